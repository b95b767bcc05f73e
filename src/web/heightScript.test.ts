/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { FORCE_MEASURE_CALL } from './height';
import { PAGE_MEASURE_TIMES_MS, buildHtmlDocument } from './html';

// The page's own script, run in a DOM without layout: the content height and the clock are the
// test's, the bridge records what the page posts, and page timers run when the test says so.

type Timer = { delay: number; run: () => void };

async function loadPage(fragment: string, options: { bridge?: boolean; offline?: boolean } = {}) {
  const state = { height: 200, now: 1_700_000_000_000 };
  const posted: unknown[] = [];
  let timers: Timer[] = [];
  const colors = { text: '#111111', border: '#222222', surface: '#333333' };
  const dom = new JSDOM(buildHtmlDocument(fragment, colors, false, undefined, options.offline), {
    runScripts: 'dangerously',
    beforeParse(window) {
      const page = window as unknown as Record<string, unknown>;
      if (options.bridge !== false)
        page.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data)) };
      page.setTimeout = (run: () => void, delay = 0) => timers.push({ delay, run });
      window.Date.now = () => state.now;
      Object.defineProperty(window.HTMLElement.prototype, 'scrollHeight', { get: () => state.height });
    },
  });
  const window = dom.window;
  // The page's load event sends too; each test starts after it, from a clean record.
  if (window.document.readyState !== 'complete')
    await new Promise((resolve) => window.addEventListener('load', resolve));
  const sentOnLoad = posted.splice(0);
  return {
    window,
    state,
    posted,
    sentOnLoad,
    timerDelays: () => timers.map((t) => t.delay),
    runTimers() {
      const due = timers;
      timers = [];
      due.forEach((t) => t.run());
    },
    /** Lets mutation observers deliver. */
    settle: () => new Promise((resolve) => setImmediate(resolve)),
  };
}

const heights = (posted: unknown[]) => posted.map((m) => (m as { type: string; value: number }).value);

describe('the page height script', () => {
  it('sends the content height, forced, at each of its times, raised to a whole number', async () => {
    const page = await loadPage('<p>Hello</p>');
    expect(page.sentOnLoad).toEqual([{ type: 'height', value: 200 }]);
    expect(page.timerDelays()).toEqual([...PAGE_MEASURE_TIMES_MS]);
    page.state.height = 412.2;
    page.runTimers();
    expect(page.posted).toEqual(PAGE_MEASURE_TIMES_MS.map(() => ({ type: 'height', value: 413 })));
  });

  it('sends an unasked change only when the height differs from the last one sent', async () => {
    const page = await loadPage('<p>Hello</p>');
    page.window.eval(FORCE_MEASURE_CALL);
    expect(heights(page.posted)).toEqual([200]);

    page.window.document.body.append(page.window.document.createElement('p'));
    await page.settle();
    expect(heights(page.posted)).toEqual([200]);

    page.state.height = 260;
    page.window.document.body.append(page.window.document.createElement('p'));
    await page.settle();
    expect(heights(page.posted)).toEqual([200, 260]);

    page.window.eval(FORCE_MEASURE_CALL);
    expect(heights(page.posted)).toEqual([200, 260, 260]);
  });

  it('retries a failing plain-scheme image on the secure scheme, then with a time stamp, then gives up, re-measuring after each failure', async () => {
    const page = await loadPage('<p><img src="http://cdn.test/a.png"></p>');
    page.runTimers();
    page.posted.length = 0;
    const image = page.window.document.querySelector('img')!;
    const fail = () => image.dispatchEvent(new page.window.Event('error'));

    fail();
    expect(image.getAttribute('src')).toBe('https://cdn.test/a.png');
    fail();
    expect(image.getAttribute('src')).toBe(`https://cdn.test/a.png?t=${page.state.now}`);
    fail();
    expect(image.getAttribute('src')).toBe(`https://cdn.test/a.png?t=${page.state.now}`);
    expect(page.timerDelays()).toEqual([100, 100, 100]);
    page.runTimers();
    expect(heights(page.posted)).toEqual([200, 200, 200]);
    expect(image.getAttribute('loading')).toBe('lazy');
  });

  it('on a page shown from a saved copy, puts a placeholder in place of a figure that fails, without retrying', async () => {
    const page = await loadPage('<p>Before</p><p><img src="http://cdn.test/a.png"></p>', { offline: true });
    page.runTimers();
    page.posted.length = 0;
    page.window.document.querySelector('img')!.dispatchEvent(new page.window.Event('error'));

    expect(page.window.document.querySelector('img')).toBeNull();
    const placeholder = page.window.document.querySelector('.tx-missing-figure')!;
    expect([placeholder.getAttribute('role'), placeholder.getAttribute('aria-label'), placeholder.textContent]).toEqual(
      ['img', 'Figure not available offline', 'Figure not available offline'],
    );
    expect(page.window.document.body.textContent).toBe('BeforeFigure not available offline');
    page.runTimers();
    expect(heights(page.posted)).toEqual([200]);
  });

  it('stamps a secure address that fails on the first retry already, joining with & after a query', async () => {
    const page = await loadPage('<img src="https://cdn.test/a.png?v=2">');
    const image = page.window.document.querySelector('img')!;
    image.dispatchEvent(new page.window.Event('error'));
    expect(image.getAttribute('src')).toBe(`https://cdn.test/a.png?v=2&t=${page.state.now}`);
  });

  it('sends once an image has loaded', async () => {
    const page = await loadPage('<img src="https://cdn.test/a.png">');
    page.window.document.querySelector('img')!.dispatchEvent(new page.window.Event('load'));
    expect(heights(page.posted)).toEqual([200]);
  });

  it('posts nothing and throws nothing without a bridge', async () => {
    const page = await loadPage('<p>x</p>', { bridge: false });
    expect(() => {
      page.runTimers();
      page.window.eval(FORCE_MEASURE_CALL);
    }).not.toThrow();
    expect(page.posted).toEqual([]);
  });

  it('still runs after content with an unclosed comment', async () => {
    const page = await loadPage('<p>x</p><!-- never closed');
    page.runTimers();
    expect(page.posted.length).toBe(PAGE_MEASURE_TIMES_MS.length);
  });
});
