import type { Browser, Frame, Locator, Page } from 'playwright-core';

import { serveDocument } from '../../e2e/documentServer';
import { api, launchBrowser, newPage } from '../../e2e/harness';
import {
  openViewerAt,
  pagesInView,
  resetViewerPeaks,
  scrollViewer,
  viewerBitmaps,
  viewerFrame,
  viewerLog,
  viewerLongestTask,
  watchViewerPages,
} from '../../e2e/pdfViewer';
import { shown, signInToDashboard } from '../../e2e/roads';
import { median, ms, type BenchContext, type Figure, type FigureRow } from '../figure';

// The PDF viewer on the seeded 30-page and 300-page question banks (11th Science, Chemistry and
// Biology) in headless Chromium, on a phone-sized window with a device pixel ratio of 2.75: the
// press to page 1 drawn, the jump to the last page to that page drawn, and the bitmap bytes and
// longest task while scrolling from page 1 to the last page at 60% and at 300%; then, on the
// 30-page bank served without renderer files, page 1 drawn from the pinned copy and five quick "+".
// Each figure stands beside the same figure for the viewer that drew every page and kept it.

const DEVICE_PIXEL_RATIO = 2.75;
const OPEN_RUNS = 5;
const DOCUMENTS = [
  { pages: 30, subject: 'Chemistry', key: 'question-bank/11th/science/chemistry-chapterwise-english.pdf' },
  { pages: 300, subject: 'Biology', key: 'question-bank/11th/science/biology-complete-english.pdf' },
] as const;
const ZOOMS = [
  { label: '60%', button: 'zoom-out' },
  { label: '300%', button: 'zoom-in' },
] as const;
const MB = 1024 * 1024;
/** A scroll that holds more than this in bitmaps is stopped, so the machine keeps its memory. */
const BITMAP_BAIL_BYTES = 6 * 1024 * MB;
const WAIT_MS = 120_000;

const now = (frame: Frame) => frame.evaluate(() => performance.timeOrigin + performance.now());
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/** When page `number` was last drawn at or after `since` (epoch ms), waiting for it. */
async function drawnAfter(frame: Frame, number: number, since: number): Promise<number> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const drawn = (await viewerLog(frame)).filter(
      (event) => event.kind === 'drawn' && event.page === number && event.at >= since,
    );
    if (drawn.length > 0) return drawn[drawn.length - 1].at;
    await pause(20);
  }
  throw new Error(`Page ${number} was never drawn`);
}

/** Waits until every page in the viewer's window is drawn at the current scale. */
async function inViewDrawn(frame: Frame): Promise<number[]> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const view = await pagesInView(frame);
    if (view.drawn && view.pages.length > 0) return view.pages;
    await pause(10);
  }
  throw new Error('The pages in view were never drawn');
}

/** Presses a zoom button until the label reads `label`. */
async function zoomTo(frame: Frame, button: string, label: string): Promise<void> {
  await frame.evaluate(
    ({ id, target }) => {
      for (let i = 0; i < 40 && document.getElementById('zoom-label')!.textContent !== target; i += 1)
        (document.getElementById(id) as HTMLButtonElement).click();
    },
    { id: button, target: label },
  );
  await frame.waitForFunction((target) => document.getElementById('zoom-label')?.textContent === target, label);
}

type Open = { firstPage: number; lastPage: number };

/** Press to page 1 drawn; then, at once, to the end of the document, and the time until its last page is drawn. */
async function openAndJump(page: Page, item: Locator, pages: number): Promise<Open> {
  const pressedAt = Date.now();
  await item.click();
  const frame = await viewerFrame(page);
  const ratio = await frame.evaluate(() => window.devicePixelRatio);
  if (ratio !== DEVICE_PIXEL_RATIO) throw new Error(`The viewer sees a pixel ratio of ${ratio}`);
  const firstAt = await drawnAfter(frame, 1, 0);
  const askedAt = await now(frame);
  await scrollViewer(frame, 'end');
  const lastAt = await drawnAfter(frame, pages, askedAt);
  await shown(page, 'header-back').click();
  await item.waitFor();
  return { firstPage: firstAt - pressedAt, lastPage: lastAt - askedAt };
}

type Scroll = { peak: number; longestTask: number; stoppedAt?: number };

/** At one zoom, from page 1 a window's height at a time to the end, each step waiting for the pages in view. */
async function scrollThrough(page: Page, item: Locator, pages: number, zoom: (typeof ZOOMS)[number]): Promise<Scroll> {
  await item.click();
  const frame = await viewerFrame(page);
  await drawnAfter(frame, 1, 0);
  await zoomTo(frame, zoom.button, zoom.label);
  await scrollViewer(frame, 'top');
  await inViewDrawn(frame);
  await resetViewerPeaks(frame);
  let stoppedAt: number | undefined;
  for (;;) {
    const moved = await scrollViewer(frame, { by: (await scrollViewer(frame, { by: 0 })).view });
    const shownNow = await inViewDrawn(frame);
    if ((await viewerBitmaps(frame)).now > BITMAP_BAIL_BYTES) {
      stoppedAt = Math.max(...shownNow);
      break;
    }
    if (shownNow.includes(pages) && moved.top >= moved.max - 1) break;
    // A viewer that lays pages out only as it draws them has no further page to scroll to yet.
    if (moved.top >= moved.max - 1) await pause(50);
  }
  const result = { peak: (await viewerBitmaps(frame)).peak, longestTask: await viewerLongestTask(frame), stoppedAt };
  await shown(page, 'header-back').click();
  await item.waitFor();
  return result;
}

/** A phone signed in, on the 11th Science question banks. */
async function questionBanks(context: BenchContext, browser: Browser): Promise<Page> {
  const page = await newPage(browser);
  await watchViewerPages(page.context());
  await signInToDashboard(page, 'non-tavrix', context.accounts.learner.username, context.accounts.learner.password);
  await shown(page, 'board-section-question-bank').click();
  await shown(page, 'board-class-11th').click();
  await shown(page, 'board-stream-Science').click();
  return page;
}

/**
 * The same figures for the viewer that drew every page one after another and kept every canvas at
 * full device size, as it stood at commit 56a518d: measured with this file, on this machine, on the
 * date below (the stopped scroll did not go past 6 GB). That viewer is gone from the app, so its
 * figures stand here as fixed points of comparison.
 */
const ALL_PAGES_TAKEN = '2026-12-25';
const ALL_PAGES: Record<string, string> = {
  'PDF, 30 pages: press to page 1 drawn': '302 ms',
  'PDF, 30 pages: jump to the last page to that page drawn': '803 ms',
  'PDF, 30 pages at 60%: peak bitmap bytes, page 1 to the last': '167 MB',
  'PDF, 30 pages at 60%: longest task, page 1 to the last': '0 ms',
  'PDF, 30 pages at 300%: peak bitmap bytes, page 1 to the last': '3914 MB',
  'PDF, 30 pages at 300%: longest task, page 1 to the last': '1867 ms',
  'PDF, 300 pages: press to page 1 drawn': '336 ms',
  'PDF, 300 pages: jump to the last page to that page drawn': '7183 ms',
  'PDF, 300 pages at 60%: peak bitmap bytes, page 1 to the last': '1561 MB',
  'PDF, 300 pages at 60%: longest task, page 1 to the last': '110 ms',
  // Stopped at 6 GB with page 9 in view; all 300 pages at 130 MB each would be 38 GB.
  'PDF, 300 pages at 300%: peak bitmap bytes, page 1 to the last': '> 6245 MB',
  'PDF, 300 pages at 300%: longest task, page 1 to the last': '445 ms (to page 9)',
  'PDF, 30 pages: press to page 1 drawn, pinned copy verified': '580 ms',
  'PDF, 30 pages: five quick "+" to the pages in view drawn at the last scale': '27 ms',
};

/** A row with the all-pages figure beside it, and a note. */
function row(figure: string, value: string, note = ''): FigureRow {
  const before = ALL_PAGES[figure];
  const beside = [before ? `all pages (${ALL_PAGES_TAKEN}): ${before}` : '', note].filter(Boolean).join('; ');
  return { figure, value, beside };
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0)} MB`;

/** Page 1 from the pinned copy, then five quick "+" to the pages in view drawn at the last scale. */
async function pinnedCopy(
  page: Page,
  documentUrl: string,
  back: Locator,
): Promise<{ firstPage: number; zoom: number }> {
  const pressedAt = Date.now();
  await openViewerAt(page, 'board-selection', documentUrl, 'Question Bank');
  const frame = await viewerFrame(page);
  const firstPage = (await drawnAfter(frame, 1, 0)) - pressedAt;
  await inViewDrawn(frame);
  const zoomedAt = await frame.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    for (let i = 0; i < 5; i += 1) (document.getElementById('zoom-in') as HTMLButtonElement).click();
    return at;
  });
  await frame.waitForFunction(() => document.body.getAttribute('data-render') === 'done', null, { timeout: WAIT_MS });
  const inView = await inViewDrawn(frame);
  const log = await viewerLog(frame);
  const zoom =
    Math.max(
      ...log
        .filter((event) => event.kind === 'drawn' && event.at >= zoomedAt && inView.includes(event.page))
        .map((event) => event.at),
    ) - zoomedAt;
  await shown(page, 'header-back').click();
  await back.waitFor();
  return { firstPage, zoom };
}

const figure: Figure = {
  title: 'PDF viewer',
  async measure(context) {
    const rows: FigureRow[] = [];
    // The browser's own pixel ratio: an emulated one does not reach the viewer's sandboxed frame.
    const dense = await launchBrowser([`--force-device-scale-factor=${DEVICE_PIXEL_RATIO}`]);
    try {
      for (const document of DOCUMENTS) {
        const page = await questionBanks(context, dense);
        try {
          const item = page.getByRole('button', { name: new RegExp(`^${document.subject},`) });
          await item.waitFor();
          const opens: Open[] = [];
          for (let run = 0; run < OPEN_RUNS; run += 1) opens.push(await openAndJump(page, item, document.pages));
          const name = `PDF, ${document.pages} pages`;
          rows.push(
            row(
              `${name}: press to page 1 drawn`,
              ms(median(opens.map((run) => run.firstPage))),
              `median of ${OPEN_RUNS}`,
            ),
            row(
              `${name}: jump to the last page to that page drawn`,
              ms(median(opens.map((run) => run.lastPage))),
              `median of ${OPEN_RUNS}`,
            ),
          );
          for (const zoom of ZOOMS) {
            const scroll = await scrollThrough(page, item, document.pages, zoom);
            rows.push(
              row(
                `${name} at ${zoom.label}: peak bitmap bytes, page 1 to the last`,
                `${scroll.stoppedAt ? '> ' : ''}${mb(scroll.peak)}`,
                scroll.stoppedAt ? `stopped at page ${scroll.stoppedAt}` : 'goal: at most 256 MB',
              ),
              row(
                `${name} at ${zoom.label}: longest task, page 1 to the last`,
                ms(scroll.longestTask),
                scroll.longestTask === 0 ? 'none above 50 ms' : '',
              ),
            );
          }
        } finally {
          await page.context().close();
        }
      }

      const pdf = Buffer.from(
        await (await api(`/api/board-exam/pdf?key=${encodeURIComponent(DOCUMENTS[0].key)}`)).arrayBuffer(),
      );
      // The document alone (no renderer files): the viewer falls back on the pinned copy.
      const documents = await serveDocument('/long.pdf', pdf);
      const page = await questionBanks(context, dense);
      try {
        const back = shown(page, 'board-selection');
        const runs = [];
        for (let run = 0; run < OPEN_RUNS; run += 1) runs.push(await pinnedCopy(page, documents.url, back));
        rows.push(
          row(
            'PDF, 30 pages: press to page 1 drawn, pinned copy verified',
            ms(median(runs.map((run) => run.firstPage))),
            `median of ${OPEN_RUNS}; no renderer on the document's server`,
          ),
          row(
            'PDF, 30 pages: five quick "+" to the pages in view drawn at the last scale',
            ms(median(runs.map((run) => run.zoom))),
            `median of ${OPEN_RUNS}; one scale drawn, four superseded`,
          ),
        );
      } finally {
        await page.context().close();
        await documents.close();
      }
    } finally {
      await dense.close();
    }
    return rows;
  },
};

export default figure;
