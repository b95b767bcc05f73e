import type { Browser, Frame, Page } from 'playwright-core';

import { PINNED_RENDERER_DIR, PINNED_RENDERER_FILES } from '../src/web/pinnedRenderer';
import { startAlteringProxy } from './alteringProxy';
import { blockingFindings } from './axe';
import { serveDocument } from './documentServer';
import { api, errorsOf, launchBrowser, newPage, screenshot, stackForFile } from './harness';
import {
  openViewerAt,
  pagesInView,
  pressViewerButton,
  scrollViewer,
  settledViewer,
  shownPages,
  viewerBitmaps,
  viewerFrame,
  viewerLog,
  watchViewerPages,
} from './pdfViewer';
import {
  COLOR_SCHEMES,
  escapeRegExp,
  road,
  SCREEN_BACKGROUND,
  screenBackground,
  screenshotWhole,
  settledText,
  shown,
  signInToDashboard,
} from './roads';
import { findUnfitTexts, ZOOMED_VIEWPORT } from './textFit';

// Board-exam roads: the hub's menu, the class and stream questions of a registered user, the PDF
// lists and the PYQ years, chapter weightage, and the PDF viewer drawing documents with pdf.js,
// from the backend's renderer files and from the pinned copy. Screenshots in both colour modes.

const stack = stackForFile();

const text = (page: Page, testId: string) => settledText(shown(page, testId), /\S/);

/** Waits until every page in the viewer's window is drawn at the current scale; returns those pages. */
async function inViewDrawn(frame: Frame): Promise<number[]> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const view = await pagesInView(frame);
    if (view.drawn && view.pages.length > 0) return view.pages;
    if (Date.now() > deadline) throw new Error(`Pages ${view.pages.join(', ')} in view were not drawn`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The viewer settled at `label`: a frame for each page of the document, in order; every page in the
 * window drawn; every bitmap at the current scale, one canvas to each drawn page and no other.
 */
async function expectShown(page: Page, pageCount: number, label: string) {
  const frame = await viewerFrame(page);
  await frame
    .waitForFunction((expected) => document.getElementById('zoom-label')?.textContent === expected, label)
    .catch(async (error: Error) => {
      const shownLabel = await frame.evaluate(() => document.getElementById('zoom-label')?.textContent);
      throw new Error(`The viewer shows ${shownLabel}, not ${label}: ${error.message}`);
    });
  expect(await settledViewer(frame)).toBe('done');
  const inView = await inViewDrawn(frame);
  const shownNow = await shownPages(frame);
  expect(shownNow.pages).toEqual(Array.from({ length: pageCount }, (_, i) => i + 1));
  expect(shownNow.drawn).toEqual(expect.arrayContaining(inView));
  expect(shownNow.scales).toEqual([await frame.evaluate(() => document.body.getAttribute('data-scale'))]);
  expect(shownNow.canvases).toBe(shownNow.drawn.length);
  return frame;
}

/** The page under the middle line of the viewer's window, and how far down it that line falls. */
function readerPlace(frame: Frame): Promise<{ page: number; share: number }> {
  return frame.evaluate(() => {
    const viewer = document.getElementById('viewer')!;
    const line = viewer.getBoundingClientRect().top + viewer.clientHeight / 2;
    const card = [...document.querySelectorAll('.page')].find((node) => node.getBoundingClientRect().bottom > line)!;
    const box = card.getBoundingClientRect();
    return { page: Number(card.getAttribute('data-page')), share: (line - box.top) / box.height };
  });
}

describe.each(COLOR_SCHEMES)('in %s mode', (colorScheme) => {
  road('a registered user answers class and stream, opens a paper pattern and zooms it to both bounds', async () => {
    const page = await stack.newPage({ colorScheme, permissions: ['clipboard-read', 'clipboard-write'] });
    await watchViewerPages(page.context());
    const { username, password } = stack.accounts.learner;
    await signInToDashboard(page, 'non-tavrix', username, password);

    await shown(page, 'board-section-paper-pattern').click();
    expect(await text(page, 'board-gate-prompt')).toBe('Choose your class to continue.');
    expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND[colorScheme]);
    await screenshotWhole(page, `boardexam-gate-class-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);
    await shown(page, 'board-class-12th').click();
    expect(await text(page, 'board-gate-prompt')).toBe('Class 12th • Choose your course');
    await screenshotWhole(page, `boardexam-gate-stream-${colorScheme}`);
    await shown(page, 'board-stream-Science').click();

    expect(await text(page, 'board-selection')).toBe('12th • Science');
    const body = (await (await api('/api/board-exam/paper-pattern?class=12th&stream=Science')).json()) as {
      data: { subject: string }[];
    };
    await page
      .locator('[data-testid="board-pdf-item"]:visible')
      .nth(body.data.length - 1)
      .waitFor();
    const titles = await page
      .locator('[data-testid="board-pdf-item"]:visible')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    expect(titles.map((title) => title?.split(',')[0])).toEqual(
      body.data.map((item) => (/math/i.test(item.subject) ? 'Maths' : item.subject.trim())),
    );
    await screenshotWhole(page, `boardexam-paper-patterns-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);

    // Physics, 3 pages, all near the window: drawn one page at a time, nearest the middle first.
    await page.locator('[data-testid="board-pdf-item"]:visible').first().click();
    const frame = await expectShown(page, 3, '61%');
    const log = await viewerLog(frame);
    expect(log.filter((event) => event.kind === 'drawn').map((event) => event.page)).toEqual([1, 2, 3]);
    expect(Math.max(...log.map((event) => event.drawing))).toBe(1);
    expect(await frame.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      'en',
      'Paper Pattern PDF',
    ]);
    await screenshot(page, `boardexam-viewer-${colorScheme}`);

    // "+" to 300% and no further, then "-" to 60% and no further; each settles with every page once.
    for (let i = 0; i < 26; i += 1) await pressViewerButton(page, frame, 'zoom-in');
    await expectShown(page, 3, '300%');
    // At the bound "+" changes nothing, so the pages are not drawn again.
    const before = (await viewerLog(frame)).length;
    await pressViewerButton(page, frame, 'zoom-in');
    await page.waitForTimeout(300);
    expect((await viewerLog(frame)).length).toBe(before);
    for (let i = 0; i < 26; i += 1) await pressViewerButton(page, frame, 'zoom-out');
    await expectShown(page, 3, '60%');

    // Turned sideways, fit page fits again (the height now decides: all of the page in the short
    // window) and the pages in the new window are drawn; after "+" turning back keeps the scale.
    await pressViewerButton(page, frame, 'fit-page');
    await page.setViewportSize({ width: 844, height: 390 });
    await expectShown(page, 3, '30%');
    expect(
      await frame.evaluate(
        () =>
          document.querySelector<HTMLElement>('.page')!.offsetHeight <= document.getElementById('viewer')!.clientHeight,
      ),
    ).toBe(true);
    await pressViewerButton(page, frame, 'zoom-in');
    await expectShown(page, 3, '40%');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await expectShown(page, 3, '40%');
    await pressViewerButton(page, frame, 'fit-width');
    await expectShown(page, 3, '61%');

    // "Share" runs the profile's share action: without a share sheet here, the link is copied.
    await pressViewerButton(page, frame, 'share');
    await settledText(shown(page, 'app-toast'), /Download link copied to the clipboard/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/apk\/tavrix-latest\.apk$/);

    await shown(page, 'header-back').click();
    expect(await text(page, 'board-selection')).toBe('12th • Science');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  road('a student opens the hub at its menu, a question bank list and the PYQs by year', async () => {
    const page = await stack.newPage({ colorScheme });
    const { ttid, password } = stack.accounts.scienceStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);

    await page.getByRole('button', { name: 'Board Exam', exact: true }).first().click();
    await shown(page, 'board-menu-pyqs').waitFor();
    await screenshotWhole(page, `boardexam-menu-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);

    await shown(page, 'board-menu-question-bank').click();
    expect(await text(page, 'board-selection')).toBe('12th • Science');
    await page.locator('[data-testid="board-pdf-item"]:visible').first().waitFor();
    await screenshotWhole(page, `boardexam-question-banks-${colorScheme}`);
    await shown(page, 'header-back').click();

    await shown(page, 'board-menu-pyqs').click();
    const years: [string, number][] = [];
    for (const year of ['2026', '2025', '2024', '2023']) {
      const reply = (await (await api(`/api/board-exam/pyqs?year=${year}`)).json()) as { data: unknown[] };
      years.push([year, reply.data.length]);
    }
    for (const [year, count] of years) {
      await shown(page, `board-year-${year}`).click();
      await expect(shown(page, `board-year-${year}`).getAttribute('aria-selected')).resolves.toBe('true');
      await page
        .locator('[data-testid="board-pyq-item"]:visible')
        .nth(count - 1)
        .waitFor();
      expect(await page.locator('[data-testid="board-pyq-item"]:visible').count()).toBe(count);
      await settledText(page.locator('[data-testid="board-pyq-item"]:visible').first(), new RegExp(`Year ${year}`));
    }
    expect(years.filter(([, count]) => count > 0).length).toBeGreaterThan(1);
    await shown(page, 'board-year-2026').click();
    await page
      .locator('[data-testid="board-pyq-item"]:visible')
      .nth(years[0][1] - 1)
      .waitFor();
    await screenshotWhole(page, `boardexam-pyqs-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  road("a student's chapter weightage: subjects of the class, chapters with rounded shares and bars", async () => {
    const page = await stack.newPage({ colorScheme });
    const { ttid, password } = stack.accounts.tenthStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);
    await page.getByRole('button', { name: 'Board Exam', exact: true }).first().click();
    await shown(page, 'board-menu-ChapterWeightage').click();

    // Isha's record reads class "10" with the stream Science: shown, but not sent.
    expect(await text(page, 'weightage-subjects-for')).toBe('Subjects for 10th Science');
    const reply = (await (await api('/api/subjects?class=10th&course=Foundation&hasWeightage=true')).json()) as {
      subjects: { name: string }[];
    };
    await page
      .locator('[data-testid="weightage-subject"]:visible')
      .nth(reply.subjects.length - 1)
      .waitFor();
    const names = await page
      .locator('[data-testid="weightage-subject"]:visible')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')?.split(',')[0]));
    expect(names).toEqual(reply.subjects.map((s) => s.name));
    await screenshotWhole(page, `boardexam-weightage-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);

    await page.locator('[data-testid="weightage-subject"]:visible').first().click();
    await page.locator('[data-testid="chapter-row"]:visible').nth(4).waitFor();
    const figures = await page.locator('[data-testid="chapter-weightage"]:visible').allInnerTexts();
    expect(figures).toEqual(['13%', '15%', '7%', '0%', '—']);
    const bars = await page
      .locator('[data-testid="chapter-weightage-bar"]:visible')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    expect(bars).toEqual(['Weightage 13%', 'Weightage 15%', 'Weightage 7%', 'Weightage 0%']);
    await screenshotWhole(page, `boardexam-chapters-${colorScheme}`);
    expect(await blockingFindings(page, colorScheme)).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});

road('a question bank without a PDF answers with the "PDF unavailable" alert and opens nothing', async () => {
  const page = await stack.newPage();
  const { username, password } = stack.accounts.learner;
  await signInToDashboard(page, 'non-tavrix', username, password);
  await shown(page, 'board-section-question-bank').click();
  await shown(page, 'board-class-12th').click();
  await shown(page, 'board-stream-Science').click();
  await page.getByRole('button', { name: /^Maths,/ }).click();
  await settledText(shown(page, 'app-alert'), /PDF unavailable\s+Question Bank PDF is not available yet\./);
  await page.waitForTimeout(400); // the dialog's fade-in
  await screenshot(page, 'boardexam-pdf-unavailable-light');
  await page.getByRole('button', { name: 'OK' }).click();
  await shown(page, 'app-alert').waitFor({ state: 'detached' });
  expect(await page.locator('[data-testid="pdf-viewer"]').count()).toBe(0);
  await page.context().close();
});

road("the browser's back walks a registered user's class and stream questions before leaving the hub", async () => {
  const page = await stack.newPage();
  const { username, password } = stack.accounts.learner;
  await signInToDashboard(page, 'non-tavrix', username, password);
  await shown(page, 'board-section-paper-pattern').click();
  await shown(page, 'board-class-12th').click();
  await shown(page, 'board-stream-Science').click();
  expect(await text(page, 'board-selection')).toBe('12th • Science');

  await page.goBack();
  expect(await text(page, 'board-gate-prompt')).toBe('Class 12th • Choose your course');
  await page.goBack();
  expect(await text(page, 'board-gate-prompt')).toBe('Choose your class to continue.');
  await page.goBack();
  await shown(page, 'dashboard-greeting').waitFor();

  // Chapter weightage guards its questions the same way.
  await shown(page, 'board-section-chapter-weightage').click();
  await shown(page, 'weightage-class-11th').click();
  expect(await text(page, 'weightage-prompt')).toBe('Choose your course stream for 11th.');
  await page.goBack();
  expect(await text(page, 'weightage-prompt')).toBe('Select your class to continue.');
  await page.goBack();
  await shown(page, 'dashboard-greeting').waitFor();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

/** Signs a registered user in and opens an 11th Science question bank by its subject. */
async function openQuestionBank(page: Page, subject: string) {
  const { username, password } = stack.accounts.learner;
  await signInToDashboard(page, 'non-tavrix', username, password);
  await shown(page, 'board-section-question-bank').click();
  await shown(page, 'board-class-11th').click();
  await shown(page, 'board-stream-Science').click();
  await page.getByRole('button', { name: new RegExp(`^${subject},`) }).click();
}

/** The pages' canvases: how many, the most pixels one holds. */
const canvasPixels = (frame: Frame) =>
  frame.evaluate(() => {
    const canvases = [...document.querySelectorAll('.page canvas')] as HTMLCanvasElement[];
    return { count: canvases.length, largest: Math.max(0, ...canvases.map((canvas) => canvas.width * canvas.height)) };
  });

describe('the viewer on a phone of pixel ratio 2.75', () => {
  let phone: Browser;
  beforeAll(async () => {
    // The browser's own ratio: an emulated one does not reach the viewer's sandboxed frame.
    phone = await launchBrowser(['--force-device-scale-factor=2.75']);
  });
  afterAll(() => phone?.close());

  road(
    'scrolls the 300-page question bank at 300% to its end and back, every page in view drawn, the bitmaps bounded',
    async () => {
      const page = await newPage(phone);
      await watchViewerPages(page.context());
      try {
        await openQuestionBank(page, 'Biology');
        const frame = await expectShown(page, 300, '61%');
        for (let i = 0; i < 24; i += 1) await pressViewerButton(page, frame, 'zoom-in');
        await expectShown(page, 300, '300%');
        await scrollViewer(frame, 'top');
        // One page further each step, so that each page is in the window at least once on the way.
        const pitch = await frame.evaluate(() => {
          const cards = document.querySelectorAll<HTMLElement>('.page');
          return cards[1].offsetTop - cards[0].offsetTop;
        });
        const seen = new Set<number>();
        let most = { count: 0, largest: 0 };
        for (const direction of [1, -1]) {
          for (let step = 0; step < 300; step += 1) {
            for (const number of await inViewDrawn(frame)) seen.add(number);
            const canvases = await canvasPixels(frame);
            most = { count: Math.max(most.count, canvases.count), largest: Math.max(most.largest, canvases.largest) };
            await scrollViewer(frame, { by: direction * pitch });
          }
          expect((await pagesInView(frame)).pages).toContain(direction > 0 ? 300 : 1);
          expect(seen.size).toBe(300);
          seen.clear();
        }
        // Above 5,242,880 pixels a page is drawn at a lower resolution; only the pages near the window hold one.
        expect(most.largest).toBeLessThanOrEqual(5_242_880);
        expect(most.count).toBeLessThanOrEqual(4);
        expect((await viewerBitmaps(frame)).peak).toBeLessThanOrEqual(256 * 1024 * 1024);
        expect((await shownPages(frame)).label).toBe('300%');
        expect(errorsOf(page)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
    240_000,
  );

  road("a zoom or fit keeps the reader's page in the middle of the window", async () => {
    const page = await newPage(phone);
    await watchViewerPages(page.context());
    try {
      await openQuestionBank(page, 'Chemistry');
      const frame = await expectShown(page, 30, '61%');
      // Page 17, a third of the way down, on the window's middle line.
      await frame.evaluate(() => {
        const viewer = document.getElementById('viewer')!;
        const card = document.querySelector<HTMLElement>('.page[data-page="17"]')!;
        viewer.scrollTop = card.offsetTop + card.offsetHeight / 3 - viewer.clientHeight / 2;
      });
      await inViewDrawn(frame);
      const before = await readerPlace(frame);
      expect(before.page).toBe(17);
      for (const [button, label] of [
        ['zoom-in', '71%'],
        ['zoom-in', '81%'],
        ['fit-width', '61%'],
        ['zoom-out', '60%'],
      ] as const) {
        await pressViewerButton(page, frame, button);
        await expectShown(page, 30, label);
        const after = await readerPlace(frame);
        expect(after.page).toBe(17);
        expect(after.share).toBeCloseTo(before.share, 1);
      }
      expect(errorsOf(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  road(
    'a canvas taken away shows "Unable to load PDF preview." with "Try again", which opens the document again',
    async () => {
      const page = await newPage(phone);
      await watchViewerPages(page.context());
      try {
        await openQuestionBank(page, 'Chemistry');
        const frame = await expectShown(page, 30, '61%');
        // What the browser does when it takes a canvas's memory back.
        await frame.evaluate(() => document.querySelector('canvas')!.dispatchEvent(new Event('contextlost')));
        await settledText(shown(page, 'pdf-viewer-lost'), /^Unable to load PDF preview\.\s+Try again$/);
        expect(await page.locator('[data-testid="pdf-viewer"]').count()).toBe(0);
        await screenshot(page, 'boardexam-viewer-lost-light');
        await page.getByRole('button', { name: 'Try again' }).click();
        await expectShown(page, 30, '61%');
        expect(await page.locator('[data-testid="pdf-viewer-lost"]').count()).toBe(0);
        expect(errorsOf(page)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );
});

road('at 200% zoom every toolbar control of the viewer is in its window, and works', async () => {
  const page = await stack.newPage({ viewport: ZOOMED_VIEWPORT, deviceScaleFactor: 2 });
  try {
    const { ttid, password } = stack.accounts.scienceStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);
    await page.getByRole('button', { name: 'Board Exam', exact: true }).first().click();
    await shown(page, 'board-menu-paper-pattern').click();
    await page.locator('[data-testid="board-pdf-item"]:visible').first().click();
    const frame = await viewerFrame(page);
    expect(await settledViewer(frame)).toBe('done');
    expect(await findUnfitTexts(frame, ['pdf-pages'])).toEqual([]);
    const outside = await frame.evaluate(() =>
      [...document.querySelectorAll('.toolbar button, .toolbar .label')]
        .filter((node) => {
          const box = node.getBoundingClientRect();
          return box.left < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight;
        })
        .map((node) => node.textContent),
    );
    expect(outside).toEqual([]);
    await screenshot(page, 'a11y-zoom-pdf-viewer-toolbar');
    // The wrapped toolbar leaves the pages a short window, which "Fit page" fits the whole page into.
    await pressViewerButton(page, frame, 'fit-page');
    await expectShown(page, 3, '12%');
    await pressViewerButton(page, frame, 'zoom-in');
    await expectShown(page, 3, '22%');
    expect(errorsOf(page)).toEqual([]);
  } finally {
    await page.context().close();
  }
});

describe('the viewer away from the backend', () => {
  let dense: Browser;
  beforeAll(async () => {
    // A dense screen: canvases carry twice the CSS pixels.
    dense = await launchBrowser(['--force-device-scale-factor=2']);
  });
  afterAll(() => dense?.close());

  road(
    'a document on a server without renderer files is drawn from the pinned copy, sharp on a dense screen',
    async () => {
      const pdf = Buffer.from(
        await (
          await api('/api/board-exam/pdf?key=question-bank%2F11th%2Fscience%2Fchemistry-chapterwise-english.pdf')
        ).arrayBuffer(),
      );
      const documents = await serveDocument('/papers/long.pdf', pdf);
      const page = await newPage(dense);
      await watchViewerPages(page.context());
      try {
        const { username, password } = stack.accounts.learner;
        await signInToDashboard(page, 'non-tavrix', username, password);
        await openViewerAt(page, 'dashboard-greeting', `${documents.origin}/papers/long.pdf`, 'Question Bank');
        const frame = await expectShown(page, 30, '61%');

        expect(documents.requests).toEqual(expect.arrayContaining(['/api/pdfjs/pdf.min.mjs', '/papers/long.pdf']));
        // What the viewer's page fetched, as its own resource timing records it (the frame's requests
        // can start before the browser driver follows its process).
        const fetched = await frame.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
        expect(fetched).toEqual(
          expect.arrayContaining([
            `${stack.origin}/pdfjs/4.2.67/pdf.min.mjs`,
            `${stack.origin}/pdfjs/4.2.67/pdf.worker.min.mjs`,
          ]),
        );
        expect(fetched.some((url) => url.startsWith(`${stack.origin}/api/pdfjs/`))).toBe(false);

        const first = await frame.evaluate(() => {
          const canvas = document.querySelector('canvas')!;
          return {
            width: canvas.width,
            cssWidth: canvas.getBoundingClientRect().width,
            ratio: window.devicePixelRatio,
          };
        });
        expect(first.ratio).toBe(2);
        expect(first.width).toBe(Math.round(first.cssWidth * 2));

        // Five quick presses: one frame for each page, in order, the pages near the window drawn at the last scale.
        await frame.evaluate(() => {
          for (let i = 0; i < 5; i += 1) (document.getElementById('zoom-in') as HTMLButtonElement).click();
        });
        await expectShown(page, 30, '111%');
        expect(errorsOf(page)).toEqual([]);
      } finally {
        await page.context().close();
        await documents.close();
      }
    },
  );
});

describe('the viewer when loading fails', () => {
  /** The toolbar's controls that are not disabled, by id: none while no document is open. */
  const liveControls = (page: Page) =>
    viewerFrame(page).then((frame) =>
      frame.evaluate(() =>
        [...document.querySelectorAll<HTMLButtonElement>('.toolbar button, .toolbar select, .toolbar input')]
          .filter((control) => !control.disabled)
          .map((control) => control.id),
      ),
    );

  road(
    'a document that cannot be opened shows "Unable to load PDF preview." and leaves the toolbar inert',
    async () => {
      const page = await stack.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
      const { username, password } = stack.accounts.learner;
      await signInToDashboard(page, 'non-tavrix', username, password);
      await openViewerAt(page, 'dashboard-greeting', `${stack.origin}/api/board-exam/pdf?key=missing.pdf`, 'Question');
      const frame = await viewerFrame(page);
      expect(await settledViewer(frame)).toBe('failed');
      expect((await frame.locator('.message').innerText()).trim()).toBe('Unable to load PDF preview.');
      expect(await liveControls(page)).toEqual([]);
      await screenshot(page, 'boardexam-viewer-failed-light');
      // Not even a button freed of its disabled state does anything before a document is open.
      await frame.evaluate(() => {
        for (const id of ['share', 'download', 'zoom-in', 'fit-page', 'find-toggle']) {
          const button = document.getElementById(id) as HTMLButtonElement;
          button.disabled = false;
          button.click();
        }
      });
      await page.waitForTimeout(300);
      expect((await shownPages(frame)).label).toBe('100%');
      expect(await page.locator('[data-testid="app-toast"]').count()).toBe(0);
      await page.context().close();
    },
  );

  // Each file of the pinned copy in turn arrives altered by a trailing comment. The proxy alters it
  // in the browser's network path: the driver's routing misses requests the viewer's sandboxed frame
  // makes before the driver has attached to its process, and would let the true file through.
  road.each(Object.keys(PINNED_RENDERER_FILES) as (keyof typeof PINNED_RENDERER_FILES)[])(
    'a pinned copy that is not the pinned one is refused (%s altered): with no other renderer, "PDF renderer failed to load."',
    async (file) => {
      const pinnedFile = `${stack.origin}/${PINNED_RENDERER_DIR}/${PINNED_RENDERER_FILES[file].name}`;
      const pdf = Buffer.from(await (await api('/api/board-exam/pdf?key=pyq%2F2026%2F10th-maths-1.pdf')).arrayBuffer());
      const documents = await serveDocument('/papers/long.pdf', pdf);
      const proxy = await startAlteringProxy(new RegExp(`^${escapeRegExp(pinnedFile)}$`), '\n//');
      const page = await stack.newPage({ proxy: { server: proxy.server } });
      try {
        const { username, password } = stack.accounts.learner;
        await signInToDashboard(page, 'non-tavrix', username, password);
        await openViewerAt(page, 'dashboard-greeting', `${documents.origin}/papers/long.pdf`, 'Question');
        const frame = await viewerFrame(page);
        expect(await settledViewer(frame)).toBe('failed');
        expect((await frame.locator('.message').innerText()).trim()).toBe('PDF renderer failed to load.');
        expect(await liveControls(page)).toEqual([]);
        // The viewer was handed the altered file, once, and opened nothing with it.
        expect(proxy.altered).toEqual([pinnedFile]);
        expect(documents.requests).toEqual(['/api/pdfjs/pdf.min.mjs']);
      } finally {
        await page.context().close();
        await Promise.all([documents.close(), proxy.close()]);
      }
    },
  );
});

road('a PDF read online opens offline from the device; one never read says it is not saved there', async () => {
  const page = await stack.newPage({ serviceWorkers: 'allow' });
  const { username, password } = stack.accounts.learner;
  await signInToDashboard(page, 'non-tavrix', username, password);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await shown(page, 'board-section-paper-pattern').click();
  await shown(page, 'board-class-12th').click();
  await shown(page, 'board-stream-Science').click();
  const item = (index: number) => page.locator('[data-testid="board-pdf-item"]:visible').nth(index);
  await item(1).waitFor();

  await item(0).click();
  expect(await settledViewer(await viewerFrame(page))).toBe('done');
  // The copy is made once the document has opened.
  await page.waitForTimeout(1500);
  await shown(page, 'header-back').click();
  await item(1).waitFor();

  await page.context().setOffline(true);
  await item(0).click();
  const frame = await viewerFrame(page);
  expect(await settledViewer(frame)).toBe('done');
  expect(await frame.evaluate(() => document.getElementById('page-count')?.textContent)).toBe('/ 3');
  await shown(page, 'header-back').click();

  await item(1).click();
  await settledText(
    shown(page, 'pdf-viewer-not-saved'),
    /^This PDF is not saved on this device\. Connect to open it\.\s+Try again$/,
  );
  expect(await page.getByText('Unable to load PDF preview.').count()).toBe(0);
  expect(await blockingFindings(page, 'light')).toEqual([]);
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  expect(await settledViewer(await viewerFrame(page))).toBe('done');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
