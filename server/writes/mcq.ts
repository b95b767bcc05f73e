import { isDeepStrictEqual } from 'node:util';
import * as v from 'valibot';

import {
  McqChapterSchema as AppMcqChapterSchema,
  McqQuestionSchema as AppQuestionSchema,
  McqSetSummarySchema,
} from '../../src/api/records';
import {
  McqChapterSchema,
  McqSetSchema,
  OPTION_LABELS,
  type McqChapterInput,
  type McqQuestionInput,
  type McqSetInput,
} from '../../shared/records/content';
import type { Queryable } from '../database';
import { readMeta } from '../meta';
import { appReadsAsWritten } from './appRules';
import { digest, keptWhileHeld, type ContentKind } from './content';
import { mediaKeysIn } from './fileRefs';
import { nextId } from './ids';
import { defined } from './textbooks';

// MCQ content: chapters of a course's subject, and their test sets. A set keeps every version of
// its questions: changing them makes a new version, and each score points at the version it was
// taken on, so old scores stay readable against the questions they answered. Students see a set
// once it is published; a set with scores is never deleted (it can be unpublished).

export type McqChapterRecord = McqChapterInput & { id: number };

export const listMcqChapters = (q: Queryable) =>
  q.all<McqChapterRecord>(
    'SELECT id, course, subject, position, title FROM mcq_chapters ORDER BY course, subject, position, id',
  );

const loadMcqChapter = (q: Queryable, id: number) =>
  q.get<McqChapterRecord>('SELECT id, course, subject, position, title FROM mcq_chapters WHERE id = ?', [id]);

/** The course names the test picker offers. */
export const mcqCourses = async (q: Queryable) => (await readMeta<string[]>(q, 'mcqCourses')) ?? [];

/** Rewrites the summaries of a chapter's sets, which carry its course, subject and title. */
async function refreshSetSummaries(tx: Queryable, chapterId: number): Promise<void> {
  const rows = await tx.all<{ id: number }>('SELECT id FROM mcq_sets WHERE chapter_id = ?', [chapterId]);
  for (const row of rows) {
    const set = await mcqSets.load(tx, row.id);
    if (set) await storeSummary(tx, set);
  }
}

export const mcqChapters: ContentKind<McqChapterRecord, McqChapterInput> = {
  type: 'mcq-chapter',
  schema: McqChapterSchema,
  load: loadMcqChapter,
  editable: ({ id: _id, ...fields }) => ({ ...fields }),
  async findSame(q, input) {
    return (await listMcqChapters(q)).find(
      (c) =>
        c.course === input.course &&
        c.subject.toLowerCase() === input.subject.toLowerCase() &&
        c.title.toLowerCase() === input.title.toLowerCase(),
    );
  },
  audience: async (_q, input) => ({ kind: 'course', course: input.course }),
  async problems(q, input) {
    const courses = await mcqCourses(q);
    if (!courses.includes(input.course)) {
      return [{ field: 'course', message: `must be one of the courses offered (${courses.join(', ')})` }];
    }
    return appReadsAsWritten(AppMcqChapterSchema, { id: 1, position: input.position, title: input.title });
  },
  async insert(tx, input) {
    const id = await nextId(tx, 'mcq_chapters');
    await tx.run('INSERT INTO mcq_chapters (id, course, subject, position, title) VALUES (?, ?, ?, ?, ?)', [
      id,
      input.course,
      input.subject,
      input.position,
      input.title,
    ]);
    return id;
  },
  async update(tx, before, input) {
    await tx.run('UPDATE mcq_chapters SET course = ?, subject = ?, position = ?, title = ? WHERE id = ?', [
      input.course,
      input.subject,
      input.position,
      input.title,
      before.id,
    ]);
    await refreshSetSummaries(tx, before.id);
  },
  keeps: (q, stored) =>
    keptWhileHeld(
      q,
      'SELECT COUNT(*) AS n FROM mcq_sets WHERE chapter_id = ?',
      stored.id,
      'set',
      (count) => `${stored.title} has ${count}; remove them first`,
    ),
  remove: async (tx, stored) => void (await tx.run('DELETE FROM mcq_chapters WHERE id = ?', [stored.id])),
  audited: (input) => ({ ...input }),
  describe: (input) => `${input.title} (${input.course} ${input.subject})`,
};

/** A set as staff read it; `version` counts the changes of its questions. */
export type McqSetRecord = McqSetInput & {
  id: number;
  course: string;
  subject: string;
  chapterTitle: string;
  createdAt: string | null;
  version: number;
};

type SetRow = {
  id: number;
  course: string;
  subject: string;
  chapter_id: number;
  created_at: string | null;
  summary: string;
  content: string;
  version: number;
  published_at: string | null;
  chapter_title: string | null;
};

/** Stored questions (any of the forms the app reads) as the test shows them. */
export function questionsOf(content: string): McqQuestionInput[] {
  const { questions } = JSON.parse(content) as { questions?: unknown };
  return (Array.isArray(questions) ? questions : []).map((question) => {
    const read = v.parse(AppQuestionSchema, typeof question === 'object' && question !== null ? question : {});
    return defined({
      question: read.question,
      options: read.options,
      correctAnswer: read.correctAnswer,
      explanation: read.explanation,
    });
  });
}

/** Questions in the form they are stored: options labelled A, B, ... and the right one by its label. */
export const wireQuestions = (questions: McqQuestionInput[]) => ({
  questions: questions.map((question) =>
    defined({
      text: { html: question.question },
      options: question.options.map((html, index) => ({ label: OPTION_LABELS[index], html })),
      correctAnswer: OPTION_LABELS[question.correctAnswer],
      explanation: question.explanation === undefined ? undefined : { html: question.explanation },
    }),
  ),
});

const SET_COLUMNS =
  'mcq_sets.id, mcq_sets.course, mcq_sets.subject, mcq_sets.chapter_id, mcq_sets.created_at, mcq_sets.summary, mcq_sets.content, mcq_sets.version, mcq_sets.published_at, mcq_chapters.title AS chapter_title';

function setOf(row: SetRow): McqSetRecord {
  const summary = JSON.parse(row.summary) as { title?: string; position?: number };
  return {
    id: row.id,
    chapterId: row.chapter_id,
    position: typeof summary.position === 'number' ? summary.position : 0,
    title: summary.title ?? '',
    published: row.published_at !== null,
    questions: questionsOf(row.content),
    course: row.course,
    subject: row.subject,
    chapterTitle: row.chapter_title ?? '',
    createdAt: row.created_at,
    version: row.version,
  };
}

export async function listMcqSets(q: Queryable): Promise<McqSetRecord[]> {
  const rows = await q.all<SetRow>(
    `SELECT ${SET_COLUMNS} FROM mcq_sets LEFT JOIN mcq_chapters ON mcq_chapters.id = mcq_sets.chapter_id ORDER BY mcq_sets.id`,
  );
  return rows.map(setOf);
}

/** The summary the set list gives the app. */
const summaryOf = (id: number, input: McqSetInput, chapter: McqChapterRecord, createdAt: string | null) =>
  defined({
    id,
    course: chapter.course,
    subject: chapter.subject,
    chapterId: chapter.id,
    position: input.position,
    title: input.title,
    createdAt: createdAt ?? undefined,
    chapterTitle: chapter.title,
  });

async function storeSummary(tx: Queryable, set: McqSetRecord): Promise<void> {
  const chapter = (await loadMcqChapter(tx, set.chapterId))!;
  await tx.run('UPDATE mcq_sets SET course = ?, subject = ?, summary = ? WHERE id = ?', [
    chapter.course,
    chapter.subject,
    JSON.stringify(summaryOf(set.id, set, chapter, set.createdAt)),
    set.id,
  ]);
}

const iso = (ms: number) => new Date(ms).toISOString();

export const mcqSets: ContentKind<McqSetRecord, McqSetInput> = {
  type: 'mcq-set',
  schema: McqSetSchema,
  async load(q, id) {
    const row = await q.get<SetRow>(
      `SELECT ${SET_COLUMNS} FROM mcq_sets LEFT JOIN mcq_chapters ON mcq_chapters.id = mcq_sets.chapter_id WHERE mcq_sets.id = ?`,
      [id],
    );
    return row && setOf(row);
  },
  editable: (set) => ({
    chapterId: set.chapterId,
    position: set.position,
    title: set.title,
    published: set.published,
    questions: set.questions,
  }),
  async findSame(q, input) {
    return (await listMcqSets(q)).find(
      (s) => s.chapterId === input.chapterId && s.title.toLowerCase() === input.title.toLowerCase(),
    );
  },
  async audience(q, input) {
    const chapter = await loadMcqChapter(q, input.chapterId);
    return chapter ? { kind: 'course', course: chapter.course } : { kind: 'institute' };
  },
  async problems(q, input) {
    const chapter = await loadMcqChapter(q, input.chapterId);
    if (!chapter) return [{ field: 'chapterId', message: `there is no MCQ chapter with id ${input.chapterId}` }];
    const wire = wireQuestions(input.questions).questions;
    const unread = wire.flatMap((question, index) =>
      appReadsAsWritten(AppQuestionSchema, question, input.questions[index]).map((problem) => ({
        ...problem,
        field: `questions.${index}${problem.field ? `.${problem.field}` : ''}`,
      })),
    );
    return [...unread, ...appReadsAsWritten(McqSetSummarySchema, summaryOf(1, input, chapter, null))];
  },
  async insert(tx, input, context) {
    const id = await nextId(tx, 'mcq_sets');
    const chapter = (await loadMcqChapter(tx, input.chapterId))!;
    const at = iso(context.now);
    const content = JSON.stringify(wireQuestions(input.questions));
    await tx.run(
      'INSERT INTO mcq_sets (id, course, subject, chapter_id, created_at, summary, content, version, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
      [
        id,
        chapter.course,
        chapter.subject,
        chapter.id,
        at,
        JSON.stringify(summaryOf(id, input, chapter, at)),
        content,
        input.published ? at : null,
      ],
    );
    await tx.run('INSERT INTO mcq_set_versions (set_id, version, content, created_at) VALUES (?, 1, ?, ?)', [
      id,
      content,
      at,
    ]);
    return id;
  },
  async update(tx, before, input, context) {
    const chapter = (await loadMcqChapter(tx, input.chapterId))!;
    const at = iso(context.now);
    // Only a change of the questions makes a version; a new title or a move keeps the one scores point at.
    const version = isDeepStrictEqual(before.questions, input.questions) ? before.version : before.version + 1;
    const content = version === before.version ? undefined : JSON.stringify(wireQuestions(input.questions));
    const published = input.published
      ? ((await tx.get<{ at: string | null }>('SELECT published_at AS at FROM mcq_sets WHERE id = ?', [before.id]))
          ?.at ?? at)
      : null;
    await tx.run(
      `UPDATE mcq_sets SET course = ?, subject = ?, chapter_id = ?, summary = ?, version = ?, published_at = ?${content ? ', content = ?' : ''} WHERE id = ?`,
      [
        chapter.course,
        chapter.subject,
        chapter.id,
        JSON.stringify(summaryOf(before.id, input, chapter, before.createdAt)),
        version,
        published,
        ...(content ? [content] : []),
        before.id,
      ],
    );
    if (content) {
      await tx.run('INSERT INTO mcq_set_versions (set_id, version, content, created_at) VALUES (?, ?, ?, ?)', [
        before.id,
        version,
        content,
        at,
      ]);
    }
  },
  keeps: (q, stored) =>
    keptWhileHeld(
      q,
      'SELECT COUNT(*) AS n FROM scores WHERE set_id = ?',
      stored.id,
      'score',
      (count) => `${stored.title} has ${count}; unpublish it instead`,
    ),
  async remove(tx, stored) {
    await tx.run('DELETE FROM mcq_set_versions WHERE set_id = ?', [stored.id]);
    await tx.run('DELETE FROM mcq_sets WHERE id = ?', [stored.id]);
  },
  audited: ({ questions, ...fields }) => ({
    ...fields,
    questions: `${questions.length} questions, ${digest(questions)}`,
  }),
  describe: (input) => input.title,
  // A question's figure is an `<img src="/media/…">` in its HTML, uploaded beside the set.
  fileRefs: (input) => mediaKeysIn(input.questions).map((key) => ({ area: 'media', key })),
};

export type SetVersion = { version: number; createdAt: string; questions: McqQuestionInput[] };

/** Every version of a set's questions, newest first. */
export async function setVersions(q: Queryable, setId: number): Promise<SetVersion[]> {
  const rows = await q.all<{ version: number; content: string; created_at: string }>(
    'SELECT version, content, created_at FROM mcq_set_versions WHERE set_id = ? ORDER BY version DESC',
    [setId],
  );
  return rows.map((row) => ({ version: row.version, createdAt: row.created_at, questions: questionsOf(row.content) }));
}
