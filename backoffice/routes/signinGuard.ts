// Brakes on password guessing. Every sign-in counts as a failure of its user ID and of its client's
// address until the password proves right; each further failure waits longer before it is answered,
// and after too many the sign-in is refused outright for a while, answered as a wrong password so that
// nothing new is revealed. Password checks run a few at a time, so that a flood of sign-ins cannot take
// every worker thread from the rest of the back office; sign-ins of a user ID with no failures go first.

export interface SignInLimits {
  /** Failures of one user ID answered without delay. */
  userFreeFailures: number;
  /** Failures of one user ID after which its sign-ins are refused until the window has passed. */
  userLockFailures: number;
  /** The same for one client address, across user IDs. */
  addressFreeFailures: number;
  addressLockFailures: number;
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
  addressLockFailures: 100,
  firstDelayMs: 250,
  maxDelayMs: 4000,
  windowMs: 15 * 60_000,
  checksInFlight: 2,
  maxWaiting: 64,
  maxTracked: 10_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

interface Failures {
  count: number;
  /** When the last failure was counted (ms). */
  last: number;
}

/** One sign-in under way. */
export interface Attempt {
  /** Refuse without checking the password. */
  locked: boolean;
  /** Wait this long before answering. */
  delayMs: number;
  /** The user ID had no failures: its password check goes first. */
  clean: boolean;
  /** The password was right: the attempt's failures are taken back. */
  succeeded(): void;
}

export class SignInGuard {
  readonly limits: SignInLimits;
  private readonly failures = new Map<string, Failures>();
  private running = 0;
  private readonly first: (() => void)[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(
    limits: Partial<SignInLimits> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
  }

  begin(username: string, address: string): Attempt {
    const l = this.limits;
    const now = this.clock();
    const userKey = `u\u0000${username}`;
    const addressKey = `a\u0000${address}`;
    const user = this.current(userKey, now);
    const from = this.current(addressKey, now);
    const locked = user >= l.userLockFailures || from >= l.addressLockFailures;
    if (locked) return { locked, delayMs: l.maxDelayMs, clean: false, succeeded: () => {} };
    this.count(userKey, user + 1, now);
    this.count(addressKey, from + 1, now);
    const delayMs = Math.max(this.delay(user, l.userFreeFailures), this.delay(from, l.addressFreeFailures));
    return {
      locked,
      delayMs,
      clean: user === 0,
      succeeded: () => {
        this.failures.delete(userKey);
        const entry = this.failures.get(addressKey);
        if (entry) entry.count = Math.max(0, entry.count - 1);
      },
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

  private current(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (now - entry.last >= this.limits.windowMs) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count;
  }

  private count(key: string, count: number, now: number): void {
    // Map order is the order of the last failure: the oldest entry is the first.
    this.failures.delete(key);
    this.failures.set(key, { count, last: now });
    while (this.failures.size > this.limits.maxTracked) {
      const oldest = this.failures.keys().next().value as string;
      this.failures.delete(oldest);
    }
  }

  private delay(failuresBefore: number, free: number): number {
    if (failuresBefore < free) return 0;
    return Math.min(this.limits.firstDelayMs * 2 ** (failuresBefore - free), this.limits.maxDelayMs);
  }
}
