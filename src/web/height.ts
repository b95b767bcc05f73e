import { FORCE_MEASURE_FUNCTION, MAX_WEB_VIEW_HEIGHT } from './html';

// The host side of the height messages a page built by buildHtmlDocument sends.

/** After a page has loaded, the host asks it for its height again at these delays (ms). */
export const FORCED_MEASURE_DELAYS_MS = [50, 200, 500] as const;

/** The statement the host runs in the page to make it report its height at once. */
export const FORCE_MEASURE_CALL = `(function(){if(typeof window.${FORCE_MEASURE_FUNCTION}==='function')window.${FORCE_MEASURE_FUNCTION}();})();true;`;

/**
 * The height a page message reports, or nothing. A JSON object counts only with `type` "height";
 * any other JSON (a bare number included) is ignored; text JSON refuses is read as a number
 * as a whole (so "+250" gives 250). Whether the height is usable is `applyHeight`'s decision.
 */
export function readHeightMessage(data: string): number | undefined {
  let type: unknown;
  let value: unknown;
  try {
    const parsed = JSON.parse(data) as { type?: unknown; value?: unknown };
    type = parsed.type;
    value = parsed.value;
  } catch {
    return Number(data);
  }
  return type === 'height' ? Number(value) : undefined;
}

/**
 * The view's next height for a reported one: raised to a whole number; not finite, 0 or less, or
 * above the cap changes nothing, and neither does a change of 1 or less (so layout cannot swing
 * between two neighbouring heights).
 */
export function applyHeight(current: number, reported: number | undefined): number {
  const next = Math.ceil(Number(reported));
  if (!Number.isFinite(next) || next <= 0 || next > MAX_WEB_VIEW_HEIGHT) return current;
  return Math.abs(next - current) <= 1 ? current : next;
}
