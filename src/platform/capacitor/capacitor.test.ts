import { describe, expect, it, vi } from 'vitest';

const stored = new Map<string, string>();
const calls: string[] = [];
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // Each call answers after a delay that shrinks with every call, so later calls would overtake earlier ones.
    getItem: (key: string) => later(`get ${key}`, () => stored.get(key) ?? null),
    setItem: (key: string, value: string) => later(`set ${key}`, () => void stored.set(key, value)),
    removeItem: (key: string) => later(`remove ${key}`, () => void stored.delete(key)),
    clear: () => later('clear', () => stored.clear()),
  },
}));

const firebaseListeners = new Map<string, (event: { notification: unknown }) => void>();
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    isSupported: async () => ({ isSupported: true }),
    addListener: async (name: string, listener: (event: { notification: unknown }) => void) => {
      firebaseListeners.set(name, listener);
      return { remove: async () => undefined };
    },
    checkPermissions: async () => ({ receive: 'granted' }),
    requestPermissions: async () => ({ receive: 'granted' }),
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
}));

let wait = 20;
function later<T>(label: string, run: () => T): Promise<T> {
  wait = Math.max(0, wait - 5);
  return new Promise((resolve) =>
    setTimeout(() => {
      calls.push(label);
      resolve(run());
    }, wait),
  );
}

const { CapacitorSessionStore } = await import('./CapacitorSessionStore');
const { SESSION_KEYS } = await import('../../session/sessionKeys');
const { toPushMessage, FirebasePushMessaging } = await import('./FirebasePushMessaging');

describe('the device session store', () => {
  it('carries out its operations in the order issued, and removes a key written as absent', async () => {
    const store = new CapacitorSessionStore();
    void store.write('token', 'tok');
    void store.write('uid', '57');
    void store.write('full_name', undefined);
    const read = store.read('token');
    const gone = store.read('full_name');
    await expect(read).resolves.toBe('tok');
    await expect(gone).resolves.toBeUndefined();
    expect(calls).toEqual(['set token', 'set uid', 'remove full_name', 'get token', 'get full_name']);
    await store.deleteAll();
    await expect(store.read('uid')).resolves.toBeUndefined();
  });

  it('deleteAll removes all seven session keys', async () => {
    const store = new CapacitorSessionStore();
    for (const key of SESSION_KEYS) void store.write(key, `v-${key}`);
    expect(await Promise.all(SESSION_KEYS.map((key) => store.read(key)))).toEqual(SESSION_KEYS.map((k) => `v-${k}`));
    await store.deleteAll();
    expect(await Promise.all(SESSION_KEYS.map((key) => store.read(key)))).toEqual(SESSION_KEYS.map(() => undefined));
    expect([...stored.keys()]).toEqual([]);
  });
});

describe('push messages from the device', () => {
  it('keeps the notification part and the data texts', () => {
    expect(toPushMessage({ title: 'Bill', body: 'Due', data: { screen: '/download', n: 3 } }, 'web')).toEqual({
      notification: { title: 'Bill', body: 'Due' },
      data: { screen: '/download' },
    });
  });

  it('gives a notification on Android its Android part', () => {
    expect(toPushMessage({ title: 'Bill', tag: 'due', data: {} }, 'android')).toEqual({
      notification: { title: 'Bill', android: { tag: 'due' } },
      data: {},
    });
  });

  it('gives a data-only message no notification part', () => {
    expect(toPushMessage({ data: { screen: '/logout' } }, 'android')).toEqual({ data: { screen: '/logout' } });
    expect(toPushMessage({ id: 'm-1', data: { screen: '/logout' } }, 'android')).toEqual({
      data: { screen: '/logout' },
    });
  });

  it.each([
    ['an image', { image: 'https://bo.test/i.png' }],
    ['a tag', { tag: 'bill' }],
    ['a link', { link: 'https://bo.test' }],
    ['a subtitle', { subtitle: 'Dues' }],
    ['an empty title', { title: '' }],
  ])('a notification without title and body but with %s has a notification part', (_, part) => {
    const message = toPushMessage({ id: 'm-2', ...part, data: { screen: '/logout' } }, 'android');
    expect(message.notification?.android).toBeDefined();
    expect(message.data).toEqual({ screen: '/logout' });
  });

  it('keeps the notification part of a tapped system notification, which Android hands over as data only', async () => {
    const push = new FirebasePushMessaging();
    await push.initialize();
    const opened: unknown[] = [];
    push.onMessageOpenedApp.subscribe((message) => opened.push(message));
    // Android gives a tap on a notification shown in the background its data and message id, no title.
    firebaseListeners.get('notificationActionPerformed')?.({
      notification: { id: '0:17', data: { screen: '/logout', 'google.sent_time': 1 } },
    });
    expect(opened).toEqual([{ notification: { android: {} }, data: { screen: '/logout' } }]);
  });
});
