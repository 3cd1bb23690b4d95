/*
 * Posts the typed credentials to the login address and returns status and body text without
 * judging them. The address is fixed at construction, and the request goes straight to sendWithin
 * with no ApiInterceptor between, so a stored token plays no part.
 */
import type { Clock } from '../lib/clock';
import type { HttpClient } from '../platform/types';
import type { ApiAnswer } from './ApiService';
import type { AppConfig } from './config';
import { API_PREFIX, encodeForm, LOGIN_ENDPOINT } from './endpoints';
import { FORM_CONTENT_TYPE, sendWithin } from './http';

/** Sign-in: one plain request, without the Authorization header, ended after the request time-out. */
export class AuthService {
  readonly loginUrl: string;

  constructor(private readonly deps: { config: AppConfig; http: HttpClient; clock?: Clock }) {
    this.loginUrl = `${deps.config.baseUrl}${API_PREFIX}${LOGIN_ENDPOINT}`;
  }

  async login(username: string, password: string, deviceToken: string): Promise<ApiAnswer> {
    const { config, http, clock } = this.deps;
    const answer = await sendWithin(
      http,
      {
        method: 'POST',
        url: this.loginUrl,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeForm([
          ['username', username],
          ['password', password],
          ['device_token', deviceToken],
        ]),
      },
      config.requestTimeoutMs,
      clock,
    );
    // A 401 is returned like any other status; no session-end listener is involved here.
    return { status: answer.status, body: answer.body };
  }
}
