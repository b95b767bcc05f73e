import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { getAllSubjectsCatalog, getSubjects, getTextbookMeta } from '@/api/content';
import type { User } from '@/api/records';
import { subjectFrom } from '@/api/testing/records';
import { cache } from '@/cache/cache';
import type { ScreenProps } from '@/navigation/routes';
import { openUrl } from '@/platform/linking';
import { mockSession } from '@/session/testing';
import { renderWithTheme } from '@/theme/testing';
import { showAlert } from '@/ui/overlays/alerts';
import { DialogLayer } from '@/ui/overlays/dialogLayer';
import { expectEveryControlNamed } from '@/ui/testing';

import { SubjectsScreen } from './SubjectsScreen';

jest.mock('@/api/content', () => ({
  ...jest.requireActual('@/api/content'),
  getSubjects: jest.fn(),
  getAllSubjectsCatalog: jest.fn(),
  getTextbookMeta: jest.fn(),
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));

const mockNavigation = { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => mockNavigation,
    useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
  };
});

const student: User = { id: 1, db: 'JEE', student: { standard: '12th', stream: 'Science' } };
const learner: User = { id: 2, isNonTavrix: true };

const physics = subjectFrom({
  id: 1201,
  name: 'Physics',
  standard: '12th',
  medium: 'English',
  streams: ['Science'],
  pid: '12phy-en',
});
const chemistry = subjectFrom({
  id: 1202,
  name: 'Chemistry',
  standard: '12th',
  medium: 'English',
  streams: ['Science'],
});
const maths = subjectFrom({
  id: 1204,
  name: 'Mathematics and Statistics',
  standard: '12th',
  medium: 'English',
  streams: ['Commerce', 'Arts'],
  pid: 'a/b?c',
});
const economics = subjectFrom({
  id: 1107,
  name: 'Economics',
  standard: '11th',
  medium: 'English',
  streams: [' Commerce ', 'Arts'],
  pid: '11eco',
});
const ganit = subjectFrom({ id: 1006, name: 'Ganit Bhag 1', standard: '10', medium: 'Marathi', pid: '10mat1-mr' });
const drawing = subjectFrom({ id: 77, name: 'Drawing', medium: 'English' });

type Params = ScreenProps<'Subjects'>['route']['params'];
const props = (params: Params) =>
  ({
    navigation: mockNavigation,
    route: { key: 'Subjects-1', name: 'Subjects', params },
  }) as unknown as ScreenProps<'Subjects'>;

async function renderSubjects(user: User, params?: Params) {
  mockSession(user);
  const view = await renderWithTheme(<SubjectsScreen {...props(params)} />);
  await act(async () => {});
  return {
    rerenderParams: async (next: Params) => {
      view.rerenderWithTheme(<SubjectsScreen {...props(next)} />);
      await act(async () => {});
    },
  };
}

const cardNames = () => screen.queryAllByTestId('subject-name').map((name) => name.props.children);
const selectedTab = () =>
  screen.getAllByRole('tab', { selected: true }).find((tab) => tab.props.testID?.startsWith('library-tab-'))?.props
    .accessibilityLabel;
const card = (name: string) =>
  screen.getAllByTestId('subject-card').find((c) => within(c).queryByText(name, { exact: true }))!;

beforeEach(() => {
  jest.clearAllMocks();
  cache.clear();
  jest.mocked(getSubjects).mockResolvedValue([physics, chemistry, maths]);
  jest.mocked(getAllSubjectsCatalog).mockResolvedValue([physics, chemistry, maths, economics, ganit, drawing]);
  jest
    .mocked(getTextbookMeta)
    .mockImplementation(async (_cls, name) => (name === 'Chemistry' ? { pid: '12che-en', chapters: [] } : undefined));
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('SubjectsScreen for a student', () => {
  it("lists the student's subjects in the order received under the dashboard's cache entry", async () => {
    await renderSubjects(student);
    expect(getSubjects).toHaveBeenCalledWith('12th', 'Science', 'JEE');
    expect(getAllSubjectsCatalog).not.toHaveBeenCalled();
    expect(cache.get('subjects:12th:Science:JEE:')).toEqual([physics, chemistry, maths]);
    expect(screen.getByText('My Subjects')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search for subjects, topics, or chapters')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filters' })).toBeNull();
    expect(cardNames()).toEqual(['Physics', 'Chemistry', 'Mathematics and Statistics']);
    expect(within(card('Mathematics and Statistics')).getByText('Commerce / Arts')).toBeTruthy();
    expect(
      within(card('Physics'))
        .getAllByText(/^(12TH|ENGLISH|SCIENCE)$/)
        .map((b) => b.props.children),
    ).toEqual(['12TH', 'ENGLISH', 'SCIENCE']);
    expectEveryControlNamed();
  });

  it('makes no request for a student without a class and finds nothing', async () => {
    await renderSubjects({ id: 3, student: { stream: 'Science' } });
    expect(getSubjects).not.toHaveBeenCalled();
    expect(screen.getByText('No subjects found.')).toBeTruthy();
  });

  it("opens the chapters in solutions mode with the student's own stream", async () => {
    await renderSubjects(student, { initialTab: 'solutions' });
    fireEvent.press(
      within(card('Mathematics and Statistics')).getByRole('button', {
        name: /^View Solutions, Mathematics and Statistics/,
      }),
    );
    expect(mockNavigation.navigate).toHaveBeenCalledWith(
      'Chapters',
      { subjectName: 'Mathematics and Statistics', standard: '12th', stream: 'Science', mode: 'solutions' },
      { pop: true },
    );
  });

  it('opens a textbook at the e-book address with the pid as one path segment', async () => {
    await renderSubjects(student);
    fireEvent.press(within(card('Mathematics and Statistics')).getByRole('button', { name: /^View Textbook/ }));
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/pdfs\/a%2Fb%3Fc\.pdf$/));
  });

  it('finds a missing pid through the textbook look-up: the card shows its cover and opens the book', async () => {
    await renderSubjects(student);
    expect(getTextbookMeta).toHaveBeenCalledTimes(1);
    expect(getTextbookMeta).toHaveBeenCalledWith('12th', 'Chemistry', 'Science');
    const cover = within(card('Chemistry')).getByTestId('subject-cover', { includeHiddenElements: true });
    expect(cover.props.source).toEqual({
      uri: expect.stringMatching(/\/api\/textbook-cover\?pid=12che-en$/),
      cache: 'force-cache',
    });
    fireEvent.press(within(card('Chemistry')).getByRole('button', { name: /^View Textbook/ }));
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/\/pdfs\/12che-en\.pdf$/));
    // Covers of every resolved pid are fetched ahead, in list order.
    const prefetched = jest.mocked(Image.prefetch).mock.calls.map(([url]) => url);
    expect(prefetched.slice(-3).map((url) => decodeURIComponent(url.split('pid=')[1]))).toEqual([
      '12phy-en',
      '12che-en',
      'a/b?c',
    ]);
  });

  it('says so when a textbook has no pid, and keeps the book icon', async () => {
    jest.mocked(getTextbookMeta).mockRejectedValue(new Error('Failed to fetch textbook metadata'));
    await renderSubjects(student);
    expect(within(card('Chemistry')).getByTestId('subject-cover-icon', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(within(card('Chemistry')).getByRole('button', { name: /^View Textbook/ }));
    expect(openUrl).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Textbook unavailable', 'Textbook PDF ID is missing for this subject.', [
      { text: 'OK' },
    ]);
  });

  it('keeps going when covers cannot be fetched ahead', async () => {
    jest.mocked(Image.prefetch).mockImplementation(() => {
      throw new Error('no prefetch here');
    });
    await renderSubjects(student);
    expect(cardNames()).toHaveLength(3);
  });
});

describe('SubjectsScreen tabs', () => {
  it.each([
    [{ initialTab: 'solutions' }, 'Solutions'],
    [{ initialTab: 'textbooks' }, 'Textbooks'],
    [undefined, 'Textbooks'],
  ])('%p opens on %s', async (params, tab) => {
    await renderSubjects(student, params);
    expect(selectedTab()).toBe(tab);
    expect(
      screen.getAllByRole('button', { name: new RegExp(`^View ${tab === 'Solutions' ? 'Solutions' : 'Textbook'},`) }),
    ).toHaveLength(3);
  });

  it('follows a changed initialTab but not the same one given again', async () => {
    const { rerenderParams } = await renderSubjects(student, { initialTab: 'solutions' });
    fireEvent.press(screen.getByRole('tab', { name: 'Textbooks' }));
    expect(selectedTab()).toBe('Textbooks');
    await rerenderParams({ initialTab: 'solutions' });
    expect(selectedTab()).toBe('Textbooks');
    await rerenderParams({ initialTab: 'textbooks' });
    await rerenderParams({ initialTab: 'solutions' });
    expect(selectedTab()).toBe('Solutions');
  });
});

describe('SubjectsScreen for a registered user', () => {
  const openFilters = () => fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
  const chip = (option: string, section: string) => screen.getByRole('button', { name: `${option}, ${section}` });
  const sectionOptions = (section: string) =>
    within(screen.getByTestId(`filter-section-${section}`))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel.split(',')[0]);

  it('browses the whole catalogue and searches names and classes only', async () => {
    await renderSubjects(learner);
    expect(getAllSubjectsCatalog).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Textbook Library')).toBeTruthy();
    expect(cardNames()).toHaveLength(6);
    fireEvent.changeText(screen.getByPlaceholderText('Search subject or class'), ' 12 ');
    expect(cardNames()).toEqual(['Physics', 'Chemistry', 'Mathematics and Statistics']);
    fireEvent.changeText(screen.getByPlaceholderText('Search subject or class'), 'GANIT');
    expect(cardNames()).toEqual(['Ganit Bhag 1']);
    fireEvent.changeText(screen.getByPlaceholderText('Search subject or class'), 'nothing like it');
    expect(screen.getByText('No subjects found.')).toBeTruthy();
  });

  it('offers classes, media and streams in their orders and applies a class and stream', async () => {
    await renderSubjects(learner);
    openFilters();
    expect(screen.getByTestId('filter-dialog').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Filter Textbooks',
    });
    expectEveryControlNamed();
    expect(sectionOptions('Class')).toEqual(['All', '12th', '11th', '10th']);
    expect(sectionOptions('Medium')).toEqual(['All', 'English', 'Marathi']);
    expect(screen.queryByTestId('filter-section-Stream')).toBeNull();

    fireEvent.press(chip('11th', 'Class'));
    expect(sectionOptions('Stream')).toEqual(['All', 'Arts', 'Commerce']);
    fireEvent.press(chip('Commerce', 'Stream'));
    expect(chip('Commerce', 'Stream').props['aria-pressed']).toBe(true);
    // Nothing changes until "Apply".
    expect(cardNames()).toHaveLength(6);
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    expect(cardNames()).toEqual(['Economics']);
  });

  it('drops the stream when a class below 11 is applied, even one chosen before', async () => {
    await renderSubjects(learner);
    openFilters();
    fireEvent.press(chip('12th', 'Class'));
    fireEvent.press(chip('Commerce', 'Stream'));
    fireEvent.press(chip('10th', 'Class'));
    expect(screen.queryByTestId('filter-section-Stream')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(cardNames()).toEqual(['Ganit Bhag 1']);
    openFilters();
    fireEvent.press(chip('12th', 'Class'));
    expect(chip('All', 'Stream').props['aria-pressed']).toBe(true);
  });

  it('closes on the system back without applying, and "Reset" clears everything', async () => {
    await renderSubjects(learner);
    openFilters();
    fireEvent.press(chip('Marathi', 'Medium'));
    await act(async () => screen.UNSAFE_getByType(DialogLayer).props.onRequestClose());
    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    expect(cardNames()).toHaveLength(6);

    openFilters();
    expect(chip('All', 'Medium').props['aria-pressed']).toBe(true);
    fireEvent.press(chip('English', 'Medium'));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(cardNames()).toHaveLength(5);
    openFilters();
    expect(chip('English', 'Medium').props['aria-pressed']).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(cardNames()).toHaveLength(6);
    openFilters();
    expect(chip('All', 'Medium').props['aria-pressed']).toBe(true);
  });

  it('lets the applied stream decide every higher-secondary subject: look-up, cover and solutions', async () => {
    jest
      .mocked(getTextbookMeta)
      .mockImplementation(async (_cls, name, stream) =>
        name === 'Chemistry' ? { pid: `che-${stream ?? 'none'}`, chapters: [] } : undefined,
      );
    await renderSubjects(learner, { initialTab: 'solutions' });
    expect(getTextbookMeta).toHaveBeenCalledWith('12th', 'Chemistry', 'Science');

    openFilters();
    fireEvent.press(chip('11th', 'Class'));
    fireEvent.press(chip('Arts', 'Stream'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply' })));
    expect(getTextbookMeta).toHaveBeenLastCalledWith('12th', 'Chemistry', 'Arts');

    fireEvent.press(within(card('Economics')).getByRole('button', { name: /^View Solutions/ }));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith(
      'Chapters',
      { subjectName: 'Economics', standard: '11th', stream: 'Arts', mode: 'solutions' },
      { pop: true },
    );
  });

  it('says a subject without a class cannot open its solutions', async () => {
    await renderSubjects(learner, { initialTab: 'solutions' });
    fireEvent.press(within(card('Drawing')).getByRole('button', { name: /^View Solutions/ }));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Unavailable', 'Standard is missing for this subject.', [{ text: 'OK' }]);
  });
});
