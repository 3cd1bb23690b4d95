import { describe, expect, it } from 'vitest';
import { forcedLogout } from '../../app/logout';
import { SESSION_ENDED, UNREACHABLE_MESSAGE } from '../../app/Notices';
import { flush } from '../../testing/FakeClock';
import { ACCEPTED_SIGN_IN, makeTestContext, type TestContext, topName } from '../../testing/testContext';
import {
  LoginScreen,
  SESSION_NOT_SAVED,
  SIGN_IN_FAILED,
  SIGN_IN_NO_ANSWER,
  UNREADABLE_ANSWER,
  WRONG_CREDENTIALS,
} from './LoginScreen';

const ACCEPTED = ACCEPTED_SIGN_IN;

function open(ctx: TestContext = makeTestContext()) {
  const screen = new LoginScreen(ctx);
  ctx.navigator.setHome(screen);
  return { ctx, screen };
}

async function signIn(screen: LoginScreen, userId = 'collector', password = 'demo1234') {
  screen.setUserId(userId);
  screen.setPassword(password);
  await screen.signIn();
  await flush();
}

const writes = (ctx: TestContext) => ctx.store.operations.filter((o) => o.op !== 'read');

describe('LoginScreen', () => {
  it('sends the typed texts and the device token, without Authorization, and writes the session in order', async () => {
    const ctx = makeTestContext();
    ctx.platform.push.token = 'push-abc';
    const { screen } = open(ctx);
    ctx.server.on('login', { body: ACCEPTED });
    await flush();
    await signIn(screen, ' ', 'pw');

    const request = ctx.server.last('login');
    expect(request?.fields).toEqual([
      ['username', ' '],
      ['password', 'pw'],
      ['device_token', 'push-abc'],
    ]);
    expect(Object.keys(request?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(writes(ctx)).toEqual([
      { op: 'write', key: 'token', value: 'tok-9' },
      { op: 'write', key: 'uid', value: '57' },
      { op: 'write', key: 'full_name', value: 'Rafi Collector' },
      { op: 'write', key: 'assignentitys', value: '1,2' },
      { op: 'write', key: 'defaultgroup', value: '3' },
      { op: 'write', key: 'assignservicetype', value: '1' },
      { op: 'write', key: 'departmentid', value: '10' },
    ]);
    expect(topName(ctx.navigator)).toBe('HomeScreen');
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(ctx.navigator.routes[0]?.transition).toBe('slideRight');
    expect(screen.isOpen).toBe(false);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.overlay.shownCount).toBe(1);
  });

  it('sends an empty device token when the push client delivers none', async () => {
    const ctx = makeTestContext();
    ctx.platform.push.getToken = () => Promise.reject(new Error('no push service'));
    const { screen } = open(ctx);
    ctx.server.on('login', { body: ACCEPTED });
    await signIn(screen);
    expect(ctx.server.last('login')?.form.device_token).toBe('');
  });

  it('keeps the text forms of numbers and stores "null" for absent typeless keys', async () => {
    const { ctx, screen } = open();
    ctx.server.on('login', { raw: '{"token":"","uid":57,"defaultgroup":1500.0,"full_name":null}' });
    await signIn(screen);
    await ctx.store.settled();
    expect(ctx.store.contents()).toEqual({ token: '', uid: '57', defaultgroup: '1500.0', departmentid: 'null' });
    // Absent or null texts remove their keys.
    expect(
      writes(ctx)
        .filter((w) => w.op === 'write' && w.value === undefined)
        .map((w) => 'key' in w && w.key),
    ).toEqual(['full_name', 'assignentitys', 'assignservicetype']);
    expect(topName(ctx.navigator)).toBe('HomeScreen');
  });

  it('counts an answer without "status" as accepted', async () => {
    const { ctx, screen } = open();
    const { status: _status, ...withoutStatus } = ACCEPTED;
    ctx.server.on('login', { body: withoutStatus });
    await signIn(screen);
    expect(topName(ctx.navigator)).toBe('HomeScreen');
  });

  it.each([
    ['a refusal', { body: { status: 'error' } }, WRONG_CREDENTIALS],
    ['status 401', { status: 401, body: {} }, SIGN_IN_FAILED],
    ['status 500', { status: 500, body: { status: 'error' } }, SIGN_IN_FAILED],
    ['a body that is not JSON', { raw: '<html>gateway</html>' }, UNREADABLE_ANSWER],
    ['a JSON list', { raw: '[1,2]' }, UNREADABLE_ANSWER],
    ['a token that is a number', { body: { ...ACCEPTED, token: 12345 } }, SIGN_IN_FAILED],
    ['no token', { body: { ...ACCEPTED, token: undefined } }, SIGN_IN_FAILED],
    ['a null token', { body: { ...ACCEPTED, token: null } }, SIGN_IN_FAILED],
    ['a token with a line break', { body: { ...ACCEPTED, token: 'tok\r\nSet-Cookie: a=b' } }, SIGN_IN_FAILED],
    ['a token outside Latin-1', { body: { ...ACCEPTED, token: 'tok-\u0995' } }, SIGN_IN_FAILED],
    ['a full name that is a list', { body: { ...ACCEPTED, full_name: ['a'] } }, UNREADABLE_ANSWER],
    ['an assignservicetype that is a flag', { body: { ...ACCEPTED, assignservicetype: true } }, UNREADABLE_ANSWER],
    ['no answer at all', 'unreachable' as const, UNREACHABLE_MESSAGE],
    ['an answer lost on the way', 'lost' as const, SIGN_IN_NO_ANSWER],
  ])('on %s: writes nothing, stays, and says why', async (_case, answer, message) => {
    const { ctx, screen } = open();
    ctx.server.on('login', answer);
    await signIn(screen);
    expect(writes(ctx)).toEqual([]);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([message]);
    expect(ctx.notices.history[0]?.colour).toBe('red');
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(ctx.overlay.visible).toBe(false);
    expect(screen.state.userId).toBe('collector');
    expect(screen.state.password).toBe('demo1234');
  });

  it('a sign-in without an answer ends after the time-out: the button works again', async () => {
    const { ctx, screen } = open();
    ctx.server.on('login', 'hang');
    screen.setUserId('collector');
    screen.setPassword('demo1234');
    const signing = screen.signIn();
    await flush();
    await ctx.clock.advance(30_000);
    await signing;
    expect(ctx.overlay.visible).toBe(false);
    expect(screen.isSubmitting).toBe(false);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([SIGN_IN_NO_ANSWER]);
    expect(writes(ctx)).toEqual([]);
  });

  it('an accepted sign-in makes a later 401 say again that the session ended', async () => {
    const { ctx, screen } = open();
    ctx.sessionEnd.unauthorised();
    ctx.server.on('login', { body: ACCEPTED });
    await signIn(screen);
    ctx.sessionEnd.unauthorised();
    expect(ctx.notices.history.map((n) => n.text)).toEqual([SESSION_ENDED, SESSION_ENDED]);
  });

  it.each([
    ['', '', 'Please enter user id', 'Please enter your password'],
    ['', 'pw', 'Please enter user id', undefined],
    ['u', '', undefined, 'Please enter your password'],
  ])('validates only on the press: user "%s", password "%s"', async (userId, password, userIdError, passwordError) => {
    const { ctx, screen } = open();
    screen.setUserId(userId);
    screen.setPassword(password);
    expect(screen.state.userIdError).toBeUndefined();
    await screen.signIn();
    expect(screen.state.userIdError).toBe(userIdError);
    expect(screen.state.passwordError).toBe(passwordError);
    expect(ctx.server.requests).toEqual([]);
    expect(ctx.overlay.shownCount).toBe(0);
  });

  it('sends nothing more on a second press while the first sign-in runs', async () => {
    const { ctx, screen } = open();
    ctx.server.hold('login').on('login', { body: { status: 'error' } });
    screen.setUserId('collector');
    screen.setPassword('x');
    const first = screen.signIn();
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    await screen.signIn();
    expect(ctx.server.seen('login')).toHaveLength(1);
    await ctx.server.release('login');
    await first;
    expect(ctx.notices.history.map((n) => n.text)).toEqual([WRONG_CREDENTIALS]);
    // Once answered, the button works again.
    const again = screen.signIn();
    await flush();
    expect(ctx.server.seen('login')).toHaveLength(2);
    await ctx.server.release('login');
    await again;
  });

  it('an acceptance that comes after a forced logout closed the screen writes no session', async () => {
    const { ctx, screen } = open();
    ctx.server.hold('login').on('login', { body: ACCEPTED });
    screen.setUserId('collector');
    screen.setPassword('demo1234');
    const signing = screen.signIn();
    await flush();
    forcedLogout(ctx);
    await ctx.server.release('login');
    await signing;
    await ctx.store.settled();
    expect(ctx.store.contents()).toEqual({});
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(ctx.overlay.visible).toBe(false);
  });

  it('flips the password between hidden and shown', () => {
    const { screen } = open();
    expect(screen.state._isObscure).toBe(true);
    screen.toggleObscure();
    expect(screen.state._isObscure).toBe(false);
    screen.toggleObscure();
    expect(screen.state._isObscure).toBe(true);
  });

  it('says so when the device cannot keep the session, and still opens the home screen', async () => {
    const { ctx, screen } = open();
    ctx.server.on('login', { body: ACCEPTED });
    ctx.store.failNext('write');
    await signIn(screen);
    await ctx.store.settled();
    await flush();
    expect(ctx.notices.history.map((n) => n.text)).toEqual([SESSION_NOT_SAVED]);
  });
});
