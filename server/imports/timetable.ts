import type { Problem } from '../../shared/records/fields';
import { INSTITUTE_OFFSET } from '../../shared/records/schedule';
import type { Database } from '../database';
import { HttpError } from '../http';
import type { WriteContext } from '../writes/audit';
import { writeContent } from '../writes/content';
import { lectures } from '../writes/lectures';
import type { LineProblem } from './questionText';
import { RefusedRows } from './roster';
import { readTable, type TableRow } from './tables';

const WORDS: Record<string, string> = { startsAt: 'start', endsAt: 'end', class: 'class' };

// The timetable from a CSV or XLSX file, one lecture a row: Class, Stream, Course, Subject, Faculty,
// Date (2027-01-04 or 04/01/2027), Start and End (09:00, 9:00 AM), in the institute's time zone
// (an offset such as +05:30). Checked whole first; a lecture already stored (the same class,
// stream, course, subject and start) is kept, so importing the file again changes nothing.

/** The institute's own offset from UTC, unless one is given. */
export const DEFAULT_OFFSET = INSTITUTE_OFFSET;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2027-01-04" or "04/01/2027" (day first) as "2027-01-04"; undefined when neither. */
export function dateOf(text: string): string | undefined {
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (iso) return `${iso[1]}-${pad(Number(iso[2]))}-${pad(Number(iso[3]))}`;
  const dayFirst = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  return dayFirst ? `${dayFirst[3]}-${pad(Number(dayFirst[2]))}-${pad(Number(dayFirst[1]))}` : undefined;
}

/** "09:00", "9:00", "9:00 AM", "2:30 pm" as "HH:MM"; undefined when none of these. */
export function clockOf(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([ap]\.?m\.?)?$/i.exec(text);
  if (!match) return undefined;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const marker = match[3]?.toLowerCase().replace(/\./g, '');
  if (marker) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (marker === 'pm' ? 12 : 0);
  }
  return hour < 24 && minute < 60 ? `${pad(hour)}:${pad(minute)}` : undefined;
}

function lectureFields({ cells }: TableRow, offset: string): { fields?: Record<string, unknown>; problems: string[] } {
  const problems: string[] = [];
  const date = dateOf(cells.date ?? '');
  if (!date) problems.push('date: must be a date such as 2027-01-04 or 04/01/2027');
  const instant = (key: 'start' | 'end') => {
    const clock = clockOf(cells[key] ?? cells[`${key}time`] ?? cells[`${key}sat`] ?? '');
    if (!clock) problems.push(`${key}: must be a time such as 09:00 or 9:00 AM`);
    return `${date}T${clock}:00${offset}`;
  };
  const startsAt = instant('start');
  const endsAt = instant('end');
  if (problems.length) return { problems };
  const optional = (value: string | undefined) => (value ? value : undefined);
  return {
    problems,
    fields: {
      class: cells.class ?? '',
      stream: optional(cells.stream),
      course: optional(cells.course),
      subject: cells.subject ?? '',
      faculty: cells.faculty ?? cells.teacher ?? '',
      startsAt,
      endsAt,
    },
  };
}

export async function importTimetable(
  db: Database,
  bytes: Buffer,
  context: WriteContext,
  { dryRun, offset = DEFAULT_OFFSET }: { dryRun: boolean; offset?: string },
) {
  if (!/^[+-]\d{2}:\d{2}$/.test(offset))
    throw new RefusedRows([{ line: 0, message: 'the offset must be such as +05:30' }]);
  const rows = await readTable(bytes);
  if (rows.length === 0) throw new RefusedRows([{ line: 1, message: 'the file has a heading row and no lectures' }]);
  const problems: LineProblem[] = [];
  const changes: { fields: unknown }[] = [];
  for (const row of rows) {
    const read = lectureFields(row, offset);
    problems.push(...read.problems.map((message) => ({ line: row.row, message })));
    if (read.fields) changes.push({ fields: read.fields });
  }
  if (problems.length) throw new RefusedRows(problems);
  try {
    const { added, updated, unchanged } = await writeContent(lectures, db, changes, context, { dryRun });
    return { added, updated, unchanged };
  } catch (error) {
    const found = error instanceof HttpError && error.statusCode !== 500 ? error.details.problems : undefined;
    if (!Array.isArray(found)) throw error;
    throw new RefusedRows(
      (found as (Problem & { index: number })[]).map((p) => ({
        line: rows[p.index].row,
        message: p.field ? `${WORDS[p.field] ?? p.field}: ${p.message}` : p.message,
      })),
    );
  }
}
