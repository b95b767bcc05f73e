import { act, fireEvent, screen } from '@testing-library/react-native';

import { getMobileLectures, getTestScores } from '@/api/account';
import { ApiUnreachableError } from '@/api/errors';
import type { User } from '@/api/records';
import { cache } from '@/cache/cache';
import { screenProps } from '@/navigation/testing';
import { outbox } from '@/offline/outbox';
import { finishedTest } from '@/offline/testing/submissions';
import { mockSession } from '@/session/testing';
import { renderWithTheme } from '@/theme/testing';
import { showAlert, type AlertButton } from '@/ui/overlays/alerts';
import { expectEveryControlNamed } from '@/ui/testing';

import { ProfileScreen } from './ProfileScreen';

jest.mock('@/api/account', () => ({
  ...jest.requireActual('@/api/account'),
  getMobileLectures: jest.fn(),
  getTestScores: jest.fn(),
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('./shareApp', () => ({ shareApp: jest.fn() }));

const mockNavigation = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const signOut = jest.fn(async () => undefined);
const NOW = new Date(2026, 0, 7, 12, 0);
const WEEK_MS = 604_800_000;

const student: User = {
  id: 7,
  firstName: 'Asha',
  lastName: 'Rao',
  ttid: 'TT1001',
  student: { standard: '12th', stream: 'Science', course: 'JEE', balance: 12500 },
};

async function renderProfile(user: User) {
  mockSession(user, { signOut });
  const props = screenProps('Profile', mockNavigation);
  await renderWithTheme(<ProfileScreen {...props} />);
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  cache.clear();
  jest.clearAllMocks();
  jest.mocked(getMobileLectures).mockResolvedValue([
    {
      id: 'past',
      subject: 'Physics',
      faculty: 'Dr. Mehta',
      date: '2026-01-05',
      startTime: '9:00 am',
      endTime: '10:30 am',
    },
    { id: 'coming', subject: 'Chemistry', faculty: 'Ms. Iyer', date: '09/01/2026', startTime: '02:00 PM' },
  ]);
  jest.mocked(getTestScores).mockResolvedValue([
    {
      id: 1,
      mcqCourse: 'JEE',
      mcqChapterTitle: 'Optics',
      score: 6,
      totalQuestions: 10,
      createdAt: '2026-01-02T10:00:00Z',
    },
    {
      id: 2,
      mcqCourse: '',
      mcqSetTitle: 'Algebra Set',
      mcqSubject: 'Maths',
      score: 9,
      totalQuestions: 10,
      createdAt: '2026-01-06T10:00:00Z',
    },
  ]);
});

afterEach(() => jest.useRealTimers());

describe('ProfileScreen', () => {
  it('shows a student the coming lecture, the newest score and the pending fees', async () => {
    await renderProfile(student);

    // A week either side of today, whole days: one request for the day, whose saved copy serves offline.
    expect(getMobileLectures).toHaveBeenCalledWith(
      'tok',
      new Date(new Date(2026, 0, 7).getTime() - WEEK_MS).toISOString(),
      new Date(new Date(2026, 0, 8).getTime() + WEEK_MS).toISOString(),
    );
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('TT1001')).toBeTruthy();
    // The one later this week comes before the one already held; without an end it shows its start alone.
    expect(screen.getByText('Chemistry')).toBeTruthy();
    expect(screen.getByText('02:00 PM')).toBeTruthy();
    expect(screen.getByText('Jan 09, 2026')).toBeTruthy();
    expect(screen.getByText('Algebra Set')).toBeTruthy();
    expect(screen.getByText('Maths')).toBeTruthy();
    expect(screen.getByText('9/10')).toBeTruthy();
    expect(screen.getByText(`₹${(12500).toLocaleString()}`)).toBeTruthy();
    expect(screen.getByText('Version 1.1.1')).toBeTruthy();
  });

  it('gives a non-Tavrix user no lecture fetch, no lectures and no fees', async () => {
    await renderProfile({ id: 9, isNonTavrix: true, username: 'learner', email: 'l@example.com' });

    expect(getMobileLectures).not.toHaveBeenCalled();
    expect(getTestScores).toHaveBeenCalledWith('tok');
    expect(screen.getByText('learner')).toBeTruthy();
    expect(screen.getByText('l@example.com')).toBeTruthy();
    expect(screen.queryByText('Recent Lectures')).toBeNull();
    expect(screen.queryByText('Pending Fees')).toBeNull();
    expect(screen.getByText('Recent Test Scores')).toBeTruthy();
  });

  it.each<[string, () => Error, RegExp]>([
    ['no server answers', () => new ApiUnreachableError('Unable to reach API. Tried: x'), /You're offline/],
    ['the server fails', () => new Error('Failed to fetch scores'), /Couldn't reach Tavrix/],
  ])(
    'says so when %s, never "no lectures" or "no scores"; the empty texts are for empty replies',
    async (_c, fail, said) => {
      jest.mocked(getMobileLectures).mockRejectedValueOnce(fail());
      jest.mocked(getTestScores).mockRejectedValueOnce(fail());
      await renderProfile(student);

      expect(screen.getAllByTestId('fetch-failed')).toHaveLength(2);
      screen.getAllByTestId('fetch-failed').forEach((node) => expect(node).toHaveTextContent(said));
      expect(screen.queryByText('No recent lectures')).toBeNull();
      expect(screen.queryByText('No test scores yet')).toBeNull();

      jest.mocked(getMobileLectures).mockResolvedValueOnce([]);
      jest.mocked(getTestScores).mockResolvedValueOnce([]);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again, Recent Lectures' })));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again, Recent Test Scores' })));
      expect(screen.getByText('No recent lectures')).toBeTruthy();
      expect(screen.getByText('No test scores yet')).toBeTruthy();
    },
  );

  it('opens and closes the details block', async () => {
    await renderProfile(student);
    expect(screen.queryByText('Academic Details')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'View Profile Details' }));
    expect(screen.getByText('Academic Details')).toBeTruthy();
    expect(screen.getByText('College')).toBeTruthy();
    expectEveryControlNamed();

    fireEvent.press(screen.getByRole('button', { name: 'View Profile Details' }));
    expect(screen.queryByText('Academic Details')).toBeNull();
  });

  it('shows academic fields and the class that arrive as numbers', async () => {
    const numeric = {
      ...student,
      student: { ...student.student, standard: 12, batch: 2024, academicYear: 2025 },
    } as unknown as User;
    await renderProfile(numeric);
    fireEvent.press(screen.getByRole('button', { name: 'View Profile Details' }));

    expect(screen.getByText('Academic Details')).toBeTruthy();
    expect(screen.getByText('2024')).toBeTruthy();
    expect(screen.getByText('2025')).toBeTruthy();
  });

  it('moves to the lists, the settings and the other tabs', async () => {
    await renderProfile(student);
    fireEvent.press(screen.getByLabelText('View All Recent Lectures'));
    fireEvent.press(screen.getByLabelText('View All Recent Test Scores'));
    fireEvent.press(screen.getByTestId('header-right-icon'));
    fireEvent.press(screen.getByRole('tab', { name: /Profile/i }));
    fireEvent.press(screen.getByRole('tab', { name: /Dashboard/i }));

    expect(mockNavigation.navigate.mock.calls).toEqual([
      ['Lectures', undefined, { pop: true }],
      ['TestScores', undefined, { pop: true }],
    ]);
    expect(mockNavigation.push.mock.calls).toEqual([['Settings'], ['Dashboard']]);
  });

  it('signs out only once the logout is confirmed', async () => {
    await renderProfile(student);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

    expect(showAlert).toHaveBeenCalledWith('Logout', 'Are you sure you want to logout?', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Logout', style: 'destructive' }),
    ]);
    const buttons = jest.mocked(showAlert).mock.calls[0][2] as AlertButton[];
    buttons[0].onPress?.();
    expect(signOut).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('shows a score waiting on the device as the newest, and asks about waiting scores before signing out', async () => {
    await outbox.add('tt:7', finishedTest('Heat Set'), 'key-Heat Set');
    await outbox.add('tt:7', finishedTest('Light Set'), 'key-Light Set');
    await renderProfile(student);
    await act(async () => {});
    expect(screen.getByTestId('profile-recent-score')).toHaveTextContent(/Light Set.*3\/5Waiting to send/);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(jest.mocked(showAlert).mock.calls[0][1]).toBe(
      '2 scores have not been sent yet. Logging out deletes them from this phone. Log out anyway?',
    );
    (jest.mocked(showAlert).mock.calls[0][2] as AlertButton[])[1].onPress?.();
    expect(signOut).toHaveBeenCalledTimes(1);
    await act(() => outbox.removeOwner('tt:7'));
  });
});
