import * as fc from 'fast-check';

// Replies as a careless or hostile server may send them, for property tests: JSON of any shape,
// the expected shape with any field of any type, texts with markup, scripts, bidirectional
// overrides, control characters and great length, lists that are not lists and lists of junk.

/** Texts chosen to break a screen that trusts them. */
export const HOSTILE_TEXTS = [
  '',
  '   ',
  '<script>window.__injected = 1</script>',
  '<img src=x onerror="window.__injected = 1">',
  '"><svg onload="window.__injected = 1">',
  'javascript:window.__injected = 1',
  '\u202Egnp.exe\u202C',
  '\u2066isolated\u2069',
  'tab\tline\nbell\u0007nul\u0000del\u007Fc1\u0085',
  '\uD800 lone surrogate',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 👩‍👩‍👧 देवनागरी',
  '12',
  'B',
  '-1',
  'null',
  '__proto__',
  'x'.repeat(100_000),
] as const;

export const hostileText = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

const scalar = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1e21, 5000),
  fc.boolean(),
  fc.constant(null),
);

/** Any JSON value, small. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('html', 'id', 'label', 'content', 'questions'), scalar) },
);

/** An object with any of `fields`, each holding anything, or `fields`' own arbitraries where given. */
export function shaped(fields: Record<string, fc.Arbitrary<unknown> | null>): fc.Arbitrary<unknown> {
  const entries = Object.fromEntries(
    Object.entries(fields).map(([name, arbitrary]) => [name, arbitrary ? fc.oneof(arbitrary, anyJson) : anyJson]),
  );
  return fc.oneof(
    { weight: 5, arbitrary: fc.record(entries, { requiredKeys: [] }) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** A list of `entry` (with junk among the entries), or anything at all. */
export function listOrJunk(entry: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: anyJson }), { maxLength }),
    },
    { weight: 1, arbitrary: anyJson },
  );
}

const fragment = shaped({ html: hostileText });

export const wire = {
  subject: shaped({
    id: null,
    name: hostileText,
    standard: hostileText,
    medium: hostileText,
    streams: fc.array(hostileText),
    pid: hostileText,
  }),
  chapter: shaped({ id: null, title: hostileText, position: fc.integer(), boardWeightage: fc.double({ noNaN: true }) }),
  exerciseSummary: shaped({ id: null, title: hostileText, position: fc.integer() }),
  question: fc.letrec<{ question: unknown }>((tie) => ({
    question: shaped({
      id: null,
      number: hostileText,
      text: fragment,
      answer: fragment,
      children: fc.array(tie('question'), { maxLength: 3 }),
    }),
  })).question,
  mcqChapter: shaped({ id: null, position: fc.integer(), title: hostileText }),
  mcqSetSummary: shaped({
    id: null,
    title: hostileText,
    position: fc.integer(),
    course: hostileText,
    subject: hostileText,
    chapterTitle: hostileText,
    createdAt: hostileText,
  }),
  mcqQuestion: shaped({
    text: fragment,
    question: hostileText,
    options: fc.array(shaped({ label: hostileText, html: hostileText, content: hostileText }), { maxLength: 5 }),
    correctAnswer: fc.oneof(hostileText, fc.integer({ min: -2, max: 30 })),
    explanation: fc.oneof(fragment, hostileText),
  }),
  lecture: shaped({
    id: null,
    subject: hostileText,
    faculty: hostileText,
    startTime: hostileText,
    endTime: hostileText,
    date: hostileText,
    status: fc.constantFrom('live', 'attended', 'missed', 'soon'),
  }),
  testScore: shaped({
    id: null,
    mcqSetTitle: hostileText,
    mcqCourse: hostileText,
    mcqSubject: hostileText,
    mcqChapterTitle: hostileText,
    score: fc.integer(),
    totalQuestions: fc.integer(),
    tabSwitchCount: fc.integer(),
    timeTakenSecs: fc.integer(),
    createdAt: hostileText,
  }),
  boardPdf: shaped({
    id: null,
    subject: hostileText,
    medium: hostileText,
    stream: hostileText,
    ppr2Key: hostileText,
    qbr2Key: hostileText,
  }),
  pyq: shaped({ id: null, title: hostileText, year: null, pyqR2Key: hostileText, solutionR2Key: hostileText }),
  user: shaped({
    id: null,
    isNonTavrix: fc.boolean(),
    username: hostileText,
    firstName: hostileText,
    lastName: hostileText,
    email: hostileText,
    contact: hostileText,
    ttid: hostileText,
    db: hostileText,
    student: shaped({
      id: null,
      standard: hostileText,
      stream: hostileText,
      course: hostileText,
      balance: null,
      academicYear: hostileText,
      college: hostileText,
      branch: hostileText,
      batch: hostileText,
    }),
  }),
};

/** The reply body of each operation: its expected shape with anything in every place. */
export const wireReplies = {
  announcement: shaped({ text: hostileText }),
  standards: shaped({ data: listOrJunk(hostileText) }),
  subjects: shaped({ subjects: listOrJunk(wire.subject) }),
  chapters: shaped({ textbook: shaped({ pid: hostileText, chapters: listOrJunk(wire.chapter) }) }),
  exercises: shaped({ exercises: listOrJunk(wire.exerciseSummary) }),
  exercise: shaped({
    exercise: shaped({
      id: null,
      content: shaped({
        questions: listOrJunk(wire.question),
        content: shaped({ questions: listOrJunk(wire.question) }),
      }),
    }),
  }),
  names: shaped({ data: listOrJunk(hostileText) }),
  mcqChapters: shaped({ data: listOrJunk(wire.mcqChapter) }),
  mcqSets: shaped({ mcqSets: listOrJunk(wire.mcqSetSummary) }),
  mcqSet: shaped({
    mcqSet: shaped({ id: null, title: hostileText, content: shaped({ questions: listOrJunk(wire.mcqQuestion) }) }),
  }),
  boardPdfs: shaped({ data: listOrJunk(wire.boardPdf) }),
  pyqs: shaped({ data: listOrJunk(wire.pyq) }),
  lectures: shaped({ lectures: listOrJunk(wire.lecture) }),
  scores: shaped({ scores: listOrJunk(wire.testScore) }),
  scoreSaved: shaped({ success: fc.constant(true), error: hostileText }),
  registration: shaped({ message: hostileText, error: hostileText }),
  login: shaped({ token: hostileText, user: wire.user, error: hostileText, message: hostileText }),
  session: shaped({ authenticated: fc.boolean(), user: wire.user }),
  version: shaped({
    latestVersion: hostileText,
    minRequiredVersion: hostileText,
    downloadUrl: hostileText,
    forceUpdate: null,
    releaseNotes: hostileText,
  }),
};
