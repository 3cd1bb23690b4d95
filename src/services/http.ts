import { type HttpClient, type HttpRequest, type HttpResponse, NetworkError } from '../platform/types';

/** The HTTP client over the platform's fetch (browsers, Node 20, the Android WebView). */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (cause) {
      throw new NetworkError('No answer from the server', { cause });
    }
    let body: string;
    try {
      body = await response.text();
    } catch (cause) {
      throw new NetworkError('The answer from the server broke off', { cause });
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, body };
  }
}

/** A request hook and an answer hook, run around every request of a client. */
export interface Interceptor {
  onRequest(request: HttpRequest): Promise<HttpRequest>;
  onResponse(response: HttpResponse): Promise<HttpResponse>;
}

/** A client whose requests and answers pass through a chain of interceptors, in order. */
export class InterceptedHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly interceptors: readonly Interceptor[],
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let req = request;
    for (const interceptor of this.interceptors) req = await interceptor.onRequest(req);
    let res = await this.inner.send(req);
    for (const interceptor of this.interceptors) res = await interceptor.onResponse(res);
    return res;
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
