/*
 * Tests the browser push client against a fake Firebase API that writes its calls down as text, so
 * one comparison covers both their arguments and their order. The client receives the API through
 * an async loader, which lets each test choose browser support and the notification permission.
 * Messages are fed in by hand as if posted by the push worker. The last table checks how the
 * settings are read from the environment.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../types';
import {
  type FirebaseWebApi,
  firebaseWebSettings,
  PUSH_WORKER_SCOPE,
  PUSH_WORKER_URL,
  WebFirebasePush,
} from './WebFirebasePush';

const CONFIG = { apiKey: 'k', projectId: 'velkor', messagingSenderId: '42', appId: '1:42:web:1' };
const SETTINGS = { config: CONFIG, vapidKey: 'vapid' };

function fakeFirebase(options: { supported?: boolean; permission?: NotificationPermission } = {}) {
  const calls: string[] = [];
  let workerListener: ((data: unknown) => void) | undefined;
  const api: FirebaseWebApi = {
    isSupported: async () => options.supported ?? true,
    start: (config) => {
      calls.push(`start ${config.projectId}`);
      return async ({ vapidKey, serviceWorkerRegistration }) => {
        // The url comes from the registration made by registerWorker, so this entry shows that the
        // token was requested with that very worker.
        calls.push(`token ${vapidKey} ${(serviceWorkerRegistration as unknown as { url: string }).url}`);
        return 'fcm-token';
      };
    },
    registerWorker: async (url, scope) => {
      calls.push(`register ${url} ${scope}`);
      return { url } as unknown as ServiceWorkerRegistration;
    },
    onWorkerMessage: (listener) => {
      workerListener = listener;
    },
    notificationPermission: async () => options.permission ?? 'granted',
  };
  // Does nothing until the client has handed over its listener, so messages have to be sent after
  // that.
  return { api, calls, fromWorker: (data: unknown) => workerListener?.(data) };
}

describe('Firebase push in the browser', () => {
  it('starts Firebase with the configuration, registers the push worker and gets the token with the web push key', async () => {
    const { api, calls, fromWorker } = fakeFirebase();
    const push = new WebFirebasePush(SETTINGS, async () => api);
    await push.initialize();
    expect(await push.getToken()).toBe('fcm-token');
    // The order matters: the token request needs both the started app and the registered worker.
    expect(calls).toEqual([
      'start velkor',
      `register ${PUSH_WORKER_URL} ${PUSH_WORKER_SCOPE}`,
      `token vapid ${PUSH_WORKER_URL}`,
    ]);

    const got: PushMessage[] = [];
    push.onMessage.subscribe((m) => got.push(m));
    // The numeric body and the numeric n are missing from the expected message: values that are
    // not strings are dropped, and the rest is still delivered. The two calls after it carry no
    // velkorPush part and must neither throw nor reach the subscriber.
    fromWorker({ velkorPush: { notification: { title: 'T', body: 7 }, data: { screen: '/logout', n: 1 } } });
    fromWorker({ other: true });
    fromWorker(null);
    // A browser's message has no Android part.
    expect(got).toEqual([{ notification: { title: 'T' }, data: { screen: '/logout' } }]);
  });

  it('fails to start where the browser has no push, and gives no token when notifications are refused', async () => {
    const unsupported = new WebFirebasePush(SETTINGS, async () => fakeFirebase({ supported: false }).api);
    // Missing support makes initialize reject, yet asking for a token afterwards still resolves,
    // to undefined.
    await expect(unsupported.initialize()).rejects.toThrow(/cannot receive push/);
    expect(await unsupported.getToken()).toBeUndefined();
    // A denied permission is milder than missing support: initialize succeeds and just the token
    // is absent.
    const refused = new WebFirebasePush(SETTINGS, async () => fakeFirebase({ permission: 'denied' }).api);
    await refused.initialize();
    expect(await refused.getToken()).toBeUndefined();
  });

  // Settings come back complete or not at all. The key is trimmed, so " vapid " matches "vapid"; a
  // missing key, malformed JSON or a config holding only apiKey gives undefined rather than an
  // exception.
  it.each([
    [{ VITE_VELKOR_FIREBASE_CONFIG: JSON.stringify(CONFIG), VITE_VELKOR_FIREBASE_VAPID_KEY: ' vapid ' }, SETTINGS],
    [{ VITE_VELKOR_FIREBASE_CONFIG: JSON.stringify(CONFIG) }, undefined],
    [{ VITE_VELKOR_FIREBASE_CONFIG: '{not json', VITE_VELKOR_FIREBASE_VAPID_KEY: 'v' }, undefined],
    [{ VITE_VELKOR_FIREBASE_CONFIG: JSON.stringify({ apiKey: 'k' }), VITE_VELKOR_FIREBASE_VAPID_KEY: 'v' }, undefined],
    [{}, undefined],
  ])('reads the settings %j', (env, expected) => {
    expect(firebaseWebSettings(env)).toEqual(expected);
  });
});
