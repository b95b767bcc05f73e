import type { Browser, Page } from 'playwright-core';

import { blockingFindings } from './axe';
import { api, errorsOf, launchBrowser, newPage } from './harness';
import {
  buttonNamed,
  eventually,
  openThermodynamicsSets,
  OUTBOX_SET_TITLE,
  registerLearner,
  road,
  serverScores,
  settledText,
  shown,
  signInToDashboard,
  submitLogin,
} from './roads';

// A finished test's score reaches the server exactly once, whatever the network and the session
// do on the way, and results not submitted are never left without a word.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const SCORE_PATH = '**/api/auth/nt-test-score';

/**
 * From the dashboard through the picker to the set (or from the picker's list of sets, where a
 * left test returns), started, every question answered, finished.
 */
async function finishTest(page: Page, from: 'dashboard' | 'sets' = 'dashboard'): Promise<void> {
  if (from === 'dashboard') {
    await openThermodynamicsSets(page);
  }
  await buttonNamed(page, OUTBOX_SET_TITLE).click();
  await buttonNamed(page, 'Start Test').click();
  for (let question = 0; question < 5; question++) await shown(page, `question-${question}-option-0`).click();
  await buttonNamed(page, 'Finish Test').click();
  await shown(page, 'mcq-submit').waitFor();
}

const dialog = (page: Page, name: string | RegExp) => page.getByRole('alertdialog', { name });

road(
  'a score kept offline under a session that ended meanwhile asks for a sign-in, then reaches the server once',
  async () => {
    const page = await newPage(browser);
    const learner = await registerLearner('expired');
    await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
    await finishTest(page);

    await page.context().setOffline(true);
    await buttonNamed(page, 'Submit Score').click();
    await dialog(page, 'Saved Offline').getByRole('button', { name: 'OK' }).click();
    await shown(page, 'picker-section').waitFor();

    // The session ends at the server while the tab is offline (as an expiry would).
    const token = await page.evaluate(() => sessionStorage.getItem('tavrix-auth-token'));
    expect((await api('/api/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } })).ok).toBe(
      true,
    );
    // The network's return wakes the sender.
    await page.context().setOffline(false);
    const ask = dialog(page, 'Signed Out');
    await settledText(ask, /Sign in again to send your saved score/);
    expect(await blockingFindings(page, 'light')).toEqual([]);
    expect(await serverScores(learner)).toEqual([]);
    await ask.getByRole('button', { name: 'Sign In' }).click();

    await submitLogin(page, 'non-tavrix', learner.username, learner.password);
    await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });
    await eventually(
      () => serverScores(learner),
      (scores) => scores.length > 0,
      'The score at the server',
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await serverScores(learner)).toHaveLength(1);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);

road(
  'a score whose replies are lost after the server stored it is stored once, through the retries and the outbox',
  async () => {
    const page = await newPage(browser);
    const learner = await registerLearner('lostreply');
    await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
    await finishTest(page);

    // Every POST reaches the server, and its reply is lost on the way back.
    let posts = 0;
    const keys = new Set<string>();
    await page.route(SCORE_PATH, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts += 1;
      keys.add((await route.request().headerValue('idempotency-key')) ?? '');
      await route.fetch();
      await route.abort('connectionreset');
    });
    await buttonNamed(page, 'Submit Score').click();
    await dialog(page, 'Saved Offline').getByRole('button', { name: 'OK' }).click();
    expect(posts).toBeGreaterThanOrEqual(2);
    expect(await serverScores(learner)).toHaveLength(1);

    // The replies come through again: the outbox sends it once more, under the same key.
    await page.unroute(SCORE_PATH);
    await page.route(SCORE_PATH, async (route) => {
      if (route.request().method() === 'POST') keys.add((await route.request().headerValue('idempotency-key')) ?? '');
      return route.continue();
    });
    // A send the sender tried while the replies were still lost waits for the next sign of a
    // network: the browser's coming back online is one.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await shown(page, 'bottom-nav-Profile').click();
    await shown(page, 'profile-view-all-scores').click();
    await settledText(shown(page, 'score-card'), new RegExp(`${OUTBOX_SET_TITLE}\\s+\\d`));
    expect(await page.getByText('Waiting to send').count()).toBe(0);
    expect([...keys]).toEqual([expect.stringMatching(/^"[0-9a-f-]{36}"$/)]);
    expect(await serverScores(learner)).toHaveLength(1);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);

road('leaving results not submitted asks first, and "Submit Score" there sends them', async () => {
  const page = await newPage(browser);
  const learner = await registerLearner('leaving');
  await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
  await finishTest(page);

  // The browser's back button.
  await page.goBack();
  const ask = dialog(page, 'Your score has not been submitted.');
  await ask.waitFor();
  expect(await blockingFindings(page, 'light')).toEqual([]);
  await ask.getByRole('button', { name: 'Leave without submitting' }).click();
  await shown(page, 'picker-section').waitFor();
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  expect(await serverScores(learner)).toEqual([]);

  await finishTest(page, 'sets');
  await page.goBack();
  await dialog(page, 'Your score has not been submitted.').getByRole('button', { name: 'Submit Score' }).click();
  await dialog(page, 'Score Submitted').getByRole('button', { name: 'OK' }).click();
  await shown(page, 'picker-section').waitFor();
  expect(await serverScores(learner)).toHaveLength(1);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
