import { HttpError } from './http';

// Failed sign-ins are counted per account and per client address over a sliding window; once either
// count reaches its limit, sign-ins for it are refused with 429 until the oldest failures age out.
// An attempt counts as failed from the moment it starts, so parallel guesses cannot slip past the
// limit while their passwords are being checked; a success takes its own attempt back and clears
// the account's count (the address keeps its count: one good password must not reset the guesses
// made from that address against other accounts).

export type ThrottleLimits = {
  maxFailuresPerAccount: number;
  maxFailuresPerAddress: number;
  windowMs: number;
};

type Clock = () => number;

/** Keys with failures kept at most; the oldest go first, so a flood of names cannot exhaust memory. */
const MAX_TRACKED_KEYS = 10_000;

/** Failure times per key, oldest first, within the window. */
class FailureLog {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: Clock,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    // The count falls below the limit once this many of the oldest failures have aged out.
    return times[times.length - this.limit] + this.windowMs - this.now();
  }

  record(key: string): number {
    const times = this.recent(key);
    const time = this.now();
    times.push(time);
    // Re-inserted, so the map stays ordered by latest failure.
    this.failures.delete(key);
    this.failures.set(key, times);
    while (this.failures.size > MAX_TRACKED_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    return time;
  }

  /** Takes back one recorded failure (an attempt that turned out to succeed). */
  remove(key: string, time: number): void {
    const times = this.failures.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export type SignInAttempt = { succeeded(): void };

function retryText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}

export class SignInThrottle {
  private readonly accounts: FailureLog;
  private readonly addresses: FailureLog;

  constructor(limits: ThrottleLimits, now: Clock) {
    this.accounts = new FailureLog(limits.maxFailuresPerAccount, limits.windowMs, now);
    this.addresses = new FailureLog(limits.maxFailuresPerAddress, limits.windowMs, now);
  }

  /**
   * Starts a sign-in for `account` from `address`, counted as failed unless `succeeded` is called.
   * Refuses it with 429 and a Retry-After header when either has used up its failures.
   */
  begin(account: string, address: string): SignInAttempt {
    const waitMs = Math.max(this.accounts.waitMs(account), this.addresses.waitMs(address));
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      throw new HttpError(429, `Too many failed sign-in attempts. Try again in ${retryText(seconds)}.`, {
        'Retry-After': String(seconds),
      });
    }
    this.accounts.record(account);
    const addressTime = this.addresses.record(address);
    return {
      succeeded: () => {
        this.accounts.clear(account);
        this.addresses.remove(address, addressTime);
      },
    };
  }
}
