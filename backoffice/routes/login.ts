// Sign-in: user ID and password checked against the stored scrypt hash; a fresh random token is
// issued (only its SHA-256 is kept) together with the device's push token, and a fresh device cookie
// (also kept as its SHA-256 only, bound to the user) that the phone sends with its next sign-in.

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import {
  DEVICE_COOKIE_FORM,
  DEVICE_COOKIE_HEADER,
  DEVICE_COOKIE_KEY,
  LOCKED_MINUTES_KEY,
  tooManyFailedSignIns,
} from '../../src/services/signIn';
import type { AppDeps } from '../app';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../auth';
import { get, run } from '../db/sql';
import { addDays, dateTimeText } from '../time';
import { entityCodesOf } from './context';
import { hasControlCharacters, isFormRequest, jsonAnswer, MAX_TEXT_LENGTH } from './http';
import type { SignInGuard } from './signinGuard';

/** Open sessions of one user; a further sign-in ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;
/** Device cookies of one user (his phones); a further one ends the oldest. */
export const MAX_DEVICE_COOKIES_PER_USER = 20;
/** A phone that has not signed in for this long is a stranger again. */
export const DEVICE_COOKIE_DAYS = 90;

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

/** The hash of the valid device cookie of `username` that the sign-in carries, if it carries one. */
function knownDevice(deps: AppDeps, username: string, cookie: string | undefined): string | undefined {
  if (cookie === undefined || !DEVICE_COOKIE_FORM.test(cookie)) return undefined;
  const row = get<{ cookie_hash: string }>(
    deps.db,
    `SELECT d.cookie_hash FROM device_cookies d JOIN users u ON u.id = d.user_id
     WHERE d.cookie_hash = ? AND u.username = ? AND d.expires_at > ?`,
    tokenHash(cookie),
    username,
    dateTimeText(deps.now()),
  );
  return row?.cookie_hash;
}

function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export async function loginHandler(deps: AppDeps, guard: SignInGuard, c: Context): Promise<Response> {
  if (!isFormRequest(c.req.header('content-type'))) {
    return refuse(c, 'The body must be application/x-www-form-urlencoded');
  }
  const form = new URLSearchParams(await c.req.text());
  const username = form.get('username');
  const password = form.get('password');
  const deviceToken = form.get('device_token') ?? '';
  if (!username || !password) return refuse(c, 'User ID and password are required');
  if (
    username.length > 200 ||
    password.length > 1000 ||
    deviceToken.length > MAX_TEXT_LENGTH ||
    hasControlCharacters(username) ||
    hasControlCharacters(deviceToken)
  ) {
    return refuse(c, 'Wrong User ID or password');
  }

  const device = knownDevice(deps, username, c.req.header(DEVICE_COOKIE_HEADER));
  const attempt = guard.begin(username, clientAddress(c), device);
  if (attempt.delayMs > 0) await guard.limits.sleep(attempt.delayMs);
  if (attempt.locked) {
    const minutes = Math.max(1, Math.ceil(attempt.retryAfterMs / 60_000));
    return jsonAnswer(c, 200, {
      status: 'error',
      error: [tooManyFailedSignIns(minutes)],
      [LOCKED_MINUTES_KEY]: minutes,
    });
  }

  const user = get<UserRow>(
    deps.db,
    `SELECT id, password_hash, full_name, department_code, default_group, assign_service_types, active
     FROM users WHERE username = ?`,
    username,
  );
  decoyHash ??= hashPassword(newToken());
  const stored = user?.password_hash ?? decoyHash;
  const matches = await guard.check(attempt.clean, () => verifyPassword(password, stored));
  if (!user || matches !== true || user.active !== 1) return refuse(c, 'Wrong User ID or password');
  attempt.succeeded();

  const token = newToken();
  const cookie = newToken();
  const now = deps.now();
  deps.db.transaction(() => {
    run(deps.db, 'DELETE FROM sessions WHERE expires_at <= ?', dateTimeText(now));
    run(
      deps.db,
      'INSERT INTO sessions (token_hash, user_id, device_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      tokenHash(token),
      user.id,
      deviceToken === '' ? null : deviceToken,
      dateTimeText(now),
      dateTimeText(addDays(now, deps.tokenTtlDays)),
    );
    // A user's oldest sessions end when he has signed in too many times.
    run(
      deps.db,
      `DELETE FROM sessions WHERE rowid IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
      user.id,
      MAX_SESSIONS_PER_USER,
    );
    // The phone's new device cookie takes the place of the one it brought.
    run(
      deps.db,
      'DELETE FROM device_cookies WHERE expires_at <= ? OR cookie_hash = ?',
      dateTimeText(now),
      device ?? '',
    );
    run(
      deps.db,
      'INSERT INTO device_cookies (cookie_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      tokenHash(cookie),
      user.id,
      dateTimeText(now),
      dateTimeText(addDays(now, DEVICE_COOKIE_DAYS)),
    );
    run(
      deps.db,
      `DELETE FROM device_cookies WHERE rowid IN
         (SELECT rowid FROM device_cookies WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
      user.id,
      MAX_DEVICE_COOKIES_PER_USER,
    );
  })();
  return jsonAnswer(c, 200, {
    status: 'success',
    token,
    uid: user.id,
    full_name: user.full_name,
    assignentitys: entityCodesOf(deps.db, user.id).join(','),
    defaultgroup: user.default_group,
    assignservicetype: user.assign_service_types,
    departmentid: user.department_code,
    [DEVICE_COOKIE_KEY]: cookie,
  });
}
