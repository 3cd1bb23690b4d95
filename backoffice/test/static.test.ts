// The built web app served on the back office's own address, next to the API.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackoffice, startBackoffice } from '../server';

let bo: RunningBackoffice;
let plain: RunningBackoffice;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velkor Billing</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(tmpdir(), 'velkor-outside.txt'), 'secret');
  [bo, plain] = await Promise.all([
    startBackoffice({
      port: 0,
      dbFile: ':memory:',
      tcpPrinterPort: 0,
      staticDir: dir,
      seed: { customersPerEntity: 5 },
    }),
    startBackoffice({ port: 0, dbFile: ':memory:', tcpPrinterPort: 0, seed: { customersPerEntity: 5 } }),
  ]);
});
afterAll(async () => {
  await Promise.all([bo?.close(), plain?.close()]);
});

describe('web app on the same origin', () => {
  it.each([
    ['/', 200, 'text/html', 'Velkor Billing'],
    ['/receive-payment', 200, 'text/html', 'Velkor Billing'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain', 'Not found'],
    ['/..%2fvelkor-outside.txt', 404, 'text/plain', 'Not found'],
    ['/%2e%2e/%2e%2e/velkor-outside.txt', 404, 'text/plain', 'Not found'],
    ['/health', 200, 'application/json', '{"ok":true}'],
    ['/api/billcollection/v4/gethomescreen', 405, 'application/json', 'POST'],
    ['/dev/nothing', 404, 'application/json', 'Not found'],
  ])('GET %s answers %i', async (path, status, type, content) => {
    const res = await fetch(`${bo.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it('answers GET / and /health without a web app folder', async () => {
    expect(await (await fetch(`${plain.url}/`)).json()).toMatchObject({ ok: true });
    expect(await (await fetch(`${plain.url}/health`)).json()).toEqual({ ok: true });
  });
});
