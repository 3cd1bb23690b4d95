import type { Clock } from '../lib/clock';

/** Fake time for tests: nothing happens until the test advances the clock or runs the frame. */
export class FakeClock implements Clock {
  private current: number;
  private timers: { at: number; seq: number; resolve: () => void }[] = [];
  private frameCallbacks: (() => void)[] = [];
  private seq = 0;

  constructor(start: Date = new Date(2026, 11, 20, 10, 30, 0)) {
    this.current = start.getTime();
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (signal?.aborted) return;
      const timer = { at: this.current + ms, seq: this.seq++, resolve };
      this.timers.push(timer);
      signal?.addEventListener(
        'abort',
        () => {
          this.timers = this.timers.filter((t) => t !== timer);
        },
        { once: true },
      );
    });
  }

  afterFrame(fn: () => void): void {
    this.frameCallbacks.push(fn);
  }

  now(): Date {
    return new Date(this.current);
  }

  setNow(date: Date): void {
    this.current = date.getTime();
  }

  get pendingFrames(): number {
    return this.frameCallbacks.length;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Ends the current frame: runs the callbacks registered for after it. */
  async frame(settle: () => Promise<void> = flush): Promise<void> {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const fn of callbacks) fn();
    await settle();
  }

  /**
   * Moves time on, resolving due delays in order and letting their continuations run (`settle` waits
   * for them: a harness with no real timer about may pass a quicker one).
   */
  async advance(ms: number, settle: () => Promise<void> = flush): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.timers[0];
      if (!next || next.at > target) break;
      this.timers.shift();
      this.current = next.at;
      next.resolve();
      await settle();
    }
    this.current = target;
    await settle();
  }
}

/** Lets every already-settled promise continuation run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
