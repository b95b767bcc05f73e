import type { Page } from 'playwright-core';

import { blockingFindings } from './axe';
import { api, errorsOf, openApp, screenshot, stackForFile } from './harness';
import { road, shown, signInToDashboard } from './roads';

// The web build loads every screen but the login screen on demand, each from a chunk of its own. Each
// screen is opened once from a cold start (its address typed in), and every script the page fetched
// must be in the service worker's precache list; offline, screens never opened before start and open
// from that precache; a chunk that cannot be fetched shows the route's notice, whose "Try again"
// loads it once the network lets it through.

const stack = stackForFile();

/** Something the screen's own code draws, in whichever state its data leaves it ("name-*": any id so begun). */
const drawn = (page: Page, testIds: readonly string[]) =>
  page
    .locator(
      testIds
        .map((id) =>
          id.endsWith('*') ? `[data-testid^="${id.slice(0, -1)}"]:visible` : `[data-testid="${id}"]:visible`,
        )
        .join(', '),
    )
    .first()
    .waitFor({ timeout: 30_000 });

/** Every signed-in route's address (with parameters where it takes them) and what its screen draws. */
const SIGNED_IN_SCREENS: readonly [string, readonly string[]][] = [
  ['/dashboard', ['dashboard-greeting']],
  ['/subjects', ['library-search']],
  ['/chapters?subjectName=Physics&standard=12th&stream=Science', ['chapters-list', 'chapters-loading']],
  ['/solutions?chapterId=1&chapterName=Fluids&subjectName=Physics&standard=12th&stream=Science', ['exercises-context']],
  ['/solution?exerciseId=1&exerciseTitle=Exercise', ['solution-back']],
  ['/exercise', ['picker-section', 'picker-loading']],
  ['/mcq-test?mcqSetTitle=Set', ['mcq-start', 'mcq-loading', 'mcq-question-list']],
  ['/lectures', ['lectures-day-chips']],
  ['/chapter-weightage', ['weightage-prompt', 'weightage-subjects-for']],
  [
    '/chapter-list?subjectName=Physics&subjectId=1&standard=12th&stream=Science',
    ['chapter-row', 'chapters-loading', 'chapters-empty'],
  ],
  ['/board-exam', ['board-menu-*', 'board-gate-prompt']],
  ['/pdf?url=%2Fpdfs%2Fnone.pdf&title=Paper', ['pdf-viewer', 'pdf-viewer-loading', 'pdf-viewer-lost']],
  ['/test-scores', ['scores-list', 'scores-empty', 'scores-loading']],
  ['/profile', ['profile-identity']],
  ['/settings', ['settings-contact-support']],
];

/** The addresses of the scripts the page fetches from now on. */
function scriptsFetched(page: Page): Set<string> {
  const scripts = new Set<string>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
  });
  return scripts;
}

road('every screen draws from a cold start, and every script it fetched is in the precache list', async () => {
  const page = await stack.newPage();
  const scripts = scriptsFetched(page);
  await openApp(page, '/register');
  await drawn(page, ['register-username']);
  await signInToDashboard(page, 'tavrix', stack.accounts.scienceStudent.ttid, stack.accounts.scienceStudent.password);
  for (const [address, testIds] of SIGNED_IN_SCREENS) {
    await openApp(page, address);
    await drawn(page, testIds);
    expect([address, await shown(page, 'route-failure').count()]).toEqual([address, 0]);
  }
  const learnerPage = await stack.newPage();
  const learnerScripts = scriptsFetched(learnerPage);
  const { learner } = stack.accounts;
  await signInToDashboard(learnerPage, 'non-tavrix', learner.username, learner.password);
  await drawn(learnerPage, ['summary-available-tests']);

  const precache = await (await api('/sw.js')).text();
  const screenChunks = [...scripts, ...learnerScripts].filter((src) => /Screen-[0-9a-f]+\.js$/.test(src));
  expect(new Set(screenChunks.map((src) => src.replace(/^.*\/|-[0-9a-f]+\.js$/g, '')))).toEqual(
    new Set([
      'RegisterScreen',
      'DashboardScreen',
      'NonTavrixDashboardScreen',
      'SubjectsScreen',
      'ChaptersScreen',
      'SolutionsScreen',
      'SolutionDetailScreen',
      'ExerciseScreen',
      'McqTestScreen',
      'LecturesScreen',
      'ChapterWeightageScreen',
      'ChapterListScreen',
      'BoardExamScreen',
      'PdfViewerScreen',
      'TestScoresScreen',
      'ProfileScreen',
      'SettingsScreen',
    ]),
  );
  // The precache list names the build's files by their path from the root, without the leading slash.
  expect([...scripts, ...learnerScripts].filter((src) => !precache.includes(`"${src.slice(1)}"`))).toEqual([]);
  expect([...errorsOf(page), ...errorsOf(learnerPage)]).toEqual([]);
  await page.context().close();
  await learnerPage.context().close();
});

road('once the dashboard is idle after sign-in, the code of the screens one tap away is fetched unasked', async () => {
  const page = await stack.newPage();
  const neighbours = ['SubjectsScreen', 'ExerciseScreen', 'ProfileScreen', 'LecturesScreen'];
  const fetched = neighbours.map((name) =>
    page.waitForResponse((response) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(response.url()), {
      timeout: 30_000,
    }),
  );
  await signInToDashboard(page, 'tavrix', stack.accounts.scienceStudent.ttid, stack.accounts.scienceStudent.password);
  expect((await Promise.all(fetched)).map((response) => response.status())).toEqual(neighbours.map(() => 200));
  await page.context().close();
});

road('offline after sign-in, the app starts on a screen never opened and opens more from the precache', async () => {
  const page = await stack.newPage({ serviceWorkers: 'allow' });
  const { learner } = stack.accounts;
  await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  await page.context().setOffline(true);
  await openApp(page, '/settings');
  await drawn(page, ['settings-contact-support']);
  await shown(page, 'header-back').click();
  await drawn(page, ['summary-available-tests']);
  await shown(page, 'bottom-nav-Profile').click();
  await drawn(page, ['profile-identity']);
  await shown(page, 'profile-view-all-scores').click();
  // The screen's code came from the precache; with no saved copy of the list it says the fetch failed.
  await drawn(page, ['scores-list', 'scores-empty', 'fetch-failed']);
  expect(await shown(page, 'route-failure').count()).toBe(0);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('a screen whose chunk cannot be fetched shows the route notice, and "Try again" opens it', async () => {
  const page = await stack.newPage();
  const { learner } = stack.accounts;
  const blocked = '**/_expo/static/js/web/SettingsScreen-*.js';
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
  await shown(page, 'bottom-nav-Profile').click();
  await drawn(page, ['profile-identity']);
  await shown(page, 'header-right-icon').click();

  await drawn(page, ['route-failure']);
  await expect(page.getByRole('heading', { name: 'Something went wrong' }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'screen-chunk-failed');
  expect(await blockingFindings(page, 'light')).toEqual([]);

  await page.unroute(blocked);
  await page.getByRole('button', { name: 'Try again' }).locator('visible=true').first().click();
  await drawn(page, ['settings-contact-support']);
  await page.context().close();
});
