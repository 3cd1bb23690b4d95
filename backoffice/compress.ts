// The API's JSON answers compressed on the fly for clients that accept it: brotli for browsers, gzip for
// the rest (the phone's native HTTP client takes gzip and undoes it by itself). The work runs on
// zlib's worker threads, so a long answer being compressed does not hold up other requests. An
// answer of known length is compressed whole and sent with its new length; a long answer made while it
// is sent (no length) is compressed as it goes, in chunks. Small answers go as they are: below about a
// kilobyte the saving is smaller than a packet.

import { pipeline, Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { promisify } from 'node:util';
import {
  type BrotliOptions,
  brotliCompress,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  type ZlibOptions,
} from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { type Coding, chooseEncoding } from './encoding';

/** Answers shorter than this are sent as they are. */
export const COMPRESS_MIN_BYTES = 1024;

// Brotli 4 and gzip 6 on the 20,000-customer list (1.7 MB): 176 KB in ~20 ms and 217 KB in ~17 ms
// of one core; brotli's default quality (11) would take seconds.
const BROTLI: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP: ZlibOptions = { level: 6 };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compressWhole(coding: Coding, bytes: Uint8Array): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(bytes, GZIP);
  const params = { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength };
  return brotliAsync(bytes, { params });
}

/** A stream of the body compressed as it arrives; cancelling it cancels the body. */
function compressStream(coding: Coding, body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const compressor = coding === 'gzip' ? createGzip(GZIP) : createBrotliCompress(BROTLI);
  const source = Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
  // A failure on either side ends both: a broken body breaks the answer off, a closed connection stops
  // the body being made.
  pipeline(source, compressor, () => {});
  return Readable.toWeb(compressor) as unknown as ReadableStream<Uint8Array>;
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;
const VARY_ACCEPT_ENCODING = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;
const NO_TRANSFORM = /(?:^|,)\s*no-transform\s*(?:,|$)/i;

/**
 * Compresses JSON answers the request accepts compressed. Every JSON answer names Accept-Encoding in
 * Vary, since its coding depends on it; answers already coded and answers marked no-transform are sent
 * as they are, other types untouched. The checks are ordered so that the common answers (small, or
 * to a client that takes no coding) cost a few header look-ups.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const headers = res.headers;
    if (!JSON_TYPE.test(headers.get('content-type') ?? '')) return;
    const vary = headers.get('vary');
    if (vary === null) headers.set('vary', 'Accept-Encoding');
    else if (vary !== '*' && !VARY_ACCEPT_ENCODING.test(vary)) headers.set('vary', `${vary}, Accept-Encoding`);
    const accept = c.req.header('accept-encoding');
    const coding = accept ? chooseEncoding(accept) : undefined;
    if (!coding) return;
    // Judged by the stated length first: reading `body` turns the server's light answer into a full one.
    const length = headers.get('content-length');
    if (length !== null && Number(length) < COMPRESS_MIN_BYTES) return;
    if (headers.has('content-encoding') || NO_TRANSFORM.test(headers.get('cache-control') ?? '')) return;
    if (c.req.method === 'HEAD' || res.status === 204 || res.status === 206 || res.status === 304) return;

    const sent = new Headers(headers);
    sent.set('content-encoding', coding);
    c.res = undefined;
    if (length !== null) {
      const coded = await compressWhole(coding, new Uint8Array(await res.arrayBuffer()));
      sent.set('content-length', String(coded.byteLength));
      c.res = new Response(coded as Uint8Array<ArrayBuffer>, { status: res.status, headers: sent });
    } else if (res.body) {
      c.res = new Response(compressStream(coding, res.body), { status: res.status, headers: sent });
    } else {
      c.res = res;
    }
  };
}
