import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getMobileLectures } from '@/api/account';
import { ApiUnreachableError } from '@/api/errors';
import type { Lecture } from '@/api/records';
import { cache } from '@/cache/cache';
import { screenProps } from '@/navigation/testing';
import { mockSession } from '@/session/testing';
import { renderWithTheme } from '@/theme/testing';
import { expectEveryControlNamed } from '@/ui/testing';

import { LecturesScreen } from './LecturesScreen';

jest.mock('@/api/account', () => ({ ...jest.requireActual('@/api/account'), getMobileLectures: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));

// The system dialog stands in as a button that confirms whatever date the test has set.
let mockPickedDate = new Date();
jest.mock('@/ui/overlays/datePicker', () => {
  const { Pressable, Text } = require('react-native');
  return {
    DatePicker: ({ visible, onConfirm }: { visible: boolean; onConfirm: (date: Date) => void }) =>
      visible ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Confirm date"
          onPress={() => onConfirm(mockPickedDate)}
        >
          <Text>picker</Text>
        </Pressable>
      ) : null,
  };
});

const mockNavigation = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

type Deferred = { resolve: (lectures: Lecture[]) => void; startDate: string };
let requests: Deferred[] = [];

// Sunday 11 January 2026, late morning.
const SUNDAY = new Date(2026, 0, 11, 10, 0);
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 0, day, hours, minutes).toISOString();

const firstWeek: Lecture[] = [
  {
    id: 'a',
    subject: 'Physics',
    faculty: 'Dr. Mehta',
    startTime: at(11, 9),
    endTime: at(11, 10, 30),
    status: 'attended',
  },
  { id: 'b', subject: 'Chemistry', faculty: 'Ms. Iyer', startTime: at(11, 10, 0), endTime: at(11, 11), status: 'live' },
  { id: 'c', subject: 'Biology', faculty: 'Mr. Das', startTime: at(8, 23, 30), status: 'LIVE' },
];
const secondWeek: Lecture[] = [
  { id: 'd', subject: 'Mathematics', faculty: 'Mrs. Sen', startTime: at(14, 9), status: 'upcoming' },
];

async function renderLectures() {
  const props = screenProps('Lectures', mockNavigation);
  await renderWithTheme(<LecturesScreen {...props} />);
}

async function pickDate(date: Date) {
  mockPickedDate = date;
  fireEvent.press(screen.getByRole('button', { name: 'Choose a date' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm date' })));
}

const subjectsShown = () => ['Physics', 'Chemistry', 'Biology', 'Mathematics'].filter((s) => screen.queryByText(s));

beforeEach(() => {
  jest.useFakeTimers({ now: SUNDAY });
  cache.clear();
  requests = [];
  jest.clearAllMocks();
  mockSession({ id: 1 });
  jest
    .mocked(getMobileLectures)
    .mockImplementation((_token, startDate) => new Promise((resolve) => requests.push({ resolve, startDate })));
});

afterEach(() => jest.useRealTimers());

describe('LecturesScreen', () => {
  it('opens on a Sunday in the week from the Monday before and shows that day', async () => {
    await renderLectures();

    expect(getMobileLectures).toHaveBeenCalledWith(
      'tok',
      new Date(2026, 0, 5).toISOString(),
      new Date(2026, 0, 11, 23, 59, 59, 999).toISOString(),
    );
    const chips = within(screen.getByTestId('lectures-day-chips')).getAllByRole('tab');
    expect(chips.map((chip) => chip.props.testID)).toEqual(
      ['05', '06', '07', '08', '09', '10', '11'].map((day) => `lectures-day-2026-01-${day}`),
    );
    expect(chips[6].props.accessibilityLabel).toBe('SUN 11, Sunday, January 11');
    expect(within(screen.getByTestId('lectures-day-chips')).getByRole('tab', { selected: true }).props.testID).toBe(
      'lectures-day-2026-01-11',
    );
    expect(screen.getByTestId('lectures-loading')).toBeTruthy();

    await act(async () => requests[0].resolve(firstWeek));
    expect(cache.get('lectures:2026-01-05:2026-01-11')).toBe(firstWeek);
    expect(screen.getByText('2 Sessions')).toBeTruthy();
    expect(subjectsShown()).toEqual(['Physics', 'Chemistry']);
    expectEveryControlNamed();
    expect(screen.getByText('09:00 AM - 10:30 AM')).toBeTruthy();
    expect(screen.getByText('Attended')).toBeTruthy();
    expect(screen.getByText('Live Now')).toBeTruthy();
  });

  it('filters another day of the week without fetching, counting 1 and 0 sessions', async () => {
    await renderLectures();
    await act(async () => requests[0].resolve(firstWeek));

    fireEvent.press(screen.getByTestId('lectures-day-2026-01-08'));
    // A 23:30 start stays on its local day; "LIVE" in capitals is not live.
    expect(subjectsShown()).toEqual(['Biology']);
    expect(screen.getByText('1 Sessions')).toBeTruthy();
    expect(screen.getByText('Upcoming')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lectures-day-2026-01-06'));
    expect(screen.getByText('0 Sessions')).toBeTruthy();
    expect(screen.getByText('No lectures scheduled for this date.')).toBeTruthy();
    expect(getMobileLectures).toHaveBeenCalledTimes(1);
  });

  it('never shows a late reply for the week it left, and returns to a cached week at once', async () => {
    await renderLectures();
    await pickDate(new Date(2026, 0, 14, 8, 0));

    expect(requests.map((request) => request.startDate)).toEqual([
      new Date(2026, 0, 5).toISOString(),
      new Date(2026, 0, 12).toISOString(),
    ]);
    expect(screen.getByTestId('lectures-day-2026-01-12')).toBeTruthy();

    await act(async () => requests[1].resolve(secondWeek));
    expect(subjectsShown()).toEqual(['Mathematics']);

    // The first week's answer arrives late: cached under its own key, never shown for this week.
    await act(async () => requests[0].resolve(firstWeek));
    expect(subjectsShown()).toEqual(['Mathematics']);
    expect(screen.queryByTestId('lectures-loading')).toBeNull();
    expect(cache.get('lectures:2026-01-05:2026-01-11')).toBe(firstWeek);

    // Back to the first week: shown from the cache at once, no request while fresh.
    await pickDate(new Date(2026, 0, 11, 8, 0));
    expect(screen.queryByTestId('lectures-loading')).toBeNull();
    expect(subjectsShown()).toEqual(['Physics', 'Chemistry']);
    expect(requests).toHaveLength(2);

    // Once older than two minutes, going back to a week refreshes it in the background.
    jest.setSystemTime(SUNDAY.getTime() + 120_001);
    await pickDate(new Date(2026, 0, 13, 8, 0));
    expect(screen.queryByTestId('lectures-loading')).toBeNull();
    expect(subjectsShown()).toEqual([]);
    expect(requests).toHaveLength(3);
  });

  it.each<[string, () => Error, RegExp]>([
    ['no server answers', () => new ApiUnreachableError('Unable to reach API. Tried: x'), /You're offline/],
    ['the server fails', () => new Error('Failed to fetch mobile lectures'), /Couldn't reach Tavrix/],
  ])('says so when %s, never "no lectures", and tries again on request', async (_case, failure, said) => {
    jest.mocked(getMobileLectures).mockRejectedValueOnce(failure());
    await renderLectures();
    await act(async () => {});

    expect(screen.getByTestId('fetch-failed')).toHaveTextContent(said);
    expect(screen.queryByText('No lectures scheduled for this date.')).toBeNull();
    expect(screen.getByTestId('lectures-count')).toHaveTextContent('Not loaded');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again, Lectures' })));
    await act(async () => requests[0].resolve([]));
    // A real empty reply is the empty state.
    expect(screen.getByText('No lectures scheduled for this date.')).toBeTruthy();
    expect(screen.getByTestId('lectures-count')).toHaveTextContent('0 Sessions');
  });

  it('pushes the other tabs but not its own', async () => {
    await renderLectures();
    fireEvent.press(screen.getByRole('tab', { name: /Textbook/i }));
    fireEvent.press(screen.getByRole('tab', { name: /Profile/i }));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(mockNavigation.push.mock.calls).toEqual([['Profile']]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
