/*
 * Each case signs in on a page of its own, lets the browser answer one list request with a
 * generated reply, and yields one row with the longest task and the time until the list shows.
 * Order matters within a case: the task recorder goes in before the first navigation, the long
 * reply is put in place after sign-in and any lead-in steps, and the recorder is emptied just
 * before the press. A last run counts requests instead of tasks, and so sets up its replies before
 * sign-in. Runs follow one another, and each closes its page's context even when a step throws.
 */
import type { Page } from 'playwright-core';

import { signInToDashboard } from '../../e2e/roads';
import {
  longestTask,
  ms,
  observeLongTasks,
  resetLongTasks,
  type BenchContext,
  type Figure,
  type FigureRow,
} from '../figure';

// Replies of 5,000 records, one list screen at a time: the browser answers the screen's request
// itself with the long list, and the figure is the longest main-thread task from the press that
// opens the screen until its list shows. The catalogue's standards reply of 5,000 classes gives
// the number of subject requests it sets off.

const COUNT = 5000;
/**
 * Passes 0 to 4999 to `make`, so the ids start at 0 and the last subject is "Subject 4999".
 */
const range = (make: (i: number) => unknown) => Array.from({ length: COUNT }, (_, i) => make(i));

type Case = {
  name: string;
  /** The request answered with the long list (a glob for page.route). */
  url: string;
  /**
   * Built once when the module loads; turned into JSON each time the route answers.
   */
  reply: unknown;
  /** From the dashboard to just before the press that opens the screen. */
  before?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /**
   * Test id of the element whose first visible match stops the clock.
   */
  ready: string;
};

/**
 * A string must equal the button's whole name; a pattern may match part of it. Hidden matches are
 * dropped, and `first` keeps Playwright from rejecting the click when several remain.
 */
const press = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .locator('visible=true')
    .first()
    .click();
const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first().click();

const cases: Case[] = [
  {
    name: 'library grid, 5,000 subjects',
    url: '**/api/subjects?*',
    reply: {
      subjects: range((i) => ({
        id: i,
        name: `Subject ${i}`,
        standard: '12th',
        medium: 'English',
        streams: ['Science'],
        pid: `p${i}`,
      })),
    },
    open: (page) => testId(page, 'bottom-nav-Subjects'),
    ready: 'library-grid',
  },
  {
    name: 'test picker, 5,000 courses',
    url: '**/api/mcq/courses',
    reply: { data: range((i) => `Course ${i}`) },
    open: (page) => testId(page, 'bottom-nav-Exercise'),
    ready: 'picker-rows-courses',
  },
  {
    name: 'chapters, 5,000 chapters',
    url: '**/api/chapters?*',
    reply: { textbook: { pid: 'p', chapters: range((i) => ({ id: i, title: `Chapter ${i}`, position: i })) } },
    before: (page) => press(page, 'Textbook Solution'),
    open: (page) => press(page, /^View Solutions, Physics/),
    ready: 'chapters-list',
  },
  {
    name: 'board exam, 5,000 paper patterns',
    url: '**/api/board-exam/paper-pattern?*',
    reply: { data: range((i) => ({ id: i, subject: `Subject ${i}`, medium: 'English', ppr2Key: `k${i}` })) },
    before: (page) => press(page, 'Board Exam'),
    open: (page) => testId(page, 'board-menu-paper-pattern'),
    ready: 'board-pdf-item',
  },
  {
    name: 'lectures, 5,000 today',
    url: '**/api/auth/mobile-lectures?*',
    reply: {
      lectures: range((i) => ({
        id: i,
        subject: `Subject ${i}`,
        faculty: 'Prof. X',
        startTime: new Date(new Date().setHours(23, 0, 0, 0)).toISOString(),
        status: 'upcoming',
      })),
    },
    open: (page) => press(page, 'Lectures'),
    ready: 'lectures-count',
  },
];

async function measureCase(context: BenchContext, item: Case): Promise<FigureRow> {
  const page = await context.newPage();
  try {
    await observeLongTasks(page);
    const { ttid, password } = context.accounts.scienceStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);
    await item.before?.(page);
    // Registered after the lead-in steps, so matching requests made before this point still reach
    // the server.
    await page.route(item.url, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(item.reply) }),
    );
    // Lets work left over from the lead-in end before the reset, so that its tasks are not charged
    // to the screen.
    await page.waitForTimeout(300);
    await resetLongTasks(page);
    const started = Date.now();
    await item.open(page);
    await page.locator(`[data-testid="${item.ready}"]:visible`).first().waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - started;
    // The list can show while the main thread is still busy, and a long task is reported only once
    // it has ended. `shownMs` is already taken, so this pause does not lengthen it.
    await page.waitForTimeout(300);
    return {
      figure: item.name,
      value: ms(await longestTask(page)),
      beside: `no task above 200 ms; list shown after ${ms(shownMs)}`,
    };
  } finally {
    await page.context().close();
  }
}

async function catalogueRequests(context: BenchContext): Promise<FigureRow> {
  const page = await context.newPage();
  try {
    let subjectRequests = 0;
    // Both routes are in place before sign-in, so subject requests made by the dashboard count
    // too. The classes run from "0th" to "4999th".
    await page.route('**/api/textbooks/standards', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: range((i) => `${i}th`) }),
      }),
    );
    await page.route('**/api/subjects?*', (route) => {
      subjectRequests += 1;
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"subjects":[]}' });
    });
    const { username, password } = context.accounts.learner;
    await signInToDashboard(page, 'non-tavrix', username, password);
    await testId(page, 'bottom-nav-Subjects');
    await page.locator('[data-testid="library-empty"]:visible').first().waitFor({ timeout: 60_000 });
    return {
      figure: 'catalogue, 5,000 classes: subject requests',
      value: String(subjectRequests),
      beside: 'at most 20',
    };
  } finally {
    await page.context().close();
  }
}

const figure: Figure = {
  title: 'Replies of 5,000 records',
  async measure(context): Promise<FigureRow[]> {
    const rows: FigureRow[] = [];
    // One case at a time, so that two pages never compete for the processor during a measurement.
    for (const item of cases) rows.push(await measureCase(context, item));
    rows.push(await catalogueRequests(context));
    return rows;
  },
};

export default figure;
