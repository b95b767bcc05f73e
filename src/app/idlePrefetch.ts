import type { PrefetchMoment } from './screenTable';

/** How long a prefetch waits at most for the page to fall idle. */
const IDLE_PREFETCH_TIMEOUT_MS = 2000;

/** Runs `fetch` (of code likely to be needed soon) at once or once the page is idle. */
export function prefetchWhen(when: PrefetchMoment, fetch: () => void): void {
  if (when === 'now') fetch();
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: IDLE_PREFETCH_TIMEOUT_MS });
  else setTimeout(fetch, 0);
}
