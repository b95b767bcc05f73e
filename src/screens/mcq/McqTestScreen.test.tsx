import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { submitTestScore } from '@/api/account';
import { getMcqSetDetail } from '@/api/content';
import { ApiUnreachableError } from '@/api/errors';
import type { McqQuestion, McqSet } from '@/api/records';
import { cache } from '@/cache/cache';
import { outbox } from '@/offline/outbox';
import { useAuth } from '@/session/AuthProvider';
import { lightColors } from '@/theme/palettes';
import type { AlertButton } from '@/ui/overlays/alerts';
import { showAlert } from '@/ui/overlays/alerts';
import { expectEveryControlNamed } from '@/ui/testing';

import * as htmlBlocks from './htmlBlocks';
import { McqTestScreen } from './McqTestScreen';
import { pressBack, resetBackHandlers } from './testing/fakeBackHandler';
import { renderStack, stackNavigation } from './testing/stack';

jest.mock('@/api/content', () => ({ getMcqSetDetail: jest.fn() }));
jest.mock('@/api/account', () => ({ submitTestScore: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/offline/outbox', () => ({
  ...jest.requireActual('@/offline/outbox'),
  outbox: { add: jest.fn(async () => undefined) },
}));

// Tests under way are kept in memory the test can read and clear.
jest.mock('@/offline/testProgress', () => {
  const actual = jest.requireActual('@/offline/testProgress');
  const { memoryDeviceStore } = jest.requireActual('@/offline/testing/memoryDeviceStore');
  const mockDevice = memoryDeviceStore();
  return { ...actual, mockDevice, testProgress: actual.createTestProgressStore('test-progress', mockDevice) };
});
const keptTests: Map<string, string> = jest.requireMock('@/offline/testProgress').mockDevice.items;

const unreachable = () => new ApiUnreachableError('Unable to reach API. Tried: x');

// The app's state as the screen sees it: tests change it as the system would.
let mockAppListeners: ((state: string) => void)[] = [];
jest.mock('@/platform/appState', () => ({
  currentAppState: () => 'active',
  subscribeAppState: (listener: (state: string) => void) => {
    mockAppListeners.push(listener);
    return () => {
      mockAppListeners = mockAppListeners.filter((l) => l !== listener);
    };
  },
}));
jest.mock('@/platform/backHandler', () => require('./testing/fakeBackHandler'));
// Counts how often option letters are drawn, to see which cards redraw.
jest.mock('./htmlBlocks', () => {
  const actual = jest.requireActual('./htmlBlocks');
  return {
    ...actual,
    optionLetter: jest.fn(actual.optionLetter),
    preparseQuestions: jest.fn(actual.preparseQuestions),
  };
});

const question = (text: string, correctAnswer: number, options = ['One', 'Two', 'Three', 'Four']): McqQuestion => ({
  question: `<p>${text}</p>`,
  options,
  correctAnswer,
});
const fourQuestions: McqSet = {
  videoLinks: [],
  id: 9001,
  title: 'Rotational Dynamics - Set 1',
  questions: [question('First', 1), question('Second', 0), question('Third', 2), question('Fourth', 1)],
};

const NOW = new Date(2026, 11, 20, 10, 0, 0);

async function openTest(
  params: object = { mcqSetId: 9001, mcqSetTitle: 'Rotational Dynamics - Set 1' },
  below: 'Exercise' | 'Dashboard' = 'Exercise',
) {
  await renderStack([{ name: below }, { name: 'McqTest', params }], { McqTest: McqTestScreen });
  await act(async () => {});
}

async function startTest() {
  await openTest();
  fireEvent.press(screen.getByRole('button', { name: 'Start Test' }));
}

const alerts = () => jest.mocked(showAlert).mock.calls;
const lastAlert = () => {
  const [title, message, buttons] = alerts()[alerts().length - 1];
  return { title, message, buttons: (buttons ?? []) as AlertButton[] };
};
const pressAlertButton = async (text: string) => {
  const button = lastAlert().buttons.find((b) => b.text === text);
  await act(async () => button?.onPress?.());
};

const setAppState = (state: string) => act(() => mockAppListeners.forEach((listener) => listener(state)));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const choose = (questionIndex: number, optionIndex: number) =>
  fireEvent.press(screen.getByTestId(`question-${questionIndex}-option-${optionIndex}`));
const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = node.props.children;
  return Array.isArray(children)
    ? children
        .flat()
        .map((c) => (typeof c === 'string' ? c : (c?.props?.children ?? '')))
        .join('')
    : String(children);
};
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  cache.clear();
  keptTests.clear();
  mockAppListeners = [];
  resetBackHandlers();
  jest.mocked(useAuth).mockReturnValue({
    token: 'tok',
    user: { id: 7 },
    loading: false,
    signIn: jest.fn(),
    ntSignIn: jest.fn(),
    signOut: jest.fn(),
    endRefusedSession: jest.fn(),
  });
  jest.mocked(getMcqSetDetail).mockResolvedValue(fourQuestions);
  jest.mocked(submitTestScore).mockResolvedValue({ success: true });
});

afterEach(() => jest.useRealTimers());

describe('start page', () => {
  it('loads the set named by the route, then shows its title, size and rules', async () => {
    let resolve: (set: McqSet) => void = () => undefined;
    jest.mocked(getMcqSetDetail).mockReturnValue(new Promise((r) => (resolve = r)));
    await openTest({ mcqSetId: 'set-7', mcqSetTitle: 'Optics' });
    expect(screen.getByText('Loading test...')).toBeTruthy();
    expect(getMcqSetDetail).toHaveBeenCalledWith('set-7');

    await act(async () => resolve(fourQuestions));
    expect(screen.getByText('Optics')).toBeTruthy();
    expect(screen.getByText('4 Questions • 30 Minutes')).toBeTruthy();
    expect(screen.getByText('Test Rules')).toBeTruthy();
    expect(screen.getByText('• After 3 tab switches the test auto-submits')).toBeTruthy();
    expectEveryControlNamed();
  });

  it('without a set id fetches nothing and offers a test of 0 questions that scores 0 of 0', async () => {
    await openTest({ mcqSetTitle: 'Untitled' });
    expect(getMcqSetDetail).not.toHaveBeenCalled();
    expect(screen.getByText('0 Questions • 30 Minutes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start Test' }));
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    expect(showAlert).not.toHaveBeenCalled();
    expect(textOf('mcq-score')).toBe('0 / 0');
  });

  it('a failed load offers only "Go Back", which leaves for the picker', async () => {
    jest.mocked(getMcqSetDetail).mockRejectedValue(new Error('Failed to fetch MCQ set'));
    await openTest();
    expect(lastAlert()).toEqual({
      title: 'Error',
      message: 'Failed to load test questions.',
      buttons: [expect.objectContaining({ text: 'Go Back' })],
    });
    expect(jest.mocked(showAlert).mock.calls[0][3]).toEqual({ cancelable: false });
    await pressAlertButton('Go Back');
    expect(screen.getByText('Exercise screen')).toBeTruthy();
    expect(screen.getByTestId('Exercise-stack').props.children).toBe('Exercise');
  });
});

describe('without a network', () => {
  it('opens a set saved on the device under its strip, without an alert, and runs the test', async () => {
    const savedAt = new Date(2026, 11, 19, 18, 30).getTime();
    jest.mocked(getMcqSetDetail).mockRejectedValue(unreachable().withSavedCopy({ value: fourQuestions, savedAt }));
    await openTest();
    expect(screen.getByText('4 Questions • 30 Minutes')).toBeTruthy();
    expect(screen.getByTestId('saved-copy-strip')).toHaveTextContent(/Offline · saved Dec 19, 2026, 06:30 PM$/);
    expect(showAlert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Start Test' }));
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('goes on with the questions it has when a refresh reaches no server', async () => {
    await startTest();
    jest.mocked(getMcqSetDetail).mockRejectedValue(unreachable());
    await act(async () => screen.getByTestId('mcq-question-list').props.refreshControl.props.onRefresh());
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('still says it could not load a set it never had', async () => {
    jest.mocked(getMcqSetDetail).mockRejectedValue(unreachable());
    await openTest();
    expect(lastAlert().message).toBe('Failed to load test questions.');
  });

  it('keeps a score that reaches no server on the device, says so, and leaves', async () => {
    await startTest();
    choose(0, 1);
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
    jest.mocked(submitTestScore).mockRejectedValue(unreachable());

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));

    expect(outbox.add).toHaveBeenCalledWith(
      'tt:7',
      expect.objectContaining({ score: 1, answers: { 0: 1 } }),
      expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    );
    expect(lastAlert()).toMatchObject({
      title: 'Saved Offline',
      message: 'Saved on this phone; it will be sent when you are online',
    });
    // Kept once: the button stays off behind the alert.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    expect(outbox.add).toHaveBeenCalledTimes(1);
    await pressAlertButton('OK');
    expect(screen.getByText('Exercise screen')).toBeTruthy();
  });
});

describe('a score not yet kept', () => {
  const finishWithOneAnswer = async () => {
    await startTest();
    choose(0, 1);
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
  };

  it.each<[string, () => void, string]>([
    [
      'the device store is full',
      () => jest.mocked(outbox.add).mockRejectedValueOnce(new Error('QuotaExceededError')),
      '(QuotaExceededError)',
    ],
    [
      'the account has no id',
      () => jest.mocked(useAuth).mockReturnValue({ ...jest.mocked(useAuth)(), user: {} }),
      'could not be confirmed',
    ],
  ])('when %s, stays on the results, says why, and keeps the answers', async (_case, arrange, why) => {
    arrange();
    await finishWithOneAnswer();
    jest.mocked(submitTestScore).mockRejectedValue(unreachable());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));

    expect(lastAlert().title).toBe('Not Saved');
    expect(lastAlert().message).toContain(why);
    expect(lastAlert().message).toContain('Your answers are still here');
    expect(screen.getByRole('button', { name: 'Submit Score' })).toBeEnabled();
    expect(screen.getByTestId('mcq-review-list')).toBeTruthy();
  });

  it('keeps a score whose session the server refused, and asks for a new sign-in', async () => {
    await finishWithOneAnswer();
    const { ApiStatusError } = jest.requireActual<typeof import('@/api/errors')>('@/api/errors');
    jest.mocked(submitTestScore).mockRejectedValue(new ApiStatusError('Unauthorized', 401));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));

    expect(outbox.add).toHaveBeenCalledTimes(1);
    expect([lastAlert().title, lastAlert().message]).toEqual(['Signed Out', 'Sign in again to send your saved score']);
    await pressAlertButton('Sign In');
    expect(jest.mocked(useAuth)().endRefusedSession).toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the system back button', async () => act(async () => void pressBack())],
    ['a back from outside the screen (a header, the browser)', async () => act(async () => stackNavigation.goBack())],
  ])('asks before %s leaves unsubmitted results, and submits from the question', async (_case, leave) => {
    await finishWithOneAnswer();
    await leave();
    expect(lastAlert()).toMatchObject({ title: 'Your score has not been submitted.' });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Submit Score', 'Leave without submitting']);
    expect(screen.queryByText('Exercise screen')).toBeNull();

    jest.mocked(submitTestScore).mockResolvedValue({ success: true });
    await pressAlertButton('Submit Score');
    expect(submitTestScore).toHaveBeenCalledTimes(1);
    expect(lastAlert().title).toBe('Score Submitted');
    await pressAlertButton('OK');
    expect(screen.getByText('Exercise screen')).toBeTruthy();
  });

  it('asks also after the fourth departure ended the test, and leaves without submitting when told', async () => {
    await startTest();
    for (let departure = 1; departure <= 4; departure++) {
      await setAppState('background');
      await setAppState('active');
    }
    expect(screen.getByRole('button', { name: 'Submit Score' })).toBeTruthy();
    await act(async () => void pressBack());
    expect(lastAlert().title).toBe('Your score has not been submitted.');
    await pressAlertButton('Leave without submitting');
    expect(screen.getByText('Exercise screen')).toBeTruthy();
    expect(submitTestScore).not.toHaveBeenCalled();
  });
});

describe('a test under way, left by a reload, the back or the app being killed', () => {
  const reopen = async (afterMs: number, user: object = { id: 7 }) => {
    screen.unmount();
    jest.setSystemTime(Date.now() + afterMs);
    jest.mocked(useAuth).mockReturnValue({ ...jest.mocked(useAuth)(), user });
    await openTest();
  };
  const isChosen = (questionIndex: number, optionIndex: number) =>
    within(screen.getByTestId(`question-card-${questionIndex}`))
      .getAllByRole('radio')
      .findIndex((radio) => radio.props.accessibilityState?.checked === true) === optionIndex;
  const finish = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
  };

  it('resumes with its answers and switch count, on the clock of its first start', async () => {
    await startTest();
    choose(0, 1);
    choose(2, 3);
    await setAppState('background');
    await setAppState('active');
    await advance(600_000);
    expect(textOf('mcq-countdown')).toBe('20:00');

    // Five minutes away count against it: nothing is bought by leaving.
    await reopen(300_000);
    expect(screen.queryByRole('button', { name: 'Start Test' })).toBeNull();
    expect(textOf('mcq-countdown')).toBe('15:00');
    expect([isChosen(0, 1), isChosen(2, 3), isChosen(1, 0)]).toEqual([true, true, false]);
    expect(screen.getByTestId('mcq-progress-line')).toHaveTextContent(/1 switch$/);
    await advance(5_000);
    expect(textOf('mcq-countdown')).toBe('14:55');

    choose(3, 1);
    await finish();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    expect(jest.mocked(submitTestScore).mock.calls[0][1]).toMatchObject({
      answers: { 0: 1, 2: 3, 3: 1 },
      tabSwitchCount: 1,
      timeTakenSecs: 905,
    });
  });

  it('opens on its results once its time ran out meanwhile, and sends under one key however often reopened', async () => {
    await startTest();
    choose(0, 1);
    await reopen(31 * 60_000);
    expect(textOf('mcq-score')).toBe('1 / 4');
    expect(textOf('mcq-elapsed')).toBe('30m 0s');

    const { ApiStatusError } = jest.requireActual<typeof import('@/api/errors')>('@/api/errors');
    jest.mocked(submitTestScore).mockRejectedValueOnce(new ApiStatusError('Server error', 500));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    await reopen(60_000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    const [first, second] = jest.mocked(submitTestScore).mock.calls;
    expect(second[1]).toEqual(first[1]);
    expect(second[1]).toMatchObject({ timeTakenSecs: 1800, answers: { 0: 1 } });
    expect(second[2]).toBe(first[2]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['submitted', async () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })))],
    [
      'kept in the outbox',
      async () => {
        jest.mocked(submitTestScore).mockRejectedValue(unreachable());
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
      },
    ],
    [
      'left without submitting',
      async () => {
        await act(async () => void pressBack());
        await pressAlertButton('Leave without submitting');
      },
    ],
  ])('is gone once %s: the set opens on its start page', async (_case, done) => {
    await startTest();
    choose(0, 1);
    await finish();
    await done();
    await reopen(1_000);
    expect(screen.getByRole('button', { name: 'Start Test' })).toBeTruthy();
  });

  it("is one user's own: another student opens the set on its start page", async () => {
    await startTest();
    choose(0, 1);
    await reopen(1_000, { id: 8 });
    expect(screen.getByRole('button', { name: 'Start Test' })).toBeTruthy();
    await reopen(1_000);
    expect(isChosen(0, 1)).toBe(true);
  });
});

describe('refreshing during the test', () => {
  const pullDown = () =>
    act(async () => screen.getByTestId('mcq-question-list').props.refreshControl.props.onRefresh());

  it('fresh questions replace the list and the answers stay with their indexes', async () => {
    await startTest();
    choose(1, 2);
    jest
      .mocked(getMcqSetDetail)
      .mockResolvedValue({ ...fourQuestions, questions: [question('New first', 0), question('New second', 2)] });
    await pullDown();
    expect(screen.getByText('New second')).toBeTruthy();
    expect(
      within(screen.getByTestId('question-card-1')).getByRole('radio', { name: 'C. Three', checked: true }),
    ).toBeTruthy();
    expect(textOf('mcq-progress-line')).toBe('1/2 answered');
  });

  it('a failed refresh may be dismissed: the test goes on with the questions it has', async () => {
    await startTest();
    choose(0, 1);
    jest.mocked(getMcqSetDetail).mockRejectedValue(new Error('offline'));
    await pullDown();
    expect(lastAlert().title).toBe('Error');
    expect(lastAlert().message).toBe('Failed to load test questions.');
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Cancel', 'Go Back']);
    await pressAlertButton('Cancel');
    expect(textOf('mcq-progress-line')).toBe('1/4 answered');
    expect(screen.getByText('First')).toBeTruthy();
  });
});

describe('countdown', () => {
  it('turns red at 05:00 and ends the test on its 1800th tick', async () => {
    await startTest();
    expect(textOf('mcq-countdown')).toBe('30:00');

    await advance(1499_000);
    expect(textOf('mcq-countdown')).toBe('05:01');
    expect(colorOf('mcq-countdown')).toBe(lightColors.primary);
    await advance(1000);
    expect(textOf('mcq-countdown')).toBe('05:00');
    expect(colorOf('mcq-countdown')).toBe(lightColors.danger);

    await advance(299_000);
    expect(textOf('mcq-countdown')).toBe('00:01');
    expect(screen.queryByText('Test Complete')).toBeNull();
    await advance(1000);
    expect(screen.getByText('Test Complete')).toBeTruthy();
    expect(textOf('mcq-elapsed')).toBe('30m 0s');
    expect(textOf('mcq-switches')).toBe('0 switches');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('leaving the app', () => {
  it('warns on each of three departures with its count, and the fourth finishes without an alert', async () => {
    await startTest();
    for (const count of [1, 2, 3]) {
      await setAppState('inactive');
      await setAppState('background'); // still the same departure
      await setAppState('active');
      expect(alerts()).toHaveLength(count);
      expect(lastAlert().title).toBe('Warning');
      expect(lastAlert().message).toBe(
        `You switched away from the test! (${count}/3 warnings)\n\nRepeated tab switching may result in test disqualification.`,
      );
    }
    expect(textOf('mcq-progress-line')).toBe('0/4 answered • 3 switches');

    await setAppState('background');
    expect(alerts()).toHaveLength(3);
    expect(screen.getByText('Test Complete')).toBeTruthy();
    expect(textOf('mcq-switches')).toBe('4 switches');
    expect(colorOf('mcq-switches')).toBe(lightColors.danger);
    expect(mockAppListeners).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Submit Score' }));
    await act(async () => {});
    expect(jest.mocked(submitTestScore).mock.calls[0][1]).toMatchObject({ tabSwitchCount: 4 });
  });

  it('says "1 switch" after one departure', async () => {
    await startTest();
    await setAppState('background');
    await setAppState('active');
    expect(textOf('mcq-progress-line')).toBe('0/4 answered • 1 switch');
  });
});

describe('finishing', () => {
  it('asks before finishing with an unanswered question; "Cancel" goes on, "Finish" ends the test', async () => {
    await startTest();
    choose(0, 1);
    choose(1, 0);
    choose(2, 3);
    choose(2, 2); // changing an answer keeps the count
    expect(textOf('mcq-progress-line')).toBe('3/4 answered');
    expectEveryControlNamed();

    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    expect(lastAlert().title).toBe('Unanswered Questions');
    expect(lastAlert().message).toBe('You have 1 unanswered question. Are you sure you want to finish?');
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Finish', 'destructive'],
    ]);
    await pressAlertButton('Cancel');
    expect(screen.getByRole('button', { name: 'Finish Test' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
    expect(textOf('mcq-score')).toBe('3 / 4');
    expectEveryControlNamed();
    // A second request (a confirmation left open) changes nothing.
    await pressAlertButton('Finish');
    expect(screen.getByText('Test Complete')).toBeTruthy();
  });

  it('finishes at once with every question answered, and the review marks right, wrong and skipped', async () => {
    jest
      .mocked(getMcqSetDetail)
      .mockResolvedValue({ ...fourQuestions, questions: fourQuestions.questions.slice(0, 2) });
    await startTest();
    choose(0, 1); // right
    choose(1, 3); // wrong
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    expect(showAlert).not.toHaveBeenCalled();

    const right = within(screen.getByTestId('review-card-0'));
    expect(right.getByLabelText('Correct')).toBeTruthy();
    expect(right.getByTestId('review-0-option-1-correct')).toBeTruthy();
    expect(right.queryByTestId(/wrong$/)).toBeNull();

    const wrong = within(screen.getByTestId('review-card-1'));
    expect(wrong.getByLabelText('Wrong')).toBeTruthy();
    expect(wrong.getByTestId('review-1-option-3-wrong')).toBeTruthy();
    expect(wrong.getByTestId('review-1-option-0-correct')).toBeTruthy();
    expect(wrong.getByLabelText('D. Four, your answer')).toBeTruthy();
  });

  it('shows a skipped question with only its right option marked', async () => {
    await startTest();
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
    const skipped = within(screen.getByTestId('review-card-2'));
    expect(skipped.getByText('Skipped')).toBeTruthy();
    expect(skipped.getAllByTestId(/-correct$/)).toHaveLength(1);
    expect(skipped.queryAllByTestId(/-wrong$/)).toHaveLength(0);
  });
});

describe('the time taken', () => {
  const byButton = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
  };
  const byDepartures = async () => {
    for (let count = 0; count < 4; count += 1) {
      await setAppState('background');
      await setAppState('active');
    }
  };
  it.each<[string, number, () => Promise<unknown>, string, number]>([
    ['"Finish Test" after 6 s', 6_000, byButton, '0m 6s', 6],
    ['"Finish Test" after 2 min 5.9 s', 125_900, byButton, '2m 5s', 125],
    ['the fourth departure after 40 s', 40_000, byDepartures, '0m 40s', 40],
    ['the last tick', 1800_000, async () => undefined, '30m 0s', 1800],
  ])('ends at finishing by %s, on the results and in the score sent', async (_, after, finish, shown, sent) => {
    await startTest();
    await advance(after);
    await finish();
    expect(textOf('mcq-elapsed')).toBe(shown);
    // Reading the results a while does not add to the time.
    await advance(14_000);
    expect(textOf('mcq-elapsed')).toBe(shown);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    expect(jest.mocked(submitTestScore).mock.calls[0][1]).toMatchObject({ timeTakenSecs: sent });
  });
});

describe('submitting', () => {
  it('sends the answers in index order and the time to finishing; after an error, the same again', async () => {
    await startTest();
    await advance(65_000);
    choose(3, 1);
    choose(0, 2);
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
    await advance(5_000);
    // The time on the results is the time the score goes out with, however long they are read.
    expect(textOf('mcq-elapsed')).toBe('1m 5s');

    jest.mocked(submitTestScore).mockRejectedValueOnce(new Error('Server unavailable'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    expect(JSON.stringify(jest.mocked(submitTestScore).mock.calls[0][1])).toBe(
      '{"mcqSetId":9001,"mcqSetTitle":"Rotational Dynamics - Set 1","score":1,"totalQuestions":4,"tabSwitchCount":0,"timeTakenSecs":65,"answers":{"0":2,"3":1}}',
    );
    expect(jest.mocked(submitTestScore).mock.calls[0][0]).toBe('tok');
    expect(lastAlert()).toEqual({ title: 'Error', message: 'Server unavailable', buttons: [{ text: 'OK' }] });

    await advance(7_000);
    expect(textOf('mcq-elapsed')).toBe('1m 5s');
    cache.set('testScores:7', []);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    expect(jest.mocked(submitTestScore).mock.calls[1][1]).toMatchObject({ timeTakenSecs: 65, answers: { 0: 2, 3: 1 } });
    expect(lastAlert().title).toBe('Score Submitted');
    expect(lastAlert().message).toBe('Your test score has been saved successfully.');
    expect(cache.get('testScores:7')).toBeUndefined();
    // Saved once: the button stays off behind the alert.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Score' })));
    expect(submitTestScore).toHaveBeenCalledTimes(2);
    expect(jest.mocked(showAlert).mock.calls.at(-1)?.[3]).toEqual({ cancelable: false });

    await pressAlertButton('OK');
    expect(screen.getByText('Exercise screen')).toBeTruthy();
    expect(screen.getByTestId('Exercise-stack').props.children).toBe('Exercise');
  });

  it('shows the spinner while sending and ignores a second press', async () => {
    let resolve: (value: { success: true }) => void = () => undefined;
    jest.mocked(submitTestScore).mockReturnValue(new Promise((r) => (resolve = r)));
    await startTest();
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Score' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Score' }));
    expect(screen.getByRole('button', { name: 'Submit Score' }).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    await act(async () => resolve({ success: true }));
    expect(submitTestScore).toHaveBeenCalledTimes(1);
  });

  it('without a token sends nothing and asks to log in again', async () => {
    jest.mocked(useAuth).mockReturnValue({
      token: undefined,
      user: undefined,
      loading: false,
      signIn: jest.fn(),
      ntSignIn: jest.fn(),
      signOut: jest.fn(),
      endRefusedSession: jest.fn(),
    });
    await startTest();
    fireEvent.press(screen.getByRole('button', { name: 'Finish Test' }));
    await pressAlertButton('Finish');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Score' }));
    expect(lastAlert()).toEqual({
      title: 'Session expired',
      message: 'Please login again.',
      buttons: [expect.objectContaining({ text: 'OK' })],
    });
    expect(submitTestScore).not.toHaveBeenCalled();
    await pressAlertButton('OK');
    // The results are still not submitted: leaving asks.
    expect(lastAlert().title).toBe('Your score has not been submitted.');
    await pressAlertButton('Leave without submitting');
    expect(screen.getByText('Exercise screen')).toBeTruthy();
  });
});

describe('ways out', () => {
  it('the system back button leaves a running test at once: nothing is sent and its timers stop', async () => {
    await openTest();
    const timersBefore = jest.getTimerCount();
    fireEvent.press(screen.getByRole('button', { name: 'Start Test' }));
    expect(jest.getTimerCount()).toBe(timersBefore + 1);
    choose(0, 1);
    await act(async () => expect(pressBack()).toBe(true));
    expect(screen.getByText('Exercise screen')).toBeTruthy();
    expect(screen.getByTestId('Exercise-stack').props.children).toBe('Exercise');
    expect(submitTestScore).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(mockAppListeners).toHaveLength(0);
    await advance(1800_000);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('opened from the dashboard, "Go Back" puts the picker in its place', async () => {
    await openTest(undefined, 'Dashboard');
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await act(async () => {});
    expect(screen.getByTestId('Exercise-stack').props.children).toBe('Dashboard > Exercise');
    expect(screen.getByTestId('Exercise-params').props.children).toBe('null');
  });
});

describe('a long set', () => {
  const longSet: McqSet = {
    videoLinks: [],
    id: 9032,
    title: 'Full Mock',
    questions: Array.from({ length: 200 }, (_, i) => question(`Question text ${i + 1}`, i % 4)),
  };

  it('draws a few cards at first, parses once, and an answer redraws only its own card', async () => {
    jest.mocked(getMcqSetDetail).mockResolvedValue(longSet);
    await openTest({ mcqSetId: 9032, mcqSetTitle: 'Full Mock' });
    const parses = () =>
      jest.mocked(htmlBlocks.preparseQuestions).mock.calls.filter(([list]) => list.length > 0).length;
    expect(parses()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Start Test' }));
    const drawn = screen.queryAllByTestId(/^question-card-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(10);

    jest.mocked(htmlBlocks.optionLetter).mockClear();
    choose(1, 2);
    // Four options of one card, and nothing parsed again.
    expect(jest.mocked(htmlBlocks.optionLetter)).toHaveBeenCalledTimes(4);
    expect(parses()).toBe(1);
    expect(
      within(screen.getByTestId('question-card-1')).getByRole('radio', { name: 'C. Three', checked: true }),
    ).toBeTruthy();
    expect(textOf('mcq-progress-line')).toBe('1/200 answered');
  });
});
