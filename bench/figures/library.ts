/*
 * Signs a student in, opens the exercise, wheels down to its last card and then expands one card,
 * all on a single page. The steps build on each other: the recorder is emptied once the exercise
 * list has settled and read before the card is expanded, so the longest task covers neither
 * sign-in nor expansion. The web views are counted on both sides of that expansion.
 */
import type { Page } from 'playwright-core';

import { shown, signInToDashboard } from '../../e2e/roads';
import {
  longestTask,
  ms,
  observeLongTasks,
  resetLongTasks,
  type BenchContext,
  type Figure,
  type FigureRow,
} from '../figure';

// The revision drill (100 questions) opened from its exercise list and scrolled to its last card in
// headless Chromium: the longest main-thread task on the way, and how many web views exist.

const button = (page: Page, name: string) => page.getByRole('button', { name }).locator('visible=true').first();
/**
 * Counts the frames attached to the page, whether visible or not.
 */
const frames = (page: Page) => page.locator('iframe').count();

/**
 * Stops with the drill's button on screen but not pressed, so that `measure` can time the press
 * itself.
 */
async function openDrillList(page: Page, context: BenchContext): Promise<void> {
  const { ttid, password } = context.accounts.scienceStudent;
  await signInToDashboard(page, 'tavrix', ttid, password);
  await button(page, 'Textbook Solution').click();
  await page
    .getByRole('button', { name: /^View Solutions, Physics/ })
    .locator('visible=true')
    .first()
    .click();
  await button(page, 'Mechanical Properties of Fluids').click();
  await button(page, '2. Revision Drill').waitFor();
}

/** Scrolls the list with the mouse wheel until its last card is on screen. */
async function scrollToLastCard(page: Page): Promise<number> {
  const list = shown(page, 'solution-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('The question list is not shown');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The exact match keeps "100 Questions" from counting as the number 100. The locator is looked
  // up afresh at each check, so it also finds a card that is mounted only during the scroll.
  const last = page
    .locator('[data-testid="question-card"]:visible')
    .filter({ has: page.getByText('100', { exact: true }) });
  let steps = 0;
  while (!(await last.isVisible())) {
    // The test reads `steps` before raising it, so 401 wheel moves of 500 pixels are allowed and
    // the next pass throws.
    if (steps++ > 400) throw new Error('The last question never came into view');
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(30);
  }
  // `isVisible` also holds for a card outside the window, so this brings it into view.
  await last.scrollIntoViewIfNeeded();
  return steps;
}

const figure: Figure = {
  title: 'Solutions: a 100-question exercise',
  async measure(context): Promise<FigureRow[]> {
    const page = await context.newPage();
    await observeLongTasks(page);
    await openDrillList(page, context);
    await page.waitForTimeout(500);

    await resetLongTasks(page);
    const opened = Date.now();
    await button(page, '2. Revision Drill').click();
    await page.getByText('100 Questions', { exact: true }).locator('visible=true').first().waitFor();
    const openMs = Date.now() - opened;
    const steps = await scrollToLastCard(page);
    // Gives the observer time to deliver the tasks of the final wheel steps before they are read.
    await page.waitForTimeout(300);
    const longest = await longestTask(page);
    const collapsedFrames = await frames(page);

    const last = page.locator('[data-testid="question-card"]:visible').last();
    await last.getByTestId('question-toggle').click();
    await last.locator('[data-testid="answer-web-view"] iframe').waitFor();
    const expandedFrames = await frames(page);
    await page.context().close();

    return [
      {
        figure: 'longest task, opening and scrolling to question 100',
        value: ms(longest),
        beside: `no task above 50 ms (0 = none over 50); ${steps} wheel steps`,
      },
      { figure: 'time until the list shows', value: ms(openMs), beside: 'click to "100 Questions" on screen' },
      { figure: 'web views with every card collapsed', value: String(collapsedFrames), beside: 'must be 0' },
      {
        figure: 'web views after expanding one card',
        value: String(expandedFrames),
        beside: 'its question and its answer: 2',
      },
    ];
  },
};

export default figure;
