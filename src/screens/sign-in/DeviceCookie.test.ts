import { describe, expect, it } from 'vitest';
import { forcedLogout, logout } from '../../app/logout';
import { flush } from '../../testing/FakeClock';
import { ACCEPTED_SIGN_IN, makeTestContext, type TestContext } from '../../testing/testContext';
import { LoginScreen, WRONG_CREDENTIALS } from './LoginScreen';

const COOKIE = 'dc_AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_xyz';
const NEXT = 'dc_ZyXwVuTsRqPoNmLkJiHgFeDcBa9876543210_-abc';

function open(deviceCookies = true): { ctx: TestContext; screen: LoginScreen } {
  const base = makeTestContext();
  const ctx = { ...base, config: { ...base.config, deviceCookies } };
  const screen = new LoginScreen(ctx);
  ctx.navigator.setHome(screen);
  return { ctx, screen };
}

async function signIn(screen: LoginScreen, password = 'demo1234') {
  screen.setUserId('collector');
  screen.setPassword(password);
  await screen.signIn();
  await flush();
}

const cookieSent = (ctx: TestContext) => ctx.server.last('login')?.headers['Device-Cookie'];

describe('the device cookie of a phone that signed in before', () => {
  it('is kept from a sign-in and sent with the next one, which brings a new one', async () => {
    const { ctx, screen } = open();
    ctx.server.on('login', { body: { ...ACCEPTED_SIGN_IN, device_cookie: COOKIE } });
    await signIn(screen);
    expect(cookieSent(ctx)).toBeUndefined();
    expect(await ctx.store.read('device_cookie')).toBe(COOKIE);

    const again = new LoginScreen(ctx);
    ctx.navigator.setHome(again);
    ctx.server.on('login', { body: { ...ACCEPTED_SIGN_IN, device_cookie: NEXT } });
    await signIn(again);
    expect(cookieSent(ctx)).toBe(COOKIE);
    expect(await ctx.store.read('device_cookie')).toBe(NEXT);
  });

  it('goes only to a back office that takes it, and a cookie that is not one is not kept', async () => {
    const { ctx, screen } = open(false);
    await ctx.store.write('device_cookie', COOKIE);
    ctx.server.on('login', { body: { ...ACCEPTED_SIGN_IN, device_cookie: 'with spaces and ünïcode' } });
    await signIn(screen);
    expect(ctx.server.last('login')?.headers).not.toHaveProperty('Device-Cookie');
    expect(await ctx.store.read('device_cookie')).toBe(COOKIE);
  });

  it.each([
    ['a logout from the menu', (ctx: TestContext) => logout(ctx)],
    ['a forced logout', async (ctx: TestContext) => forcedLogout(ctx)],
  ])('stays after %s, while the session goes', async (_name, out) => {
    const { ctx, screen } = open();
    ctx.server.on('login', { body: { ...ACCEPTED_SIGN_IN, device_cookie: COOKIE } });
    await signIn(screen);
    await out(ctx);
    await flush();
    expect(await ctx.store.read('token')).toBeUndefined();
    expect(await ctx.store.read('uid')).toBeUndefined();
    expect(await ctx.store.read('device_cookie')).toBe(COOKIE);
  });
});

describe('a refused sign-in', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'while the user ID is locked',
      { status: 'error', error: ['Too many failed sign-ins'], locked_minutes: 12 },
      'Too many failed sign-ins for this user ID. Try again in 12 minutes.',
    ],
    ['for a wrong password', { status: 'error', error: ['Wrong User ID or password'] }, WRONG_CREDENTIALS],
    ['with minutes as a text', { status: 'error', locked_minutes: '12' }, WRONG_CREDENTIALS],
    ['with no minutes left', { status: 'error', locked_minutes: 0 }, WRONG_CREDENTIALS],
    ['with a fraction of a minute', { status: 'error', locked_minutes: 1.5 }, WRONG_CREDENTIALS],
  ])('%s says so', async (_name, answer, text) => {
    const { ctx, screen } = open();
    ctx.server.on('login', { body: answer });
    await signIn(screen, 'guess');
    expect(ctx.notices.history.map((n) => n.text)).toEqual([text]);
    expect(await ctx.store.read('token')).toBeUndefined();
  });
});
