import type { HttpRequest, SessionStore } from '../platform/types';
import { isHeaderValue } from './http';

/** Where the app writes what it keeps from the user: a header it could not set, a load that failed. */
export type AppLog = (message: string) => void;

export const consoleLog: AppLog = (message) => console.error(message);

/** The header cannot be set: the stored token holds what no header may carry. */
class UnsendableTokenError extends Error {
  constructor() {
    super('the stored token cannot be sent in a header');
    this.name = 'UnsendableTokenError';
  }
}

/**
 * Puts "Authorization: Token <stored token>" on every request of an ApiService. When the header cannot
 * be set (a stored token with a line break or a character outside Latin-1, which the browser would
 * refuse), that is logged and the request goes out as it was, without the header.
 */
export class ApiInterceptor {
  constructor(
    private readonly store: SessionStore,
    private readonly log: AppLog = consoleLog,
  ) {}

  /**
   * The request with its token: at once when the store has the token in memory (so that the request
   * leaves before the screen draws what the press changed), else once it is read.
   */
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
    const known = this.store.known?.('token');
    if (known) return this.withToken(request, known.value);
    // A failed read of the token fails the request itself: the caller sees it as its server call's failure.
    return this.store.read('token').then((token) => this.withToken(request, token));
  }

  private withToken(request: HttpRequest, token: string | undefined): HttpRequest {
    try {
      const value = `Token ${token ?? ''}`;
      if (!isHeaderValue(value)) throw new UnsendableTokenError();
      const headers: Record<string, string> = {};
      for (const [name, header] of Object.entries(request.headers)) {
        if (name.toLowerCase() !== 'authorization') headers[name] = header;
      }
      headers.Authorization = value;
      return { ...request, headers };
    } catch (error) {
      // Never with the token in it: only the kind of failure is written.
      this.log(`Could not set the Authorization header: ${error instanceof Error ? error.name : 'unknown error'}`);
      return request;
    }
  }
}
