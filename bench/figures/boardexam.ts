import http from 'node:http';
import type { Page } from 'playwright-core';

import { api } from '../../e2e/harness';
import { openViewerAt, settledViewer, shownPages, viewerFrame, viewerLog, watchViewerPages } from '../../e2e/pdfViewer';
import { shown, signInToDashboard } from '../../e2e/roads';
import { median, ms, type BenchContext, type Figure, type FigureRow } from '../figure';

// The PDF viewer on the seeded 30-page question bank (11th Science, Chemistry) in headless
// Chromium: from pressing the item to page 1 drawn and to every page drawn, then five quick "+"
// presses: the canvases left (one per page) and the time until the last pass ends.

const RUNS = 5;
const PAGES = 30;
const LONG_KEY = 'question-bank/11th/science/chemistry-chapterwise-english.pdf';

type Run = { firstPage: number; allPages: number; canvases: number; zoomEnd: number; oneAtATime: boolean };

async function measureOpen(page: Page, open: () => Promise<void>): Promise<Run> {
  const pressedAt = Date.now();
  await open();
  const frame = await viewerFrame(page);
  if ((await settledViewer(frame, 60_000)) !== 'done') throw new Error('The viewer did not draw the document');
  const opened = await viewerLog(frame);
  const drawn = (number: number) =>
    opened.find((event) => event.kind === 'drawn' && event.page === number)?.at ?? Number.NaN;

  // Five presses as fast as a script can make them; each supersedes the pass before it.
  const zoomedAt = await frame.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    for (let i = 0; i < 5; i += 1) (document.getElementById('zoom-in') as HTMLButtonElement).click();
    return at;
  });
  await frame.waitForFunction(() => document.body.getAttribute('data-render') === 'done', null, { timeout: 60_000 });
  const log = await viewerLog(frame);
  const lastDrawn = Math.max(
    ...log.filter((event) => event.kind === 'drawn' && event.at >= zoomedAt).map((event) => event.at),
  );
  const pages = await shownPages(frame);
  return {
    firstPage: drawn(1) - pressedAt,
    allPages: drawn(PAGES) - pressedAt,
    canvases: pages.canvases,
    zoomEnd: lastDrawn - zoomedAt,
    oneAtATime:
      Math.max(...log.map((event) => event.undrawn)) <= 1 && pages.pages.every((number, index) => number === index + 1),
  };
}

/** A server with the document only (no renderer files): the viewer falls back on the pinned copy. */
async function documentServer(pdf: Buffer) {
  const server = http.createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.url === '/long.pdf') response.writeHead(200, { 'Content-Type': 'application/pdf' }).end(pdf);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/long.pdf`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function signedInPage(context: BenchContext): Promise<Page> {
  const page = await context.newPage();
  await watchViewerPages(page.context());
  await signInToDashboard(page, 'non-tavrix', context.accounts.learner.username, context.accounts.learner.password);
  return page;
}

const summary = (runs: Run[], pick: (run: Run) => number) => ms(median(runs.map(pick)));

const figure: Figure = {
  title: 'PDF viewer, 30 pages',
  async measure(context) {
    const page = await signedInPage(context);
    await shown(page, 'board-section-question-bank').click();
    await shown(page, 'board-class-11th').click();
    await shown(page, 'board-stream-Science').click();
    const item = page.getByRole('button', { name: /^Chemistry,/ });
    await item.waitFor();

    const backend: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      backend.push(await measureOpen(page, () => item.click()));
      await shown(page, 'header-back').click();
      await item.waitFor();
    }

    const pdf = Buffer.from(await (await api(`/api/board-exam/pdf?key=${encodeURIComponent(LONG_KEY)}`)).arrayBuffer());
    const documents = await documentServer(pdf);
    const pinned: Run[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        pinned.push(
          await measureOpen(page, () => openViewerAt(page, 'board-selection', documents.url, 'Question Bank')),
        );
        await shown(page, 'header-back').click();
        await item.waitFor();
      }
    } finally {
      await documents.close();
      await page.context().close();
    }

    const canvases = [...backend, ...pinned].map((run) => run.canvases);
    const rows: FigureRow[] = [
      {
        figure: 'press to page 1 drawn (backend renderer)',
        value: summary(backend, (r) => r.firstPage),
        beside: `median of ${RUNS}`,
      },
      {
        figure: `press to all ${PAGES} pages drawn (backend renderer)`,
        value: summary(backend, (r) => r.allPages),
        beside: `median of ${RUNS}`,
      },
      {
        figure: 'press to page 1 drawn (pinned copy, verified)',
        value: summary(pinned, (r) => r.firstPage),
        beside: `median of ${RUNS}; no renderer on the document's server`,
      },
      {
        figure: `press to all ${PAGES} pages drawn (pinned copy)`,
        value: summary(pinned, (r) => r.allPages),
        beside: `median of ${RUNS}`,
      },
      {
        figure: 'canvases after five quick "+"',
        value: `${Math.min(...canvases)}-${Math.max(...canvases)}`,
        beside: `must equal the page count, ${PAGES}`,
      },
      {
        figure: 'five quick "+" to the last pass ending',
        value: summary([...backend, ...pinned], (r) => r.zoomEnd),
        beside: `median of ${2 * RUNS}; one pass drawn, four superseded`,
      },
      {
        figure: 'pages drawn one at a time, in order',
        value: [...backend, ...pinned].every((r) => r.oneAtATime) ? 'yes' : 'no',
        beside: 'every run',
      },
    ];
    return rows;
  },
};

export default figure;
