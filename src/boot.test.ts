// @vitest-environment jsdom
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootstrap } from './boot';
import { LoginScreen } from './screens/sign-in/LoginScreen';
import { flush } from './testing/FakeClock';

describe('bootstrap in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('says so, instead of starting, where the session cannot be kept safely', async () => {
    vi.stubGlobal('isSecureContext', false);
    const started = await bootstrap({});
    expect(started).toEqual({
      kind: 'unavailable',
      message: expect.stringContaining('cannot keep your sign-in safely'),
    });
  });

  it('starts on the sign-in screen although the development push channel cannot be reached', async () => {
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('crypto', webcrypto);
    const fetch = vi.fn((_url: string) => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetch);

    const started = await bootstrap({});
    if (started.kind !== 'started') throw new Error('did not start');
    expect(started.report.push).toBe(false);
    // Served by the back office itself: the development push channel was tried.
    expect(String(fetch.mock.calls[0]?.[0])).toContain('/dev/push/register');
    expect(started.ctx.navigator.name).toBe('MainNavigator');
    expect(started.ctx.navigator.home).toBeInstanceOf(LoginScreen);
    await flush();
    expect(started.ctx.navigator.home).toBeInstanceOf(LoginScreen);
  });
});
