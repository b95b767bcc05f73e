import { createHash } from 'node:crypto';

import { scoreAgainstStoredQuestions } from '../src/mcq/scoring';
import type { Db } from './db';
import { HttpError, retryLater } from './http';

// Test scores. The client is trusted only with what the server cannot know (which options were
// chosen, tab switches, time taken): score, total and title come from the set the server holds,
// scored with the app's own rules. Each user has a cap on stored scores and on scores per minute,
// the list holds the newest only, and the same submission sent again soon is the same score.

export type ScoreLimits = {
  maxStoredPerUser: number;
  maxPerMinute: number;
  /** Scores in one list reply, newest first. */
  listLength: number;
  /** An identical submission within this time is the score already stored. */
  duplicateWindowMs: number;
};

/** What a submission may tell the server. */
export type Submission = {
  mcqSetId: string | number;
  tabSwitchCount: number;
  timeTakenSecs: number;
  answers: Record<string, number>;
};

type StoredSet = { course: string; subject: string; chapterTitle: string | null; summary: string; content: string };

/** The `TestScore` record of a submission, scored against the set it names; 400 for an unknown set. */
function scoreRecord(db: Db, submission: Submission, createdAt: string): Record<string, unknown> {
  const id = String(submission.mcqSetId);
  const set = /^\d{1,12}$/.test(id)
    ? (db
        .prepare(
          'SELECT mcq_sets.course, mcq_sets.subject, mcq_chapters.title AS chapterTitle, mcq_sets.summary, mcq_sets.content FROM mcq_sets LEFT JOIN mcq_chapters ON mcq_chapters.id = mcq_sets.chapter_id WHERE mcq_sets.id = ?',
        )
        .get(Number(id)) as StoredSet | undefined)
    : undefined;
  if (!set) throw new HttpError(400, '"mcqSetId" does not name an MCQ set');
  const { title } = JSON.parse(set.summary) as { title?: string };
  const { questions } = JSON.parse(set.content) as { questions?: unknown[] };
  const scored = scoreAgainstStoredQuestions(Array.isArray(questions) ? questions : [], submission.answers);
  return {
    mcqSetId: submission.mcqSetId,
    mcqSetTitle: title ?? '',
    score: scored.score,
    totalQuestions: scored.totalQuestions,
    tabSwitchCount: submission.tabSwitchCount,
    timeTakenSecs: submission.timeTakenSecs,
    answers: scored.answers,
    mcqCourse: set.course,
    mcqSubject: set.subject,
    mcqChapterTitle: set.chapterTitle ?? '',
    createdAt,
  };
}

/** Two submissions of one sitting have the same key. */
function submissionKey(record: Record<string, unknown>): string {
  const sitting = [String(record.mcqSetId), record.answers, record.tabSwitchCount, record.timeTakenSecs];
  return createHash('sha256').update(JSON.stringify(sitting)).digest('hex');
}

function insertScore(db: Db, userId: number, record: Record<string, unknown>, key: string | null) {
  const result = db
    .prepare('INSERT INTO scores (user_id, record, created_at, submission_key) VALUES (?, ?, ?, ?)')
    .run(userId, JSON.stringify(record), record.createdAt, key);
  return { id: Number(result.lastInsertRowid), ...record };
}

/** A seeded score, at the time the seed gives, outside the limits. */
export function seedScore(db: Db, userId: number, submission: Submission, createdAt: string): void {
  insertScore(db, userId, scoreRecord(db, submission, createdAt), null);
}

type ScoreRow = { id: number; record: string };
const toScore = (row: ScoreRow) => ({ id: row.id, ...(JSON.parse(row.record) as Record<string, unknown>) });

export function createScoreStore(db: Db, limits: ScoreLimits) {
  // Each newest record as reply text: its id joined onto its stored JSON.
  const newest = db
    .prepare(
      `SELECT '{"id":' || id || ',' || substr(record, 2) FROM scores WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .pluck();
  const stored = db.prepare('SELECT COUNT(*) AS n FROM scores WHERE user_id = ?');
  // The limit-th newest score of the last minute: once it is a minute old, one more may be sent.
  const nthInMinute = db.prepare(
    'SELECT created_at FROM scores WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  );
  const same = db.prepare(
    'SELECT id, record FROM scores WHERE user_id = ? AND submission_key = ? AND created_at > ? ORDER BY id DESC LIMIT 1',
  );
  const iso = (ms: number) => new Date(ms).toISOString();

  // One transaction, so that two copies sent at once are still stored once.
  const submit = db.transaction((userId: number, submission: Submission, now: number) => {
    const record = scoreRecord(db, submission, iso(now));
    const key = submissionKey(record);
    const earlier = same.get(userId, key, iso(now - limits.duplicateWindowMs)) as ScoreRow | undefined;
    if (earlier) return { created: false, score: toScore(earlier) };
    const full = nthInMinute.get(userId, iso(now - 60_000), limits.maxPerMinute - 1) as
      { created_at: string } | undefined;
    if (full) throw retryLater(429, 'Too many scores sent in a minute.', Date.parse(full.created_at) + 60_000 - now);
    if ((stored.get(userId) as { n: number }).n >= limits.maxStoredPerUser) {
      throw new HttpError(409, `This account already holds the most scores it can (${limits.maxStoredPerUser}).`);
    }
    return { created: true, score: insertScore(db, userId, record, key) };
  });

  return {
    /**
     * The reply of the list, `{ "scores": [...] }`, newest first. Stored records are JSON already, so
     * the reply is joined from their text rather than parsed and written out again.
     */
    listReply: (userId: number): string =>
      `{"scores":[${(newest.all(userId, limits.listLength) as string[]).join(',')}]}`,

    /** Stores a submission; `created` is false when it was the score stored for it already. */
    submit: (userId: number, submission: Submission, now: number) => submit.immediate(userId, submission, now),
  };
}
