import { deviceSaysOffline } from '@/platform/onlineState';

// What the transport last learnt of the network: a request that reached no server at all is
// likely followed by another, so for a few seconds after one (or while the device says it is
// offline) a screen with a saved copy shows it at once instead of waiting out the attempts again.

/** How long a failure to reach any server counts as the network's state. */
export const RECENT_FAILURE_MS = 5_000;

let lastFailure: { at: number; message: string } | undefined;

/** A request reached no server; `message` says which were tried. */
export function noteUnreachable(message: string, at = Date.now()): void {
  lastFailure = { at, message };
}

/** A server answered (with any status). */
export function noteReached(): void {
  lastFailure = undefined;
}

/**
 * Why no server is expected to answer now, if that is known: the message of a failure in the last
 * few seconds, or the device's own word. Undefined when a request is worth waiting for.
 */
export function knownUnreachable(now = Date.now()): string | undefined {
  if (lastFailure) {
    const age = now - lastFailure.at;
    if (age >= 0 && age < RECENT_FAILURE_MS) return lastFailure.message;
  }
  return deviceSaysOffline() ? 'Unable to reach API: the device is offline' : undefined;
}
