/** Time as the app sees it, so that delays and "after the current frame" are testable. */
export interface Clock {
  /** Resolves after `ms` milliseconds; an aborted `signal` drops the wait (it then never resolves). */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
  /** Runs `fn` once, after the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** The current date and time. */
  now(): Date;
  /**
   * Resolves when the page has nothing else to do (for work nobody waits for, such as writing a copy
   * down); where the platform cannot tell, after a short delay.
   */
  idle?(): Promise<void>;
}

export const realClock: Clock = {
  delay: (ms, signal) =>
    new Promise((resolve) => {
      if (signal?.aborted) return;
      const timer = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
    }),
  afterFrame(fn) {
    // Two animation frames: the first runs before the frame is painted, the second after it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => fn()));
    else setTimeout(fn, 16);
  },
  now: () => new Date(),
  idle: () =>
    new Promise((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 50);
    }),
};
