import type { Database } from '../database';
import { HttpError } from '../http';
import type { WriteContext } from '../writes/audit';
import { readStudentFields, writeStudents, type StudentChange } from '../writes/students';
import type { LineProblem } from './questionText';
import { headingKey, readTable, type TableRow } from './tables';

// The roster: students from a CSV or XLSX file with a heading row (TTID, name or first and last
// name, class, stream, course, e-mail, phone, ...). The whole file is checked first and nothing is
// written while any row is wrong. A TTID already stored updates that student; a new one adds a
// student with a one-time password, answered this once. Empty cells keep what is stored; columns of
// other names are left unread and named in the answer.

/** Field names by the headings a roster may give them (compared as `headingKey` gives them). */
const HEADINGS: Record<string, string[]> = {
  ttid: ['ttid', 'tt id'],
  firstName: ['first name', 'firstname', 'first'],
  lastName: ['last name', 'lastname', 'surname', 'last'],
  email: ['email', 'e-mail', 'email address', 'mail'],
  contact: ['phone', 'contact', 'mobile', 'phone number', 'mobile number'],
  class: ['class', 'standard', 'std'],
  stream: ['stream'],
  course: ['course'],
  balance: ['balance', 'fees pending', 'pending fees', 'fees'],
  academicYear: ['academic year', 'year'],
  college: ['college', 'school'],
  branch: ['branch'],
  batch: ['batch'],
};
const FIELD_OF = new Map(
  Object.entries(HEADINGS).flatMap(([field, names]) => names.map((name) => [headingKey(name), field])),
);

/** A field in the words of the roster's headings. */
const WORDS: Record<string, string> = {
  ttid: 'TTID',
  firstName: 'first name',
  lastName: 'last name',
  email: 'e-mail',
  contact: 'phone',
  academicYear: 'academic year',
};

/** A bad row: its number in the file (the heading is row 1), the field when one is to blame. */
export type RowProblem = LineProblem & { field?: string };

export class RefusedRows extends Error {
  constructor(readonly problems: RowProblem[]) {
    super(problems.map((p) => `row ${p.line}: ${p.message}`).join('\n'));
  }
}

function fieldsOf({ cells }: TableRow): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(cells)) {
    const field = FIELD_OF.get(key);
    if (field && value !== '')
      fields[field] = field === 'balance' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  }
  // One "Name" column: the first word is the first name, the rest the last name.
  if (cells.name && fields.firstName === undefined) {
    const [first, ...rest] = cells.name.split(/\s+/);
    fields.firstName = first;
    if (rest.length && fields.lastName === undefined) fields.lastName = rest.join(' ');
  }
  return fields;
}

export async function importRoster(db: Database, bytes: Buffer, context: WriteContext, dryRun: boolean) {
  const rows = await readTable(bytes).catch((error: Error) => {
    throw new RefusedRows([{ line: 1, message: `the file cannot be read as CSV or XLSX (${error.message})` }]);
  });
  if (rows.length === 0) throw new RefusedRows([{ line: 1, message: 'the file has a heading row and no students' }]);
  const headings = Object.keys(rows[0].cells);
  const unread = headings.filter((key) => !FIELD_OF.has(key) && key !== 'name');
  const problems: RowProblem[] = [];
  const changes: StudentChange[] = [];
  const say = (row: number, field: string | undefined, message: string) =>
    problems.push({
      line: row,
      ...(field && { field }),
      message: field ? `${WORDS[field] ?? field}: ${message}` : message,
    });
  for (const row of rows) {
    const read = readStudentFields(fieldsOf(row));
    if (!read.ok) read.problems.forEach((p) => say(row.row, p.field, p.message));
    else if (!read.value.ttid) say(row.row, 'ttid', 'is required');
    else changes.push({ fields: read.value });
  }
  if (problems.length) throw new RefusedRows(problems);
  try {
    const written = await writeStudents(db, changes, context, { dryRun });
    // Each change also names its row, so a preview can point at the line of the file.
    const items = written.items.map((item) => ({ ...item, row: rows[item.index].row }));
    return { ...written, items, unreadColumns: unread };
  } catch (error) {
    const found = error instanceof HttpError && error.statusCode === 400 ? error.details.problems : undefined;
    if (!Array.isArray(found)) throw error;
    throw new RefusedRows(
      (found as { index: number; field?: string; message: string }[]).map((p) => ({
        line: rows[p.index].row,
        ...(p.field && { field: p.field }),
        message: p.field ? `${WORDS[p.field] ?? p.field}: ${p.message}` : p.message,
      })),
    );
  }
}
