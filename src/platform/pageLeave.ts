/**
 * Asks before the page is left (a reload, closing the tab) while `guardPageLeave`'s guard is held;
 * returns the release. The phone has no page to leave: the app's own back handling covers it.
 */
export function guardPageLeave(): () => void {
  return () => undefined;
}
