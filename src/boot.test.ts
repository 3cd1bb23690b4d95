// @vitest-environment jsdom
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootstrap } from './boot';
import { LoginScreen } from './screens/sign-in/LoginScreen';
import { flush } from './testing/FakeClock';

describe('bootstrap in a browser', () => {
  // Stubbed globals outlive the test that set them; without this, `isSecureContext` or `fetch`
  // would leak into the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('says so, instead of starting, where the session cannot be kept safely', async () => {
    vi.stubGlobal('isSecureContext', false);
    const started = await bootstrap({});
    // The refusal comes back as a value with its own `kind`, not as a thrown error, so the caller
    // can show the message.
    expect(started).toEqual({
      kind: 'unavailable',
      message: expect.stringContaining('cannot keep your sign-in safely'),
    });
  });

  it('starts on the sign-in screen although the development push channel cannot be reached', async () => {
    vi.stubGlobal('isSecureContext', true);
    // A new factory means an empty database: no session stored by another test can be found.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('crypto', webcrypto);
    // A real `fetch` likewise rejects with a `TypeError` when the network fails.
    const fetch = vi.fn((_url: string) => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetch);

    const started = await bootstrap({});
    if (started.kind !== 'started') throw new Error('did not start');
    // Served by the back office itself: the development push channel was tried.
    expect(String(fetch.mock.calls[0]?.[0])).toContain('/dev/push/register');
    expect(started.ctx.navigator.name).toBe('MainNavigator');
    expect(started.ctx.navigator.home).toBeInstanceOf(LoginScreen);
    // Lets work left pending by the start run, then checks that it did not move the user off the
    // sign-in screen.
    await flush();
    expect(started.ctx.navigator.home).toBeInstanceOf(LoginScreen);
    // A failed registration gives no token instead of a rejection.
    expect(await started.ctx.platform.push.getToken()).toBeUndefined();
  });

  it('opens the root and its push handlers without waiting for the device registration', async () => {
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('crypto', webcrypto);
    // Replaced by the promise's own `resolve` once the registration request is made, so the test
    // decides when the answer arrives.
    let register: (answer: Response) => void = () => {};
    const fetch = vi.fn((url: string) =>
      url.endsWith('/dev/push/register')
        ? new Promise<Response>((resolve) => {
            register = resolve;
          })
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    vi.stubGlobal('fetch', fetch);
    const streams: { url: string; onmessage: ((event: { data: string }) => void) | null }[] = [];
    // Records each opened stream, so the test can read its address and deliver a message by
    // calling `onmessage` itself.
    vi.stubGlobal(
      'EventSource',
      class {
        onmessage = null;
        onerror = null;
        constructor(readonly url: string) {
          streams.push(this);
        }
        close() {}
      },
    );

    const started = await bootstrap({});
    if (started.kind !== 'started') throw new Error('did not start');
    const { navigator, platform } = started.ctx;
    expect(navigator.home).toBeInstanceOf(LoginScreen);
    // The stream's address carries the token, so none is opened before registration has answered.
    expect(streams).toEqual([]);
    // The sign-in's token request waits for the registration; then the device listens.
    const token = platform.push.getToken();
    register(new Response(JSON.stringify({ token: 'dev-token_123' })));
    expect(await token).toBe('dev-token_123');
    expect(streams.map((s) => s.url)).toEqual([expect.stringContaining('/dev/push/stream?token=dev-token_123')]);
    // The root followed the push messages before the stream was open: a forced logout is acted on.
    await platform.store.write('token', 'session-1');
    // The start screen is already a `LoginScreen`, so its type alone would not prove a logout.
    // Keeping the first instance lets the test see that a new one took its place.
    const first = navigator.home;
    streams[0]?.onmessage?.({ data: '{"notification":{"title":"Signed out"},"data":{"screen":"/logout"}}' });
    // `forcedLogout` does not wait for its erase; the flush gives it time to finish before the
    // store is read.
    await flush();
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.home).toBeInstanceOf(LoginScreen);
    expect(navigator.home).not.toBe(first);
    expect(await platform.store.read('token')).toBeUndefined();
  });
});
