import type { HttpRequest, SessionStore } from '../platform/types';

/** Where the app writes what it keeps from the user: a header it could not set, a load that failed. */
export type AppLog = (message: string) => void;

export const consoleLog: AppLog = (message) => console.error(message);

/** Puts "Authorization: Token <stored token>" on every request of an ApiService. */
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
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() !== 'authorization') headers[name] = value;
      }
      headers.Authorization = `Token ${token ?? ''}`;
      return { ...request, headers };
    } catch (error) {
      // Never with the token in it: only the kind of failure is written.
      this.log(`Could not set the Authorization header: ${error instanceof Error ? error.name : 'unknown error'}`);
      return request;
    }
  }
}
