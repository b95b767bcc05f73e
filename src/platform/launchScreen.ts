// The moment the app was launched and the screen shown before the app's own splash. On the phone the
// system's launch screen gives way by itself as the app starts, and the start-up splash counts its
// minimum time from its own first display.

/** Milliseconds since the app was launched, as far as the splash's minimum time is concerned. */
export function msSinceLaunch(): number {
  return 0;
}

/** Removes the launch screen once the app shows its first screen; the phone has none to remove. */
export function hideLaunchScreen(): void {}
