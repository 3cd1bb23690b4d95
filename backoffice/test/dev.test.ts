// The development interface under /dev against pages of other sites and flooding clients: the gate in
// front of it, the network printer link's reach, and the caps on push registrations and streams.

import { createServer, type Socket } from 'node:net';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devGuard } from '../dev/guard';
import { VirtualPrinters } from '../dev/printers';
import { MAX_DEVICES, MAX_STREAMS_PER_DEVICE, PushHub } from '../dev/push';
import type { RunningBackoffice } from '../server';
import { siteFor } from '../site';
import { startTestBackoffice } from './harness';

let bo: RunningBackoffice;

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  await bo?.close();
});

const json = (body: unknown, origin?: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
  body: JSON.stringify(body),
});

describe('the gate of /dev', () => {
  it('refuses pages of other sites, bodies that are not JSON and bodies that are too large', async () => {
    const btLink = { kind: 'bluetooth', address: '02:56:4C:4B:42:54' };
    const cases: [string, string, () => RequestInit, number][] = [
      ['a JSON connect from another site', '/dev/printers/connect', () => json(btLink, 'https://evil.example'), 403],
      ['a sandboxed page', '/dev/printers/connect', () => json(btLink, 'null'), 403],
      ['the same port under another name', '/dev/push/register', () => json({}, 'http://evil.example:80'), 403],
      [
        'a registration from another site',
        '/dev/push/register',
        () => ({ method: 'POST', headers: { origin: 'https://evil.example' } }),
        403,
      ],
      ['a read from another site', '/dev/printers/state', () => ({ headers: { origin: 'https://evil.example' } }), 403],
      [
        'a text body (what a cross-site form sends)',
        '/dev/printers/connect',
        () => ({ method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(btLink) }),
        415,
      ],
      [
        'text bytes to a printer',
        '/dev/printers/send?kind=network',
        () => ({ method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'POST /dev/push/send' }),
        415,
      ],
      ['a body over the cap', '/dev/printers/connect', () => json({ kind: 'usb', pad: 'x'.repeat(300_000) }), 413],
      ["the back office's own page", '/dev/printers/connect', () => json(btLink, bo.url), 200],
      [
        'its own page by the name localhost',
        '/dev/push/register',
        () => json({}, bo.url.replace('127.0.0.1', 'localhost')),
        200,
      ],
      ['a client without Origin', '/dev/printers/disconnect', () => json({ kind: 'bluetooth' }), 200],
      [
        "the app's registration (no body)",
        '/dev/push/register',
        () => ({ method: 'POST', headers: { origin: bo.url } }),
        200,
      ],
    ];
    for (const [name, path, init, status] of cases) {
      const res = await fetch(`${bo.url}${path}`, init());
      expect(res.status, name).toBe(status);
      await res.arrayBuffer();
    }
  });

  it("does not let the network printer link dial the back office's own port", async () => {
    const connect = (port: number) =>
      fetch(`${bo.url}/dev/printers/connect`, json({ kind: 'network', address: '127.0.0.1', port, timeoutMs: 500 }));
    expect(await (await connect(bo.port)).json()).toMatchObject({ connected: false });
    const send = await fetch(`${bo.url}/dev/printers/send?kind=network`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: 'POST /dev/push/send HTTP/1.1\r\n\r\n',
    });
    expect(send.status).toBe(409);
    // Port 9100 on loopback is the virtual printer, wherever it listens.
    expect(await (await connect(9100)).json()).toMatchObject({ connected: true });
  });
});

describe('network printers named in the options', () => {
  it('are dialled, and no other port is', async () => {
    const received: Buffer[] = [];
    const sockets = new Set<Socket>();
    const printer = createServer((socket) => {
      sockets.add(socket);
      socket.on('data', (d) => received.push(d));
    });
    await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
    const port = (printer.address() as { port: number }).port;
    const printers = new VirtualPrinters({ tcpPort: 0, extraAddresses: [`127.0.0.1:${port}`] });
    await printers.start();
    try {
      const input = { kind: 'network' as const, address: '127.0.0.1', timeoutMs: 500 };
      expect((await printers.connect({ ...input, port: port + 1 }, 'test')).connected).toBe(false);
      expect((await printers.connect({ ...input, port }, 'test')).connected).toBe(true);
      await printers.send('network', new Uint8Array([0x1b, 0x40, 0x41]));
      for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(Buffer.concat(received)).toEqual(Buffer.from([0x1b, 0x40, 0x41]));
    } finally {
      await printers.stop();
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => printer.close(resolve));
    }
  });
});

describe('push caps', () => {
  const register = async () =>
    ((await (await fetch(`${bo.url}/dev/push/register`, { method: 'POST' })).json()) as { token: string }).token;

  it('keeps the newest registrations only', async () => {
    const first = await register();
    const tokens: string[] = [];
    for (let batch = 0; batch < MAX_DEVICES / 50; batch++) {
      tokens.push(...(await Promise.all(Array.from({ length: 50 }, register))));
    }
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get()).toEqual({ n: MAX_DEVICES });
    const stream = async (token: string) => {
      const res = await fetch(`${bo.url}/dev/push/stream?token=${token}`);
      await res.body?.cancel();
      return res.status;
    };
    expect(await stream(first)).toBe(404);
    expect(await stream(tokens.at(-1) as string)).toBe(200);
  });

  it('closes the oldest streams of a device token beyond its cap', async () => {
    const token = await register();
    const readers: ReadableStreamDefaultReader<Uint8Array>[] = [];
    for (let i = 0; i < MAX_STREAMS_PER_DEVICE + 2; i++) {
      const res = await fetch(`${bo.url}/dev/push/stream?token=${token}`);
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      await reader.read(); // the stream's opening comment
      readers.push(reader);
    }
    expect(bo.hub.streamCount(token)).toBe(MAX_STREAMS_PER_DEVICE);
    // The two oldest were ended by the back office; the newest is still open.
    expect((await readers[0]?.read())?.done).toBe(true);
    expect((await readers[1]?.read())?.done).toBe(true);
    for (const r of readers) await r.cancel();
  });

  it('closes the oldest stream of all when there are too many', () => {
    const hub = new PushHub({ perDevice: 2, total: 3 });
    const closed: string[] = [];
    for (const name of ['a1', 'a2', 'b1', 'c1'])
      hub.subscribe(
        name.slice(0, 1),
        () => {},
        () => closed.push(name),
      );
    expect(closed).toEqual(['a1']);
    expect(hub.totalStreams).toBe(3);
  });
});

describe('the origins the gate of /dev takes', () => {
  const site = siteFor({
    host: '127.0.0.1',
    port: 8080,
    publicUrl: 'https://billing.example.net',
    allowOrigins: ['http://localhost:5173'],
  });
  const app = new Hono();
  app.use('/dev/*', ...devGuard({ site }));
  app.get('/dev/state', (c) => c.json({ ok: true }));

  it.each([
    ['the public address', 'https://billing.example.net', 200],
    ['an allowed development server', 'http://localhost:5173', 200],
    ['a site whose name starts with the public one', 'https://billing.example.net.evil.example', 403],
    ['the public name with more letters', 'https://billing.example.netx', 403],
    ['the public name on another port', 'https://billing.example.net:8443', 403],
    ['the public name without TLS', 'http://billing.example.net', 403],
    ['the development server on a longer port', 'http://localhost:51730', 403],
    ['a subdomain of the public name', 'https://evil.billing.example.net', 403],
  ])('%s: %s answers %s', async (_name, origin, status) => {
    const res = await app.request('/dev/state', { headers: { origin } });
    expect(res.status).toBe(status);
  });
});
