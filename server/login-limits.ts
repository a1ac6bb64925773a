// Limits on password guessing: failed logins are counted per network address
// and per account over a fixed window. A login under way counts as a failure
// until it succeeds, so a burst of parallel guesses is refused at once instead
// of queueing hundreds of password hashes.

export interface LoginLimit {
  /** Failed (or unfinished) logins allowed within one window. */
  max: number;
  windowMs: number;
}

export const PER_ADDRESS: LoginLimit = { max: 30, windowMs: 15 * 60_000 };
export const PER_ACCOUNT: LoginLimit = { max: 10, windowMs: 15 * 60_000 };

/** Most addresses or accounts tracked at once; expired counts are dropped when it fills. */
const TRACKED_MAX = 100_000;

class Counter {
  private readonly counts = new Map<string, { n: number; resetAt: number }>();
  private readonly limit: LoginLimit;
  constructor(limit: LoginLimit) {
    this.limit = limit;
  }

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string, now: number): number {
    const entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) return 0;
    return entry.n >= this.limit.max ? entry.resetAt - now : 0;
  }

  add(key: string, now: number): void {
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      if (this.counts.size >= TRACKED_MAX) this.prune(now);
      entry = { n: 0, resetAt: now + this.limit.windowMs };
      this.counts.set(key, entry);
    }
    entry.n++;
  }

  /** Takes back one count (a login that succeeded), in the window it was counted in. */
  remove(key: string, now: number): void {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt > now && entry.n > 0) entry.n--;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
    for (const key of this.counts.keys()) {
      if (this.counts.size < TRACKED_MAX * 0.9) break;
      this.counts.delete(key);
    }
  }
}

export interface LoginAttempt {
  /** Call with the outcome once the password has been checked. */
  finish(succeeded: boolean): void;
}

export class LoginLimits {
  private readonly byAddress: Counter;
  private readonly byAccount: Counter;
  private readonly clock: () => number;

  constructor(clock: () => number, perAddress = PER_ADDRESS, perAccount = PER_ACCOUNT) {
    this.clock = clock;
    this.byAddress = new Counter(perAddress);
    this.byAccount = new Counter(perAccount);
  }

  /**
   * Starts a login from `address` for `account` (the e-mail address as typed),
   * or answers how many milliseconds to wait when either has failed too often.
   */
  begin(address: string, account: string): LoginAttempt | { waitMs: number } {
    const now = this.clock();
    const accountKey = account.trim().toLowerCase();
    const waitMs = Math.max(this.byAddress.waitFor(address, now), this.byAccount.waitFor(accountKey, now));
    if (waitMs > 0) return { waitMs };
    this.byAddress.add(address, now);
    this.byAccount.add(accountKey, now);
    let finished = false;
    return {
      finish: (succeeded: boolean) => {
        if (finished) return;
        finished = true;
        if (!succeeded) return;
        const at = this.clock();
        this.byAddress.remove(address, at);
        this.byAccount.remove(accountKey, at);
      },
    };
  }
}

/** The refusal shown to the user, with the wait rounded up to whole minutes. */
export function tooManyLoginsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many login attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
