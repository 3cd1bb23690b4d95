import { type HttpClient, type HttpRequest, type HttpResponse, NetworkError } from '../types';

/** Connection failures that come before anything was sent (Node's codes; a browser tells none). */
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

function failureCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

export interface FetchHttpClientOptions {
  fetchFn?: typeof fetch;
  /** Whether the device knows itself to be without any network (then nothing is sent). */
  isOffline?: () => boolean;
}

/**
 * The answer's text, decoded as UTF-8 while it arrives: a long answer (a day's thousands of payments)
 * comes over a slow link in many pieces, and decoding each as it comes leaves little to do once the
 * last byte is in. `Response.text()` decoded the whole body in one task at the end, some 50 ms on a
 * slow phone for a list of 5,000 payments, before any of it could be shown.
 */
async function readText(response: Response): Promise<string> {
  const stream = response.body;
  if (!stream || typeof TextDecoder !== 'function') return response.text();
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.length === 1 ? (parts[0] as string) : parts.join('');
}

/**
 * The HTTP client over the platform's fetch (browsers, Node 20, the Android WebView). A failed fetch
 * counts as "may have reached the server" unless it is known to have failed before sending: the device
 * is offline, or the connection was refused or the name not found. A browser does not say which part of
 * a request failed, so a payment whose fetch fails is never taken as surely not recorded.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: typeof fetch;
  private readonly isOffline: () => boolean;

  constructor(options: FetchHttpClientOptions = {}) {
    this.fetchFn = options.fetchFn ?? ((...args) => globalThis.fetch(...args));
    this.isOffline = options.isOffline ?? (() => globalThis.navigator?.onLine === false);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.isOffline()) throw new NetworkError('No network', { mayHaveArrived: false });
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
    } catch (cause) {
      const code = failureCode(cause);
      const mayHaveArrived = !(code && NOT_SENT_CODES.has(code));
      throw new NetworkError('No answer from the server', { cause, mayHaveArrived });
    }
    let body: string;
    try {
      body = await readText(response);
    } catch (cause) {
      throw new NetworkError('The answer from the server broke off', { cause, mayHaveArrived: true });
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, body };
  }
}
