/**
 * A control's spoken name from the texts it shows, in the order shown: "JEE, Dec 22, Solid State".
 * Screen readers and voice control then find what the user sees; empty parts are left out.
 */
export function spokenLabel(...parts: (string | null | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
}
