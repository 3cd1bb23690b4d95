/*
 * Runs the home screen's model without a view and checks its state, its two visibility getters,
 * the notices and the navigator. Each test goes through openHome, which takes or builds a context,
 * scripts the 'gethomescreen' answer, makes the screen the navigator's home and waits for the work
 * this starts. The session check comes first and the load follows from it, so a test steers the
 * outcome by the stored session and the scripted answer. The panel expectations hold only while
 * APP_VERSION equals '1.0.1', the version the default answer reports.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import type { ScriptedAnswer } from '../../testing/FakeServer';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, type TestContext, topName } from '../../testing/testContext';
import { FIGURES_NOT_LOADED, HomeScreen } from './HomeScreen';

/**
 * One figure is a string and three are numbers, so a single row shows both ending up as text:
 * 42000.5 becomes '42000.5' and '50000' stays as it is.
 */
const FIGURES = { paymentamount: 1500, monthlycollection: 42000.5, monthlybill: '50000', totaldue: 8000 };

function answer(jsonlist: unknown[] = [FIGURES], applist: unknown[] = [{ app_version: '1.0.1' }]): ScriptedAnswer {
  return { body: { jsonlist, applist } };
}

/**
 * A given ctx wins: options.session counts only when no context is passed. The answer is scripted
 * before setHome, because opening the screen is what leads to the request.
 */
async function openHome(
  options: { session?: Record<string, string>; answer?: ScriptedAnswer; ctx?: TestContext } = {},
) {
  const ctx = options.ctx ?? makeTestContext({ session: options.session ?? COLLECTOR_SESSION });
  if (options.answer) ctx.server.on('gethomescreen', options.answer);
  const screen = new HomeScreen(ctx);
  ctx.navigator.setHome(screen);
  await flush();
  return { ctx, screen };
}

const figures = (s: HomeScreen) => [
  s.state.todayCollection,
  s.state.monthlyCollection,
  s.state.monthlyBill,
  s.state.totalDue,
];

describe('HomeScreen', () => {
  it('reads the session, asks for the home data with the uid and shows the figures in text form', async () => {
    const { ctx, screen } = await openHome({ answer: answer() });
    const request = ctx.server.last('gethomescreen');
    // The fields are name and value pairs in a list, so this also fails on an extra field.
    expect(request?.fields).toEqual([['uid', '57']]);
    expect(request?.headers.Authorization).toBe('Token tok-123');
    expect(screen.session.fullName).toBe('Rafi Collector');
    expect(figures(screen)).toEqual(['1500', '42000.5', '50000', '8000']);
    expect(screen.showsFigures).toBe(true);
    expect(screen.showsUpdate).toBe(false);
  });

  it('shows "0" and the update panel before the answer arrives', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    // The hold must be in place before the screen opens, or the request would be answered at once
    // and the starting state never seen.
    ctx.server.hold('gethomescreen');
    const { screen } = await openHome({ ctx });
    expect(figures(screen)).toEqual(['0', '0', '0', '0']);
    // The panel shows this early because the starting latestVersion, '1.0.0', already differs from
    // the running version.
    expect(screen.showsUpdate).toBe(true);
    expect(screen.showsFigures).toBe(true);
    await ctx.server.release('gethomescreen', 0, answer());
    await flush();
    expect(screen.showsUpdate).toBe(false);
  });

  // The versions are compared as exact text, not by rank: the older '1.0.0' and '1.0.1 ' with its
  // trailing blank both count as different.
  it.each([
    ['1.0.1', false],
    ['1.0.2', true],
    ['1.0.0', true],
    ['1.0.1 ', true],
    [null, true],
    [101, true],
  ])('latest version %j shows the update panel: %s', async (version, shown) => {
    const { screen } = await openHome({ answer: answer([FIGURES], [{ app_version: version }]) });
    expect(screen.showsUpdate).toBe(shown);
  });

  it('shows "null" for a missing figure', async () => {
    // Leaves the key out of the row altogether instead of setting it to undefined.
    const { totaldue: _gone, ...withoutDue } = FIGURES;
    const { screen } = await openHome({ answer: answer([withoutDue]) });
    expect(screen.state.totalDue).toBe('null');
    expect(screen.state.todayCollection).toBe('1500');
  });

  // A leading zero or a trailing blank is enough to hide the figures. The request does not depend
  // on the department, so the state still holds '1500'.
  it.each([['010'], ['10 '], ['null'], ['4']])(
    'shows no figures for department %j, though they were loaded',
    async (departmentid) => {
      const { screen } = await openHome({ session: { ...COLLECTOR_SESSION, departmentid }, answer: answer() });
      expect(screen.state.todayCollection).toBe('1500');
      expect(screen.showsFigures).toBe(false);
    },
  );

  const NOT_LOADED = [FIGURES_NOT_LOADED];
  // The columns are the case, the answer, the figures, the panel and the notices. The figures are
  // stored before "applist" is read, so a bad "applist" costs only the version and raises no
  // notice, while an earlier failure leaves the zeros.
  it.each<[string, ScriptedAnswer, string[], boolean, string[]]>([
    [
      'status 500',
      { status: 500, body: { jsonlist: [FIGURES], applist: [{ app_version: '1.0.1' }] } },
      ['0', '0', '0', '0'],
      true,
      NOT_LOADED,
    ],
    ['a body that is not JSON', { raw: 'oops' }, ['0', '0', '0', '0'], true, NOT_LOADED],
    ['an empty "jsonlist"', answer([], [{ app_version: '1.0.1' }]), ['0', '0', '0', '0'], true, NOT_LOADED],
    ['an answer lost on the way', 'lost', ['0', '0', '0', '0'], true, NOT_LOADED],
    ['an empty "applist"', answer([FIGURES], []), ['1500', '42000.5', '50000', '8000'], true, []],
    [
      'an "applist" of the wrong kind',
      { body: { jsonlist: [FIGURES], applist: 'x' } },
      ['1500', '42000.5', '50000', '8000'],
      true,
      [],
    ],
  ])(
    'on %s keeps what it had, and says so where the zeros would read as real',
    async (_case, reply, shown, panel, said) => {
      const { ctx, screen } = await openHome({ answer: reply });
      expect(figures(screen)).toEqual(shown);
      expect(screen.showsUpdate).toBe(panel);
      expect(ctx.notices.history.map((n) => n.text)).toEqual(said);
    },
  );

  it('says nothing of a failed load to a user who is shown no figures', async () => {
    const { ctx } = await openHome({ session: { ...COLLECTOR_SESSION, departmentid: '4' }, answer: { status: 500 } });
    expect(ctx.notices.history).toEqual([]);
  });

  it('gives way to the sign-in screen after the frame when no token is stored', async () => {
    const { ctx } = await openHome({ session: {} });
    // The missing token does not replace the screen at once; that waits for the frame run next.
    expect(topName(ctx.navigator)).toBe('HomeScreen');
    await ctx.clock.frame();
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(ctx.server.requests).toEqual([]);
  });

  it('loads nothing when a session key is missing', async () => {
    const { departmentid: _gone, ...session } = COLLECTOR_SESSION;
    const { ctx, screen } = await openHome({ session, answer: answer() });
    expect(ctx.server.requests).toEqual([]);
    // One missing key leaves the whole session unread: uid stays '' although it is in the store.
    expect(screen.session.uid).toBe('');
  });

  it('"Download" opens the download screen with the ordinary transition', async () => {
    const { ctx, screen } = await openHome({ answer: answer([FIGURES], [{ app_version: '1.0.2' }]) });
    screen.openDownload();
    expect(topName(ctx.navigator)).toBe('DownloadScreen');
    expect(ctx.navigator.routes.at(-1)?.transition).toBe('platform');
  });

  it('its menu pushes a new home screen on its own stack', async () => {
    const { ctx, screen } = await openHome({ answer: answer() });
    const [home] = screen.menu.items('10');
    expect(home).toMatchObject({ kind: 'entry', label: 'Home' });
    expect(screen.menu.open(home as never)).toBe(true);
    expect(ctx.navigator.routes).toHaveLength(2);
    // The context's screen factory returns stubs, which tells the pushed screen from the first
    // one; the name checked next is the same for both.
    expect(ctx.navigator.top).toBeInstanceOf(StubScreen);
    expect(topName(ctx.navigator)).toBe('HomeScreen');
  });
});
