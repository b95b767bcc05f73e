import type { Palette, ThemeMode } from '@/theme/palettes';

import { escapeHtmlText } from './entities';
import { PDF_RENDERER_LOADER_SCRIPT } from './pdfViewerLoader';
import { PDF_VIEWER_RULES_SCRIPT, ZOOM_PRESETS } from './pdfViewerRules';
import { PDF_VIEWER_SCRIPT } from './pdfViewerScript';
import type { PinnedRenderer } from './pinnedRenderer';
import { SHA256_SCRIPT } from './sha256Script';

// The PDF viewer's page: a toolbar over the document's pages (zoom, fits and presets, the page in
// view with a go-to field, the contents, search, download and share). Every page has its frame,
// at its size, from the start; pdf.js draws only the pages near the window, one at a time, onto
// canvases that pages further away give back. The page is generated for one document address and
// talks to the host only by posting messages: share, download, and the loss of its drawing surfaces.

export const PDF_VIEWER_TEXTS = {
  rendererFailed: 'PDF renderer failed to load.',
  openFailed: 'Unable to load PDF preview.',
} as const;

/** The user asked to share the app. */
export const SHARE_APK_MESSAGE_TYPE = 'share-apk';
/** The user asked for the document itself: a download on the web, a file to save or open elsewhere on a phone. */
export const DOWNLOAD_MESSAGE_TYPE = 'download';
/** The browser took a canvas's drawing context away (memory pressure, a lost GPU): the pages cannot be shown. */
export const CANVAS_LOST_MESSAGE_TYPE = 'canvas-lost';
/** The document opened (its first page is read): the host may keep a copy of it. */
export const OPENED_MESSAGE_TYPE = 'opened';
/** The page asks the host to read a file of the pinned renderer for it (`readFileRequest`). */
export const READ_FILE_MESSAGE_TYPE = 'read-file';
/** The document could not be opened (no network, a broken file). */
export const OPEN_FAILED_MESSAGE_TYPE = 'open-failed';

/** A renderer source that neither loads nor fails within this time counts as failed. */
export const RENDERER_SOURCE_TIMEOUT_MS = 20_000;
/** A worker that has not reported ready by then is dropped; pdf.js then works without one. */
export const WORKER_START_TIMEOUT_MS = 15_000;

export type PdfViewerPageOptions = {
  /** The document's address, as the host received it. */
  url: string;
  /** The document itself, in base64, when the host has it (a copy kept on the device): read instead of `url`. */
  data?: string;
  /** What the page shows, for its document title. */
  name: string;
  pinned: PinnedRenderer;
  colors: Palette;
  mode: ThemeMode;
  /** The name of the download button, which says what the platform does with the document. */
  downloadLabel: string;
};

/**
 * A value written as a script literal that no character of it can end or escape from: JSON escapes
 * quotes, backslashes and control characters; "<", ">" and "&" are escaped so that no "</script>"
 * or "<!--" can form; U+2028 and U+2029 so that no script engine reads them as line ends.
 */
export function scriptLiteral(value: unknown): string {
  // Nothing to write (undefined, a function) gives no JSON at all.
  const json = (JSON.stringify(value) as string | undefined) ?? 'null';
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

// Palette colours are the app's own constants; anything that is not plainly a colour is dropped.
const cssColor = (value: string, fallback: string) =>
  /^#[0-9a-fA-F]{3,8}$|^rgba?\([\d\s.,%]+\)$/.test(value) ? value : fallback;

function pageStyle(colors: Palette, mode: ThemeMode): string {
  const toolbar = cssColor(colors.surface, '#ECE6F2');
  const ink = cssColor(colors.primary, '#2E0052');
  const button = cssColor(colors.softPrimary, '#E2D7ED');
  const border = cssColor(colors.border, '#DCCEE8');
  const card = cssColor(colors.card, '#EAE3F0');
  const text = cssColor(colors.text, '#2A2230');
  // The pages sit on a dark ground in both modes, so their white edges stand out.
  const ground = mode === 'dark' ? '#0D0A12' : '#3A3342';
  return `
*{box-sizing:border-box}
html,body{height:100%;margin:0;padding:0;overflow:hidden;background:${ground};font-family:-apple-system,Roboto,"Segoe UI",sans-serif;-webkit-text-size-adjust:100%}
body{display:flex;flex-direction:column}
.toolbar{flex:none;z-index:2;display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:8px;padding:8px 10px;background:${toolbar};border-bottom:1px solid ${border}}
.group{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
button,select{min-width:40px;height:38px;padding:0 12px;border:0;border-radius:19px;background:${button};color:${ink};font:700 15px/1 inherit;font-family:inherit;white-space:nowrap;cursor:pointer}
select{padding:0 10px}
button[hidden]{display:none}
.icon{padding:0;display:inline-flex;align-items:center;justify-content:center}
.icon svg{width:20px;height:20px;fill:none;stroke:currentColor;stroke-width:2.2;stroke-linecap:round;stroke-linejoin:round}
#zoom-out,#zoom-in{font-size:20px}
button:disabled,select:disabled,input:disabled{opacity:.45;cursor:default}
button:focus-visible,select:focus-visible,input:focus-visible,#viewer:focus-visible,.page:focus-visible{outline:2px solid ${ink};outline-offset:2px}
.label{min-width:52px;text-align:center;color:${ink};font-weight:800;font-size:15px;font-variant-numeric:tabular-nums}
.pagefield{display:flex;align-items:center;gap:6px;color:${ink};font-weight:700;font-size:15px;font-variant-numeric:tabular-nums;white-space:nowrap}
input{height:38px;border:1px solid ${border};border-radius:10px;background:#fff;color:#1F1A24;font:600 15px/1 inherit;font-family:inherit}
#page-number{width:3.8em;padding:0 6px;text-align:center}
.findbar{flex:none;z-index:2;display:flex;flex-wrap:wrap;align-items:center;gap:6px 8px;padding:6px 10px 8px;background:${toolbar};border-bottom:1px solid ${border}}
.findbar[hidden]{display:none}
#find-input{flex:1 1 150px;min-width:0;padding:0 10px}
.find-status{flex:1 1 100%;margin:0;color:${ink};font-size:14px;line-height:1.4}
.find-status:empty{display:none}
.stage{position:relative;flex:1 1 auto;min-height:0;display:flex}
#viewer{position:relative;flex:1 1 auto;min-width:0;overflow:auto;overflow-anchor:none;overscroll-behavior:contain;touch-action:pan-x pan-y}
.outline{position:absolute;z-index:3;top:0;left:0;bottom:0;width:min(340px,88%);display:flex;flex-direction:column;background:${card};color:${text};box-shadow:4px 0 18px rgba(0,0,0,.4)}
.outline[hidden]{display:none}
.outline-head{flex:none;display:flex;align-items:center;justify-content:space-between;gap:8px;padding:8px 8px 8px 16px;border-bottom:1px solid ${border}}
.outline h2{margin:0;font-size:17px;color:${ink}}
#outline-list{flex:1 1 auto;overflow:auto;padding:6px 0 12px}
.outline ul{list-style:none;margin:0;padding:0 0 0 14px}
#outline-list>ul{padding-left:0}
.outline-item{display:block;width:100%;min-height:40px;height:auto;padding:10px 16px;border-radius:0;background:transparent;color:${text};font-weight:600;font-size:15px;line-height:1.3;text-align:left;white-space:normal}
.outline-text{color:${ink}}
button.outline-item:hover{background:${button}}
.pages{display:flex;flex-direction:column;align-items:center;gap:12px;padding:12px;width:max-content;min-width:100%;transform-origin:0 0}
.page{position:relative;flex:none;background:#fff;border-radius:4px;box-shadow:0 2px 10px rgba(0,0,0,.35);overflow:hidden}
.canvasWrapper{overflow:hidden;width:100%;height:100%}
.page canvas{margin:0;display:block}
.page canvas[hidden]{display:none}
.page canvas[zooming]{width:100%;height:100%}
.message{margin:48px auto;padding:0 16px;max-width:320px;color:#F3ECFA;font-size:16px;line-height:1.5;text-align:center}
.spinner{margin:64px auto;width:40px;height:40px;border-radius:50%;border:4px solid rgba(255,255,255,.25);border-top-color:#fff;animation:spin .9s linear infinite}
.visually-hidden{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
@keyframes spin{to{transform:rotate(360deg)}}
@media (max-width:340px){button,select{padding:0 9px;font-size:14px}.icon{padding:0}.toolbar{padding:8px 6px}}
`;
}

// Line icons (24-unit boxes) for the buttons that show no text; their names are their labels.
const ICONS = {
  contents: '<path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>',
  download: '<path d="M12 4v11M7 10.5l5 5 5-5M5 20h14"/>',
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
} as const;

const icon = (name: keyof typeof ICONS) =>
  `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${ICONS[name]}</svg>`;

/** The zoom presets' options: the two fits, then the fixed scales. */
const PRESET_OPTIONS = [
  ['width', 'Fit width'],
  ['page', 'Fit page'],
  ...ZOOM_PRESETS.map((scale) => [String(scale), `${Math.round(scale * 100)}%`]),
]
  .map(([value, text]) => `<option value="${value}">${text}</option>`)
  .join('');

/** The viewer page for one document. */
export function buildPdfViewerPage({
  url,
  data,
  name,
  pinned,
  colors,
  mode,
  downloadLabel,
}: PdfViewerPageOptions): string {
  const download = escapeHtmlText(downloadLabel);
  const constants = [
    `var DOCUMENT_URL = ${scriptLiteral(url)};`,
    `var DOCUMENT_DATA = ${scriptLiteral(data ?? null)};`,
    `var OPENED_MESSAGE_TYPE = ${scriptLiteral(OPENED_MESSAGE_TYPE)};`,
    `var READ_FILE_MESSAGE_TYPE = ${scriptLiteral(READ_FILE_MESSAGE_TYPE)};`,
    `var OPEN_FAILED_MESSAGE_TYPE = ${scriptLiteral(OPEN_FAILED_MESSAGE_TYPE)};`,
    `var PINNED_RENDERER = ${scriptLiteral(pinned)};`,
    `var TEXTS = ${scriptLiteral(PDF_VIEWER_TEXTS)};`,
    `var SHARE_APK_MESSAGE_TYPE = ${scriptLiteral(SHARE_APK_MESSAGE_TYPE)};`,
    `var CANVAS_LOST_MESSAGE_TYPE = ${scriptLiteral(CANVAS_LOST_MESSAGE_TYPE)};`,
    `var DOWNLOAD_MESSAGE_TYPE = ${scriptLiteral(DOWNLOAD_MESSAGE_TYPE)};`,
    `var RENDERER_SOURCE_TIMEOUT_MS = ${RENDERER_SOURCE_TIMEOUT_MS};`,
    `var WORKER_START_TIMEOUT_MS = ${WORKER_START_TIMEOUT_MS};`,
  ].join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtmlText(name)}</title>
<style>${pageStyle(colors, mode)}</style>
</head>
<body data-state="loading">
<div class="toolbar" role="toolbar" aria-label="PDF controls">
<div class="group">
<button type="button" id="zoom-out" aria-label="Zoom out" disabled>-</button>
<span class="label" id="zoom-label" aria-live="polite">100%</span>
<button type="button" id="zoom-in" aria-label="Zoom in" disabled>+</button>
<select id="zoom-preset" aria-label="Zoom presets" disabled><option value="custom" hidden>Custom</option>${PRESET_OPTIONS}</select>
</div>
<div class="group">
<button type="button" id="fit-width" disabled>Fit width</button>
<button type="button" id="fit-page" disabled>Fit page</button>
</div>
<div class="group">
<span class="pagefield"><input type="text" id="page-number" inputmode="numeric" pattern="[0-9]*" autocomplete="off" enterkeyhint="go" aria-label="Page" value="" disabled><span id="page-count" aria-hidden="true">/</span></span>
<button type="button" id="outline-toggle" class="icon" aria-label="Contents" title="Contents" aria-expanded="false" aria-controls="outline" hidden disabled>${icon('contents')}</button>
<button type="button" id="find-toggle" class="icon" aria-label="Search" title="Search" aria-expanded="false" aria-controls="find-bar" disabled>${icon('search')}</button>
</div>
<div class="group">
<button type="button" id="download" class="icon" aria-label="${download}" title="${download}" disabled>${icon('download')}</button>
<button type="button" id="share" disabled>Share</button>
</div>
</div>
<div class="findbar" id="find-bar" role="search" aria-label="Search in the document" hidden>
<input type="search" id="find-input" aria-label="Search in the document" placeholder="Search in the document" autocomplete="off" enterkeyhint="search">
<button type="button" id="find-previous">Previous</button>
<button type="button" id="find-next">Next</button>
<button type="button" id="find-close" class="icon" aria-label="Close search" title="Close search">${icon('close')}</button>
<p class="find-status" id="find-status" role="status"></p>
<p class="find-status" id="find-note"></p>
</div>
<div class="stage">
<nav class="outline" id="outline" aria-label="Contents" hidden>
<div class="outline-head"><h2>Contents</h2><button type="button" id="outline-close" class="icon" aria-label="Close contents" title="Close contents">${icon('close')}</button></div>
<div id="outline-list"></div>
</nav>
<main id="viewer" data-testid="pdf-pages" aria-label="Document pages" aria-busy="true" tabindex="0"><div class="spinner" role="progressbar" aria-label="Loading PDF"></div></main>
</div>
<p id="viewer-status" class="visually-hidden" role="status"></p>
<script>
${constants}
${PDF_VIEWER_RULES_SCRIPT}
${SHA256_SCRIPT}
${PDF_RENDERER_LOADER_SCRIPT}
${PDF_VIEWER_SCRIPT}
</script>
</body>
</html>
`;
}

export type PdfViewerMessage = 'share' | 'download' | 'canvas-lost' | 'opened' | 'open-failed';

/** What a message from the viewer page asks of the host; null for anything else (ignored). */
export function readPdfViewerMessage(data: unknown): PdfViewerMessage | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  const type = typeof message === 'object' && message !== null ? (message as { type?: unknown }).type : undefined;
  if (type === SHARE_APK_MESSAGE_TYPE) return 'share';
  if (type === DOWNLOAD_MESSAGE_TYPE) return 'download';
  if (type === CANVAS_LOST_MESSAGE_TYPE) return 'canvas-lost';
  if (type === OPENED_MESSAGE_TYPE) return 'opened';
  if (type === OPEN_FAILED_MESSAGE_TYPE) return 'open-failed';
  return null;
}

/** A request of the page to read a file for it: which one, and the number to answer it under. */
export function readFileRequest(data: unknown): { id: number; url: string } | null {
  if (typeof data !== 'string') return null;
  try {
    const message = JSON.parse(data) as { type?: unknown; id?: unknown; url?: unknown } | null;
    if (message?.type !== READ_FILE_MESSAGE_TYPE) return null;
    const { id, url } = message;
    return Number.isSafeInteger(id) && typeof url === 'string' ? { id: id as number, url } : null;
  } catch {
    return null;
  }
}

/** The statement that answers a read request in the page: the bytes in base64, or null when not read. */
export const readFileAnswer = (id: number, base64: string | null): string =>
  `window.__hostReadDone(${id}, ${scriptLiteral(base64)});`;
