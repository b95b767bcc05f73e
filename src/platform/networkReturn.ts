/**
 * Calls the listener when the device says its network is back; returns the unsubscribe. The phone
 * offers no such signal without a native module of its own, so there the app relies on coming to
 * the foreground and on its next successful request instead.
 */
export function subscribeNetworkReturn(_listener: () => void): () => void {
  return () => undefined;
}
