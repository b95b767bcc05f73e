/** Whether the browser says it has no network (`navigator.onLine`); a "yes, online" proves nothing. */
export function deviceSaysOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
