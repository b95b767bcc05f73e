import type { Page } from 'playwright-core';

import type { Stack } from '../e2e/harness';

/** What a figure gets: the running server's origin, the demo accounts and a browser. */
export type BenchContext = Stack;

/** One printed line: what was measured and what it stands beside (a floor, a baseline, a bound). */
export type FigureRow = { figure: string; value: string; beside?: string };

/**
 * A file in bench/figures/ default-exports one of these. A standalone figure starts what it
 * measures itself, and needs neither the shared server nor the browser.
 */
export type Figure =
  | { title: string; standalone?: false; measure(context: BenchContext): Promise<FigureRow[]> }
  | { title: string; standalone: true; measure(): Promise<FigureRow[]> };

/** Milliseconds for the table. */
export const ms = (value: number): string => `${Math.round(value)} ms`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Records the page's long tasks (main-thread work over 50 ms) from its first script on; call
 * before navigating. `longestTask` then reads the longest one seen since `resetLongTasks`.
 */
export async function observeLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const store = window as unknown as { __longTasks: number[] };
    store.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) store.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

export function resetLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
}

/** The longest task since the last reset, in ms; 0 when none went over 50 ms. */
export function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
}
