import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';

// Sign-in tokens: 256-bit random values, stored only as SHA-256 hashes. A token ends at its
// lifetime, after a stretch without use, or when it is signed out, whichever comes first.

export type TokenPolicy = {
  /** Lifetime from sign-in. */
  ttlMs: number;
  /** A token not used for this long has ended. */
  idleMs: number;
};

/** Last use is written at most this often per token, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60_000;
/** Ended tokens are deleted at most this often. */
const PRUNE_EVERY_MS = 60_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export function createTokenStore(db: Db, policy: TokenPolicy) {
  const insert = db.prepare('INSERT INTO tokens (hash, user_id, expires_at, last_used_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare(
    'SELECT user_id, last_used_at FROM tokens WHERE hash = ? AND expires_at > ? AND last_used_at > ?',
  );
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
  const remove = db.prepare('DELETE FROM tokens WHERE hash = ?');
  const prune = db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR last_used_at <= ?');
  let prunedAt = -Infinity;

  return {
    issue(userId: number, now: number): string {
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prune.run(now, now - policy.idleMs);
        prunedAt = now;
      }
      const token = randomBytes(32).toString('base64url');
      insert.run(hashOf(token), userId, now + policy.ttlMs, now);
      return token;
    },

    /** The user a live token belongs to; using it keeps it from ending for idleness. */
    userOf(token: string, now: number): number | undefined {
      const hash = hashOf(token);
      const row = find.get(hash, now, now - policy.idleMs) as { user_id: number; last_used_at: number } | undefined;
      if (!row) return undefined;
      if (now - row.last_used_at >= TOUCH_EVERY_MS) touch.run(now, hash);
      return row.user_id;
    },

    /** Ends a token; false when it was not live. */
    revoke(token: string, now: number): boolean {
      if (this.userOf(token, now) === undefined) return false;
      remove.run(hashOf(token));
      return true;
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
