/** Calls the listener when the browser's network comes back; returns the unsubscribe. */
export function subscribeNetworkReturn(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
