// Where keyboard focus has been on the page, for the dialog and screen layers: a dialog gives focus
// back to the control that opened it, and a screen shown again gets back the control last used in it.
// The browser drops focus to the body when the focused element is disabled or hidden with its screen,
// so "where focus is now" alone is not enough.

const HISTORY_LENGTH = 24;
let history: HTMLElement[] = [];
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      history = [target, ...history.filter((element) => element !== target)].slice(0, HISTORY_LENGTH);
    },
    true,
  );
}
listen();

/** Laid out and not hidden by an ancestor (`display: none` screens below the top of the stack). */
export function isShown(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;
}

/** The element that has focus, unless the browser has let it fall to the body or it has been hidden. */
export function heldFocus(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && isShown(active) ? active : undefined;
}

/** Whether anything on the page has had focus yet (a page nobody has touched is left alone). */
export function focusHasBeenUsed(): boolean {
  return history.length > 0;
}

/** The most recently focused element that is still shown (and inside `within`, when given). */
export function lastFocused(within?: Element): HTMLElement | undefined {
  return history.find((element) => isShown(element) && (!within || within.contains(element)));
}

function isDisabled(element: HTMLElement): boolean {
  return element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true';
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/** The controls a Tab key reaches inside `container`, in document order. */
export function tabStops(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !isDisabled(element) &&
      isShown(element) &&
      element.getAttribute('aria-hidden') !== 'true',
  );
}

/** Focuses without scrolling the page; true when focus arrived. */
export function focusElement(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}
