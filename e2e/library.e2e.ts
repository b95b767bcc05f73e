import type { Frame, Locator, Page } from 'playwright-core';

import { blockingFindings } from './axe';
import { errorsOf, screenshot, stackForFile } from './harness';
import {
  allShown,
  COLOR_SCHEMES,
  eventually,
  road,
  SCREEN_BACKGROUND,
  screenBackground,
  screenshotWhole,
  scrollUntilShown,
  settledText,
  shown,
  signInToDashboard,
} from './roads';

// The textbook library and the worked solutions: a student's road from the dashboard to an open
// answer, a registered user filtering the catalogue, and textbooks opening on the e-book site.

const stack = stackForFile();

const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name }).locator('visible=true').first();
/** The card of a subject in the grid, by its name. */
const subjectCard = (page: Page, name: string): Locator =>
  allShown(page, 'subject-card')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

/** A screenshot with the card at the top of the list and the window tall enough to show all of it. */
async function screenshotCard(page: Page, card: Locator, name: string): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const { top, height } = await card.evaluate((node) => {
    node.scrollIntoView({ block: 'start' });
    const box = node.getBoundingClientRect();
    return { top: box.top, height: box.height };
  });
  await page.setViewportSize({
    width: viewport.width,
    height: Math.max(viewport.height, Math.ceil(top + height + 24)),
  });
  await card.evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await screenshot(page, name);
  await page.setViewportSize(viewport);
}

/** The frame a web view element shows. */
async function frameOf(iframe: Locator): Promise<Frame> {
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The web view has no frame');
  return frame;
}

/** The frame's drawn height beside the height of what its page holds. */
async function frameHeights(iframe: Locator): Promise<{ drawn: number; content: number }> {
  const frame = await frameOf(iframe);
  const drawn = await iframe.evaluate((node) => node.getBoundingClientRect().height);
  const content = await frame.evaluate(() =>
    Math.ceil(Math.max(document.body.scrollHeight, document.body.getBoundingClientRect().height)),
  );
  return { drawn, content };
}

/** Waits until the web view has grown to its page's content and stays there. */
async function settledFrame(iframe: Locator): Promise<{ drawn: number; content: number }> {
  const deadline = Date.now() + 15_000;
  let last = { drawn: 0, content: 0 };
  while (Date.now() < deadline) {
    last = await frameHeights(iframe);
    const opacity = await iframe.evaluate((node) => getComputedStyle(node.parentElement as HTMLElement).opacity);
    if (opacity === '1' && last.drawn > 1 && Math.abs(last.drawn - last.content) <= 1) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The web view never grew to its content: ${JSON.stringify(last)}`);
}

describe.each(COLOR_SCHEMES)('in %s mode', (colorScheme) => {
  road('a student walks from "Textbook Solution" to an open answer whose page has grown to its content', async () => {
    const page = await stack.newPage({ colorScheme });
    const { ttid, password } = stack.accounts.scienceStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);

    await button(page, 'Textbook Solution').click();
    await expect(shown(page, 'library-tab-solutions').getAttribute('aria-selected')).resolves.toBe('true');
    await settledText(
      page.getByRole('heading', { name: 'My Subjects' }).locator('visible=true').first(),
      /My Subjects/,
    );
    const physics = subjectCard(page, 'Physics');
    await physics.waitFor();
    // Chemistry has no pid of its own: its cover comes from the textbook look-up.
    await subjectCard(page, 'Chemistry').getByTestId('subject-cover').waitFor();
    expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND[colorScheme]);
    await screenshotWhole(page, `library-subjects-student-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);

    await physics.getByRole('button', { name: /^View Solutions, Physics/ }).click();
    await settledText(shown(page, 'chapters-list'), /Mechanical Properties of Fluids/);
    await screenshotWhole(page, `library-chapters-${colorScheme}`);

    await button(page, 'Mechanical Properties of Fluids').click();
    await expect(settledText(shown(page, 'exercises-context'), /./)).resolves.toBe('Physics | 12th | Science');
    await settledText(shown(page, 'exercises-list'), /1\. Exercise 2\.1[\s\S]*2\. Revision Drill/);
    await screenshotWhole(page, `library-exercises-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);

    await button(page, '1. Exercise 2.1').click();
    await settledText(shown(page, 'solution-count'), /^2 questions$/);
    const first = allShown(page, 'question-card').first();
    await expect(first.getByTestId('question-preview').innerText()).resolves.toMatch(
      /^A steel ball falls through glycerine/,
    );
    // Collapsed cards hold no web view.
    expect(await page.locator('iframe').count()).toBe(0);

    await first.getByTestId('question-toggle').click();
    const answer = first.locator('[data-testid="answer-web-view"] iframe');
    const question = first.locator('[data-testid="question-web-view"] iframe');
    await answer.waitFor();
    const heights = await settledFrame(answer);
    expect(heights.drawn).toBeGreaterThan(300);
    expect(heights.drawn).toBeLessThan(12000);
    await settledFrame(question);
    expect(await page.locator('iframe').count()).toBe(2);

    const frame = await frameOf(answer);
    // Server HTML runs sandboxed: scripts, but no way into the app's page or storage.
    await expect(answer.getAttribute('sandbox')).resolves.toBe('allow-scripts');
    await expect(
      frame.evaluate(() => {
        try {
          return typeof window.parent.document.title === 'string' ? 'reached' : 'unknown';
        } catch {
          return 'refused';
        }
      }),
    ).resolves.toBe('refused');
    // The image loaded from the backend, the entities read as characters, the wide table scrolls sideways.
    await frame.waitForFunction(() => {
      const image = document.querySelector('img');
      return image !== null && image.complete && image.naturalWidth > 0;
    });
    expect(await frame.evaluate(() => document.body.innerText)).toContain(
      '≈ 7.03 poise & the three trials agree to within ±0.5',
    );
    const table = await frame.evaluate(() => {
      const wrap = document.querySelector('.tx-table-wrap') as HTMLElement;
      return {
        scrolls: wrap.scrollWidth > wrap.clientWidth,
        pageWidth: document.documentElement.clientWidth,
        wrapWidth: wrap.clientWidth,
      };
    });
    expect(table.scrolls).toBe(true);
    expect(table.wrapWidth).toBe(table.pageWidth);
    // The page grew after its image arrived and still matches what it holds.
    const grown = await settledFrame(answer);
    expect(Math.abs(grown.drawn - grown.content)).toBeLessThanOrEqual(1);

    await screenshotCard(page, first, `library-solution-open-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);

    // Collapsing discards the pages.
    await first.getByTestId('question-toggle').click();
    await eventually(
      () => page.locator('iframe').count(),
      (n) => n === 0,
      'No web view after collapsing',
    );

    // The back button returns to the exercise list it came from.
    await shown(page, 'solution-back').click();
    await shown(page, 'exercises-list').waitFor();
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});

road('a student opens nested sub-questions, numbered within their own list', async () => {
  const page = await stack.newPage();
  const { ttid, password } = stack.accounts.scienceStudent;
  await signInToDashboard(page, 'tavrix', ttid, password);
  await button(page, 'Textbook Solution').click();
  await subjectCard(page, 'Physics')
    .getByRole('button', { name: /^View Solutions/ })
    .click();
  await button(page, 'Rotational Dynamics').click();
  await button(page, '1. Exercise 1.1').click();
  await settledText(shown(page, 'solution-count'), /^5 questions$/);

  const labels = () => allShown(page, 'question-label').allInnerTexts();
  await expect(labels()).resolves.toEqual(['1', '2', 'Q3', '4', '5']);
  await expect(allShown(page, 'question-preview').nth(4).innerText()).resolves.toBe('(No question text)');
  await allShown(page, 'question-toggle').first().click();
  const expected = ['1', 'a', 'Q2', '2', 'Q3', '4', '5'];
  await eventually(labels, (seen) => seen.join() === expected.join(), 'The sub-question labels');
  await allShown(page, 'sub-question-card').nth(1).getByTestId('question-toggle').click();
  await settledFrame(allShown(page, 'sub-question-card').nth(1).locator('[data-testid="answer-web-view"] iframe'));
  await screenshotCard(page, allShown(page, 'question-card').first(), 'library-solution-sub-questions-light');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road(
  'drawings and videos in a solution follow the page width and keep their shape; a frame keeps its height',
  async () => {
    const page = await stack.newPage();
    const media = [
      '<svg id="drawing" viewBox="0 0 720 360" width="720" height="360"><rect width="720" height="360"/></svg>',
      '<svg id="sized" width="720" height="360"><rect width="720" height="360"/></svg>',
      '<video id="video" width="1280" height="720"></video>',
      '<iframe id="frame" width="560" height="315"></iframe>',
    ].join('');
    await page.route('**/api/exercise/get?*', (route) =>
      route.fulfill({
        json: { exercise: { id: 'media', content: { questions: [{ id: 'm1', number: '1', text: { html: media } }] } } },
      }),
    );
    const { ttid, password } = stack.accounts.scienceStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);
    await button(page, 'Textbook Solution').click();
    await subjectCard(page, 'Physics')
      .getByRole('button', { name: /^View Solutions/ })
      .click();
    await button(page, 'Mechanical Properties of Fluids').click();
    await button(page, '1. Exercise 2.1').click();
    await allShown(page, 'question-toggle').first().click();
    const iframe = allShown(page, 'question-card').first().locator('[data-testid="question-web-view"] iframe');
    await settledFrame(iframe);
    const frame = await frameOf(iframe);

    // The frame's page is named after what it shows, in the content's language.
    await expect(frame.evaluate(() => [document.documentElement.lang, document.title])).resolves.toEqual([
      'en',
      'Question 1',
    ]);
    const boxes = await frame.evaluate(() => {
      const size = (id: string) => {
        const box = document.getElementById(id)!.getBoundingClientRect();
        return { width: Math.round(box.width), height: Math.round(box.height) };
      };
      return {
        page: document.documentElement.clientWidth,
        drawing: size('drawing'),
        sized: size('sized'),
        video: size('video'),
        frame: size('frame'),
      };
    });
    for (const name of ['drawing', 'sized', 'video', 'frame'] as const)
      expect(boxes[name].width).toBeLessThanOrEqual(boxes.page);
    expect(boxes.drawing.height).toBeCloseTo(boxes.drawing.width / 2, -1);
    expect(boxes.sized.height).toBeCloseTo(boxes.sized.width / 2, -1);
    expect(boxes.video.height).toBeCloseTo((boxes.video.width * 9) / 16, -1);
    expect(boxes.frame.height).toBeGreaterThanOrEqual(315);
    const grown = await settledFrame(iframe);
    expect(Math.abs(grown.drawn - grown.content)).toBeLessThanOrEqual(1);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);

road('a registered user filters the catalogue to one class and stream and opens its solutions', async () => {
  const page = await stack.newPage();
  const { username, password } = stack.accounts.learner;
  await signInToDashboard(page, 'non-tavrix', username, password);

  await shown(page, 'bottom-nav-Subjects').click();
  await settledText(
    page.getByRole('heading', { name: 'Textbook Library' }).locator('visible=true').first(),
    /Textbook Library/,
  );
  await expect(shown(page, 'library-tab-textbooks').getAttribute('aria-selected')).resolves.toBe('true');
  // The whole catalogue has arrived once its last class's subjects are in the grid.
  await allShown(page, 'subject-card').first().waitFor();
  await scrollUntilShown(page, subjectCard(page, 'Ganit Bhag 1'));
  const everything = await allShown(page, 'subject-card').count();
  await shown(page, 'screen-scroll').evaluate((node) => node.scrollTo(0, 0));

  await shown(page, 'library-filters').click();
  const dialog = shown(page, 'filter-dialog');
  // Each class once, however the server spells it ("10" and "10th" are one class).
  await expect(dialog.getByTestId('filter-section-Class').getByRole('button').allInnerTexts()).resolves.toEqual([
    'All',
    '12th',
    '11th',
    '10th',
    '9th',
    '8th',
  ]);
  await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual(
    expect.arrayContaining(['English', 'Marathi']),
  );
  await shown(page, 'filter-Class-10th').click();
  expect(await dialog.getByTestId('filter-section-Stream').count()).toBe(0);
  await shown(page, 'filter-Class-11th').click();
  await expect(dialog.getByTestId('filter-section-Stream').getByRole('button').allInnerTexts()).resolves.toEqual([
    'All',
    'Arts',
    'Commerce',
    'Science',
  ]);
  await shown(page, 'filter-Stream-Commerce').click();
  await expect(shown(page, 'filter-Stream-Commerce').getAttribute('aria-pressed')).resolves.toBe('true');
  await page.locator('[role="dialog"][aria-label="Filter Textbooks"]').waitFor();
  await screenshot(page, 'library-filters-light');
  expect(await blockingFindings(page, 'light')).toEqual([]);
  await shown(page, 'filter-apply').click();
  await dialog.waitFor({ state: 'detached' });

  const cards = allShown(page, 'subject-card');
  await eventually(
    () => cards.count(),
    (n) => n < everything,
    'The filtered list',
  );
  // Marathi of class 11, sent with the bare class "11", is one of them.
  const texts = await cards.allInnerTexts();
  expect(texts.length).toBe(5);
  expect(texts.some((text) => text.includes('Marathi'))).toBe(true);
  for (const text of texts) {
    expect(text).toContain('11TH');
    expect(text).toMatch(/Commerce/);
  }
  await screenshotWhole(page, 'library-subjects-filtered-light');

  // Economics lists two streams; the applied stream decides which book's chapters open.
  await shown(page, 'library-tab-solutions').click();
  await subjectCard(page, 'Economics')
    .getByRole('button', { name: /^View Solutions, Economics/ })
    .click();
  await settledText(shown(page, 'chapters-list'), /Introduction to Economics/);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('textbooks open on the e-book site at their pid, found or their own, and a book without one says so', async () => {
  const page = await stack.newPage();
  const { username, password } = stack.accounts.learner;
  await signInToDashboard(page, 'non-tavrix', username, password);
  await shown(page, 'bottom-nav-Subjects').click();

  const openedAt = async (name: string, standard: string) => {
    const card = allShown(page, 'subject-card')
      .filter({ hasText: standard.toUpperCase() })
      .filter({ has: page.getByText(name, { exact: true }) })
      .first();
    await card.getByTestId('subject-cover').waitFor();
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      card.getByRole('button', { name: /^View Textbook/ }).click(),
    ]);
    await popup.waitForURL(/\/pdfs\//, { waitUntil: 'commit' });
    const url = popup.url();
    await popup.close();
    return url;
  };
  expect(await openedAt('Physics', '12th')).toBe(`${stack.origin}/pdfs/12phy-en.pdf`);
  // No pid of its own: the look-up through the textbook's chapters found it.
  expect(await openedAt('Chemistry', '12th')).toBe(`${stack.origin}/pdfs/12che-en.pdf`);

  const noBook = subjectCard(page, 'Secretarial Practice');
  await noBook.getByTestId('subject-cover-icon').waitFor();
  await noBook.getByRole('button', { name: /^View Textbook/ }).click();
  const alert = page.getByRole('alertdialog').locator('visible=true').first();
  await settledText(alert, /Textbook unavailable[\s\S]*Textbook PDF ID is missing for this subject\./);
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
