import * as v from 'valibot';

import type { RecordId } from '@/api/records';
import type { Answers } from '@/mcq/scoring';
import { withDeviceLock } from '@/platform/deviceLock';
import { openDeviceStore, type DeviceStore } from '@/platform/deviceStore';

// A test under way is kept on the device as it changes, so a reload, the browser's back or the app
// being killed loses nothing: reopening the set resumes it (the test screen decides how, from the
// start time kept). Each user's tests are kept apart; a test is dropped once submitted or left
// without submitting, and any left untouched for a week goes at the next write.

const wholeNumber = v.pipe(v.number(), v.integer(), v.minValue(0));
const instant = v.pipe(v.number(), v.finite());

const TestProgressSchema = v.object({
  /** When "Start Test" was pressed, in ms since the epoch. */
  startedAt: instant,
  /** Chosen option by question index. */
  answers: v.record(v.pipe(v.string(), v.regex(/^\d+$/)), wholeNumber),
  switchCount: wholeNumber,
  /** The first question in view. */
  position: v.optional(wholeNumber),
  /** Set once the test finished: the moment, and the key its score is sent under. */
  finishedAt: v.optional(instant),
  submissionKey: v.optional(v.string()),
  /** The last change, in ms since the epoch. */
  savedAt: instant,
});
export type TestProgress = v.InferOutput<typeof TestProgressSchema>;

const KEPT_MS = 7 * 24 * 60 * 60_000;

/**
 * Which set a test was taken on: its id as text (a web address brings a number back as text), or
 * its title for a set without one.
 */
export const setKeyOf = (mcqSetId: RecordId | undefined, title: string): string =>
  JSON.stringify(mcqSetId === undefined ? ['title', title] : ['id', String(mcqSetId)]);

const keyOf = (owner: string, setKey: string) => JSON.stringify([owner, setKey]);
const ownerOfKey = (key: string): unknown => {
  try {
    return (JSON.parse(key) as unknown[])[0];
  } catch {
    return undefined;
  }
};

/** Answers as kept (text keys) back into the screen's form. */
export function keptAnswers(progress: TestProgress): Answers {
  return Object.fromEntries(Object.entries(progress.answers).map(([index, option]) => [Number(index), option]));
}

export type TestProgressStore = {
  read(owner: string, setKey: string): Promise<TestProgress | undefined>;
  save(owner: string, setKey: string, progress: Omit<TestProgress, 'savedAt'>): Promise<void>;
  remove(owner: string, setKey: string): Promise<void>;
  /** Drops every test of the owner (sign-out). */
  removeOwner(owner: string): Promise<void>;
};

const ITEMS = 'tests';

export function createTestProgressStore(
  name: string,
  device: DeviceStore,
  now: () => number = () => Date.now(),
): TestProgressStore {
  const locked = <T>(task: () => Promise<T>) => withDeviceLock(name, task);

  async function readAll(): Promise<Map<string, TestProgress>> {
    const kept = new Map<string, TestProgress>();
    try {
      const text = await device.get(ITEMS);
      const stored: unknown = text ? JSON.parse(text) : {};
      if (stored && typeof stored === 'object') {
        for (const [key, value] of Object.entries(stored)) {
          const progress = v.safeParse(TestProgressSchema, value);
          if (progress.success) kept.set(key, progress.output);
        }
      }
    } catch {
      // Unreadable: nothing kept.
    }
    return kept;
  }

  const change = (update: (all: Map<string, TestProgress>) => void) =>
    locked(async () => {
      const all = await readAll();
      update(all);
      for (const [key, progress] of all) if (now() - progress.savedAt > KEPT_MS) all.delete(key);
      await device.set(ITEMS, JSON.stringify(Object.fromEntries(all)));
    });

  return {
    read: (owner, setKey) => locked(async () => (await readAll()).get(keyOf(owner, setKey))),
    save: (owner, setKey, progress) =>
      change((all) => {
        all.set(keyOf(owner, setKey), { ...progress, savedAt: now() });
      }),
    remove: (owner, setKey) =>
      change((all) => {
        all.delete(keyOf(owner, setKey));
      }),
    removeOwner: (owner) =>
      change((all) => {
        for (const key of [...all.keys()]) if (ownerOfKey(key) === owner) all.delete(key);
      }),
  };
}

const STORE_NAME = 'test-progress';
/** The app's store of tests under way. */
export const testProgress: TestProgressStore = createTestProgressStore(STORE_NAME, openDeviceStore(STORE_NAME));
