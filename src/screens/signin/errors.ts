/** The message an error carries, or `fallback` when it carries none (or is not an error at all). */
export function errorMessageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
