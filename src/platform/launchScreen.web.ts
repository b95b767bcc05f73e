// The web page paints its own launch splash (public/index.html) before the app's script has loaded,
// so the splash's minimum time counts from the page's navigation start, and the page's splash covers
// the app until its first screen is there.

/** The element of public/index.html that holds the page's launch splash. */
export const LAUNCH_SCREEN_ID = 'launch-splash';

/** Milliseconds since the browser started loading the page. */
export function msSinceLaunch(): number {
  return typeof performance === 'undefined' ? 0 : performance.now();
}

export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
