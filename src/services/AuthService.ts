import type { HttpClient } from '../platform/types';
import type { ApiAnswer } from './ApiService';
import type { AppConfig } from './config';
import { API_PREFIX, encodeForm, LOGIN_ENDPOINT } from './endpoints';
import { FORM_CONTENT_TYPE } from './http';

/** Sign-in: one plain request, without the Authorization header. */
export class AuthService {
  readonly loginUrl: string;

  constructor(private readonly deps: { config: AppConfig; http: HttpClient }) {
    this.loginUrl = `${deps.config.baseUrl}${API_PREFIX}${LOGIN_ENDPOINT}`;
  }

  async login(username: string, password: string, deviceToken: string): Promise<ApiAnswer> {
    const answer = await this.deps.http.send({
      method: 'POST',
      url: this.loginUrl,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm([
        ['username', username],
        ['password', password],
        ['device_token', deviceToken],
      ]),
    });
    return { status: answer.status, body: answer.body };
  }
}
