/*
 * Checks the access rules of the staff API by sending real requests to a test server and comparing
 * the statuses with the roles each route was declared with. `TABLE` holds a sample request per
 * route and is complete by the time the file has loaded, because the tests are generated from it.
 * Record ids and the route list exist only once `beforeAll` has run, so table rows and tests reach
 * them through functions. The rows share one server, its accounts and its seeded records, so a
 * request that succeeded in changing them could upset later rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

import type { Role } from '../shared/records/people';
import { openFileStore } from './fileStore';
import { registerStaffRoutes } from './staff/routes';
import type { Method, StaffRouteInfo } from './staff/router';
import { send, staffHeaders } from './testing/staffAccounts';
import { bearer, startTestServer, type TestServer } from './testing/testServer';

// Every staff route, asked by nobody, by a student, and by each role: a role it is not open to is
// refused (403), and so is a teacher reaching outside the classes given to them. Bodies that roles
// may send are ones the route refuses as written (400), so the table changes nothing.

let server: TestServer;
/**
 * One set of request headers per caller, shared by the tests; a token revoked along the way would
 * turn later answers into 401.
 */
let headers: Record<Role | 'student', Record<string, string>>;
/**
 * The declared routes with their roles, which serve as the expected result in the tests below.
 */
let routes: StaffRouteInfo[];
/**
 * Students are keyed by TTID (`ids.TT1001`), seeded content by kind and suffix (`ids.subject12`).
 */
const ids: Record<string, number> = {};

// The order matters: the headers need the running server, and both the student list and
// `addContent` need the admin's headers.
beforeAll(async () => {
  server = await startTestServer();
  // The teacher's single class, 12th Science, is the boundary that each `outside` request in the
  // table crosses.
  headers = {
    admin: await staffHeaders(server, 'table.admin', 'admin'),
    teacher: await staffHeaders(server, 'table.teacher', 'teacher', [{ class: '12th', stream: 'Science' }]),
    viewer: await staffHeaders(server, 'table.viewer', 'viewer'),
    student: bearer(await server.signIn('TT1001')),
  };
  const students = (await send(server, 'GET', '/api/staff/students', headers.admin)).body.students;
  for (const student of students) ids[student.ttid] = student.id;
  await addContent();
  // A second app that exists just to collect the route list. It never listens and is closed again;
  // the requests in the tests go to `server`, so its handlers are never called.
  const app = Fastify();
  routes = registerStaffRoutes(app, {
    db: server.db,
    files: openFileStore(server.db, server.settings.files),
    now: Date.now,
    tokenPolicy: server.settings.tokenPolicy,
    staffTokenPolicy: server.settings.staffTokenPolicy,
    signInLimits: server.settings.signInLimits,
    registrationLimits: server.settings.registrationLimits,
    scoreLimits: server.settings.scoreLimits,
  });
  await app.close();
});
afterAll(() => server.stop());

type Row = {
  method: Method;
  url: string;
  /** The address asked, when the route has parameters. */
  path?: (ids: Record<string, number>) => string;
  /**
   * Left out, a request other than GET sends an empty object (see `ask`).
   */
  body?: unknown;
  /** A request inside the route's roles that a 12th Science teacher may not make. */
  outside?: { path: (ids: Record<string, number>) => string; body?: unknown; error?: string };
};

const TABLE: Row[] = [
  { method: 'POST', url: '/api/staff/login', body: {} },
  { method: 'GET', url: '/api/staff/session' },
  { method: 'POST', url: '/api/staff/logout' },
  { method: 'POST', url: '/api/staff/password', body: {} },
  { method: 'GET', url: '/api/staff/accounts' },
  { method: 'POST', url: '/api/staff/accounts', body: { username: '!' } },
  {
    method: 'PATCH',
    url: '/api/staff/accounts/:username',
    // The account is the one behind the shared viewer headers, so this change must stay refused:
    // `owner` is not one of the roles.
    path: () => '/api/staff/accounts/table.viewer',
    body: { role: 'owner' },
  },
  {
    method: 'POST',
    url: '/api/staff/accounts/:username/reset-password',
    // No account of this name is created here, so the admin's request passes the guard without
    // resetting a password that other rows depend on.
    path: () => '/api/staff/accounts/nobody.here/reset-password',
  },
  { method: 'GET', url: '/api/staff/students' },
  {
    method: 'GET',
    url: '/api/staff/students/:id',
    // TT1001 has to be in the teacher's class and TT1004 outside it; moving either in the server's
    // test data breaks this row and the results row at the end of the table.
    path: (id) => `/api/staff/students/${id.TT1001}`,
    outside: { path: (id) => `/api/staff/students/${id.TT1004}` },
  },
  { method: 'POST', url: '/api/staff/students', body: { ttid: '' } },
  {
    method: 'PATCH',
    url: '/api/staff/students/:id',
    path: (id) => `/api/staff/students/${id.TT1001}`,
    body: { class: '13th' },
  },
  { method: 'POST', url: '/api/staff/students/:id/disable', path: () => '/api/staff/students/999999/disable' },
  { method: 'POST', url: '/api/staff/students/:id/enable', path: () => '/api/staff/students/999999/enable' },
  {
    method: 'POST',
    url: '/api/staff/students/:id/reset-password',
    path: () => '/api/staff/students/999999/reset-password',
  },
  { method: 'POST', url: '/api/staff/students/move', body: { ids: [] } },
  { method: 'GET', url: '/api/staff/audit' },
];

/** One record of each kind in the teacher's classes (`…12`) and one outside them (`…10`). */
async function addContent() {
  // Posts as the admin and stores the new id under `key`. The record is taken as the first value
  // of the reply, so `{ subject: { id: 7 } }` sent for `subject12` gives `ids.subject12 = 7`. Any
  // status but 201 throws, which stops the setup at the failing path instead of leaving an
  // undefined id to confuse later tests.
  const add = async (key: string, path: string, body: unknown) => {
    const { status, body: reply } = await send(server, 'POST', path, headers.admin, body);
    if (status !== 201) throw new Error(`${path} answered ${status}: ${reply.error}`);
    ids[key] = (Object.values(reply)[0] as { id: number }).id;
  };
  for (const [suffix, group] of [
    ['12', { class: '12', streams: ['Science'] }],
    ['10', { class: '10' }],
  ] as const) {
    // Subject, chapter and exercise go in this order because each one needs the id stored by the
    // one before.
    await add(`subject${suffix}`, '/api/staff/subjects', { ...group, name: `Table ${suffix}`, medium: 'English' });
    await add(`chapter${suffix}`, '/api/staff/chapters', {
      subjectId: ids[`subject${suffix}`],
      position: 1,
      title: 'One',
    });
    await add(`exercise${suffix}`, '/api/staff/exercises', {
      chapterId: ids[`chapter${suffix}`],
      title: 'Exercise',
      content: { questions: [] },
    });
    await add(`board${suffix}`, '/api/staff/board/pdfs', {
      class: group.class,
      subject: `Table ${suffix}`,
      medium: 'English',
      qbr2Key: 'bank.pdf',
    });
    // The hour at which the lecture ends, two hours after its start: the `12` lecture runs 07:00
    // to 09:00 and the `10` lecture 09:00 to 11:00, so the two do not overlap. `padStart` keeps
    // the hour at two digits, as in `07`.
    const hour = suffix === '12' ? 9 : 11;
    await add(`lecture${suffix}`, '/api/staff/lectures', {
      class: group.class,
      stream: suffix === '12' ? 'Science' : null,
      subject: 'Physics',
      faculty: 'A. Rao',
      startsAt: `2026-12-24T${String(hour - 2).padStart(2, '0')}:00:00+05:30`,
      endsAt: `2026-12-24T${String(hour).padStart(2, '0')}:00:00+05:30`,
    });
  }
  // MCQ content belongs to a course, and the teacher has none, so these records serve only as
  // `outside` targets.
  await add('mcqChapter', '/api/staff/mcq/chapters', {
    course: 'JEE',
    subject: 'Physics',
    position: 50,
    title: 'Table',
  });
  await add('mcqSet', '/api/staff/mcq/sets', { chapterId: ids.mcqChapter, position: 1, title: 'Table', questions: [] });
  await add('paper', '/api/staff/board/papers', { year: '2024', title: 'Table' });
}

/**
 * The five routes of a content kind. The teacher (12th Science, no course) may reach `inside`,
 * not `outside`; `fields` is a change that would be allowed were the record theirs.
 */
function contentRows(
  base: string,
  {
    inside,
    outside,
    list = base,
    fields,
    institute = false,
  }: { inside?: string; outside: string; list?: string; fields: unknown; institute?: boolean },
): Row[] {
  const one = `${base}/:id`;
  // Returns a function, since `ids` is still empty when the table is built. With `ids.subject12`
  // at 7, `at('subject12')` later gives `/api/staff/subjects/7`.
  const at = (key: string) => (id: Record<string, number>) => `${base}/${id[key]}`;
  // What belongs to the whole institute teachers read, and only admins change.
  const error = institute ? 'Only an admin may change this.' : undefined;
  // Without an `inside` record the single GET asks for id 999999, which is enough because the role
  // test accepts any status but 401 and 403. An institute record gets no `outside` GET, as
  // teachers may read it.
  return [
    { method: 'GET', url: base, path: () => list },
    {
      method: 'GET',
      url: one,
      path: inside ? at(inside) : () => `${base}/999999`,
      outside: institute ? undefined : { path: at(outside) },
    },
    { method: 'POST', url: base, body: { unknownField: true } },
    { method: 'POST', url: `${base}/batch`, body: { items: [] } },
    {
      method: 'PATCH',
      url: one,
      // An id that is not seeded keeps the roles that may change or delete from touching records
      // other rows use. The `outside` request names a real record, so there the refusal itself is
      // what protects it.
      path: () => `${base}/999999`,
      outside: { path: at(outside), body: fields, error },
    },
    { method: 'DELETE', url: one, path: () => `${base}/999999`, outside: { path: at(outside), error } },
  ];
}

// Runs while the file loads, before `describe.each` reads `TABLE`; rows pushed any later would get
// no tests.
TABLE.push(
  ...contentRows('/api/staff/subjects', { inside: 'subject12', outside: 'subject10', fields: { name: 'Taken' } }),
  ...contentRows('/api/staff/chapters', {
    inside: 'chapter12',
    outside: 'chapter10',
    list: '/api/staff/chapters?subjectId=1',
    fields: { title: 'Taken' },
  }),
  ...contentRows('/api/staff/exercises', {
    inside: 'exercise12',
    outside: 'exercise10',
    list: '/api/staff/exercises?chapterId=1',
    fields: { title: 'Taken' },
  }),
  ...contentRows('/api/staff/mcq/chapters', { outside: 'mcqChapter', fields: { title: 'Taken' } }),
  ...contentRows('/api/staff/mcq/sets', { outside: 'mcqSet', fields: { title: 'Taken' } }),
  ...contentRows('/api/staff/board/pdfs', { inside: 'board12', outside: 'board10', fields: { medium: 'Hindi' } }),
  ...contentRows('/api/staff/board/papers', { outside: 'paper', fields: { title: 'Taken' }, institute: true }),
  ...contentRows('/api/staff/lectures', { inside: 'lecture12', outside: 'lecture10', fields: { faculty: 'B. Rao' } }),
  {
    method: 'GET',
    url: '/api/staff/mcq/sets/:id/versions',
    path: () => '/api/staff/mcq/sets/999999/versions',
    outside: { path: (id) => `/api/staff/mcq/sets/${id.mcqSet}/versions` },
  },
  {
    method: 'GET',
    url: '/api/staff/lectures/:id/attendance',
    path: (id) => `/api/staff/lectures/${id.lecture12}/attendance`,
    outside: { path: (id) => `/api/staff/lectures/${id.lecture10}/attendance` },
  },
  {
    method: 'PUT',
    url: '/api/staff/lectures/:id/attendance',
    // Text in place of a list is refused for roles that may write, whereas the `outside` body is a
    // proper empty list, so the lecture's class is what the refusal turns on.
    path: (id) => `/api/staff/lectures/${id.lecture12}/attendance`,
    body: { entries: 'none' },
    outside: { path: (id) => `/api/staff/lectures/${id.lecture10}/attendance`, body: { entries: [] } },
  },
  { method: 'GET', url: '/api/staff/announcement' },
  { method: 'PUT', url: '/api/staff/announcement', body: { text: 7 } },
  { method: 'GET', url: '/api/staff/standards' },
  { method: 'PUT', url: '/api/staff/standards', body: { standards: [] } },
  { method: 'GET', url: '/api/staff/mcq/courses' },
  { method: 'PUT', url: '/api/staff/mcq/courses', body: { courses: [] } },
  { method: 'GET', url: '/api/staff/app-version' },
  { method: 'PUT', url: '/api/staff/app-version', body: { latestVersion: 'new' } },
  { method: 'DELETE', url: '/api/staff/app-version' },
  { method: 'GET', url: '/api/staff/results/sets' },
  {
    method: 'POST',
    url: '/api/staff/imports/mcq',
    body: { format: 'aiken', text: '', chapterId: 0, title: 'T' },
    outside: {
      // This address has no parameter, so the chapter in the body is what puts the request
      // outside. The text is a complete question here, unlike the empty one in the row's own body.
      path: () => '/api/staff/imports/mcq',
      body: { format: 'aiken', text: 'Q?\nA. a\nB. b\nANSWER: A', chapterId: 301, title: 'Table import' },
    },
  },
  { method: 'GET', url: '/api/staff/results/sets/:id', path: () => '/api/staff/results/sets/999999' },
  { method: 'POST', url: '/api/staff/files/:area', path: () => '/api/staff/files/nowhere' },
  { method: 'POST', url: '/api/staff/imports/exercises' },
  {
    method: 'GET',
    url: '/api/staff/results/students/:id',
    path: (id) => `/api/staff/results/students/${id.TT1001}`,
    outside: { path: (id) => `/api/staff/results/students/${id.TT1004}` },
  },
);

/**
 * The method is part of the key because several routes share one url, such as GET and PUT of the
 * announcement.
 */
const keyOf = (route: { method: string; url: string }) => `${route.method} ${route.url}`;

it('covers every staff route, and the server README documents each', () => {
  // Sorting makes the order irrelevant, but duplicates still count: a route missing from the
  // table, a row without a route and a row listed twice all fail.
  expect(TABLE.map(keyOf).sort()).toEqual(routes.map(keyOf).sort());
  const readme = fs.readFileSync(path.join(__dirname, 'README.md'), 'utf8');
  const documented = (route: StaffRouteInfo) =>
    readme.split('\n').some((line) => {
      // A table line starts with a pipe, so the split leaves an empty first cell, the method at
      // index 1 and the url at index 2, both in backticks.
      const cells = line.split('|').map((cell) => cell.trim());
      return cells[1] === `\`${route.method}\`` && cells[2] === `\`${route.url}\``;
    });
  // Comparing the keys with an empty list makes a failure name the routes that are missing.
  const undocumented = routes.filter((route) => !documented(route));
  expect(undocumented.map(keyOf)).toEqual([]);
});

describe.each(TABLE)('$method $url', (row) => {
  // Looked up on each call, because `routes` is still unset when this block is set up and is
  // filled only by `beforeAll`.
  const route = () => routes.find((r) => keyOf(r) === keyOf(row))!;
  // Defaults to the row's own address and body, so a test passes only what differs. `path` is
  // called here, when `ids` is filled.
  const ask = (who: Record<string, string>, target = row.path?.(ids) ?? row.url, body = row.body) =>
    send(server, row.method, target, who, body ?? (row.method === 'GET' ? undefined : {}));

  it('is refused without a staff token', async () => {
    // Public routes can be recognised only once the tests run, so the test returns early instead
    // of not being generated.
    if (route().roles === 'public') return;
    expect((await ask({})).status).toBe(401);
    // A student's token is valid elsewhere but unknown to the staff token store, so the answer is
    // 401, as for nobody, and not the 403 of a known member with the wrong role.
    const asStudent = await ask(headers.student);
    expect(asStudent.status).toBe(401);
    expect(asStudent.body).toEqual({ error: expect.any(String) });
  });

  it.each(['admin', 'teacher', 'viewer'] as const)('answers %s by its roles', async (role) => {
    const { roles } = route();
    // Signing out revokes the token it is sent with. Each role signs out from a fresh account,
    // since using the shared headers would make every later row answer 401.
    const who =
      row.url === '/api/staff/logout' ? await staffHeaders(server, `out.${role}.${Date.now()}`, role) : headers[role];
    const { status, body } = await ask(who);
    // For an open role any other status will do, so a 400 for the body or a 404 for an unused id
    // still shows that the guard let the request through.
    if (roles === 'public' || roles.includes(role)) expect([401, 403]).not.toContain(status);
    else expect({ status, error: typeof body.error }).toEqual({ status: 403, error: 'string' });
  });

  if (row.outside) {
    const { outside } = row;
    it('refuses a teacher outside their classes', async () => {
      const { status, body } = await ask(headers.teacher, outside.path(ids), outside.body ?? row.body);
      expect(status).toBe(403);
      // The wording matters as much as the status: a refusal by role also answers 403, but says
      // `This needs the role …`. A route closed to teachers would therefore fail here and not pass
      // by accident.
      expect(body.error).toBe(outside.error ?? 'This is outside the classes given to you.');
    });
  }
});
