/*
 * Runs the push handlers against a signed-in test context and checks their effects on the screen
 * stack, the stored session, the notifications shown and the last command kept on the target. The
 * `setup` helper stacks two stub screens and `message` builds the payload; a test then hands the
 * payload to a handler and reads the results. Screen changes can be read straight after the call,
 * but the store and the notifications are read after a flush, since that work finishes later.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/types';
import { flush } from '../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, topName } from '../testing/testContext';
import { PushHandlers, screenCommand } from './handlers';

/**
 * Its presence makes a message actionable. The handlers do not read the id inside; the channel
 * shown comes from HIGH_IMPORTANCE_CHANNEL.
 */
const ANDROID = { channel_id: 'high_importance_channel' };

/**
 * An undefined screen leaves the key out altogether, which `screenCommand` reads as "null". The
 * default notification has no Android part, so a test that wants action must pass `android`.
 */
function message(screen: string | undefined, notification: PushMessage['notification'] = {}): PushMessage {
  return { notification, data: screen === undefined ? {} : { screen } };
}

function setup() {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  const below = new StubScreen('PaymentListScreen');
  ctx.navigator.setHome(new StubScreen('HomeScreen'));
  ctx.navigator.push(below);
  // Starts as "", which differs from the "null" of a message without a command, so an untouched
  // target can be told from a written one.
  const target = { fcmScreen: '' };
  return { ctx, target, below, push: new PushHandlers(ctx, target) };
}

describe('push messages in the foreground', () => {
  it('"/logout" empties the store without waiting and opens the sign-in screen; no notification', async () => {
    const { ctx, target, push } = setup();
    push.onForegroundMessage(message('/logout', { title: 'Signed out', android: ANDROID }));
    // The sign-in screen is there before the erase has finished.
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(target.fcmScreen).toBe('/logout');
    await flush();
    expect(await ctx.store.read('token')).toBeUndefined();
    expect(await ctx.store.read('uid')).toBeUndefined();
    expect(ctx.platform.notifications.shown).toEqual([]);
  });

  it('"/download" opens the download screen on top; no notification', () => {
    const { ctx, target, push } = setup();
    push.onForegroundMessage(message('/download', { title: 'Update', android: ANDROID }));
    expect(topName(ctx.navigator)).toBe('DownloadScreen');
    expect(ctx.navigator.routes.at(-1)?.transition).toBe('platform');
    expect(target.fcmScreen).toBe('/download');
    expect(ctx.platform.notifications.shown).toEqual([]);
  });

  it('two ordinary messages give two notifications with numbers of their own on the channel', async () => {
    const { ctx, target, push } = setup();
    // "/somewhere" matches neither command, so it takes the same path as a message with no screen
    // at all.
    push.onForegroundMessage(message('/somewhere', { title: 'Bill', body: 'Due today', android: ANDROID }));
    push.onForegroundMessage(message(undefined, { title: 'Bill', body: 'Due today', android: ANDROID }));
    push.onForegroundMessage(message(undefined, { android: ANDROID }));
    await flush();
    const shown = ctx.platform.notifications.shown;
    expect(shown.map(({ title, body, channelId }) => [title, body, channelId])).toEqual([
      ['Bill', 'Due today', 'high_importance_channel'],
      ['Bill', 'Due today', 'high_importance_channel'],
      ['', '', 'high_importance_channel'],
    ]);
    const ids = shown.map((n) => n.id);
    expect(ids.slice(1)).toEqual([(ids[0] as number) + 1, (ids[0] as number) + 2]);
    // A later run does not reuse the numbers of notifications an earlier one left on screen.
    ctx.clock.setNow(new Date(ctx.clock.now().getTime() + 60_000));
    // The new counter starts 60,000 milliseconds later, so its first number lies far past the
    // three used by the first run.
    new PushHandlers(ctx, target).onForegroundMessage(message(undefined, { title: 'Next run', android: ANDROID }));
    await flush();
    // `ids` was copied before the second run, while `shown` has grown since and now ends with the
    // new notification.
    expect(ids).not.toContain(shown.at(-1)?.id);
    // The counter is taken modulo 2 ** 31 - 1 and then raised by one, so it stays between 1 and 2
    // ** 31 - 1 and never reaches 0.
    expect(shown.every((n) => Number.isInteger(n.id) && n.id > 0 && n.id < 2 ** 31)).toBe(true);
    expect(topName(ctx.navigator)).toBe('PaymentListScreen');
  });

  it.each([
    ['a data-only "/logout"', { data: { screen: '/logout' } }],
    ['a "/download" without the Android part', message('/download', { title: 'Update' })],
    ['an ordinary message without the Android part', message(undefined, { title: 'Bill' })],
  ])('%s is ignored entirely', async (_case, ignored) => {
    const { ctx, target, push } = setup();
    push.onForegroundMessage(ignored);
    push.onMessageOpenedApp(ignored);
    await flush();
    // Still "" and not "null": the handlers return before they write the command.
    expect(target.fcmScreen).toBe('');
    expect(topName(ctx.navigator)).toBe('PaymentListScreen');
    expect(await ctx.store.read('token')).toBe('tok-123');
    expect(ctx.platform.notifications.shown).toEqual([]);
  });

  it('a notification the platform refuses to show changes nothing', async () => {
    const { ctx, push } = setup();
    // The rejection has to be caught inside the handler; left unhandled, it would fail the test
    // run.
    ctx.platform.notifications.show = () => Promise.reject(new Error('permission denied'));
    push.onForegroundMessage(message(undefined, { title: 'Bill', android: ANDROID }));
    await flush();
    expect(topName(ctx.navigator)).toBe('PaymentListScreen');
  });
});

describe('a tapped notification that opened the app', () => {
  it('"/logout" signs out as in the foreground', async () => {
    const { ctx, push } = setup();
    push.onMessageOpenedApp(message('/logout', { android: ANDROID }));
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    await flush();
    expect(await ctx.store.read('token')).toBeUndefined();
  });

  it.each([['/download'], [undefined]])('%j opens nothing and shows nothing', async (screen) => {
    const { ctx, target, push } = setup();
    push.onMessageOpenedApp(message(screen, { title: 'T', android: ANDROID }));
    await flush();
    expect(topName(ctx.navigator)).toBe('PaymentListScreen');
    expect(ctx.platform.notifications.shown).toEqual([]);
    // The command is recorded even when the tap leads to nothing.
    expect(target.fcmScreen).toBe(screen ?? 'null');
  });
});

it('the command of a message without "screen" reads "null"', () => {
  expect(screenCommand({ data: {} })).toBe('null');
  // Only an absent value becomes "null"; an empty string is kept as it is.
  expect(screenCommand({ data: { screen: '' } })).toBe('');
});
