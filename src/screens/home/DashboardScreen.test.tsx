import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio, Text } from 'react-native';

import { getMobileLectures } from '@/api/account';
import { getAnnouncement, getMcqSets, getSubjects } from '@/api/content';
import { ApiUnreachableError } from '@/api/errors';
import type { McqSetSummary, User } from '@/api/records';
import { subjectFrom } from '@/api/testing/records';
import { cache } from '@/cache/cache';
import { screenProps } from '@/navigation/testing';
import { mockSession } from '@/session/testing';
import { renderWithTheme } from '@/theme/testing';
import { expectEveryControlNamed } from '@/ui/testing';

import { DashboardScreen } from './DashboardScreen';
import { useVersionCheck } from './useVersionCheck';

jest.mock('@/api/account', () => ({ getMobileLectures: jest.fn() }));
jest.mock('@/api/content', () => ({ getAnnouncement: jest.fn(), getMcqSets: jest.fn(), getSubjects: jest.fn() }));
jest.mock('./useVersionCheck', () => ({ useVersionCheck: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));

const mockNavigation = { navigate: jest.fn(), push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

// Wednesday noon, local time.
const NOW = new Date(2026, 11, 23, 12, 0);
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);

const student: User = {
  id: 1,
  firstName: 'Aarav',
  db: 'JEE',
  student: { id: 501, standard: '12th', stream: 'Science', balance: 15500 },
};

const sets: McqSetSummary[] = [
  {
    id: 9001,
    title: 'Rotational Dynamics - Set 1',
    course: 'JEE',
    subject: 'Physics',
    createdAt: at(15, 9).toISOString(),
  },
  {
    id: 9004,
    title: 'Solid State Basics',
    course: ' jee ',
    subject: 'Chemistry',
    chapterTitle: 'Solid State',
    createdAt: at(22, 11).toISOString(),
  },
  { id: 9011, title: 'Plant Reproduction Drill', course: 'NEET', createdAt: at(10, 8).toISOString() },
  { id: 9003, title: 'Matrices Quick Test', course: '', subject: 'Mathematics', createdAt: 'soon' },
  {
    id: 9002,
    title: 'Rotational Dynamics - Set 2',
    course: 'JEE',
    subject: 'Physics',
    createdAt: at(19, 9).toISOString(),
  },
];

async function renderDashboard(user: User | undefined = student, token: string | undefined = 'tok') {
  mockSession(user, { token });
  const props = screenProps('Dashboard', mockNavigation);
  await renderWithTheme(<DashboardScreen {...props} />);
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  cache.clear();
  jest.mocked(getAnnouncement).mockResolvedValue('Board exams start on 2 March');
  jest
    .mocked(getSubjects)
    .mockResolvedValue(['Physics', 'Chemistry', 'Mathematics'].map((name) => subjectFrom({ name })));
  jest.mocked(getMcqSets).mockResolvedValue(sets);
  jest.mocked(getMobileLectures).mockResolvedValue([
    { id: 'earlier', subject: 'Physics', faculty: 'Prof. Rakesh Mehta', startTime: at(23, 9).toISOString() },
    { id: 'tomorrow', subject: 'Chemistry', faculty: 'Dr. Anjali Rao', startTime: at(24, 9).toISOString() },
    {
      id: 'next',
      subject: 'Mathematics and Statistics',
      faculty: 'Prof. Sameer Kale',
      startTime: at(23, 17, 30).toISOString(),
    },
  ]);
});

afterEach(() => jest.useRealTimers());

describe('DashboardScreen', () => {
  it("greets the student and fills the cards from the student's record and the week's lectures", async () => {
    await renderDashboard();

    expect(screen.getByText('Hello Aarav')).toBeTruthy();
    expect(screen.getByText('Ready to continue your learning journey?')).toBeTruthy();
    expect(screen.getByLabelText('Board exams start on 2 March')).toBeTruthy();
    expect(getSubjects).toHaveBeenCalledWith('12th', 'Science', 'JEE');
    expect(within(screen.getByTestId('summary-subjects')).getByText('3')).toBeTruthy();

    const lecture = within(screen.getByTestId('summary-next-lecture'));
    expect(lecture.getByText('Mathematics and Statistics')).toBeTruthy();
    expect(lecture.getByText('05:30 PM')).toBeTruthy();
    expect(lecture.getByText('Prof. Sameer Kale')).toBeTruthy();
    expect(within(screen.getByTestId('summary-fees')).getByText(`₹${(15500).toLocaleString()}`)).toBeTruthy();

    // The coming week, keyed by student and days, so a new day or another student fetches afresh.
    expect(getMobileLectures).toHaveBeenCalledWith(
      'tok',
      new Date(2026, 11, 23).toISOString(),
      new Date(2026, 11, 29, 23, 59, 59, 999).toISOString(),
    );
    expect(cache.get('lectures:501:2026-12-23:2026-12-29')).toHaveLength(3);
    expect(useVersionCheck).toHaveBeenCalled();
    expectEveryControlNamed();
  });

  it('features the three newest tests with their badges, dates and subject lines', async () => {
    await renderDashboard();

    const cards = screen.getAllByTestId('featured-test');
    // Each card is named by what it shows, in order: badge, date, title, subject line.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'JEE, Dec 22, Solid State Basics, Chemistry • Solid State',
      'JEE, Dec 19, Rotational Dynamics - Set 2, Physics',
      'JEE, Dec 15, Rotational Dynamics - Set 1, Physics',
    ]);
    const newest = within(cards[0]);
    expect(newest.getByText('JEE')).toBeTruthy();
    expect(newest.getByText('Dec 22')).toBeTruthy();
    expect(newest.getByText('Chemistry • Solid State')).toBeTruthy();
    expect(within(cards[1]).getByText('Physics')).toBeTruthy();

    fireEvent.press(cards[0]);
    expect(mockNavigation.navigate).toHaveBeenCalledWith(
      'McqTest',
      { mcqSetId: 9004, mcqSetTitle: 'Solid State Basics' },
      { pop: true },
    );
  });

  it.each<[string, McqSetSummary['id'], object]>([
    ['a text id as text', 'set-7', { mcqSetId: 'set-7', mcqSetTitle: 'Warm-up' }],
    ['the id 0', 0, { mcqSetId: 0, mcqSetTitle: 'Warm-up' }],
    ['no id left out', undefined, { mcqSetTitle: 'Warm-up' }],
  ])('opens a featured test with %s', async (_case, id, params) => {
    jest.mocked(getMcqSets).mockResolvedValue([{ id, title: 'Warm-up', createdAt: at(22, 9).toISOString() }]);
    await renderDashboard();
    fireEvent.press(screen.getByTestId('featured-test'));
    const [, sent] = mockNavigation.navigate.mock.calls[0];
    expect(sent).toStrictEqual(params);
  });

  it('shows "Recently added", the "MCQ" badge and "MCQ Test" for a set with neither date, course nor subject', async () => {
    jest.mocked(getMcqSets).mockResolvedValue([{ id: 1, title: 'Warm-up', createdAt: 'soon' }]);
    await renderDashboard();
    const card = within(screen.getByTestId('featured-test'));
    expect(card.getByText('MCQ')).toBeTruthy();
    expect(card.getByText('Recently added')).toBeTruthy();
    expect(card.getByText('MCQ Test')).toBeTruthy();
  });

  it('shows spinners while the lists load', async () => {
    jest.mocked(getSubjects).mockReturnValue(new Promise(() => {}));
    jest.mocked(getMobileLectures).mockReturnValue(new Promise(() => {}));
    jest.mocked(getMcqSets).mockReturnValue(new Promise(() => {}));
    jest.mocked(getAnnouncement).mockReturnValue(new Promise(() => {}));
    await renderDashboard();
    expect(screen.getByTestId('summary-subjects-loading')).toBeTruthy();
    expect(screen.getByTestId('summary-next-lecture-loading')).toBeTruthy();
    expect(screen.getByTestId('featured-tests-loading')).toBeTruthy();
    expect(screen.getByLabelText('Master your studies with Tavrix')).toBeTruthy();
  });

  it.each<[string, () => Error, RegExp]>([
    ['no server answers', () => new ApiUnreachableError('Unable to reach API. Tried: x'), /You're offline/],
    ['the server fails', () => new Error('down'), /Couldn't reach Tavrix/],
  ])(
    'when %s, says so instead of "no lectures", "0" or "no tests"; the tagline stands in',
    async (_c, failure, said) => {
      jest.mocked(getAnnouncement).mockRejectedValue(failure());
      jest.mocked(getSubjects).mockRejectedValue(failure());
      jest.mocked(getMobileLectures).mockRejectedValueOnce(failure());
      jest.mocked(getMcqSets).mockRejectedValue(failure());
      await renderDashboard();
      expect(screen.getByLabelText('Master your studies with Tavrix')).toBeTruthy();
      expect(within(screen.getByTestId('summary-subjects')).getByText('—')).toBeTruthy();
      expect(within(screen.getByTestId('summary-next-lecture')).getByTestId('fetch-failed')).toHaveTextContent(said);
      expect(screen.queryByText('No upcoming lectures')).toBeNull();
      expect(screen.queryByText('No tests found yet.')).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again, Next Lecture' })));
      expect(screen.getByTestId('next-lecture-subject')).toHaveTextContent('Mathematics and Statistics');
    },
  );

  it('fetches neither subjects nor lectures for a user without a student record', async () => {
    await renderDashboard({ id: 3 });
    expect(getSubjects).not.toHaveBeenCalled();
    expect(getMobileLectures).not.toHaveBeenCalled();
    expect(screen.getByText('Hello Student')).toBeTruthy();
    expect(within(screen.getByTestId('summary-subjects')).getByText('0')).toBeTruthy();
    expect(screen.getByText('No upcoming lectures')).toBeTruthy();
    expect(within(screen.getByTestId('summary-fees')).getByText('₹0')).toBeTruthy();
  });

  it('keys the lectures "anon" for a student record without an id', async () => {
    await renderDashboard({ firstName: 'Isha', student: { standard: '10' } });
    expect(getSubjects).toHaveBeenCalledWith('10', undefined, undefined);
    expect(cache.get('lectures:anon:2026-12-23:2026-12-29')).toBeDefined();
  });

  it('shows "No upcoming lectures" when every lecture of the week has started', async () => {
    jest.mocked(getMobileLectures).mockResolvedValue([{ subject: 'Physics', startTime: at(23, 11, 59).toISOString() }]);
    await renderDashboard();
    expect(screen.getByText('No upcoming lectures')).toBeTruthy();
  });

  it.each([
    ['Textbook Solution', 'Subjects', { initialTab: 'solutions' }],
    ['Lectures', 'Lectures', undefined],
    ['Board Exam', 'BoardExam', undefined],
  ])('"%s" navigates to %s, bringing back one already on the stack', async (title, route, params) => {
    await renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(route, params, { pop: true });
  });

  it('pushes another tab from the bottom bar and ignores its own', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    expect(mockNavigation.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('Profile');
  });

  describe('at a large system font size', () => {
    const normal = Dimensions.get('window');
    beforeEach(() => Dimensions.set({ window: { ...normal, fontScale: 2 } }));
    afterEach(() => Dimensions.set({ window: normal }));

    it('cuts no figure or label to one line: only the subject, faculty and test titles keep to one', async () => {
      await renderDashboard();
      expect(PixelRatio.getFontScale()).toBe(2);

      // The figures are all there, free to wrap and to grow with the system font.
      for (const figure of ['3', '05:30 PM', `₹${(15500).toLocaleString()}`, 'Dec 22', 'JEE']) {
        const text = screen.getAllByText(figure)[0];
        expect(text.props.numberOfLines).toBeUndefined();
        expect(text.props.adjustsFontSizeToFit).toBeUndefined();
      }
      const texts = screen.UNSAFE_getAllByType(Text).filter((text) => typeof text.props.children === 'string');
      const oneLine = texts.filter((text) => text.props.numberOfLines !== undefined).map((text) => text.props.testID);
      expect(new Set(oneLine)).toEqual(
        new Set(['next-lecture-subject', 'next-lecture-faculty', 'featured-test-title']),
      );
      expect(
        texts.filter((text) => text.props.allowFontScaling === false || text.props.maxFontSizeMultiplier !== undefined),
      ).toEqual([]);
    });
  });
});
