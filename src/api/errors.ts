// Failures that callers tell apart by kind, not by their wording: the message stays the one the
// user reads, the class says what happened.

/** A copy of a content reply kept on the device, already decoded, and when it was saved. */
export type SavedCopy<T> = { value: T; savedAt: number };

/**
 * No base could be reached: every attempt failed at the network level, timed out or was
 * cancelled, without a response. A content operation that has a saved copy of its reply hands it
 * along, so a screen can show it instead of nothing.
 */
export class ApiUnreachableError extends Error {
  override name = 'ApiUnreachableError';

  constructor(
    message: string,
    readonly savedCopy?: SavedCopy<unknown>,
  ) {
    super(message);
  }

  /** The same failure carrying a saved copy of what the operation asked for. */
  withSavedCopy<T>(copy: SavedCopy<T>): ApiUnreachableError {
    return new ApiUnreachableError(this.message, copy);
  }
}

export function isApiUnreachable(error: unknown): error is ApiUnreachableError {
  return error instanceof ApiUnreachableError;
}

/** The saved copy an unreachable failure carries, if any. */
export function savedCopyOf<T>(error: unknown): SavedCopy<T> | undefined {
  return isApiUnreachable(error) ? (error.savedCopy as SavedCopy<T> | undefined) : undefined;
}

/** The server answered, with a status outside 200-299. */
export class ApiStatusError extends Error {
  override name = 'ApiStatusError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}
