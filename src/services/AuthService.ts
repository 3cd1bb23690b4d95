import type { Clock } from '../lib/clock';
import type { HttpClient } from '../platform/types';
import type { ApiAnswer } from './ApiService';
import type { AppConfig } from './config';
import { API_PREFIX, encodeForm, LOGIN_ENDPOINT } from './endpoints';
import { FORM_CONTENT_TYPE, isHeaderValue, sendWithin } from './http';
import { DEVICE_COOKIE_HEADER } from './signIn';

/**
 * Sign-in: one plain request, without the Authorization header, ended after the request time-out. A
 * phone that signed in before sends its device cookie with it, where the settings say the back office
 * takes the header.
 */
export class AuthService {
  readonly loginUrl: string;

  constructor(private readonly deps: { config: AppConfig; http: HttpClient; clock?: Clock }) {
    this.loginUrl = `${deps.config.baseUrl}${API_PREFIX}${LOGIN_ENDPOINT}`;
  }

  async login(username: string, password: string, deviceToken: string, deviceCookie?: string): Promise<ApiAnswer> {
    const { config, http, clock } = this.deps;
    const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE };
    if (config.deviceCookies && deviceCookie !== undefined && isHeaderValue(deviceCookie)) {
      headers[DEVICE_COOKIE_HEADER] = deviceCookie;
    }
    const answer = await sendWithin(
      http,
      {
        method: 'POST',
        url: this.loginUrl,
        headers,
        body: encodeForm([
          ['username', username],
          ['password', password],
          ['device_token', deviceToken],
        ]),
      },
      config.requestTimeoutMs,
      clock,
    );
    return { status: answer.status, body: answer.body };
  }
}
