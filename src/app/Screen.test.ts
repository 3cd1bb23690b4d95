/*
 * Exercises a screen's session check, its loads and its submissions, together with the judging of
 * answers and the lifetime of notices. A small concrete screen is pushed onto a navigator whose
 * context has a scripted server, store and clock. Opening it starts the session check, and a
 * passed check starts the customers load, so a test that cares about that first answer scripts it
 * before opening. Flushing settles pending promises, while frames and time-outs pass when the
 * clock is moved. The results are read from the screen's state, the notice history, the log lines
 * and the requests the server saw.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../services/ApiService';
import { REQUEST_TIMEOUT_MS } from '../services/http';
import { flush } from '../testing/FakeClock';
import type { ScriptedAnswer } from '../testing/FakeServer';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, topName } from '../testing/testContext';
import type { AppContext } from './AppContext';
import { expectOk, FAILED_TO_LOAD, REFUSED_WITHOUT_MESSAGE } from './answers';
import {
  NO_ANSWER_MESSAGE,
  NOTICE_DURATION_MS,
  SESSION_ENDED,
  SOMETHING_WENT_WRONG,
  UNREACHABLE_MESSAGE,
} from './Notices';
import { type LoadSteps, Screen, type SessionCheck, step } from './Screen';

interface DemoState {
  dues: string;
  customers: string[];
  outcome: string;
}

/** A small screen with a session check, a loader of two steps and a submission. */
class DemoScreen extends Screen<DemoState, 'customers' | 'dues'> {
  readonly screenName = 'DemoScreen';
  /**
   * The token is read before these keys, and they are then read in this order. Both must be
   * present, because absent keys are not allowed here.
   */
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'fullName'] };
  readonly api: ApiService;
  constructor(ctx: AppContext) {
    super(ctx, { dues: '0', customers: [], outcome: '' });
    this.api = new ApiService(ctx);
  }
  /**
   * Runs only after the token and both keys were read, so `session.uid` is already filled. The
   * promise can be dropped because `load` catches what its steps throw.
   */
  protected override onSession(): void {
    void this.getListData();
  }
  getListData() {
    return this.load('customers', this.customerSteps());
  }
  private *customerSteps(): LoadSteps {
    // `expectOk` and `JSON.parse` run inside the steps after the answer has arrived, so a bad
    // status or undecodable text throws within the generator and ends the load before `setState`.
    const body = JSON.parse(expectOk(yield* step(this.api.getCustomerList({ uid: this.session.uid, entityid: 1 }))));
    this.setState({ customers: body.jsonlist.map((r: { customer_name: string }) => r.customer_name) });
  }
  pickCustomer(customerNo: string) {
    return this.load('dues', this.dueSteps(customerNo));
  }
  /**
   * Two dependent requests: the customer number gives a code, and the code gives the dues. The
   * load checks that it is still current after each answer, so a superseded load stops after the
   * first and never asks for dues.
   */
  private *dueSteps(customerno: string): LoadSteps {
    const uid = this.session.uid;
    const code = JSON.parse(expectOk(yield* step(this.api.getCustomerCode({ uid, customerno }))));
    const dues = JSON.parse(
      expectOk(yield* step(this.api.getCustomerDues({ uid, entityid: 1, customerid: code.customercode }))),
    );
    this.setState({ dues: dues.totaldue });
  }
  async pay() {
    const outcome = await this.submit(() => this.api.getTicketList({ uid: this.session.uid }));
    // `submit` gives undefined for a press it ignored, so that press leaves both the state and the
    // notices alone.
    if (!outcome) return;
    // `reportFailure` returns false for the two outcomes it does not show, so only "success" and
    // "refused" ever reach the state.
    if (!this.reportFailure(outcome)) this.setState({ outcome: outcome.kind });
  }
}

/**
 * The flush lets the store reads and any answers already scripted settle. It does not run a frame,
 * so a move to the sign-in screen is still pending when this returns.
 */
async function openDemo(ctx = makeTestContext({ session: COLLECTOR_SESSION })) {
  const screen = new DemoScreen(ctx);
  ctx.navigator.push(screen);
  await flush();
  return { ctx, screen };
}

describe('session check', () => {
  it('without a token gives way to the sign-in screen only after the current frame', async () => {
    const ctx = makeTestContext();
    const { screen } = await openDemo(ctx);
    // The missing token has been noticed by now, but the replacement waits in `afterFrame`, so the
    // screen is still on top.
    expect(topName(ctx.navigator)).toBe('DemoScreen');
    await ctx.clock.frame();
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(ctx.navigator.routes.at(-1)?.transition).toBe('platform');
    expect(screen.isOpen).toBe(false);
    expect(ctx.server.requests).toHaveLength(0);
  });

  it('an absent key stops the check: the screen keeps its empty frame and loads nothing', async () => {
    // The empty token counts as stored, since only undefined means absent. The check goes on,
    // reads `uid`, and stops at the missing `fullName`.
    const { ctx, screen } = await openDemo(makeTestContext({ session: { token: '', uid: '57' } }));
    await ctx.clock.frame();
    expect(topName(ctx.navigator)).toBe('DemoScreen');
    // Although "57" was read, the values are published together only when the whole check passes,
    // so the session still holds its empty defaults.
    expect(screen.session.uid).toBe('');
    expect(ctx.server.requests).toHaveLength(0);
  });

  it.each(['token', 'uid'])(
    'a failed read of %s stops the check like an absent key, without a failure escaping',
    async (failing) => {
      const ctx = makeTestContext({ session: COLLECTOR_SESSION });
      const read = ctx.store.read.bind(ctx.store);
      // Only the chosen key rejects; other reads go to the bound original. "token" fails before
      // any key is read, "uid" at the first key after the token.
      ctx.store.read = (key) => (key === failing ? Promise.reject(new Error('store unreadable')) : read(key));
      const screen = new DemoScreen(ctx);
      ctx.navigator.push(screen);
      await flush();
      // The frame is run to show that a failed token read is not taken for an absent one: no
      // sign-in screen was scheduled.
      await ctx.clock.frame();
      expect(topName(ctx.navigator)).toBe('DemoScreen');
      expect(screen.session.uid).toBe('');
      expect(ctx.server.requests).toHaveLength(0);
    },
  );

  it('with a stored (even empty) token reads the keys and starts the loaders', async () => {
    const ctx = makeTestContext({ session: { ...COLLECTOR_SESSION, token: '' } });
    ctx.server.on('getcustomer', { body: { jsonlist: [{ customer_name: '1001--Ana' }] } });
    const { screen } = await openDemo(ctx);
    expect(screen.session).toMatchObject({ uid: '57', fullName: 'Rafi Collector' });
    expect(screen.state.customers).toEqual(['1001--Ana']);
    expect(ctx.server.requests[0]?.headers.Authorization).toBe('Token ');
  });
});

describe('load', () => {
  it.each([
    ['a status other than 200', { status: 500, body: {} }],
    ['an answer that does not decode', { raw: '<html>' }],
    ['no answer at all', 'unreachable' as const],
  ])('ends silently on %s and leaves the screen as it was', async (_, answer) => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', answer);
    const { screen } = await openDemo(ctx);
    expect(screen.state.customers).toEqual([]);
    expect(ctx.notices.history).toEqual([]);
    // Only the start of the line is matched because the error's name in brackets differs from case
    // to case.
    expect(ctx.logLines).toEqual([expect.stringMatching(/^DemoScreen: the customers load failed/)]);
  });

  it('raises "Failed to load post" for a status other than 200', () => {
    expect(() => expectOk({ status: 401, body: '' })).toThrow(FAILED_TO_LOAD);
  });

  it('drops an answer that arrives after a newer load of the same kind began', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', { body: { jsonlist: [] } });
    // The dues answer echoes the customer id it was asked for, so the final figure shows which of
    // the two loads produced it.
    ctx.server.hold('getcustomerid').on('getcustomerdues', (r) => ({ body: { totaldue: `due-${r.form.customerid}` } }));
    const { screen } = await openDemo(ctx);
    const first = screen.pickCustomer('1001');
    // Both calls use the kind "dues", so this one raises the generation and makes the first load
    // stale while both requests are still held.
    const second = screen.pickCustomer('1002');
    await flush();
    // The newer choice answers first, the older one last: the older answer must not win.
    await ctx.server.release('getcustomerid', 1, { body: { customercode: 2 } });
    // The older load finds its generation is no longer the current one, and its steps are ended at
    // this answer.
    await ctx.server.release('getcustomerid', 0, { body: { customercode: 1 } });
    await Promise.all([first, second]);
    expect(screen.state.dues).toBe('due-2');
    // A single dues request, for code 2, proves the stale load was stopped before its second step
    // and not merely kept from writing its result.
    expect(ctx.server.seen('getcustomerdues').map((r) => r.form.customerid)).toEqual(['2']);
  });

  it('hands a failed step to the load itself, which may go on with a fallback', async () => {
    class FallbackScreen extends DemoScreen {
      override getListData() {
        return this.load('customers', this.fallbackSteps());
      }
      private *fallbackSteps(): LoadSteps {
        try {
          // With `expectOk` chained onto the promise, the bad status becomes a rejection, which
          // the load throws back into the generator at this `yield*`.
          yield* step(this.api.getCustomerList({ uid: this.session.uid, entityid: 1 }).then(expectOk));
        } catch (error) {
          // Since the steps catch the failure and finish normally, the load counts as completed
          // and writes no log line.
          this.setState({ customers: [`failed: ${(error as Error).message}`] });
        }
      }
    }
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', { status: 500, body: {} });
    const screen = new FallbackScreen(ctx);
    ctx.navigator.push(screen);
    await flush();
    expect(screen.state.customers).toEqual([`failed: ${FAILED_TO_LOAD}`]);
    expect(ctx.logLines).toEqual([]);
  });

  it('a load without an answer ends after the time-out and changes nothing', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', 'hang');
    const { screen } = await openDemo(ctx);
    // `setState` builds a new object on each effective call, so the identity check below proves
    // that no change was made, not even one with equal values.
    const before = screen.state;
    await ctx.clock.advance(REQUEST_TIMEOUT_MS);
    expect(screen.state).toBe(before);
    expect(ctx.notices.history).toEqual([]);
    expect(ctx.logLines).toEqual(['DemoScreen: the customers load failed (TimeoutError)']);
  });

  it('a 401 on any request says once per session that it ended, and erases nothing', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', { status: 401 });
    const { screen } = await openDemo(ctx);
    await screen.getListData();
    // A second screen on the same context brings the third 401. The flag that silences it belongs
    // to the context's session end, not to a screen.
    await openDemo(ctx);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([SESSION_ENDED]);
    expect(ctx.store.contents()).toEqual(COLLECTOR_SESSION);
    // Clears that flag, so the next 401 is told again as belonging to a new session.
    ctx.sessionEnd.signedIn();
    await screen.getListData();
    expect(ctx.notices.history.map((n) => n.text)).toEqual([SESSION_ENDED, SESSION_ENDED]);
  });

  it('drops answers that arrive after the screen closed', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.hold('getcustomer');
    // Gives the navigator a screen beneath the demo screen, so that the pop below has something to
    // return to.
    ctx.navigator.setHome(new StubScreen('Home'));
    const { screen } = await openDemo(ctx);
    ctx.navigator.pop();
    ctx.navigator.push(screen); // reopening a closed screen does nothing
    await ctx.server.release('getcustomer', 0, { body: { jsonlist: [{ customer_name: 'x' }] } });
    await flush();
    expect(screen.state.customers).toEqual([]);
  });
});

describe('submit', () => {
  it('ignores a second press while a submission runs and always dismisses the overlay', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', { body: { jsonlist: [] } }).hold('getticketlist');
    const { screen } = await openDemo(ctx);
    const first = screen.pay();
    // The submitting flag is set before the first await, so this call, made in the same turn,
    // already finds it set and sends nothing.
    const second = screen.pay();
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.server.seen('getticketlist')).toHaveLength(1);
    await ctx.server.release('getticketlist', 0, { body: { status: 'ok' } });
    await Promise.all([first, second]);
    expect(ctx.overlay.visible).toBe(false);
    expect(screen.state.outcome).toBe('success');
    // Once it has ended, the next press sends again.
    ctx.server.unhold('getticketlist').on('getticketlist', { body: { status: 'error', error: ['No'] } });
    await screen.pay();
    // A refusal is not reported by `reportFailure`; it comes back as an outcome for the screen to
    // handle, here by storing its kind.
    expect(screen.state.outcome).toBe('refused');
  });

  it.each<[string, ScriptedAnswer, [string, string][]]>([
    [
      'status 401, which also says once that the session ended',
      { status: 401 },
      [
        [SESSION_ENDED, 'center'],
        [SOMETHING_WENT_WRONG, 'center'],
      ],
    ],
    ['status 500', { status: 500 }, [[SOMETHING_WENT_WRONG, 'left']]],
    ['nothing sent (connection refused)', 'unreachable', [[UNREACHABLE_MESSAGE, 'center']]],
    ['an answer lost after the request went out', 'lost', [[NO_ANSWER_MESSAGE, 'center']]],
  ])('reports %s with the right notice and keeps the form', async (_, answer, notices) => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', { body: { jsonlist: [] } }).on('getticketlist', answer);
    const { screen } = await openDemo(ctx);
    await screen.pay();
    expect(ctx.overlay.visible).toBe(false);
    // Order matters for the 401 case: the session notice is raised while the request is being
    // answered, before `submit` returns the outcome that leads to the common text.
    expect(ctx.notices.history.map((n) => [n.text, n.align])).toEqual(notices);
    expect(ctx.notices.history.every((n) => n.colour === 'red')).toBe(true);
    expect(screen.state.outcome).toBe('');
  });

  it('a token that cannot be read sends nothing and says the server could not be reached', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', { body: { jsonlist: [] } });
    const { screen } = await openDemo(ctx);
    // Set only after opening, because the session check reads the store too and would otherwise
    // use up the failure.
    ctx.store.failNext('read');
    await screen.pay();
    expect(ctx.server.seen('getticketlist')).toEqual([]);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([UNREACHABLE_MESSAGE]);
  });

  it('a submission without an answer ends after the 30 s time-out, overlay dismissed, request ended', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.on('getcustomer', { body: { jsonlist: [] } }).on('getticketlist', 'hang');
    const { screen } = await openDemo(ctx);
    const paying = screen.pay();
    await flush();
    // Stops one millisecond short of the limit, so the assertions before and after the next step
    // fix the exact moment the request is given up.
    await ctx.clock.advance(REQUEST_TIMEOUT_MS - 1);
    expect(ctx.overlay.visible).toBe(true);
    expect(screen.isSubmitting).toBe(true);
    await ctx.clock.advance(1);
    await paying;
    expect(ctx.overlay.visible).toBe(false);
    // The request had already gone out, so the time-out is judged as "noAnswer" and not as
    // unreachable.
    expect(ctx.notices.history.map((n) => n.text)).toEqual([NO_ANSWER_MESSAGE]);
    // The button works again, and an answer in time leaves no timer behind.
    ctx.server.on('getticketlist', { body: {} });
    await screen.pay();
    expect(screen.state.outcome).toBe('success');
    expect(ctx.clock.pendingTimers).toBe(1); // the notice's own four seconds
  });

  it('the time-out is one setting', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    // The copy replaces only the configuration. Server, clock, notices and overlay are the same
    // objects, so assertions on `ctx` still see what this screen does.
    const short = { ...ctx, config: { ...ctx.config, requestTimeoutMs: 5000 } };
    ctx.server.on('getcustomer', { body: { jsonlist: [] } }).hold('getticketlist');
    const { screen } = await openDemo(short);
    const paying = screen.pay();
    await flush();
    await ctx.clock.advance(5000);
    await paying;
    expect(ctx.notices.history.map((n) => n.text)).toEqual([NO_ANSWER_MESSAGE]);
    expect(ctx.server.heldCount('getticketlist')).toBe(0);
  });

  // Each row gives the "error" value and the messages expected from it. In the mixed list, "" and
  // " " are dropped as blank while 7 is turned into text, leaving ["7"].
  it.each<[string, unknown, string[]]>([
    ['a list of messages', ['A', 'B'], ['A', 'B']],
    ['one text', 'Amount too high', ['Amount too high']],
    ['no "error" at all', undefined, [REFUSED_WITHOUT_MESSAGE]],
    ['an empty list', [], [REFUSED_WITHOUT_MESSAGE]],
    ['blank texts and a number', ['', ' ', 7], ['7']],
    ['null', null, [REFUSED_WITHOUT_MESSAGE]],
  ])('a refusal with %s shows its messages or a plain line', async (_, error, messages) => {
    const { judgeSubmission } = await import('./answers');
    const body = JSON.stringify(error === undefined ? { status: 'error' } : { status: 'error', error });
    expect(judgeSubmission({ status: 200, body })).toMatchObject({ kind: 'refused', messages });
  });

  it('judges status 200 with "status" "error" as a refusal with its messages, anything else as success', async () => {
    const { judgeSubmission } = await import('./answers');
    expect(judgeSubmission({ status: 200, body: '{"status":"error","error":["A","B"]}' })).toMatchObject({
      kind: 'refused',
      messages: ['A', 'B'],
    });
    expect(judgeSubmission({ status: 200, body: '{}' }).kind).toBe('success');
    // Only the text "error" under "status" makes a refusal; a number there, or no status at all,
    // still counts as success.
    expect(judgeSubmission({ status: 200, body: '{"status":1}' }).kind).toBe('success');
    expect(judgeSubmission({ status: 200, body: 'not json' }).kind).toBe('malformed');
  });
});

describe('notices', () => {
  it('go away after four seconds', async () => {
    const ctx = makeTestContext();
    ctx.notices.success('Added successfully');
    ctx.notices.cards(['one', 'two']);
    // The two card texts make one notice, so together with the success notice there are two.
    expect(ctx.notices.getSnapshot()).toHaveLength(2);
    await ctx.clock.advance(NOTICE_DURATION_MS - 1);
    expect(ctx.notices.getSnapshot()).toHaveLength(2);
    await ctx.clock.advance(1);
    expect(ctx.notices.getSnapshot()).toHaveLength(0);
    // The history keeps notices that have already left the snapshot, which is why other tests can
    // check it after time has passed.
    expect(ctx.notices.history.map((n) => n.colour)).toEqual(['green', 'red']);
  });
});
