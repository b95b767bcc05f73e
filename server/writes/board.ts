import { BoardPdfItemSchema, PyqItemSchema } from '../../src/api/records';
import { className } from '../../shared/records/fields';
import { BoardPdfSchema, PyqSchema, type BoardPdfInput, type PyqInput } from '../../shared/records/content';
import type { Queryable } from '../database';
import { appReadsAsWritten } from './appRules';
import type { ContentKind } from './content';
import type { FileRef } from './fileRefs';
import { nextId } from './ids';
import { defined } from './textbooks';

// Board-exam material as records: paper pattern and question bank PDFs of a class's subjects, and
// previous years' papers (for every class). The PDFs themselves are stored files named by key.

export type BoardPdfRecord = BoardPdfInput & { id: number };

type BoardRow = { id: number; class_key: string; record: string; courses: string | null };

/** A key of only blanks is how some stored items say "not available"; staff leave it out. */
/** The board-exam PDFs of these keys. */
const boardFiles = (...keys: (string | undefined)[]): FileRef[] =>
  keys.filter((key) => key !== undefined).map((key) => ({ area: 'board-pdf', key }));

const usableKey = (key: unknown) => (typeof key === 'string' && key.trim() !== '' ? key.trim() : undefined);

function boardPdfOf(row: BoardRow): BoardPdfRecord {
  const record = JSON.parse(row.record) as Record<string, unknown>;
  return defined({
    id: row.id,
    class: className(row.class_key) ?? row.class_key,
    subject: String(record.subject ?? ''),
    medium: String(record.medium ?? ''),
    stream: typeof record.stream === 'string' ? record.stream : undefined,
    courses: row.courses ? (JSON.parse(row.courses) as string[]) : undefined,
    ppr2Key: usableKey(record.ppr2Key),
    qbr2Key: usableKey(record.qbr2Key),
  }) as BoardPdfRecord;
}

export const listBoardPdfs = async (q: Queryable) =>
  (await q.all<BoardRow>('SELECT id, class_key, record, courses FROM board_pdfs ORDER BY class_key, id')).map(
    boardPdfOf,
  );

const appBoardItem = (id: number, input: BoardPdfInput) =>
  defined({
    id,
    subject: input.subject,
    medium: input.medium,
    stream: input.stream,
    ppr2Key: input.ppr2Key,
    qbr2Key: input.qbr2Key,
  });

async function storeBoardPdf(q: Queryable, id: number, input: BoardPdfInput, insert: boolean) {
  const values = [
    input.class,
    JSON.stringify(appBoardItem(id, input)),
    input.courses ? JSON.stringify(input.courses) : null,
    id,
  ];
  await q.run(
    insert
      ? 'INSERT INTO board_pdfs (class_key, record, courses, id) VALUES (?, ?, ?, ?)'
      : 'UPDATE board_pdfs SET class_key = ?, record = ?, courses = ? WHERE id = ?',
    values,
  );
}

export const boardPdfs: ContentKind<BoardPdfRecord, BoardPdfInput> = {
  type: 'board-pdf',
  schema: BoardPdfSchema,
  async load(q, id) {
    const row = await q.get<BoardRow>('SELECT id, class_key, record, courses FROM board_pdfs WHERE id = ?', [id]);
    return row && boardPdfOf(row);
  },
  editable: ({ id: _id, ...fields }) => fields,
  async findSame(q, input) {
    return (await listBoardPdfs(q)).find(
      (item) =>
        item.class === input.class &&
        item.subject.toLowerCase() === input.subject.toLowerCase() &&
        item.medium === input.medium &&
        item.stream === input.stream,
    );
  },
  // An item without a stream is listed for every stream.
  audience: async (_q, input) => ({
    kind: 'class',
    class: input.class,
    streams: input.stream ? [input.stream] : undefined,
    courses: input.courses,
  }),
  problems: async (_q, input) => appReadsAsWritten(BoardPdfItemSchema, appBoardItem(1, input)),
  async insert(tx, input) {
    const id = await nextId(tx, 'board_pdfs');
    await storeBoardPdf(tx, id, input, true);
    return id;
  },
  update: (tx, before, input) => storeBoardPdf(tx, before.id, input, false),
  remove: async (tx, stored) => void (await tx.run('DELETE FROM board_pdfs WHERE id = ?', [stored.id])),
  audited: (input) => ({ ...input }),
  describe: (input) => `${input.subject} (${[input.class, input.stream].filter(Boolean).join(' ')})`,
  fileRefs: (input) => boardFiles(input.ppr2Key, input.qbr2Key),
};

export type PyqRecord = PyqInput & { id: number };

function pyqOf(row: { id: number; record: string }): PyqRecord {
  const record = JSON.parse(row.record) as Record<string, unknown>;
  return defined({
    id: row.id,
    year: String(record.year ?? ''),
    title: String(record.title ?? ''),
    pyqR2Key: usableKey(record.pyqR2Key),
    solutionR2Key: usableKey(record.solutionR2Key),
  }) as PyqRecord;
}

export const listPyqs = async (q: Queryable) =>
  (await q.all<{ id: number; record: string }>('SELECT id, record FROM pyqs ORDER BY year DESC, id')).map(pyqOf);

const appPyq = (id: number, input: PyqInput) => defined({ id, ...input });

export const pyqs: ContentKind<PyqRecord, PyqInput> = {
  type: 'pyq',
  schema: PyqSchema,
  async load(q, id) {
    const row = await q.get<{ id: number; record: string }>('SELECT id, record FROM pyqs WHERE id = ?', [id]);
    return row && pyqOf(row);
  },
  editable: ({ id: _id, ...fields }) => fields,
  async findSame(q, input) {
    return (await listPyqs(q)).find(
      (p) => p.year === input.year && p.title.toLowerCase() === input.title.toLowerCase(),
    );
  },
  audience: async () => ({ kind: 'institute' }),
  problems: async (_q, input) => appReadsAsWritten(PyqItemSchema, appPyq(1, input)),
  async insert(tx, input) {
    const id = await nextId(tx, 'pyqs');
    await tx.run('INSERT INTO pyqs (id, year, record) VALUES (?, ?, ?)', [
      id,
      input.year,
      JSON.stringify(appPyq(id, input)),
    ]);
    return id;
  },
  async update(tx, before, input) {
    await tx.run('UPDATE pyqs SET year = ?, record = ? WHERE id = ?', [
      input.year,
      JSON.stringify(appPyq(before.id, input)),
      before.id,
    ]);
  },
  remove: async (tx, stored) => void (await tx.run('DELETE FROM pyqs WHERE id = ?', [stored.id])),
  audited: (input) => ({ ...input }),
  describe: (input) => `${input.title} (${input.year})`,
  fileRefs: (input) => boardFiles(input.pyqR2Key, input.solutionR2Key),
};
