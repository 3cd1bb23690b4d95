// JSON answers compressed for the clients that accept it, and only for them.

import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/services/endpoints';
import { COMPRESS_MIN_BYTES, compressJson } from '../compress';
import { jsonAnswer } from '../routes/http';
import type { RunningBackoffice } from '../server';
import { RecordingHttpClient, signIn, startTestBackoffice } from './harness';

/**
 * Checks compression at two levels: on a small in-memory app whose routes each give one kind of
 * answer, and over real HTTP against a started back office. In both, the body is decoded by the
 * coding named in the test row and must parse as JSON, while the headers must fit the bytes that
 * arrived. The in-memory rows cover the choice of coding; the HTTP rows cover how compressed
 * bodies are framed. The HTTP group signs in once, and its requests share that token and uid.
 */
const BIG = { jsonlist: Array.from({ length: 200 }, (_, i) => ({ customercode: i, customer_name: `Customer ${i}` })) };
const BIG_TEXT = JSON.stringify(BIG);
const SMALL_TEXT = JSON.stringify({ status: 'success' });
const CODED = gzipSync(BIG_TEXT);

/**
 * Keyed by the coding a row expects; `identity` hands the bytes back, so plain answers go through
 * the same checks as compressed ones.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

/**
 * Counts over the whole run and is not reset, so a test compares it with the value it read
 * beforehand.
 */
let cancelled = 0;

function testApp(): Hono {
  const app = new Hono();
  app.use('*', compressJson());
  app.post('/big', (c) => jsonAnswer(c, 200, BIG));
  app.post('/refused', (c) => jsonAnswer(c, 400, { status: 'error', error: [BIG_TEXT] }));
  app.post('/small', (c) => jsonAnswer(c, 200, { status: 'success' }));
  app.post('/text', (c) => c.text(BIG_TEXT));
  app.post('/coded', (c) =>
    c.body(CODED, 200, { 'content-type': 'application/json', 'content-encoding': 'gzip', vary: 'Accept-Encoding' }),
  );
  // Same body as `/big`, so the header alone accounts for its row staying plain although br and
  // gzip are accepted.
  app.post('/no-transform', (c) => {
    c.header('cache-control', 'no-transform');
    return jsonAnswer(c, 200, BIG);
  });
  app.post('/stream', () => {
    // BIG_TEXT is 10194 characters, giving pieces of 3000 and 7194. It is all ASCII, so encoding
    // the pieces separately yields the same bytes as encoding the whole.
    const pieces = [BIG_TEXT.slice(0, 3000), BIG_TEXT.slice(3000)];
    const body = new ReadableStream<Uint8Array>({
      // Each pull hands out one piece and the third closes the stream. Until then the source is
      // open and can still be cancelled.
      pull(controller) {
        const next = pieces.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(next));
      },
      cancel() {
        cancelled++;
      },
    });
    return new Response(body, { headers: { 'content-type': 'application/json; charset=UTF-8' } });
  });
  return app;
}

describe('which answers are compressed, and how', () => {
  const app = testApp();
  // With both codings accepted, br wins. A weight of 0 rules a coding out, and `*` stands for
  // those not named: `br;q=0, *` leaves gzip. Names and the weight parameter match in any letter
  // case. When identity and gzip are both ruled out, the answer still goes out plain.
  it.each([
    ['/big', undefined, 'identity'],
    ['/big', '', 'identity'],
    ['/big', 'identity', 'identity'],
    ['/big', 'deflate', 'identity'],
    ['/big', 'gzip', 'gzip'],
    ['/big', 'x-gzip', 'gzip'],
    ['/big', 'GZIP;Q=0.5', 'gzip'],
    ['/big', 'gzip, deflate, br, zstd', 'br'],
    ['/big', 'br;q=0, gzip', 'gzip'],
    ['/big', 'gzip;q=0, br;q=0', 'identity'],
    ['/big', 'gzip;q=0.000', 'identity'],
    ['/big', '*', 'br'],
    ['/big', '*;q=0', 'identity'],
    ['/big', 'br;q=0, *', 'gzip'],
    ['/big', 'identity;q=0, gzip;q=0', 'identity'],
    ['/refused', 'gzip', 'gzip'],
    ['/small', 'br, gzip', 'identity'],
    ['/stream', 'gzip', 'gzip'],
    ['/stream', 'br', 'br'],
    ['/stream', 'identity', 'identity'],
    ['/no-transform', 'br, gzip', 'identity'],
  ])('%s with Accept-Encoding %j goes %s', async (path, accept, coding) => {
    // Undefined sends no header at all, a separate case from the row with an empty one.
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await app.request(path, { method: 'POST', headers });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-encoding') ?? 'identity').toBe(coding);
    expect(res.headers.get('content-type')).toContain('application/json');
    // Expected on plain rows too: a cache that stored the plain answer must know that another
    // Accept-Encoding may get different bytes.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const length = res.headers.get('content-length');
    // The length must be that of the bytes sent, not of the JSON before compression. A stream's
    // total is not known when its headers go out, so it carries none.
    if (path === '/stream') expect(length).toBeNull();
    else expect(length).toBe(String(bytes.length));
    const text = (decode[coding] as (b: Buffer) => Buffer)(bytes).toString();
    expect(JSON.parse(text)).toEqual(
      JSON.parse(path === '/small' ? SMALL_TEXT : path === '/refused' ? text : BIG_TEXT),
    );
    // For the 10194-character body this means fewer than 3398 bytes, which its repeated keys make
    // easy to reach.
    if (coding !== 'identity') expect(bytes.length).toBeLessThan(text.length / 3);
  });

  it('leaves other answers and answers already coded as they are', async () => {
    // The text is as long as the `/big` answer, so its content type, not its size, keeps it plain
    // and without `Vary`.
    const text = await app.request('/text', { method: 'POST', headers: { 'accept-encoding': 'br, gzip' } });
    expect([text.headers.get('content-encoding'), text.headers.get('vary')]).toEqual([null, null]);
    expect(await text.text()).toBe(BIG_TEXT);
    // Only br is accepted here while the route sends gzip, so equal bytes show that the body was
    // neither compressed again nor recoded.
    const coded = await app.request('/coded', { method: 'POST', headers: { 'accept-encoding': 'br' } });
    expect([coded.headers.get('content-encoding'), coded.headers.get('vary')]).toEqual(['gzip', 'Accept-Encoding']);
    expect(Buffer.from(await coded.arrayBuffer())).toEqual(CODED);
  });

  it('a compressed answer under way stops being made when its reader goes away', async () => {
    const before = cancelled;
    const res = await app.request('/stream', { method: 'POST', headers: { 'accept-encoding': 'gzip' } });
    // Cancelling the compressed body has to travel back to the route's own stream. That stream
    // must still be open, as a closed one no longer calls its `cancel`.
    await res.body?.cancel();
    // The cancellation may pass through the streams asynchronously, so it gets a moment to arrive
    // before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cancelled).toBe(before + 1);
  });
});

interface RawAnswer {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe('compressed answers from a started back office', () => {
  let bo: RunningBackoffice;
  let auth: Record<string, string>;
  let uid: string;

  beforeAll(async () => {
    bo = await startTestBackoffice();
    const session = await signIn(bo, new RecordingHttpClient(), 'collector');
    auth = { authorization: `Token ${session.token}` };
    uid = session.uid;
  });
  afterAll(async () => {
    await bo?.close();
  });

  /** A POST that keeps the body as sent (fetch would undo the compression). */
  function rawPost(endpoint: string, form: string, acceptEncoding?: string): Promise<RawAnswer> {
    // Without `acceptEncoding` the header is left out, which gives the plain answer the others are
    // measured against. The form's length is counted in bytes, as `content-length` requires.
    return new Promise((resolve, reject) => {
      const url = new URL(bo.url);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: `${API_PREFIX}${endpoint}`,
          headers: {
            ...auth,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(form),
            ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(form);
    });
  }

  // The forms are functions because the table is built before `beforeAll` has set `uid`; a plain
  // string would hold undefined.
  it.each([
    ['the customer list', 'getcustomer', () => `uid=${uid}&entityid=1`, 'content-length'],
    ['the payment list', 'getreceivepayment', () => `uid=${uid}&entity_id=0&customer_id=&dateSearchIndex=2`, 'chunked'],
  ])('%s arrives compressed and decodes to the same JSON', async (_, endpoint, form, framing) => {
    const plain = await rawPost(endpoint, form());
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    // Keeps the comparison meaningful: the list must be well above the size at which compression
    // starts.
    expect(plain.body.length).toBeGreaterThan(4 * COMPRESS_MIN_BYTES);
    const expected = JSON.parse(plain.body.toString());
    for (const [accept, coding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      const coded = await rawPost(endpoint, form(), accept);
      expect(coded.headers['content-encoding']).toBe(coding);
      expect(coded.headers.vary).toBe('Accept-Encoding');
      // The payment list arrives in chunks with no total announced, while the customer list states
      // the length of its compressed bytes.
      if (framing === 'chunked') expect(coded.headers['transfer-encoding']).toBe('chunked');
      else expect(coded.headers['content-length']).toBe(String(coded.body.length));
      expect(coded.body.length).toBeLessThan(plain.body.length / 4);
      expect(JSON.parse((decode[coding] as (b: Buffer) => Buffer)(coded.body).toString())).toEqual(expected);
    }
  });
});
