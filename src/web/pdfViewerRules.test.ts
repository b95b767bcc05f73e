import { PDF_VIEWER_RULES_SCRIPT } from './pdfViewerRules';
import { scriptFunctions } from './testing/scriptFunctions';

type Rules = {
  fitScale(
    mode: 'width' | 'page',
    pageWidth: number,
    pageHeight: number,
    innerWidth: number,
    innerHeight: number,
  ): number;
  zoomIn(scale: number): number;
  zoomOut(scale: number): number;
  zoomLabel(scale: number): string;
  canvasSize(
    width: number,
    height: number,
    ratio?: unknown,
  ): { width: number; height: number; cssWidth: number; cssHeight: number; ratio: number };
  pagesBetween(
    count: number,
    top: Edge,
    bottom: Edge,
    from: number,
    to: number,
  ): { first: number; last: number } | null;
  nearestFirst(first: number, last: number, top: Edge, bottom: Edge, line: number): number[];
  readerAnchor(count: number, top: Edge, bottom: Edge, line: number): Anchor;
  anchorScrollTop(anchor: Anchor, top: Edge, bottom: Edge, viewHeight: number): number;
  rendererSources(documentUrl: string, pinned: object): object[];
  MAX_CANVAS_PIXELS: number;
};
type Edge = (index: number) => number;
type Anchor = { page: number; share: number };

// The page's own rules, evaluated from the text the page runs.
const rules = scriptFunctions<Rules>(PDF_VIEWER_RULES_SCRIPT, [
  'fitScale',
  'zoomIn',
  'zoomOut',
  'zoomLabel',
  'canvasSize',
  'pagesBetween',
  'nearestFirst',
  'readerAnchor',
  'anchorScrollTop',
  'rendererSources',
  'MAX_CANVAS_PIXELS',
]);
const A4 = [595.28, 841.89] as const;

describe('fit scale on an A4 page', () => {
  it.each([
    ['width', 360, 640, 336 / 595.28, '56%'],
    ['width', 412, 800, 388 / 595.28, '65%'],
    ['page', 300, 400, 320 / 841.89, '38%'],
    ['width', 300, 400, 320 / 595.28, '54%'],
    ['page', 412, 800, 388 / 595.28, '65%'],
    ['page', 1024, 600, 440 / 841.89, '52%'],
  ] as const)('fit %s in a %i by %i window gives %d (%s)', (mode, width, height, scale, label) => {
    const fitted = rules.fitScale(mode, A4[0], A4[1], width, height);
    expect(fitted).toBeCloseTo(scale, 12);
    expect(rules.zoomLabel(fitted)).toBe(label);
  });

  it('zooms from a fitted scale in steps of 0.1, the lower bound lying above the fit', () => {
    const small = rules.fitScale('width', A4[0], A4[1], 360, 640);
    expect(rules.zoomOut(small)).toBe(0.6);
    expect(rules.zoomLabel(rules.zoomOut(small))).toBe('60%');
    const phone = rules.fitScale('width', A4[0], A4[1], 412, 800);
    expect(rules.zoomIn(phone)).toBeCloseTo(0.7518, 4);
    expect(rules.zoomLabel(rules.zoomIn(phone))).toBe('75%');
  });
});

describe('zoom bounds', () => {
  const press = (step: (scale: number) => number, from: number, times: number) => {
    const seen = [from];
    for (let i = 0; i < times; i += 1) seen.push(step(seen[seen.length - 1]));
    return seen;
  };

  it('"+" stops at 3 and "-" at 0.6, passing through whole tenths', () => {
    const up = press(rules.zoomIn, 1, 30);
    expect(up.slice(0, 4)).toEqual([1, 1.1, 1.2, 1.3]);
    expect(up[up.length - 1]).toBe(3);
    expect(rules.zoomLabel(up[up.length - 1])).toBe('300%');
    const down = press(rules.zoomOut, 3, 40);
    expect(down.slice(0, 4)).toEqual([3, 2.9, 2.8, 2.7]);
    expect(down[down.length - 1]).toBe(0.6);
    expect(rules.zoomLabel(down[down.length - 1])).toBe('60%');
  });

  it('keeps each bound to its own direction, as the fit may lie outside them', () => {
    expect(rules.zoomIn(0.38)).toBeCloseTo(0.48, 12);
    expect(rules.zoomOut(3.5)).toBeCloseTo(3.4, 12);
  });
});

describe('zoom label', () => {
  it.each([
    [1, '100%'],
    [0.565, '57%'],
    [0.5649, '56%'],
    [1.005, '101%'],
    [0.6000000000000001, '60%'],
    [2.9999999999999996, '300%'],
    [0.0049, '0%'],
  ])('%d reads %s', (scale, label) => {
    expect(rules.zoomLabel(scale)).toBe(label);
  });
});

describe('canvas size', () => {
  it.each([
    [366, 517.5, 2, { width: 732, height: 1035 }],
    [366.7, 517.9, 1, { width: 366, height: 517 }],
    [595.28 * (366 / 595.28), 841.89 * (366 / 595.28), 2, { width: 732, height: 1035 }],
    [100, 141.4, 2.625, { width: 262, height: 371 }],
    [100, 141.4, undefined, { width: 100, height: 141 }],
    [100, 141.4, 0, { width: 100, height: 141 }],
    [100, 141.4, Number.NaN, { width: 100, height: 141 }],
    // An A4 page at 100% on a phone of ratio 2.75: 3.8 million pixels, under the cap, drawn sharp.
    [595.28, 841.89, 2.75, { width: 1637, height: 2315 }],
  ])('a %d by %d page at ratio %s: %j device pixels', (width, height, ratio, pixels) => {
    const size = rules.canvasSize(width, height, ratio);
    expect({ width: size.width, height: size.height }).toEqual(pixels);
    expect([size.cssWidth, size.cssHeight]).toEqual([width, height]);
  });

  it('caps a page at 5,242,880 pixels: an A4 page at 300% on a ratio of 2.75 (34 million) keeps its shape and layout size', () => {
    expect(rules.MAX_CANVAS_PIXELS).toBe(5242880);
    const size = rules.canvasSize(595.28 * 3, 841.89 * 3, 2.75);
    expect(size.width * size.height).toBeLessThanOrEqual(rules.MAX_CANVAS_PIXELS);
    expect(size.width * size.height).toBeGreaterThan(rules.MAX_CANVAS_PIXELS * 0.999);
    expect(size.width / size.height).toBeCloseTo(595.28 / 841.89, 3);
    expect([size.cssWidth, size.cssHeight]).toEqual([595.28 * 3, 841.89 * 3]);
    // The drawing is scaled by the ratio it got, which fills the canvas it was given.
    expect(size.ratio).toBeCloseTo(size.width / (595.28 * 3), 3);
    expect(size.ratio).toBeLessThan(2.75);
  });

  it('never goes over the cap, and draws at the full ratio whenever that fits, over many page sizes and ratios', () => {
    for (const ratio of [1, 1.5, 2, 2.625, 2.75, 3, 3.5, 4]) {
      for (let width = 100; width <= 2400; width += 37.3) {
        for (const aspect of [0.25, 0.7071, 1, 1.4142, 3]) {
          const height = width * aspect;
          const size = rules.canvasSize(width, height, ratio);
          expect(size.width * size.height).toBeLessThanOrEqual(rules.MAX_CANVAS_PIXELS);
          if (width * ratio * height * ratio <= rules.MAX_CANVAS_PIXELS) {
            expect(size).toMatchObject({ width: Math.floor(width * ratio + 1e-6), ratio });
          }
        }
      }
    }
  });
});

// A column of five pages 100 tall from 12 down, 12 apart, as the viewer lays them out.
const tops = [12, 124, 236, 348, 460];
const top = (i: number) => tops[i];
const bottom = (i: number) => tops[i] + 100;

describe('the band of pages near the window', () => {
  it.each([
    ['inside one page', 150, 200, { first: 1, last: 1 }],
    ['across a gap', 200, 240, { first: 1, last: 2 }],
    ['from above the first page into it', -500, 20, { first: 0, last: 0 }],
    ['past the last page', 540, 2000, { first: 4, last: 4 }],
    ['over the whole column', -1000, 10_000, { first: 0, last: 4 }],
    ['touching an edge only', 112, 124, null],
    ['inside a gap', 113, 123, null],
    ['below the column', 561, 900, null],
  ])('%s', (_case, from, to, range) => {
    expect(rules.pagesBetween(5, top, bottom, from, to)).toEqual(range);
  });

  it('finds none in a document with no pages laid out', () => {
    expect(rules.pagesBetween(0, top, bottom, 0, 1000)).toBeNull();
  });

  it('draws the page the middle line crosses first, then outwards, the nearer of two first and upward on a tie', () => {
    // Inside page 2: page 1 ends 56 above the line, page 3 starts 68 below it.
    expect(rules.nearestFirst(0, 4, top, bottom, 280)).toEqual([2, 1, 3, 0, 4]);
    expect(rules.nearestFirst(0, 4, top, bottom, 215)).toEqual([1, 2, 0, 3, 4]);
    // In the middle of the gap between pages 1 and 2, 6 from each.
    expect(rules.nearestFirst(0, 4, top, bottom, 230)).toEqual([1, 2, 0, 3, 4]);
    expect(rules.nearestFirst(2, 1, top, bottom, 230)).toEqual([]);
    expect(rules.nearestFirst(3, 3, top, bottom, 0)).toEqual([3]);
  });
});

describe("the reader's place", () => {
  const scaled = (factor: number) => ({
    top: (i: number) => 12 + i * (100 * factor + 12),
    bottom: (i: number) => 12 + i * (100 * factor + 12) + 100 * factor,
  });

  it.each([
    ['in the middle of a page', 286, { page: 2, share: 0.5 }],
    ['at the top edge of a page', 348, { page: 3, share: 0 }],
    ['in the gap below a page', 118, { page: 0, share: 1.06 }],
    ['in the margin above page 1', 6, { page: 0, share: -0.06 }],
    ['below the last page', 600, { page: 4, share: 1.4 }],
  ])('%s', (_case, line, anchor) => {
    const found = rules.readerAnchor(5, top, bottom, line);
    expect(found.page).toBe(anchor.page);
    expect(found.share).toBeCloseTo(anchor.share, 9);
  });

  it.each([2, 0.5, 5])('stays on the middle line when the pages are laid out %d times as large', (factor) => {
    const view = 300;
    const anchor = rules.readerAnchor(5, top, bottom, 250 + view / 2);
    const after = scaled(factor);
    const scrollTop = rules.anchorScrollTop(anchor, after.top, after.bottom, view);
    const again = rules.readerAnchor(5, after.top, after.bottom, scrollTop + view / 2);
    expect(again.page).toBe(anchor.page);
    if (scrollTop > 0) expect(again.share).toBeCloseTo(anchor.share, 9);
  });

  it('scrolls no higher than the top of the column', () => {
    expect(rules.anchorScrollTop({ page: 0, share: 0.1 }, top, bottom, 800)).toBe(0);
  });
});

describe('renderer sources', () => {
  const pinned = {
    module: 'pinned/pdf.min.mjs',
    worker: 'pinned/pdf.worker.min.mjs',
    digests: { module: 'a', worker: 'b' },
  };
  const backend = (origin: string) => ({
    module: `${origin}/api/pdfjs/pdf.min.mjs`,
    worker: `${origin}/api/pdfjs/pdf.worker.min.mjs`,
  });

  it.each([
    [
      'the document server first',
      'http://10.0.2.2:8080/api/board-exam/pdf?key=a%2Fb.pdf',
      [backend('http://10.0.2.2:8080'), pinned],
    ],
    [
      'its origin alone, without user or path',
      'https://user:pw@Files.Example.com/x/y.pdf#p=2',
      [backend('https://files.example.com'), pinned],
    ],
    ['only the pinned copy for a relative address', '/api/board-exam/pdf?key=a.pdf', [pinned]],
    ['only the pinned copy for text that is no address', 'not a url', [pinned]],
    ['only the pinned copy for an address without a web origin', 'file:///sdcard/a.pdf', [pinned]],
  ])('%s', (_case, url, sources) => {
    expect(rules.rendererSources(url, pinned)).toEqual(sources);
  });
});
