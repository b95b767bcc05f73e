import type { Locator, Page } from 'playwright-core';

import { api, appBuilt, openApp, screenshot } from './harness';

// Pieces the browser roads share: finding what is shown, waiting for text, signing in, reading colours.

/** A road runs only when the app's web build is there to drive (outside jest, as in bench scripts, there is none). */
export const road = (typeof it === 'undefined' ? undefined : appBuilt ? it : it.skip) as jest.It;

/** The palette's screen background as the browser reports it. */
/** The colour modes the screenshot roads run in. */
export const COLOR_SCHEMES = ['light', 'dark'] as const;

export const SCREEN_BACKGROUND = { light: 'rgb(243, 239, 246)', dark: 'rgb(21, 17, 29)' } as const;

/** Screens below the top of the stack stay in the page, hidden: only the shown one counts. */
// Shown means a user can reach it: visible, and not in the first screen still drawn under the splash
// (made inert until the splash goes).
export const shown = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]:visible:not([inert] *)`).first();

/** Every shown element with that test id. */
export const allShown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/** The first lecture card shown, whatever its status (which depends on the time of day). */
export const anyLectureCard = (page: Page): Locator => page.locator('[data-testid^="lecture-card-"]:visible').first();

/** Waits until the element's text (without icon glyphs) matches (lists and counts arrive after the screen shows), then returns it. */
export async function settledText(locator: Locator, pattern: RegExp, timeout = 30_000): Promise<string> {
  const deadline = Date.now() + timeout;
  let text = '';
  while (Date.now() < deadline) {
    // Icon glyphs are private-use characters in the text; only the words count.
    text = (await locator.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
    if (pattern.test(text)) return text;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Text never matched ${pattern}; last seen: ${JSON.stringify(text)}`);
}

/**
 * Signs up a registered (non-Tavrix) user of the road's own, so that the scores it submits leave
 * the seeded accounts as other roads expect them.
 */
export async function registerLearner(tag: string): Promise<{ username: string; password: string }> {
  const username = `${tag}.${Date.now().toString(36)}`;
  const password = 'secret12';
  const response = await api('/api/auth/nt-register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email: `${username}@example.com`, contact: '9876543210', password }),
  });
  if (response.status !== 201) throw new Error(`Registering ${username} answered ${response.status}`);
  return { username, password };
}

/** Fills the login screen in the given mode and presses "Login"; what follows is the caller's to check. */
export async function submitLogin(page: Page, mode: 'tavrix' | 'non-tavrix', id: string, password: string) {
  await shown(page, `login-mode-${mode}`).click();
  await shown(page, mode === 'tavrix' ? 'login-ttid' : 'login-username').fill(id);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

/** Opens the app, signs in and waits for the dashboard. */
export async function signInToDashboard(page: Page, mode: 'tavrix' | 'non-tavrix', id: string, password: string) {
  await openApp(page);
  await submitLogin(page, mode, id, password);
  await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });
}

/**
 * A screenshot of the whole screen: the window is made tall enough for the scroll area to show all
 * of its content (header and bottom bar stay in place), then restored.
 */
export async function screenshotWhole(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const hidden = await shown(page, 'screen-scroll').evaluate((node) => node.scrollHeight - node.clientHeight);
  await page.setViewportSize({ width: viewport.width, height: viewport.height + Math.max(0, hidden) });
  await screenshot(page, name);
  await page.setViewportSize(viewport);
}

/** The colour behind the shown screen (its scroll area is transparent; the screen root carries it). */
export async function screenBackground(page: Page): Promise<string> {
  return shown(page, 'screen-scroll').evaluate((node) => {
    let element: HTMLElement | null = node as HTMLElement;
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
      element = element.parentElement;
    }
    return '';
  });
}

/**
 * Scrolls the shown screen's list down until `target` is drawn: long lists draw their rows as they
 * come near, so a row far down is not in the page until then.
 */
export async function scrollUntilShown(page: Page, target: Locator, maxSteps = 200): Promise<void> {
  const list = shown(page, 'screen-scroll');
  for (let step = 0; step < maxSteps; step++) {
    if (!(await target.isVisible())) await list.evaluate((node) => node.scrollBy(0, 400));
    else if (await scrolledTo(target)) return;
    await page.waitForTimeout(50);
  }
  throw new Error('The row never came into view');
}

/** Scrolls to `target`; false when the list drew that row again meanwhile, so the node went away. */
async function scrolledTo(target: Locator): Promise<boolean> {
  try {
    await target.scrollIntoViewIfNeeded({ timeout: 2_000 });
    return true;
  } catch {
    return false;
  }
}

/** Times in ms from the page's navigation start, recorded by `recordLaunch`. */
export type LaunchMarks = {
  splashInPage?: number;
  login?: number;
  splashGone?: number;
  signInPress?: number;
  dashboard?: number;
};

/**
 * Records, from before the page is parsed: when the page's own splash appears, the login screen
 * uncovered, the splash's removal, the press of "Login" and the dashboard. Call before opening the app.
 */
export async function recordLaunch(page: Page): Promise<void> {
  // No named functions inside: bench scripts run through a compiler that would wrap them in a helper
  // the page does not have.
  await page.addInitScript(() => {
    const marks: LaunchMarks = {};
    (window as unknown as { __launch: LaunchMarks }).__launch = marks;
    // Changes seen in one call happened before it: they all get its time.
    new MutationObserver(() => {
      const now = performance.now();
      const splash = document.getElementById('launch-splash');
      if (splash && marks.splashInPage === undefined) marks.splashInPage = now;
      // The login screen counts as shown once nothing covers it: it is drawn under the splashes first.
      if (
        marks.login === undefined &&
        !splash &&
        !document.querySelector('[data-testid="startup-splash"]') &&
        document.querySelector('[data-testid="login-submit"]')
      )
        marks.login = now;
      if (!splash && marks.splashInPage !== undefined && marks.splashGone === undefined) marks.splashGone = now;
      if (
        marks.signInPress !== undefined &&
        marks.dashboard === undefined &&
        document.querySelector('[data-testid="dashboard-greeting"]')
      ) {
        marks.dashboard = now;
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('[data-testid="login-submit"]'))
          marks.signInPress ??= performance.now();
      },
      true,
    );
  });
}

export function launchMarks(page: Page): Promise<LaunchMarks> {
  return page.evaluate(() => (window as unknown as { __launch: LaunchMarks }).__launch);
}

export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The shown button whose spoken name is `text`, or begins with it followed by more after a comma (a row's subtitle). */
export const buttonNamed = (page: Page, text: string): Locator =>
  page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(text)}(, |$)`) })
    .locator('visible=true')
    .first();

/** Waits until `read` gives what `check` accepts, and returns it. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
  timeout = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > deadline) throw new Error(`${what} never came; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** The MCQ set the outbox roads take. */
export const OUTBOX_SET_TITLE = 'Thermodynamics - Set 1';

/** From the dashboard through the picker's first three steps to the sets of JEE Physics, Thermodynamics. */
export async function openThermodynamicsSets(page: Page): Promise<void> {
  await shown(page, 'bottom-nav-Exercise').click();
  await buttonNamed(page, 'JEE').click();
  await buttonNamed(page, 'Physics').click();
  await buttonNamed(page, '2. Thermodynamics').click();
}

/** A learner's scores for that set as the server holds them. */
export async function serverScores(learner: { username: string; password: string }): Promise<unknown[]> {
  const signIn = await api('/api/auth/nt-login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(learner),
  });
  const { token } = (await signIn.json()) as { token: string };
  const reply = await api('/api/auth/nt-test-score', { headers: { Authorization: `Bearer ${token}` } });
  const { scores } = (await reply.json()) as { scores: { mcqSetTitle?: string }[] };
  return scores.filter((score) => score.mcqSetTitle === OUTBOX_SET_TITLE);
}
