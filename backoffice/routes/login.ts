// Sign-in: user ID and password checked against the stored scrypt hash; a fresh random token is
// issued (only its SHA-256 is kept) together with the device's push token.

import type { Context } from 'hono';
import type { AppDeps } from '../app';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../auth';
import { get, run } from '../db/sql';
import { addDays, dateTimeText } from '../time';
import { entityCodesOf } from './context';
import { isFormRequest, jsonAnswer, MAX_TEXT_LENGTH } from './http';

/** Compared against when the user ID is unknown, so that both refusals take the same time. */
let decoyHash: string | undefined;

interface UserRow {
  id: number;
  password_hash: string;
  full_name: string;
  department_code: number;
  default_group: number;
  assign_service_types: string;
  active: number;
}

const refuse = (c: Context, message: string) => jsonAnswer(c, 200, { status: 'error', error: [message] });

export async function loginHandler(deps: AppDeps, c: Context): Promise<Response> {
  if (!isFormRequest(c.req.header('content-type'))) {
    return refuse(c, 'The body must be application/x-www-form-urlencoded');
  }
  const form = new URLSearchParams(await c.req.text());
  const username = form.get('username');
  const password = form.get('password');
  const deviceToken = form.get('device_token') ?? '';
  if (!username || !password) return refuse(c, 'User ID and password are required');
  if (username.length > 200 || password.length > 1000 || deviceToken.length > MAX_TEXT_LENGTH) {
    return refuse(c, 'Wrong User ID or password');
  }

  const user = get<UserRow>(
    deps.db,
    `SELECT id, password_hash, full_name, department_code, default_group, assign_service_types, active
     FROM users WHERE username = ?`,
    username,
  );
  decoyHash ??= hashPassword(newToken());
  const matches = await verifyPassword(password, user?.password_hash ?? decoyHash);
  if (!user || !matches || user.active !== 1) return refuse(c, 'Wrong User ID or password');

  const token = newToken();
  const now = deps.now();
  run(
    deps.db,
    'INSERT INTO sessions (token_hash, user_id, device_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    user.id,
    deviceToken === '' ? null : deviceToken,
    dateTimeText(now),
    dateTimeText(addDays(now, deps.tokenTtlDays)),
  );
  return jsonAnswer(c, 200, {
    status: 'success',
    token,
    uid: user.id,
    full_name: user.full_name,
    assignentitys: entityCodesOf(deps.db, user.id).join(','),
    defaultgroup: user.default_group,
    assignservicetype: user.assign_service_types,
    departmentid: user.department_code,
  });
}
