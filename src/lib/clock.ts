/** Time as the app sees it, so that delays and "after the current frame" are testable. */
export interface Clock {
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
  /** Runs `fn` once, after the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** The current date and time. */
  now(): Date;
}

export const realClock: Clock = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  afterFrame(fn) {
    // Two animation frames: the first runs before the frame is painted, the second after it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => fn()));
    else setTimeout(fn, 16);
  },
  now: () => new Date(),
};
