import type { Db } from './db';

// Timed events (a failed sign-in, a registration) counted per scope and key over a sliding window,
// kept in the database so that nothing an attacker sends can push a count out early: rows go only
// once they are older than their window.

/** Old rows of a scope are deleted at most this often. */
const PRUNE_EVERY_MS = 60_000;

export type EventLog = {
  record(key: string, now: number): void;
  count(key: string, now: number): number;
  /** Milliseconds until `key` has fewer than `limit` events in the window; 0 when it has now. */
  waitMs(key: string, limit: number, now: number): number;
  clear(key: string): void;
};

export function createEventLog(db: Db, scope: string, windowMs: number): EventLog {
  const insert = db.prepare('INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)');
  const count = db.prepare('SELECT COUNT(*) AS n FROM throttle_events WHERE scope = ? AND key = ? AND at > ?');
  // The limit-th newest event: once it leaves the window, fewer than `limit` remain.
  const nthNewest = db.prepare(
    'SELECT at FROM throttle_events WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  );
  const clear = db.prepare('DELETE FROM throttle_events WHERE scope = ? AND key = ?');
  const prune = db.prepare('DELETE FROM throttle_events WHERE scope = ? AND at <= ?');
  let prunedAt = -Infinity;

  return {
    record(key, now) {
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prune.run(scope, now - windowMs);
        prunedAt = now;
      }
      insert.run(scope, key, now);
    },
    count: (key, now) => (count.get(scope, key, now - windowMs) as { n: number }).n,
    waitMs(key, limit, now) {
      const row = nthNewest.get(scope, key, now - windowMs, limit - 1) as { at: number } | undefined;
      return row ? row.at + windowMs - now : 0;
    },
    clear: (key) => void clear.run(scope, key),
  };
}
