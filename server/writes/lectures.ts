import { LectureSchema as AppLectureSchema } from '../../src/api/records';
import { className, hasStream } from '../../shared/records/fields';
import {
  AttendanceSchema,
  LectureSchema,
  type AttendanceStatus,
  type LectureInput,
} from '../../shared/records/schedule';
import type { Database, Queryable } from '../database';
import { HttpError } from '../http';
import { groupAudience, requireReach } from '../staff/access';
import { appReadsAsWritten } from './appRules';
import { writeAudit, type WriteContext } from './audit';
import { keptWhileHeld, type ContentKind } from './content';
import { readOrRefuse, refuse } from './problems';
import { studentRecord, type StudentRow } from './students';
import { defined } from './textbooks';

// The timetable as lectures: each for one class (maybe one stream and one course) at a time, with
// its subject and faculty. Students of that group see it in their week; staff mark who attended.
// A cancelled lecture stays listed for staff and leaves the students' week; a lecture with marks
// is cancelled, never removed, so attendance is never lost.

export type LectureRecord = LectureInput & { id: number };

type LectureRow = {
  id: number;
  class_key: string;
  stream: string | null;
  course: string | null;
  subject: string;
  faculty: string;
  starts_at: number;
  ends_at: number;
  cancelled_at: string | null;
};

const iso = (ms: number) => new Date(Number(ms)).toISOString();

function lectureOf(row: LectureRow): LectureRecord {
  return defined({
    id: row.id,
    class: className(row.class_key) ?? (row.class_key as LectureInput['class']),
    stream: (row.stream ?? undefined) as LectureInput['stream'],
    course: row.course ?? undefined,
    subject: row.subject,
    faculty: row.faculty,
    startsAt: iso(row.starts_at),
    endsAt: iso(row.ends_at),
    cancelled: row.cancelled_at !== null,
  }) as LectureRecord;
}

const COLUMNS = 'id, class_key, stream, course, subject, faculty, starts_at, ends_at, cancelled_at';

export type LectureFilter = { from: number; to: number; class?: string };

/** Lectures starting from `from` to `to` (milliseconds), in order. */
export async function listLectures(q: Queryable, filter: LectureFilter): Promise<LectureRecord[]> {
  const rows = await q.all<LectureRow>(
    `SELECT ${COLUMNS} FROM lectures WHERE starts_at >= ? AND starts_at <= ?${filter.class ? ' AND class_key = ?' : ''} ORDER BY starts_at, id`,
    [filter.from, filter.to, ...(filter.class ? [filter.class] : [])],
  );
  return rows.map(lectureOf);
}

/** The record the app reads for a lecture, with the student's mark when there is one. */
function appLecture(lecture: LectureRecord, status: string) {
  return {
    id: `lecture-${lecture.id}`,
    subject: lecture.subject,
    faculty: lecture.faculty,
    startTime: lecture.startsAt,
    endTime: lecture.endsAt,
    status,
  };
}

function statusAt(lecture: LectureRecord, mark: AttendanceStatus | undefined, now: number): string {
  if (mark) return mark;
  const start = Date.parse(lecture.startsAt);
  const end = Date.parse(lecture.endsAt);
  if (start <= now && now < end) return 'live';
  return end <= now ? 'unmarked' : 'upcoming';
}

const sameGroup = (wanted: string | null, given: string | null | undefined) =>
  wanted === null || (given ?? '').toLowerCase() === wanted.toLowerCase();

/** A student's lectures from `from` to `to`: those of their class, their stream and course, not cancelled. */
export async function studentLectures(
  q: Queryable,
  student: { id: number; class?: string; stream?: string; course?: string },
  range: { from: number; to: number },
  now: number,
) {
  if (!student.class) return [];
  const classKey = className(student.class) ?? student.class;
  const rows = await q.all<LectureRow & { mark: AttendanceStatus | null }>(
    `SELECT ${COLUMNS.split(', ')
      .map((c) => `lectures.${c}`)
      .join(', ')}, attendance.status AS mark FROM lectures
     LEFT JOIN attendance ON attendance.lecture_id = lectures.id AND attendance.user_id = ?
     WHERE lectures.class_key = ? AND lectures.cancelled_at IS NULL AND lectures.starts_at >= ? AND lectures.starts_at <= ?
     ORDER BY lectures.starts_at, lectures.id`,
    [student.id, classKey, range.from, range.to],
  );
  return rows
    .filter(
      (row) =>
        (hasStream(classKey) ? sameGroup(row.stream, student.stream) : true) && sameGroup(row.course, student.course),
    )
    .map((row) => ({
      startsAt: Number(row.starts_at),
      record: appLecture(lectureOf(row), statusAt(lectureOf(row), row.mark ?? undefined, now)),
    }));
}

export const loadLecture = async (q: Queryable, id: number) => {
  const row = await q.get<LectureRow>(`SELECT ${COLUMNS} FROM lectures WHERE id = ?`, [id]);
  return row && lectureOf(row);
};

const columns = (input: LectureInput) => [
  input.class,
  hasStream(input.class) ? (input.stream ?? null) : null,
  input.course ?? null,
  input.subject,
  input.faculty,
  Date.parse(input.startsAt),
  Date.parse(input.endsAt),
];

export const lectures: ContentKind<LectureRecord, LectureInput> = {
  type: 'lecture',
  schema: LectureSchema,
  load: loadLecture,
  editable: ({ id: _id, ...fields }) => fields,
  /** The same group's lecture of that subject at that time. */
  async findSame(q, input) {
    const rows = await q.all<LectureRow>(
      `SELECT ${COLUMNS} FROM lectures WHERE class_key = ? AND starts_at = ? AND lower(subject) = lower(?)`,
      [input.class, Date.parse(input.startsAt), input.subject],
    );
    return rows
      .map(lectureOf)
      .find((l) => (l.stream ?? null) === (input.stream ?? null) && (l.course ?? null) === (input.course ?? null));
  },
  audience: async (_q, input) => groupAudience(input),
  problems: async (_q, input) => appReadsAsWritten(AppLectureSchema, appLecture({ ...input, id: 1 }, 'upcoming')),
  async insert(tx, input, context) {
    const at = iso(context.now);
    const row = await tx.get<{ id: number }>(
      'INSERT INTO lectures (class_key, stream, course, subject, faculty, starts_at, ends_at, cancelled_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [...columns(input), input.cancelled ? at : null, at, at],
    );
    return row!.id;
  },
  async update(tx, before, input, context) {
    const at = iso(context.now);
    await tx.run(
      'UPDATE lectures SET class_key = ?, stream = ?, course = ?, subject = ?, faculty = ?, starts_at = ?, ends_at = ?, cancelled_at = ?, updated_at = ? WHERE id = ?',
      [
        ...columns(input),
        input.cancelled
          ? before.cancelled
            ? ((await tx.get<{ at: string }>('SELECT cancelled_at AS at FROM lectures WHERE id = ?', [before.id]))
                ?.at ?? at)
            : at
          : null,
        at,
        before.id,
      ],
    );
  },
  keeps: (q, stored) =>
    keptWhileHeld(
      q,
      'SELECT COUNT(*) AS n FROM attendance WHERE lecture_id = ?',
      stored.id,
      'attendance mark',
      (count) => `This lecture has ${count}; cancel it instead`,
    ),
  remove: async (tx, stored) => void (await tx.run('DELETE FROM lectures WHERE id = ?', [stored.id])),
  audited: (input) => ({ ...input }),
  describe: (input) =>
    `${input.subject} for ${[input.class, input.stream, input.course].filter(Boolean).join(' ')} at ${input.startsAt}`,
};

/** The students a lecture is for: its class, and its stream and course when it names them. */
export async function lectureStudents(q: Queryable, lecture: LectureRecord) {
  const rows = await q.all<StudentRow>(
    "SELECT * FROM users WHERE kind = 'student' AND disabled_at IS NULL ORDER BY ttid, id",
  );
  return rows
    .map((row) => ({ id: row.id, ...studentRecord(row) }))
    .filter(
      (s) =>
        s.class === lecture.class &&
        (!hasStream(lecture.class) || sameGroup(lecture.stream ?? null, s.stream)) &&
        sameGroup(lecture.course ?? null, s.course),
    )
    .map((s) => ({ id: s.id, ttid: s.ttid, name: [s.firstName, s.lastName].filter(Boolean).join(' ') }));
}

/** A lecture's students, each with their mark (null: not marked). */
export async function readAttendance(q: Queryable, lectureId: number, context: WriteContext) {
  const lecture = await loadLecture(q, lectureId);
  if (!lecture) throw new HttpError(404, `There is no lecture with id ${lectureId}`);
  requireReach(context.actor, groupAudience(lecture), 'read');
  const marks = await q.all<{ user_id: number; status: AttendanceStatus }>(
    'SELECT user_id, status FROM attendance WHERE lecture_id = ?',
    [lectureId],
  );
  const byStudent = new Map(marks.map((m) => [m.user_id, m.status]));
  const students = await lectureStudents(q, lecture);
  return {
    lecture,
    students: students.map(({ id, ttid, name }) => ({ studentId: id, ttid, name, status: byStudent.get(id) ?? null })),
  };
}

/** Loads a lecture the actor may mark, or refuses it (404, 403, or 409 when it is cancelled). */
export async function markableLecture(q: Queryable, lectureId: number, context: WriteContext) {
  const lecture = await loadLecture(q, lectureId);
  if (!lecture) throw new HttpError(404, `There is no lecture with id ${lectureId}`);
  requireReach(context.actor, groupAudience(lecture), 'write');
  if (lecture.cancelled) throw new HttpError(409, CANCELLED);
  return lecture;
}

export const CANCELLED = 'This lecture is cancelled; attendance cannot be marked';

export type MarkCounts = { added: number; updated: number; removed: number; unchanged: number };

/**
 * Writes a lecture's marks (students already checked to be its own) with one audit entry, or with
 * `dryRun` only counts what would change: marks added where there were none, marks changed,
 * marks taken away and marks as stored.
 */
export async function markAttendance(
  tx: Queryable,
  lecture: LectureRecord,
  entries: readonly { studentId: number; status: AttendanceStatus | null }[],
  context: WriteContext,
  dryRun = false,
): Promise<MarkCounts> {
  const at = iso(context.now);
  const stored = new Map(
    (
      await tx.all<{ user_id: number; status: AttendanceStatus }>(
        'SELECT user_id, status FROM attendance WHERE lecture_id = ?',
        [lecture.id],
      )
    ).map((m) => [Number(m.user_id), m.status]),
  );
  const counts: MarkCounts = { added: 0, updated: 0, removed: 0, unchanged: 0 };
  const before: Record<string, string | null> = {};
  const after: Record<string, string | null> = {};
  for (const { studentId, status } of entries) {
    const was = stored.get(studentId) ?? null;
    if (was === status) {
      counts.unchanged += 1;
      continue;
    }
    counts[was === null ? 'added' : status === null ? 'removed' : 'updated'] += 1;
    before[studentId] = was;
    after[studentId] = status;
    if (status === null) stored.delete(studentId);
    else stored.set(studentId, status);
    if (dryRun) continue;
    if (status === null)
      await tx.run('DELETE FROM attendance WHERE lecture_id = ? AND user_id = ?', [lecture.id, studentId]);
    else
      await tx.run(
        'INSERT INTO attendance (lecture_id, user_id, status, marked_at) VALUES (?, ?, ?, ?) ON CONFLICT (lecture_id, user_id) DO UPDATE SET status = excluded.status, marked_at = excluded.marked_at',
        [lecture.id, studentId, status, at],
      );
  }
  const changed = Object.keys(after).length;
  if (changed && !dryRun) {
    await writeAudit(tx, context, {
      action: 'attendance.mark',
      targetType: 'lecture',
      targetId: lecture.id,
      summary: `${lectures.describe(lecture)}: ${changed} mark${changed === 1 ? '' : 's'} changed`,
      before,
      after,
    });
  }
  return counts;
}

/** Marks (or unmarks) students of a lecture, all in one transaction with one audit entry. */
export async function writeAttendance(db: Database, lectureId: number, body: unknown, context: WriteContext) {
  const { entries } = readOrRefuse(AttendanceSchema, body);
  return db.transaction(async (tx) => {
    const lecture = await markableLecture(tx, lectureId, context);
    const students = new Set((await lectureStudents(tx, lecture)).map((s) => s.id));
    const problems = entries.flatMap((entry, index) =>
      students.has(entry.studentId)
        ? []
        : [
            {
              field: `entries.${index}.studentId`,
              message: `student ${entry.studentId} is not in this lecture's class`,
            },
          ],
    );
    if (problems.length) refuse(problems);
    const { unchanged, ...changes } = await markAttendance(tx, lecture, entries, context);
    return { changed: changes.added + changes.updated + changes.removed, unchanged };
  });
}
