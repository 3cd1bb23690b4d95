/*
 * Runs `runStartUp` against platform fakes and checks the order of its steps, its report and what
 * reached the fakes. A failing step is recorded in `failures` and the sequence goes on, so the
 * tests compare the reported step names with the work done in spite of them. The time limit is
 * tested on the context's fake clock, without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '../push/handlers';
import { FakeNotifications } from '../testing/fakes';
import { makeTestContext } from '../testing/testContext';
import { LOADING_CONFIG } from './LoadingOverlay';
import { PushStartTimeout, runStartUp } from './startUp';

describe('start-up', () => {
  it('runs its steps in order, then configures the overlay', async () => {
    const ctx = makeTestContext();
    const order: string[] = [];
    const push = ctx.platform.push;
    // The push fake logs its calls by pushing onto `calls`; redirecting that `push` puts them in
    // the same list as the channel and overlay steps, so their relative order can be compared.
    push.calls.push = (...steps: string[]) => order.push(...steps);
    const android = ctx.platform.notifications.android;
    if (!android) throw new Error('the fake has channels');
    const create = android.createNotificationChannel;
    android.createNotificationChannel = (channel) => {
      order.push('createNotificationChannel');
      return create(channel);
    };
    // Bound before the method is replaced, so the wrapper can still run the real `configure` with
    // the overlay as its `this`.
    const configure = ctx.overlay.configure.bind(ctx.overlay);
    ctx.overlay.configure = (config) => {
      order.push('configLoading');
      configure(config);
    };

    const report = await runStartUp(ctx);

    expect(order).toEqual([
      'initialize',
      'setBackgroundHandler',
      'createNotificationChannel',
      'setForegroundPresentationOptions',
      'configLoading',
    ]);
    expect(report).toEqual({ push: true, failures: [] });
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(ctx.platform.notifications.channels).toEqual([
      { id: 'high_importance_channel', name: 'High Importance Notifications', description: '', importance: 'high' },
    ]);
    expect(ctx.overlay.getSnapshot().config).toEqual(LOADING_CONFIG);
  });

  it('starts without push when the push client cannot be initialised', async () => {
    const ctx = makeTestContext();
    ctx.platform.push.initError = new Error('no Firebase configuration');
    const report = await runStartUp(ctx);
    expect(report.push).toBe(false);
    expect(report.failures.map((f) => f.step)).toEqual(['push']);
    // An outright failure leaves `usable` false: no background handler and no presentation options
    // are tried. The channel does not depend on the push client and is still created.
    expect(ctx.platform.push.calls).toEqual(['initialize']);
    expect(ctx.platform.notifications.channels).toHaveLength(1);
  });

  it('skips the channel where the platform has none, and survives a failing channel', async () => {
    const ctx = makeTestContext();
    const noChannels = { ...ctx, platform: { ...ctx.platform, notifications: new FakeNotifications(false) } };
    // A platform without `android` is a skipped step, not a failure.
    expect((await runStartUp(noChannels)).failures).toEqual([]);

    const failing = new FakeNotifications(true);
    if (failing.android) failing.android.createNotificationChannel = () => Promise.reject(new Error('denied'));
    const report = await runStartUp({ ...ctx, platform: { ...ctx.platform, notifications: failing } });
    expect(report.failures.map((f) => f.step)).toEqual(['channel']);
    expect(ctx.platform.push.presentation).toBeDefined();
  });
});

describe('a push client that does not answer', () => {
  it('holds the start for five seconds at most', async () => {
    const ctx = makeTestContext();
    // This promise never settles, so the clock's delay is what ends the race.
    ctx.platform.push.initialize = () => new Promise<void>(() => undefined);
    let done = false;
    // The flag shows whether start-up has finished without awaiting it, which would hang until the
    // clock moves.
    const started = runStartUp(ctx).then((report) => {
      done = true;
      return report;
    });
    // 4999 ms is one short of `PUSH_START_LIMIT_MS`; the next single millisecond reaches 5000 and
    // lets the start go on.
    await ctx.clock.advance(4999);
    expect(done).toBe(false);
    await ctx.clock.advance(1);
    const report = await started;
    expect(report.push).toBe(false);
    expect(report.failures.map((f) => f.error)).toEqual([expect.any(PushStartTimeout)]);
    // It may still come up: it gets its handler and options all the same.
    expect(ctx.platform.push.backgroundHandler).toBeDefined();
    expect(ctx.platform.push.presentation).toBeDefined();
  });
});
