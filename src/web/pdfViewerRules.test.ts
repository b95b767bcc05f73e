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
  rendererSources(documentUrl: string, pinned: object): object[];
};

// The page's own rules, evaluated from the text the page runs.
const rules = scriptFunctions<Rules>(PDF_VIEWER_RULES_SCRIPT, [
  'fitScale',
  'zoomIn',
  'zoomOut',
  'zoomLabel',
  'canvasSize',
  'rendererSources',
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
  ])('a %d by %d page at ratio %s: %j device pixels', (width, height, ratio, pixels) => {
    const size = rules.canvasSize(width, height, ratio);
    expect({ width: size.width, height: size.height }).toEqual(pixels);
    expect([size.cssWidth, size.cssHeight]).toEqual([width, height]);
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
