import { describe, expect, it } from 'vitest';
import { flush } from '../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, topName } from '../testing/testContext';
import { forcedLogout, LOGOUT_FAILED, logout } from './logout';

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
    await logout(ctx, payment);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([LOGOUT_FAILED]);
    expect(names(ctx)).toEqual(['HomeScreen', 'PaymentScreen']);
    expect(payment.closed).toBe(0);
    expect(ctx.store.contents()).toEqual(COLLECTOR_SESSION);
  });

  it('forced: puts the sign-in screen on top at once, keeps the screens below, erases the session', async () => {
    const { ctx, payment } = signedIn();
    const release = ctx.store.hold();
    forcedLogout(ctx);
    // Not waiting for the erasing.
    expect(names(ctx)).toEqual(['HomeScreen', 'PaymentScreen', 'LoginScreen']);
    expect(payment.closed).toBe(0);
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
    expect(ctx.notices.history).toEqual([]);
  });
});
