import type { FastifyInstance } from 'fastify';

import type { AuthContext, Sessions } from './auth';
import { readMeta } from './db';
import { HttpError, isRecord, requireQuery } from './http';
import { generateLectures, type LecturePlan, type TimetableEntry } from './lectures';

const MAX_RANGE_MS = 62 * 86_400_000;
const MAX_ANSWERS = 1000;

function readInstant(query: unknown, key: string): number {
  const value = Date.parse(requireQuery(query, key));
  if (Number.isNaN(value)) throw new HttpError(400, `Query parameter "${key}" must be an ISO 8601 date-time`);
  return value;
}

function wholeNumber(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1_000_000) {
    throw new HttpError(400, `"${key}" must be a whole number of 0 or more`);
  }
  return value;
}

type Submission = {
  mcqSetId: string | number;
  mcqSetTitle: string;
  score: number;
  totalQuestions: number;
  tabSwitchCount: number;
  timeTakenSecs: number;
  answers: Record<string, number>;
};

function readSubmission(body: unknown): Submission {
  if (!isRecord(body)) throw new HttpError(400, 'A JSON object is required');
  const { mcqSetId, mcqSetTitle, answers } = body;
  const validId =
    (typeof mcqSetId === 'string' && mcqSetId.trim() !== '' && mcqSetId.length <= 64) ||
    (typeof mcqSetId === 'number' && Number.isInteger(mcqSetId));
  if (!validId) throw new HttpError(400, '"mcqSetId" is required');
  if (typeof mcqSetTitle !== 'string' || mcqSetTitle.length > 200)
    throw new HttpError(400, '"mcqSetTitle" must be a text of at most 200 characters');
  const score = wholeNumber(body, 'score');
  const totalQuestions = wholeNumber(body, 'totalQuestions');
  if (score > totalQuestions) throw new HttpError(400, '"score" cannot exceed "totalQuestions"');
  if (!isRecord(answers)) throw new HttpError(400, '"answers" must be an object');
  const entries = Object.entries(answers);
  if (entries.length > MAX_ANSWERS) throw new HttpError(400, '"answers" has too many entries');
  for (const [question, option] of entries) {
    if (!/^\d+$/.test(question) || typeof option !== 'number' || !Number.isInteger(option) || option < 0) {
      throw new HttpError(400, '"answers" must map question indexes to option indexes');
    }
  }
  return {
    mcqSetId: mcqSetId as string | number,
    mcqSetTitle,
    score,
    totalQuestions,
    tabSwitchCount: wholeNumber(body, 'tabSwitchCount'),
    timeTakenSecs: wholeNumber(body, 'timeTakenSecs'),
    answers: answers as Record<string, number>,
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AuthContext, sessions: Sessions): void {
  const { db } = ctx;

  app.get('/api/auth/mobile-lectures', async (request) => {
    const user = sessions.require(request);
    const from = readInstant(request.query, 'startDate');
    const to = readInstant(request.query, 'endDate');
    if (to < from) throw new HttpError(400, '"endDate" must not be before "startDate"');
    if (to - from > MAX_RANGE_MS) throw new HttpError(400, 'The date range may span at most 62 days');
    const timetable = db
      .prepare('SELECT subject, faculty FROM timetable WHERE user_id = ? ORDER BY position')
      .all(user.id) as TimetableEntry[];
    const plan = readMeta<LecturePlan>(db, 'lecturePlan');
    const lectures = plan ? generateLectures(timetable, plan, ctx.now()) : [];
    return { lectures: lectures.filter((l) => l.startsAt >= from && l.startsAt <= to).map((l) => l.record) };
  });

  app.get('/api/auth/nt-test-score', async (request) => {
    const user = sessions.require(request);
    const rows = db
      .prepare('SELECT id, record FROM scores WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as {
      id: number;
      record: string;
    }[];
    return { scores: rows.map((row) => ({ id: row.id, ...(JSON.parse(row.record) as object) })) };
  });

  app.post('/api/auth/nt-test-score', async (request, reply) => {
    const user = sessions.require(request);
    const submission = readSubmission(request.body);
    const score = storeScore(ctx, user.id, submission, new Date(ctx.now()).toISOString());
    return reply.code(201).send({ success: true, message: 'Score saved', score });
  });
}

/** Saves a score with the course, subject and chapter of its set; returns the `TestScore`. */
export function storeScore(
  ctx: Pick<AuthContext, 'db'>,
  userId: number,
  submission: Submission,
  createdAt: string,
): Record<string, unknown> {
  const set = ctx.db
    .prepare(
      'SELECT mcq_sets.course, mcq_sets.subject, mcq_chapters.title AS chapterTitle FROM mcq_sets LEFT JOIN mcq_chapters ON mcq_chapters.id = mcq_sets.chapter_id WHERE mcq_sets.id = ?',
    )
    .get(String(submission.mcqSetId)) as { course: string; subject: string; chapterTitle: string | null } | undefined;
  const record = {
    ...submission,
    mcqCourse: set?.course ?? '',
    mcqSubject: set?.subject ?? '',
    mcqChapterTitle: set?.chapterTitle ?? '',
    createdAt,
  };
  const result = ctx.db
    .prepare('INSERT INTO scores (user_id, record, created_at) VALUES (?, ?, ?)')
    .run(userId, JSON.stringify(record), createdAt);
  return { id: Number(result.lastInsertRowid), ...record };
}

export type { Submission };
