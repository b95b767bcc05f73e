import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import * as replies from '@/api/replies';
import { wire, wireReplies } from '@/api/testing/hostileReplies';
import { cache } from '@/cache/cache';
import type { RouteName } from '@/navigation/routes';
import { mockSession } from '@/session/testing';

import { BoardExamScreen } from './boardexam/BoardExamScreen';
import { ChapterListScreen } from './boardexam/ChapterListScreen';
import { ChapterWeightageScreen } from './boardexam/ChapterWeightageScreen';
import { DashboardScreen } from './home/DashboardScreen';
import { NonTavrixDashboardScreen } from './home/NonTavrixDashboardScreen';
import { ProfileScreen } from './home/ProfileScreen';
import { TestScoresScreen } from './home/TestScoresScreen';
import { LecturesScreen } from './lectures/LecturesScreen';
import { ChaptersScreen } from './library/ChaptersScreen';
import { SolutionDetailScreen } from './library/SolutionDetailScreen';
import { SolutionsScreen } from './library/SolutionsScreen';
import { SubjectsScreen } from './library/SubjectsScreen';
import { ExerciseScreen } from './mcq/ExerciseScreen';
import { McqTestScreen } from './mcq/McqTestScreen';
import { renderStack } from './mcq/testing/stack';

// Any records the decoders can give, every screen draws: each run makes up a server whose every
// reply is hostile, reads the replies through the real decoders and opens one screen on them.

/** Worlds tried per screen (PROPERTY_RUNS sets another number, to search harder). */
const RUNS = Number(process.env.PROPERTY_RUNS) || 60;
jest.setTimeout(60_000);

jest.mock('./home/useVersionCheck', () => ({ useVersionCheck: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/ui/overlays/datePicker', () => ({ DatePicker: () => null }));
jest.mock('./home/shareApp', () => ({ shareApp: jest.fn() }));

type World = { [Reply in keyof typeof wireReplies]: unknown } & { user: unknown };
let world: World;

jest.mock('@/api/content', () => {
  const actual = jest.requireActual('@/api/content');
  const decoded = (reply: keyof World, decode: (value: unknown) => unknown) => async () =>
    decode((globalThis as unknown as { world: World }).world[reply]);
  const r = jest.requireActual('@/api/replies');
  return {
    ...actual,
    getAnnouncement: decoded('announcement', r.decodeAnnouncementReply),
    getStandards: decoded('standards', r.decodeStandardsReply),
    getSubjects: decoded('subjects', r.decodeSubjectsReply),
    getAllSubjectsCatalog: decoded('subjects', (value) => r.decodeSubjectsReply(value) ?? []),
    getTextbookMeta: decoded('chapters', r.decodeTextbookReply),
    getChapters: decoded('chapters', r.decodeChaptersReply),
    getExercises: decoded('exercises', r.decodeExercisesReply),
    getExerciseDetail: decoded('exercise', r.decodeExerciseDetailReply),
    getMcqCourses: decoded('names', r.decodeMcqCoursesReply),
    getMcqSubjects: decoded('names', r.decodeMcqSubjectsReply),
    getMcqChapters: decoded('mcqChapters', r.decodeMcqChaptersReply),
    getMcqSets: decoded('mcqSets', r.decodeMcqSetsReply),
    getMcqSetDetail: decoded('mcqSet', (value) => {
      const set = r.decodeMcqSetReply(value);
      if (!set) throw new Error('Failed to fetch MCQ set');
      return set;
    }),
    getBoardExamPaperPatterns: decoded('boardPdfs', r.decodeBoardPdfListReply),
    getBoardExamQuestionBank: decoded('boardPdfs', r.decodeBoardPdfListReply),
    getBoardExamPyqs: decoded('pyqs', r.decodePyqsReply),
  };
});
jest.mock('@/api/account', () => {
  const r = jest.requireActual('@/api/replies');
  const current = () => (globalThis as unknown as { world: World }).world;
  return {
    ntRegister: jest.fn(),
    getMobileLectures: async () => r.decodeLecturesReply(current().lectures),
    getTestScores: async () => r.decodeTestScoresReply(current().scores),
    submitTestScore: jest.fn(async () => ({ success: true })),
  };
});

const worlds: fc.Arbitrary<World> = fc.record({ ...wireReplies, user: wire.user }) as fc.Arbitrary<World>;

type ScreenCase = {
  name: string;
  route: RouteName;
  Screen: ComponentType<never>;
  params?: object;
  /** The user's kind, when the screen is only shown to one. */
  nonTavrix?: boolean;
  /** Presses that reach deeper into the screen, tried in order while they are there. */
  presses?: { testID?: string; firstRow?: boolean }[];
};

const walkRows = [{ firstRow: true }, { firstRow: true }, { firstRow: true }];

const screens: ScreenCase[] = [
  { name: 'student dashboard', route: 'Dashboard', Screen: DashboardScreen, nonTavrix: false },
  { name: 'non-Tavrix dashboard', route: 'Dashboard', Screen: NonTavrixDashboardScreen, nonTavrix: true },
  { name: 'profile', route: 'Profile', Screen: ProfileScreen, presses: [{ testID: 'profile-details-toggle' }] },
  { name: 'test scores', route: 'TestScores', Screen: TestScoresScreen },
  { name: 'lectures', route: 'Lectures', Screen: LecturesScreen },
  { name: 'library, textbooks', route: 'Subjects', Screen: SubjectsScreen },
  { name: 'library, solutions', route: 'Subjects', Screen: SubjectsScreen, params: { initialTab: 'solutions' } },
  {
    name: 'chapters',
    route: 'Chapters',
    Screen: ChaptersScreen,
    params: { subjectName: 'Physics', standard: '12th', stream: 'Science', mode: 'solutions' },
  },
  {
    name: 'exercises',
    route: 'Solutions',
    Screen: SolutionsScreen,
    params: { chapterId: '7', chapterName: 'Optics', subjectName: 'Physics', standard: '12th', stream: '' },
  },
  {
    name: 'solution detail',
    route: 'SolutionDetail',
    Screen: SolutionDetailScreen,
    params: { exerciseId: '7', exerciseTitle: 'Ex 1' },
    presses: [{ firstRow: true }],
  },
  { name: 'test picker', route: 'Exercise', Screen: ExerciseScreen, presses: walkRows },
  {
    name: 'MCQ test',
    route: 'McqTest',
    Screen: McqTestScreen,
    params: { mcqSetId: 9, mcqSetTitle: 'Set 9' },
    presses: [{ testID: 'mcq-start-button' }, { firstRow: true }],
  },
  {
    name: 'board exam, paper patterns',
    route: 'BoardExam',
    Screen: BoardExamScreen,
    params: { standard: '12th', stream: 'Science', initialView: 'paper-pattern' },
  },
  {
    name: 'board exam, question banks',
    route: 'BoardExam',
    Screen: BoardExamScreen,
    params: { standard: '12th', stream: 'Science', initialView: 'question-bank' },
  },
  {
    name: 'board exam, PYQs',
    route: 'BoardExam',
    Screen: BoardExamScreen,
    params: { standard: '10th', initialView: 'pyqs' },
  },
  {
    name: 'chapter weightage',
    route: 'ChapterWeightage',
    Screen: ChapterWeightageScreen,
    params: { standard: '12th', stream: 'Science' },
  },
  {
    name: 'chapter list',
    route: 'ChapterList',
    Screen: ChapterListScreen,
    params: { subjectName: 'Physics', subjectId: '1', standard: '12th', stream: 'Science' },
  },
];

function signIn(nonTavrix: boolean | undefined) {
  const user = replies.decodeUser(world.user);
  mockSession(user && nonTavrix !== undefined ? { ...user, isNonTavrix: nonTavrix } : user);
}

/** Presses the control with that test id, or the first button that is not a way back. */
async function press({ testID }: { testID?: string; firstRow?: boolean }) {
  const target = testID
    ? screen.queryByTestId(testID)
    : screen
        .queryAllByRole('button')
        .find((button) => !['Back', 'Previous', 'Filters'].includes(button.props.accessibilityLabel));
  if (target) await act(async () => fireEvent.press(target));
}

describe.each(screens)('$name', ({ route, Screen, params, nonTavrix, presses = [] }) => {
  it(`draws any decoded records (${RUNS} servers)`, async () => {
    await fc.assert(
      fc.asyncProperty(worlds, async (made) => {
        world = made;
        (globalThis as unknown as { world: World }).world = made;
        cache.clear();
        signIn(nonTavrix);
        try {
          await renderStack([{ name: route, params }], { [route]: Screen });
          for (const step of presses) await press(step);
          expect(screen.toJSON()).not.toBeNull();
        } finally {
          cleanup();
        }
      }),
      { numRuns: RUNS },
    );
  });
});
