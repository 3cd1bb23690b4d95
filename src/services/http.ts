import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';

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
