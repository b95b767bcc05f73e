import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';

import type { Role } from '../../shared/records/people';
import { classField } from '../../shared/records/fields';
import type { Database, Queryable } from '../database';
import { HttpError, isRecord, queryText, requireQuery } from '../http';
import type { WriteContext } from '../writes/audit';
import { readContent, removeContent, writeContent, writeOne, type ContentKind, type Stored } from '../writes/content';
import { boardPdfs, listBoardPdfs, listPyqs, pyqs } from '../writes/board';
import {
  announcement,
  clearSetting,
  courses,
  readSetting,
  standards,
  versionPolicy,
  writeSetting,
  type Setting,
} from '../writes/institute';
import { lectures, listLectures, readAttendance, writeAttendance } from '../writes/lectures';
import { listMcqChapters, listMcqSets, mcqChapters, mcqSets, setVersions } from '../writes/mcq';
import { readOrRefuse } from '../writes/problems';
import { chapters, exercises, listChapters, listExercises, listSubjects, subjects } from '../writes/textbooks';
import { reaches } from './access';
import { idFrom } from './listing';
import type { StaffRouter } from './router';
import { actorOf } from './sessions';

// Routes for the institute's content, each kind alike: list (what the staff member may read),
// read one, add, change (the fields given; a null clears one), remove (refused while scores,
// attendance or records hang on it). Teachers change what belongs to their classes and courses;
// what belongs to the whole institute is the admins'.

const CONTENT_ROLES = ['admin', 'teacher'] as const satisfies readonly Role[];
const ADMIN = ['admin'] as const satisfies readonly Role[];

/** A whole number of a query (an id), or a 400. */
function queryId(query: unknown, key: string): number {
  const text = requireQuery(query, key);
  if (!/^\d{1,12}$/.test(text)) throw new HttpError(400, `Query parameter "${key}" must be an id`);
  return Number(text);
}

function queryClass(query: unknown): string | undefined {
  const text = queryText(query, 'class');
  return text === undefined ? undefined : readOrRefuse(classField, text, 'class');
}

/** The body of a batch: the changes, and whether to plan them only. */
const BatchSchema = v.strictObject({
  items: v.pipe(
    v.array(
      v.strictObject({
        id: v.optional(v.pipe(v.number('must be an id'), v.integer('must be an id'), v.minValue(1))),
        fields: v.unknown(),
        files: v.optional(v.unknown()),
      }),
      'must be a list of {id?, fields}',
    ),
    v.minLength(1, 'must hold at least one item'),
    v.maxLength(5000, 'must hold at most 5000 items'),
  ),
  dryRun: v.optional(v.boolean('must be true or false'), false),
});

const DAY_MS = 86_400_000;
/** The longest span of lectures one list answers. */
const MAX_LECTURE_RANGE_DAYS = 62;

function queryInstant(query: unknown, key: string, fallback: number): number {
  const text = queryText(query, key);
  if (text === undefined) return fallback;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new HttpError(400, `Query parameter "${key}" must be an ISO 8601 date or date-time`);
  return ms;
}

type KindRoutes<S extends Stored, I> = {
  kind: ContentKind<S, I>;
  /** "/api/staff/subjects" */
  path: string;
  /** The reply's key for one record and for a list. */
  one: string;
  many: string;
  list(q: Queryable, query: unknown, now: number): Promise<S[]>;
  /** How a record shows in a list (long content left out). */
  brief?(stored: S): unknown;
};

function registerKind<S extends Stored, I>(
  router: StaffRouter,
  db: Database,
  context: (request: FastifyRequest) => WriteContext,
  routes: KindRoutes<S, I>,
) {
  const { kind, path, one, many } = routes;
  // A record that refers to stored files comes with the uploads it names beside its fields.
  const changeOf = (body: unknown): { fields: unknown; files?: unknown } => {
    if (!kind.fileRefs || !isRecord(body) || !('files' in body)) return { fields: body };
    const { files, ...fields } = body;
    return { fields, files };
  };
  const readable = async (request: FastifyRequest) => {
    const { actor } = context(request);
    const all = await routes.list(db, request.query, context(request).now);
    const shown: S[] = [];
    for (const stored of all) {
      if (reaches(actor, await kind.audience(db, kind.editable(stored) as I), 'read')) shown.push(stored);
    }
    return shown;
  };

  router.get(path, CONTENT_ROLES, async (request) => ({
    [many]: (await readable(request)).map((stored) => (routes.brief ? routes.brief(stored) : stored)),
  }));

  router.get(`${path}/:id`, CONTENT_ROLES, async (request) => ({
    [one]: await readContent(kind, db, idFrom(request.params), context(request)),
  }));

  router.post(path, CONTENT_ROLES, async (request, reply) => {
    const id = await writeOne(kind, db, { ...changeOf(request.body), createOnly: true }, context(request));
    return reply.code(201).send({ [one]: await kind.load(db, id) });
  });

  // Many records at once, all or none: each item names a stored record by `id`, or is a new one
  // (or the stored one it is the same as, so sending a list again changes nothing).
  router.post(`${path}/batch`, CONTENT_ROLES, async (request) => {
    const { items, dryRun } = readOrRefuse(BatchSchema, request.body);
    return writeContent(kind, db, items, context(request), { dryRun });
  });

  router.patch(`${path}/:id`, CONTENT_ROLES, async (request) => {
    const id = idFrom(request.params);
    await writeOne(kind, db, { id, ...changeOf(request.body) }, context(request));
    return { [one]: await kind.load(db, id) };
  });

  router.delete(`${path}/:id`, CONTENT_ROLES, async (request) => {
    const id = idFrom(request.params);
    await removeContent(kind, db, id, context(request));
    return { removed: id };
  });
}

export function registerContentRoutes(router: StaffRouter, db: Database, now: () => number) {
  const context = (request: FastifyRequest): WriteContext => ({ actor: actorOf(request), now: now() });
  const kind = <S extends Stored, I>(routes: KindRoutes<S, I>) => registerKind(router, db, context, routes);

  kind({
    kind: subjects,
    path: '/api/staff/subjects',
    one: 'subject',
    many: 'subjects',
    async list(q, query) {
      const classKey = queryClass(query);
      return (await listSubjects(q)).filter((s) => classKey === undefined || s.class === classKey);
    },
  });
  kind({
    kind: chapters,
    path: '/api/staff/chapters',
    one: 'chapter',
    many: 'chapters',
    list: (q, query) => listChapters(q, queryId(query, 'subjectId')),
  });
  kind({
    kind: exercises,
    path: '/api/staff/exercises',
    one: 'exercise',
    many: 'exercises',
    list: (q, query) => listExercises(q, queryId(query, 'chapterId')),
    brief: ({ content, ...exercise }) => ({ ...exercise, questionCount: content.questions.length }),
  });
  kind({
    kind: mcqChapters,
    path: '/api/staff/mcq/chapters',
    one: 'chapter',
    many: 'chapters',
    async list(q, query) {
      const course = queryText(query, 'course')?.toLowerCase();
      const subject = queryText(query, 'subject')?.toLowerCase();
      return (await listMcqChapters(q)).filter(
        (c) =>
          (course === undefined || c.course.toLowerCase() === course) &&
          (subject === undefined || c.subject.toLowerCase() === subject),
      );
    },
  });
  kind({
    kind: mcqSets,
    path: '/api/staff/mcq/sets',
    one: 'set',
    many: 'sets',
    async list(q, query) {
      const chapterId = queryText(query, 'chapterId') === undefined ? undefined : queryId(query, 'chapterId');
      const course = queryText(query, 'course')?.toLowerCase();
      return (await listMcqSets(q)).filter(
        (s) =>
          (chapterId === undefined || s.chapterId === chapterId) &&
          (course === undefined || s.course.toLowerCase() === course),
      );
    },
    brief: ({ questions, ...set }) => ({ ...set, questionCount: questions.length }),
  });
  kind({
    kind: boardPdfs,
    path: '/api/staff/board/pdfs',
    one: 'item',
    many: 'items',
    async list(q, query) {
      const classKey = queryClass(query);
      return (await listBoardPdfs(q)).filter((item) => classKey === undefined || item.class === classKey);
    },
  });
  kind({ kind: pyqs, path: '/api/staff/board/papers', one: 'paper', many: 'papers', list: (q) => listPyqs(q) });
  kind({
    kind: lectures,
    path: '/api/staff/lectures',
    one: 'lecture',
    many: 'lectures',
    list(q, query, at) {
      // Without a range: the week around now.
      const from = queryInstant(query, 'from', at - 7 * DAY_MS);
      const to = queryInstant(query, 'to', at + 7 * DAY_MS);
      if (to < from) throw new HttpError(400, '"to" must not be before "from"');
      if (to - from > MAX_LECTURE_RANGE_DAYS * DAY_MS) {
        throw new HttpError(400, `The range may span at most ${MAX_LECTURE_RANGE_DAYS} days`);
      }
      return listLectures(q, { from, to, class: queryClass(query) });
    },
  });

  router.get('/api/staff/mcq/sets/:id/versions', CONTENT_ROLES, async (request) => {
    const set = await readContent(mcqSets, db, idFrom(request.params), context(request));
    return { versions: await setVersions(db, set.id) };
  });

  router.get('/api/staff/lectures/:id/attendance', CONTENT_ROLES, async (request) =>
    readAttendance(db, idFrom(request.params), context(request)),
  );
  router.put('/api/staff/lectures/:id/attendance', CONTENT_ROLES, async (request) =>
    writeAttendance(db, idFrom(request.params), request.body, context(request)),
  );

  // What the whole institute shares: teachers read it, admins change it.
  const shared = <TSchema extends v.GenericSchema>(path: string, setting: Setting<TSchema>) => {
    router.get(path, CONTENT_ROLES, async () => (await readSetting(db, setting)) ?? {});
    router.put(path, ADMIN, async (request) => writeSetting(db, setting, request.body, context(request)));
  };
  shared('/api/staff/announcement', announcement);
  shared('/api/staff/standards', standards);
  shared('/api/staff/mcq/courses', courses);
}

/** The version policy routes; `fallback` is the reply the server's settings give. */
export function registerVersionRoutes(router: StaffRouter, db: Database, now: () => number, fallback: () => unknown) {
  const context = (request: FastifyRequest): WriteContext => ({ actor: actorOf(request), now: now() });
  router.get('/api/staff/app-version', CONTENT_ROLES, async () => {
    const policy = await readSetting(db, versionPolicy);
    return { policy: policy ?? null, answered: policy ?? fallback() };
  });
  router.put('/api/staff/app-version', ADMIN, async (request) => ({
    policy: await writeSetting(db, versionPolicy, request.body, context(request)),
  }));
  router.delete('/api/staff/app-version', ADMIN, async (request) => {
    await clearSetting(db, versionPolicy, context(request));
    return { policy: null, answered: fallback() };
  });
}
