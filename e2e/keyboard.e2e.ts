import type { Page } from 'playwright-core';

import { errorsOf, openApp, screenshot, stackForFile } from './harness';
import { road, settledText, shown } from './roads';

// The app by keyboard alone: signing in, an alert closed with Escape, the date picker, the bottom
// bar walked with Tab and Enter, and a test picked, answered and finished; after each move the road
// checks where focus has landed.

const stack = stackForFile();

type Focus = { testId: string | null; role: string | null; name: string; width: number; height: number; tag: string };

/** What has keyboard focus: its test id, role, spoken name and size. */
function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    return {
      testId: element.getAttribute('data-testid'),
      role: element.getAttribute('role'),
      name: element.getAttribute('aria-label') ?? element.innerText.trim(),
      width: Math.round(box.width),
      height: Math.round(box.height),
      tag: element.tagName.toLowerCase(),
    };
  });
}

/** Presses a key and returns where focus went; every stop must be something to see and name. */
async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  const focus = await focused(page);
  expect(focus.tag).not.toBe('body');
  expect(focus.width).toBeGreaterThan(0);
  expect(focus.height).toBeGreaterThan(0);
  expect(focus.name).not.toBe('');
  return focus;
}

/**
 * Tabs forward until the control with this test id (or spoken name, or a name matching a pattern)
 * has focus, checking each stop on the way.
 */
async function tabTo(page: Page, target: string | { name: string | RegExp }, limit = 30): Promise<void> {
  const reached = (focus: Focus) =>
    typeof target === 'string'
      ? focus.testId === target
      : typeof target.name === 'string'
        ? focus.name === target.name
        : target.name.test(focus.name);
  for (let step = 0; step < limit; step += 1) {
    if (reached(await press(page, 'Tab'))) return;
  }
  throw new Error(`${JSON.stringify(target)} was not reached in ${limit} Tab presses`);
}

/** Focus lands on `testId` once the screen has settled (the move happens after the screen is shown). */
async function expectFocusOn(page: Page, testId: string): Promise<void> {
  await page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 10_000 })
    .catch(async () => {
      throw new Error(`Focus is on ${JSON.stringify(await focused(page))}, not ${testId}`);
    });
}

road('a keyboard user signs in, closes an alert with Escape and walks the bottom bar', async () => {
  const page = await stack.newPage();
  await openApp(page);
  await shown(page, 'login-submit').waitFor({ timeout: 30_000 });
  const { ttid, password } = stack.accounts.scienceStudent;

  // The sign-in form in reading order.
  expect((await press(page, 'Tab')).testId).toBe('login-mode-tavrix');
  expect((await press(page, 'Tab')).testId).toBe('login-mode-non-tavrix');
  expect((await press(page, 'Tab')).testId).toBe('login-ttid');
  await page.keyboard.type(ttid);
  expect((await press(page, 'Tab')).testId).toBe('login-password');
  await page.keyboard.type(password);
  expect((await press(page, 'Tab')).testId).toBe('login-password-eye');
  expect((await press(page, 'Tab')).testId).toBe('login-submit');
  await page.keyboard.press('Enter');

  // Focus follows into the dashboard, on its greeting, and Tab goes on from there.
  await expectFocusOn(page, 'dashboard-greeting');
  expect((await press(page, 'Tab')).name).toBe('Textbook Solution');

  // The bottom bar: each item a stop, Enter opens it and focus lands in the new screen.
  await tabTo(page, 'bottom-nav-Dashboard');
  expect((await press(page, 'Tab')).testId).toBe('bottom-nav-Subjects');
  expect((await press(page, 'Tab')).testId).toBe('bottom-nav-Exercise');
  expect((await press(page, 'Tab')).testId).toBe('bottom-nav-Profile');
  await screenshot(page, 'keyboard-bottom-bar');
  await page.keyboard.press('Enter');
  await shown(page, 'profile-identity').waitFor();
  await expectFocusOn(page, 'profile-details-toggle');

  // Settings from the header (before the content), then the support alert.
  expect((await press(page, 'Shift+Tab')).testId).toBe('header-right-icon');
  await page.keyboard.press('Enter');
  await shown(page, 'settings-contact-support').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  expect((await focused(page)).name).toBe('Account Settings');
  expect((await press(page, 'Tab')).testId).toBe('settings-mode-light');
  expect((await press(page, 'Tab')).testId).toBe('settings-mode-dark');
  expect((await press(page, 'Tab')).testId).toBe('settings-contact-support');
  await page.keyboard.press('Enter');

  // In the alert, Tab goes round its three buttons only; Escape closes it and focus goes back.
  const alert = page.getByRole('alertdialog', { name: 'Contact Support' });
  await alert.waitFor();
  expect((await focused(page)).name).toBe('Cancel');
  expect((await press(page, 'Tab')).name).toBe('Email');
  expect((await press(page, 'Tab')).name).toBe('Call');
  expect((await press(page, 'Tab')).name).toBe('Cancel');
  expect((await press(page, 'Shift+Tab')).name).toBe('Call');
  await screenshot(page, 'keyboard-alert');
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  await expectFocusOn(page, 'settings-contact-support');

  // Back to the profile (the back button comes first on the page): focus returns to the settings button that left it.
  expect((await press(page, 'Shift+Tab')).testId).toBe('settings-mode-dark');
  expect((await press(page, 'Shift+Tab')).testId).toBe('settings-mode-light');
  expect((await press(page, 'Shift+Tab')).testId).toBe('header-back');
  await page.keyboard.press('Enter');
  await shown(page, 'profile-identity').waitFor();
  await expectFocusOn(page, 'header-right-icon');

  // From the profile's bar back to a new dashboard.
  await tabTo(page, 'bottom-nav-Dashboard');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'dashboard-greeting');

  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

/** Signs the student in with Enter in the password field; focus then lands on the dashboard's greeting. */
async function signInWithEnter(page: Page): Promise<void> {
  await openApp(page);
  await shown(page, 'login-submit').waitFor({ timeout: 30_000 });
  const { ttid, password } = stack.accounts.scienceStudent;
  await shown(page, 'login-ttid').fill(ttid);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-password').press('Enter');
  await expectFocusOn(page, 'dashboard-greeting');
}

road('the date picker takes the keyboard while open and gives focus back to the calendar button', async () => {
  const page = await stack.newPage();
  await signInWithEnter(page);

  await tabTo(page, { name: 'Lectures' });
  await page.keyboard.press('Enter');
  await shown(page, 'lectures-calendar').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  expect((await focused(page)).name).toBe('Lectures');
  await tabTo(page, 'lectures-calendar');

  await page.keyboard.press('Enter');
  await shown(page, 'date-picker').waitFor();
  expect((await focused(page)).testId).toBe('date-picker-input');
  await tabTo(page, 'date-picker-confirm', 6);
  expect((await press(page, 'Tab')).testId).toBe('date-picker-input');
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="date-picker"]').waitFor({ state: 'detached' });
  await expectFocusOn(page, 'lectures-calendar');

  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('a keyboard user picks a test, answers with Enter and finishes it through the confirmation', async () => {
  const page = await stack.newPage();
  await signInWithEnter(page);

  // Each step of the picker replaces its rows; Tab goes on to the next step's rows.
  await tabTo(page, 'bottom-nav-Exercise');
  await page.keyboard.press('Enter');
  await shown(page, 'picker-rows-courses').waitFor();
  for (const [row, next] of [
    [/^JEE,/, 'picker-rows-subjects'],
    [/^Physics,/, 'picker-rows-chapters'],
    [/^2\. Thermodynamics,/, 'picker-rows-sets'],
  ] as const) {
    await tabTo(page, { name: row });
    await page.keyboard.press('Enter');
    await shown(page, next).waitFor();
  }
  await tabTo(page, { name: /^Thermodynamics - Set 1,/ });
  await page.keyboard.press('Enter');

  // Focus follows into the test's start page, then into the running test when the start page goes.
  await shown(page, 'mcq-start-button').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  expect((await focused(page)).name).toBe('Thermodynamics - Set 1');
  await tabTo(page, 'mcq-start-button', 3);
  await page.keyboard.press('Enter');
  await shown(page, 'question-card-0').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  expect((await focused(page)).name).toBe('Thermodynamics - Set 1');

  // The options are radio buttons, each a Tab stop; Enter chooses the focused one, and so does Space,
  // which then leaves the list where it is.
  expect((await press(page, 'Tab')).testId).toBe('question-0-option-0');
  expect((await press(page, 'Tab')).testId).toBe('question-0-option-1');
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="question-0-option-1"][aria-checked="true"]:visible').waitFor();
  expect(await shown(page, 'question-0-option-0').getAttribute('aria-checked')).toBe('false');
  await settledText(shown(page, 'mcq-progress-line'), /^1\/5 answered$/);
  expect((await press(page, 'Tab')).testId).toBe('question-0-option-2');
  const scrolled = () => page.evaluate(() => Math.max(...[...document.querySelectorAll('*')].map((n) => n.scrollTop)));
  const before = await scrolled();
  await page.keyboard.press(' ');
  await page.locator('[data-testid="question-0-option-2"][aria-checked="true"]:visible').waitFor();
  expect(await shown(page, 'question-0-option-1').getAttribute('aria-checked')).toBe('false');
  expect(await scrolled()).toBe(before);
  await settledText(shown(page, 'mcq-progress-line'), /^1\/5 answered$/);
  await screenshot(page, 'keyboard-test-option');

  // "Finish Test" asks first; its "Finish" ends the test and focus lands on the results.
  await tabTo(page, 'mcq-finish', 60);
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: 'Unanswered Questions' });
  await confirm.waitFor();
  expect((await focused(page)).name).toBe('Cancel');
  expect((await press(page, 'Tab')).name).toBe('Finish');
  await page.keyboard.press('Enter');
  await shown(page, 'mcq-results').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  expect((await focused(page)).name).toBe('Test Complete');

  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
