/** A browser has no hardware back button to take over; the browser's own back is left alone. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
