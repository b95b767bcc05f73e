import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getExerciseDetail } from '@/api/content';
import { ApiUnreachableError } from '@/api/errors';
import type { ExerciseDetail, ExerciseQuestion } from '@/api/records';
import { questionFrom } from '@/api/testing/records';
import { SavedCopyScope } from '@/cache/savedCopyNotice';
import type { ScreenProps } from '@/navigation/routes';
import { renderWithTheme } from '@/theme/testing';
import { expectEveryControlNamed } from '@/ui/testing';

import { SolutionDetailScreen } from './SolutionDetailScreen';

jest.mock('@/api/content', () => ({ ...jest.requireActual('@/api/content'), getExerciseDetail: jest.fn() }));

const questions: ExerciseQuestion[] = [
  {
    id: 'q1',
    number: '1',
    text: { html: '<p>Choose the correct option.</p>' },
    children: [
      { id: 'q1a', text: { html: '<p>First part</p>' }, answer: { html: '<p>A</p>' } },
      {
        id: 'q1b',
        number: '',
        text: { html: '<p>Second part</p>' },
        answer: { html: '<p>B</p>' },
        children: [{ id: 'q1b1', text: { html: 'deep' } }],
      },
    ],
  },
  {
    id: 'q2',
    number: '2',
    text: { html: '<p>Line one</p><p>Line two</p><table><tr><td>x</td></tr></table>' },
    answer: { html: "<img src='a.png'>" },
  },
  { id: 'q3', text: { html: '<p>Sketch it &amp;lt; now</p>' }, answer: { html: '<p>&nbsp;</p><p></p>' } },
  { id: 'q4', number: '4', text: { html: ' &nbsp; ' }, answer: { html: '<p>Revision</p>' } },
].map(questionFrom);

type Deferred = { resolve: (detail: ExerciseDetail | undefined) => void; reject: (error: Error) => void };
let replies: Deferred[] = [];

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), getState: jest.fn() };
const props = (exerciseId: string) =>
  ({
    navigation: mockNavigation,
    route: { key: 'SolutionDetail-9', name: 'SolutionDetail', params: { exerciseId, exerciseTitle: 'Exercise 1.1' } },
  }) as unknown as ScreenProps<'SolutionDetail'>;

async function renderDetail(exerciseId = '7001') {
  const inScope = (id: string) => (
    <SavedCopyScope>
      <SolutionDetailScreen {...props(id)} />
    </SavedCopyScope>
  );
  const view = await renderWithTheme(inScope(exerciseId));
  return { reopen: (id: string) => view.rerenderWithTheme(inScope(id)) };
}

const answerWith = async (list: ExerciseQuestion[], index = 0) =>
  act(async () => replies[index].resolve({ content: { questions: list } }));
const cards = () => screen.getAllByTestId('question-card');
const labels = () =>
  screen.getAllByTestId('question-label', { includeHiddenElements: true }).map((label) => label.props.children);
const expandedOf = (card: ReturnType<typeof cards>[number]) =>
  within(card).getAllByTestId('question-toggle')[0].props.accessibilityState?.expanded;
const toggle = (card: ReturnType<typeof cards>[number]) =>
  fireEvent.press(within(card).getAllByTestId('question-toggle')[0]);
const webViews = () => screen.queryAllByTestId(/-web-view$/, { includeHiddenElements: true });

beforeEach(() => {
  jest.clearAllMocks();
  replies = [];
  jest
    .mocked(getExerciseDetail)
    .mockImplementation(() => new Promise((resolve, reject) => replies.push({ resolve, reject })));
});

describe('SolutionDetailScreen', () => {
  it('loads the exercise, then counts its questions and shows them collapsed, without web views', async () => {
    await renderDetail();
    expect(getExerciseDetail).toHaveBeenCalledWith('7001');
    expect(screen.getByText('Loading solutions…')).toBeTruthy();
    expect(screen.getByText('0 questions')).toBeTruthy();

    await answerWith(questions);
    expect(screen.getByText('Exercise 1.1')).toBeTruthy();
    expect(screen.getByText('4 questions')).toBeTruthy();
    expect(screen.getByText('4 Questions')).toBeTruthy();
    expect(labels()).toEqual(['1', '2', 'Q3', '4']);
    const previews = screen.getAllByTestId('question-preview', { includeHiddenElements: true });
    expect(previews.map((p) => p.props.children)).toEqual([
      'Choose the correct option.',
      'Line one\nLine two\n [table]',
      'Sketch it < now',
      '(No question text)',
    ]);
    expect(previews[1].props.numberOfLines).toBe(3);
    expect(webViews()).toHaveLength(0);
  });

  it.each([
    ['a single question', [questions[3]], '1 question', '1 Question'],
    ['none', [], '0 questions', undefined],
  ])('counts %s', async (_, list, header, line) => {
    await renderDetail();
    await answerWith(list);
    expect(screen.getByText(header)).toBeTruthy();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else {
      expect(screen.getByText('No Questions')).toBeTruthy();
      expect(screen.getByText("This exercise doesn't have any questions yet.")).toBeTruthy();
    }
  });

  it('shows the failure in place of the list, keeping the title', async () => {
    await renderDetail();
    await act(async () => replies[0].reject(new Error('Failed to fetch exercise detail')));
    expect(screen.getByText('Failed to load exercise content.')).toBeTruthy();
    expect(screen.getByText('Exercise 1.1')).toBeTruthy();
    expect(screen.queryByText('0 questions')).toBeNull();
  });

  it('never opened and no server reached, says it is offline, counts nothing, and tries again', async () => {
    await renderDetail();
    await act(async () => replies[0].reject(new ApiUnreachableError('Unable to reach API. Tried: x')));
    expect(screen.getByText("You're offline. Showing nothing saved for this screen yet.")).toBeTruthy();
    expect(screen.queryByText('0 questions')).toBeNull();
    expect(screen.queryByText('Failed to load exercise content.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again, Exercise 1.1' }));
    expect(getExerciseDetail).toHaveBeenCalledTimes(2);
    await answerWith(questions, 1);
    expect(screen.getByText('4 questions')).toBeTruthy();
  });

  it('shows the copy saved on the device when no server can be reached, its pages preferring the cache', async () => {
    await renderDetail();
    const savedAt = new Date(2024, 2, 5, 9, 5).getTime();
    const failure = new ApiUnreachableError('Unable to reach API. Tried: x').withSavedCopy({
      value: { content: { questions } },
      savedAt,
    });
    await act(async () => replies[0].reject(failure));

    expect(screen.getByText('4 questions')).toBeTruthy();
    expect(screen.getByTestId('saved-copy-strip')).toHaveTextContent(/Offline · saved Mar 05, 2024, 09:05 AM$/);
    toggle(cards()[1]);
    const pages = within(cards()[1]).getAllByTestId(/-web-view$/, { includeHiddenElements: true });
    expect(pages.map((page) => page.props.cacheMode)).toEqual(['LOAD_CACHE_ELSE_NETWORK', 'LOAD_CACHE_ELSE_NETWORK']);
    expect(pages[1].props.source.html).toContain('Figure not available offline');
  });

  it('draws live pages with the default cache and no strip', async () => {
    await renderDetail();
    await answerWith(questions);
    expect(screen.queryByTestId('saved-copy-strip')).toBeNull();
    toggle(cards()[1]);
    const pages = within(cards()[1]).getAllByTestId(/-web-view$/, { includeHiddenElements: true });
    expect(pages.map((page) => page.props.cacheMode)).toEqual(['LOAD_DEFAULT', 'LOAD_DEFAULT']);
  });

  it('treats a detail without content as an exercise without questions', async () => {
    await renderDetail();
    await act(async () => replies[0].resolve(undefined));
    expect(screen.getByText('No Questions')).toBeTruthy();
  });

  it('fetches again for another exercise and drops the late reply of the first', async () => {
    const { reopen } = await renderDetail('7001');
    reopen('7002');
    expect(getExerciseDetail).toHaveBeenLastCalledWith('7002');
    await answerWith([questions[1]], 1);
    await answerWith(questions, 0);
    expect(screen.getByText('1 question')).toBeTruthy();
  });
});

describe('question cards', () => {
  it('expand to the question and answer pages and collapse back to the preview, discarding them', async () => {
    await renderDetail();
    await answerWith(questions);
    const second = cards()[1];
    expect(expandedOf(second)).toBe(false);
    toggle(second);
    expect(expandedOf(cards()[1])).toBe(true);
    expect(within(cards()[1]).queryByTestId('question-preview', { includeHiddenElements: true })).toBeNull();
    // An answer that is only an image still has an "Answer" section.
    expect(within(cards()[1]).getByText('Answer')).toBeTruthy();
    expect(within(cards()[1]).getByTestId('question-divider')).toBeTruthy();
    expectEveryControlNamed();
    const pages = within(cards()[1]).getAllByTestId(/-web-view$/, { includeHiddenElements: true });
    expect(pages.map((p) => p.props.testID)).toEqual(['question-web-view', 'answer-web-view']);
    expect(pages[1].props.source.html).toContain("<img src='");

    toggle(cards()[1]);
    expect(webViews()).toHaveLength(0);
    expect(within(cards()[1]).getByTestId('question-preview', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows no answer for blanks and empty paragraphs, and no divider without answer or sub-questions', async () => {
    await renderDetail();
    await answerWith(questions);
    toggle(cards()[2]);
    expect(within(cards()[2]).queryByText('Answer')).toBeNull();
    expect(within(cards()[2]).queryByTestId('question-divider')).toBeNull();
    expect(within(cards()[2]).getAllByTestId(/-web-view$/, { includeHiddenElements: true })).toHaveLength(1);
  });

  it('number unnumbered sub-questions within their own list, at every depth', async () => {
    await renderDetail();
    await answerWith(questions);
    toggle(cards()[0]);
    expect(labels()).toEqual(['1', 'Q1', 'Q2', '2', 'Q3', '4']);
    const subs = screen.getAllByTestId('sub-question-card');
    expect(within(cards()[0]).queryByText('Answer')).toBeNull();
    expect(within(cards()[0]).getByTestId('question-divider')).toBeTruthy();
    toggle(subs[1]);
    expect(labels()).toEqual(['1', 'Q1', 'Q2', 'Q1', '2', 'Q3', '4']);
    // Only the open cards hold pages: the parent's question, the second part's question and answer.
    expect(webViews()).toHaveLength(3);
  });

  it('close what is open inside a card with it, so opening the card again shows its parts collapsed', async () => {
    await renderDetail();
    await answerWith(questions);
    toggle(cards()[0]);
    toggle(screen.getAllByTestId('sub-question-card')[1]);
    toggle(screen.getAllByTestId('sub-question-card')[2]);
    expect(webViews()).toHaveLength(4);
    toggle(cards()[1]);

    toggle(cards()[0]);
    expect(webViews()).toHaveLength(2);
    toggle(cards()[0]);
    expect(screen.getAllByTestId('sub-question-card').map(expandedOf)).toEqual([false, false]);
    // Only the parent's own page is built; the other card stays open.
    expect(webViews().map((view) => view.props.testID)).toEqual([
      'question-web-view',
      'question-web-view',
      'answer-web-view',
    ]);
  });
});

describe('the back button', () => {
  it.each([
    ['the exercise list lies below', ['Dashboard', 'Subjects', 'Chapters', 'Solutions', 'SolutionDetail'], 'back'],
    ['another screen lies below', ['Dashboard', 'Profile', 'SolutionDetail'], 'library'],
    ['nothing lies below', ['SolutionDetail'], 'library'],
  ])('when %s', async (_, names, expected) => {
    mockNavigation.getState.mockReturnValue({
      index: names.length - 1,
      routes: names.map((name, i) => ({ name, key: i === names.length - 1 ? 'SolutionDetail-9' : `${name}-${i}` })),
    });
    await renderDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    if (expected === 'back') {
      expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
      expect(mockNavigation.navigate).not.toHaveBeenCalled();
    } else {
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
      expect(mockNavigation.navigate).toHaveBeenCalledWith('Subjects', { initialTab: 'solutions' }, { pop: true });
    }
  });
});
