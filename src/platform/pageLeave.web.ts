/**
 * Asks before the page is left (a reload, closing the tab) while the guard is held; returns the
 * release. The browser shows its own question; the page says nothing of its own.
 */
export function guardPageLeave(): () => void {
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
