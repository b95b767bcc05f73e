import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '@/navigation/routes';
import { loadScreenChunk } from '@/platform/chunkLoading.web';
import { LoginScreen } from '@/screens/signin/LoginScreen';

import { dashboardRoute } from './DashboardRoute';
import { prefetchWhen } from './idlePrefetch';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { PrefetchMoment, ScreenTable } from './screenTable';

// The web build's first chunk holds the login screen and the shell; every other screen is a chunk of
// its own (the bundler splits the build at each import()), fetched on its first display or earlier,
// when the navigator asks for the screens likely to be opened next.

/** A screen whose code is fetched on demand, after the shared chunk. */
const onDemand = <Props extends object>(load: () => Promise<ComponentType<Props>>) =>
  lazyScreen(() => loadScreenChunk(load));

const register = onDemand(() => import('@/screens/signin/RegisterScreen').then((m) => m.RegisterScreen));
const studentDashboard = onDemand(() => import('@/screens/home/DashboardScreen').then((m) => m.DashboardScreen));
const nonTavrixDashboard = onDemand(() =>
  import('@/screens/home/NonTavrixDashboardScreen').then((m) => m.NonTavrixDashboardScreen),
);

/** The screens fetched on demand, with their prefetch; "Dashboard" has one of two screens, both fetched. */
const screens: { [Name in Exclude<RouteName, 'Login' | 'Dashboard'>]: LazyScreen<ScreenProps<Name>> } = {
  Register: register,
  Subjects: onDemand(() => import('@/screens/library/SubjectsScreen').then((m) => m.SubjectsScreen)),
  Chapters: onDemand(() => import('@/screens/library/ChaptersScreen').then((m) => m.ChaptersScreen)),
  Solutions: onDemand(() => import('@/screens/library/SolutionsScreen').then((m) => m.SolutionsScreen)),
  SolutionDetail: onDemand(() => import('@/screens/library/SolutionDetailScreen').then((m) => m.SolutionDetailScreen)),
  Exercise: onDemand(() => import('@/screens/mcq/ExerciseScreen').then((m) => m.ExerciseScreen)),
  McqTest: onDemand(() => import('@/screens/mcq/McqTestScreen').then((m) => m.McqTestScreen)),
  Lectures: onDemand(() => import('@/screens/lectures/LecturesScreen').then((m) => m.LecturesScreen)),
  ChapterWeightage: onDemand(() =>
    import('@/screens/boardexam/ChapterWeightageScreen').then((m) => m.ChapterWeightageScreen),
  ),
  ChapterList: onDemand(() => import('@/screens/boardexam/ChapterListScreen').then((m) => m.ChapterListScreen)),
  BoardExam: onDemand(() => import('@/screens/boardexam/BoardExamScreen').then((m) => m.BoardExamScreen)),
  PdfViewer: onDemand(() => import('@/screens/boardexam/PdfViewerScreen').then((m) => m.PdfViewerScreen)),
  TestScores: onDemand(() => import('@/screens/home/TestScoresScreen').then((m) => m.TestScoresScreen)),
  Profile: onDemand(() => import('@/screens/home/ProfileScreen').then((m) => m.ProfileScreen)),
  Settings: onDemand(() => import('@/screens/home/SettingsScreen').then((m) => m.SettingsScreen)),
};

export const routeScreens: ScreenTable = {
  ...screens,
  Login: LoginScreen,
  Dashboard: dashboardRoute(studentDashboard, nonTavrixDashboard),
};

function prefetch(route: RouteName): void {
  if (route === 'Login') return;
  if (route === 'Dashboard') {
    studentDashboard.prefetch();
    nonTavrixDashboard.prefetch();
  } else {
    screens[route].prefetch();
  }
}

/** Fetches the code of these routes' screens, at once or once the page is idle (each chunk once). */
export function prefetchRoutes(routes: readonly RouteName[], when: PrefetchMoment): void {
  prefetchWhen(when, () => routes.forEach(prefetch));
}
