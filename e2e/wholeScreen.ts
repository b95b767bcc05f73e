import type { Page } from 'playwright-core';

/**
 * Makes the window tall enough for every scroll area of the shown screen to show all of its content
 * (the header and bottom bar stay where they are); returns how to put the window back.
 */
export async function growToContent(page: Page): Promise<() => Promise<void>> {
  const viewport = page.viewportSize();
  if (!viewport) return async () => undefined;
  let height = viewport.height;
  // Growing one area can lay out another anew, so measure until nothing is hidden.
  for (let round = 0; round < 4; round += 1) {
    const hidden = await page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll<HTMLElement>('*')]
          .filter((node) => node.offsetParent !== null && /(auto|scroll)/.test(getComputedStyle(node).overflowY))
          .map((node) => node.scrollHeight - node.clientHeight),
      ),
    );
    if (hidden <= 1) break;
    height += hidden;
    await page.setViewportSize({ width: viewport.width, height });
  }
  return () => page.setViewportSize(viewport);
}
