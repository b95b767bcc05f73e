import { useState, type FormEvent } from 'react';

import { ApiError, request } from '../api';
import { fileBase64 } from '../ui/fileBase64';
import { Alert } from '../ui/Alert';
import { TableHead } from '../ui/TableHead';

type Counts = { added: number; updated: number; removed: number; unchanged: number; lectures: number };
type RowProblem = { line: number; message: string };

const countsText = (counts: Counts, planned: boolean) =>
  `${planned ? 'Would add' : 'Added'} ${counts.added}, ${planned ? 'would update' : 'updated'} ${counts.updated}, unchanged ${counts.unchanged} marks of ${counts.lectures} lecture${counts.lectures === 1 ? '' : 's'}.`;

/**
 * Attendance from a CSV or XLSX file: first a preview of what would change, or every bad row with
 * its number; only then, on a click, the marks are written.
 */
export function AttendanceImport() {
  const [file, setFile] = useState<File>();
  const [preview, setPreview] = useState<Counts>();
  const [done, setDone] = useState<Counts>();
  const [problems, setProblems] = useState<RowProblem[]>([]);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const send = async (chosen: File, dryRun: boolean) => {
    setBusy(true);
    setError(undefined);
    setProblems([]);
    try {
      const counts = await request<Counts>('POST', '/imports/attendance', {
        base64: await fileBase64(chosen),
        dryRun,
      });
      if (dryRun) setPreview(counts);
      else {
        setPreview(undefined);
        setDone(counts);
      }
    } catch (failure) {
      setPreview(undefined);
      setError(
        failure instanceof ApiError
          ? `The file was refused; nothing was changed. ${failure.message}`
          : 'The file could not be read. Try again.',
      );
      if (failure instanceof ApiError) setProblems(failure.problems as unknown as RowProblem[]);
    } finally {
      setBusy(false);
    }
  };

  const check = (event: FormEvent) => {
    event.preventDefault();
    setDone(undefined);
    if (file) void send(file, true);
  };

  return (
    <section aria-labelledby="attendance-import-heading">
      <h1 id="attendance-import-heading">Import attendance</h1>
      <p>
        A CSV or XLSX file, one mark a row, with the columns TTID, Subject, Date, Start (when the lecture starts) and
        Status (present or absent, P or A). Nothing changes until you have seen what the file would do.
      </p>
      <form className="toolbar" onSubmit={check}>
        <label htmlFor="attendance-file">Attendance file</label>
        <input
          id="attendance-file"
          type="file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          onChange={(event) => {
            setFile(event.target.files?.[0]);
            setPreview(undefined);
            setProblems([]);
            setError(undefined);
          }}
        />
        <button type="submit" disabled={!file || busy}>
          {busy && !preview ? 'Checking…' : 'Check the file'}
        </button>
      </form>
      <Alert message={error} />
      {problems.length > 0 && (
        <table>
          <caption>
            {problems.length} problem{problems.length === 1 ? '' : 's'} to fix in the file
          </caption>
          <TableHead columns={['Row', 'Problem']} />
          <tbody>
            {problems.map((problem, index) => (
              <tr key={index}>
                <td>{problem.line}</td>
                <td>{problem.message}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {preview && file && (
        <div className="notice">
          <p role="status">{countsText(preview, true)}</p>
          <button type="button" className="primary" disabled={busy} onClick={() => void send(file, false)}>
            {busy ? 'Importing…' : 'Import these marks'}
          </button>
        </div>
      )}
      {done && (
        <p className="notice" role="status">
          {countsText(done, false)}
        </p>
      )}
    </section>
  );
}
