/** Appended to the strip's text so consecutive copies read as separate items. */
export const MARQUEE_SEPARATOR = '   •   ';
/** Scroll speed in layout units per second. */
export const MARQUEE_SPEED = 40;
/** Shortest cycle, so short texts do not rush past. */
export const MARQUEE_MIN_DURATION_MS = 3000;

/**
 * Copies of the segment needed to cover the strip while the row moves by one segment: enough to
 * fill the strip plus one, at least 2. Before the strip is measured its width is taken as one segment.
 */
export function marqueeCopyCount(segmentWidth: number, stripWidth: number): number {
  if (segmentWidth <= 0) return 2;
  const covered = stripWidth > 0 ? stripWidth : segmentWidth;
  return Math.max(2, Math.ceil(covered / segmentWidth) + 1);
}

/** One cycle moves the row by one segment at the strip's speed. */
export function marqueeDuration(segmentWidth: number): number {
  return Math.max(MARQUEE_MIN_DURATION_MS, Math.round((segmentWidth / MARQUEE_SPEED) * 1000));
}
