import type { Locator, Page } from 'playwright-core';

import { READABLE_COLUMN_WIDTH } from '../src/ui/breakpoints';
import { blockingFindings } from './axe';
import { errorsOf, screenshot, stackForFile } from './harness';
import { allShown, buttonNamed, road, settledText, shown, signInToDashboard } from './roads';

// A laptop's window: the bottom bar is a rail down the side, rows and text stand in a readable
// column, the library's covers and the test picker's choices in a grid. A student's road through
// the library to a solution and through the picker to a finished test, with an audit of each screen.

const stack = stackForFile();

const LAPTOP_VIEWPORT = { width: 1440, height: 900 } as const;

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not drawn');
  return box;
};

/** The rail stands at the window's left, the whole height below the header; no bar at its foot. */
async function expectRail(page: Page) {
  const rail = await boxOf(shown(page, 'nav-rail'));
  expect(rail.x).toBe(0);
  expect(rail.width).toBeLessThan(140);
  expect(rail.y + rail.height).toBeGreaterThanOrEqual(LAPTOP_VIEWPORT.height - 1);
  expect(await allShown(page, 'nav-bar').count()).toBe(0);
}

/** Each row at most a readable column wide, and every row's ">" beside its text, not at the window's edge. */
async function expectReadableRows(page: Page, rows: Locator) {
  const boxes = await rows.evaluateAll((nodes) =>
    nodes.map((node) => {
      const { x, width } = node.getBoundingClientRect();
      return { x, width };
    }),
  );
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.width).toBeLessThanOrEqual(READABLE_COLUMN_WIDTH);
    expect(box.x + box.width).toBeLessThan(LAPTOP_VIEWPORT.width - 200);
  }
}

/** How many of the cells stand in the first row of a grid. */
async function firstRowCount(cells: Locator): Promise<number> {
  const tops = await cells.evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

async function expectAudited(page: Page, name: string) {
  await screenshot(page, `wide-${name}`);
  expect(await blockingFindings(page, 'light')).toEqual([]);
}

road(
  'at 1440×900 a student goes through the library to a solution and through the picker to a finished test',
  async () => {
    const page = await stack.newPage({ viewport: LAPTOP_VIEWPORT });
    const { ttid, password } = stack.accounts.scienceStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);
    await expectRail(page);
    await expectAudited(page, 'dashboard');

    // The library: a grid of covers with their names in view on the first screen.
    await shown(page, 'bottom-nav-Subjects').click();
    const cards = allShown(page, 'subject-card');
    await cards.first().waitFor();
    await expectRail(page);
    expect(await firstRowCount(cards)).toBeGreaterThanOrEqual(4);
    const physics = cards.filter({ has: page.getByText('Physics', { exact: true }) }).first();
    const name = await boxOf(physics.getByText('Physics', { exact: true }));
    expect(name.y + name.height).toBeLessThan(LAPTOP_VIEWPORT.height);
    await expectAudited(page, 'library');

    // Chapters, exercises and a solution in a readable column.
    await shown(page, 'library-tab-solutions').click();
    await physics.getByRole('button', { name: /^View Solutions, Physics/ }).click();
    await settledText(shown(page, 'chapters-list'), /Mechanical Properties of Fluids/);
    await expectReadableRows(page, shown(page, 'chapters-list').getByRole('button'));
    await expectAudited(page, 'chapters');

    await buttonNamed(page, 'Mechanical Properties of Fluids').click();
    await settledText(shown(page, 'exercises-list'), /1\. Exercise 2\.1/);
    await expectReadableRows(page, shown(page, 'exercises-list').getByRole('button'));
    await buttonNamed(page, '1. Exercise 2.1').click();
    const question = allShown(page, 'question-card').first();
    await question.getByTestId('question-toggle').click();
    await question.locator('[data-testid="answer-web-view"] iframe').waitFor();
    expect((await boxOf(question)).width).toBeLessThanOrEqual(READABLE_COLUMN_WIDTH);
    await expectAudited(page, 'solution');

    // The test picker: its choices in a grid, then a set, its test and its results in a column.
    await shown(page, 'solution-back').click();
    await shown(page, 'exercises-list').waitFor();
    await shown(page, 'header-back').click();
    await shown(page, 'chapters-list').waitFor();
    await shown(page, 'header-back').click();
    await shown(page, 'bottom-nav-Exercise').click();
    const courses = shown(page, 'picker-rows-courses').getByRole('button');
    await courses.first().waitFor();
    await expectRail(page);
    await expectAudited(page, 'picker');
    await buttonNamed(page, 'JEE').click();
    await buttonNamed(page, 'Physics').click();
    const chapters = shown(page, 'picker-rows-chapters').getByRole('button', { name: /^\d+\. / });
    await chapters.first().waitFor();
    expect(await firstRowCount(chapters)).toBeGreaterThanOrEqual(2);
    await buttonNamed(page, '2. Thermodynamics').click();
    await buttonNamed(page, 'Thermodynamics - Set 1').click();
    await shown(page, 'mcq-start-button').click();
    await shown(page, 'question-0-option-0').click();
    expect((await boxOf(shown(page, 'question-card-0'))).width).toBeLessThanOrEqual(READABLE_COLUMN_WIDTH);
    await expectAudited(page, 'test');
    await shown(page, 'mcq-finish').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Finish' }).click();
    await settledText(shown(page, 'mcq-elapsed'), /^\d+m \d+s$/);
    await expectAudited(page, 'results');

    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);
