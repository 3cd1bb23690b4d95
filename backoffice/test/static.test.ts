// The built web app served on the back office's own address, next to the API.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../scripts/compress-build.mjs';
import { type RunningBackoffice, startBackoffice } from '../server';

/**
 * The 400 near-identical lines compress well, which the size check further down relies on, and the
 * same string is the reference for every decoded body.
 */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};\n`).join('');

let bo: RunningBackoffice;
let plain: RunningBackoffice;

// Order matters here: the files must exist before compressFolder runs over the folder, and the
// server starts only after that.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velkor Billing</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'big.js'), BIG_JS);
  writeFileSync(join(dir, 'assets', 'big.css'), 'body { margin: 0; }\n'.repeat(200));
  compressFolder(dir);
  // This file sits in the temporary folder, one level above the served one, so a path that climbs
  // out with ".." would have something real to find.
  writeFileSync(join(tmpdir(), 'velkor-outside.txt'), 'secret');
  // Port 0 lets the system pick a free port for each, so both servers can run at once. Only the
  // first gets a staticDir.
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
  // The optional calls cover a setup that failed before the servers were assigned.
  await Promise.all([bo?.close(), plain?.close()]);
});

describe('web app on the same origin', () => {
  // Each row holds the path, status, a part of the content type and a part of the body. No file
  // was written for /receive-payment, yet it gets the page, while a missing script gets a 404
  // instead of HTML. The encoded slash in "..%2f" keeps fetch from resolving the ".." itself
  // before sending.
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
    // The root answer may carry more fields than ok, whereas /health must match exactly.
    expect(await (await fetch(`${plain.url}/`)).json()).toMatchObject({ ok: true });
    expect(await (await fetch(`${plain.url}/health`)).json()).toEqual({ ok: true });
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that keeps the body as sent (fetch would undo the compression). */
function rawGet(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, which is the case the last table row below
    // needs.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A missing status becomes 0, which fails the status assertion.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Keyed by the expected encoding in the table below; "none" returns the bytes unchanged, so one
 * assertion fits every row.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('compressed copies of the built files', () => {
  // A coding with q=0 is refused, and "*" stands for whatever is not named: "br;q=0, *" therefore
  // leaves gzip. Brotli wins when both are accepted, even when listed last.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=1.0', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['gzip;q=0, br;q=0', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const res = await rawGet(`${bo.url}/assets/big.js`, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on uncompressed answers too, because a cache must know that the body for this URL
    // depends on the request header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes actually sent, so for a compressed copy it is the compressed
    // size.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(res.headers['cache-control']).toContain('immutable');
    expect((decoders[encoding] as (b: Buffer) => Buffer)(res.body).toString()).toBe(BIG_JS);
    // The text is plain ASCII, so its string length equals its size in bytes.
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(BIG_JS.length / 3);
  });

  it('serves a stylesheet and the page shell compressed too, and a small file as it is', async () => {
    // The stylesheet is 200 repeats of a 20-byte line, 4,000 bytes in all, against 14 bytes for
    // app.js.
    const css = await rawGet(`${bo.url}/assets/big.css`, 'gzip, br');
    expect([css.headers['content-encoding'], css.headers['content-type']]).toEqual(['br', 'text/css; charset=utf-8']);
    // The shell is too small to be worth a copy: sent plain, without Vary.
    const page = await rawGet(`${bo.url}/receive-payment`, 'gzip, br');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString()).toContain('Velkor Billing');
    const small = await rawGet(`${bo.url}/assets/app.js`, 'br');
    expect([small.headers['content-encoding'], small.headers.vary]).toEqual([undefined, undefined]);
    expect(small.body.toString()).toBe('console.log(1)');
  });
});
