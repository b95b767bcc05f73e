import type { Locator, Page } from 'playwright-core';

import { appBuilt } from './harness';

// Pieces the browser roads share: finding what is shown, waiting for text, signing in, reading colours.

/** A road runs only when the app's web build is there to drive (outside jest, as in bench scripts, there is none). */
export const road = (typeof it === 'undefined' ? undefined : appBuilt ? it : it.skip) as jest.It;

/** The palette's screen background as the browser reports it. */
export const SCREEN_BACKGROUND = { light: 'rgb(243, 239, 246)', dark: 'rgb(21, 17, 29)' } as const;

/** Screens below the top of the stack stay in the page, hidden: only the shown one counts. */
export const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`).first();

/** Waits until the element's text (without icon glyphs) matches (lists and counts arrive after the screen shows), then returns it. */
export async function settledText(locator: Locator, pattern: RegExp, timeout = 30_000): Promise<string> {
  const deadline = Date.now() + timeout;
  let text = '';
  while (Date.now() < deadline) {
    // Icon glyphs are private-use characters in the text; only the words count.
    text = (await locator.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
    if (pattern.test(text)) return text;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Text never matched ${pattern}; last seen: ${JSON.stringify(text)}`);
}

/** Fills the login screen in the given mode and presses "Login"; what follows is the caller's to check. */
export async function submitLogin(page: Page, mode: 'tavrix' | 'non-tavrix', id: string, password: string) {
  await shown(page, `login-mode-${mode}`).click();
  await shown(page, mode === 'tavrix' ? 'login-ttid' : 'login-username').fill(id);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

/** The colour behind the shown screen (its scroll area is transparent; the screen root carries it). */
export async function screenBackground(page: Page): Promise<string> {
  return shown(page, 'screen-scroll').evaluate((node) => {
    let element: HTMLElement | null = node as HTMLElement;
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
      element = element.parentElement;
    }
    return '';
  });
}
