// The kept records for tests: a sorted map in memory, asynchronous like the device's store. A test
// "restarts" the app by making new services over the same store.
import type { RecordStore } from '../platform/types';

export class MemoryRecordStore implements RecordStore {
  private readonly values = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Per lock name, the end of the work holding it: services over one store stand for the app's windows. */
  private readonly held = new Map<string, Promise<unknown>>();
  persisted = false;

  get(key: string): Promise<string | undefined> {
    return this.run(() => this.values.get(key));
  }

  put(key: string, value: string): Promise<void> {
    return this.run(() => {
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run(() => {
      this.values.delete(key);
    });
  }

  list(prefix: string): Promise<[string, string][]> {
    return this.run(() =>
      [...this.values.entries()].filter(([key]) => key.startsWith(prefix)).sort(([a], [b]) => (a < b ? -1 : 1)),
    );
  }

  exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (this.held.get(name) ?? Promise.resolve()).then(work);
    this.held.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  async persist(): Promise<boolean> {
    this.persisted = true;
    return true;
  }

  /** The keys stored now. */
  keys(): string[] {
    return [...this.values.keys()].sort();
  }

  private run<T>(apply: () => T): Promise<T> {
    const result = this.queue.then(async () => {
      await null;
      return apply();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}
