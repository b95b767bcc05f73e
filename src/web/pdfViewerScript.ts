/**
 * The PDF viewer page's own script, as text placed into the page after its constants, the rules
 * (pdfViewerRules.ts), the digest function and the renderer loader (pdfViewerLoader.ts).
 *
 * pdf.js's viewer components do the document's work: a PDFPageView per page draws it with its text
 * layer (matches highlighted by pdf.js's own highlighter), PDFFindController searches the text,
 * PDFLinkService follows the outline's destinations and the links inside pages. This script keeps
 * them within the memory bound: it decides which pages are drawn (only those near the window, one
 * at a time) and gives the others' bitmaps back, and it is the "viewer" the link service and the
 * search move through.
 *
 * States for the host's tests and anyone reading the page: body[data-state] loading | ready |
 * failed; body[data-render] drawing | done (every page near the window drawn at the current scale);
 * body[data-scale]; body[data-page] (the page in view, from 1). Each page card carries data-page;
 * one that holds a bitmap, data-scale (the bitmap's scale) and, once that is the current scale,
 * data-drawn; the card being drawn, data-drawing; a page whose text layer holds no text, data-no-text.
 */
export const PDF_VIEWER_SCRIPT = String.raw`
(function () {
  'use strict';
  var body = document.body;
  var byId = function (id) { return document.getElementById(id); };
  var viewer = byId('viewer');
  var label = byId('zoom-label');
  var presets = byId('zoom-preset');
  var pageField = byId('page-number');
  var announcer = byId('viewer-status');
  var outlineToggle = byId('outline-toggle');
  var outline = byId('outline');
  var findToggle = byId('find-toggle');
  var findBar = byId('find-bar');
  var findInput = byId('find-input');
  var findText = byId('find-status');
  var findNote = byId('find-note');
  var controls = [].slice.call(document.querySelectorAll('.toolbar button, .toolbar select, .toolbar input'));
  var state = {
    doc: null,
    components: null,
    // pdf.js's PDF points to CSS pixels (96 / 72): its page views work in CSS units, this page in points.
    cssUnits: 1,
    // pdf.js's rendering states of a page view (RenderingStates).
    rendering: null,
    lib: null,
    column: null,
    eventBus: null,
    linkService: null,
    cards: [],
    scale: 1,
    fit: 'width',
    laidOutScale: null,
    // Indices of the cards that hold a bitmap (or stand drawn blank).
    held: {},
    drawing: null,
    pumping: false,
    updateQueued: false,
    relayoutQueued: false,
    anchor: null,
    sizesSwept: false,
    lost: false,
    current: -1,
    typingPage: false,
    find: { kind: 'found', current: 0, total: 0, backwards: false },
    pinch: null,
  };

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

  function post(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }

  function announce(text) {
    announcer.textContent = '';
    // A new node each time, so that the same words said twice are said again.
    requestAnimationFrame(function () { announcer.textContent = text; });
  }

  // Edges of page i's card in the scrolled column, in CSS pixels.
  function topOf(i) { return state.cards[i].element.offsetTop; }
  function bottomOf(i) { var element = state.cards[i].element; return element.offsetTop + element.offsetHeight; }

  // Page i at scale 1 (as it stands in its card: rotated when the page is).
  function sizeOf(i) {
    var viewport = state.cards[i].view.viewport;
    return { width: viewport.width / viewport.scale, height: viewport.height / viewport.scale };
  }

  // Where the reader is: the place on a point x, y of the window (from its top left corner), or
  // on the window's middle, wherever that is when the place is restored.
  function anchorAt(x, y) {
    if (!state.cards.length || state.laidOutScale === null) return null;
    var middle = y === undefined;
    var offsetX = middle ? viewer.clientWidth / 2 : x;
    var offset = middle ? viewer.clientHeight / 2 : y;
    var anchor = readerAnchor(state.cards.length, topOf, bottomOf, viewer.scrollTop + offset);
    anchor.middle = middle;
    anchor.offset = offset;
    anchor.offsetX = offsetX;
    anchor.across = viewer.scrollWidth > 0 ? (viewer.scrollLeft + offsetX) / viewer.scrollWidth : 0.5;
    return anchor;
  }

  function currentAnchor() { return anchorAt(); }

  function restoreAnchor(anchor) {
    var offset = anchor.middle ? viewer.clientHeight / 2 : anchor.offset;
    var offsetX = anchor.middle ? viewer.clientWidth / 2 : anchor.offsetX;
    viewer.scrollTop = anchorScrollTop(anchor, topOf, bottomOf, offset);
    viewer.scrollLeft = Math.max(0, anchor.across * viewer.scrollWidth - offsetX);
  }

  function band(screens) {
    var height = viewer.clientHeight;
    return pagesBetween(state.cards.length, topOf, bottomOf, viewer.scrollTop - screens * height, viewer.scrollTop + height + screens * height);
  }

  function inBand(range, index) { return range !== null && index >= range.first && index <= range.last; }

  // Gives page i's bitmap and layers back; its frame stays, at its size.
  function release(index) {
    var card = state.cards[index];
    delete state.held[index];
    card.scale = null;
    card.element.removeAttribute('data-drawn');
    card.element.removeAttribute('data-scale');
    // Zeroes its canvases, cancels a drawing in progress, and lets the page's resources go.
    card.view.destroy();
  }

  // Brings page i's view to the current scale: a bitmap it holds stands in, scaled, until it is
  // drawn again; one already at the most pixels a canvas may hold is only scaled, and stays drawn.
  function rescale(index) {
    var card = state.cards[index];
    if (card.viewScale === state.scale) return;
    card.viewScale = state.scale;
    card.view.update({ scale: state.scale / state.cssUnits });
    if (card.view.renderingState === state.rendering.FINISHED) markDrawn(index, state.scale);
  }

  // Sizes every card at the current scale, keeping the reader's place (the anchor, when there is one) in the window.
  function relayout(anchor) {
    state.relayoutQueued = false;
    state.laidOutScale = state.scale;
    state.column.style.setProperty('--scale-factor', String(state.scale));
    Object.keys(state.held).forEach(function (key) { rescale(Number(key)); });
    if (state.drawing) rescale(state.drawing.index);
    for (var i = 0; i < state.cards.length; i++) {
      if (state.cards[i].scale !== state.scale) state.cards[i].element.removeAttribute('data-drawn');
    }
    if (anchor) restoreAnchor(anchor);
    update();
  }

  function queueRelayout() {
    if (state.relayoutQueued) return;
    state.relayoutQueued = true;
    requestAnimationFrame(function () { if (state.relayoutQueued) relayout(currentAnchor()); });
  }

  // Gives back the bitmaps far from the window, starts drawing what is near it, and follows the page in view.
  function update() {
    state.updateQueued = false;
    if (!state.cards.length || state.lost) return;
    var keep = band(KEEP_SCREENS);
    var draw = band(DRAW_SCREENS);
    // A bitmap of another scale is only worth keeping where it stands in until its page is drawn again.
    Object.keys(state.held).forEach(function (key) {
      var index = Number(key);
      if (!inBand(state.cards[index].scale === state.scale ? keep : draw, index)) release(index);
    });
    if (state.drawing && !inBand(keep, state.drawing.index)) release(state.drawing.index);
    state.anchor = currentAnchor();
    showPageInView(pageInView(state.cards.length, topOf, bottomOf, viewer.scrollTop, viewer.clientHeight, state.current));
    if (nextToDraw() >= 0) {
      body.setAttribute('data-render', 'drawing');
      viewer.setAttribute('aria-busy', 'true');
      pump();
    } else if (!state.pumping) {
      settle();
    }
  }

  function queueUpdate() {
    if (state.updateQueued) return;
    state.updateQueued = true;
    requestAnimationFrame(update);
  }

  function settle() {
    body.setAttribute('data-render', 'done');
    viewer.removeAttribute('aria-busy');
    if (!state.sizesSwept) { state.sizesSwept = true; sweepSizes(); }
  }

  function nextToDraw() {
    var range = band(DRAW_SCREENS);
    if (!range) return -1;
    var order = nearestFirst(range.first, range.last, topOf, bottomOf, viewer.scrollTop + viewer.clientHeight / 2);
    for (var i = 0; i < order.length; i++) {
      if (state.cards[order[i]].scale !== state.scale) return order[i];
    }
    return -1;
  }

  // One page is drawn at a time: memory holds one bitmap in the making.
  function pump() {
    if (state.pumping) return;
    state.pumping = true;
    (async function () {
      for (var index = nextToDraw(); index >= 0 && !state.lost; index = nextToDraw()) await drawPage(index);
    })().catch(function () {}).then(function () {
      state.pumping = false;
      if (!state.lost) update();
    });
  }

  // Gives page i's view the page itself; true when its size differs from the frame it had.
  function adopt(index, page) {
    var before = sizeOf(index);
    state.cards[index].view.setPdfPage(page);
    var after = sizeOf(index);
    return Math.abs(before.width - after.width) > 0.01 || Math.abs(before.height - after.height) > 0.01;
  }

  // Once the first pages show, the others are read for their sizes, so that the column's height
  // and every frame are right for documents whose pages differ in size.
  async function sweepSizes() {
    for (var index = 1; index < state.cards.length && !state.lost; index++) {
      if (state.cards[index].view.pdfPage) continue;
      try {
        var page = await state.doc.getPage(index + 1);
        if (!state.cards[index].view.pdfPage && adopt(index, page)) queueRelayout();
      } catch (error) {
        // A page that cannot be read keeps the frame it has.
      }
    }
  }

  // The card's page stands drawn at this scale: with the canvas it holds, or blank when it could not be drawn.
  function markDrawn(index, scale) {
    var card = state.cards[index];
    card.scale = scale;
    state.held[index] = true;
    card.element.setAttribute('data-scale', String(scale));
    card.element.setAttribute('data-drawn', 'true');
  }

  async function drawPage(index) {
    var card = state.cards[index];
    var view = card.view;
    var scale = state.scale;
    if (!view.pdfPage) {
      var page;
      try {
        page = await state.doc.getPage(index + 1);
      } catch (error) {
        // A page that cannot be read stays a blank frame; the others still show.
        markDrawn(index, scale);
        return;
      }
      if (!view.pdfPage && adopt(index, page)) relayout(currentAnchor());
      if (scale !== state.scale || !inBand(band(DRAW_SCREENS), index) || state.lost) return;
    }
    rescale(index);
    if (view.renderingState === state.rendering.FINISHED) { markDrawn(index, scale); return; }
    if (view.renderingState !== state.rendering.INITIAL) view.reset();
    var drawn = view.draw();
    var canvas = view.canvas;
    if (canvas) {
      canvas.addEventListener('contextlost', onContextLost);
      // No context for a canvas of this size: the browser is out of room for bitmaps.
      if (!canvas.getContext('2d', { alpha: false })) onContextLost();
    }
    state.drawing = { index: index, scale: scale };
    card.element.setAttribute('data-drawing', 'true');
    try {
      await drawn;
    } catch (error) {
      // A page that cannot be drawn stands as far as it got; the others still show.
    }
    if (state.drawing && state.drawing.index === index) state.drawing = null;
    card.element.removeAttribute('data-drawing');
    // Cancelled (a new scale, or the page left the band): it is drawn again when its turn comes.
    // What it had drawn may stay on show (pdf.js keeps it through a change of scale), so it counts
    // among the bitmaps held, and is given back as they are when the page leaves the band.
    if (state.lost || scale !== state.scale || view.renderingState !== state.rendering.FINISHED) {
      if (view.canvas || view.zoomLayer) state.held[index] = true;
      return;
    }
    markDrawn(index, scale);
  }

  function onContextLost() {
    if (state.lost) return;
    state.lost = true;
    if (state.drawing) state.cards[state.drawing.index].view.cancelRendering();
    post({ type: CANVAS_LOST_MESSAGE_TYPE });
  }

  function setScale(scale, anchor) {
    state.scale = scale;
    label.textContent = zoomLabel(scale);
    presets.value = presetChoice(state.fit, scale);
    body.setAttribute('data-scale', String(scale));
    if (scale !== state.laidOutScale) {
      // The pages near the window are drawn first at the new scale; the reader stays on the same place.
      relayout(anchor || currentAnchor());
    } else if (anchor) {
      restoreAnchor(anchor);
      update();
    }
  }

  function applyFit(mode, anchor) {
    state.fit = mode;
    var size = sizeOf(Math.max(0, state.current));
    setScale(fitScale(mode, size.width, size.height, viewer.clientWidth, viewer.clientHeight), anchor);
  }

  function zoomTo(scale, anchor) {
    state.fit = 'custom';
    setScale(scale, anchor);
  }

  // --- The page in view, the count and the go-to field ---

  function showPageInView(index) {
    if (index < 0 || index === state.current) return;
    state.current = index;
    body.setAttribute('data-page', String(index + 1));
    if (!state.typingPage) pageField.value = String(index + 1);
    showFindNote();
  }

  // Scrolls page i's top (or the place a destination names on it) to the window's top.
  function scrollToPage(index, offset) {
    viewer.scrollTop = Math.max(0, topOf(index) + (offset || 0));
    // The page is the reader's now, also where the column's end keeps it from the window's top.
    showPageInView(index);
    queueUpdate();
  }

  function goToPage(number) {
    scrollToPage(number - 1, 0);
    announce('Page ' + number + ' of ' + state.cards.length);
  }

  // How far down page i the point a destination names lies ([page, { name }, ...arguments]), in CSS pixels.
  function destinationOffset(index, destination) {
    var name = destination && destination[1] && destination[1].name;
    var y = name === 'XYZ' ? destination[3] : name === 'FitH' || name === 'FitBH' ? destination[2] : name === 'FitR' ? destination[5] : null;
    var view = state.cards[index].view;
    if (typeof y !== 'number' || !view.pdfPage) return 0;
    var viewport = view.pdfPage.getViewport({ scale: state.scale, rotation: view.pdfPage.rotate });
    var point = viewport.convertToViewportPoint(0, y);
    return Math.min(Math.max(0, point[1]), bottomOf(index) - topOf(index));
  }

  // What the link service and the search move through, in the shape of pdf.js's own viewer.
  var linkViewer = {
    get pagesCount() { return state.cards.length; },
    get currentPageNumber() { return state.current + 1; },
    set currentPageNumber(number) {
      // The search moves to the page of its match, then pdf.js's highlighter scrolls to the match.
      var index = number - 1;
      if (index >= 0 && index < state.cards.length && !inBand(band(0), index)) scrollToPage(index, 0);
    },
    pagesRotation: 0,
    isInPresentationMode: false,
    pageLabelToPageNumber: function () { return null; },
    scrollPageIntoView: function (where) {
      var index = where.pageNumber - 1;
      if (!(index >= 0 && index < state.cards.length)) return;
      var card = state.cards[index];
      var read = card.view.pdfPage || !where.destArray ? Promise.resolve() : state.doc.getPage(index + 1).then(function (page) {
        if (!card.view.pdfPage && adopt(index, page)) relayout(currentAnchor());
      });
      read.catch(function () {}).then(function () {
        scrollToPage(index, destinationOffset(index, where.destArray));
        announce('Page ' + (index + 1) + ' of ' + state.cards.length);
        card.element.focus({ preventScroll: true });
      });
    },
    nextPage: function () { if (state.current + 1 < state.cards.length) scrollToPage(state.current + 1, 0); },
    previousPage: function () { if (state.current > 0) scrollToPage(state.current - 1, 0); },
  };

  // While a number is being typed the field holds it; otherwise it follows the page in view.
  pageField.addEventListener('input', function () { state.typingPage = true; });
  pageField.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' || event.key === 'Escape') state.typingPage = false;
    if (event.key === 'Enter') {
      event.preventDefault();
      var number = typedPage(pageField.value, state.cards.length);
      if (number === null) {
        announce('Pages run from 1 to ' + state.cards.length + '.');
        pageField.value = String(state.current + 1);
      } else {
        goToPage(number);
      }
      pageField.select();
    } else if (event.key === 'Escape') {
      pageField.value = String(state.current + 1);
      pageField.select();
    }
  });
  // Leaving the field without going anywhere shows the page in view again.
  pageField.addEventListener('blur', function () {
    state.typingPage = false;
    pageField.value = String(state.current + 1);
  });
  pageField.addEventListener('focus', function () { pageField.select(); });

  // --- The outline ---

  function outlineTree(items) {
    var list = document.createElement('ul');
    items.forEach(function (item) {
      var entry = document.createElement('li');
      var title = String(item.title || '').trim() || 'Untitled';
      var control;
      if (item.dest) {
        control = document.createElement('button');
        control.type = 'button';
        control.className = 'outline-item';
        control.addEventListener('click', function () {
          closeOutline(false);
          state.linkService.goToDestination(item.dest);
        });
      } else {
        control = document.createElement('span');
        control.className = 'outline-item outline-text';
      }
      control.textContent = title;
      entry.appendChild(control);
      if (item.items && item.items.length) entry.appendChild(outlineTree(item.items));
      list.appendChild(entry);
    });
    return list;
  }

  function showOutline(items) {
    if (!items || !items.length) return;
    byId('outline-list').appendChild(outlineTree(items));
    outlineToggle.hidden = false;
  }

  function openOutline() {
    outline.hidden = false;
    outlineToggle.setAttribute('aria-expanded', 'true');
    var first = outline.querySelector('button.outline-item');
    (first || byId('outline-close')).focus();
  }

  function closeOutline(giveFocusBack) {
    if (outline.hidden) return;
    outline.hidden = true;
    outlineToggle.setAttribute('aria-expanded', 'false');
    if (giveFocusBack) outlineToggle.focus();
  }

  outline.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') { event.preventDefault(); closeOutline(true); }
  });

  // --- Search ---

  var FIND_KINDS = ['found', 'not-found', 'wrapped', 'pending'];

  function showFindState() {
    var find = state.find;
    findText.textContent = findStatus(find.kind, find.current, find.total, find.backwards);
  }

  function showFindNote() {
    var card = state.cards[state.current];
    var blank = !findBar.hidden && card && card.element.hasAttribute('data-no-text');
    findNote.textContent = blank ? 'Page ' + (state.current + 1) + ' has no text to search: it is a scanned image.' : '';
  }

  function search(type, backwards) {
    state.eventBus.dispatch('find', {
      source: findInput,
      type: type,
      query: findInput.value,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: Boolean(backwards),
      matchDiacritics: false,
    });
  }

  function openFind() {
    findBar.hidden = false;
    findToggle.setAttribute('aria-expanded', 'true');
    findInput.focus();
    findInput.select();
    if (findInput.value) search('');
    showFindNote();
  }

  function closeFind() {
    if (findBar.hidden) return;
    findBar.hidden = true;
    findToggle.setAttribute('aria-expanded', 'false');
    state.eventBus.dispatch('findbarclose', { source: findInput });
    findToggle.focus();
  }

  findInput.addEventListener('input', function () { search(''); });
  findInput.addEventListener('keydown', function (event) {
    if (event.key === 'Enter') { event.preventDefault(); search('again', event.shiftKey); }
    else if (event.key === 'Escape') { event.preventDefault(); closeFind(); }
  });
  findBar.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') { event.preventDefault(); closeFind(); }
  });

  // --- Pinch ---

  function distance(touches) {
    return Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
  }

  // Two fingers scale the pages as they move; on lifting, the pages are laid out and drawn at the
  // scale the fingers reached, the point between them where it was.
  viewer.addEventListener('touchstart', function (event) {
    if (!state.doc || state.lost || event.touches.length !== 2) return;
    var box = viewer.getBoundingClientRect();
    var x = (event.touches[0].clientX + event.touches[1].clientX) / 2 - box.left;
    var y = (event.touches[0].clientY + event.touches[1].clientY) / 2 - box.top;
    state.pinch = { distance: distance(event.touches) || 1, scale: state.scale, ratio: 1, anchor: anchorAt(x, y) };
    state.column.style.transformOrigin = viewer.scrollLeft + x + 'px ' + (viewer.scrollTop + y) + 'px';
  }, { passive: true });
  viewer.addEventListener('touchmove', function (event) {
    var pinch = state.pinch;
    if (!pinch || event.touches.length !== 2) return;
    event.preventDefault();
    pinch.ratio = distance(event.touches) / pinch.distance;
    var scale = pinchScale(pinch.scale, pinch.ratio);
    state.column.style.transform = 'scale(' + scale / pinch.scale + ')';
    label.textContent = zoomLabel(scale);
  }, { passive: false });
  function endPinch(event) {
    var pinch = state.pinch;
    if (!pinch || event.touches.length >= 2) return;
    state.pinch = null;
    state.column.style.transform = '';
    state.column.style.transformOrigin = '';
    zoomTo(pinchScale(pinch.scale, pinch.ratio), pinch.anchor);
  }
  viewer.addEventListener('touchend', endPinch);
  viewer.addEventListener('touchcancel', endPinch);

  // --- The document ---

  function showPages(first) {
    var components = state.components;
    var column = document.createElement('div');
    column.className = 'pages';
    state.column = column;
    viewer.textContent = '';
    viewer.appendChild(column);
    var count = state.doc.numPages;
    var eventBus = new components.EventBus();
    var linkService = new components.PDFLinkService({ eventBus: eventBus, ignoreDestinationZoom: true });
    // A link out of the document would replace this page; links inside it work.
    linkService.externalLinkEnabled = false;
    linkService.setDocument(state.doc);
    linkService.setViewer(linkViewer);
    var findController = new components.PDFFindController({ linkService: linkService, eventBus: eventBus });
    findController.setDocument(state.doc);
    findController.onIsPageVisible = function (number) { return inBand(band(0), number - 1); };
    state.eventBus = eventBus;
    state.linkService = linkService;
    var l10n = new components.GenericL10n();
    var layerProperties = {
      annotationEditorUIManager: null,
      annotationStorage: state.doc.annotationStorage,
      downloadManager: null,
      enableScripting: false,
      fieldObjectsPromise: null,
      findController: findController,
      hasJSActionsPromise: null,
      linkService: linkService,
    };
    var defaultViewport = first.getViewport({ scale: state.scale });
    for (var number = 1; number <= count; number++) {
      var view = new components.PDFPageView({
        container: column,
        eventBus: eventBus,
        id: number,
        scale: state.scale / state.cssUnits,
        defaultViewport: defaultViewport.clone(),
        annotationMode: state.lib.AnnotationMode.ENABLE,
        maxCanvasPixels: PDFJS_CANVAS_PIXELS,
        layerProperties: layerProperties,
        l10n: l10n,
      });
      var element = view.div;
      element.setAttribute('data-page', String(number));
      element.setAttribute('aria-label', 'Page ' + number + ' of ' + count);
      element.removeAttribute('data-l10n-id');
      element.removeAttribute('data-l10n-args');
      element.tabIndex = -1;
      state.cards.push({ element: element, view: view, scale: null, viewScale: state.scale });
    }
    adopt(0, first);
    eventBus.on('textlayerrendered', function (event) {
      var card = state.cards[event.pageNumber - 1];
      if (!card || event.error) return;
      var blank = event.numTextDivs === 0;
      card.element.toggleAttribute('data-no-text', blank);
      card.element.setAttribute('aria-label', 'Page ' + event.pageNumber + ' of ' + count + (blank ? ', a scanned image without text' : ''));
      if (event.pageNumber - 1 === state.current) showFindNote();
    });
    eventBus.on('updatefindcontrolstate', function (event) {
      state.find = { kind: FIND_KINDS[event.state] || 'found', current: event.matchesCount.current, total: event.matchesCount.total, backwards: event.previous };
      showFindState();
    });
    eventBus.on('updatefindmatchescount', function (event) {
      state.find.current = event.matchesCount.current;
      state.find.total = event.matchesCount.total;
      showFindState();
    });
    byId('page-count').textContent = '/ ' + count;
    // The count is said with the field's name; its "/ N" beside the field is for the eye.
    pageField.setAttribute('aria-label', 'Page, of ' + count);
    pageField.value = '1';
  }

  function whenOpen(action) {
    return function (event) { if (state.doc && !state.lost) action(event); };
  }

  byId('zoom-out').addEventListener('click', whenOpen(function () { zoomTo(zoomOut(state.scale)); }));
  byId('zoom-in').addEventListener('click', whenOpen(function () { zoomTo(zoomIn(state.scale)); }));
  byId('fit-width').addEventListener('click', whenOpen(function () { applyFit('width'); }));
  byId('fit-page').addEventListener('click', whenOpen(function () { applyFit('page'); }));
  presets.addEventListener('change', whenOpen(function () {
    var choice = presets.value;
    if (choice === 'width' || choice === 'page') applyFit(choice);
    else if (choice !== 'custom') zoomTo(Number(choice));
  }));
  outlineToggle.addEventListener('click', whenOpen(function () { if (outline.hidden) openOutline(); else closeOutline(true); }));
  byId('outline-close').addEventListener('click', function () { closeOutline(true); });
  findToggle.addEventListener('click', whenOpen(function () { if (findBar.hidden) openFind(); else closeFind(); }));
  byId('find-next').addEventListener('click', whenOpen(function () { search('again', false); }));
  byId('find-previous').addEventListener('click', whenOpen(function () { search('again', true); }));
  byId('find-close').addEventListener('click', closeFind);
  byId('download').addEventListener('click', whenOpen(function () { post({ type: DOWNLOAD_MESSAGE_TYPE }); }));
  byId('share').addEventListener('click', whenOpen(function () { post({ type: SHARE_APK_MESSAGE_TYPE }); }));
  document.addEventListener('keydown', whenOpen(function (event) {
    if ((event.ctrlKey || event.metaKey) && !event.altKey && (event.key === 'f' || event.key === 'F')) {
      event.preventDefault();
      openFind();
    }
  }));
  viewer.addEventListener('scroll', whenOpen(queueUpdate), { passive: true });
  // A turned or resized window (or a toolbar that wraps anew): a fit mode fits again; in any mode
  // the reader's place stays in the middle of the window and the band of drawn pages follows it.
  new ResizeObserver(whenOpen(function () {
    var anchor = state.anchor;
    if (state.fit !== 'custom') applyFit(state.fit, anchor);
    else setScale(state.scale, anchor);
  })).observe(viewer);

  loadRenderer(rendererSources(DOCUMENT_URL, PINNED_RENDERER), 0).then(function (renderer) {
    if (!renderer) { fail(TEXTS.rendererFailed); return; }
    var style = document.createElement('style');
    style.textContent = renderer.style;
    // pdf.js's own rules first, so that the page's rules after them win where both apply.
    document.head.insertBefore(style, document.head.querySelector('style'));
    state.lib = renderer.lib;
    state.components = renderer.components;
    state.cssUnits = renderer.lib.PixelsPerInch.PDF_TO_CSS_UNITS;
    state.rendering = renderer.components.RenderingStates;
    // A copy the host kept is read from its bytes; the page may fetch nothing else.
    var source = DOCUMENT_DATA === null
      ? { url: DOCUMENT_URL, isEvalSupported: false }
      : { data: Uint8Array.from(atob(DOCUMENT_DATA), function (c) { return c.charCodeAt(0); }), isEvalSupported: false };
    return renderer.lib.getDocument(source).promise.then(function (doc) {
      return doc.getPage(1).then(function (first) {
        state.doc = doc;
        return first;
      });
    }).then(function (first) {
      showPages(first);
      body.setAttribute('data-state', 'ready');
      post({ type: OPENED_MESSAGE_TYPE });
      controls.forEach(function (control) { control.disabled = false; });
      applyFit(initialFit(viewer.clientWidth, viewer.clientHeight));
      state.doc.getOutline().then(showOutline, function () {});
    }, function () {
      fail(TEXTS.openFailed);
      post({ type: OPEN_FAILED_MESSAGE_TYPE });
    });
  });
})();
`;
