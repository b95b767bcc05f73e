/**
 * How the PDF viewer page loads pdf.js, as script text placed into the page (which cannot import
 * app modules). A renderer source names its files by role: the library ("module"), its worker
 * ("worker"), the viewer components ("viewer", pdf.js's pdf_viewer.mjs: page views with their text
 * layer, the search, the link service) and their style sheet ("viewerStyle"). Files of the pinned
 * copy are read whole and used only when they hash to its digests; the document server's own files
 * are loaded as they are. Needs sha256Hex, READ_FILE_MESSAGE_TYPE and the RENDERER timeouts of
 * the page's constants.
 */
export const PDF_RENDERER_LOADER_SCRIPT = String.raw`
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

// A sandboxed frame reads outside the app's service worker, so with no network it cannot reach the
// pinned files the worker keeps; the host can, and reads them for it (they are checked here all
// the same). The host answers by calling __hostReadDone with the bytes in base64, or null.
var hostReads = {};
var lastHostRead = 0;
window.__hostReadDone = function (id, base64) {
  var pending = hostReads[id];
  if (!pending) return;
  delete hostReads[id];
  if (typeof base64 !== 'string') { pending.reject(new Error('not read by the host')); return; }
  var text = atob(base64);
  var bytes = new Uint8Array(text.length);
  for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  pending.resolve(bytes.buffer);
};

function readThroughHost(url) {
  if (!window.ReactNativeWebView) return Promise.reject(new Error('no host'));
  return new Promise(function (resolve, reject) {
    lastHostRead += 1;
    hostReads[lastHostRead] = { resolve: resolve, reject: reject };
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: READ_FILE_MESSAGE_TYPE, id: lastHostRead, url: url }));
  });
}

function readVerified(url, digest) {
  return readFile(url).catch(function () { return readThroughHost(url); }).then(function (buffer) {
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

function decodeText(buffer) {
  return new TextDecoder().decode(buffer);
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

// The viewer components read the library from globalThis.pdfjsLib as they load.
function withComponents(lib, componentsUrl, style) {
  globalThis.pdfjsLib = lib;
  return import(componentsUrl).then(function (components) {
    return { lib: lib, components: components, style: style };
  });
}

function openSource(source) {
  var files = source.files;
  if (source.digests) {
    var roles = Object.keys(files);
    return Promise.all(roles.map(function (role) { return readVerified(files[role], source.digests[role]); })).then(function (read) {
      var bytes = {};
      roles.forEach(function (role, i) { bytes[role] = read[i]; });
      return import(scriptBlob(bytes.module)).then(function (lib) {
        return withComponents(lib, scriptBlob(bytes.viewer), decodeText(bytes.viewerStyle));
      }).then(function (renderer) {
        return scriptDataUrl(bytes.worker).then(function (workerUrl) {
          return attachWorker(renderer.lib, workerUrl, scriptBlob(bytes.worker));
        }).then(function () { return renderer; });
      });
    });
  }
  return import(files.module).then(function (lib) {
    return readFile(files.viewerStyle).then(function (style) {
      return withComponents(lib, files.viewer, decodeText(style));
    });
  }).then(function (renderer) {
    var wrapper = 'data:text/javascript,' + encodeURIComponent('await import(' + JSON.stringify(files.worker) + ');');
    return attachWorker(renderer.lib, wrapper, files.worker).then(function () { return renderer; });
  });
}

/** The first source whose files all load: { lib, components, style }; null when none does. */
function loadRenderer(sources, index) {
  if (index >= sources.length) return Promise.resolve(null);
  return withTimeout(openSource(sources[index]), RENDERER_SOURCE_TIMEOUT_MS).then(
    function (renderer) { return renderer; },
    function () { return loadRenderer(sources, index + 1); }
  );
}
`;
