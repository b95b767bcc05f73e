import type { Page } from 'playwright-core';

// Large-text checks: what a screen shows at 200% zoom, where a phone 390 wide gives the page a
// window of 195 CSS pixels.

export const ZOOMED_VIEWPORT = { width: 195, height: 422 } as const;

export type UnfitText = {
  text: string;
  testId: string | null;
  width: number;
  reason: 'hidden' | 'cut' | 'off screen' | 'overflowing';
};

/**
 * Texts drawn in a box of no size ("hidden"), cut short by an ellipsis or clipping ("cut"), running
 * past the right edge of the window outside a sideways scroller ("off screen"), or out of the view
 * that holds them ("overflowing").
 * `exempt` names test ids (of the text or a view around it) of texts that may be cut or run on by
 * design, such as a title kept to one line or the announcement strip; they may still not be hidden.
 */
export async function findUnfitTexts(page: Page, exempt: readonly string[] = []): Promise<UnfitText[]> {
  return page.evaluate(
    (exemptIds) => {
      const ownText = (element: Element) =>
        [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          // Icon glyphs are private-use characters.
          .replace(/[\uE000-\uF8FF]/g, '')
          .trim();
      const isExempt = (element: Element) => exemptIds.some((id) => element.closest(`[data-testid="${id}"]`) !== null);
      const inScroller = (element: Element) => {
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(parent).overflowX)) return true;
        }
        return false;
      };
      // A single word too long for its box runs out of it, over whatever lies beside it.
      const overflowsParent = (element: Element, box: DOMRect) => {
        const parent = element.parentElement?.getBoundingClientRect();
        return parent !== undefined && (box.left < parent.left - 1 || box.right > parent.right + 1);
      };
      const found: { text: string; testId: string | null; width: number; reason: UnfitText['reason'] }[] = [];
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        const text = ownText(element);
        if (!text || element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden')
          continue;
        const box = element.getBoundingClientRect();
        const entry = {
          text,
          testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
          width: Math.round(box.width),
        };
        if (box.width < 1 || box.height < 1) found.push({ ...entry, reason: 'hidden' });
        else if (isExempt(element)) continue;
        else if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
          found.push({ ...entry, reason: 'cut' });
        else if (box.right > window.innerWidth + 1 && !inScroller(element))
          found.push({ ...entry, reason: 'off screen' });
        else if (overflowsParent(element, box)) found.push({ ...entry, reason: 'overflowing' });
      }
      return found;
    },
    [...exempt],
  );
}
