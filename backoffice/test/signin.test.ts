// Sign-in and tokens against a hostile client: every endpoint without a usable token, deactivated
// users, salts, the brakes on password guessing and the cap on a user's sessions.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../src/services/endpoints';
import { MAX_SESSIONS_PER_USER } from '../routes/login';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard } from '../routes/signinGuard';
import { type RunningBackoffice, startBackoffice } from '../server';
import { post, TEST_PASSWORD } from './harness';

let bo: RunningBackoffice;
/** Waits the sign-ins asked for, noted instead of slept. */
const waits: number[] = [];
let clockOffsetMs = 0;

beforeAll(async () => {
  bo = await startBackoffice({
    port: 0,
    dbFile: ':memory:',
    tcpPrinterPort: 0,
    seed: { password: TEST_PASSWORD },
    now: () => new Date(Date.now() + clockOffsetMs),
    signIn: {
      sleep: async (ms) => {
        waits.push(ms);
      },
    },
  });
});
afterAll(async () => {
  await bo?.close();
});

const login = (username: string, password: string) =>
  post(bo, 'login', new URLSearchParams({ username, password, device_token: '' }).toString());

async function tokenOf(username: string): Promise<string> {
  const { json } = await login(username, TEST_PASSWORD);
  if (typeof json.token !== 'string') throw new Error(`no token for ${username}: ${JSON.stringify(json)}`);
  return json.token;
}

const userId = (username: string) =>
  (bo.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

describe('requests without a usable token', () => {
  it('answers 401 on every endpoint, whatever the Authorization header holds', async () => {
    const expired = await tokenOf('network');
    bo.db.prepare("UPDATE sessions SET expires_at = '2000-01-01 00:00:00' WHERE user_id = ?").run(userId('network'));
    const cases: [string, Record<string, string>][] = [
      ['no Authorization header', {}],
      ['an empty header', { authorization: '' }],
      ['another scheme', { authorization: `Bearer ${'a'.repeat(43)}` }],
      ['a forged token', { authorization: `Token ${'a'.repeat(43)}` }],
      ['an expired token', { authorization: `Token ${expired}` }],
    ];
    for (const [name, headers] of cases) {
      for (const spec of ENDPOINTS) {
        const { status } = await post(bo, spec.endpoint, 'uid=1', headers);
        expect(status, `${spec.endpoint} with ${name}`).toBe(401);
      }
    }
  });
});

describe('sign-in', () => {
  it('refuses a deactivated user with the right password, and his open session', async () => {
    const token = await tokenOf('technician3');
    bo.db.prepare('UPDATE users SET active = 0 WHERE id = ?').run(userId('technician3'));
    try {
      const { json } = await login('technician3', TEST_PASSWORD);
      expect(json).toEqual({ status: 'error', error: ['Wrong User ID or password'] });
      const home = await post(bo, 'gethomescreen', `uid=${userId('technician3')}`, { authorization: `Token ${token}` });
      expect(home.status).toBe(401);
    } finally {
      bo.db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(userId('technician3'));
    }
  });

  it('keeps every password under its own salt', () => {
    const hashes = (bo.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map((r) =>
      r.password_hash.split('$'),
    );
    expect(hashes.length).toBeGreaterThan(5);
    // The demo users share one password: only the salts keep their hashes apart.
    expect(new Set(hashes.map((h) => h[4])).size).toBe(hashes.length);
    expect(new Set(hashes.map((h) => h[5])).size).toBe(hashes.length);
  });

  it('refuses a user ID with control characters as a wrong one', async () => {
    const { json } = await login('collector\u0000', TEST_PASSWORD);
    expect(json).toEqual({ status: 'error', error: ['Wrong User ID or password'] });
  });

  it('slows repeated wrong passwords, then refuses even the right one until the failures are old', async () => {
    waits.length = 0;
    const answers: unknown[] = [];
    for (let i = 0; i < 10; i++) answers.push((await login('helpdesk', `guess-${i}`)).json);
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ status: 'error', error: ['Wrong User ID or password'] })]),
    );
    const [first = 0, ...rest] = waits;
    expect(waits).toHaveLength(7); // the first three failures are answered at once
    expect(rest.every((ms, i) => ms >= (waits[i] as number))).toBe(true);
    expect(waits.at(-1)).toBeGreaterThan(first);

    // Locked: the right password is answered as a wrong one; another user is not held up.
    expect((await login('helpdesk', TEST_PASSWORD)).json).toEqual({
      status: 'error',
      error: ['Wrong User ID or password'],
    });
    expect((await login('collector2', TEST_PASSWORD)).json.status).toBe('success');

    clockOffsetMs += 16 * 60_000;
    expect((await login('helpdesk', TEST_PASSWORD)).json.status).toBe('success');
  });

  it('counts guesses sent all at once, so that they cannot slip past the lock', async () => {
    clockOffsetMs += 16 * 60_000;
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => login('technician2', `burst-${i}`)));
    expect(guesses.every((g) => g.json.status === 'error')).toBe(true);
    expect((await login('technician2', TEST_PASSWORD)).json.status).toBe('error');
    clockOffsetMs += 16 * 60_000;
  });

  it("ends a user's oldest sessions once he has too many", async () => {
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 3; i++) tokens.push(await tokenOf('collector'));
    const count = bo.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId('collector'));
    expect(count).toEqual({ n: MAX_SESSIONS_PER_USER });
    const home = (token: string) =>
      post(bo, 'gethomescreen', `uid=${userId('collector')}`, { authorization: `Token ${token}` });
    expect((await home(tokens[0] as string)).status).toBe(401);
    expect((await home(tokens[2] as string)).status).toBe(401);
    expect((await home(tokens[3] as string)).status).toBe(200);
    expect((await home(tokens.at(-1) as string)).status).toBe(200);
  });
});

describe('password checks in flight', () => {
  it('counts each sign-in as it starts: of thirty at once, the ones past the limit are refused unchecked', () => {
    const guard = new SignInGuard({}, () => 0);
    const attempts = Array.from({ length: 30 }, () => guard.begin('someone', '192.0.2.1'));
    expect(attempts.filter((a) => !a.locked)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.userLockFailures);
    expect(attempts.slice(DEFAULT_SIGN_IN_LIMITS.userLockFailures).every((a) => a.locked)).toBe(true);
    // A right password among them takes its user's failures back.
    attempts[0]?.succeeded();
    expect(guard.begin('someone', '192.0.2.1').locked).toBe(false);
  });

  it('runs a few at a time, those of user IDs without failures first', async () => {
    const guard = new SignInGuard({ checksInFlight: 2 });
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const task = (name: string) => async () => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => releases.push(resolve));
      order.push(name);
      running--;
      return true;
    };
    const all = [...['a', 'b', 'c', 'd'].map((n) => guard.check(false, task(n))), guard.check(true, task('clean'))];
    while (order.length < 5) {
      await new Promise((r) => setTimeout(r, 1));
      releases.shift()?.();
    }
    await Promise.all(all);
    expect(most).toBe(2);
    expect(order.indexOf('clean')).toBe(2);
  });

  it('turns away failing sign-ins when too many wait', async () => {
    const guard = new SignInGuard({ checksInFlight: 1, maxWaiting: 1 });
    let release: () => void = () => {};
    const held = guard.check(false, () => new Promise<boolean>((resolve) => (release = () => resolve(true))));
    const queued = guard.check(false, async () => true);
    expect(await guard.check(false, async () => true)).toBeUndefined();
    release();
    expect([await held, await queued]).toEqual([true, true]);
  });
});
