import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SessionStore } from '../types';

/**
 * The session in the device's secure storage (AES-GCM under Android Keystore keys). The plugin's calls
 * are chained so that they complete in the order issued, as the app relies on.
 */
export class CapacitorSessionStore implements SessionStore {
  private queue: Promise<unknown> = Promise.resolve();

  read(key: string): Promise<string | undefined> {
    return this.enqueue(async () => (await SecureStorage.getItem(key)) ?? undefined);
  }

  write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) return this.delete(key);
    return this.enqueue(() => SecureStorage.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() => SecureStorage.removeItem(key));
  }

  deleteAll(): Promise<void> {
    return this.enqueue(() => SecureStorage.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.catch(() => undefined).then(operation);
    this.queue = result;
    return result;
  }
}
