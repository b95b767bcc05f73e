import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  getBoardExamPaperPatterns,
  getBoardExamPdfUrl,
  getBoardExamPyqs,
  getBoardExamQuestionBank,
  getStandards,
} from '@/api/content';
import type { BoardPdfItem, PyqItem, User } from '@/api/records';
import { cache } from '@/cache/cache';
import { mockSession } from '@/session/testing';
import { showAlert } from '@/ui/overlays/alerts';
import { expectEveryControlNamed } from '@/ui/testing';

import { BoardExamScreen } from './BoardExamScreen';
import { StandIn, renderStack } from './testing/stack';

jest.mock('@/api/content', () => ({
  getStandards: jest.fn(),
  getBoardExamPaperPatterns: jest.fn(),
  getBoardExamQuestionBank: jest.fn(),
  getBoardExamPyqs: jest.fn(),
  getBoardExamPdfUrl: jest.fn((key: string) => `http://backend.test/api/board-exam/pdf?key=${encodeURIComponent(key)}`),
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));

const learner: User = { id: 7, username: 'learner', isNonTavrix: true };
const student = (info: Record<string, string>): User => ({ id: 8, isNonTavrix: false, student: info });

const item = (id: number, subject: string, extra: Partial<BoardPdfItem> = {}): BoardPdfItem => ({
  id,
  subject,
  medium: 'English',
  ppr2Key: `pp/${id}.pdf`,
  qbr2Key: `qb/${id}.pdf`,
  ...extra,
});
const pyq = (id: number, title: string, year: string): PyqItem => ({
  id,
  title,
  year,
  pyqR2Key: `pyq/${id}.pdf`,
  solutionR2Key: '',
});

async function openHub(user: User, params?: object) {
  mockSession(user);
  const stack = await renderStack(
    { Dashboard: StandIn, BoardExam: BoardExamScreen, PdfViewer: StandIn, ChapterWeightage: StandIn },
    [{ name: 'Dashboard' }, { name: 'BoardExam', params }],
  );
  await act(async () => {});
  return stack;
}

const pressBackArrow = async () => {
  fireEvent.press(screen.getByTestId('header-back'));
  await act(async () => {});
};
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};
const lead = (testID: string) => screen.getByTestId(testID).props.children;

beforeEach(() => {
  jest.clearAllMocks();
  cache.clear();
  jest.mocked(getStandards).mockResolvedValue(['12th', '11th', '10', '9', '8th']);
  jest
    .mocked(getBoardExamPaperPatterns)
    .mockResolvedValue([item(1, 'Physics', { stream: 'Science' }), item(2, ' Applied Mathematics ')]);
  jest
    .mocked(getBoardExamQuestionBank)
    .mockResolvedValue([item(3, 'Chemistry', { qbr2Key: '   ' }), item(4, 'Biology')]);
  jest.mocked(getBoardExamPyqs).mockResolvedValue([pyq(9, 'Physics March 2026', '2026')]);
});

describe('BoardExamScreen for a registered user', () => {
  it('asks for the class, then the stream, then lists the paper patterns of that choice and writes it into the route', async () => {
    const stack = await openHub(learner, { initialView: 'paper-pattern' });
    expect(screen.getAllByText('Paper Pattern')).toHaveLength(2);
    expect(lead('board-gate-prompt')).toBe('Choose your class to continue.');
    expect(getBoardExamPaperPatterns).not.toHaveBeenCalled();
    expectEveryControlNamed();

    await press('board-class-12th');
    expect(lead('board-gate-prompt')).toBe('Class 12th • Choose your course');
    expect(['Science', 'Commerce', 'Arts'].map((s) => screen.getByTestId(`board-stream-${s}`))).toHaveLength(3);

    await press('board-stream-Science');
    expect(getBoardExamPaperPatterns).toHaveBeenCalledWith('12th', 'Science', undefined);
    expect(lead('board-selection')).toBe('12th • Science');
    const cards = screen.getAllByTestId('board-pdf-item');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Physics, English • Science, Open PDF',
      'Maths, English, Open PDF',
    ]);
    expect(within(cards[0]).getByText('Physics')).toBeTruthy();
    expect(within(cards[0]).getByText('English • Science', { includeHiddenElements: true })).toBeTruthy();
    expectEveryControlNamed();
    expect(stack.current()?.params).toMatchObject({ standard: '12th', stream: 'Science' });
  });

  it.each([
    ['the back arrow', 'arrow'],
    ['the hardware back button', 'hardware'],
  ])('%s walks back through the stream and class questions, then leaves', async (_name, how) => {
    const stack = await openHub(learner, { initialView: 'paper-pattern' });
    await press('board-class-12th');
    await press('board-stream-Science');
    const back = how === 'arrow' ? pressBackArrow : stack.pressHardwareBack;

    await back();
    expect(lead('board-gate-prompt')).toBe('Class 12th • Choose your course');
    expect(stack.current()?.params).toMatchObject({ standard: '12th', stream: undefined });
    await back();
    expect(lead('board-gate-prompt')).toBe('Choose your class to continue.');
    expect(stack.current()?.params).toMatchObject({ standard: undefined, stream: undefined });
    await back();
    expect(stack.current()?.name).toBe('Dashboard');
  });

  it('asks no stream for 10th: the request carries none, the label is the class alone, and back returns to the class question', async () => {
    const stack = await openHub(learner, { initialView: 'question-bank' });
    await press('board-class-10th');
    expect(getBoardExamQuestionBank).toHaveBeenCalledWith('10th', undefined, undefined);
    expect(lead('board-selection')).toBe('10th');
    await stack.pressHardwareBack();
    expect(lead('board-gate-prompt')).toBe('Choose your class to continue.');
  });

  it.each([
    [
      ['9', '12', '10'],
      ['12th', '10th', '9th'],
    ],
    [[], ['12th', '11th', '10th', '9th', '8th']],
  ])('offers the server classes %j as %j', async (standards, shown) => {
    jest.mocked(getStandards).mockResolvedValue(standards);
    await openHub(learner, { initialView: 'pyqs' });
    const offered = screen.getAllByTestId(/^board-class-/).map((card) => card.props.accessibilityLabel);
    expect(offered).toEqual(shown);
  });

  it('from the menu, the hub steps back to the menu before it leaves', async () => {
    const stack = await openHub(learner);
    await press('board-menu-paper-pattern');
    await press('board-class-10th');
    await stack.pressHardwareBack();
    await stack.pressHardwareBack();
    expect(screen.getByText('Board Exam Toolkit')).toBeTruthy();
    await stack.pressHardwareBack();
    expect(stack.current()?.name).toBe('Dashboard');
  });

  it('guards only while focused: with the viewer on top, a move that removes both is not held back', async () => {
    const stack = await openHub(learner, { initialView: 'paper-pattern' });
    await press('board-class-10th');
    fireEvent.press(screen.getAllByTestId('board-pdf-item')[0]);
    await act(async () => {});
    expect(stack.current()?.name).toBe('PdfViewer');
    await act(async () => {
      stack.navigation.dispatch(StackActions.popToTop());
    });
    expect(stack.current()?.name).toBe('Dashboard');
  });
});

describe('BoardExamScreen for a student', () => {
  it('reads class, stream and course from the record, a bare class number as its class', async () => {
    await openHub(student({ standard: '12', stream: 'Commerce', course: 'HSC' }), { initialView: 'paper-pattern' });
    expect(lead('board-selection')).toBe('12th • Commerce');
    expect(getBoardExamPaperPatterns).toHaveBeenCalledWith('12th', 'Commerce', 'HSC');
    expect(getStandards).not.toHaveBeenCalled();
  });

  it('sends and shows no stream for 10th, even with one on record', async () => {
    await openHub(student({ standard: '10th', stream: 'Science' }), { initialView: 'question-bank' });
    expect(lead('board-selection')).toBe('10th');
    expect(getBoardExamQuestionBank).toHaveBeenCalledWith('10th', undefined, undefined);
  });

  it.each([
    ['no class', { stream: 'Science' }, 'Select a class to continue.'],
    ['11th without a stream', { standard: '11th' }, '11th'],
  ])('with %s sees the empty state and nothing is requested', async (_case, info, label) => {
    await openHub(student(info), { initialView: 'paper-pattern' });
    expect(lead('board-selection')).toBe(label);
    expect(screen.getByText('No Paper Pattern PDFs')).toBeTruthy();
    expect(screen.getByText('Paper pattern PDFs are not available for this class yet.')).toBeTruthy();
    expect(getBoardExamPaperPatterns).not.toHaveBeenCalled();
  });

  it('goes back to the menu with the arrow, but leaves with the hardware button', async () => {
    const stack = await openHub(student({ standard: '12th', stream: 'Science' }));
    await press('board-menu-question-bank');
    await pressBackArrow();
    expect(screen.getByText('Board Exam Toolkit')).toBeTruthy();
    await press('board-menu-question-bank');
    await stack.pressHardwareBack();
    expect(stack.current()?.name).toBe('Dashboard');
  });

  it('leaves at once from a list it was opened at', async () => {
    const stack = await openHub(student({ standard: '12th', stream: 'Science' }), { initialView: 'pyqs' });
    await pressBackArrow();
    expect(stack.current()?.name).toBe('Dashboard');
  });

  it.each(['menu', 'papers', undefined])('opened with initialView %s shows the menu', async (initialView) => {
    await openHub(student({ standard: '12th' }), { initialView });
    expect(screen.getByText('Board Exam Toolkit')).toBeTruthy();
    expect(screen.getByText('Choose what you want to practice today.')).toBeTruthy();
  });

  it('opens the weightage screen from the menu', async () => {
    const stack = await openHub(student({ standard: '12th' }));
    expectEveryControlNamed();
    await press('board-menu-ChapterWeightage');
    expect(stack.current()?.name).toBe('ChapterWeightage');
    expect(stack.current()?.params).toBeUndefined();
  });

  it('opens a usable key in the viewer and answers a blank one with the "PDF unavailable" alert', async () => {
    const stack = await openHub(student({ standard: '12th', stream: 'Science' }), { initialView: 'question-bank' });
    const [blank, usable] = screen.getAllByTestId('board-pdf-item');

    fireEvent.press(blank);
    expect(showAlert).toHaveBeenCalledWith('PDF unavailable', 'Question Bank PDF is not available yet.');
    expect(stack.current()?.name).toBe('BoardExam');

    fireEvent.press(usable);
    await act(async () => {});
    expect(getBoardExamPdfUrl).toHaveBeenCalledWith('qb/4.pdf');
    expect(stack.current()?.params).toEqual({
      url: 'http://backend.test/api/board-exam/pdf?key=qb%2F4.pdf',
      title: 'Question Bank',
    });
  });
});

describe('BoardExamScreen PYQs', () => {
  const selected = () => screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);

  it('lists the year of the chosen chip; "25" asks for 2025 and an empty answer names that year', async () => {
    jest
      .mocked(getBoardExamPyqs)
      .mockImplementation(async (year) => (year === '2026' ? [pyq(9, 'Physics March 2026', '2026')] : []));
    await openHub(student({ standard: '12th' }), { initialView: 'pyqs' });
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(selected()).toEqual(['2026']);
    expect(screen.getByText('Year 2026')).toBeTruthy();
    expectEveryControlNamed();

    await press('board-year-2025');
    expect(getBoardExamPyqs).toHaveBeenLastCalledWith('2025');
    expect(selected()).toEqual(['25, 2025']);
    expect(screen.getByText('No PYQs for 2025')).toBeTruthy();
    expect(screen.getByText('Please choose another year or check back later.')).toBeTruthy();
  });

  it('never lets a late reply replace the newer year, and a failed year shows its own empty state', async () => {
    const replies: Record<string, (items: PyqItem[]) => void> = {};
    const failures: Record<string, (error: Error) => void> = {};
    jest.mocked(getBoardExamPyqs).mockImplementation(
      (year) =>
        new Promise((resolve, reject) => {
          replies[String(year)] = resolve;
          failures[String(year)] = reject;
        }),
    );
    await openHub(student({ standard: '12th' }), { initialView: 'pyqs' });
    expect(screen.getByText('Loading PYQs...')).toBeTruthy();

    await press('board-year-2025');
    await act(async () => replies['2025']([pyq(5, 'Accountancy 2025', '2025')]));
    await act(async () => replies['2026']([pyq(9, 'Physics March 2026', '2026')]));
    expect(screen.getByText('Accountancy 2025')).toBeTruthy();
    expect(screen.queryByText('Physics March 2026')).toBeNull();
    // The late reply is kept for its own year.
    expect(cache.get('boardPyqs:2026')).toEqual([pyq(9, 'Physics March 2026', '2026')]);

    await press('board-year-2024');
    await act(async () => failures['2024'](new Error('Failed to fetch PYQs')));
    expect(screen.queryByText('Accountancy 2025')).toBeNull();
    expect(screen.getByText('No PYQs for 2024')).toBeTruthy();
  });

  it('opens a question paper and answers a missing solution with the alert', async () => {
    const stack = await openHub(student({ standard: '12th' }), { initialView: 'pyqs' });
    fireEvent.press(screen.getByTestId('board-pyq-solution'));
    expect(showAlert).toHaveBeenCalledWith('PDF unavailable', 'Solution PDF is not available yet.');
    fireEvent.press(screen.getByTestId('board-pyq-question'));
    await act(async () => {});
    expect(stack.current()?.params).toEqual({
      url: 'http://backend.test/api/board-exam/pdf?key=pyq%2F9.pdf',
      title: 'Question',
    });
  });
});
