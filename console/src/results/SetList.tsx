/*
 * Lists the taken sets in a table and hands the chosen set's id to the caller. The whole list
 * arrives in one reply, so turning a page only slices what is already held and sends no request.
 * Until the reply comes, the table shows its caption and head without rows.
 */
import { useState } from 'react';

import { Downloads } from '../ui/Downloads';
import { Pager } from '../ui/Pager';
import { pageCount, pageOf } from '../ui/paging';
import { useReply } from '../ui/useReply';
import { percentText } from './figures';
import type { SetSummary } from './replies';
import { Alert } from '../ui/Alert';
import { TableHead } from '../ui/TableHead';

// Every MCQ set taken by the students the staff member may read; a set's title opens its figures.

const PAGE_SIZE = 25;

/**
 * The buttons are only drawn for sets on the current page; onSet receives the setId, and the
 * caller decides what to open.
 */
export function SetList({ onSet }: { onSet: (setId: number) => void }) {
  const { reply, error } = useReply<{ sets: SetSummary[] }>('/results/sets');
  // Pages count from 1. The pager appears from the 26th set on, since 25 fit on one page.
  const [page, setPage] = useState(1);
  // Undefined means no reply yet, which the caption tells apart from an empty list: that one reads
  // "0 MCQ sets taken".
  const sets = reply?.sets;
  return (
    <section aria-labelledby="results-heading">
      <div className="toolbar">
        <h1 id="results-heading">Results</h1>
        <Downloads path="/results/sets" what="the sets' results" />
      </div>
      <Alert message={error} />
      <table>
        <caption>{sets ? `${sets.length} MCQ set${sets.length === 1 ? '' : 's'} taken` : 'Loading results…'}</caption>
        <TableHead columns={['Set', 'Course', 'Subject', 'Students', 'Attempts', 'Mean', 'Median']} />
        <tbody>
          {sets &&
            pageOf(sets, page, PAGE_SIZE).map((set) => (
              <tr key={set.setId}>
                <th scope="row">
                  <button type="button" className="link" onClick={() => onSet(set.setId)}>
                    {set.title}
                  </button>
                </th>
                <td>{set.course}</td>
                <td>{set.subject}</td>
                <td>{set.students}</td>
                <td>{set.attempts}</td>
                <td>{percentText(set.mean)}</td>
                <td>{percentText(set.median)}</td>
              </tr>
            ))}
        </tbody>
      </table>
      {sets && sets.length > PAGE_SIZE && (
        <Pager page={page} pages={pageCount(sets.length, PAGE_SIZE)} label="Pages of sets" onPage={setPage} />
      )}
    </section>
  );
}
