import type { Locator, Page } from 'playwright-core';

import { api, errorsOf, openApp, resetVersionReply, screenshot, setVersionReply, stackForFile } from './harness';
import { road, settledText, shown, submitLogin } from './roads';

// Signing in and registering in the browser: refusals, the session across a reload, a new
// non-Tavrix account from registration to its dashboard, and the update prompt.

const stack = stackForFile();

const dialog = (page: Page, title: string): Locator => page.getByRole('alertdialog', { name: title });

async function openLogin(page: Page) {
  await openApp(page);
  await shown(page, 'login-submit').waitFor({ timeout: 30_000 });
}

road('a wrong password is refused with the server\'s text under "Login failed" and the fields stay', async () => {
  const page = await stack.newPage();
  await openLogin(page);
  await screenshot(page, 'signin-login-light');
  await submitLogin(page, 'tavrix', stack.accounts.scienceStudent.ttid, 'not-the-password');

  const alert = dialog(page, 'Login failed');
  await alert.waitFor();
  await expect(alert.innerText()).resolves.toContain('Invalid TTID or password');
  await screenshot(page, 'signin-login-failed');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });

  expect(await shown(page, 'login-ttid').inputValue()).toBe(stack.accounts.scienceStudent.ttid);
  expect(await shown(page, 'login-password').inputValue()).toBe('not-the-password');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('a reload keeps the session of its tab, which no other tab and no later visit shares', async () => {
  const page = await stack.newPage();
  await openLogin(page);
  const { ttid, password } = stack.accounts.scienceStudent;
  await submitLogin(page, 'tavrix', `  ${ttid} `, password);
  await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });

  await page.reload({ waitUntil: 'load' });
  await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });
  // The tab's session storage holds it; the browser's local storage (every later visit) never does.
  const stored = await page.evaluate(() => ({ tab: Object.keys(sessionStorage), browser: Object.keys(localStorage) }));
  expect(stored.tab).toEqual(expect.arrayContaining(['tavrix-auth-token', 'tavrix-user-data']));
  expect(stored.browser).not.toContain('tavrix-auth-token');
  expect(stored.browser).not.toContain('tavrix-user-data');

  // Another tab of the same browser starts signed out.
  const other = await page.context().newPage();
  await openLogin(other);
  await expect(shown(other, 'signin-subtitle').innerText()).resolves.toBe('Enter your TTID to continue your journey');
  expect(await other.locator('[data-testid="dashboard-greeting"]').count()).toBe(0);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road(
  'a new user registers, is sent back to "Login" 700 ms after the toast, and signs in to the non-Tavrix dashboard',
  async () => {
    const page = await stack.newPage();
    const username = `Riya.${Date.now().toString(36)}`;
    // The page's clock is held still at the moment of pressing "Register", so the 700 ms are counted exactly.
    await page.clock.install();
    await openLogin(page);
    await shown(page, 'login-mode-non-tavrix').click();
    await expect(shown(page, 'signin-subtitle').innerText()).resolves.toBe('Login with your username');
    await shown(page, 'login-register-link').click();

    await shown(page, 'register-username').fill(` ${username} `);
    await shown(page, 'register-email').fill(`${username}@Example.com`);
    await shown(page, 'register-contact').fill('98765');
    await shown(page, 'register-password').fill('secret1');

    // A refusal first, then the corrected form: with the clock held, the refusal's toast is still
    // within its time when the success comes, and must give way to it at once.
    await page.clock.pauseAt(Date.now() + 60_000);
    await shown(page, 'register-submit').click();
    await expect(shown(page, 'app-toast').innerText()).resolves.toBe('Please enter a valid 10-digit number.');
    await shown(page, 'register-contact').fill('98765432101');
    expect(await shown(page, 'register-contact').inputValue()).toBe('9876543210');
    await screenshot(page, 'signin-register-light');

    await shown(page, 'register-submit').click();
    await settledText(shown(page, 'app-toast'), /^Registration successful\. Please log in\.$/);
    await page.clock.runFor(699);
    expect(await shown(page, 'register-submit').isVisible()).toBe(true);
    await page.clock.runFor(1);
    // The screen change itself waits for animation frames, so time flows again from here.
    await page.clock.resume();
    await shown(page, 'login-username').waitFor();

    // Back on the login screen as it was left, still in the non-Tavrix mode.
    await shown(page, 'login-username').fill(username.toUpperCase());
    await shown(page, 'login-password').fill('secret1');
    await shown(page, 'login-submit').click();

    await expect(shown(page, 'dashboard-greeting').innerText()).resolves.toBe(`Hello ${username.toLowerCase()}`);
    const sets = (await (await api('/api/mcq/list')).json()) as { mcqSets: unknown[] };
    await settledText(
      shown(page, 'summary-available-tests'),
      new RegExp(`^${sets.mcqSets.length}\\s+AVAILABLE TESTS$`),
    );
    await settledText(shown(page, 'summary-tests-taken'), /^0\s+TESTS TAKEN$/);
    expect(await page.getByText('Recent Scores').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);

road(
  'registration refusals are toasts: a taken username from the server, a short contact from the device',
  async () => {
    const page = await stack.newPage();
    await openLogin(page);
    await shown(page, 'login-mode-non-tavrix').click();
    await shown(page, 'login-register-link').click();

    await shown(page, 'register-username').fill(stack.accounts.learner.username);
    await shown(page, 'register-email').fill('someone.else@example.com');
    await shown(page, 'register-contact').fill('987654321');
    await shown(page, 'register-password').fill('secret1');
    await shown(page, 'register-submit').click();
    await expect(shown(page, 'app-toast').innerText()).resolves.toBe('Please enter a valid 10-digit number.');

    await shown(page, 'register-contact').fill('9876543210');
    await shown(page, 'register-submit').click();
    await page.getByText('Username is already taken').waitFor();
    expect(await shown(page, 'register-username').inputValue()).toBe(stack.accounts.learner.username);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);

road('what was typed on the login screen is still there on coming back from registration', async () => {
  const page = await stack.newPage();
  await openLogin(page);
  await shown(page, 'login-mode-non-tavrix').click();
  await shown(page, 'login-username').fill('riya.k');
  await shown(page, 'login-password').fill('half-typed');
  await shown(page, 'login-register-link').click();
  await shown(page, 'register-username').waitFor();
  expect(new URL(page.url()).pathname).toBe('/register');

  await page.goBack();
  expect(await shown(page, 'login-username').inputValue()).toBe('riya.k');
  expect(await shown(page, 'login-password').inputValue()).toBe('half-typed');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('the sign-in screens follow a dark system scheme when no mode is stored', async () => {
  const page = await stack.newPage({ colorScheme: 'dark' });
  await openLogin(page);
  const background = () => shown(page, 'signin-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(await background()).toBe('rgb(21, 17, 29)');
  await screenshot(page, 'signin-login-dark');
  await shown(page, 'login-mode-non-tavrix').click();
  await shown(page, 'login-register-link').click();
  await shown(page, 'register-username').waitFor();
  expect(await background()).toBe('rgb(21, 17, 29)');
  await screenshot(page, 'signin-register-dark');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

describe('the update prompt on the dashboard', () => {
  afterEach(() => resetVersionReply());

  road('offers a newer version with "Later" and "Download"', async () => {
    await setVersionReply({
      latestVersion: '1.2.0',
      minRequiredVersion: '1.0.0',
      forceUpdate: false,
      releaseNotes: 'Faster tests.',
    });
    const page = await stack.newPage();
    await openLogin(page);
    await submitLogin(page, 'tavrix', stack.accounts.scienceStudent.ttid, stack.accounts.scienceStudent.password);

    const prompt = dialog(page, 'New Update Available');
    await prompt.waitFor({ timeout: 30_000 });
    await expect(prompt.innerText()).resolves.toContain('Version 1.2.0 is available.');
    await expect(prompt.innerText()).resolves.toContain('Faster tests.');
    await expect(prompt.getByRole('button').allInnerTexts()).resolves.toEqual(['Later', 'Download']);
    await screenshot(page, 'signin-update-available');
    await prompt.getByRole('button', { name: 'Later' }).click();
    await prompt.waitFor({ state: 'detached' });
    await shown(page, 'dashboard-greeting').waitFor();
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  road('requires a version below the minimum and cannot be dismissed beside the dialog', async () => {
    await setVersionReply({ latestVersion: '1.3.0', minRequiredVersion: '1.2.0' });
    const page = await stack.newPage();
    await openLogin(page);
    await submitLogin(page, 'non-tavrix', stack.accounts.learner.username, stack.accounts.learner.password);

    const prompt = dialog(page, 'Update Required');
    await prompt.waitFor({ timeout: 30_000 });
    await expect(prompt.innerText()).resolves.toContain('Version 1.3.0 is required to continue.');
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    expect(await prompt.isVisible()).toBe(true);
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
