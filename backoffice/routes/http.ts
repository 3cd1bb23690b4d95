// Small helpers shared by the HTTP handlers.

import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** Largest request body the back office reads. */
export const MAX_BODY_BYTES = 256 * 1024;

/** Longest text a form field may carry. */
export const MAX_TEXT_LENGTH = 4000;

/** A JSON answer that states its length, so that its size is known without reading it. */
export function jsonAnswer(c: Context, status: number, body: unknown): Response {
  const text = JSON.stringify(body);
  return c.body(text, status as 200, {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(text)),
  });
}

export function isFormRequest(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

/**
 * Control characters other than tab and line breaks (NUL, escape, U+001F, DEL and the like), and the
 * bidirectional embedding, override and isolate controls (U+202A to U+202E, U+2066 to U+2069), which
 * make a text read in another order than it is stored.
 */
export function hasControlCharacters(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code <= 0x1f && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
    if ((code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) {
      return true;
    }
  }
  return false;
}

/**
 * Refuses bodies over `MAX_BODY_BYTES` with 413. A body of a declared length is judged by its
 * header alone, leaving the body to be read directly (the server's fast path); only a body sent in
 * chunks is counted as it arrives. The rest of a refused body is not read: the connection cannot carry
 * another request.
 */
export function bodyCap(): MiddlewareHandler {
  const tooLarge = (c: Context) => {
    c.header('connection', 'close');
    return jsonAnswer(c, 413, { status: 'error', message: 'The request is too large' });
  };
  const chunked = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
      return Number(length) > MAX_BODY_BYTES ? tooLarge(c) : next();
    }
    return chunked(c, next);
  };
}
