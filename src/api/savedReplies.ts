import { ApiUnreachableError, isApiUnreachable, savedCopyOf } from './errors';
import { knownUnreachable } from './reachability';
import { getJson, getJsonWithToken } from './request';

// Content replies, and the signed-in user's own (schedule, scores), are kept on the device as the
// server sent them, under their request path, and offered again when no server can be reached.
// The store is emptied at every sign-out, so one user's replies are never offered to the next. A kept reply goes back
// through the operation's own decoder, exactly as a live one does, so a copy written by an older
// build, or one damaged on the device, never reaches a screen undecoded.

/**
 * Where the replies are kept: the device's store of saved copies, which the offline layer provides
 * and the app's entry hands over (`keepSavedRepliesIn`). Until then nothing is kept or offered.
 */
export type SavedReplyStore = {
  /** Keeps `text` under `key`, unless the store was cleared since `since` (a `generation`). */
  save(key: string, text: string, since: number): Promise<void>;
  read(key: string): Promise<{ text: string; savedAt: number } | undefined>;
  remove(key: string): Promise<void>;
  /** Changes whenever the store is emptied (a sign-out). */
  generation(): number;
};

const NO_STORE: SavedReplyStore = {
  save: async () => undefined,
  read: async () => undefined,
  remove: async () => undefined,
  generation: () => 0,
};
let savedCopies = NO_STORE;

export function keepSavedRepliesIn(store: SavedReplyStore): void {
  savedCopies = store;
}

/** Keeping a copy waits for a quiet moment (a second at most): the screen that asked draws first. */
const KEEP_WITHIN_MS = 1000;
function whenQuiet(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: KEEP_WITHIN_MS });
  else setTimeout(task, 0);
}

/** An operation's decoder (`./replies`): the one seam that live and saved replies alike go through. */
export type ReplyDecoder<T> = (reply: unknown) => T;

async function decodeSavedReply<T>(
  path: string,
  decode: ReplyDecoder<T>,
): Promise<{ value: T; savedAt: number } | undefined> {
  const saved = await savedCopies.read(path).catch(() => undefined);
  if (!saved) return undefined;
  try {
    return { value: decode(JSON.parse(saved.text)), savedAt: saved.savedAt };
  } catch {
    // A copy that no longer decodes is of no use to anyone.
    void savedCopies.remove(path).catch(() => undefined);
    return undefined;
  }
}

/**
 * A content GET: the decoded reply, kept on the device once it has decoded. When no server can be
 * reached, the failure carries the saved copy of the same request, if there is one.
 */
export function getContent<T>(path: string, errorMessage: string, decode: ReplyDecoder<T>): Promise<T> {
  return getKept(path, () => getJson(path, errorMessage), decode);
}

/** A GET of the signed-in user's own data, kept and offered as content is. */
export function getOwn<T>(path: string, token: string, errorMessage: string, decode: ReplyDecoder<T>): Promise<T> {
  return getKept(path, () => getJsonWithToken(path, token, errorMessage), decode);
}

async function getKept<T>(path: string, fetchReply: () => Promise<unknown>, decode: ReplyDecoder<T>): Promise<T> {
  const since = savedCopies.generation();
  const live = async () => {
    const reply = await fetchReply();
    const value = decode(reply);
    whenQuiet(() => void savedCopies.save(path, JSON.stringify(reply), since).catch(() => undefined));
    return value;
  };
  // With no server expected to answer, a saved copy shows at once; the network is tried behind it,
  // and a reply keeps the copy fresh for the next time.
  const offline = knownUnreachable();
  if (offline !== undefined) {
    const copy = await decodeSavedReply(path, decode);
    if (copy) {
      live().catch(() => undefined);
      throw new ApiUnreachableError(offline, copy);
    }
  }
  try {
    return await live();
  } catch (error) {
    if (!isApiUnreachable(error)) throw error;
    const copy = await decodeSavedReply(path, decode);
    throw copy ? error.withSavedCopy(copy) : error;
  }
}

/** A part of a value put together from several operations: live, or a saved copy (with its failure). */
export type PartOf<T> = { value: T; unreachable?: ApiUnreachableError; savedAt?: number };

/** The operation's value, or the saved copy its unreachable failure carries; other failures pass. */
export async function valueOrSavedCopy<T>(operation: Promise<T>): Promise<PartOf<T>> {
  try {
    return { value: await operation };
  } catch (error) {
    const copy = savedCopyOf<T>(error);
    if (!copy) throw error;
    return { value: copy.value, unreachable: error as ApiUnreachableError, savedAt: copy.savedAt };
  }
}

/**
 * The whole of a value put together from parts: returned when every part was live, else raised as
 * an unreachable failure carrying it, saved as long ago as its oldest saved part.
 */
export function wholeOrSavedCopy<T>(value: T, parts: readonly PartOf<unknown>[]): T {
  const saved = parts.filter((part) => part.unreachable && part.savedAt !== undefined);
  if (saved.length === 0) return value;
  const savedAt = Math.min(...saved.map((part) => part.savedAt as number));
  throw (saved[0].unreachable as ApiUnreachableError).withSavedCopy({ value, savedAt });
}
