import { describe, expect, it } from 'vitest';
import { NO_ANSWER_MESSAGE } from '../../app/Notices';
import { flush } from '../../testing/FakeClock';
import type { ScriptedAnswer } from '../../testing/FakeServer';
import { type TestContext, topName } from '../../testing/testContext';
import { detailsAnswer, MEMBERS, openTicket, ticketContext } from '../../testing/ticketFixtures';
import { CHECKING_TICKET, FOLLOW_UP_DELAY_MS, TICKET_NOT_CHECKED, type TicketDetails } from './TicketDetails';

const keysOf = (ctx: TestContext, endpoint: string) =>
  ctx.server.seen(endpoint).map((r) => r.headers['Idempotency-Key']);

interface Action {
  name: string;
  department: string;
  details: ScriptedAnswer;
  endpoint: string;
  press(screen: TicketDetails): Promise<void>;
}

const ACTIONS: Action[] = [
  {
    name: 'GET START',
    department: '4',
    details: detailsAnswer({ request_status: 6 }),
    endpoint: 'ticketgetstarted',
    press: (s) => s.getStarted(),
  },
  {
    name: 'the blue JOB START',
    department: '4',
    details: detailsAnswer({ request_status: 4 }),
    endpoint: 'ticketjobstart',
    press: (s) => s.jobStart(),
  },
  {
    name: 'the red JOB START',
    department: '4',
    details: detailsAnswer({ request_status: 5 }, { isStartwork: 0 }),
    endpoint: 'ticketjobstart',
    press: (s) => s.jobStart(),
  },
  {
    name: 'ADD MEMBER',
    department: '4',
    details: detailsAnswer({ request_status: 5 }, { isStartwork: 1 }),
    endpoint: 'ticketjobaddmember',
    press: (s) => s._addMember(s.state.adminUser[0] ?? (MEMBERS[0] as never)),
  },
  {
    name: 'DONE',
    department: '4',
    details: detailsAnswer({ request_status: 5 }, { isStartwork: 1 }),
    endpoint: 'ticketjobcomplete',
    press: (s) => {
      s.setInput('note', 'cable replaced');
      return s._jobComplete();
    },
  },
  {
    name: 'resolve',
    department: '1',
    details: detailsAnswer({ request_status: 1 }),
    endpoint: 'ticketresolve',
    press: (s) => {
      s.setInput('resolveDetails', 'fixed');
      return s._jobResolve();
    },
  },
  {
    name: 'physical checking',
    department: '1',
    details: detailsAnswer({ request_status: 1 }),
    endpoint: 'ticketphychecking',
    press: (s) => {
      s.chooseDepartment('physicalChecking', 4);
      s.setInput('physicalCheckingInstruction', 'check the line');
      return s._jobPhysicalChecking();
    },
  },
  {
    name: 'forward',
    department: '1',
    details: detailsAnswer({ request_status: 1 }),
    endpoint: 'ticketforddept',
    press: (s) => {
      s.chooseDepartment('forward', 4);
      s.setInput('forwardInstruction', 'to the field');
      return s._forwardDepartment();
    },
  },
  {
    name: 'feedback',
    department: '4',
    details: detailsAnswer({ request_status: 7 }),
    endpoint: 'ticketfeedback',
    press: (s) => {
      s.setInput('feedback', 'customer called');
      return s._jobFeedback();
    },
  },
];

describe('TicketDetails: every action carries an Idempotency-Key', () => {
  it.each(ACTIONS)('$name: the same key when a lost answer is sent again, a new one after an answer', async (a) => {
    const ctx = ticketContext(a.department, a.details);
    ctx.server.on(a.endpoint, 'lost');
    const screen = await openTicket(ctx);
    await a.press(screen);
    await flush();
    // The ticket is read again (here it has not moved) and the press is sent again as it was.
    expect(ctx.server.seen('getticketdetails')).toHaveLength(2);
    const lostRequest = ctx.server.last(a.endpoint);
    ctx.server.on(a.endpoint, { body: { status: 'success' } });
    await a.press(screen);
    expect(ctx.server.last(a.endpoint)?.fields).toEqual(lostRequest?.fields);
    await ctx.clock.advance(FOLLOW_UP_DELAY_MS);
    if (ctx.navigator.contains(screen)) {
      while (ctx.navigator.top !== screen) ctx.navigator.pop();
      await a.press(screen);
    }
    const keys = keysOf(ctx, a.endpoint);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    if (keys.length > 2) expect(keys[2]).not.toBe(keys[0]);
  });

  it('a press the back office refused is a new press next time', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 7 }));
    ctx.server.on('ticketfeedback', { body: { status: 'error', error: ['Try later'] } });
    const screen = await openTicket(ctx);
    screen.setInput('feedback', 'x');
    await screen._jobFeedback();
    await screen._jobFeedback();
    const [first, second] = keysOf(ctx, 'ticketfeedback');
    expect(second).not.toBe(first);
  });

  it('goes out without the header where the settings say the back office does not take it', async () => {
    const base = ticketContext('4', detailsAnswer({ request_status: 6 }));
    const ctx = { ...base, config: { ...base.config, idempotencyKeys: false } };
    ctx.server.on('ticketgetstarted', { body: {} });
    const screen = await openTicket(ctx);
    await screen.getStarted();
    expect(ctx.server.last('ticketgetstarted')?.headers).not.toHaveProperty('Idempotency-Key');
  });
});

describe('TicketDetails: after a lost answer the ticket is read again before any job button', () => {
  it('JOB START answered nowhere: the buttons wait, then show the real state, and its press is a new one', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 4 }));
    ctx.server.on('ticketjobstart', 'lost');
    const screen = await openTicket(ctx);
    ctx.server.hold('getticketdetails');
    await screen.jobStart();
    await flush();
    expect(ctx.notices.history.map((n) => n.text)).toEqual([NO_ANSWER_MESSAGE]);
    expect(screen.state.jobCheck).toBe('afterLostAnswer');
    expect(screen.jobButton).toBeUndefined();
    // A press while the ticket is read again sends nothing.
    await screen.jobStart();
    expect(ctx.server.seen('ticketjobstart')).toHaveLength(1);
    // The back office had started the job: the red JOB START, the support team's own start, is offered.
    await ctx.server.release('getticketdetails', 0, detailsAnswer({ request_status: 5 }, { isStartwork: 0 }));
    await flush();
    expect(screen.state.jobCheck).toBeUndefined();
    expect(screen.jobButton).toBe('jobStartRed');
    ctx.server.on('ticketjobstart', { body: { status: 'success' } });
    await screen.jobStart();
    const [lost, next] = keysOf(ctx, 'ticketjobstart');
    expect(next).not.toBe(lost);
    expect(ctx.server.last('ticketjobstart')?.form.serviserequestcode).toBe('170');
  });

  it('when the ticket cannot be read again, the buttons stay away until it can', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 6 }));
    ctx.server.on('ticketgetstarted', 'lost');
    const screen = await openTicket(ctx);
    ctx.server.on('getticketdetails', 'unreachable');
    await screen.getStarted();
    await flush();
    expect(screen.state.jobCheck).toBe('failed');
    expect(screen.jobButton).toBeUndefined();
    ctx.server.on('getticketdetails', detailsAnswer({ request_status: 4 }));
    await screen.recheck();
    expect(screen.state.jobCheck).toBeUndefined();
    expect(screen.jobButton).toBe('jobStartBlue');
  });

  it('a tap while the reload after a recorded JOB START runs is not taken for the next step', async () => {
    const ctx = ticketContext('4', detailsAnswer({ request_status: 4 }));
    ctx.server.on('ticketjobstart', { body: { status: 'success' } });
    const screen = await openTicket(ctx);
    ctx.server.hold('getticketdetails');
    await screen.jobStart();
    await flush();
    expect(screen.state.jobCheck).toBe('afterAction');
    await screen.jobStart();
    expect(ctx.server.seen('ticketjobstart')).toHaveLength(1);
    await ctx.server.release('getticketdetails', 0, detailsAnswer({ request_status: 5 }, { isStartwork: 0 }));
    await flush();
    expect(screen.jobButton).toBe('jobStartRed');
  });

  it('exports its texts for the screen and the hostile-server harness', () => {
    expect(CHECKING_TICKET).toMatch(/ticket/);
    expect(TICKET_NOT_CHECKED).toMatch(/ticket/);
  });
});

describe('TicketDetails: the form actions under the submission guard', () => {
  const FORMS = ACTIONS.filter((a) => ['resolve', 'physical checking', 'forward', 'feedback'].includes(a.name));

  it.each(FORMS)(
    '$name: a double tap sends once, whether the answer comes before the second tap or after',
    async (a) => {
      const ctx = ticketContext(a.department, a.details);
      const screen = await openTicket(ctx);
      ctx.server.hold(a.endpoint);
      const first = a.press(screen);
      await flush();
      await a.press(screen);
      expect(ctx.server.seen(a.endpoint)).toHaveLength(1);
      await ctx.server.release(a.endpoint, 0, { body: { status: 'success' } });
      await first;
      ctx.server.unhold(a.endpoint).on(a.endpoint, { body: { status: 'success' } });
      // The second tap lands on the sheet just after the answer, under the screen that opens next.
      await ctx.clock.advance(100);
      await a.press(screen);
      expect(ctx.server.seen(a.endpoint)).toHaveLength(1);
      await ctx.clock.advance(FOLLOW_UP_DELAY_MS);
      expect(topName(ctx.navigator)).not.toBe('TicketListScreen');
    },
  );
});
