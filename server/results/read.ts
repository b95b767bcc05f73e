import type { Person } from '../../shared/records/people';
import type { Queryable } from '../database';
import { HttpError } from '../http';
import { groupAudience, reaches, requireReach, type Actor } from '../staff/access';
import { setVersions } from '../writes/mcq';
import { studentRecord, type StudentRow } from '../writes/students';
import { percentOf, questionFigures, summarise, type Attempt } from './statistics';

// Results as staff read them: the sittings of the students they may read (a teacher those of their
// classes; admins and viewers everyone, learners included), grouped per set, per class and per
// student. Every score names the set and the version it was taken on; the questions' figures are
// those of one version, since another version asks other questions.

export type Sitting = Attempt & {
  scoreId: number;
  setId: number | null;
  setVersion: number | null;
  setTitle: string;
  course: string;
  subject: string;
  takenAt: string;
  timeTakenSecs: number;
  tabSwitchCount: number;
  person: Person;
};

/** What a sitting scored, as every results reply gives it (the percent to two places). */
const scoreOf = (s: Sitting) => ({
  score: s.score,
  total: s.total,
  percent: Math.round(percentOf(s) * 100) / 100,
  timeTakenSecs: s.timeTakenSecs,
  tabSwitchCount: s.tabSwitchCount,
  takenAt: s.takenAt,
});

export type ResultFilter = {
  setId?: number;
  userId?: number;
  class?: string;
  stream?: string;
  course?: string;
  /** ISO date-times, inclusive. */
  from?: string;
  to?: string;
};

function personOf(row: StudentRow): Person {
  if (row.kind === 'nt') {
    const profile = JSON.parse(row.profile) as { firstName?: string; lastName?: string };
    const name = [profile.firstName, profile.lastName].filter(Boolean).join(' ');
    return {
      id: row.id,
      kind: 'learner',
      ttid: null,
      name: name || (row.username ?? ''),
      class: null,
      stream: null,
      course: null,
    };
  }
  const student = studentRecord(row);
  return {
    id: row.id,
    kind: 'student',
    ttid: student.ttid,
    name: [student.firstName, student.lastName].filter(Boolean).join(' '),
    class: student.class,
    stream: student.stream,
    course: student.course,
  };
}

/** Whether the actor may read this person's results. */
function readable(actor: Actor, person: Person): boolean {
  if (actor.kind === 'command line' || actor.staff.role !== 'teacher') return true;
  return person.kind === 'student' && reaches(actor, groupAudience(person), 'read');
}

const same = (wanted: string | undefined, given: string | null) =>
  wanted === undefined || (given ?? '').toLowerCase() === wanted.toLowerCase();

type ScoreRow = {
  id: number;
  user_id: number;
  record: string;
  created_at: string;
  set_id: number | null;
  set_version: number | null;
};

/** The sittings the actor may read that match the filter, oldest first. */
export async function readSittings(q: Queryable, actor: Actor, filter: ResultFilter): Promise<Sitting[]> {
  const conditions: string[] = [];
  const values: unknown[] = [];
  const where = (sql: string, value: unknown) => {
    conditions.push(sql);
    values.push(value);
  };
  if (filter.setId !== undefined) where('set_id = ?', filter.setId);
  if (filter.userId !== undefined) where('user_id = ?', filter.userId);
  if (filter.from) where('created_at >= ?', filter.from);
  if (filter.to) where('created_at <= ?', filter.to);
  const rows = await q.all<ScoreRow>(
    `SELECT id, user_id, record, created_at, set_id, set_version FROM scores${conditions.length ? ` WHERE ${conditions.join(' AND ')}` : ''} ORDER BY created_at, id`,
    values,
  );
  const people = new Map<number, Person>();
  for (const row of await q.all<StudentRow>('SELECT * FROM users')) people.set(row.id, personOf(row));
  const sittings: Sitting[] = [];
  for (const row of rows) {
    const person = people.get(row.user_id);
    if (!person || !readable(actor, person)) continue;
    if (!same(filter.class, person.class) || !same(filter.stream, person.stream) || !same(filter.course, person.course))
      continue;
    const record = JSON.parse(row.record) as Record<string, unknown>;
    const number = (key: string) => (typeof record[key] === 'number' ? (record[key] as number) : 0);
    sittings.push({
      scoreId: row.id,
      setId: row.set_id === null ? null : Number(row.set_id),
      setVersion: row.set_version === null ? null : Number(row.set_version),
      setTitle: String(record.mcqSetTitle ?? ''),
      course: String(record.mcqCourse ?? ''),
      subject: String(record.mcqSubject ?? ''),
      takenAt: row.created_at,
      score: number('score'),
      total: number('totalQuestions'),
      timeTakenSecs: number('timeTakenSecs'),
      tabSwitchCount: number('tabSwitchCount'),
      answers: (record.answers ?? {}) as Record<string, number>,
      person,
    });
  }
  return sittings;
}

const groupKey = (person: Person) =>
  person.kind === 'learner'
    ? 'learners'
    : [person.class, person.stream, person.course].filter(Boolean).join(' / ') || 'no class';

/** Sittings grouped by a key, in the order the keys first appear. */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/** Every set with sittings the actor may read: its summary. */
export async function setsResults(q: Queryable, actor: Actor, filter: ResultFilter) {
  const sittings = (await readSittings(q, actor, filter)).filter((s) => s.setId !== null);
  return [...groupBy(sittings, (s) => String(s.setId)).values()].map((group) => ({
    setId: group[0].setId!,
    title: group.at(-1)!.setTitle,
    course: group[0].course,
    subject: group[0].subject,
    students: new Set(group.map((s) => s.person.id)).size,
    ...summarise(group),
  }));
}

/** One set's results: overall, per class, and per question of one version (the newest by default). */
export async function setResults(q: Queryable, actor: Actor, setId: number, filter: ResultFilter, version?: number) {
  const versions = await setVersions(q, setId);
  if (!versions.length) throw new HttpError(404, `There is no MCQ set with id ${setId}`);
  const sittings = await readSittings(q, actor, { ...filter, setId });
  const chosen = version ?? sittings.at(-1)?.setVersion ?? versions[0].version;
  const questions = versions.find((v) => v.version === chosen);
  if (!questions) throw new HttpError(404, `The set has no version ${chosen}`);
  const onVersion = sittings.filter((s) => s.setVersion === chosen);
  return {
    setId,
    title: sittings.at(-1)?.setTitle ?? '',
    versions: versions.map((v) => ({
      version: v.version,
      createdAt: v.createdAt,
      attempts: sittings.filter((s) => s.setVersion === v.version).length,
    })),
    students: new Set(sittings.map((s) => s.person.id)).size,
    ...summarise(sittings),
    // Each class names its class, stream and course too, so a reader can ask for that class alone.
    byClass: [...groupBy(sittings, (s) => groupKey(s.person)).entries()].map(([group, items]) => ({
      group,
      kind: items[0].person.kind,
      class: items[0].person.class,
      stream: items[0].person.stream,
      course: items[0].person.course,
      students: new Set(items.map((s) => s.person.id)).size,
      ...summarise(items),
    })),
    attemptList: sittings.map((s) => ({
      scoreId: s.scoreId,
      version: s.setVersion,
      ...scoreOf(s),
      person: s.person,
    })),
    version: chosen,
    questions: questionFigures(questions.questions, onVersion).map((figures) => ({
      ...figures,
      question: questions.questions[figures.index].question,
      options: questions.questions[figures.index].options,
      correctAnswer: questions.questions[figures.index].correctAnswer,
    })),
    sittings: onVersion.length,
  };
}

/** A person's scores over time, oldest first; 404 when they are not someone the actor may read. */
export async function personResults(q: Queryable, actor: Actor, userId: number) {
  const row = await q.get<StudentRow>('SELECT * FROM users WHERE id = ?', [userId]);
  if (!row) throw new HttpError(404, 'Student not found');
  const person = personOf(row);
  if (!readable(actor, person)) requireReach(actor, groupAudience(person), 'read');
  const sittings = await readSittings(q, actor, { userId });
  return {
    person,
    ...summarise(sittings),
    scores: sittings.map((s) => ({
      scoreId: s.scoreId,
      setId: s.setId,
      setVersion: s.setVersion,
      title: s.setTitle,
      course: s.course,
      subject: s.subject,
      ...scoreOf(s),
    })),
  };
}
