import type { Page } from 'playwright-core';

import { errorsOf, openApp, screenshot, stackForFile } from './harness';
import { launchMarks, recordLaunch, road, shown, signInToDashboard } from './roads';

// The web page itself: the splash it paints before the app's script runs, the browser's history
// following the app's screens, and what a reload keeps (the colour mode, and the tab's session) and
// a new tab does not (the session).

const stack = stackForFile();

const SPLASH_FLOOR_MS = 900;
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

function signIn(page: Page) {
  const { ttid, password } = stack.accounts.scienceStudent;
  return signInToDashboard(page, 'tavrix', ttid, password);
}

road(
  'the page paints its splash before the app script has run, and shows the login no sooner than 900 ms after navigation start',
  async () => {
    // The app's script held back: what shows is the page's own.
    const held = await stack.newPage();
    let release!: () => void;
    const scriptHeld = new Promise<void>((resolve) => (release = resolve));
    await held.route('**/_expo/static/js/**', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    await held.goto(`${stack.origin}/`, { waitUntil: 'commit' });
    await held.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('#launch-splash img');
      return (
        !!image &&
        image.complete &&
        image.naturalWidth > 0 &&
        performance.getEntriesByName('first-contentful-paint').length > 0
      );
    });
    expect(await held.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    expect(await held.locator('#launch-splash img').isVisible()).toBe(true);
    expect(await held.locator('#launch-splash').evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await screenshot(held, 'web-launch-splash-before-script');
    release();
    await shown(held, 'login-submit').waitFor({ timeout: 30_000 });
    await held.locator('#launch-splash').waitFor({ state: 'detached' });
    await held.context().close();

    // A cold start as it comes: the splash is there from the page's first paint until the login.
    const page = await stack.newPage();
    await recordLaunch(page);
    await openApp(page);
    await shown(page, 'login-submit').waitFor({ timeout: 30_000 });
    await page.locator('#launch-splash').waitFor({ state: 'detached' });
    const marks = await launchMarks(page);
    const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
    expect(marks.splashInPage).toBeDefined();
    expect(firstPaint).toBeLessThan(marks.login as number);
    expect(marks.login).toBeGreaterThanOrEqual(SPLASH_FLOOR_MS);
    // The page's splash covers the app until the login is in place: nothing flashes in between.
    expect(marks.splashGone).toBeGreaterThanOrEqual(marks.login as number);
    await screenshot(page, 'web-login-after-splash');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);

road("the browser's back and forward step through the app's screens, and a reload keeps the screen", async () => {
  const page = await stack.newPage();
  await signIn(page);
  expect(path(page)).toBe('/dashboard');

  await shown(page, 'bottom-nav-Profile').click();
  await shown(page, 'profile-identity').waitFor();
  await shown(page, 'profile-view-all-scores').click();
  await shown(page, 'score-card').waitFor();
  expect(path(page)).toBe('/test-scores');
  await screenshot(page, 'web-history-scores');

  await page.goBack();
  await shown(page, 'profile-identity').waitFor();
  expect(path(page)).toBe('/profile');
  await page.goBack();
  await shown(page, 'dashboard-greeting').waitFor();
  expect(path(page)).toBe('/dashboard');
  await expect(page.locator('[data-testid="profile-identity"]:visible').count()).resolves.toBe(0);

  await page.goForward();
  await shown(page, 'profile-identity').waitFor();
  expect(path(page)).toBe('/profile');
  await page.goForward();
  await shown(page, 'score-card').waitFor();
  expect(path(page)).toBe('/test-scores');

  // The screen's own back button and the browser's history agree.
  await shown(page, 'header-back').click();
  await shown(page, 'profile-identity').waitFor();
  expect(path(page)).toBe('/profile');
  await page.goForward();
  await shown(page, 'score-card').waitFor();
  await screenshot(page, 'web-history-forward-again');

  // The tab keeps its session through a reload, on the same screen; an address opened in another tab
  // asks to sign in.
  await page.reload({ waitUntil: 'load' });
  await shown(page, 'score-card').waitFor({ timeout: 30_000 });
  expect(path(page)).toBe('/test-scores');
  const other = await page.context().newPage();
  await openApp(other, '/profile?from=bookmark');
  await shown(other, 'login-submit').waitFor({ timeout: 30_000 });
  expect(path(other)).toBe('/');
  await expect(other.locator('[data-testid="profile-identity"]').count()).resolves.toBe(0);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('the chosen colour mode survives a reload and reaches a new tab, which starts signed out', async () => {
  const page = await stack.newPage();
  await signIn(page);
  await shown(page, 'bottom-nav-Profile').click();
  await shown(page, 'header-right-icon').click();
  await shown(page, 'settings-mode-dark').click();
  await shown(page, 'settings-mode-dark-check').waitFor();

  await page.reload({ waitUntil: 'load' });
  await shown(page, 'settings-mode-dark-check').waitFor({ timeout: 30_000 });
  const other = await page.context().newPage();
  await openApp(other);
  await shown(other, 'login-submit').waitFor({ timeout: 30_000 });
  // The system scheme is light: the dark login comes from the stored choice.
  expect(await shown(other, 'signin-screen').evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
    'rgb(21, 17, 29)',
  );
  // Only the colour mode outlives the tab.
  expect(await other.evaluate(() => Object.keys(window.localStorage))).toEqual(['tavrix-theme-mode']);
  await screenshot(other, 'web-reload-dark-login');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
