// Brakes on password guessing. Every sign-in counts as a failure of its user ID and of its client's
// address until the password proves right; each further failure waits longer before it is answered.
// After too many failures of a user ID its sign-ins are refused for a while, known and unknown user IDs
// alike; an address is only ever slowed, never refused, since many phones on mobile data share one.
// A phone that signed in before brings its device cookie: its sign-ins are counted on their own, so
// that strangers' failures on the user ID or the address cannot lock its user out; too many failures
// with one device cookie lock that cookie alone. Password checks run a few at a time, so that a flood of
// sign-ins cannot take every worker thread from the rest of the back office; sign-ins of a user ID with
// no failures go first.

import { backOff, FailureCounts } from './failureCounts';

export interface SignInLimits {
  /** Failures of one user ID answered without delay. */
  userFreeFailures: number;
  /** Failures of one user ID after which its sign-ins are refused until the window has passed. */
  userLockFailures: number;
  /** Failures of one client address, across user IDs, answered without delay (an address is never locked). */
  addressFreeFailures: number;
  /** Delay of the first slowed failure; it doubles with each further one, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  windowMs: number;
  /** Password checks running at once. */
  checksInFlight: number;
  /** Password checks waiting their turn, beyond which a sign-in of a failing user ID is refused. */
  maxWaiting: number;
  /** User IDs and addresses remembered; the least recently failed are forgotten first. */
  maxTracked: number;
  sleep: (ms: number) => Promise<void>;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  userFreeFailures: 3,
  userLockFailures: 10,
  addressFreeFailures: 10,
  firstDelayMs: 250,
  maxDelayMs: 4000,
  windowMs: 15 * 60_000,
  checksInFlight: 2,
  maxWaiting: 64,
  maxTracked: 10_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** One sign-in under way. */
export interface Attempt {
  /** Refuse without checking the password. */
  locked: boolean;
  /** While locked: how long until sign-ins are taken again (ms). */
  retryAfterMs: number;
  /** Wait this long before answering. */
  delayMs: number;
  /** The user ID had no failures: its password check goes first. */
  clean: boolean;
  /** The password was right: the attempt's failures are taken back. */
  succeeded(): void;
}

export class SignInGuard {
  readonly limits: SignInLimits;
  private readonly failures: FailureCounts;
  private running = 0;
  private readonly first: (() => void)[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(
    limits: Partial<SignInLimits> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
    this.failures = new FailureCounts(this.limits);
  }

  /**
   * Counts a sign-in of `username` from `address`. `device` names the valid device cookie it carries
   * (its hash), if any: then it is counted against that cookie alone.
   */
  begin(username: string, address: string, device?: string): Attempt {
    const l = this.limits;
    const now = this.clock();
    if (device !== undefined) return this.beginKnown(`d\u0000${device}`, now);
    const userKey = `u\u0000${username}`;
    const addressKey = `a\u0000${address}`;
    const user = this.failures.current(userKey, now);
    const from = this.failures.current(addressKey, now);
    if (user >= l.userLockFailures) return this.refused(userKey, now);
    this.failures.count(userKey, user + 1, now);
    this.failures.count(addressKey, from + 1, now);
    const delayMs = Math.max(backOff(user, l.userFreeFailures, l), backOff(from, l.addressFreeFailures, l));
    return {
      locked: false,
      retryAfterMs: 0,
      delayMs,
      clean: user === 0,
      succeeded: () => {
        this.failures.forget(userKey);
        this.failures.takeBack(addressKey);
      },
    };
  }

  /** A sign-in with a device cookie: its own count, as a user ID's, that nobody else's failures touch. */
  private beginKnown(deviceKey: string, now: number): Attempt {
    const failures = this.failures.current(deviceKey, now);
    if (failures >= this.limits.userLockFailures) return this.refused(deviceKey, now);
    this.failures.count(deviceKey, failures + 1, now);
    return {
      locked: false,
      retryAfterMs: 0,
      delayMs: backOff(failures, this.limits.userFreeFailures, this.limits),
      clean: failures === 0,
      succeeded: () => {
        this.failures.forget(deviceKey);
      },
    };
  }

  /** Refused unchecked until the failures of `key` are forgotten; the refusal itself is not counted. */
  private refused(key: string, now: number): Attempt {
    const last = this.failures.lastOf(key) ?? now;
    return {
      locked: true,
      retryAfterMs: Math.max(0, last + this.limits.windowMs - now),
      delayMs: this.limits.maxDelayMs,
      clean: false,
      succeeded: () => {},
    };
  }

  /** Runs a password check when a slot is free; undefined when too many wait already. */
  async check<T>(clean: boolean, task: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.limits.checksInFlight) {
      if (!clean && this.waiting.length >= this.limits.maxWaiting) return undefined;
      await new Promise<void>((resolve) => (clean ? this.first : this.waiting).push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, clean user IDs first.
      const next = this.first.shift() ?? this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
