import type { Db } from './db';
import { retryLater } from './http';
import { createEventLog } from './throttleEvents';

// Failed sign-ins are counted over a sliding window, in the database, three ways:
// - per account and client address: at the limit that address is refused for that account (429)
//   until enough failures age out, while the owner signing in from elsewhere is not affected;
// - per client address over all accounts (higher, for classrooms behind one address);
// - per account over all addresses (higher again): past it the account is under attack from many
//   addresses, and addresses it has not signed in from lately get one try per pace for the
//   account: slowed, never locked, and never the addresses its owner uses.
// Only finished failures count: sign-ins still being checked are not failures, so a class signing
// in at once is never refused. Parallel guesses still cannot slip past a limit: attempts in flight
// for an account (from one address, and from all) are added to its count before one more starts,
// and one address has at most MAX_IN_FLIGHT_PER_ADDRESS sign-ins in flight, far above a class.

export type ThrottleLimits = {
  /** Failures of one account from one address. */
  maxFailuresPerAccount: number;
  /** Failures from one address over all accounts. */
  maxFailuresPerAddress: number;
  /** Failures of one account from all addresses beyond which unknown addresses are paced. */
  accountCeiling: number;
  /** Time between two tries of a paced account. */
  paceMs: number;
  windowMs: number;
};

/** An address an account signed in from within this time is its owner's. */
const KNOWN_ADDRESS_MS = 30 * 86_400_000;
const PRUNE_EVERY_MS = 60_000;
/** Bounds a burst of guesses at many accounts, all sent before the first has failed. */
export const MAX_IN_FLIGHT_PER_ADDRESS = 300;

function refuse(reason: string, waitMs: number): never {
  throw retryLater(429, reason, waitMs);
}

/** Counts of attempts in flight in this process, per key; keys at zero are dropped. */
class InFlight {
  private readonly counts = new Map<string, number>();
  get = (key: string) => this.counts.get(key) ?? 0;
  add(key: string, step: 1 | -1): void {
    const next = this.get(key) + step;
    if (next > 0) this.counts.set(key, next);
    else this.counts.delete(key);
  }
}

export class SignInThrottle {
  private readonly pairs;
  private readonly addresses;
  private readonly accounts;
  private readonly pairsInFlight = new InFlight();
  private readonly accountsInFlight = new InFlight();
  private readonly addressesInFlight = new InFlight();
  private readonly statements;
  private prunedAt = -Infinity;

  constructor(
    db: Db,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {
    this.pairs = createEventLog(db, 'signin-account-address', limits.windowMs);
    this.addresses = createEventLog(db, 'signin-address', limits.windowMs);
    this.accounts = createEventLog(db, 'signin-account', limits.windowMs);
    this.statements = {
      known: db.prepare('SELECT 1 FROM signin_known_addresses WHERE account = ? AND address = ? AND at > ?'),
      remember: db.prepare(
        'INSERT INTO signin_known_addresses (account, address, at) VALUES (?, ?, ?) ON CONFLICT (account, address) DO UPDATE SET at = excluded.at',
      ),
      forget: db.prepare('DELETE FROM signin_known_addresses WHERE at <= ?'),
      nextTry: db.prepare('SELECT next_at FROM signin_pacing WHERE account = ?'),
      pace: db.prepare(
        'INSERT INTO signin_pacing (account, next_at) VALUES (?, ?) ON CONFLICT (account) DO UPDATE SET next_at = excluded.next_at',
      ),
      unpace: db.prepare('DELETE FROM signin_pacing WHERE next_at <= ?'),
    };
  }

  /**
   * Runs `check` (the password check of `account` from `address`) unless a limit refuses it with
   * 429 and the real wait in Retry-After. Undefined from `check` is a failure and is counted.
   */
  async attempt<T>(account: string, address: string, check: () => Promise<T | undefined>): Promise<T | undefined> {
    const pair = `${account}\n${address}`;
    this.admit(account, address, pair, this.now());
    const held: [InFlight, string][] = [
      [this.pairsInFlight, pair],
      [this.accountsInFlight, account],
      [this.addressesInFlight, address],
    ];
    for (const [counts, key] of held) counts.add(key, 1);
    try {
      const result = await check();
      const now = this.now();
      if (result === undefined) {
        this.pairs.record(pair, now);
        this.addresses.record(address, now);
        this.accounts.record(account, now);
      } else {
        this.pairs.clear(pair);
        this.statements.remember.run(account, address, now);
        this.prune(now);
      }
      return result;
    } finally {
      for (const [counts, key] of held) counts.add(key, -1);
    }
  }

  private admit(account: string, address: string, pair: string, now: number): void {
    const { maxFailuresPerAccount, maxFailuresPerAddress, accountCeiling, paceMs } = this.limits;
    const locked = Math.max(
      this.pairs.waitMs(pair, maxFailuresPerAccount, now),
      this.addresses.waitMs(address, maxFailuresPerAddress, now),
    );
    if (locked > 0) refuse('Too many failed sign-in attempts.', locked);
    if (
      this.pairs.count(pair, now) + this.pairsInFlight.get(pair) >= maxFailuresPerAccount ||
      this.addressesInFlight.get(address) >= MAX_IN_FLIGHT_PER_ADDRESS
    ) {
      refuse('Too many sign-in attempts at once.', 1000);
    }

    const underAttack = this.accounts.count(account, now) + this.accountsInFlight.get(account) >= accountCeiling;
    if (!underAttack || this.statements.known.get(account, address, now - KNOWN_ADDRESS_MS)) return;
    const next = this.statements.nextTry.get(account) as { next_at: number } | undefined;
    if (next && next.next_at > now) refuse('Too many failed sign-in attempts for this account.', next.next_at - now);
    this.statements.pace.run(account, now + paceMs);
  }

  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    this.statements.forget.run(now - KNOWN_ADDRESS_MS);
    this.statements.unpace.run(now);
  }
}
