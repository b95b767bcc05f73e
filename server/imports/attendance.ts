import type { AttendanceStatus } from '../../shared/records/schedule';
import type { Database, Queryable } from '../database';
import { HttpError } from '../http';
import { OUTSIDE_CLASSES, reaches, groupAudience } from '../staff/access';
import type { WriteContext } from '../writes/audit';
import { lectureStudents, loadLecture, markAttendance, type LectureRecord, type MarkCounts } from '../writes/lectures';
import type { LineProblem } from './questionText';
import { RefusedRows } from './roster';
import { readTable, type TableRow } from './tables';
import { clockOf, dateOf, DEFAULT_OFFSET } from './timetable';

// Attendance from a CSV or XLSX file, one mark a row: TTID, Subject, Date, Start (the lecture's
// start in the institute's time) and Status (present or absent; P, A, yes, no, attended and missed
// are read too). Each row names one lecture of that student's class. The whole file is checked
// first and nothing is written while any row is wrong; a mark already stored is unchanged, so
// importing the file again changes nothing.

/** The words teachers write for each mark. */
const STATUS_WORDS: Record<string, AttendanceStatus> = {
  present: 'attended',
  p: 'attended',
  yes: 'attended',
  y: 'attended',
  attended: 'attended',
  absent: 'missed',
  a: 'missed',
  no: 'missed',
  n: 'missed',
  missed: 'missed',
};

/** A refusal of rows the actor may not mark: the API answers it 403, listing them. */
export class OutsideRows extends RefusedRows {}

export type AttendanceImport = MarkCounts & { lectures: number };

type Planned = { row: number; lecture: LectureRecord; studentId: number; status: AttendanceStatus };

const key = (text: string) => text.trim().toLowerCase();

export async function importAttendance(
  db: Database,
  bytes: Buffer,
  context: WriteContext,
  { dryRun, offset = DEFAULT_OFFSET }: { dryRun: boolean; offset?: string },
): Promise<AttendanceImport> {
  if (!/^[+-]\d{2}:\d{2}$/.test(offset))
    throw new RefusedRows([{ line: 0, message: 'the offset must be such as +05:30' }]);
  const rows = await readTable(bytes);
  if (rows.length === 0) throw new RefusedRows([{ line: 1, message: 'the file has a heading row and no marks' }]);
  const run = async (q: Queryable) => {
    const { planned, problems, outside } = await planMarks(q, rows, offset, context);
    if (problems.length) throw new (outside ? OutsideRows : RefusedRows)(problems);
    const byLecture = new Map<number, Planned[]>();
    for (const mark of planned) byLecture.set(mark.lecture.id, [...(byLecture.get(mark.lecture.id) ?? []), mark]);
    const total: AttendanceImport = { added: 0, updated: 0, removed: 0, unchanged: 0, lectures: byLecture.size };
    for (const marks of byLecture.values()) {
      const counts = await markAttendance(q, marks[0].lecture, marks, context, dryRun);
      for (const field of ['added', 'updated', 'removed', 'unchanged'] as const) total[field] += counts[field];
    }
    return total;
  };
  return dryRun ? run(db) : db.transaction(run);
}

/** `make` called once a key, its answer kept for the key's next calls. */
function remembered<K, V>(make: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const answers = new Map<K, Promise<V>>();
  return (key) => {
    if (!answers.has(key)) answers.set(key, make(key));
    return answers.get(key)!;
  };
}

async function planMarks(q: Queryable, rows: TableRow[], offset: string, context: WriteContext) {
  const problems: LineProblem[] = [];
  let outside = false;
  const planned: Planned[] = [];
  const students = new Map(
    (
      await q.all<{ id: number; ttid: string | null }>(
        "SELECT id, ttid FROM users WHERE kind = 'student' AND disabled_at IS NULL",
      )
    ).map((s) => [key(s.ttid ?? ''), Number(s.id)]),
  );
  // A file's rows name few lectures, each many times: each is looked up once.
  const studentsOf = remembered((lecture: LectureRecord) =>
    lectureStudents(q, lecture).then((list) => new Set(list.map((s) => s.id))),
  );
  const lecturesAt = remembered(async (at: string) => {
    const [startsAt, subject] = at.split('\n');
    const rows = await q.all<{ id: number }>(
      'SELECT id FROM lectures WHERE starts_at = ? AND lower(subject) = lower(?) ORDER BY id',
      [Number(startsAt), subject],
    );
    const found: LectureRecord[] = [];
    for (const row of rows) {
      const stored = await loadLecture(q, Number(row.id));
      if (stored) found.push(stored);
    }
    return found;
  });
  const seen = new Map<string, number>();

  for (const { row, cells } of rows) {
    const say = (message: string) => problems.push({ line: row, message });
    const ttid = cells.ttid ?? '';
    const studentId = students.get(key(ttid));
    if (!ttid) say('TTID: is required');
    else if (studentId === undefined) say(`TTID: there is no student with TTID ${ttid}`);
    const subject = cells.subject ?? '';
    if (!subject) say('subject: is required');
    const date = dateOf(cells.date ?? '');
    if (!date) say('date: must be a date such as 2027-01-04 or 04/01/2027');
    const clock = clockOf(cells.start ?? cells.starttime ?? cells.time ?? '');
    if (!clock) say('start: must be the time the lecture starts, such as 09:00 or 9:00 AM');
    const status = STATUS_WORDS[key(cells.status ?? cells.attendance ?? cells.mark ?? '')];
    if (!status) say('status: must be present or absent (P or A)');
    if (studentId === undefined || !subject || !date || !clock || !status) continue;

    const startsAt = Date.parse(`${date}T${clock}:00${offset}`);
    let lecture: LectureRecord | undefined;
    for (const stored of await lecturesAt(`${startsAt}\n${key(subject)}`)) {
      if ((await studentsOf(stored)).has(studentId)) {
        lecture = stored;
        break;
      }
    }
    const when = `${date} at ${clock}`;
    if (!lecture) {
      say(`lecture: ${ttid} has no ${subject} lecture on ${when}`);
      continue;
    }
    if (lecture.cancelled) {
      say(`lecture: the ${subject} lecture on ${when} is cancelled`);
      continue;
    }
    if (!reaches(context.actor, groupAudience(lecture), 'write')) {
      outside = true;
      say(`lecture: the ${subject} lecture on ${when} is outside the classes given to you`);
      continue;
    }
    const mark = `${lecture.id}:${studentId}`;
    const earlier = seen.get(mark);
    if (earlier !== undefined) {
      say(`TTID: ${ttid} is marked for this lecture in row ${earlier} too`);
      continue;
    }
    seen.set(mark, row);
    planned.push({ row, lecture, studentId, status });
  }
  return { planned, problems, outside };
}

/** The answer of the API to a refused file: 400, or 403 when a row is outside the actor's classes. */
export function refusal(error: RefusedRows): HttpError {
  const [first] = error.problems;
  return error instanceof OutsideRows
    ? new HttpError(403, OUTSIDE_CLASSES, {}, { problems: error.problems })
    : new HttpError(
        400,
        `${first.line ? `Row ${first.line}: ` : ''}${first.message}`,
        {},
        { problems: error.problems },
      );
}
