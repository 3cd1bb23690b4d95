// The development push channel: a stand-in for the push service. A device registers for a random
// device token, listens on a server-sent-events stream for it, and signs in with it; the back office
// then sends messages to the device tokens of a user's sessions.

import { randomBytes } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { all, type Db, get, run } from '../db/sql';
import { jsonAnswer } from '../routes/http';
import { addDays, dateTimeText } from '../time';

export interface DevPushMessage {
  notification: { title: string; body: string };
  data: { screen?: string };
}

type Listener = (message: DevPushMessage) => void;

interface Stream {
  token: string;
  listener: Listener;
  /** Ends the stream (the hub dropping it, or the server stopping). */
  close: () => void;
}

/** Open streams of one device token, beyond which its oldest is closed. */
export const MAX_STREAMS_PER_DEVICE = 4;
/** Open streams of all devices together, beyond which the oldest is closed. */
export const MAX_STREAMS = 500;

/** The open streams, by device token. */
export class PushHub {
  private readonly byToken = new Map<string, Set<Stream>>();
  /** Every open stream, oldest first. */
  private readonly streams = new Set<Stream>();

  constructor(private readonly limits = { perDevice: MAX_STREAMS_PER_DEVICE, total: MAX_STREAMS }) {}

  /** Adds a stream; the oldest of its device, or of all, is closed when there are too many. */
  subscribe(deviceToken: string, listener: Listener, close: () => void = () => {}): () => void {
    const stream: Stream = { token: deviceToken, listener, close };
    let set = this.byToken.get(deviceToken);
    if (!set) {
      set = new Set();
      this.byToken.set(deviceToken, set);
    }
    set.add(stream);
    this.streams.add(stream);
    while (set.size > this.limits.perDevice) this.drop(set.values().next().value as Stream);
    while (this.streams.size > this.limits.total) this.drop(this.streams.values().next().value as Stream);
    return () => this.remove(stream);
  }

  /** Number of open streams that received the message. */
  deliver(deviceToken: string, message: DevPushMessage): number {
    const set = this.byToken.get(deviceToken);
    if (!set) return 0;
    for (const stream of set) stream.listener(message);
    return set.size;
  }

  /** Number of open streams of a device token. */
  streamCount(deviceToken: string): number {
    return this.byToken.get(deviceToken)?.size ?? 0;
  }

  /** Number of open streams of all devices. */
  get totalStreams(): number {
    return this.streams.size;
  }

  closeAll(): void {
    for (const stream of [...this.streams]) this.drop(stream);
  }

  private drop(stream: Stream): void {
    this.remove(stream);
    stream.close();
  }

  private remove(stream: Stream): void {
    this.streams.delete(stream);
    const set = this.byToken.get(stream.token);
    set?.delete(stream);
    if (set?.size === 0) this.byToken.delete(stream.token);
  }
}

/** Registered device tokens kept; the oldest are dropped first. */
export const MAX_DEVICES = 1000;
/** Days a registration that no sign-in used is kept. */
const DEVICE_DAYS = 7;

const DEVICE_TOKEN = /^[A-Za-z0-9_-]{16,200}$/;
const KEEPALIVE_MS = 15_000;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function knownDevice(db: Db, token: string): boolean {
  return (
    get(db, 'SELECT token FROM push_devices WHERE token = ?', token) !== undefined ||
    get(db, 'SELECT token_hash FROM sessions WHERE device_token = ? LIMIT 1', token) !== undefined
  );
}

/** The device token a registration asks to keep, when its body names a well-formed one. */
async function keptToken(request: Request): Promise<string | undefined> {
  const body = (await request.json().catch(() => undefined)) as { token?: unknown } | undefined;
  const token = typeof body === 'object' && body !== null ? body.token : undefined;
  return typeof token === 'string' && DEVICE_TOKEN.test(token) ? token : undefined;
}

const DEFAULT_TEXTS: Record<string, { title: string; body: string }> = {
  '/logout': { title: 'Signed out', body: 'Your session was closed by the back office. Please sign in again.' },
  '/download': { title: 'Update available', body: 'A new version of Velkor Billing is ready to download.' },
};

interface SendRequest {
  user: string;
  title?: string;
  body?: string;
  screen?: string;
}

/** Sends one message to every device of the user's sessions; answers how many streams got it. */
function sendToUser(db: Db, hub: PushHub, request: SendRequest) {
  const user = get<{ id: number }>(db, 'SELECT id FROM users WHERE username = ?', request.user);
  if (!user) return undefined;
  const devices = all<{ device_token: string }>(
    db,
    'SELECT DISTINCT device_token FROM sessions WHERE user_id = ? AND device_token IS NOT NULL',
    user.id,
  ).map((r) => r.device_token);
  const texts = DEFAULT_TEXTS[request.screen ?? ''] ?? { title: 'Velkor Billing', body: '' };
  const message: DevPushMessage = {
    notification: { title: request.title ?? texts.title, body: request.body ?? texts.body },
    data: request.screen === undefined ? {} : { screen: request.screen },
  };
  let delivered = 0;
  for (const token of devices) delivered += hub.deliver(token, message);
  return { devices: devices.length, delivered, message };
}

export function pushRoutes(deps: { db: Db; hub: PushHub; now: () => Date }): Hono {
  const push = new Hono();

  // A device registers at each start. One that kept its token from an earlier start sends it
  // ({"token": ...}) and keeps it, so that the sessions signed in with it still hear the back office;
  // anything else gets a new random token.
  push.post('/register', async (c) => {
    const kept = await keptToken(c.req.raw);
    const token = kept ?? randomBytes(24).toString('base64url');
    const now = deps.now();
    deps.db.transaction(() => {
      run(deps.db, 'DELETE FROM push_devices WHERE created_at < ?', dateTimeText(addDays(now, -DEVICE_DAYS)));
      run(deps.db, 'DELETE FROM push_devices WHERE token = ?', token);
      run(deps.db, 'INSERT INTO push_devices (token, created_at) VALUES (?, ?)', token, dateTimeText(now));
      run(
        deps.db,
        'DELETE FROM push_devices WHERE rowid IN (SELECT rowid FROM push_devices ORDER BY rowid DESC LIMIT -1 OFFSET ?)',
        MAX_DEVICES,
      );
    })();
    return jsonAnswer(c, 200, { token });
  });

  push.get('/stream', (c) => {
    const token = c.req.query('token') ?? '';
    if (!DEVICE_TOKEN.test(token) || !knownDevice(deps.db, token)) {
      return jsonAnswer(c, 404, { status: 'error', message: 'Unknown device token' });
    }
    return streamSSE(c, async (stream) => {
      let finish: () => void = () => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const unsubscribe = deps.hub.subscribe(
        token,
        (message) => {
          void stream.writeSSE({ data: JSON.stringify(message) });
        },
        () => {
          finish();
          void stream.close();
        },
      );
      stream.onAbort(() => finish());
      const keepalive = setInterval(() => void stream.write(': keepalive\n\n'), KEEPALIVE_MS);
      await stream.write(': connected\nretry: 3000\n\n');
      await done;
      clearInterval(keepalive);
      unsubscribe();
    });
  });

  push.post('/send', async (c) => {
    if (!isLoopback(getConnInfo(c).remote.address)) {
      return jsonAnswer(c, 403, { status: 'error', message: 'Push messages can be sent from this machine only' });
    }
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) {
      return jsonAnswer(c, 415, { status: 'error', message: 'Send a JSON body' });
    }
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return jsonAnswer(c, 400, { status: 'error', message: 'The body is not JSON' });
    }
    const b = (body ?? {}) as Record<string, unknown>;
    const optional = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
    if (typeof b.user !== 'string' || b.user === '') {
      return jsonAnswer(c, 400, { status: 'error', message: '"user" is required' });
    }
    const result = sendToUser(deps.db, deps.hub, {
      user: b.user,
      title: optional('title'),
      body: optional('body'),
      screen: optional('screen'),
    });
    if (!result) return jsonAnswer(c, 404, { status: 'error', message: `No user ${b.user}` });
    return jsonAnswer(c, 200, { status: 'success', ...result });
  });

  return push;
}
