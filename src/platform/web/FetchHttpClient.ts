import { type HttpClient, type HttpRequest, type HttpResponse, NetworkError } from '../types';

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
