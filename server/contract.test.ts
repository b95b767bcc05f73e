/*
 * Checks the form of the replies, not their exact content: for each route a small table of field
 * names and kinds is held against the JSON that comes back. expectShape does the comparing, and
 * both the table of list routes and the single cases feed it. One server and two tokens, for a
 * student and for a learner without a ttid login, are set up first and shared by the cases.
 */
import { bearer, startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

// Every reply carries, with the right type, each field the app reads from it.

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'id';
/**
 * Names the fields that must be present. Further fields in a reply are not reported, so adding one
 * to the server breaks nothing here.
 */
type Shape = Record<string, Kind>;

/**
 * Looks at one level only: a nested record such as user.student needs a call with its own shape.
 */
function expectShape(value: unknown, shape: Shape, where: string): void {
  expect(typeof value === 'object' && value !== null).toBe(true);
  for (const [field, kind] of Object.entries(shape)) {
    const actual = (value as Record<string, unknown>)[field];
    // An id may be a number or a string with content, so 0 passes and '' does not. The object kind
    // rules out null and arrays itself, since typeof gives 'object' for both.
    const ok =
      kind === 'id'
        ? typeof actual === 'number' || (typeof actual === 'string' && actual !== '')
        : kind === 'array'
          ? Array.isArray(actual)
          : kind === 'object'
            ? typeof actual === 'object' && actual !== null && !Array.isArray(actual)
            : typeof actual === kind;
    // Throws its own message so that a failure names the entry and the field, as in: scores[0]:
    // field "score" should be number, got "3".
    if (!ok) throw new Error(`${where}: field "${field}" should be ${kind}, got ${JSON.stringify(actual)}`);
  }
}

/**
 * A string field may be empty and still pass. student is only checked for being an object; STUDENT
 * describes what is in it.
 */
const USER: Shape = {
  id: 'id',
  firstName: 'string',
  lastName: 'string',
  email: 'string',
  contact: 'string',
  ttid: 'string',
  db: 'string',
  student: 'object',
};
const STUDENT: Shape = {
  id: 'id',
  standard: 'string',
  stream: 'string',
  course: 'string',
  balance: 'number',
  academicYear: 'string',
  college: 'string',
  branch: 'string',
  batch: 'string',
};
const NT_USER: Shape = { id: 'id', isNonTavrix: 'boolean', username: 'string', email: 'string', contact: 'string' };
/**
 * Includes fields that the submission below does not send, such as mcqCourse and createdAt, so the
 * server has to supply them in the list.
 */
const SCORE: Shape = {
  id: 'id',
  mcqSetTitle: 'string',
  mcqCourse: 'string',
  mcqSubject: 'string',
  mcqChapterTitle: 'string',
  score: 'number',
  totalQuestions: 'number',
  tabSwitchCount: 'number',
  timeTakenSecs: 'number',
  createdAt: 'string',
};

let server: TestServer;
let studentToken: string;
let ntToken: string;
// The server must be up before either sign-in. The second token is taken without a look at the
// status, so a failed login shows up later as refused requests of the learner.
beforeAll(async () => {
  server = await startTestServer();
  studentToken = await server.signIn('TT1001');
  ntToken = (await server.post('/api/auth/nt-login', { username: 'demo.learner', password: TEST_PASSWORD })).body.token;
});
afterAll(() => server.stop());

it('sign-in and session replies carry the user records', async () => {
  const student = await server.post('/api/auth/mobile-login', { ttid: 'TT1001', password: TEST_PASSWORD });
  expectShape(student.body, { token: 'string', user: 'object' }, 'login');
  expectShape(student.body.user, USER, 'login user');
  expectShape(student.body.user.student, STUDENT, 'login student');

  const nt = await server.post('/api/auth/nt-login', { username: 'demo.learner', password: TEST_PASSWORD });
  expectShape(nt.body.user, NT_USER, 'nt user');
  expect(nt.body.user.isNonTavrix).toBe(true);

  const session = await server.json('/api/auth/mobile-session', { headers: bearer(studentToken) });
  expect(session.body.authenticated).toBe(true);
  expectShape(session.body.user, USER, 'session user');
});

it('registration answers a message; a score submission answers success', async () => {
  const registered = await server.post('/api/auth/nt-register', {
    username: 'shape.check',
    email: 'shape@example.com',
    contact: '9000000000',
    password: 'secret1',
  });
  expectShape(registered.body, { message: 'string' }, 'register');
  // Saved with ntToken, the same learner whose list the scores row below reads, so that list has
  // an entry when the cases run in file order.
  const saved = await server.post(
    '/api/auth/nt-test-score',
    {
      mcqSetId: 9001,
      mcqSetTitle: 'Rotational Dynamics - Set 1',
      score: 1,
      totalQuestions: 4,
      tabSwitchCount: 0,
      timeTakenSecs: 30,
      answers: { '0': 1 },
    },
    bearer(ntToken),
  );
  expect(saved.body.success).toBe(true);
});

/**
 * Holds a label, a path, whose token to send if any, a function that takes the entries out of the
 * body, and the shape of one entry.
 */
type ListCase = [string, string, 'student' | 'nt' | undefined, (body: any) => unknown[], Shape];
/**
 * Built while the file loads, before beforeAll has run, so a row names its user and the token is
 * looked up in the test. Lectures must stay the first row, because a later case reuses its path;
 * its window runs seven days, or 604,800,000 ms, to either side of now. Lists of bare strings are
 * wrapped as { s } to fit expectShape. The MCQ row asks for JEE and demands createdAt, which a set
 * without a date would fail.
 */
const lists: ListCase[] = [
  [
    'lectures',
    `/api/auth/mobile-lectures?startDate=${new Date(Date.now() - 7 * 86_400_000).toISOString()}&endDate=${new Date(Date.now() + 7 * 86_400_000).toISOString()}`,
    'student',
    (b) => b.lectures,
    { id: 'id', subject: 'string', faculty: 'string', status: 'string' },
  ],
  ['scores', '/api/auth/nt-test-score', 'nt', (b) => b.scores, SCORE],
  ['standards', '/api/textbooks/standards', undefined, (b) => b.data.map((s: string) => ({ s })), { s: 'string' }],
  [
    'subjects',
    '/api/subjects?class=12th&stream=Science',
    undefined,
    (b) => b.subjects,
    { id: 'id', name: 'string', standard: 'string', medium: 'string', streams: 'array' },
  ],
  [
    'chapters',
    '/api/chapters?class=12th&subject=Physics&stream=Science',
    undefined,
    (b) => b.textbook.chapters,
    { id: 'id', title: 'string', position: 'number' },
  ],
  ['exercises', '/api/exercise/list?chapterId=120101', undefined, (b) => b.exercises, { id: 'id', title: 'string' }],
  [
    'exercise questions',
    '/api/exercise/get?id=7001',
    undefined,
    (b) => b.exercise.content.questions,
    { id: 'id', text: 'object' },
  ],
  ['MCQ courses', '/api/mcq/courses', undefined, (b) => b.data.map((s: string) => ({ s })), { s: 'string' }],
  [
    'MCQ subjects',
    '/api/mcq/subjects?course=JEE',
    undefined,
    (b) => b.data.map((s: string) => ({ s })),
    { s: 'string' },
  ],
  [
    'MCQ chapters',
    '/api/mcq/chapters?course=JEE&subject=Physics',
    undefined,
    (b) => b.data,
    { id: 'id', position: 'number', title: 'string' },
  ],
  [
    'MCQ sets',
    '/api/mcq/list?course=JEE',
    undefined,
    (b) => b.mcqSets,
    {
      id: 'id',
      title: 'string',
      position: 'number',
      course: 'string',
      subject: 'string',
      chapterTitle: 'string',
      createdAt: 'string',
    },
  ],
  ['MCQ questions', '/api/mcq/get?id=9001', undefined, (b) => b.mcqSet.content.questions, { options: 'array' }],
  [
    'paper patterns',
    '/api/board-exam/paper-pattern?class=12th&stream=Science',
    undefined,
    (b) => b.data,
    { id: 'id', subject: 'string', medium: 'string', ppr2Key: 'string', qbr2Key: 'string' },
  ],
  [
    'question banks',
    '/api/board-exam/question-bank?class=10th',
    undefined,
    (b) => b.data,
    { id: 'id', subject: 'string', medium: 'string', qbr2Key: 'string' },
  ],
  [
    'PYQs',
    '/api/board-exam/pyqs?year=2026',
    undefined,
    (b) => b.data,
    { id: 'id', title: 'string', year: 'string', pyqR2Key: 'string', solutionR2Key: 'string' },
  ],
];

it.each(lists)('%s: every entry has the fields the app reads', async (name, pathname, who, pick, shape) => {
  const headers = who === 'student' ? bearer(studentToken) : who === 'nt' ? bearer(ntToken) : undefined;
  const { status, body } = await server.json(pathname, { headers });
  expect(status).toBe(200);
  const entries = pick(body);
  // An empty list would pass the loop below unchecked, so each row needs seeded data that matches
  // its query.
  expect(entries.length).toBeGreaterThan(0);
  entries.forEach((entry, i) => expectShape(entry, shape, `${name}[${i}]`));
});

it('single records carry their fields', async () => {
  expectShape((await server.json('/api/announcement')).body, { text: 'string' }, 'announcement');
  // pid is demanded as a string for Physics; the route answers null for a subject that has none,
  // so another subject could fail this shape.
  expectShape(
    (await server.json('/api/chapters?class=12th&subject=Physics&stream=Science')).body.textbook,
    { pid: 'string', chapters: 'array' },
    'textbook',
  );
  expectShape(
    (await server.json('/api/mcq/get?id=9001')).body.mcqSet,
    { id: 'id', title: 'string', content: 'object' },
    'mcq set',
  );
  expectShape(
    (await server.json('/api/app/version')).body,
    { latestVersion: 'string', minRequiredVersion: 'string', downloadUrl: 'string', forceUpdate: 'boolean' },
    'version',
  );
});

it('lectures carry a readable start in one of the shapes the app reads', async () => {
  // Takes the path of the first row in the table, with its window around the current time.
  const { body } = await server.json(lists[0][1], { headers: bearer(studentToken) });
  for (const lecture of body.lectures) {
    // A lecture may give its start as startTime or, without that, as date, and either may be text
    // or a number. This is why the lectures row of the table does not list them.
    const start = lecture.startTime ?? lecture.date;
    expect(['string', 'number']).toContain(typeof start);
  }
});

it('MCQ questions give question text and a resolvable answer', async () => {
  // The ids are written out, so a newly seeded set is not covered until it is added here.
  for (const id of [9001, 9002, 9003, 9004, 9011, 9021, 9031, 9032]) {
    const { body } = await server.json(`/api/mcq/get?id=${id}`);
    for (const q of body.mcqSet.content.questions) {
      // Both the question and its options have two accepted forms: text.html or question, and html
      // or content. A question with neither gives undefined and fails on its type.
      expect(typeof (q.text?.html ?? q.question)).toBe('string');
      // Checks the type only; whether the value points at one of the options is not decided here.
      expect(['string', 'number']).toContain(typeof q.correctAnswer);
      for (const option of q.options) expect(typeof (option.html ?? option.content)).toBe('string');
    }
  }
});
