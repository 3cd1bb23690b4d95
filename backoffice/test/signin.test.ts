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

const login = (username: string, password: string, cookie?: string) =>
  post(
    bo,
    'login',
    new URLSearchParams({ username, password, device_token: '' }).toString(),
    cookie === undefined ? {} : { 'device-cookie': cookie },
  );

/** The refusal while a user ID is locked, known or not. */
const lockedFor = (minutes: number) => ({
  status: 'error',
  error: [`Too many failed sign-ins for this user ID. Try again in ${minutes} minutes.`],
  locked_minutes: minutes,
});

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

    // Locked: the right password is refused too, saying so; another user is not held up.
    expect((await login('helpdesk', TEST_PASSWORD)).json).toEqual(lockedFor(15));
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

describe('a phone that signed in before', () => {
  /** Strangers' failures: ten wrong passwords for `username`, and more from the same address. */
  async function lockOut(username: string) {
    for (let i = 0; i < 10; i++) await login(username, `prank-${i}`);
    for (let i = 0; i < 30; i++) await login(`stranger-${i}-${username}`, 'guess');
  }

  it('signs in while strangers have locked its user and slowed its address, and gets a new cookie', async () => {
    clockOffsetMs += 16 * 60_000;
    const first = await login('network2', TEST_PASSWORD);
    const cookie = first.json.device_cookie as string;
    expect(cookie).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = bo.db.prepare('SELECT cookie_hash FROM device_cookies WHERE user_id = ?').all(userId('network2'));
    expect(JSON.stringify(stored)).not.toContain(cookie);

    await lockOut('network2');
    expect((await login('network2', TEST_PASSWORD)).json).toEqual(lockedFor(15));
    waits.length = 0;
    const known = await login('network2', TEST_PASSWORD, cookie);
    expect(known.json.status).toBe('success');
    // Counted on its own: not slowed by the strangers' failures either.
    expect(waits).toEqual([]);
    const next = known.json.device_cookie as string;
    expect(next).not.toBe(cookie);
    // The cookie it brought has been replaced; the new one works.
    expect((await login('network2', TEST_PASSWORD, cookie)).json).toEqual(lockedFor(15));
    expect((await login('network2', TEST_PASSWORD, next)).json.status).toBe('success');
  });

  it("gives no way in with another user's cookie, a made-up one, or after too many failures of its own", async () => {
    clockOffsetMs += 16 * 60_000;
    const mine = (await login('technician3', TEST_PASSWORD)).json.device_cookie as string;
    await lockOut('technician2');
    for (const cookie of [mine, 'A'.repeat(43), 'not a cookie']) {
      expect((await login('technician2', TEST_PASSWORD, cookie)).json, cookie).toEqual(lockedFor(15));
    }
    // Someone with the phone guesses: ten failures lock that cookie, for its user only.
    for (let i = 0; i < 10; i++) expect((await login('technician3', `guess-${i}`, mine)).json.status).toBe('error');
    expect((await login('technician3', TEST_PASSWORD, mine)).json).toEqual(lockedFor(15));
    expect((await login('technician3', TEST_PASSWORD)).json.status).toBe('success');
    clockOffsetMs += 16 * 60_000;
  });

  it('refuses known and unknown user IDs alike once locked, and an address is only slowed', async () => {
    clockOffsetMs += 16 * 60_000;
    for (let i = 0; i < 10; i++) {
      await login('collector2', `x-${i}`);
      await login('no-such-user', `x-${i}`);
    }
    const known = await login('collector2', TEST_PASSWORD);
    const unknown = await login('no-such-user', TEST_PASSWORD);
    expect(known).toEqual({ status: 200, json: lockedFor(15) });
    expect(unknown).toEqual(known);
    clockOffsetMs += 5 * 60_000;
    expect((await login('no-such-user', 'y')).json).toEqual(lockedFor(10));

    // A hundred and fifty failures from this address across user IDs: slowed, never refused outright.
    waits.length = 0;
    for (let i = 0; i < 150; i++) {
      expect((await login(`flood-${i}`, 'x')).json).toEqual({ status: 'error', error: ['Wrong User ID or password'] });
    }
    expect(waits.length).toBeGreaterThan(130);
    expect(Math.max(...waits)).toBe(DEFAULT_SIGN_IN_LIMITS.maxDelayMs);
    expect((await login('helpdesk', TEST_PASSWORD)).json.status).toBe('success');
    clockOffsetMs += 16 * 60_000;
  });
});

describe('the brakes on strangers', () => {
  const limits = { userFreeFailures: 3, userLockFailures: 10, addressFreeFailures: 10 };

  it('counts failures per address: guessing across user IDs from one address is slowed', () => {
    const guard = new SignInGuard(limits, () => 0);
    const delays = Array.from({ length: 14 }, (_, i) => guard.begin(`user-${i}`, '198.51.100.7').delayMs);
    expect(delays.slice(0, 10)).toEqual(Array(10).fill(0));
    expect(delays.slice(10).every((ms) => ms > 0)).toBe(true);
    expect(guard.begin('user-99', '198.51.100.8').delayMs).toBe(0);
  });

  it("a right password takes back its own failure only, not its address's", () => {
    const guard = new SignInGuard(limits, () => 0);
    for (let i = 0; i < 12; i++) guard.begin(`user-${i}`, '198.51.100.9');
    guard.begin('owner', '198.51.100.9').succeeded();
    expect(guard.begin('user-50', '198.51.100.9').delayMs).toBeGreaterThan(0);
  });

  it('a full failure table forgets the oldest entries, so the user under attack still locks', () => {
    const guard = new SignInGuard({ ...limits, maxTracked: 6 }, () => 0);
    for (let i = 0; i < 6; i++) guard.begin(`bystander-${i}`, `203.0.113.${i}`);
    const attempts = Array.from({ length: 11 }, (_, i) => guard.begin('victim', `192.0.2.${i}`));
    expect(attempts.slice(0, 10).every((a) => !a.locked)).toBe(true);
    expect(attempts[10]?.locked).toBe(true);
  });
});
