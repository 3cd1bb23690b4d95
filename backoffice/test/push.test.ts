// The development push channel end to end: the app's DevPushMessaging registers and listens, signs in
// with its device token, and a message sent to the user arrives on the stream.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/platform/types';
import { type DeviceTokenKeep, DevPushMessaging, fetchEventSource } from '../../src/platform/virtual/DevPushMessaging';
import { isLoopback } from '../dev/push';
import { type RunningBackoffice, startBackoffice } from '../server';
import { RecordingHttpClient, signIn, startTestBackoffice, TEST_PASSWORD } from './harness';

/**
 * The tests below share this back office, except the restart test, which starts its own. Sessions
 * left by one test stay in the database for the next, so each test signs in as a different user; a
 * second device signed in for the same user could upset exact counts such as devices: 1.
 */
let bo: RunningBackoffice;
const http = new RecordingHttpClient();

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  // When the start in beforeAll fails, bo is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  await bo?.close();
});

/**
 * A string goes out untouched, so a test can send broken JSON such as a lone brace or a form body;
 * anything else is serialized first.
 */
const send = (payload: unknown, contentType = 'application/json') =>
  fetch(`${bo.url}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * Subscribes at once, because a promise runs its function immediately, so it has to be called
 * before the message is sent and awaited afterwards. It takes one message and unsubscribes; the
 * next message needs a new call. With no message the promise stays pending until the test's time
 * limit.
 */
function nextMessage(push: DevPushMessaging): Promise<PushMessage> {
  return new Promise((resolve) => {
    const stop = push.onMessage.subscribe((m) => {
      stop();
      resolve(m);
    });
  });
}

/**
 * Hands back a device whose stream the hub has had time to see open; the caller closes it. With
 * keep, the device can take up a token from an earlier run.
 */
async function listeningDevice(keep?: DeviceTokenKeep): Promise<DevPushMessaging> {
  const push = new DevPushMessaging({ baseUrl: bo.url, eventSource: fetchEventSource(fetch), keep });
  await push.initialize();
  // The stream is open once the hub knows the device.
  const token = (await push.getToken()) as string;
  // Asks the hub every 10 ms, at most 200 times, so about two seconds. When the time runs out it
  // goes on without an error, and a test then fails at its delivered count.
  for (let i = 0; i < 200 && bo.hub.streamCount(token) === 0; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  return push;
}

describe('development push channel', () => {
  it('delivers a message to the device the user signed in with', async () => {
    const push = await listeningDevice();
    const deviceToken = (await push.getToken()) as string;
    await signIn(bo, http, 'technician', deviceToken);
    // A second device that listens but is not signed in, to show that a message goes to the user's
    // device and not to every open stream.
    const other = await listeningDevice();
    const otherGot: PushMessage[] = [];
    other.onMessage.subscribe((m) => otherGot.push(m));

    const arrived = nextMessage(push);
    const res = await send({ user: 'technician', screen: '/logout' });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'success', devices: 1, delivered: 1 });
    const message = await arrived;
    expect(message.data).toEqual({ screen: '/logout' });
    expect(message.notification?.title).toBeTruthy();

    // The first subscription ended with its message, so the second message needs one of its own,
    // again before the send.
    const custom = nextMessage(push);
    await send({ user: 'technician', title: 'Meeting', body: 'At 5 pm' });
    expect(await custom).toEqual({ notification: { title: 'Meeting', body: 'At 5 pm', android: {} }, data: {} });
    // Checked last, after both messages have reached the signed-in device.
    expect(otherGot).toEqual([]);
    push.close();
    other.close();
  });

  it('sends from the command line', async () => {
    const push = await listeningDevice();
    await signIn(bo, http, 'network', (await push.getToken()) as string);
    const arrived = nextMessage(push);
    // Runs the real script in a process of its own; a non-zero exit rejects the promise and fails
    // the test. The script path is relative, so the working directory is set two levels above this
    // folder.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'backoffice/dev/pushCli.ts', '--user', 'network', '--screen', '/download', '--url', bo.url],
      { cwd: new URL('../..', import.meta.url).pathname },
    );
    expect(stdout).toContain('delivered on 1 open stream');
    expect((await arrived).data.screen).toBe('/download');
    push.close();
  });

  it('reaches the device again after the back office restarts on its database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkor-push-'));
    const dbFile = join(dir, 'push.sqlite');
    // The database is a file because one in memory would be gone with the first back office.
    const start = (port: number) =>
      startBackoffice({ port, dbFile, tcpPrinterPort: 0, seed: { password: TEST_PASSWORD } });
    let first: RunningBackoffice | undefined = await start(0);
    // Port 0 let the system pick a free port. The second start must reuse the picked one, since
    // the device keeps the address it was built with.
    const port = Number(new URL(first.url).port);
    const push = new DevPushMessaging({
      baseUrl: first.url,
      eventSource: fetchEventSource(fetch),
      // Replaces the wait asked for with 50 ms, so that reconnecting does not hold up the test.
      delay: () => new Promise((resolve) => setTimeout(resolve, 50)),
    });
    let second: RunningBackoffice | undefined;
    try {
      await push.initialize();
      await signIn(first, http, 'technician2', (await push.getToken()) as string);
      await first.close();
      // Cleared once closed, so that the finally block closes it only if the test failed before
      // this point.
      first = undefined;
      second = await start(port);
      const token = (await push.getToken()) as string;
      // There is no new sign-in: the device has to come back by itself, and its user is known from
      // the session in the file. The wait is at most 300 tries of 20 ms.
      for (let i = 0; i < 300 && second.hub.streamCount(token) === 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      const arrived = nextMessage(push);
      const res = await fetch(`${second.url}/dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: 'technician2', screen: '/download' }),
      });
      expect(await res.json()).toMatchObject({ delivered: 1 });
      expect((await arrived).data.screen).toBe('/download');
    } finally {
      // The device is closed before the back offices, and the folder is removed last, when no back
      // office has the database file open.
      push.close();
      await first?.close();
      await second?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reaches the app again after it restarts with the token it kept, still signed in', async () => {
    // Stands for the app's storage and outlives both devices: the first writes its token here and
    // the second reads it.
    let kept: string | undefined;
    const keep: DeviceTokenKeep = {
      read: () => kept,
      write: (token) => {
        kept = token;
      },
    };
    const before = await listeningDevice(keep);
    await signIn(bo, http, 'technician3', (await before.getToken()) as string);
    // Closed before the second device starts, as both use the same token and the message must
    // arrive on the new stream.
    before.close();
    // The app starts again with its session: no new sign-in.
    const after = await listeningDevice(keep);
    expect(await after.getToken()).toBe(kept);
    const arrived = nextMessage(after);
    expect(await (await send({ user: 'technician3', screen: '/logout' })).json()).toMatchObject({ delivered: 1 });
    expect((await arrived).data.screen).toBe('/logout');
    after.close();
    // A token not well formed is not kept: the device gets a new one.
    const res = await fetch(`${bo.url}/dev/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'short' }),
    });
    expect(((await res.json()) as { token: string }).token).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('keeps no device for a sign-in without a device token', async () => {
    // Compared before and after instead of with zero, because earlier tests left sessions that
    // have a device token.
    const before = bo.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE device_token IS NOT NULL').get();
    await signIn(bo, http, 'helpdesk', '');
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE device_token IS NOT NULL').get()).toEqual(before);
    expect(await (await send({ user: 'helpdesk', screen: '/logout' })).json()).toMatchObject({ devices: 0 });
  });

  it('refuses unknown device tokens, unknown users and bodies that are not JSON', async () => {
    // This token has the form the back office gives out, 32 characters, but was not registered, so
    // the 404 is for an unknown device.
    expect((await fetch(`${bo.url}/dev/push/stream?token=${'a'.repeat(32)}`)).status).toBe(404);
    expect((await fetch(`${bo.url}/dev/push/stream`)).status).toBe(404);
    expect((await send({ user: 'nobody', screen: '/logout' })).status).toBe(404);
    expect((await send({ screen: '/logout' })).status).toBe(400);
    // The content type is refused with 415, while a body declared as JSON that cannot be parsed
    // gets 400.
    expect((await send('user=collector', 'application/x-www-form-urlencoded')).status).toBe(415);
    expect((await send('{', 'application/json')).status).toBe(400);
  });

  // Covers the whole 127 range and IPv4 addresses written in IPv6 form, which a socket open to
  // both reports. A missing address, as a closed socket gives, counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
