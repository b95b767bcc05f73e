/**
 * The PDF viewer page's fit, zoom and canvas rules and its choice of renderer, as script text: the
 * page is a generated HTML document whose script cannot import app modules, so the rules are
 * written once here, placed into every page, and evaluated as they stand by the tests.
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

/** A page's canvas: device pixels for sharpness, CSS pixels for layout. */
function canvasSize(width, height, ratio) {
  var r = typeof ratio === 'number' && isFinite(ratio) && ratio > 0 ? ratio : 1;
  // A fitted width such as 365.99999999999994 is 366 pixels wide, not 365.
  var pixels = function (size) { return Math.floor(Math.round(size * r * 1e6) / 1e6); };
  return { width: pixels(width), height: pixels(height), cssWidth: width, cssHeight: height, ratio: r };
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
