import type { Locator, Page } from 'playwright-core';

import { blockingFindings } from './axe';
import { errorsOf, screenshot, stackForFile } from './harness';
import {
  buttonNamed,
  COLOR_SCHEMES,
  escapeRegExp,
  registerLearner,
  road,
  SCREEN_BACKGROUND,
  screenBackground,
  settledText,
  shown,
  signInToDashboard,
} from './roads';

// The MCQ road: the picker's four steps from the "Test Series" tab, a test with one departure from
// the page, the confirmation for an unanswered question, the review and the submission, and then the
// new score on the profile and in the score list. Each run signs up a user of its own, so the
// scores other roads expect stay as seeded.

const stack = stackForFile();

const dialog = (page: Page, name: string): Locator => page.getByRole('alertdialog', { name });

/** Hides the page and shows it again, as switching to another app or tab does. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Scrolls the list under the pointer with the wheel, as a user would, until `lastTestId` is drawn and the list stops moving. */
async function scrollToEnd(page: Page, lastTestId: string): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(width / 2, height / 2);
  for (let turn = 0; turn < 40; turn += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(50);
    if (await shown(page, lastTestId).isVisible()) break;
  }
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(100);
}

const pickerTitle = (page: Page) => settledText(shown(page, 'picker-section'), /^Choose /);

describe.each(COLOR_SCHEMES)('in %s mode', (colorScheme) => {
  road(
    'a learner picks a set, takes the test with one departure, reviews and submits it, and finds the score on the profile',
    async () => {
      const page = await stack.newPage({ colorScheme });
      const learner = await registerLearner(`mcq.${colorScheme}`);
      await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);

      // The picker, step by step.
      await shown(page, 'bottom-nav-Exercise').click();
      await settledText(shown(page, 'picker-section'), /^Choose Course\s+Start by selecting your target course$/);
      await buttonNamed(page, 'JEE').waitFor();
      expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND[colorScheme]);
      await screenshot(page, `mcq-picker-courses-${colorScheme}`);
      expect(await blockingFindings(page, colorScheme)).toEqual([]);

      await buttonNamed(page, 'JEE').click();
      await settledText(shown(page, 'picker-section'), /^Choose Subject\s+JEE course subjects$/);
      await buttonNamed(page, 'Physics').waitFor();
      await screenshot(page, `mcq-picker-subjects-${colorScheme}`);

      await buttonNamed(page, 'Physics').click();
      await buttonNamed(page, '2. Thermodynamics').waitFor();
      await screenshot(page, `mcq-picker-chapters-${colorScheme}`);

      await buttonNamed(page, '2. Thermodynamics').click();
      await settledText(shown(page, 'picker-section'), /^Choose Test Set\s+JEE • Physics • Thermodynamics$/);
      await buttonNamed(page, 'Thermodynamics - Set 1').waitFor();
      await screenshot(page, `mcq-picker-sets-${colorScheme}`);

      // The start page, then the running test.
      await buttonNamed(page, 'Thermodynamics - Set 1').click();
      await settledText(shown(page, 'mcq-start-meta'), /^5 Questions • 30 Minutes$/);
      await screenshot(page, `mcq-start-${colorScheme}`);
      await buttonNamed(page, 'Start Test').click();
      await settledText(shown(page, 'mcq-countdown'), /^(30:00|29:5\d)$/);

      for (const [questionIndex, optionIndex] of [
        [0, 2],
        [1, 1],
        [2, 0],
        [3, 1],
      ]) {
        await shown(page, `question-${questionIndex}-option-${optionIndex}`).click();
        await expect(
          shown(page, `question-${questionIndex}-option-${optionIndex}`).getAttribute('aria-checked'),
        ).resolves.toBe('true');
      }
      await settledText(shown(page, 'mcq-progress-line'), /^4\/5 answered$/);
      await shown(page, 'question-card-0').scrollIntoViewIfNeeded();
      await screenshot(page, `mcq-test-${colorScheme}`);
      expect(await blockingFindings(page, colorScheme)).toEqual([]);

      // One departure: a warning with its count, and the count on the progress line.
      await leaveAndReturn(page);
      const warning = dialog(page, 'Warning');
      await settledText(
        warning,
        /You switched away from the test! \(1\/3 warnings\)\s+Repeated tab switching may result in test disqualification\./,
      );
      await warning.getByRole('button', { name: 'OK' }).click();
      await settledText(shown(page, 'mcq-progress-line'), /^4\/5 answered • 1 switch$/);

      // Finishing with one question left asks first.
      await buttonNamed(page, 'Finish Test').click();
      const confirm = dialog(page, 'Unanswered Questions');
      await settledText(confirm, /You have 1 unanswered question\. Are you sure you want to finish\?/);
      await confirm.getByRole('button', { name: 'Finish' }).click();

      // The results and the review.
      await settledText(shown(page, 'mcq-score'), /^3 \/ 5$/);
      await settledText(shown(page, 'mcq-switches'), /^1 switch$/);
      const timeTaken = await settledText(shown(page, 'mcq-elapsed'), /^\d+m \d+s$/);
      await shown(page, 'review-card-2').getByRole('img', { name: 'Wrong' }).waitFor();
      await shown(page, 'review-2-option-0-wrong').waitFor();
      await shown(page, 'review-2-option-3-correct').waitFor();
      await screenshot(page, `mcq-review-${colorScheme}`);
      expect(await blockingFindings(page, colorScheme)).toEqual([]);
      await shown(page, 'review-card-2').scrollIntoViewIfNeeded();
      await screenshot(page, `mcq-review-wrong-${colorScheme}`);
      // The review draws lazily: the last card comes with scrolling.
      await scrollToEnd(page, 'review-card-4');
      await settledText(shown(page, 'review-card-4'), /Skipped/);
      await screenshot(page, `mcq-review-end-${colorScheme}`);

      // Submitting, then back on the picker's set list.
      await buttonNamed(page, 'Submit Score').click();
      const saved = dialog(page, 'Score Submitted');
      await settledText(saved, /Your test score has been saved successfully\./);
      await saved.getByRole('button', { name: 'OK' }).click();
      await settledText(shown(page, 'picker-section'), /^Choose Test Set/);
      await buttonNamed(page, 'Thermodynamics - Set 1').waitFor();

      // The new score on the profile and in the score list.
      await shown(page, 'bottom-nav-Profile').click();
      await settledText(shown(page, 'profile-recent-score'), /3\/5/);
      await shown(page, 'profile-view-all-scores').click();
      const card = await settledText(shown(page, 'score-card'), /Thermodynamics - Set 1/i);
      expect(card).toMatch(/3\/5|3 \/ 5/);
      // The time to finishing, as the results showed it, whatever time went by on them.
      expect(card).toContain(timeTaken.trim());

      expect(errorsOf(page)).toEqual([]);
      await page.context().close();
    },
  );
});

road("a student's featured test opens its start page, and leaving it puts the picker in its place", async () => {
  const page = await stack.newPage();
  const { ttid, password } = stack.accounts.studentWithoutClass;
  await signInToDashboard(page, 'tavrix', ttid, password);

  const featured = shown(page, 'featured-test');
  const title = (await shown(page, 'featured-test-title').innerText()).trim();
  await featured.click();
  await settledText(shown(page, 'mcq-start'), new RegExp(`${escapeRegExp(title)}[\\s\\S]*\\d+ Questions • 30 Minutes`));
  await buttonNamed(page, 'Go Back').click();
  await pickerTitle(page);
  // The test is gone from beneath: the picker's back returns to the dashboard.
  await shown(page, 'header-back').click();
  await shown(page, 'dashboard-greeting').waitFor();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road("the browser's back walks the picker's steps, and leaves a running test for the picker", async () => {
  const page = await stack.newPage();
  const { ttid, password } = stack.accounts.scienceStudent;
  await signInToDashboard(page, 'tavrix', ttid, password);
  await shown(page, 'bottom-nav-Exercise').click();
  await settledText(shown(page, 'picker-section'), /^Choose Course/);

  await buttonNamed(page, 'JEE').click();
  await buttonNamed(page, 'Physics').click();
  await settledText(shown(page, 'picker-section'), /^Choose Chapter/);
  await page.goBack();
  await settledText(shown(page, 'picker-section'), /^Choose Subject/);
  await page.goBack();
  await settledText(shown(page, 'picker-section'), /^Choose Course/);

  // Forward again through the cached steps to a running test; the browser's back leaves it at once.
  await buttonNamed(page, 'JEE').click();
  await buttonNamed(page, 'Physics').click();
  await buttonNamed(page, '2. Thermodynamics').click();
  await buttonNamed(page, 'Thermodynamics - Set 1').click();
  await buttonNamed(page, 'Start Test').click();
  await settledText(shown(page, 'mcq-countdown'), /^(30:00|29:5\d)$/);
  await page.goBack();
  await settledText(shown(page, 'picker-section'), /^Choose Test Set/);
  await expect(page.locator('[data-testid="mcq-countdown"]').count()).resolves.toBe(0);

  // Then step by step out of the picker to the dashboard.
  for (const step of [/^Choose Chapter/, /^Choose Subject/, /^Choose Course/]) {
    await page.goBack();
    await settledText(shown(page, 'picker-section'), step);
  }
  await page.goBack();
  await shown(page, 'dashboard-greeting').waitFor();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('a test under way survives a reload, the back and a closed tab, on the clock of its first start', async () => {
  const page = await stack.newPage();
  const learner = await registerLearner('resume');
  await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
  const pickSet = async (on: Page) => {
    await buttonNamed(on, 'JEE').click();
    await buttonNamed(on, 'Physics').click();
    await buttonNamed(on, '2. Thermodynamics').click();
    await buttonNamed(on, 'Thermodynamics - Set 1').click();
  };
  const openSet = async (on: Page) => {
    await shown(on, 'bottom-nav-Exercise').click();
    await pickSet(on);
  };
  const seconds = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
  const clock = async (on: Page) => seconds(await settledText(shown(on, 'mcq-countdown'), /^\d\d:\d\d$/));
  const chosen = (on: Page, question: number, option: number) =>
    shown(on, `question-${question}-option-${option}`).getAttribute('aria-checked');
  const inView = async (on: Page, testId: string) => {
    const box = await shown(on, testId).boundingBox();
    const { height } = on.viewportSize() ?? { height: 844 };
    return box !== null && box.y < height && box.y + box.height > 0;
  };

  await openSet(page);
  await buttonNamed(page, 'Start Test').click();
  await shown(page, 'question-0-option-1').click();
  await shown(page, 'question-4-option-2').scrollIntoViewIfNeeded();
  await shown(page, 'question-4-option-2').click();
  expect(await inView(page, 'question-card-0')).toBe(false);
  await page.waitForTimeout(2500);
  const before = await clock(page);
  expect(before).toBeLessThan(1800);

  // A reload asks first; let go anyway, the test comes back where it was, no time bought.
  const asked: string[] = [];
  page.on('dialog', (question) => {
    asked.push(question.type());
    void question.accept();
  });
  await page.reload();
  expect(asked).toEqual(['beforeunload']);
  const afterReload = await clock(page);
  expect(afterReload).toBeLessThanOrEqual(before);
  expect(await buttonNamed(page, 'Start Test').count()).toBe(0);
  expect([await chosen(page, 0, 1), await chosen(page, 4, 2), await chosen(page, 1, 0)]).toEqual([
    'true',
    'true',
    'false',
  ]);
  // The list is put back on the question in view once its cards are drawn.
  for (let turn = 0; turn < 20 && !(await inView(page, 'question-card-4')); turn++) await page.waitForTimeout(100);
  expect(await inView(page, 'question-card-4')).toBe(true);
  expect(await blockingFindings(page, 'light')).toEqual([]);

  // The browser's back leaves it for the picker; the set reopens on it.
  await page.goBack();
  await settledText(shown(page, 'picker-section'), /^Choose Course/);
  await pickSet(page);
  expect(await clock(page)).toBeLessThanOrEqual(afterReload);
  expect(await chosen(page, 0, 1)).toBe('true');

  // The tab closed and a new one opened 31 minutes on: the time ran out meanwhile, so the set
  // opens on its results, to submit.
  const context = page.context();
  await page.close({ runBeforeUnload: false });
  await context.clock.install({ time: Date.now() + 31 * 60_000 });
  const later = await context.newPage();
  await signInToDashboard(later, 'non-tavrix', learner.username, learner.password);
  await openSet(later);
  await settledText(shown(later, 'mcq-elapsed'), /^30m 0s$/);
  await settledText(shown(later, 'mcq-score'), /^\d+ \/ 5$/);
  expect(await blockingFindings(later, 'light')).toEqual([]);
  await buttonNamed(later, 'Submit Score').click();
  await dialog(later, 'Score Submitted').getByRole('button', { name: 'OK' }).click();
  await settledText(shown(later, 'picker-section'), /^Choose Test Set/);
  await buttonNamed(later, 'Thermodynamics - Set 1').click();
  await buttonNamed(later, 'Start Test').waitFor();
  expect(errorsOf(page)).toEqual([]);
  await context.close();
});
