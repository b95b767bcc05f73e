import { getMobileLectures, getTestScores } from '@/api/account';
import {
  getAllSubjectsCatalog,
  getAnnouncement,
  getBoardExamPaperPatterns,
  getBoardExamPyqs,
  getBoardExamQuestionBank,
  getChapters,
  getExerciseDetail,
  getExercises,
  getMcqChapters,
  getMcqCourses,
  getMcqSetDetail,
  getMcqSets,
  getMcqSubjects,
  getStandards,
  getSubjects,
  getTextbookMeta,
} from '@/api/content';
import { ApiUnreachableError, savedCopyOf } from '@/api/errors';
import { keepSavedRepliesIn } from '@/api/savedReplies';
import {
  installFakeFetch,
  jsonReply,
  networkFailure,
  reply,
  type FakeFetch,
  type FakeHandler,
} from '@/api/testing/fakeFetch';

import { savedCopies } from './savedCopies';

jest.mock('@/config', () => ({
  buildSettings: { PUBLIC_API_URL: 'https://api.example.test' },
  DEFAULT_PUBLIC_BASE_URL: 'https://unused.example.test',
  SAVED_COPY_LIMIT_BYTES: 1_000_000,
}));
// The saved copies over memory: each test starts from none.
jest.mock('./savedCopies', () => {
  const actual = jest.requireActual<typeof import('./savedCopies')>('./savedCopies');
  const { memoryDeviceStore } =
    jest.requireActual<typeof import('./testing/memoryDeviceStore')>('./testing/memoryDeviceStore');
  return { ...actual, savedCopies: actual.createSavedCopyStore('replies-test', memoryDeviceStore(), 1_000_000) };
});

let fake: FakeFetch | undefined;
const serve = (handler: FakeHandler) => {
  fake?.restore();
  fake = installFakeFetch(handler);
};
const offline = () => serve(() => networkFailure('Network request failed'));

// What the app's entry does: the content operations keep their replies in the device's saved copies.
beforeAll(() => keepSavedRepliesIn(savedCopies));

const START = 1_700_000_000_000;
const later = (ms: number) => jest.setSystemTime(Date.now() + ms);
beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  await savedCopies.clear();
});
afterEach(() => {
  fake?.restore();
  fake = undefined;
  jest.useRealTimers();
});

/** Waits for the copies written in the background after a reply (at a quiet moment, within a second). */
const written = async () => {
  await jest.advanceTimersByTimeAsync(1000);
  return savedCopies.size();
};

/** The operation's failure, once it has given up on the network (each request retries after 300 ms). */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  let outcome: { error: unknown } | undefined;
  const settled = call().then(
    () => {
      throw new Error('The operation did not fail');
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  for (let step = 0; step < 10 && !outcome; step++) await jest.advanceTimersByTimeAsync(300);
  await settled;
  return outcome?.error;
}

const WIRE_SET = {
  mcqSet: {
    id: 3,
    title: 'Set',
    content: {
      questions: [{ text: { html: '<p>Q</p>' }, options: [{ label: 'A' }, { label: 'B' }], correctAnswer: 'B' }],
    },
  },
};

describe('content replies kept on the device', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['announcement', getAnnouncement, { text: '  Exams on Monday ' }],
    ['standards', getStandards, { data: ['12th'] }],
    ['subjects', () => getSubjects('12th', 'Science'), { subjects: [{ id: 1, name: 'Physics' }] }],
    ['textbook', () => getTextbookMeta('12th', 'Physics'), { textbook: { pid: 'p', chapters: [] } }],
    ['chapters', () => getChapters('12th', 'Physics'), { textbook: { chapters: [{ id: 4, title: 'Fluids' }] } }],
    ['exercises', () => getExercises(4, { chapterTitle: 'Fluids' }), { exercises: [{ id: 9 }] }],
    [
      'exercise detail',
      () => getExerciseDetail(9),
      { exercise: { content: { content: { questions: [{ id: 'q' }] } } } },
    ],
    ['MCQ courses', getMcqCourses, { data: ['JEE'] }],
    ['MCQ subjects', () => getMcqSubjects('JEE'), { data: ['Physics'] }],
    ['MCQ chapters', () => getMcqChapters('JEE', 'Physics'), { data: [{ id: 0, title: 'Heat' }] }],
    ['MCQ sets', () => getMcqSets({ chapterId: 0 }), { mcqSets: [{ id: 3, title: 'Set' }] }],
    ['MCQ set', () => getMcqSetDetail(3), WIRE_SET],
    ['paper patterns', () => getBoardExamPaperPatterns('12th'), { data: [{ id: 1 }] }],
    ['question bank', () => getBoardExamQuestionBank('12th'), { data: [{ id: 2 }] }],
    ['PYQs', () => getBoardExamPyqs(2024), { data: [{ id: 3 }] }],
    // The signed-in user's own: the store is emptied at sign-out.
    ['scores', () => getTestScores('tok'), { scores: [{ id: 1, mcqSetTitle: 'Heat' }] }],
    ['lectures', () => getMobileLectures('tok', 'a', 'b'), { lectures: [{ id: 2, subject: 'Physics' }] }],
  ])('%s: offered again, decoded as the live reply was, when no server is reachable', async (_, call, body) => {
    serve(() => jsonReply(body));
    const live = await call();
    await written();
    later(60_000);

    offline();
    const failure = await failureOf(call);

    expect(failure).toBeInstanceOf(ApiUnreachableError);
    expect((failure as Error).message).toMatch(/^Unable to reach API\. Tried: https:\/\/api\.example\.test\/api\//);
    expect(savedCopyOf(failure)).toEqual({ value: live, savedAt: START });
  });

  it("forgets the user's own replies when the store is emptied at sign-out", async () => {
    serve(() => jsonReply({ scores: [{ id: 1 }], lectures: [{ id: 2 }] }));
    await getTestScores('tok');
    await getMobileLectures('tok', 'a', 'b');
    await expect(written()).resolves.toBeGreaterThan(0);
    await savedCopies.clear();

    offline();
    expect(savedCopyOf(await failureOf(() => getTestScores('tok')))).toBeUndefined();
    expect(savedCopyOf(await failureOf(() => getMobileLectures('tok', 'a', 'b')))).toBeUndefined();
  });

  it('offers a copy only when no server could be reached, and keeps it through an error reply', async () => {
    serve(() => jsonReply(WIRE_SET));
    const live = await getMcqSetDetail(3);
    await written();

    serve(() => reply(500, 'oops'));
    const refused = await failureOf(() => getMcqSetDetail(3));
    expect(refused).not.toBeInstanceOf(ApiUnreachableError);
    expect(savedCopyOf(refused)).toBeUndefined();

    offline();
    expect(savedCopyOf(await failureOf(() => getMcqSetDetail(3)))).toMatchObject({ value: live });
  });

  it.each([
    ['text that is not JSON', '{"mcqSet":'],
    ['a reply its decoder refuses', '{"note":"no set here"}'],
    ['a value that is no reply', '42'],
  ])('drops a saved copy holding %s instead of offering it', async (_, text) => {
    await savedCopies.save('/api/mcq/get?id=3', text);
    offline();
    const failure = await failureOf(() => getMcqSetDetail(3));
    expect(failure).toBeInstanceOf(ApiUnreachableError);
    expect(savedCopyOf(failure)).toBeUndefined();
    await expect(savedCopies.read('/api/mcq/get?id=3')).resolves.toBeUndefined();
  });

  it('puts the whole catalogue together from saved copies, as old as its oldest part', async () => {
    serve(({ path }) =>
      path === '/api/textbooks/standards'
        ? jsonReply({ data: ['12th', '11th', '10th'] })
        : jsonReply({ subjects: [{ id: path, name: 'Physics' }] }),
    );
    await getAllSubjectsCatalog();
    await written();
    // A later reading refreshes the 12th's copy only.
    later(60_000);
    await getSubjects('12th');
    await written();
    await savedCopies.remove('/api/subjects?class=10th');

    offline();
    const failure = await failureOf(getAllSubjectsCatalog);

    expect(savedCopyOf(failure)).toMatchObject({
      savedAt: START,
      value: [
        { id: '/api/subjects?class=12th', name: 'Physics', standard: '12th' },
        { id: '/api/subjects?class=11th', name: 'Physics', standard: '11th' },
      ],
    });
  });
});

describe('once no server answered', () => {
  /** The operation's outcome after only the work already due, with no time passing. */
  async function atOnce(call: () => Promise<unknown>): Promise<{ error?: unknown } | undefined> {
    let outcome: { error?: unknown } | undefined;
    call().then(
      () => (outcome = {}),
      (error: unknown) => (outcome = { error }),
    );
    await jest.advanceTimersByTimeAsync(0);
    return outcome;
  }

  it('shows a saved copy at once for a few seconds, trying the network behind it', async () => {
    serve(() => jsonReply(WIRE_SET));
    const live = await getMcqSetDetail(3);
    await written();

    offline();
    await failureOf(() => getMcqSetDetail(3));
    const requests = fake!.requests.length;
    later(4_000);
    const fast = await atOnce(() => getMcqSetDetail(3));
    expect(savedCopyOf(fast?.error)).toEqual({ value: live, savedAt: START });
    expect((fast?.error as Error).message).toMatch(/^Unable to reach API\. Tried: /);
    expect(fake!.requests.length).toBeGreaterThan(requests);

    // The failure behind it counts anew; once a server answers, requests wait for it again.
    await jest.advanceTimersByTimeAsync(1_000);
    later(4_000);
    expect(savedCopyOf((await atOnce(() => getMcqSetDetail(3)))?.error)).toBeDefined();
    serve(() => jsonReply({ mcqSet: { ...WIRE_SET.mcqSet, title: 'New' } }));
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(getMcqSetDetail(3)).resolves.toMatchObject({ title: 'New' });
  });

  it.each([
    ['after a few seconds', 5_000],
    ['with nothing saved', 0],
  ])('%s waits for the network as before', async (_case, wait) => {
    if (wait > 0) {
      serve(() => jsonReply(WIRE_SET));
      await getMcqSetDetail(3);
      await written();
    }
    offline();
    await failureOf(() => getMcqSetDetail(3));
    later(wait);
    expect(await atOnce(() => getMcqSetDetail(3))).toBeUndefined();
  });
});
