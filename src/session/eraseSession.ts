import type { SessionStore } from '../platform/types';
import { DEVICE_COOKIE } from './sessionKeys';

/**
 * Erases the session at logout. The phone's device cookie stays: its next sign-in is known to the back
 * office, so that strangers' failed sign-ins on the user ID cannot keep its user out. A failure to
 * erase is the caller's to report; a cookie that cannot be read or put back is given up quietly.
 */
export async function eraseSession(store: SessionStore): Promise<void> {
  const cookie = await store.read(DEVICE_COOKIE).catch(() => undefined);
  await store.deleteAll();
  if (cookie !== undefined) await store.write(DEVICE_COOKIE, cookie).catch(() => undefined);
}
