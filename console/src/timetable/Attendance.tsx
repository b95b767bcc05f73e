import { useEffect, useState } from 'react';

import type { AttendanceStatus } from '../../../shared/records/schedule';
import { ApiError, request } from '../api';
import { dateLabel, instituteClock, lectureLabel, type Lecture } from './week';
import { Alert } from '../ui/Alert';
import { TableHead } from '../ui/TableHead';

type Row = { studentId: number; ttid: string; name: string; status: AttendanceStatus | null };

const CHOICES: [AttendanceStatus, string][] = [
  ['attended', 'Present'],
  ['missed', 'Absent'],
];

/**
 * Every student of a lecture in one list, each present or absent (or not marked yet), saved at once.
 * A failed save keeps every mark chosen, to save again.
 */
export function Attendance({ lecture, onBack }: { lecture: Lecture; onBack(): void }) {
  const [rows, setRows] = useState<Row[]>();
  const [error, setError] = useState<string>();
  const [saved, setSaved] = useState<string>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    request<{ students: Row[] }>('GET', `/lectures/${lecture.id}/attendance`).then(
      (reply) => setRows(reply.students),
      (failure: Error) => setError(failure.message),
    );
  }, [lecture.id]);

  const mark = (studentId: number | 'all', status: AttendanceStatus) => {
    setSaved(undefined);
    setRows((all) =>
      all?.map((row) => (studentId === 'all' || row.studentId === studentId ? { ...row, status } : row)),
    );
  };

  const save = async () => {
    if (!rows) return;
    setBusy(true);
    setError(undefined);
    setSaved(undefined);
    try {
      const reply = await request<{ changed: number }>('PUT', `/lectures/${lecture.id}/attendance`, {
        entries: rows.map(({ studentId, status }) => ({ studentId, status })),
      });
      setSaved(`Saved: ${reply.changed} mark${reply.changed === 1 ? '' : 's'} changed.`);
    } catch (failure) {
      setError(failure instanceof ApiError ? `${failure.message} Your marks are kept: save again.` : 'Saving failed.');
    } finally {
      setBusy(false);
    }
  };

  const marked = rows?.filter((row) => row.status !== null).length ?? 0;
  const present = rows?.filter((row) => row.status === 'attended').length ?? 0;

  return (
    <section aria-labelledby="attendance-heading">
      <div className="toolbar">
        <h1 id="attendance-heading">Attendance: {lecture.subject}</h1>
        <button type="button" onClick={onBack}>
          Back to the week
        </button>
      </div>
      <p>
        {dateLabel(instituteClock(lecture.startsAt).date)}. {lectureLabel(lecture)}
      </p>
      <Alert message={error} />
      {rows && (
        <>
          <div className="toolbar">
            <button type="button" onClick={() => mark('all', 'attended')}>
              Mark all present
            </button>
            <button type="button" onClick={() => mark('all', 'missed')}>
              Mark all absent
            </button>
          </div>
          <table>
            <caption>
              {rows.length} student{rows.length === 1 ? '' : 's'}: {present} present, {marked - present} absent,{' '}
              {rows.length - marked} not marked
            </caption>
            <TableHead columns={['TTID', 'Name', 'Attendance']} />
            <tbody>
              {rows.map((row) => (
                <tr key={row.studentId}>
                  <td>{row.ttid}</td>
                  <td>{row.name}</td>
                  <td>
                    <fieldset className="choices">
                      <legend className="visually-hidden">Attendance of {row.name || row.ttid}</legend>
                      {CHOICES.map(([status, label]) => (
                        <label key={status}>
                          <input
                            type="radio"
                            name={`mark-${row.studentId}`}
                            checked={row.status === status}
                            onChange={() => mark(row.studentId, status)}
                          />{' '}
                          {label}
                        </label>
                      ))}
                    </fieldset>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <div className="toolbar">
            <button type="button" className="primary" disabled={busy} onClick={() => void save()}>
              {busy ? 'Saving…' : 'Save attendance'}
            </button>
            {saved && <p role="status">{saved}</p>}
          </div>
        </>
      )}
    </section>
  );
}
