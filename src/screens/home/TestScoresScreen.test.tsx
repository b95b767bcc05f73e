import { act, fireEvent, screen } from '@testing-library/react-native';

import { getTestScores } from '@/api/account';
import { ApiStatusError, ApiUnreachableError } from '@/api/errors';
import type { TestScore } from '@/api/records';
import { cache } from '@/cache/cache';
import { screenProps } from '@/navigation/testing';
import { outbox } from '@/offline/outbox';
import { finishedTest } from '@/offline/testing/submissions';
import { mockSession } from '@/session/testing';
import { renderWithTheme } from '@/theme/testing';
import { expectEveryControlNamed } from '@/ui/testing';

import { TEST_SCORES } from './queries';
import { TestScoresScreen } from './TestScoresScreen';

jest.mock('@/api/account', () => ({ ...jest.requireActual('@/api/account'), getTestScores: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));

const navigation = { goBack: jest.fn() };

async function renderScores() {
  const props = screenProps('TestScores', navigation);
  await renderWithTheme(<TestScoresScreen {...props} />);
  await act(async () => {});
}

beforeEach(async () => {
  await outbox.removeOwner('tt:3');
  cache.clear();
  jest.clearAllMocks();
  mockSession({ id: 3 });
});

describe('TestScoresScreen', () => {
  it('lists every score with its marks, tab switches and time taken', async () => {
    jest.mocked(getTestScores).mockResolvedValue([
      {
        id: 1,
        mcqSetTitle: 'Optics Set',
        score: 7,
        totalQuestions: 10,
        tabSwitchCount: 0,
        timeTakenSecs: 125,
        createdAt: '2026-01-05T10:00:00',
      },
      { id: 2, mcqSetTitle: 'Algebra Set', score: 3, totalQuestions: 5, tabSwitchCount: 2, timeTakenSecs: 60 },
    ]);
    await renderScores();

    expect(screen.getAllByTestId('score-card')).toHaveLength(2);
    expect(screen.getByText('Optics Set')).toBeTruthy();
    expect(screen.getByText('7/10')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('2m 5s')).toBeTruthy();
    expect(screen.getByText('1m 0s')).toBeTruthy();
    expect(screen.getByText(new Date(2026, 0, 5, 10).toLocaleDateString())).toBeTruthy();
    expect(cache.get(TEST_SCORES.key({ token: 'tok', userId: 3 }))).toHaveLength(2);
    expectEveryControlNamed();
  });

  it('shows the spinner only while loading, then the empty card', async () => {
    let answer: (scores: TestScore[]) => void = () => undefined;
    jest.mocked(getTestScores).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScores();
    expect(screen.getByTestId('scores-loading')).toBeTruthy();

    await act(async () => answer([]));
    expect(screen.queryByTestId('scores-loading')).toBeNull();
    expect(screen.getByText('No test scores yet')).toBeTruthy();
    expect(screen.getByText('Your completed tests will appear here.')).toBeTruthy();
  });

  it('keeps the list when a pull-to-refresh fails', async () => {
    jest
      .mocked(getTestScores)
      .mockResolvedValueOnce([{ id: 1, mcqSetTitle: 'Optics Set', score: 7, totalQuestions: 10 }]);
    await renderScores();
    jest.mocked(getTestScores).mockRejectedValueOnce(new Error('offline'));

    const list = screen.getByTestId('screen-scroll');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(getTestScores).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Optics Set')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it.each<[string, () => Error, RegExp]>([
    ['no server answers', () => new ApiUnreachableError('Unable to reach API. Tried: x'), /You're offline/],
    ['the server fails', () => new Error('Failed to fetch scores'), /Couldn't reach Tavrix/],
  ])('when %s, shows the waiting score and says the rest could not be fetched', async (_case, failure, said) => {
    jest.mocked(getTestScores).mockRejectedValueOnce(failure());
    await outbox.add('tt:3', finishedTest('Optics Set'), 'key-optics');
    await renderScores();
    await act(async () => {});

    expect(screen.getAllByTestId('score-card')).toHaveLength(1);
    expect(screen.getByTestId('fetch-failed')).toHaveTextContent(said);
    expect(screen.queryByTestId('scores-empty')).toBeNull();
    jest.mocked(getTestScores).mockResolvedValueOnce([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again, Test Scores' })));
    expect(screen.queryByTestId('fetch-failed')).toBeNull();
  });

  it('shows a score the server refused as "Not sent", with "Try again" and "Remove"', async () => {
    jest.mocked(getTestScores).mockResolvedValue([]);
    await outbox.add('tt:3', finishedTest('Optics Set'), 'key-optics');
    await outbox.send('tt:3', async () => {
      throw new ApiStatusError('Unknown test set', 400);
    });
    await renderScores();
    await act(async () => {});

    expect(screen.getByTestId('score-card')).toHaveTextContent(/Optics SetNot sent.*Unknown test set/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again, Optics Set' })));
    expect((await outbox.list('tt:3')).map((entry) => [entry.id, entry.stopped])).toEqual([['key-optics', undefined]]);
    expect(screen.getByText('Waiting to send')).toBeTruthy();

    await outbox.send('tt:3', async () => {
      throw new ApiStatusError('Unknown test set', 400);
    });
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove, Optics Set' })));
    await expect(outbox.list('tt:3')).resolves.toEqual([]);
    expect(screen.getByTestId('scores-empty')).toBeTruthy();
  });

  it('lists the scores waiting on the device first, and fetches again once they have been sent', async () => {
    jest.mocked(getTestScores).mockResolvedValue([{ id: 1, mcqSetTitle: 'Optics Set', score: 7, totalQuestions: 10 }]);
    await outbox.add('tt:3', finishedTest('Thermodynamics - Set 1'), 'key-Thermodynamics - Set 1');
    await renderScores();
    await act(async () => {});

    const cards = screen.getAllByTestId('score-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent(/Thermodynamics - Set 1Waiting to send3\/5/);
    expect(screen.getByText('2m 5s')).toBeTruthy();
    expect(getTestScores).toHaveBeenCalledTimes(1);

    await act(async () => {
      await outbox.send('tt:3', async () => undefined);
    });
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(getTestScores).toHaveBeenCalledTimes(2);
  });
});
