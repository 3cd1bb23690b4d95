/*
 * Checks both ways of signing out against a store double and a stack of two screens. The menu's
 * `logout` awaits the erase, so a failure leaves stack and session as they were and shows a
 * notice. `forcedLogout` replaces the stack within the same call and lets the erase succeed or
 * fail behind it. The tests tell the two apart by holding the store or making `deleteAll` fail,
 * then reading the stack and the stored session.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, topName } from '../testing/testContext';
import { forcedLogout, LOGOUT_FAILED, logout } from './logout';

/**
 * One screen lies over home, so a reset has both a root and an upper screen to close; the stubs
 * are returned for their `closed` counts.
 */
function signedIn() {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  const home = new StubScreen('HomeScreen');
  const payment = new StubScreen('PaymentScreen');
  ctx.navigator.setHome(home);
  ctx.navigator.push(payment);
  return { ctx, home, payment };
}

const names = (ctx: ReturnType<typeof signedIn>['ctx']) =>
  ctx.navigator.routes.map((r) => (r.screen as StubScreen).name);

describe('logout', () => {
  it('from the menu: when the session cannot be erased, says so and opens no sign-in screen', async () => {
    const { ctx, payment } = signedIn();
    await ctx.store.settled();
    ctx.store.failNext('deleteAll');
    await logout(ctx);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([LOGOUT_FAILED]);
    expect(names(ctx)).toEqual(['HomeScreen', 'PaymentScreen']);
    expect(payment.closed).toBe(0);
    expect(ctx.store.contents()).toEqual(COLLECTOR_SESSION);
  });

  it('from the menu: after the erasing, the sign-in screen is alone on the stack; the others closed', async () => {
    const { ctx, home, payment } = signedIn();
    await ctx.store.settled();
    const release = ctx.store.hold();
    const done = logout(ctx);
    // Gives pending work its turn while the erase is held: a logout that did not await it would
    // have changed the stack by now.
    await flush();
    expect(names(ctx)).toEqual(['HomeScreen', 'PaymentScreen']);
    release();
    await done;
    expect(ctx.store.contents()).toEqual({});
    expect(names(ctx)).toEqual(['LoginScreen']);
    expect(ctx.navigator.routes[0]?.transition).toBe('platform');
    expect([home.closed, payment.closed]).toEqual([1, 1]);
    // Back on the sign-in screen leaves the app: nothing of the signed-out user is below it.
    expect(ctx.navigator.back()).toBe(false);
  });

  it('forced: the sign-in screen comes at once, alone on the stack, and the session is erased', async () => {
    const { ctx, home, payment } = signedIn();
    const release = ctx.store.hold();
    forcedLogout(ctx);
    // Not waiting for the erasing.
    expect(names(ctx)).toEqual(['LoginScreen']);
    expect([home.closed, payment.closed]).toEqual([1, 1]);
    release();
    await ctx.store.settled();
    await flush();
    expect(ctx.store.contents()).toEqual({});
    expect(topName(ctx.navigator)).toBe('LoginScreen');
  });

  it('forced: a failed erase still leaves the sign-in screen on top, without an unhandled failure', async () => {
    const { ctx } = signedIn();
    ctx.store.failNext('deleteAll');
    forcedLogout(ctx);
    await ctx.store.settled();
    await flush();
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    // Unlike the menu's path, the rejection is swallowed and no notice appears.
    expect(ctx.notices.history).toEqual([]);
  });
});
