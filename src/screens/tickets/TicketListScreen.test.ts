import { describe, expect, it } from 'vitest';
import { makeTestContext, openOverHome, type TestContext } from '../../testing/testContext';
import { staffSession, ticketRow } from '../../testing/ticketFixtures';
import { FIRST_ROWS, ROWS_PER_TASK } from '../shared/longList';
import { TicketDetails } from './TicketDetails';
import { DcTicketListScreen, TicketListScreen } from './TicketListScreen';

describe('the ticket lists', () => {
  it.each([
    ['getticketlist', (ctx: TestContext) => new TicketListScreen(ctx), 'Ticket List'],
    ['getdcticketlist', (ctx: TestContext) => new DcTicketListScreen(ctx), 'DC/TDC Ticket List'],
  ])('%s: sends the uid alone and lists the tickets in the order of the answer', async (endpoint, make, title) => {
    const ctx = makeTestContext({ session: staffSession('4') });
    ctx.server.on(endpoint, {
      body: { jsonlist: [ticketRow(30), ticketRow(5, { customer_name: null }), ticketRow(12)] },
    });
    const screen = await openOverHome(ctx, make(ctx));
    expect(screen.kind.title).toBe(title);
    expect(ctx.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([[endpoint, [['uid', '31']]]]);
    expect(screen.state.list.map((t) => [t.serviserequestcode, t.customer_name])).toEqual([
      [30, 'Customer 30'],
      [5, 'null'],
      [12, 'Customer 12'],
    ]);
    expect(screen.state.failed).toBe(false);
  });

  it('the arrow of the third card opens the details of the third ticket over the list', async () => {
    const ctx = makeTestContext({ session: staffSession('4') });
    ctx.server.on('getticketlist', { body: { jsonlist: [ticketRow(30), ticketRow(5), ticketRow(12)] } });
    ctx.server.hold('getticketdetails');
    const screen = await openOverHome(ctx, new TicketListScreen(ctx));
    const third = screen.state.list[2];
    if (!third) throw new Error('no third ticket');
    screen.openTicket(third);
    const top = ctx.navigator.top;
    expect(top).toBeInstanceOf(TicketDetails);
    expect((top as TicketDetails).serviserequestcode).toBe(12);
    expect(ctx.navigator.routes.map((r) => r.screen)).toContain(screen);
  });

  it.each([
    ['a status other than 200', { status: 500 }],
    ['a row that does not decode', { body: { jsonlist: [ticketRow(1), ticketRow(2, { serviserequestcode: '2' })] } }],
    ['no answer', 'unreachable' as const],
  ])('a failed load (%s) says so, shows no partial list, and can be tried again', async (_name, answer) => {
    const ctx = makeTestContext({ session: staffSession('4') });
    ctx.server.on('getticketlist', answer);
    const screen = await openOverHome(ctx, new TicketListScreen(ctx));
    expect(screen.state).toMatchObject({ list: [], failed: true, loading: false });
    ctx.server.on('getticketlist', { body: { jsonlist: [] } });
    await screen.retry();
    expect(screen.state).toMatchObject({ list: [], failed: false, loading: false });
  });

  it('a long list shows its first cards a frame before the rest; a bad ticket anywhere draws none of its answer', async () => {
    const ctx = makeTestContext({ session: staffSession('4') });
    const tickets = (count: number, broken?: number) =>
      Array.from({ length: count }, (_, i) => ticketRow(i + 1, i === broken ? { serviserequestcode: 'x' } : {}));
    ctx.server.queue(
      'getticketlist',
      { body: { jsonlist: tickets(FIRST_ROWS + ROWS_PER_TASK + 3) } },
      { body: { jsonlist: tickets(FIRST_ROWS * 3, FIRST_ROWS * 2) } },
    );
    const screen = await openOverHome(ctx, new TicketListScreen(ctx));
    expect(screen.state).toMatchObject({ loading: true, failed: false });
    expect(screen.state.list).toHaveLength(FIRST_ROWS);
    await ctx.clock.frame();
    await ctx.clock.advance(0);
    expect(screen.state).toMatchObject({ loading: false, failed: false });
    expect(screen.state.list.map((t) => t.serviserequestcode)).toEqual(
      Array.from({ length: FIRST_ROWS + ROWS_PER_TASK + 3 }, (_, i) => i + 1),
    );

    // The second answer's ticket 81 does not decode: no card of that answer is drawn, ever.
    const shown = screen.state.list;
    const seen: (readonly unknown[])[] = [];
    const stop = screen.subscribe(() => seen.push(screen.state.list));
    await screen.retry();
    stop();
    expect(seen.every((list) => list === shown)).toBe(true);
    expect(screen.state.list).toBe(shown);
    expect(screen.state).toMatchObject({ loading: false, failed: true });
  });

  it('without a stored token gives way to sign-in and asks for nothing', async () => {
    const ctx = makeTestContext();
    const screen = await openOverHome(ctx, new TicketListScreen(ctx));
    await ctx.clock.frame();
    expect(ctx.navigator.contains(screen)).toBe(false);
    expect(ctx.server.requests).toEqual([]);
  });
});
