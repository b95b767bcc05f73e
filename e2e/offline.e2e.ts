import type { Browser, Frame, Locator, Page } from 'playwright-core';

import { blockingFindings } from './axe';
import { errorsOf, launchBrowser, newPage, openApp, screenshot } from './harness';
import {
  allShown,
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
} from './roads';

// On a bad network: a learner reads a solution and opens a test while online; the network goes
// (the browser context's offline switch) and the app is started again, from the service worker's
// shell and the tab's session. The same solution shows from its saved copy, figure included; the
// test is taken and its score kept on the device; once the network is back the score reaches the
// server exactly once and takes its place in the score list.

// Chromium runs sandboxed frames (the solution pages) in processes of their own, which the offline
// switch does not reach: their requests would still get through. Kept in the page's process, they
// lose the network with it, as they do when a phone loses its signal.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(['--disable-features=IsolateSandboxedIframes']);
});
afterAll(() => browser?.close());

const STRIP = /^Offline · saved [A-Z][a-z]{2} \d{2}, \d{4}, \d{2}:\d{2} [AP]M$/;

/** A subject's card in the library grid, by its name and class. */
const subjectCard = (page: Page, name: string, standard: string): Locator =>
  allShown(page, 'subject-card')
    .filter({ hasText: standard.toUpperCase() })
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

async function frameOf(iframe: Locator): Promise<Frame> {
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The web view has no frame');
  return frame;
}

/** From the library to an exercise of 12th Physics, its solutions shown. */
async function openExercise(page: Page, chapter: string, exercise: string, questions: number): Promise<void> {
  await shown(page, 'bottom-nav-Subjects').click();
  await shown(page, 'library-tab-solutions').click();
  await subjectCard(page, 'Physics', '12th')
    .getByRole('button', { name: /^View Solutions, Physics/ })
    .click();
  await buttonNamed(page, chapter).click();
  await buttonNamed(page, exercise).click();
  await settledText(shown(page, 'solution-count'), new RegExp(`^${questions} questions$`));
}

/** Opens a question card of the solution shown; the frame of its question's or its answer's page. */
async function openCard(page: Page, index: number, part: 'question' | 'answer'): Promise<Frame> {
  const card = allShown(page, 'question-card').nth(index);
  await card.getByTestId('question-toggle').click();
  const view = card.locator(`[data-testid="${part}-web-view"] iframe`);
  await view.waitFor();
  return frameOf(view);
}

/** The fluids exercise, whose first answer holds a figure. */
const FLUIDS = ['Mechanical Properties of Fluids', '1. Exercise 2.1', 2] as const;
/** The rotation exercise, whose second question holds a figure. */
const ROTATION = ['Rotational Dynamics', '1. Exercise 1.1', 5] as const;

/** From an open solution back up to the library, which has the bottom bar. */
async function backToLibrary(page: Page): Promise<void> {
  await shown(page, 'solution-back').click();
  await shown(page, 'exercises-list').waitFor();
  await shown(page, 'header-back').click();
  await shown(page, 'chapters-list').waitFor();
  await shown(page, 'header-back').click();
  await shown(page, 'library-tab-solutions').waitFor();
}

/** Waits until the page's figure has been drawn (loaded with its pixels). */
const figureDrawn = (frame: Frame) =>
  frame.waitForFunction(() => {
    const image = document.querySelector('img');
    return image !== null && image.complete && image.naturalWidth > 0;
  });

/** The picker's four steps to the set's start page. */
async function openTest(page: Page): Promise<void> {
  await openThermodynamicsSets(page);
  await buttonNamed(page, OUTBOX_SET_TITLE).click();
  await settledText(shown(page, 'mcq-start-meta'), /^5 Questions • 30 Minutes$/);
}

road(
  'offline after a restart, a read solution shows with its figure, a test is taken and its score waits, and reaches the server once when back online',
  async () => {
    const page = await newPage(browser, { serviceWorkers: 'allow' });
    const learner = await registerLearner('offline');
    await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
    // The shell is kept once the service worker has installed and taken the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    expect(await shown(page, 'saved-copy-strip').count()).toBe(0);

    // Online: a solution read with its figure, another read without opening its figure, and a test opened.
    await openExercise(page, ...FLUIDS);
    await figureDrawn(await openCard(page, 0, 'answer'));
    await backToLibrary(page);
    await openExercise(page, ...ROTATION);
    await backToLibrary(page);
    await openTest(page);
    await buttonNamed(page, 'Go Back').click();

    // The network goes, and the app starts again from nothing but what the device kept.
    await page.context().setOffline(true);
    await openApp(page);
    await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });
    await settledText(shown(page, 'saved-copy-strip'), STRIP);

    await openExercise(page, ...FLUIDS);
    await settledText(shown(page, 'saved-copy-strip'), STRIP);
    const answer = await openCard(page, 0, 'answer');
    await figureDrawn(answer);
    // Written into the page from the device: the page's frame has no network to load it from.
    expect(await answer.evaluate(() => document.images[0].src.slice(0, 11))).toBe('data:image/');
    expect(await answer.evaluate(() => document.body.innerText)).toContain('≈ 7.03 poise');
    await screenshot(page, 'offline-solution');
    expect(await blockingFindings(page, 'light')).toEqual([]);
    await backToLibrary(page);
    // A figure the device never loaded says so in its place.
    await openExercise(page, ...ROTATION);
    const question = await openCard(page, 1, 'question');
    await question.waitForSelector('.tx-missing-figure');
    expect(await question.evaluate(() => document.body.innerText)).toContain('Figure not available offline');
    await backToLibrary(page);

    // The test, taken and submitted into the outbox.
    await openTest(page);
    await buttonNamed(page, 'Start Test').click();
    for (const [question, option] of [
      [0, 2],
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 0],
    ]) {
      await shown(page, `question-${question}-option-${option}`).click();
    }
    await buttonNamed(page, 'Finish Test').click();
    await buttonNamed(page, 'Submit Score').click();
    const kept = page.getByRole('alertdialog', { name: 'Saved Offline' });
    await settledText(kept, /Saved on this device; it will be sent when you are online/);
    await kept.getByRole('button', { name: 'OK' }).click();
    await shown(page, 'picker-section').waitFor();

    await shown(page, 'bottom-nav-Profile').click();
    await settledText(shown(page, 'profile-recent-score'), /Waiting to send/);
    await shown(page, 'profile-view-all-scores').click();
    await settledText(shown(page, 'score-card'), new RegExp(`${OUTBOX_SET_TITLE}\\s+Waiting to send`));
    await screenshot(page, 'offline-score-waiting');
    expect(await blockingFindings(page, 'light')).toEqual([]);
    expect(await serverScores(learner)).toEqual([]);

    // Back online: the score goes out, once, and the list shows it as the server has it.
    await page.context().setOffline(false);
    await eventually(
      () => serverScores(learner),
      (scores) => scores.length > 0,
      'The score at the server',
    );
    const card = await settledText(shown(page, 'score-card'), new RegExp(`${OUTBOX_SET_TITLE}\\s+\\d`));
    expect(card).not.toMatch(/Waiting to send/);
    // Further requests and a return to the foreground send nothing again.
    await openApp(page);
    await shown(page, 'dashboard-greeting').waitFor();
    expect(await shown(page, 'saved-copy-strip').count()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await serverScores(learner)).toHaveLength(1);

    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);
