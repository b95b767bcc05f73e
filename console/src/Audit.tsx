import { useState, type FormEvent } from 'react';

import { Pager } from './ui/Pager';
import { pageCount } from './ui/paging';
import { useReply } from './ui/useReply';
import { Alert } from './ui/Alert';
import { TableHead } from './ui/TableHead';

// The audit log, newest first: who changed what and when, filtered by who and by the kind of change.

type Entry = {
  id: number;
  at: string;
  actor: string;
  action: string;
  targetType: string;
  targetId: string;
  summary: string | null;
};
type Filter = { actor: string; action: string; page: number };

const PAGE_SIZE = 50;

export function Audit() {
  const [typed, setTyped] = useState({ actor: '', action: '' });
  const [filter, setFilter] = useState<Filter>({ actor: '', action: '', page: 1 });
  const params = new URLSearchParams({ page: String(filter.page), pageSize: String(PAGE_SIZE) });
  if (filter.actor.trim()) params.set('actor', filter.actor.trim());
  if (filter.action.trim()) params.set('action', filter.action.trim());
  const { reply, error } = useReply<{ entries: Entry[]; total: number }>(`/audit?${params}`, filter);

  const apply = (event: FormEvent) => {
    event.preventDefault();
    setFilter({ ...typed, page: 1 });
  };
  const pages = reply ? pageCount(reply.total, PAGE_SIZE) : 1;

  return (
    <section aria-labelledby="audit-heading">
      <h1 id="audit-heading">Audit log</h1>
      <form className="toolbar" onSubmit={apply}>
        <label htmlFor="audit-actor">Who</label>
        <input
          id="audit-actor"
          placeholder="a username"
          value={typed.actor}
          onChange={(event) => setTyped((t) => ({ ...t, actor: event.target.value }))}
        />
        <label htmlFor="audit-action">Change</label>
        <input
          id="audit-action"
          placeholder="e.g. student.update"
          value={typed.action}
          onChange={(event) => setTyped((t) => ({ ...t, action: event.target.value }))}
        />
        <button type="submit">Filter</button>
      </form>
      <Alert message={error} />
      <table>
        <caption>{reply ? `${reply.total} change${reply.total === 1 ? '' : 's'}` : 'Loading the audit log…'}</caption>
        <TableHead columns={['When', 'Who', 'Change', 'Record', 'Summary']} />
        <tbody>
          {reply?.entries.map((entry) => (
            <tr key={entry.id}>
              <td>
                <time dateTime={entry.at}>{new Date(entry.at).toLocaleString()}</time>
              </td>
              <td>{entry.actor}</td>
              <td>{entry.action}</td>
              <td>
                {entry.targetType} {entry.targetId}
              </td>
              <td>{entry.summary ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager
        page={filter.page}
        pages={pages}
        label="Pages of the audit log"
        onPage={(page) => setFilter((f) => ({ ...f, page }))}
      />
    </section>
  );
}
