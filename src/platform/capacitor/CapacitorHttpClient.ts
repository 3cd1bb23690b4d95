// Requests to the back office through Capacitor's native HTTP: the app's pages are served from the
// device itself, so every request crosses origins, and a provider's server that sends no CORS headers
// would be refused by the WebView's fetch. The native side follows the Android project's network
// security settings (HTTPS only, but for a development host in debug builds).
import { type HttpClient, type HttpRequest, type HttpResponse, NetworkError } from '../types';

/** The part of `CapacitorHttp` the client uses. */
export interface NativeHttpLike {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'text';
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/**
 * The native side hands JSON answers over already parsed; they are written back as text, so that the
 * app decodes every answer the same way.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly http: NativeHttpLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: Awaited<ReturnType<NativeHttpLike['request']>>;
    try {
      answer = await this.http.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        ...(request.body === undefined ? {} : { data: request.body }),
        responseType: 'text',
      });
    } catch (cause) {
      throw new NetworkError('No answer from the server', { cause });
    }
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(answer.headers ?? {})) headers[key.toLowerCase()] = String(value);
    return { status: answer.status, headers, body: bodyText(answer.data) };
  }
}
