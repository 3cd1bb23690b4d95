/*
 * Runs the app root on a test context, from its first screen through the stored-token check to
 * push messages and the back button. Opening the app shows the sign-in screen at once, while the
 * token read finishes later, so the tests look at the stack before and after `flush`. Each test
 * builds its own context, which shares no routes or counts with the others.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/FakeClock';
import { makeTestContext, StubScreen, topName } from '../testing/testContext';
import { MyApp } from './MyApp';

function start(session?: Record<string, string>) {
  const ctx = makeTestContext(session ? { session } : {});
  const app = new MyApp(ctx);
  app.open();
  return { ctx, app };
}

describe('MyApp', () => {
  it('shows the sign-in screen and keeps it when no token is stored', async () => {
    const { ctx, app } = start();
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    await flush();
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(app.child).toBe(ctx.navigator.home);
    expect(ctx.navigator.name).toBe('MainNavigator');
  });

  // `checkToken` compares the token with undefined and not for truthiness, so the empty token
  // swaps the home page as well.
  it.each([['tok-1'], ['']])('swaps its home page for the home screen when the token %j is stored', async (token) => {
    const { ctx, app } = start({ token });
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    // Kept before the flush, because the swap takes this screen off the stack and its close count
    // could not be reached through `home` afterwards.
    const login = ctx.navigator.home as StubScreen;
    await flush();
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(topName(ctx.navigator)).toBe('HomeScreen');
    expect(app.child).toBe(ctx.navigator.home);
    expect(login.closed).toBe(1);
  });

  it('leaves the sign-in screen when the token read fails', async () => {
    const ctx = makeTestContext({ session: { token: 't' } });
    // Has to come before `open`, which starts the token read straight away.
    ctx.store.failNext('read');
    new MyApp(ctx).open();
    await flush();
    expect(topName(ctx.navigator)).toBe('LoginScreen');
  });

  it('subscribes both message handlers for the whole run', async () => {
    const { ctx, app } = start({ token: 't' });
    await flush();
    expect(ctx.platform.push.onMessage.listenerCount).toBe(1);
    expect(ctx.platform.push.onMessageOpenedApp.listenerCount).toBe(1);
    const android = { channel_id: 'high_importance_channel' };
    ctx.platform.push.onMessage.emit({ notification: { title: 't', android }, data: { screen: '/somewhere' } });
    // Set by the time `emit` returns; the shown notification is checked only after a flush.
    expect(app.fcmScreen).toBe('/somewhere');
    await flush();
    expect(ctx.platform.notifications.shown).toHaveLength(1);
    // A data-only message is ignored.
    ctx.platform.push.onMessage.emit({ data: { screen: '/logout' } });
    expect(app.fcmScreen).toBe('/somewhere');
    expect(topName(ctx.navigator)).toBe('HomeScreen');
    ctx.platform.push.onMessageOpenedApp.emit({ notification: { android }, data: { screen: '/logout' } });
    expect(app.fcmScreen).toBe('/logout');
    expect(topName(ctx.navigator)).toBe('LoginScreen');
  });

  it('pops the stack on back, and leaves the app on the home page', async () => {
    const { ctx } = start({ token: 't' });
    await flush();
    const below = new StubScreen('PaymentScreen');
    ctx.navigator.push(below);
    ctx.navigator.push(new StubScreen('LoginScreen'));
    // Three presses on a stack of three: the first two each pop a route, and the third finds only
    // the home page, so `pop` returns false and the app exits with that page still in place.
    ctx.platform.lifecycle.backButton.emit();
    expect(topName(ctx.navigator)).toBe('PaymentScreen');
    ctx.platform.lifecycle.backButton.emit();
    expect(topName(ctx.navigator)).toBe('HomeScreen');
    expect(ctx.platform.lifecycle.exits).toBe(0);
    ctx.platform.lifecycle.backButton.emit();
    expect(topName(ctx.navigator)).toBe('HomeScreen');
    expect(ctx.platform.lifecycle.exits).toBe(1);
  });
});
