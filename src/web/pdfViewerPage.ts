import type { Palette, ThemeMode } from '../theme/palettes';
import { PDF_VIEWER_RULES_SCRIPT } from './pdfViewerRules';
import type { PinnedRenderer } from './pinnedRenderer';
import { SHA256_SCRIPT } from './sha256Script';

// The PDF viewer's page: a toolbar over the document's pages, drawn one after another by pdf.js
// onto canvases. The page is generated for one document address and talks to the host only by
// posting the share request.

export const PDF_VIEWER_TEXTS = {
  rendererFailed: 'PDF renderer failed to load.',
  openFailed: 'Unable to load PDF preview.',
} as const;

/** The one message the page sends: the user asked to share the app. */
export const SHARE_APK_MESSAGE_TYPE = 'share-apk';

/** A renderer source that neither loads nor fails within this time counts as failed. */
export const RENDERER_SOURCE_TIMEOUT_MS = 20_000;
/** A worker that has not reported ready by then is dropped; pdf.js then works without one. */
export const WORKER_START_TIMEOUT_MS = 15_000;

export type PdfViewerPageOptions = {
  /** The document's address, as the host received it. */
  url: string;
  pinned: PinnedRenderer;
  colors: Palette;
  mode: ThemeMode;
};

/**
 * A value written as a script literal that no character of it can end or escape from: JSON escapes
 * quotes, backslashes and control characters; "<", ">" and "&" are escaped so that no "</script>"
 * or "<!--" can form; U+2028 and U+2029 so that no script engine reads them as line ends.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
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
  // The pages sit on a dark ground in both modes, so their white edges stand out.
  const ground = mode === 'dark' ? '#0D0A12' : '#3A3342';
  return `
*{box-sizing:border-box}
html,body{margin:0;padding:0;background:${ground};font-family:-apple-system,Roboto,"Segoe UI",sans-serif;-webkit-text-size-adjust:100%}
.toolbar{position:fixed;top:0;left:0;right:0;z-index:2;display:flex;align-items:center;justify-content:space-between;gap:8px;padding:8px 10px;background:${toolbar};border-bottom:1px solid ${border}}
.group{display:flex;align-items:center;gap:6px}
button{min-width:40px;height:38px;padding:0 12px;border:0;border-radius:19px;background:${button};color:${ink};font:700 15px/1 inherit;font-family:inherit;cursor:pointer}
#zoom-out,#zoom-in{font-size:20px}
button:disabled{opacity:.45;cursor:default}
button:focus-visible{outline:2px solid ${ink};outline-offset:2px}
.label{min-width:52px;text-align:center;color:${ink};font-weight:800;font-size:15px;font-variant-numeric:tabular-nums}
#viewer{display:flex;flex-direction:column;align-items:center;gap:12px;padding:12px;margin-top:54px;width:max-content;min-width:100%;min-height:calc(100vh - 54px)}
.page{background:#fff;border-radius:4px;box-shadow:0 2px 10px rgba(0,0,0,.35);overflow:hidden;line-height:0}
.page canvas{display:block}
.message{margin:48px 16px;max-width:320px;color:#F3ECFA;font-size:16px;line-height:1.5;text-align:center}
.spinner{margin:64px auto;width:40px;height:40px;border-radius:50%;border:4px solid rgba(255,255,255,.25);border-top-color:#fff;animation:spin .9s linear infinite}
@keyframes spin{to{transform:rotate(360deg)}}
@media (max-width:340px){button{padding:0 9px;font-size:14px}.toolbar{padding:8px 6px}}
`;
}

// Runs once the page has parsed. States for the host's tests and anyone reading the page:
// body[data-state] loading | ready | failed; body[data-render] drawing | done; each drawn page card
// carries data-page, data-scale and data-drawn.
const VIEWER_SCRIPT = String.raw`
(function () {
  'use strict';
  var body = document.body;
  var viewer = document.getElementById('viewer');
  var label = document.getElementById('zoom-label');
  var buttons = ['zoom-out', 'zoom-in', 'fit-width', 'fit-page', 'share'].map(function (id) { return document.getElementById(id); });
  var state = { doc: null, pageWidth: 0, pageHeight: 0, scale: 1, fit: 'width', drawnScale: null, pass: 0, task: null, chain: Promise.resolve() };

  function fail(text) {
    body.setAttribute('data-state', 'failed');
    viewer.removeAttribute('aria-busy');
    viewer.textContent = '';
    var message = document.createElement('p');
    message.className = 'message';
    message.setAttribute('role', 'alert');
    message.textContent = text;
    viewer.appendChild(message);
  }

  function withTimeout(promise, ms) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () { reject(new Error('timed out')); }, ms);
      promise.then(function (value) { clearTimeout(timer); resolve(value); }, function (error) { clearTimeout(timer); reject(error); });
    });
  }

  // XMLHttpRequest rather than fetch: it also reads the app's own files (file: addresses).
  function readFile(url) {
    return new Promise(function (resolve, reject) {
      var request = new XMLHttpRequest();
      request.open('GET', url);
      request.responseType = 'arraybuffer';
      request.onload = function () {
        var ok = (request.status >= 200 && request.status < 300) || (request.status === 0 && /^file:/.test(url));
        if (ok && request.response) resolve(request.response); else reject(new Error('status ' + request.status));
      };
      request.onerror = function () { reject(new Error('network error')); };
      request.send();
    });
  }

  function readVerified(url, digest) {
    return readFile(url).then(function (buffer) {
      if (sha256Hex(new Uint8Array(buffer)) !== digest) throw new Error('digest mismatch');
      return buffer;
    });
  }

  function scriptBlob(buffer) {
    return URL.createObjectURL(new Blob([buffer], { type: 'text/javascript' }));
  }

  function scriptDataUrl(buffer) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { resolve(reader.result); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(new Blob([buffer], { type: 'text/javascript' }));
    });
  }

  // A module worker that has loaded pdf.js's worker code and said so. Waiting for its first
  // message means nothing sent to it is lost while its code still loads.
  function startWorker(url) {
    return new Promise(function (resolve, reject) {
      var worker;
      try { worker = new Worker(url, { type: 'module' }); } catch (error) { reject(error); return; }
      function settle(ok) {
        clearTimeout(timer);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        if (ok) { resolve(worker); } else { worker.terminate(); reject(new Error('worker did not start')); }
      }
      function onMessage() { settle(true); }
      function onError() { settle(false); }
      var timer = setTimeout(onError, WORKER_START_TIMEOUT_MS);
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
    });
  }

  // Frames with an opaque origin cannot start workers from blob: addresses (pdf.js's own way for
  // other origins), so the worker starts from a data: address; failing that pdf.js runs its
  // worker code on this thread, loaded from the fallback address.
  function attachWorker(lib, workerUrl, fallbackSrc) {
    return startWorker(workerUrl).then(
      function (worker) { lib.GlobalWorkerOptions.workerPort = worker; },
      function () { lib.GlobalWorkerOptions.workerSrc = fallbackSrc; }
    );
  }

  function openSource(source) {
    if (source.digests) {
      return Promise.all([readVerified(source.module, source.digests.module), readVerified(source.worker, source.digests.worker)]).then(function (files) {
        return import(scriptBlob(files[0])).then(function (lib) {
          return scriptDataUrl(files[1]).then(function (workerUrl) {
            return attachWorker(lib, workerUrl, scriptBlob(files[1]));
          }).then(function () { return lib; });
        });
      });
    }
    return import(source.module).then(function (lib) {
      var wrapper = 'data:text/javascript,' + encodeURIComponent('await import(' + JSON.stringify(source.worker) + ');');
      return attachWorker(lib, wrapper, source.worker).then(function () { return lib; });
    });
  }

  function loadRenderer(sources, index) {
    if (index >= sources.length) return Promise.resolve(null);
    return withTimeout(openSource(sources[index]), RENDERER_SOURCE_TIMEOUT_MS).then(
      function (lib) { return lib; },
      function () { return loadRenderer(sources, index + 1); }
    );
  }

  function setScale(scale) {
    state.scale = scale;
    label.textContent = zoomLabel(scale);
    body.setAttribute('data-scale', String(scale));
    // The pages already show this scale (a bound reached, a fit that did not change).
    if (scale !== state.drawnScale) startPass();
  }

  function applyFit(mode) {
    state.fit = mode;
    setScale(fitScale(mode, state.pageWidth, state.pageHeight, window.innerWidth, window.innerHeight));
  }

  function startPass() {
    var id = ++state.pass;
    state.drawnScale = state.scale;
    if (state.task) state.task.cancel();
    body.setAttribute('data-render', 'drawing');
    viewer.setAttribute('aria-busy', 'true');
    // Passes run one after another: a new one starts once the one it replaces has stopped.
    state.chain = state.chain.then(function () { return drawPages(id); }).catch(function () {});
  }

  async function drawPages(id) {
    if (id !== state.pass) return;
    viewer.textContent = '';
    var doc = state.doc;
    var scale = state.scale;
    for (var number = 1; number <= doc.numPages; number++) {
      var page;
      try {
        page = await doc.getPage(number);
      } catch (error) {
        // A page that cannot be read is left out; the others still show.
        continue;
      }
      if (id !== state.pass) return;
      var viewport = page.getViewport({ scale: scale });
      var size = canvasSize(viewport.width, viewport.height, window.devicePixelRatio);
      var card = document.createElement('div');
      card.className = 'page';
      card.setAttribute('data-page', String(number));
      card.setAttribute('data-scale', String(scale));
      var canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.style.width = size.cssWidth + 'px';
      canvas.style.height = size.cssHeight + 'px';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', 'Page ' + number + ' of ' + doc.numPages);
      card.appendChild(canvas);
      viewer.appendChild(card);
      var task = page.render({
        canvasContext: canvas.getContext('2d'),
        viewport: viewport,
        transform: size.ratio !== 1 ? [size.ratio, 0, 0, size.ratio, 0, 0] : undefined,
      });
      state.task = task;
      try {
        await task.promise;
      } catch (error) {
        // Cancelled by a newer pass, or a page that cannot be drawn: it stays blank.
      }
      if (state.task === task) state.task = null;
      if (id !== state.pass) return;
      card.setAttribute('data-drawn', 'true');
      page.cleanup();
    }
    body.setAttribute('data-render', 'done');
    viewer.removeAttribute('aria-busy');
  }

  function whenOpen(action) {
    return function () { if (state.doc) action(); };
  }

  document.getElementById('zoom-out').addEventListener('click', whenOpen(function () { state.fit = 'custom'; setScale(zoomOut(state.scale)); }));
  document.getElementById('zoom-in').addEventListener('click', whenOpen(function () { state.fit = 'custom'; setScale(zoomIn(state.scale)); }));
  document.getElementById('fit-width').addEventListener('click', whenOpen(function () { applyFit('width'); }));
  document.getElementById('fit-page').addEventListener('click', whenOpen(function () { applyFit('page'); }));
  document.getElementById('share').addEventListener('click', whenOpen(function () {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify({ type: SHARE_APK_MESSAGE_TYPE }));
  }));
  window.addEventListener('resize', whenOpen(function () { if (state.fit !== 'custom') applyFit(state.fit); }));

  loadRenderer(rendererSources(DOCUMENT_URL, PINNED_RENDERER), 0).then(function (lib) {
    if (!lib) { fail(TEXTS.rendererFailed); return; }
    return lib.getDocument({ url: DOCUMENT_URL, isEvalSupported: false }).promise.then(function (doc) {
      return doc.getPage(1).then(function (first) {
        var size = first.getViewport({ scale: 1 });
        state.pageWidth = size.width;
        state.pageHeight = size.height;
        state.doc = doc;
      });
    }).then(function () {
      body.setAttribute('data-state', 'ready');
      buttons.forEach(function (button) { button.disabled = false; });
      applyFit('width');
    }, function () { fail(TEXTS.openFailed); });
  });
})();
`;

/** The viewer page for one document. */
export function buildPdfViewerPage({ url, pinned, colors, mode }: PdfViewerPageOptions): string {
  const constants = [
    `var DOCUMENT_URL = ${scriptLiteral(String(url ?? ''))};`,
    `var PINNED_RENDERER = ${scriptLiteral(pinned)};`,
    `var TEXTS = ${scriptLiteral(PDF_VIEWER_TEXTS)};`,
    `var SHARE_APK_MESSAGE_TYPE = ${scriptLiteral(SHARE_APK_MESSAGE_TYPE)};`,
    `var RENDERER_SOURCE_TIMEOUT_MS = ${RENDERER_SOURCE_TIMEOUT_MS};`,
    `var WORKER_START_TIMEOUT_MS = ${WORKER_START_TIMEOUT_MS};`,
  ].join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>PDF</title>
<style>${pageStyle(colors, mode)}</style>
</head>
<body data-state="loading">
<div class="toolbar" role="toolbar" aria-label="PDF controls">
<div class="group">
<button type="button" id="zoom-out" aria-label="Zoom out" disabled>-</button>
<span class="label" id="zoom-label" aria-live="polite">100%</span>
<button type="button" id="zoom-in" aria-label="Zoom in" disabled>+</button>
</div>
<div class="group">
<button type="button" id="fit-width" disabled>Fit width</button>
<button type="button" id="fit-page" disabled>Fit page</button>
<button type="button" id="share" disabled>Share</button>
</div>
</div>
<main id="viewer" aria-label="Document pages" aria-busy="true"><div class="spinner" role="progressbar" aria-label="Loading PDF"></div></main>
<script>
${constants}
${PDF_VIEWER_RULES_SCRIPT}
${SHA256_SCRIPT}
${VIEWER_SCRIPT}
</script>
</body>
</html>
`;
}

/** Whether a message from the viewer page asks to share the app; anything else is ignored. */
export function isShareRequest(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  try {
    const message: unknown = JSON.parse(data);
    return (
      typeof message === 'object' && message !== null && (message as { type?: unknown }).type === SHARE_APK_MESSAGE_TYPE
    );
  } catch {
    return false;
  }
}
