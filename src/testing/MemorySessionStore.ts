// The session store for tests: a map in memory that behaves like the device's store as the app
// relies on it. Operations are asynchronous and carried out one after the other in the order issued.

import type { SessionStore } from '../platform/types';

export type StoreOperation =
  | { op: 'read'; key: string }
  | { op: 'write'; key: string; value: string | undefined }
  | { op: 'delete'; key: string }
  | { op: 'deleteAll' };

export type StoreOperationName = StoreOperation['op'];

export class MemorySessionStore implements SessionStore {
  private readonly values = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly failures: { op: StoreOperationName | undefined; error: Error }[] = [];
  private held: Promise<void> | undefined;
  /** Every operation in the order issued, for tests that check what was read and written. */
  readonly operations: StoreOperation[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | undefined> {
    return this.run({ op: 'read', key }, () => this.values.get(key));
  }

  write(key: string, value: string | undefined): Promise<void> {
    return this.run({ op: 'write', key, value }, () => {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run({ op: 'delete', key }, () => {
      this.values.delete(key);
    });
  }

  deleteAll(): Promise<void> {
    return this.run({ op: 'deleteAll' }, () => {
      this.values.clear();
    });
  }

  /** The stored values as they are now (operations still queued not applied). */
  contents(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /**
   * Makes the next operation of that kind (or of any kind) fail with `error` instead of running;
   * several calls queue several failures.
   */
  failNext(op?: StoreOperationName, error: Error = new Error('The session store failed')): void {
    this.failures.push({ op, error });
  }

  /**
   * Holds every operation issued from now on until the returned function is called; they then run
   * in the order issued. Lets a test look at a screen while its reads are still pending.
   */
  hold(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this.held;
    this.held = previous ? previous.then(() => gate) : gate;
    return release;
  }

  /** Resolves once every operation issued so far has completed. */
  async settled(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  private run<T>(operation: StoreOperation, apply: () => T): Promise<T> {
    this.operations.push(operation);
    const gate = this.held;
    const result = this.queue
      .catch(() => undefined)
      .then(async () => {
        if (gate) await gate;
        // Never synchronous, as a real store answers later; microtasks only, so that a test's
        // flush of pending work also completes the store's operations.
        await null;
        const index = this.failures.findIndex((f) => f.op === undefined || f.op === operation.op);
        if (index >= 0) {
          const [failure] = this.failures.splice(index, 1);
          throw failure?.error;
        }
        return apply();
      });
    this.queue = result;
    return result;
  }
}
