import type { Locator, Page } from 'playwright-core';

import { api, errorsOf, openApp, screenshot, stackForFile } from './harness';
import { anyLectureCard, road, SCREEN_BACKGROUND, screenBackground, shown, submitLogin } from './roads';

// A student's account road: profile, the week's lectures, the score list, dark mode and logout,
// then a non-Tavrix user on the same device who must see nothing of the student.

const stack = stackForFile();

const shownText = (page: Page, text: string | RegExp): Locator => page.getByText(text).locator('visible=true').first();

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function signIn(page: Page, mode: 'tavrix' | 'non-tavrix', id: string, password: string) {
  await submitLogin(page, mode, id, password);
  await shown(page, 'bottom-nav-Profile').waitFor({ timeout: 30_000 });
}

async function openProfile(page: Page) {
  await shown(page, 'bottom-nav-Profile').click();
  await shown(page, 'profile-identity').waitFor();
}

road('a student uses the account screens, switches to dark mode and logs out cleanly', async () => {
  const page = await stack.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
  const sentTokens: string[] = [];
  page.on('request', (request) => {
    const authorization = request.headers().authorization;
    if (authorization) sentTokens.push(authorization);
  });
  await openApp(page);
  const { scienceStudent, learner } = stack.accounts;
  await signIn(page, 'tavrix', scienceStudent.ttid, scienceStudent.password);

  // Profile: who is signed in, the latest lecture and score, the fees.
  await openProfile(page);
  await expectText(shown(page, 'profile-name'), 'Aarav Patil');
  await expectText(shown(page, 'profile-subtitle'), 'TT1001');
  await shown(page, 'profile-recent-lecture').waitFor();
  await expectText(shown(page, 'profile-recent-score'), /3\/4/);
  await expectText(shown(page, 'profile-pending-amount'), '₹15,500');
  await screenshot(page, 'account-profile-light');

  // Without a share sheet in this browser, the download link goes to the clipboard.
  await shown(page, 'header-right-secondary').click();
  await expectText(shown(page, 'app-toast'), 'Download link copied to the clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/apk\/tavrix-latest\.apk$/);

  await shown(page, 'profile-details-toggle').click();
  await expectText(shown(page, 'profile-details'), /Fergusson College/);
  expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND.light);
  await screenshot(page, 'account-profile-details-light');

  // All scores.
  await shown(page, 'profile-view-all-scores').click();
  await expectText(shown(page, 'score-card'), /6m 52s/);
  await screenshot(page, 'account-scores-light');
  await shown(page, 'header-back').click();

  // The week's lectures: today first, then another day, then a date in the next week.
  await shown(page, 'profile-view-all-lectures').click();
  await shownText(page, "Today's Schedule").waitFor();
  const today = new Date();
  await expect(shown(page, `lectures-day-${dayKey(today)}`).getAttribute('aria-selected')).resolves.toBe('true');
  await page.locator('[data-testid="lectures-loading"]').waitFor({ state: 'detached' });
  await screenshot(page, 'account-lectures-today-light');
  const otherDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (today.getDay() === 1 ? 1 : -1));
  if (otherDay.getDay() === 0) otherDay.setDate(otherDay.getDate() - 1); // no classes on Sundays
  await shown(page, `lectures-day-${dayKey(otherDay)}`).click();
  await expect(shown(page, `lectures-day-${dayKey(otherDay)}`).getAttribute('aria-selected')).resolves.toBe('true');
  await anyLectureCard(page).waitFor();
  await expectText(shown(page, 'lectures-count'), /^[1-9]\d* SESSIONS$/i);
  await screenshot(page, 'account-lectures-light');

  const nextWeek = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
  if (nextWeek.getDay() === 0) nextWeek.setDate(nextWeek.getDate() + 1);
  await shown(page, 'lectures-calendar').click();
  await shown(page, 'date-picker-input').fill(dayKey(nextWeek));
  await shown(page, 'date-picker-confirm').click();
  await expect(shown(page, `lectures-day-${dayKey(nextWeek)}`).getAttribute('aria-selected')).resolves.toBe('true');
  await expect(page.locator(`[data-testid="lectures-day-${dayKey(today)}"]:visible`).count()).resolves.toBe(0);
  await anyLectureCard(page).waitFor();
  await shown(page, 'header-back').click();

  // Settings: dark mode recolours every screen.
  await shown(page, 'header-right-icon').click();
  await shownText(page, 'Account Settings').waitFor();
  await screenshot(page, 'account-settings-light');
  await shown(page, 'settings-mode-dark').click();
  await shown(page, 'settings-mode-dark-check').waitFor();
  expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND.dark);
  await screenshot(page, 'account-settings-dark');

  await shown(page, 'header-back').click();
  await shown(page, 'profile-identity').waitFor();
  expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND.dark);
  await screenshot(page, 'account-profile-dark');

  await shown(page, 'profile-view-all-scores').click();
  await shown(page, 'score-card').waitFor();
  await screenshot(page, 'account-scores-dark');
  await shown(page, 'header-back').click();

  await shown(page, 'profile-view-all-lectures').click();
  await shownText(page, "Today's Schedule").waitFor();
  expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND.dark);
  await shown(page, `lectures-day-${dayKey(otherDay)}`).click();
  await anyLectureCard(page).waitFor();
  await screenshot(page, 'account-lectures-dark');
  await shown(page, 'header-back').click();

  // Logout asks first; cancelling keeps the session.
  await shown(page, 'profile-logout').click();
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expectText(dialog, /Are you sure you want to logout\?/);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog.count()).resolves.toBe(0);
  // Logging out also ends the token on the server: a copy of it is refused from then on.
  const authorization = sentTokens.at(-1) ?? '';
  expect(authorization).toMatch(/^Bearer \S+$/);
  await shown(page, 'profile-logout').click();
  const ended = page.waitForResponse((response) => response.url().endsWith('/api/auth/logout'));
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await shown(page, 'login-submit').waitFor();
  expect((await ended).status()).toBe(200);
  expect((await api('/api/auth/mobile-session', { headers: { Authorization: authorization } })).status).toBe(401);

  // The next user sees nothing of the student, and their own seeded score.
  await signIn(page, 'non-tavrix', learner.username, learner.password);
  await openProfile(page);
  await expectText(shown(page, 'profile-name'), 'demo.learner');
  await expectText(shown(page, 'profile-subtitle'), 'demo.learner@example.com');
  await expectText(shown(page, 'profile-recent-score'), /2\/3/);
  const body = await page.locator('body').innerText();
  for (const trace of ['Aarav', 'TT1001', 'Recent Lectures', 'Pending Fees', '15,500', '3/4']) {
    expect(body).not.toContain(trace);
  }
  await shown(page, 'profile-view-all-scores').click();
  await expectText(shown(page, 'score-card'), /2m 5s/);
  await expect(page.locator('[data-testid="score-card"]:visible').count()).resolves.toBe(1);
  await screenshot(page, 'account-learner-scores-dark');

  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

async function expectText(locator: Locator, text: string | RegExp) {
  await locator.waitFor();
  const timeout = Date.now() + 10_000;
  let seen = '';
  // Poll: the text may arrive with the fetch that follows the element.
  while (Date.now() < timeout) {
    seen = (await locator.innerText()).trim();
    if (typeof text === 'string' ? seen === text : text.test(seen)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Expected ${String(text)}, saw ${JSON.stringify(seen)}`);
}
