// Counted failures of guessing (sign-ins, receipt checks): per key, forgotten once the window has
// passed since the last one, and at most `maxTracked` keys remembered, the least recently failed
// forgotten first.

export interface FailureWindow {
  /** Failures are forgotten this long after the last one. */
  windowMs: number;
  /** Keys remembered; the least recently failed are forgotten first. */
  maxTracked: number;
}

export class FailureCounts {
  /** In the order of the last failure: the oldest entry is the first. */
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(private readonly window: FailureWindow) {}

  /** The failures of `key` still within the window; an older count is forgotten. */
  current(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (now - entry.last >= this.window.windowMs) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count;
  }

  /** When the last failure of `key` was counted, if it is remembered. */
  lastOf(key: string): number | undefined {
    return this.failures.get(key)?.last;
  }

  /** Sets the count of `key`, its last failure now. */
  count(key: string, count: number, now: number): void {
    this.failures.delete(key);
    this.failures.set(key, { count, last: now });
    while (this.failures.size > this.window.maxTracked) {
      const oldest = this.failures.keys().next().value as string;
      this.failures.delete(oldest);
    }
  }

  /** One failure of `key` taken back (the guess proved right). */
  takeBack(key: string): void {
    const entry = this.failures.get(key);
    if (entry) entry.count = Math.max(0, entry.count - 1);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * How long the answer to a guess waits after `failuresBefore` failures: nothing for the first `free`,
 * then `firstDelayMs`, doubling with each further one up to `maxDelayMs`.
 */
export function backOff(
  failuresBefore: number,
  free: number,
  limits: { firstDelayMs: number; maxDelayMs: number },
): number {
  if (failuresBefore < free) return 0;
  return Math.min(limits.firstDelayMs * 2 ** (failuresBefore - free), limits.maxDelayMs);
}
