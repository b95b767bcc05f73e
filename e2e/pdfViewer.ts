import type { BrowserContext, Frame, Page } from 'playwright-core';

// Reading the PDF viewer's page from the browser roads and the figures. The page marks its state
// on <body> (data-state loading | ready | failed, data-render drawing | done, data-scale) and each
// page card (data-page, data-scale, data-drawn).

export type ViewerEvent = { kind: 'added' | 'drawn'; page: number; at: number; undrawn: number };

/**
 * Records, in every viewer page the context opens, when each page card is added and drawn (epoch
 * milliseconds, comparable with the app page's clock) and how many cards wait undrawn at that moment.
 */
export async function watchViewerPages(context: BrowserContext): Promise<void> {
  // Plain script text: a function would be rewritten by whatever compiles the caller (names kept
  // through helpers the browser does not have).
  await context.addInitScript({
    content: `(function () {
      if (location.href !== 'about:srcdoc') return;
      var log = (window.__viewerLog = []);
      function now() { return performance.timeOrigin + performance.now(); }
      function undrawn() { return document.querySelectorAll('.page:not([data-drawn])').length; }
      function add(kind, element) { log.push({ kind: kind, page: Number(element.getAttribute('data-page')), at: now(), undrawn: undrawn() }); }
      new MutationObserver(function (records) {
        records.forEach(function (record) {
          if (record.type === 'attributes') add('drawn', record.target);
          else record.addedNodes.forEach(function (node) { if (node instanceof Element && node.classList.contains('page')) add('added', node); });
        });
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
    })();`,
  });
}

/** The shown viewer's page (its frame), once it exists. */
export async function viewerFrame(page: Page, timeout = 30_000): Promise<Frame> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      const isViewer = await frame.evaluate(() => Boolean(document.getElementById('zoom-label'))).catch(() => false);
      if (isViewer) return frame;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('No PDF viewer page appeared');
}

export function viewerLog(frame: Frame): Promise<ViewerEvent[]> {
  return frame.evaluate(() => (window as unknown as { __viewerLog: ViewerEvent[] }).__viewerLog ?? []);
}

/** Waits for the viewer to settle: a pass finished, or the page failed. */
export async function settledViewer(frame: Frame, timeout = 30_000): Promise<'done' | 'failed'> {
  await frame.waitForFunction(
    () => document.body.getAttribute('data-render') === 'done' || document.body.getAttribute('data-state') === 'failed',
    null,
    { timeout },
  );
  return frame.evaluate(() => (document.body.getAttribute('data-state') === 'failed' ? 'failed' : 'done'));
}

/** What the viewer shows: the page numbers of its cards in order, how many are drawn, at which scales. */
export function shownPages(
  frame: Frame,
): Promise<{ pages: number[]; drawn: number; scales: string[]; label: string; canvases: number }> {
  return frame.evaluate(() => {
    const cards = [...document.querySelectorAll('.page')];
    return {
      pages: cards.map((card) => Number(card.getAttribute('data-page'))),
      drawn: cards.filter((card) => card.hasAttribute('data-drawn')).length,
      scales: [...new Set(cards.map((card) => card.getAttribute('data-scale') ?? ''))],
      label: document.getElementById('zoom-label')?.textContent ?? '',
      canvases: document.querySelectorAll('canvas').length,
    };
  });
}

/**
 * Opens the viewer on any address, as the hub does for its own (push "PdfViewer"): through the
 * navigation prop of the screen that holds `testId`, found from its element.
 */
export async function openViewerAt(page: Page, testId: string, url: string, title: string): Promise<void> {
  await page.evaluate(
    ({ testId: id, url: address, title: name }) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) throw new Error(`No element ${id}`);
      const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
      type Fiber = {
        memoizedProps?: { navigation?: { push?: (name: string, params: object) => void } };
        return?: Fiber;
      };
      let fiber = fiberKey ? ((element as unknown as Record<string, Fiber>)[fiberKey] as Fiber | undefined) : undefined;
      while (fiber && typeof fiber.memoizedProps?.navigation?.push !== 'function') fiber = fiber.return;
      if (!fiber) throw new Error('No screen navigation found');
      fiber.memoizedProps!.navigation!.push!('PdfViewer', { url: address, title: name });
    },
    { testId, url, title },
  );
}

/**
 * Presses a toolbar button of the shown viewer with the mouse, at its place on the screen.
 * (Playwright's own clicks on elements of this framed page never complete when run under jest;
 * a pointer press through the app's page is what a user does anyway.)
 */
export async function pressViewerButton(page: Page, frame: Frame, id: string): Promise<void> {
  const host = await page.locator('[data-testid="pdf-viewer"]:visible iframe').boundingBox();
  if (!host) throw new Error('The viewer is not shown');
  const point = await frame.evaluate((buttonId) => {
    const rect = document.getElementById(buttonId)!.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  }, id);
  await page.mouse.click(host.x + point.x, host.y + point.y);
}
