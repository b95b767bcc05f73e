import { act, fireEvent, screen } from '@testing-library/react-native';

import { getStandards, getSubjects } from '@/api/content';
import type { Subject, User } from '@/api/records';
import { cache } from '@/cache/cache';
import { mockSession } from '@/session/testing';
import { expectEveryControlNamed } from '@/ui/testing';

import { ChapterWeightageScreen } from './ChapterWeightageScreen';
import { StandIn, renderStack } from './testing/stack';

jest.mock('@/api/content', () => ({ getStandards: jest.fn(), getSubjects: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));

const learner: User = { id: 7, username: 'learner', isNonTavrix: true };
const subject = (id: number, name: string, standard: string, streams?: string[]): Subject => ({
  id,
  name,
  standard,
  medium: 'English',
  streams: streams ?? [],
});

async function openWeightage(user: User, params?: object) {
  mockSession(user);
  const stack = await renderStack(
    { BoardExam: StandIn, ChapterWeightage: ChapterWeightageScreen, ChapterList: StandIn },
    [{ name: 'BoardExam' }, { name: 'ChapterWeightage', params }],
  );
  await act(async () => {});
  return stack;
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};
const prompt = () => screen.getByTestId('weightage-prompt').props.children;
const shownSubjects = () => screen.queryAllByTestId('weightage-subject').map((card) => card.props.accessibilityLabel);

beforeEach(() => {
  jest.clearAllMocks();
  cache.clear();
  jest.mocked(getStandards).mockResolvedValue(['12th', '11th', '10th', '9th']);
  jest.mocked(getSubjects).mockResolvedValue([]);
});

describe('ChapterWeightageScreen for a registered user', () => {
  it('asks the class ("Standard" cards, the standards loading below them), then the stream, then lists that stream\'s subjects', async () => {
    jest.mocked(getStandards).mockReturnValue(new Promise(() => {}));
    jest
      .mocked(getSubjects)
      .mockResolvedValue([
        subject(1, 'Book-Keeping', '11th', ['Commerce']),
        subject(2, 'Economics', '11', [' COMMERCE ', 'Arts']),
        subject(3, 'Physics', '11th', ['Science']),
        subject(4, 'Secretarial Practice', '12th', ['Commerce']),
      ]);
    const stack = await openWeightage(learner);
    expect(prompt()).toBe('Select your class to continue.');
    expect(screen.getByRole('button', { name: '11th, Standard' })).toBeTruthy();
    expect(screen.getByText('Loading standards...')).toBeTruthy();
    expectEveryControlNamed();

    await press('weightage-class-11th');
    expect(prompt()).toBe('Choose your course stream for 11th.');
    expect(
      ['Science', 'Commerce', 'Arts'].map((s) => screen.getByRole('button', { name: `${s}, Course` })),
    ).toHaveLength(3);
    expect(getSubjects).not.toHaveBeenCalled();

    await press('weightage-stream-Commerce');
    expect(getSubjects).toHaveBeenCalledWith('11th', 'Commerce', undefined, { hasWeightage: true });
    expect(screen.getByText('Subjects for 11th Commerce')).toBeTruthy();
    expect(shownSubjects()).toEqual(['Book-Keeping, English • Commerce', 'Economics, English • COMMERCE / Arts']);
    expectEveryControlNamed();
    expect(stack.current()?.params).toMatchObject({ standard: '11th', stream: 'Commerce' });
    expect(cache.get('subjects:11th:Commerce::weightage')).toHaveLength(4);
  });

  it('asks no stream for 9th and shows every subject of 9th whatever its streams', async () => {
    jest
      .mocked(getSubjects)
      .mockResolvedValue([
        subject(1, 'Maths', '9', ['Science']),
        subject(2, 'Marathi', '9th'),
        subject(3, 'Stray', '10th'),
      ]);
    await openWeightage(learner);
    await press('weightage-class-9th');
    expect(getSubjects).toHaveBeenCalledWith('9th', undefined, undefined, { hasWeightage: true });
    expect(screen.getByText('Subjects for 9th')).toBeTruthy();
    expect(shownSubjects()).toEqual(['Maths, English • Science', 'Marathi, English']);
  });

  it.each([
    ['the back arrow', false],
    ['the hardware back button', true],
  ])('%s walks 12th Science back to the stream and class questions, then out', async (_name, hardware) => {
    const stack = await openWeightage(learner);
    const back = hardware ? stack.pressHardwareBack : () => press('header-back');
    await press('weightage-class-12th');
    await press('weightage-stream-Science');
    expect(screen.getByText('Subjects for 12th Science')).toBeTruthy();
    await back();
    expect(prompt()).toBe('Choose your course stream for 12th.');
    await back();
    expect(prompt()).toBe('Select your class to continue.');
    await back();
    expect(stack.current()?.name).toBe('BoardExam');
  });

  it('walks the subjects of 10th back to the class question, then out', async () => {
    const stack = await openWeightage(learner);
    await press('weightage-class-10th');
    await stack.pressHardwareBack();
    expect(prompt()).toBe('Select your class to continue.');
    await press('header-back');
    expect(stack.current()?.name).toBe('BoardExam');
  });

  it("opens a subject's chapters with the class and no stream below 11th, and keeps the choice when coming back", async () => {
    jest.mocked(getSubjects).mockResolvedValue([subject(1001, 'Mathematics Part I', '10')]);
    const stack = await openWeightage(learner);
    await press('weightage-class-10th');
    await press('weightage-subject');
    expect(stack.current()).toMatchObject({
      name: 'ChapterList',
      params: { subjectName: 'Mathematics Part I', subjectId: '1001', standard: '10th', stream: '' },
    });
    await stack.pressHardwareBack();
    expect(screen.getByText('Subjects for 10th')).toBeTruthy();
  });
});

describe('ChapterWeightageScreen for a student', () => {
  const student = (info: Record<string, string>): User => ({ id: 8, isNonTavrix: false, student: info });

  it('without a class on record sees "No class assigned yet." and the empty state; nothing is requested', async () => {
    await openWeightage(student({ stream: 'Science' }));
    expect(screen.getByText('No class assigned yet.')).toBeTruthy();
    expect(screen.getByText('No Subjects Found')).toBeTruthy();
    expect(screen.getByText('We could not find any subjects for your class right now.')).toBeTruthy();
    expect(getSubjects).not.toHaveBeenCalled();
    expect(getStandards).not.toHaveBeenCalled();
  });

  it('in 10th with Science on record reads "Subjects for 10th Science" but sends no stream, and passes none on', async () => {
    jest
      .mocked(getSubjects)
      .mockResolvedValue([subject(5, 'english', '10th'), subject(6, 'Science', '10th', ['Science'])]);
    const stack = await openWeightage(student({ standard: '10', stream: 'Science', course: 'Foundation' }));
    expect(screen.getByText('Subjects for 10th Science')).toBeTruthy();
    expect(getSubjects).toHaveBeenCalledWith('10th', undefined, 'Foundation', { hasWeightage: true });
    // The badge is drawn over the card, hidden from screen readers, which read the card's words.
    expect(screen.getAllByText('EN', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByText('SC', { includeHiddenElements: true })).toHaveLength(1);
    const first = screen.getAllByTestId('weightage-subject')[0];
    expect(first.props.accessibilityLabel).toBe('english, English');
    fireEvent.press(first);
    await act(async () => {});
    expect(stack.current()?.params).toEqual({ subjectName: 'english', subjectId: '5', standard: '10th', stream: '' });
  });

  it('takes the course from the route when given, and leaves at once with the hardware button', async () => {
    const stack = await openWeightage(student({ standard: '12th', stream: 'Science', course: 'JEE' }), {
      course: 'NEET',
    });
    expect(getSubjects).toHaveBeenCalledWith('12th', 'Science', 'NEET', { hasWeightage: true });
    await stack.pressHardwareBack();
    expect(stack.current()?.name).toBe('BoardExam');
  });
});
