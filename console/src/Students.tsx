/*
 * Shows students one page at a time in a table that can be searched, filtered and sorted, with
 * editing controls for the roles allowed them. The query state decides what is asked for: filters,
 * headings and pager write to it directly, the search box after a pause, and an effect fetches on
 * each change of it. Adding, editing, importing and the row actions leave the rows on screen alone
 * and bump a counter instead, which makes the same effect fetch again. A password that comes back
 * from the server is kept in its own state and shown until it is dismissed.
 */
import { useEffect, useState } from 'react';

import { CLASSES } from '../../shared/records/fields';
import type { Role } from '../../shared/records/people';
import { ApiError, listStudents, request, type Page, type Student, type StudentQuery, type StudentSort } from './api';
import { canEditStudents } from './roles';
import { ImportRoster } from './students/ImportRoster';
import { StudentForm } from './students/StudentForm';
import { OneTimePasswords, type OneTimePassword } from './ui/OneTimePasswords';
import { Alert } from './ui/Alert';

const PAGE_SIZE = 50;
/**
 * Longer pauses make the table lag behind the box; shorter ones send more requests while someone
 * types.
 */
const SEARCH_DELAY_MS = 300;

/**
 * A null key marks a column that cannot be sorted, so its heading is plain text rather than a
 * button. Labels also serve as React keys and must stay distinct. Cells with two parts drop the
 * empty one before joining: class "12th" without a stream gives "12th", with no trailing space.
 */
const COLUMNS: { key: StudentSort | null; label: string; cell: (s: Student) => string }[] = [
  { key: 'ttid', label: 'TTID', cell: (s) => s.ttid },
  { key: 'name', label: 'Name', cell: (s) => [s.firstName, s.lastName].filter(Boolean).join(' ') },
  { key: 'class', label: 'Class', cell: (s) => [s.class, s.stream].filter(Boolean).join(' ') },
  { key: 'course', label: 'Course', cell: (s) => s.course ?? '' },
  { key: null, label: 'Status', cell: (s) => (s.disabled ? 'Disabled' : 'Active') },
];

/**
 * The first of each pair goes into the query unchanged, so it must be one of the statuses
 * StudentQuery allows; listStudents leaves 'all' out of the request.
 */
const STATUSES = [
  ['all', 'All'],
  ['active', 'Active'],
  ['disabled', 'Disabled'],
] as const;

/**
 * One state value holds whichever dialog is open, so two cannot be open together. An edit carries
 * the row as it was when its button was pressed.
 */
type Dialogs = { kind: 'add' } | { kind: 'edit'; student: Student } | { kind: 'import' };

export function Students({ role }: { role: Role }) {
  // Without this right the import and add buttons and the Actions column are not drawn, which
  // leaves no way to open a dialog or call act.
  const editable = canEditStudents(role);
  // Kept apart from query.search so the box follows each keystroke at once while the request
  // waits.
  const [typed, setTyped] = useState('');
  // These starting values drive the first fetch on mount. An empty class and the status 'all' mean
  // no filter.
  const [query, setQuery] = useState<StudentQuery>({
    search: '',
    sort: 'ttid',
    order: 'asc',
    page: 1,
    pageSize: PAGE_SIZE,
    class: '',
    status: 'all',
  });
  // Undefined until the first reply. Afterwards the last good page stays on screen while another
  // loads, and also when a fetch fails.
  const [page, setPage] = useState<Page<Student>>();
  const [error, setError] = useState<string>();
  // Holds a single password, so a second reset replaces the one on show.
  const [oneTime, setOneTime] = useState<OneTimePassword>();
  const [dialog, setDialog] = useState<Dialogs>();
  const [saved, setSaved] = useState<string>();

  // Typing waits for a pause before asking the server, and a new search starts at page one.
  useEffect(() => {
    // Typing "a" and then "ab" within 300 ms sends one request, for "ab". Handing back the same q
    // when the text is unchanged lets React skip the update; otherwise the timer started on mount
    // would cause a second, identical fetch.
    const timer = setTimeout(
      () => setQuery((q) => (q.search === typed ? q : { ...q, search: typed, page: 1 })),
      SEARCH_DELAY_MS,
    );
    // Cancels the wait begun by the previous keystroke; without it each keystroke would end in its
    // own request.
    return () => clearTimeout(timer);
  }, [typed]);

  // Bumped after a change, so the page on screen is asked for again.
  const [changes, setChanges] = useState(0);
  // Counting from the previous value keeps this correct when it is called from a callback created
  // in an earlier render, as happens after an await in act.
  const reload = () => setChanges((n) => n + 1);

  useEffect(() => {
    // Belongs to this run of the effect alone, so each request knows whether it is still the
    // latest.
    let current = true;
    listStudents(query).then(
      (reply) => {
        // Replies can arrive out of order. A slow answer for page 1 would otherwise overwrite page
        // 2 after the user had moved on.
        if (!current) return;
        setPage(reply);
        setError(undefined);
      },
      (failure: Error) => {
        // The rows already shown stay; just the message appears above them.
        if (current) setError(failure.message);
      },
    );
    // Runs before the next fetch and on unmount. The request itself is not aborted, its outcome is
    // merely ignored.
    return () => {
      current = false;
    };
  }, [query, changes]);

  // A new column starts ascending, and pressing the same one again flips it: from TTID ascending,
  // Name gives name ascending, then name descending, then ascending again. The page returns to 1
  // because a new order puts different students on each page.
  const sortBy = (key: StudentSort) =>
    setQuery((q) => ({ ...q, sort: key, order: q.sort === key && q.order === 'asc' ? 'desc' : 'asc', page: 1 }));

  // The action doubles as the last segment of the path, so its spelling must match the server's
  // route. Failures are caught here, which is why the buttons can call it without awaiting it.
  const act = async (student: Student, action: 'disable' | 'enable' | 'reset-password') => {
    try {
      const reply = await request<{ password?: string }>('POST', `/students/${student.id}/${action}`);
      // The reply decides whether a password is shown, not the action that was asked for.
      if (reply.password) setOneTime({ account: student.ttid, password: reply.password });
      // The row's status and its Enable or Disable button change when the fetched page arrives,
      // not before.
      reload();
    } catch (failure) {
      // An ApiError carries wording meant for display; anything else gets the fixed sentence.
      setError(failure instanceof ApiError ? failure.message : 'The change failed. Try again.');
    }
  };

  // Rounds up so a partly filled last page counts: 120 students at 50 a page give 2.4, so 3 pages.
  // No matches would give 0, raised to 1 so the pager reads "Page 1 of 1". Before the first reply
  // it is 1 too, which keeps the Next button disabled.
  const pages = page ? Math.max(1, Math.ceil(page.total / page.pageSize)) : 1;

  return (
    <section aria-labelledby="students-heading">
      <div className="toolbar">
        <h1 id="students-heading">Students</h1>
        {editable && (
          <>
            <button type="button" onClick={() => setDialog({ kind: 'import' })}>
              Import roster
            </button>
            <button type="button" className="primary" onClick={() => setDialog({ kind: 'add' })}>
              Add student
            </button>
          </>
        )}
      </div>
      <div className="filters" role="search" aria-label="Find students">
        <label htmlFor="student-search">Search</label>
        <input
          id="student-search"
          type="search"
          placeholder="TTID, name, e-mail or phone"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <label htmlFor="filter-class">Class</label>
        <select
          id="filter-class"
          value={query.class}
          onChange={(event) => setQuery((q) => ({ ...q, class: event.target.value, page: 1 }))}
        >
          <option value="">Every class</option>
          {CLASSES.map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
        <label htmlFor="filter-status">Status</label>
        <select
          id="filter-status"
          value={query.status}
          onChange={(event) =>
            setQuery((q) => ({ ...q, status: event.target.value as StudentQuery['status'], page: 1 }))
          }
        >
          {STATUSES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>

      {oneTime && (
        <OneTimePasswords
          passwords={[oneTime]}
          fileName={`one-time-password-${oneTime.account}.csv`}
          onDone={() => setOneTime(undefined)}
        />
      )}
      {saved && (
        <p className="notice" role="status">
          {saved}
        </p>
      )}
      <Alert message={error} />

      {dialog?.kind === 'add' && (
        <StudentForm
          onClose={() => setDialog(undefined)}
          onSaved={(created) => {
            // Clearing the notice removes word of an earlier edit, which would otherwise remain
            // beside the new student's password.
            setDialog(undefined);
            setSaved(undefined);
            setOneTime(created);
            reload();
          }}
        />
      )}
      {dialog?.kind === 'edit' && (
        <StudentForm
          student={dialog.student}
          onClose={() => setDialog(undefined)}
          onSaved={() => {
            setDialog(undefined);
            // The TTID comes from the row the dialog was opened with, not from what the form
            // saved.
            setSaved(`${dialog.student.ttid} saved.`);
            reload();
          }}
        />
      )}
      {dialog?.kind === 'import' && <ImportRoster onClose={() => setDialog(undefined)} onImported={reload} />}

      <table className="students">
        <caption>{page ? `${page.total} student${page.total === 1 ? '' : 's'}` : 'Loading students…'}</caption>
        <thead>
          <tr>
            {COLUMNS.map((column) => (
              <th
                key={column.label}
                scope="col"
                aria-sort={
                  column.key && query.sort === column.key
                    ? query.order === 'asc'
                      ? 'ascending'
                      : 'descending'
                    : undefined
                }
              >
                {column.key ? (
                  <button type="button" className="sort" onClick={() => sortBy(column.key!)}>
                    {column.label}
                    <span aria-hidden="true">
                      {query.sort === column.key ? (query.order === 'asc' ? ' ▲' : ' ▼') : ''}
                    </span>
                  </button>
                ) : (
                  column.label
                )}
              </th>
            ))}
            {editable && <th scope="col">Actions</th>}
          </tr>
        </thead>
        <tbody>
          {page?.items.map((student) => (
            <tr key={student.id}>
              {COLUMNS.map((column) => (
                <td key={column.label}>{column.cell(student)}</td>
              ))}
              {editable && (
                <td className="actions">
                  <button
                    type="button"
                    aria-label={`Edit ${student.ttid}`}
                    onClick={() => setDialog({ kind: 'edit', student })}
                  >
                    Edit
                  </button>
                  <button
                    type="button"
                    aria-label={`Reset password of ${student.ttid}`}
                    onClick={() => void act(student, 'reset-password')}
                  >
                    Reset password
                  </button>
                  <button
                    type="button"
                    aria-label={`${student.disabled ? 'Enable' : 'Disable'} ${student.ttid}`}
                    onClick={() => void act(student, student.disabled ? 'enable' : 'disable')}
                  >
                    {student.disabled ? 'Enable' : 'Disable'}
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>

      <nav className="pager" aria-label="Pages of students">
        <button type="button" disabled={query.page <= 1} onClick={() => setQuery((q) => ({ ...q, page: q.page - 1 }))}>
          Previous page
        </button>
        <span>
          Page {query.page} of {pages}
        </span>
        <button
          type="button"
          disabled={query.page >= pages}
          onClick={() => setQuery((q) => ({ ...q, page: q.page + 1 }))}
        >
          Next page
        </button>
      </nav>
    </section>
  );
}
