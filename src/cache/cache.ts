export type CacheEntry<T = unknown> = {
  data: T;
  /** Unix time in milliseconds when the entry was stored. */
  timestamp: number;
};

// One map for the whole process; entries live until replaced or cleared (sign-out).
const entries = new Map<string, CacheEntry>();
// Counts clears, so that a fetch started before a sign-out cannot refill the cache after it.
let generation = 0;

export const cache = {
  get<T = unknown>(key: string): T | undefined {
    return entries.get(key)?.data as T | undefined;
  },

  set<T>(key: string, data: T): void {
    entries.set(key, { data, timestamp: Date.now() });
  },

  /** An entry exactly `ttl` old is still fresh; one millisecond more and it is stale. */
  isStale(key: string, ttl: number): boolean {
    const entry = entries.get(key);
    return entry === undefined || Date.now() - entry.timestamp > ttl;
  },

  invalidate(key: string): void {
    entries.delete(key);
  },

  invalidatePrefix(prefix: string): void {
    for (const key of [...entries.keys()]) {
      if (key.startsWith(prefix)) entries.delete(key);
    }
  },

  clear(): void {
    entries.clear();
    generation += 1;
  },

  /** Changes at every `clear`; a fetch stores its result only if it has not changed since it started. */
  generation(): number {
    return generation;
  },
};
