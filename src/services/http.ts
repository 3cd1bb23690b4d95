import { type Clock, realClock } from '../lib/clock';
import { type HttpClient, type HttpRequest, type HttpResponse, TimeoutError } from '../platform/types';

/** The body type of every request to the back office. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** How long a request may wait for its answer before the app ends it as "no answer". */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A request that failed before anything went out (its token could not be read): nothing reached the server. */
export class RequestNotSentError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'The request could not be made', { cause });
    this.name = 'RequestNotSentError';
  }
}

/**
 * Whether a text can be sent as a header value: characters of Latin-1 only, and no line break or other
 * control character but the tab. A browser refuses any other value, and the request then fails before
 * it goes out.
 */
export function isHeaderValue(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code > 0xff) return false;
    if ((code < 0x20 && code !== 0x09) || code === 0x7f) return false;
  }
  return true;
}

/**
 * Sends one request and waits for its answer at most `timeoutMs` (on `clock`, so that tests can move time
 * on). A request still without an answer then is ended and fails with a TimeoutError: it may have
 * reached the server.
 */
export async function sendWithin(
  http: HttpClient,
  request: HttpRequest,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
  clock: Clock = realClock,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const ended = new AbortController();
  const timeout = clock.delay(timeoutMs, ended.signal).then((): never => {
    controller.abort();
    throw new TimeoutError(timeoutMs);
  });
  try {
    return await Promise.race([http.send({ ...request, signal: controller.signal }), timeout]);
  } finally {
    // The wait ends with the request, whichever came first.
    ended.abort();
  }
}
