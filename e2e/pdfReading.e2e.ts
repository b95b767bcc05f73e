import { PDFDocument, rgb } from 'pdf-lib';
import type { Frame, Page } from 'playwright-core';

import { blockingFindings } from './axe';
import { serveDocument, type DocumentServer } from './documentServer';
import { errorsOf, screenshot, stackForFile } from './harness';
import { openViewerAt, pagesInView, pressViewerButton, settledViewer, typeInViewer, viewerFrame } from './pdfViewer';
import { road, shown, signInToDashboard } from './roads';
import { findUnfitTexts } from './textFit';

// Reading the seeded 300-page question bank in the PDF viewer on a phone, the phone turned and a
// laptop: the page in view and the count, the go-to field, the contents, search, the zoom presets
// and "Fit page", by pointer and keyboard, with an accessibility audit of the viewer's page.

const stack = stackForFile();

const WINDOWS = [
  ['a phone', { width: 390, height: 844 }, 'width'],
  ['a phone turned', { width: 844, height: 390 }, 'width'],
  ['a laptop', { width: 1440, height: 900 }, 'page'],
] as const;

/** What the toolbar says of the place in the document, and the page the viewer marks as in view. */
const place = (frame: Frame) =>
  frame.evaluate(() => ({
    field: (document.getElementById('page-number') as HTMLInputElement).value,
    count: document.getElementById('page-count')?.textContent,
    page: Number(document.body.getAttribute('data-page')),
    preset: (document.getElementById('zoom-preset') as HTMLSelectElement).value,
    zoom: document.getElementById('zoom-label')?.textContent,
  }));

/** Waits for the viewer to be on page `number`, every page in its window drawn at the current scale. */
async function onPage(frame: Frame, number: number): Promise<void> {
  await frame.waitForFunction((n) => document.body.getAttribute('data-page') === String(n), number);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const view = await pagesInView(frame);
    if (view.drawn && view.pages.includes(number)) return;
    if (Date.now() > deadline) throw new Error(`Page ${number} in view was not drawn: ${JSON.stringify(view)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The page in view against the viewer's window: whether all of it shows. */
const wholePageShown = (frame: Frame) =>
  frame.evaluate(() => {
    const viewer = document.getElementById('viewer')!.getBoundingClientRect();
    const card = document
      .querySelector(`.page[data-page="${document.body.getAttribute('data-page')}"]`)!
      .getBoundingClientRect();
    return card.top >= viewer.top - 0.5 && card.bottom <= viewer.bottom + 0.5 && card.left >= viewer.left - 0.5
      ? card.right <= viewer.right + 0.5
      : false;
  });

async function openBank(page: Page): Promise<Frame> {
  const { username, password } = stack.accounts.learner;
  await signInToDashboard(page, 'non-tavrix', username, password);
  await shown(page, 'board-section-question-bank').click();
  await shown(page, 'board-class-11th').click();
  await shown(page, 'board-stream-Science').click();
  await page.getByRole('button', { name: /^Biology,/ }).click();
  const frame = await viewerFrame(page);
  expect(await settledViewer(frame)).toBe('done');
  return frame;
}

describe.each(WINDOWS)('on %s', (name, viewport, openingFit) => {
  road(
    'the 300-page bank: the count, go-to-page, the contents, search, the presets and "Fit page"',
    async () => {
      const page = await stack.newPage({ viewport });
      try {
        const frame = await openBank(page);
        expect(await place(frame)).toEqual({
          field: '1',
          count: '/ 300',
          page: 1,
          preset: openingFit,
          zoom: expect.stringMatching(/%$/),
        });
        // A laptop opens with the whole page in view; a phone, in either orientation, at its width.
        if (openingFit === 'page') expect(await wholePageShown(frame)).toBe(true);
        // The text layer is transparent text stretched over the drawn words, cut where they end.
        expect(await findUnfitTexts(frame, ['pdf-pages'])).toEqual([]);
        expect(await blockingFindings(frame, 'light')).toEqual([]);

        // "Fit page" fits all of the page, whatever the window's shape.
        await pressViewerButton(page, frame, 'fit-page');
        await frame.waitForFunction(() => document.body.getAttribute('data-render') === 'done');
        expect(await wholePageShown(frame)).toBe(true);
        expect((await place(frame)).preset).toBe('page');

        // The presets beside "+" and "-".
        await frame.selectOption('#zoom-preset', '1.5');
        await frame.waitForFunction(() => document.getElementById('zoom-label')?.textContent === '150%');
        await pressViewerButton(page, frame, 'zoom-in');
        expect(await place(frame)).toMatchObject({ zoom: '160%', preset: 'custom' });
        await frame.selectOption('#zoom-preset', 'width');
        await onPage(frame, 1);

        // Go to page 300, and back to page 12; a page the document lacks is refused.
        await typeInViewer(page, frame, 'page-number', '300');
        await onPage(frame, 300);
        expect((await place(frame)).field).toBe('300');
        await typeInViewer(page, frame, 'page-number', '301');
        expect(await place(frame)).toMatchObject({ field: '300', page: 300 });
        await typeInViewer(page, frame, 'page-number', '12');
        await onPage(frame, 12);
        // The count follows the reader's scrolling.
        await frame.evaluate(() => {
          const card = document.querySelector<HTMLElement>('.page[data-page="40"]')!;
          document.getElementById('viewer')!.scrollTop = card.offsetTop;
        });
        await onPage(frame, 40);
        expect((await place(frame)).field).toBe('40');

        // The contents: parts of ten chapters, each entry going to its page.
        await pressViewerButton(page, frame, 'outline-toggle');
        const contents = await frame.evaluate(() => ({
          entries: document.querySelectorAll('#outline button.outline-item').length,
          first: document.querySelector('#outline button.outline-item')?.textContent,
          focused: document.activeElement?.textContent,
        }));
        expect(contents).toEqual({ entries: 329, first: 'Chapters 1 to 10', focused: 'Chapters 1 to 10' });
        expect(await blockingFindings(frame, 'light')).toEqual([]);
        await screenshot(page, `pdf-reading-contents-${name}`);
        await pressViewerButton(page, frame, '#outline li li:nth-child(10) > button');
        await onPage(frame, 11);
        expect(await frame.evaluate(() => document.getElementById('outline')!.hidden)).toBe(true);
        await pressViewerButton(page, frame, 'outline-toggle');
        await page.keyboard.press('Escape');
        expect(
          await frame.evaluate(() => [document.getElementById('outline')!.hidden, document.activeElement?.id]),
        ).toEqual([true, 'outline-toggle']);

        // Search: the one match on the last page, highlighted, then a phrase on every chapter page.
        await pressViewerButton(page, frame, 'find-toggle');
        await page.keyboard.type('syllabus');
        await frame.waitForFunction(() => document.getElementById('find-status')?.textContent === '1 of 1 match');
        await onPage(frame, 300);
        const highlight = await frame.evaluate(() => {
          const mark = document.querySelector('.page[data-page="300"] .textLayer .highlight.selected');
          const viewer = document.getElementById('viewer')!.getBoundingClientRect();
          const box = mark?.getBoundingClientRect();
          return { text: mark?.textContent, inView: !!box && box.top >= viewer.top && box.bottom <= viewer.bottom };
        });
        expect(highlight).toEqual({ text: 'syllabus', inView: true });
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type('showing every step');
        await frame.waitForFunction(() =>
          /^1 of 1490 matches/.test(document.getElementById('find-status')!.textContent!),
        );
        await page.keyboard.press('Enter');
        await frame.waitForFunction(() => document.getElementById('find-status')?.textContent === '2 of 1490 matches');
        await pressViewerButton(page, frame, 'find-previous');
        await pressViewerButton(page, frame, 'find-previous');
        await frame.waitForFunction(() =>
          /^1490 of 1490 matches, continued from the end$/.test(document.getElementById('find-status')!.textContent!),
        );
        await onPage(frame, 299);
        await typeInViewer(page, frame, 'find-input', 'no such words here', '');
        await frame.waitForFunction(() => document.getElementById('find-status')?.textContent === 'No matches');
        expect(await blockingFindings(frame, 'light')).toEqual([]);
        await page.keyboard.press('Escape');
        expect(
          await frame.evaluate(() => [document.getElementById('find-bar')!.hidden, document.activeElement?.id]),
        ).toEqual([true, 'find-toggle']);
        await screenshot(page, `pdf-reading-${name}`);
        expect(errorsOf(page)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
    180_000,
  );
});

/** A one-page document that is only a picture (as a scan is), served to any origin. */
async function serveScan(): Promise<DocumentServer> {
  const doc = await PDFDocument.create();
  doc.addPage([420, 595]).drawRectangle({ x: 40, y: 60, width: 340, height: 470, color: rgb(0.7, 0.7, 0.72) });
  const pdf = Buffer.from(await doc.save());
  return serveDocument('/scan.pdf', pdf);
}

road('a scanned page says it has no text to search', async () => {
  const scan = await serveScan();
  const page = await stack.newPage();
  try {
    const { username, password } = stack.accounts.learner;
    await signInToDashboard(page, 'non-tavrix', username, password);
    await openViewerAt(page, 'dashboard-greeting', scan.url, 'Scan');
    const frame = await viewerFrame(page);
    expect(await settledViewer(frame)).toBe('done');
    await pressViewerButton(page, frame, 'find-toggle');
    await page.keyboard.type('answer');
    await frame.waitForFunction(() => document.getElementById('find-status')?.textContent === 'No matches');
    expect(
      await frame.evaluate(() => [
        document.getElementById('find-note')?.textContent,
        document.querySelector('.page')?.getAttribute('aria-label'),
      ]),
    ).toEqual(['Page 1 has no text to search: it is a scanned image.', 'Page 1 of 1, a scanned image without text']);
    expect(errorsOf(page)).toEqual([]);
  } finally {
    await page.context().close();
    await scan.close();
  }
});

road('two fingers pinch the zoom on a touch screen, the pages drawn again at the scale they reached', async () => {
  const page = await stack.newPage({ hasTouch: true, isMobile: true });
  try {
    const frame = await openBank(page);
    expect((await place(frame)).zoom).toBe('61%');
    const host = (await page.locator('[data-testid="pdf-viewer"]:visible iframe').boundingBox())!;
    const middle = await frame.evaluate(() => {
      const box = document.getElementById('viewer')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    const x = host.x + middle.x;
    const y = host.y + middle.y;
    const fingers = (apart: number) => [
      { x: x - apart / 2, y, id: 0 },
      { x: x + apart / 2, y, id: 1 },
    ];
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    for (const apart of [125, 150, 175, 200])
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Twice the fitted width's scale (366 / 595.28).
    await frame.waitForFunction(() => document.getElementById('zoom-label')?.textContent === '123%');
    expect((await place(frame)).preset).toBe('custom');
    await onPage(frame, (await place(frame)).page);
    expect(errorsOf(page)).toEqual([]);
  } finally {
    await page.context().close();
  }
});
