/**
 * The PDF viewer page's fit, zoom, canvas and drawing-band rules and its choice of renderer, as
 * script text: the page is a generated HTML document whose script cannot import app modules, so
 * the rules are written once here, placed into every page, and evaluated as they stand by the tests.
 *
 * Scale 1 draws a page at the size the renderer reports at scale 1 (PDF points), in CSS pixels.
 */
export const PDF_VIEWER_RULES_SCRIPT = String.raw`
var MIN_SCALE = 0.6;
var MAX_SCALE = 3;
var ZOOM_STEP = 0.1;
// Room around the page column (12 px each side) and for the toolbar above it.
var SIDE_ROOM = 24;
var TOP_ROOM = 160;
var MIN_AVAILABLE = 320;

// Steps of 0.1 pile up binary fractions (0.7999999...); nine decimals keep them where they belong.
function tidyScale(scale) {
  return Math.round(scale * 1e9) / 1e9;
}

/** The scale that fits page 1 (width by height at scale 1) to the window: mode "width" or "page". */
function fitScale(mode, pageWidth, pageHeight, innerWidth, innerHeight) {
  var availableWidth = Math.max(MIN_AVAILABLE, innerWidth - SIDE_ROOM);
  var availableHeight = Math.max(MIN_AVAILABLE, innerHeight - TOP_ROOM);
  var byWidth = availableWidth / pageWidth;
  return mode === 'page' ? Math.min(byWidth, availableHeight / pageHeight) : byWidth;
}

function zoomIn(scale) {
  return Math.min(tidyScale(scale + ZOOM_STEP), MAX_SCALE);
}

function zoomOut(scale) {
  return Math.max(tidyScale(scale - ZOOM_STEP), MIN_SCALE);
}

/** The zoom label: the scale in per cent, to the nearest whole number, halves upward. */
function zoomLabel(scale) {
  // 0.565 * 100 is 56.49999...; six decimals first, so a half in decimal stays a half.
  var percent = Math.round(scale * 100 * 1e6) / 1e6;
  return Math.floor(percent + 0.5) + '%';
}

// pdf.js's own viewer holds a canvas to this many pixels on Android and iOS: 20 MiB of bitmap.
var MAX_CANVAS_PIXELS = 5242880;

/**
 * A page's canvas: device pixels for sharpness, CSS pixels for layout. A page that would need more
 * than MAX_CANVAS_PIXELS is drawn at the lower pixel ratio that fits the cap and shown at its size,
 * scaled up.
 */
function canvasSize(width, height, ratio) {
  var r = typeof ratio === 'number' && isFinite(ratio) && ratio > 0 ? ratio : 1;
  var full = width * r * height * r;
  if (full > MAX_CANVAS_PIXELS) {
    r = r * Math.sqrt(MAX_CANVAS_PIXELS / full);
    var capped = { width: Math.floor(width * r), height: Math.floor(height * r) };
    // Rounding in the square root may leave a row too many.
    while (capped.width * capped.height > MAX_CANVAS_PIXELS) capped.height -= 1;
    return { width: capped.width, height: capped.height, cssWidth: width, cssHeight: height, ratio: r };
  }
  // A fitted width such as 365.99999999999994 is 366 pixels wide, not 365.
  var pixels = function (size) { return Math.floor(Math.round(size * r * 1e6) / 1e6); };
  return { width: pixels(width), height: pixels(height), cssWidth: width, cssHeight: height, ratio: r };
}

// Pages within DRAW_SCREENS window heights above or below the window are drawn; a page further
// than KEEP_SCREENS gives its bitmap back. The margin between the two keeps a page at the edge of
// the band from being dropped and drawn again by every small scroll.
var DRAW_SCREENS = 1;
var KEEP_SCREENS = 1.5;

/**
 * The pages (first and last index) any part of which lies between from and to, in a column of
 * count pages whose edges top(i) and bottom(i) run down in page order; null when there is none.
 */
function pagesBetween(count, top, bottom, from, to) {
  var low = 0;
  var high = count;
  while (low < high) {
    var middle = (low + high) >> 1;
    if (bottom(middle) > from) high = middle; else low = middle + 1;
  }
  var first = low;
  if (first >= count || top(first) >= to) return null;
  high = count;
  while (low < high) {
    var next = (low + high) >> 1;
    if (top(next) < to) low = next + 1; else high = next;
  }
  return { first: first, last: low - 1 };
}

/**
 * The order in which to draw pages first to last: the page the window's middle line crosses, then
 * outwards by distance from that line; pages at the same distance in page order.
 */
function nearestFirst(first, last, top, bottom, line) {
  var order = [];
  var distance = {};
  for (var i = first; i <= last; i++) {
    order.push(i);
    distance[i] = top(i) > line ? top(i) - line : bottom(i) < line ? line - bottom(i) : 0;
  }
  return order.sort(function (a, b) { return distance[a] - distance[b] || a - b; });
}

/**
 * Where the reader is: the page at the window's middle line (or the last page above it, when the
 * line falls in a gap) and how far down that page the line falls, as a share of its height.
 */
function readerAnchor(count, top, bottom, line) {
  var low = 0;
  var high = count;
  while (low < high) {
    var middle = (low + high) >> 1;
    if (top(middle) <= line) low = middle + 1; else high = middle;
  }
  var page = Math.max(0, low - 1);
  var height = bottom(page) - top(page);
  return { page: page, share: height > 0 ? (line - top(page)) / height : 0 };
}

/** The scroll offset that puts the anchor back on the middle line of a window viewHeight tall. */
function anchorScrollTop(anchor, top, bottom, viewHeight) {
  var height = bottom(anchor.page) - top(anchor.page);
  return Math.max(0, top(anchor.page) + anchor.share * height - viewHeight / 2);
}

/**
 * Renderer sources, in the order they are tried: the renderer files of the server that sends the
 * document (when its address is an absolute web address), then the pinned copy.
 */
function rendererSources(documentUrl, pinned) {
  var sources = [];
  var origin = null;
  try {
    var parsed = new URL(documentUrl);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') origin = parsed.origin;
  } catch (error) {
    origin = null;
  }
  if (origin) {
    sources.push({ module: origin + '/api/pdfjs/pdf.min.mjs', worker: origin + '/api/pdfjs/pdf.worker.min.mjs' });
  }
  sources.push(pinned);
  return sources;
}
`;
