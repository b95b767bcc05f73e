import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { getTestScores } from '@/api/account';
import { getAnnouncement, getMcqSets } from '@/api/content';
import type { TestScore, User } from '@/api/records';
import { cache } from '@/cache/cache';
import { screenProps } from '@/navigation/testing';
import { mockSession } from '@/session/testing';
import { renderWithTheme } from '@/theme/testing';
import { expectEveryControlNamed } from '@/ui/testing';

import { NonTavrixDashboardScreen } from './NonTavrixDashboardScreen';
import { useVersionCheck } from './useVersionCheck';

jest.mock('@/api/account', () => ({ getTestScores: jest.fn() }));
jest.mock('@/api/content', () => ({ getAnnouncement: jest.fn(), getMcqSets: jest.fn() }));
jest.mock('./useVersionCheck', () => ({ useVersionCheck: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));

const mockNavigation = { navigate: jest.fn(), push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const riya: User = { id: 12, username: 'riya', isNonTavrix: true };

const score = (id: number, timeTakenSecs?: number): TestScore => ({
  id,
  mcqSetTitle: `Set ${id}`,
  score: id % 10,
  totalQuestions: 10,
  timeTakenSecs,
});

async function renderDashboard(user: User = riya) {
  mockSession(user);
  const props = screenProps('Dashboard', mockNavigation);
  await renderWithTheme(<NonTavrixDashboardScreen {...props} />);
  await act(async () => {});
}

const count = (testID: string) => within(screen.getByTestId(testID));

beforeEach(() => {
  jest.clearAllMocks();
  cache.clear();
  jest.mocked(getAnnouncement).mockResolvedValue('   ');
  jest.mocked(getMcqSets).mockResolvedValue([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
  jest.mocked(getTestScores).mockResolvedValue([]);
});

describe('NonTavrixDashboardScreen', () => {
  it('greets the user and counts the available tests; with no scores there is no "Recent Scores" at all', async () => {
    await renderDashboard();
    expect(screen.getByText('Hello riya')).toBeTruthy();
    expect(screen.getByText('Take MCQ tests and track your progress.')).toBeTruthy();
    expect(screen.getByLabelText('Master your studies with Tavrix')).toBeTruthy();
    expect(count('summary-available-tests').getByText('4')).toBeTruthy();
    expect(count('summary-tests-taken').getByText('0')).toBeTruthy();
    expect(screen.queryByText('Recent Scores')).toBeNull();
    expect(getTestScores).toHaveBeenCalledWith('tok');
    expect(useVersionCheck).toHaveBeenCalled();
  });

  it('lists every score in server order with its fraction and whole minutes', async () => {
    const scores = [score(7, 119), score(3, 59), ...Array.from({ length: 10 }, (_, i) => score(20 + i, 600))];
    jest.mocked(getTestScores).mockResolvedValue(scores);
    await renderDashboard();

    expect(count('summary-tests-taken').getByText('12')).toBeTruthy();
    expect(screen.getByText('Recent Scores')).toBeTruthy();
    // The first cards are drawn at once, the rest as the list scrolls to them.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toEqual(scores);
    const cards = screen.getAllByTestId('recent-score');
    expect(cards.length).toBeLessThan(12);
    expect(within(cards[0]).getByText('SET 7')).toBeTruthy();
    expect(within(cards[0]).getByText('7/10')).toBeTruthy();
    expect(within(cards[0]).getByText('1m')).toBeTruthy();
    expect(within(cards[1]).getByText('0m')).toBeTruthy();
    expectEveryControlNamed();
    // The entry the profile reads too.
    expect(cache.get('testScores:12')).toBe(scores);
  });

  it('shows both counts as spinners while the scores still load, even once the sets have arrived', async () => {
    jest.mocked(getTestScores).mockReturnValue(new Promise(() => {}));
    await renderDashboard();
    expect(screen.getByTestId('summary-available-tests-loading')).toBeTruthy();
    expect(screen.getByTestId('summary-tests-taken-loading')).toBeTruthy();
  });

  it('shows 0 and 0 when both fetches fail, and greets a user without a username as "User"', async () => {
    jest.mocked(getMcqSets).mockRejectedValue(new Error('down'));
    jest.mocked(getTestScores).mockRejectedValue(new Error('down'));
    await renderDashboard({ id: 13, isNonTavrix: true });
    expect(screen.getByText('Hello User')).toBeTruthy();
    expect(count('summary-available-tests').getByText('0')).toBeTruthy();
    expect(count('summary-tests-taken').getByText('0')).toBeTruthy();
    expect(screen.queryByText('Recent Scores')).toBeNull();
  });

  it.each([
    ['Take a Test', 'Exercise', undefined],
    ['View Profile', 'Profile', undefined],
    ['Chapter-wise Weightage', 'ChapterWeightage', undefined],
    ['Paper Pattern', 'BoardExam', { initialView: 'paper-pattern' }],
    ['Question Bank', 'BoardExam', { initialView: 'question-bank' }],
    ['PYQs', 'BoardExam', { initialView: 'pyqs' }],
  ])('"%s" navigates to %s, bringing back one already on the stack', async (title, route, params) => {
    await renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(route, params, { pop: true });
  });

  it('shows the board-exam sections in order, each named by its title and subtitle', async () => {
    await renderDashboard();
    const sections = screen.getAllByTestId(/^board-section-/);
    expect(sections.map((section) => section.props.accessibilityLabel)).toEqual([
      'Chapter-wise Weightage, Subject-wise weightage by chapter.',
      'Paper Pattern, Board paper pattern PDFs.',
      'Question Bank, Chapter-wise question bank PDFs.',
      'PYQs, Previous year questions and solutions.',
    ]);
    expect(within(sections[3]).getByText('Previous year questions and solutions.')).toBeTruthy();
  });
});
