/*
 * Checks the result figures that staff read, using one quiz on one test server. The setup
 * publishes a two-question set and has three students of different classes take it, scoring 100,
 * 50 and 0 percent, and the expected figures follow from those three attempts. The tests then read
 * them by set and by student, as JSON and as downloads, under different roles. The last test
 * changes the questions and adds a fourth attempt, so it has to stay last: the tests before it
 * count three attempts and expect version 1.
 */
import ExcelJS from 'exceljs';

import { send, staffHeaders } from './testing/staffAccounts';
import { bearer, startTestServer, type TestServer } from './testing/testServer';

// Results over HTTP: per set, per class and per question, per student over time, as JSON and as
// downloads; each role reads the students it may; a changed set keeps its earlier version's results.

let server: TestServer;
let admin: Record<string, string>;
let teacher: Record<string, string>;
let viewer: Record<string, string>;
let setId: number;
/**
 * Student ids by TTID, filled in the setup, since the result routes take the id and the tests
 * think in TTIDs.
 */
const ids: Record<string, number> = {};

/**
 * `correctAnswer` is a position counted from 0, so 1 means newton. The second question is used
 * again alone as version 2 of the set.
 */
const QUESTIONS = [
  { question: '<p>Unit of force?</p>', options: ['joule', 'newton', 'watt', 'pascal'], correctAnswer: 1 },
  { question: '<p>Unit of power?</p>', options: ['watt', 'volt'], correctAnswer: 0 },
];

/**
 * Signs the student in and hands in one attempt. `answers` maps a question's position to the
 * chosen option's position, and a question left out counts as unanswered. It throws on a refused
 * score, so that a broken setup names the student instead of showing up later as wrong figures.
 */
const take = async (ttid: string, answers: Record<number, number>) => {
  const reply = await server.post(
    '/api/auth/nt-test-score',
    { mcqSetId: setId, answers, tabSwitchCount: 0, timeTakenSecs: 30 },
    bearer(await server.signIn(ttid)),
  );
  if (reply.status !== 201) throw new Error(`score of ${ttid} answered ${reply.status}`);
};

beforeAll(async () => {
  server = await startTestServer();
  admin = await staffHeaders(server, 'results.admin', 'admin');
  teacher = await staffHeaders(server, 'results.teacher', 'teacher', [{ class: '12th', stream: 'Science' }]);
  viewer = await staffHeaders(server, 'results.viewer', 'viewer');
  for (const s of (await send(server, 'GET', '/api/staff/students', admin)).body.students) ids[s.ttid] = s.id;
  const chapter = await send(server, 'POST', '/api/staff/mcq/chapters', admin, {
    course: 'JEE',
    subject: 'Physics',
    position: 20,
    title: 'Units',
  });
  const set = await send(server, 'POST', '/api/staff/mcq/sets', admin, {
    chapterId: chapter.body.chapter.id,
    position: 1,
    title: 'Units quiz',
    published: true,
    questions: QUESTIONS,
  });
  setId = set.body.set.id;
  await take('TT1001', { 0: 1, 1: 0 }); // 12th Science: both right
  await take('TT1002', { 0: 1, 1: 1 }); // 10th: one right
  await take('TT1004', { 0: 3 }); // 11th Commerce: none right, one unanswered
});
afterAll(() => server.stop());

const get = (path: string, who = admin) => send(server, 'GET', path, who);

// With 100, 50 and 0 percent, both mean and median are 50.
it('gives a set its attempts, mean, median, distribution, classes and the figures of each question', async () => {
  const { body } = await get(`/api/staff/results/sets/${setId}`, viewer);
  expect(body).toMatchObject({
    setId,
    title: 'Units quiz',
    attempts: 3,
    students: 3,
    mean: 50,
    median: 50,
    version: 1,
  });
  // Only bands that hold an attempt are kept. A full score falls in the band starting at 90, so no
  // band of its own is expected for 100.
  expect(
    body.distribution.filter((band: { count: number }) => band.count).map((band: { from: number }) => band.from),
  ).toEqual([0, 50, 90]);
  expect(body.byClass.map((g: { group: string; mean: number }) => [g.group, g.mean])).toEqual([
    ['12th / Science / JEE', 100],
    ['10th / Science / Foundation', 50],
    ['11th / Commerce / CA Foundation', 0],
  ]);
  expect(body.byClass[0]).toMatchObject({ kind: 'student', class: '12th', stream: 'Science', course: 'JEE' });
  expect(
    body.attemptList.map((a: { person: { ttid: string }; score: number; percent: number }) => [
      a.person.ttid,
      a.score,
      a.percent,
    ]),
  ).toEqual([
    ['TT1001', 2, 100],
    ['TT1002', 1, 50],
    ['TT1004', 0, 0],
  ]);
  // The three students chose options 1, 1 and 3: two of three gives 66.67 for newton and one of
  // three gives 33.33 for pascal. The facility equals the share of the correct option.
  expect(body.questions[0]).toMatchObject({
    index: 0,
    optionShares: [0, 66.67, 0, 33.33],
    unanswered: 0,
    facility: 66.67,
    correctAnswer: 1,
  });
  // Here the answers were 0, 1 and none, a third each. The unanswered third stays in the divisor,
  // so the facility is 33.33 and not 50.
  expect(body.questions[1]).toMatchObject({ optionShares: [33.33, 33.33], unanswered: 33.33, facility: 33.33 });
  // Only the student with the highest score got this question right, so it must separate strong
  // from weak in the positive direction.
  expect(body.questions[1].discrimination).toBeGreaterThan(0);

  const listed = (await get('/api/staff/results/sets')).body.sets;
  expect(listed).toContainEqual(expect.objectContaining({ setId, attempts: 3, mean: 50 }));
  // The filters choose the students: their class, stream and course.
  const twelfth = (await get('/api/staff/results/sets?class=12&stream=science')).body.sets;
  // Only TT1001 is in 12th Science, so both the count and the mean are worked out again from that
  // one attempt.
  expect(twelfth).toContainEqual(expect.objectContaining({ setId, attempts: 1, mean: 100 }));
});

it('shows a teacher the attempts of their classes only, and no one outside them', async () => {
  // The same address the viewer read above, but the figures shrink to TT1001's attempt instead of
  // the request being refused.
  const { body } = await get(`/api/staff/results/sets/${setId}`, teacher);
  expect(body).toMatchObject({ attempts: 1, mean: 100 });
  const own = (await get(`/api/staff/results/students/${ids.TT1001}`, teacher)).body.scores;
  expect(own).toContainEqual(expect.objectContaining({ setId, score: 2 }));
  // A single student outside the teacher's classes is refused outright, not answered with an empty
  // list.
  expect((await get(`/api/staff/results/students/${ids.TT1004}`, teacher)).status).toBe(403);
});

it("gives a student's scores over time", async () => {
  const { body } = await get(`/api/staff/results/students/${ids.TT1002}`, viewer);
  expect(body.person).toMatchObject({ ttid: 'TT1002', class: '10th' });
  expect(body.scores).toContainEqual(
    expect.objectContaining({ setId, setVersion: 1, score: 1, total: 2, percent: 50 }),
  );
});

it('downloads the attempts as CSV and every table as XLSX', async () => {
  const csv = await server.request(`/api/staff/results/sets/${setId}?format=csv`, { headers: admin });
  expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
  expect(csv.headers.get('content-disposition')).toBe(`attachment; filename="set-${setId}-results.csv"`);
  // A byte order mark left at the start would spoil the comparison of the first heading, and the
  // final line break would add an empty row to the split.
  const lines = (await csv.text())
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toBe(
    'TTID,Name,Class,Stream,Course,Set,Version,Score,Questions,Percent,Time taken (s),Tab switches,Taken at',
  );
  // Keeps column 0 and columns 7 to 9: TTID, score, questions and percent. Splitting at commas is
  // enough only while no earlier field contains one.
  expect(lines.slice(1).map((line) => line.split(',').slice(0, 1).concat(line.split(',').slice(7, 10)))).toEqual([
    ['TT1001', '2', '2', '100'],
    ['TT1002', '1', '2', '50'],
    ['TT1004', '0', '2', '0'],
  ]);

  const xlsx = await server.request(`/api/staff/results/sets/${setId}?format=xlsx`, { headers: admin });
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(await xlsx.arrayBuffer()) as never);
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Attempts', 'Classes', 'Questions (version 1)']);
  const questions = workbook.getWorksheet('Questions (version 1)')!;
  // ExcelJS counts cells from 1, which leaves position 0 undefined, and row 1 holds the headings.
  // Option position 1 is written as the letter B, and the last five numbers are the unanswered
  // share and the four option shares seen in the JSON.
  expect(questions.getRow(2).values).toEqual([undefined, 1, 'B', 66.67, expect.any(Number), 0, 0, 66.67, 0, 33.33]);

  expect((await get(`/api/staff/results/sets/${setId}?format=pdf`)).status).toBe(400);

  // One table alone, by the first word of its name.
  const classes = await server.request(`/api/staff/results/sets/${setId}?format=csv&table=classes`, { headers: admin });
  expect((await classes.text()).split('\r\n')[0]).toBe('Class,Students,Attempts,Mean %,Median %');
  const sheet = await server.request(`/api/staff/results/sets/${setId}?format=xlsx&table=questions`, {
    headers: admin,
  });
  const one = new ExcelJS.Workbook();
  await one.xlsx.load(Buffer.from(await sheet.arrayBuffer()) as never);
  // The word `questions` picks the sheet although its full name also carries the version.
  expect(one.worksheets.map((s) => s.name)).toEqual(['Questions (version 1)']);
  expect((await get(`/api/staff/results/sets/${setId}?format=csv&table=nothing`)).status).toBe(400);
});

it('keeps the results of the version taken when the questions change', async () => {
  // Replacing the questions starts version 2, in which the old second question stands at position
  // 0. That is why the next attempt answers question 0.
  await send(server, 'PATCH', `/api/staff/mcq/sets/${setId}`, admin, { questions: [QUESTIONS[1]] });
  await take('TT1001', { 0: 0 });
  const newest = (await get(`/api/staff/results/sets/${setId}`)).body;
  // `attempts` counts all versions, 3 + 1, while `sittings` counts those of the version shown.
  expect(newest).toMatchObject({ attempts: 4, version: 2, sittings: 1 });
  expect(newest.versions).toEqual([
    { version: 2, createdAt: expect.any(String), attempts: 1 },
    { version: 1, createdAt: expect.any(String), attempts: 3 },
  ]);
  expect(newest.questions).toHaveLength(1);
  const first = (await get(`/api/staff/results/sets/${setId}?version=1`)).body;
  // Asked for by number, version 1 still gives the facilities it had before the change, untouched
  // by the fourth attempt.
  expect(first.questions.map((q: { facility: number }) => q.facility)).toEqual([66.67, 33.33]);
});
