import { act, fireEvent, screen } from '@testing-library/react-native';

import { getMcqChapters, getMcqCourses, getMcqSets, getMcqSubjects } from '@/api/content';
import type { McqSubject } from '@/api/records';
import { cache } from '@/cache/cache';
import { deferred, type Deferred } from '@/testing/deferred';
import { expectEveryControlNamed } from '@/ui/testing';

import { ExerciseScreen } from './ExerciseScreen';
import { backHandlers, pressBack, resetBackHandlers } from './testing/fakeBackHandler';
import { renderStack } from './testing/stack';

jest.mock('@/api/content', () => ({
  getMcqCourses: jest.fn(),
  getMcqSubjects: jest.fn(),
  getMcqChapters: jest.fn(),
  getMcqSets: jest.fn(),
}));

jest.mock('@/platform/backHandler', () => require('./testing/fakeBackHandler'));

const createdAt = new Date(2026, 11, 15, 9).toISOString();
const jeeSubjects: McqSubject[] = [{ subject: 'Physics' }, { subject: 'Mathematics' }];

async function openPicker(below: 'Profile' | null = 'Profile') {
  await renderStack(below ? [{ name: below }, { name: 'Exercise' }] : [{ name: 'Exercise' }], {
    Exercise: ExerciseScreen,
  });
  await act(async () => {});
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};
const hardwareBack = async () => {
  let handled = false;
  await act(async () => {
    handled = pressBack();
  });
  return handled;
};
const sectionTitle = () => screen.getByRole('header', { name: /^Choose / }).props.children;
// A row's spoken name is its title, then its subtitle after a comma.
const rowTitles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel).split(', ')[0])
    .filter((l) => /^(JEE|NEET|Physics|Mathematics|Biology|\d\.|Set)/.test(l));

beforeEach(() => {
  jest.clearAllMocks();
  cache.clear();
  resetBackHandlers();
  jest.mocked(getMcqCourses).mockResolvedValue([{ course: 'JEE' }, { course: 'NEET' }, { course: 'Foundation' }]);
  jest
    .mocked(getMcqSubjects)
    .mockImplementation(async (course) =>
      course === 'JEE' ? jeeSubjects : course === 'NEET' ? [{ subject: 'Biology' }] : [],
    );
  jest.mocked(getMcqChapters).mockResolvedValue([
    { id: 301, position: 1, title: 'Rotational Dynamics' },
    { id: 302, position: 2, title: 'Thermodynamics' },
  ]);
  jest.mocked(getMcqSets).mockResolvedValue([{ id: 9002, title: 'Set 2 of Rotation', position: 2, createdAt }]);
});

describe('ExerciseScreen', () => {
  it('walks course, subject, chapter and set, and opens the test with the set id unchanged', async () => {
    await openPicker();
    expect(screen.getByText('MCQ Practice Hub')).toBeTruthy();
    expect(sectionTitle()).toBe('Choose Course');
    expect(screen.getByText('Start by selecting your target course')).toBeTruthy();
    const chip = () => screen.getByTestId('picker-back-chip').props.accessibilityLabel;
    expect(chip()).toBe('Back');

    await press('JEE');
    expect(getMcqSubjects).toHaveBeenCalledWith('JEE');
    expect(sectionTitle()).toBe('Choose Subject');
    expect(screen.getByText('JEE course subjects')).toBeTruthy();
    expect(chip()).toBe('Previous');

    await press('Physics');
    expect(getMcqChapters).toHaveBeenCalledWith('JEE', 'Physics');
    expect(screen.getAllByText('JEE • Physics').length).toBeGreaterThan(1);

    await press('1. Rotational Dynamics');
    expect(getMcqSets).toHaveBeenCalledWith({ course: 'JEE', subject: 'Physics', chapterId: 301 });
    expect(sectionTitle()).toBe('Choose Test Set');
    expect(screen.getByText('JEE • Physics • Rotational Dynamics')).toBeTruthy();
    expect(screen.getByText(`Set 2 • ${new Date(2026, 11, 15).toLocaleDateString()}`)).toBeTruthy();
    expectEveryControlNamed();

    await press('Set 2 of Rotation');
    expect(screen.getByText('McqTest screen')).toBeTruthy();
    expect(JSON.parse(screen.getByTestId('McqTest-params').props.children)).toStrictEqual({
      mcqSetId: 9002,
      mcqSetTitle: 'Set 2 of Rotation',
    });
    // Under the test the picker no longer takes the back button.
    expect(backHandlers()).toHaveLength(0);

    // Back from the test: the same step and list, and the back button is the picker's again.
    await press('Leave McqTest');
    expect(sectionTitle()).toBe('Choose Test Set');
    expect(screen.getByRole('button', { name: 'Set 2 of Rotation' })).toBeTruthy();
    expect(backHandlers()).toHaveLength(1);
  });

  it('steps back from the header arrow, the chip and the system back button, changing only the step', async () => {
    await openPicker();
    await press('JEE');
    await press('Physics');
    await press('1. Rotational Dynamics');

    expect(await hardwareBack()).toBe(true);
    expect(sectionTitle()).toBe('Choose Chapter');
    fireEvent.press(screen.getByTestId('header-back'));
    expect(sectionTitle()).toBe('Choose Subject');
    await press('Previous');
    expect(sectionTitle()).toBe('Choose Course');

    // Forward again to the same choices: the cached lists show at once, no request is made.
    const requests = [getMcqSubjects, getMcqChapters, getMcqSets].map((fn) => jest.mocked(fn).mock.calls.length);
    fireEvent.press(screen.getByRole('button', { name: 'JEE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Physics' }));
    fireEvent.press(screen.getByRole('button', { name: '1. Rotational Dynamics' }));
    expect(screen.getByRole('button', { name: 'Set 2 of Rotation' })).toBeTruthy();
    expect([getMcqSubjects, getMcqChapters, getMcqSets].map((fn) => jest.mocked(fn).mock.calls.length)).toEqual(
      requests,
    );
  });

  it.each([
    ['returns to the screen beneath', 'Profile' as const, 'Profile screen'],
    ['goes to the dashboard with nothing beneath', null, 'Dashboard screen'],
  ])('back on the courses step %s', async (_case, below, shown) => {
    await openPicker(below);
    expect(await hardwareBack()).toBe(true);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Choose Course')).toBeNull();
  });

  it('shows "No Items Found" for a course without subjects; back returns to the courses', async () => {
    await openPicker();
    await press('Foundation');
    expect(screen.getByText('No Items Found')).toBeTruthy();
    expect(screen.getByText('No data is available for this selection yet.')).toBeTruthy();
    await press('Previous');
    expect(rowTitles()).toEqual(['JEE', 'NEET']);
  });

  it("never shows an earlier course's subjects for a later one, even when its reply comes last", async () => {
    const replies: Record<string, Deferred<McqSubject[]>> = { JEE: deferred(), NEET: deferred() };
    jest.mocked(getMcqSubjects).mockImplementation((course) => replies[course].promise);
    await openPicker();

    await press('JEE');
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    await press('Previous');
    await press('NEET');
    expect(screen.getByTestId('picker-loading')).toBeTruthy();

    await act(async () => replies.JEE.resolve(jeeSubjects));
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Physics' })).toBeNull();
    expect(cache.get('mcqSubjects:JEE')).toEqual(jeeSubjects);

    await act(async () => replies.NEET.resolve([{ subject: 'Biology' }]));
    expect(rowTitles()).toEqual(['Biology']);
  });

  it("shows nothing of an earlier course when the later course's fetch fails", async () => {
    await openPicker();
    await press('JEE');
    expect(rowTitles()).toEqual(['Physics', 'Mathematics']);
    await press('Previous');
    jest.mocked(getMcqSubjects).mockRejectedValue(new Error('Failed to fetch MCQ subjects'));
    await press('NEET');
    expect(screen.getByText('No Items Found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Physics' })).toBeNull();
  });

  it('never shows the test sets of an earlier subject', async () => {
    await openPicker();
    await press('JEE');
    await press('Physics');
    await press('1. Rotational Dynamics');
    await press('Previous');
    await press('Previous');
    const sets = deferred<never>();
    jest.mocked(getMcqSets).mockReturnValue(sets.promise);
    await press('Mathematics');
    await press('1. Rotational Dynamics');
    expect(screen.getByTestId('picker-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set 2 of Rotation' })).toBeNull();
  });

  it('pulling down refreshes the current step in the background', async () => {
    await openPicker();
    await press('JEE');
    jest.mocked(getMcqSubjects).mockResolvedValue([{ subject: 'Chemistry' }]);
    await act(async () => screen.getByTestId('screen-scroll').props.refreshControl.props.onRefresh());
    expect(getMcqSubjects).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Chemistry' })).toBeTruthy();
  });

  it('its own "Test Series" tab does nothing; another tab opens on top', async () => {
    await openPicker();
    fireEvent.press(screen.getByTestId('bottom-nav-Exercise'));
    await act(async () => {});
    expect(sectionTitle()).toBe('Choose Course');
    fireEvent.press(screen.getByTestId('bottom-nav-Profile'));
    await act(async () => {});
    expect(screen.getByTestId('Profile-stack').props.children).toBe('Profile > Exercise > Profile');
  });
});
