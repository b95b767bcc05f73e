import * as v from 'valibot';

import {
  ChapterSchema as AppChapterSchema,
  ExerciseDetailSchema,
  ExerciseSummarySchema,
  SubjectSchema as AppSubjectSchema,
} from '../../src/api/records';
import { className } from '../../shared/records/fields';
import {
  ChapterSchema,
  ExerciseSchema,
  SubjectSchema,
  type ChapterInput,
  type ExerciseInput,
  type SubjectInput,
} from '../../shared/records/content';
import type { Queryable } from '../database';
import type { Audience } from '../staff/access';
import { appReadsAsWritten } from './appRules';
import { digest, keptWhileHeld, type ContentKind } from './content';
import { nextId } from './ids';
import { mediaKeysIn } from './fileRefs';

// Textbook content: subjects of a class (with their textbook), their chapters (with the board
// weightage) and the chapters' exercises (question trees of HTML). A subject's audience is its
// class, streams and courses; a chapter's and an exercise's are their subject's.

/** Fields whose value is undefined are left out, so records compare by what they hold. */
export function defined<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

type StoredSubjectJson = {
  record: { id: number; name?: string; standard?: string; medium?: string; streams?: string[]; pid?: string };
  courses?: string[];
  textbookPid?: string;
  hasWeightage?: boolean;
};

export type SubjectRecord = SubjectInput & { id: number };

function subjectOf(row: { id: number; class_key: string; position: number; record: string }): SubjectRecord {
  const stored = JSON.parse(row.record) as StoredSubjectJson;
  return defined({
    id: row.id,
    class: className(row.class_key) ?? row.class_key,
    name: stored.record.name ?? '',
    medium: stored.record.medium ?? '',
    streams: (stored.record.streams ?? []).map((stream) => stream.trim()),
    courses: stored.courses,
    position: row.position,
    pid: stored.record.pid,
    textbookPid: stored.textbookPid,
  }) as SubjectRecord;
}

const loadSubject = async (q: Queryable, id: number) => {
  const row = await q.get<{ id: number; class_key: string; position: number; record: string }>(
    'SELECT id, class_key, position, record FROM subjects WHERE id = ?',
    [id],
  );
  return row && subjectOf(row);
};

export async function listSubjects(q: Queryable): Promise<SubjectRecord[]> {
  const rows = await q.all<{ id: number; class_key: string; position: number; record: string }>(
    'SELECT id, class_key, position, record FROM subjects ORDER BY class_key, position, id',
  );
  return rows.map(subjectOf);
}

const subjectAudience = (subject: Pick<SubjectInput, 'class' | 'streams' | 'courses'>): Audience => ({
  kind: 'class',
  class: subject.class,
  streams: subject.streams,
  courses: subject.courses,
});

/** The record the app receives for a subject. */
const appSubject = (id: number, input: SubjectInput) =>
  defined({
    id,
    name: input.name,
    standard: input.class,
    medium: input.medium,
    streams: input.streams.length ? input.streams : undefined,
    pid: input.pid,
  });

async function hasWeightage(q: Queryable, subjectId: number): Promise<boolean> {
  const rows = await q.all<{ record: string }>('SELECT record FROM chapters WHERE subject_id = ?', [subjectId]);
  return rows.some(
    (row) => typeof (JSON.parse(row.record) as { boardWeightage?: unknown }).boardWeightage === 'number',
  );
}

async function storeSubject(q: Queryable, id: number, input: SubjectInput, insert: boolean): Promise<void> {
  const stored = JSON.stringify({
    record: appSubject(id, input),
    courses: input.courses,
    textbookPid: input.textbookPid,
    hasWeightage: await hasWeightage(q, id),
  });
  const position =
    input.position ??
    Number(
      (await q.get<{ n: number }>('SELECT COALESCE(MAX(position), -1) + 1 AS n FROM subjects WHERE class_key = ?', [
        input.class,
      ]))!.n,
    );
  if (insert) {
    await q.run('INSERT INTO subjects (id, class_key, position, record) VALUES (?, ?, ?, ?)', [
      id,
      input.class,
      position,
      stored,
    ]);
  } else {
    await q.run('UPDATE subjects SET class_key = ?, position = ?, record = ? WHERE id = ?', [
      input.class,
      position,
      stored,
      id,
    ]);
  }
}

/** Chapter weightage decides whether a subject is in the weightage list: kept in step with its chapters. */
async function refreshWeightage(q: Queryable, subjectId: number): Promise<void> {
  const subject = await loadSubject(q, subjectId);
  if (subject) await storeSubject(q, subjectId, subject, false);
}

export const subjects: ContentKind<SubjectRecord, SubjectInput> = {
  type: 'subject',
  schema: SubjectSchema,
  load: loadSubject,
  editable: ({ id: _id, ...fields }) => fields,
  async findSame(q, input) {
    return (await listSubjects(q)).find(
      (s) =>
        s.class === input.class &&
        s.name.toLowerCase() === input.name.toLowerCase() &&
        s.medium === input.medium &&
        JSON.stringify(s.streams) === JSON.stringify(input.streams),
    );
  },
  audience: async (_q, input) => subjectAudience(input),
  problems: async (_q, input) => appReadsAsWritten(AppSubjectSchema, appSubject(1, input)),
  async insert(tx, input) {
    const id = await nextId(tx, 'subjects');
    await storeSubject(tx, id, input, true);
    return id;
  },
  update: (tx, before, input) => storeSubject(tx, before.id, input, false),
  keeps: (q, stored) =>
    keptWhileHeld(
      q,
      'SELECT COUNT(*) AS n FROM chapters WHERE subject_id = ?',
      stored.id,
      'chapter',
      (count) => `${stored.name} has ${count}; remove them first`,
    ),
  remove: async (tx, stored) => void (await tx.run('DELETE FROM subjects WHERE id = ?', [stored.id])),
  audited: (input) => ({ ...input }),
  describe: (input) => `${input.name} (${input.class})`,
  // Its textbook and cover, served by its pid.
  fileRefs: ({ pid }) =>
    pid === undefined
      ? []
      : [
          { area: 'textbook', key: pid },
          { area: 'cover', key: pid },
        ],
};

export type ChapterRecord = ChapterInput & { id: number };

type ChapterRow = { id: number; subject_id: number; position: number; record: string };
const chapterOf = (row: ChapterRow): ChapterRecord => {
  const record = JSON.parse(row.record) as { title?: string; boardWeightage?: number };
  return defined({
    id: row.id,
    subjectId: row.subject_id,
    position: row.position,
    title: record.title ?? '',
    boardWeightage: record.boardWeightage,
  });
};

export const listChapters = async (q: Queryable, subjectId: number) =>
  (await q.all<ChapterRow>('SELECT * FROM chapters WHERE subject_id = ? ORDER BY position, id', [subjectId])).map(
    chapterOf,
  );

const appChapter = (id: number, input: ChapterInput) =>
  defined({ id, position: input.position, title: input.title, boardWeightage: input.boardWeightage });

async function subjectAudienceOf(q: Queryable, subjectId: number): Promise<Audience> {
  const subject = await loadSubject(q, subjectId);
  return subject ? subjectAudience(subject) : { kind: 'institute' };
}

export const chapters: ContentKind<ChapterRecord, ChapterInput> = {
  type: 'chapter',
  schema: ChapterSchema,
  async load(q, id) {
    const row = await q.get<ChapterRow>('SELECT * FROM chapters WHERE id = ?', [id]);
    return row && chapterOf(row);
  },
  editable: ({ id: _id, ...fields }) => fields,
  async findSame(q, input) {
    return (await listChapters(q, input.subjectId)).find((c) => c.title.toLowerCase() === input.title.toLowerCase());
  },
  audience: (q, input) => subjectAudienceOf(q, input.subjectId),
  async problems(q, input) {
    if (!(await loadSubject(q, input.subjectId)))
      return [{ field: 'subjectId', message: `there is no subject with id ${input.subjectId}` }];
    return appReadsAsWritten(AppChapterSchema, appChapter(1, input));
  },
  async insert(tx, input) {
    const id = await nextId(tx, 'chapters');
    await tx.run('INSERT INTO chapters (id, subject_id, position, record) VALUES (?, ?, ?, ?)', [
      id,
      input.subjectId,
      input.position,
      JSON.stringify(appChapter(id, input)),
    ]);
    await refreshWeightage(tx, input.subjectId);
    return id;
  },
  async update(tx, before, input) {
    await tx.run('UPDATE chapters SET subject_id = ?, position = ?, record = ? WHERE id = ?', [
      input.subjectId,
      input.position,
      JSON.stringify(appChapter(before.id, input)),
      before.id,
    ]);
    await refreshWeightage(tx, input.subjectId);
    if (before.subjectId !== input.subjectId) await refreshWeightage(tx, before.subjectId);
  },
  keeps: (q, stored) =>
    keptWhileHeld(
      q,
      'SELECT COUNT(*) AS n FROM exercises WHERE chapter_id = ?',
      stored.id,
      'exercise',
      (count) => `${stored.title} has ${count}; remove them first`,
    ),
  async remove(tx, stored) {
    await tx.run('DELETE FROM chapters WHERE id = ?', [stored.id]);
    await refreshWeightage(tx, stored.subjectId);
  },
  audited: (input) => ({ ...input }),
  describe: (input) => input.title,
};

export type ExerciseRecord = ExerciseInput & { id: number };

type ExerciseRow = { id: number; chapter_id: number; ordinal: number; summary: string; body: string };
function exerciseOf(row: ExerciseRow): ExerciseRecord {
  const summary = JSON.parse(row.summary) as { title?: string; position?: unknown };
  // Read as the app reads it, a content wrapped once more lifted up.
  const detail = v.safeParse(ExerciseDetailSchema, { content: JSON.parse(row.body) });
  const questions = detail.success ? detail.output.content?.questions : undefined;
  return defined({
    id: row.id,
    chapterId: row.chapter_id,
    title: summary.title ?? '',
    position: summary.position as number | undefined,
    content: { questions: (questions ?? []) as ExerciseInput['content']['questions'] },
  });
}

export const listExercises = async (q: Queryable, chapterId: number) =>
  (await q.all<ExerciseRow>('SELECT * FROM exercises WHERE chapter_id = ? ORDER BY ordinal, id', [chapterId])).map(
    exerciseOf,
  );

const exerciseSummary = (id: number, input: ExerciseInput) =>
  defined({ id, chapterId: input.chapterId, title: input.title, position: input.position });

async function chapterAudienceOf(q: Queryable, chapterId: number): Promise<Audience> {
  const chapter = await chapters.load(q, chapterId);
  return chapter ? subjectAudienceOf(q, chapter.subjectId) : { kind: 'institute' };
}

export const exercises: ContentKind<ExerciseRecord, ExerciseInput> = {
  type: 'exercise',
  schema: ExerciseSchema,
  async load(q, id) {
    const row = await q.get<ExerciseRow>('SELECT * FROM exercises WHERE id = ?', [id]);
    return row && exerciseOf(row);
  },
  editable: ({ id: _id, ...fields }) => fields,
  async findSame(q, input) {
    return (await listExercises(q, input.chapterId)).find((e) => e.title.toLowerCase() === input.title.toLowerCase());
  },
  audience: (q, input) => chapterAudienceOf(q, input.chapterId),
  async problems(q, input) {
    if (!(await chapters.load(q, input.chapterId)))
      return [{ field: 'chapterId', message: `there is no chapter with id ${input.chapterId}` }];
    return [
      ...appReadsAsWritten(ExerciseSummarySchema, exerciseSummary(1, input)),
      ...appReadsAsWritten(ExerciseDetailSchema, { ...exerciseSummary(1, input), content: input.content }),
    ];
  },
  async insert(tx, input) {
    const id = await nextId(tx, 'exercises');
    const ordinal = Number(
      (await tx.get<{ n: number }>('SELECT COALESCE(MAX(ordinal), -1) + 1 AS n FROM exercises'))!.n,
    );
    await tx.run('INSERT INTO exercises (id, chapter_id, ordinal, summary, body) VALUES (?, ?, ?, ?, ?)', [
      id,
      input.chapterId,
      ordinal,
      JSON.stringify(exerciseSummary(id, input)),
      JSON.stringify(input.content),
    ]);
    return id;
  },
  async update(tx, before, input) {
    await tx.run('UPDATE exercises SET chapter_id = ?, summary = ?, body = ? WHERE id = ?', [
      input.chapterId,
      JSON.stringify(exerciseSummary(before.id, input)),
      JSON.stringify(input.content),
      before.id,
    ]);
  },
  remove: async (tx, stored) => void (await tx.run('DELETE FROM exercises WHERE id = ?', [stored.id])),
  audited: ({ content, ...fields }) => ({ ...fields, content: digest(content) }),
  describe: (input) => input.title,
  fileRefs: (input) => mediaKeysIn(input.content).map((key) => ({ area: 'media', key })),
};
