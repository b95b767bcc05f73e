/**
 * Android moves accessibility focus to a newly shown screen by itself, and a hardware keyboard's
 * focus goes with the view that had it: nothing to do here. The web side does the browser's share.
 */
export function focusShownScreen(_screen: unknown): void {}
