/**
 * Whether the device itself says it has no network. The phone offers no such signal without a
 * native module of its own, so there only the requests' own failures tell.
 */
export function deviceSaysOffline(): boolean {
  return false;
}
