import { describe, expect, it } from 'vitest';
import { flush } from '../testing/FakeClock';
import type { ScriptedAnswer } from '../testing/FakeServer';
import { MemoryRecordStore } from '../testing/MemoryRecordStore';
import { COLLECTOR_SESSION, makeTestContext, type TestContext } from '../testing/testContext';
import { forcedLogout, logout } from './logout';
import { isoWithOffset, type PaymentOutbox, type PaymentToKeep, RETRY_MS } from './PaymentOutbox';

const PAYMENT = 'postreceivepayment';
const RECORDED: ScriptedAnswer = (request) => ({
  body: { status: 'success', srclist: [{ moneyreceipt: `MR-${request.form.payment_amount}` }] },
});

function payment(amount: string, uid = '57', key = `key-${amount}`): PaymentToKeep {
  return {
    uid,
    collectorName: uid === '57' ? 'Rafi Collector' : 'Other Collector',
    key,
    takenAt: new Date(2026, 11, 20, 10, 0, 0),
    fields: {
      uid,
      entity_id: 1,
      customer_id: 77,
      customer_bills: 0,
      payment_mode: 1,
      payment_amount: amount,
      notifynumber: '017',
      moneyreceipt_printed: '',
      bankName: '',
      branchName: '',
      chequeNumber: '',
      chequeDate: '',
      treatmentDate: '',
    },
    seen: {
      entityName: 'Velkor',
      customerName: 'Tamsin',
      customerNumber: '100077',
      totalDue: '900',
      modeName: 'Cash',
    },
  };
}

function setUp(records = new MemoryRecordStore()): { ctx: TestContext; outbox: PaymentOutbox } {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION, records });
  const outbox = ctx.outbox as PaymentOutbox;
  return { ctx, outbox };
}

/** Keeps payments while the link is down, one after the other. */
async function keepOffline(ctx: TestContext, outbox: PaymentOutbox, ...kept: PaymentToKeep[]) {
  ctx.server.on(PAYMENT, 'unreachable');
  outbox.signedInAs('57', 'Rafi Collector');
  for (const p of kept) await outbox.keep(p);
  await flush();
}

const sentAmounts = (ctx: TestContext) => ctx.server.seen(PAYMENT).map((r) => r.form.payment_amount);
const states = (outbox: PaymentOutbox) => outbox.getSnapshot().entries.map((e) => [e.ref.slice(3), e.state]);

describe('PaymentOutbox', () => {
  it('keeps payments in the order taken, sends each once with its own key and taken-at when the link is back', async () => {
    const { ctx, outbox } = setUp();
    await keepOffline(ctx, outbox, payment('500'), payment('700'));
    expect(states(outbox)).toEqual([
      ['0001', 'waiting'],
      ['0002', 'waiting'],
    ]);
    expect(outbox.getSnapshot().entries[0]?.ref).toMatch(/^[A-Z]{2}-0001$/);
    const before = ctx.server.seen(PAYMENT).length;
    ctx.server.on(PAYMENT, RECORDED);
    ctx.platform.connectivity.online.emit();
    await flush();
    const sent = ctx.server.seen(PAYMENT).slice(before);
    expect(
      sent.map((r) => [r.form.payment_amount, r.headers['Idempotency-Key'], r.headers['Payment-Taken-At']]),
    ).toEqual([
      ['500', 'key-500', isoWithOffset(new Date(2026, 11, 20, 10, 0, 0))],
      ['700', 'key-700', isoWithOffset(new Date(2026, 11, 20, 10, 0, 0))],
    ]);
    expect(states(outbox)).toEqual([
      ['0001', 'recorded'],
      ['0002', 'recorded'],
    ]);
    expect(JSON.parse(outbox.getSnapshot().entries[1]?.answer ?? '{}').srclist[0].moneyreceipt).toBe('MR-700');
    // Nothing goes again: another sign of the link brings no request.
    ctx.platform.connectivity.foreground.emit();
    await ctx.clock.advance(RETRY_MS * 4);
    expect(ctx.server.seen(PAYMENT).length - before).toBe(2);
  });

  it('holds the queue across a restart: a new app over the same store sends it', async () => {
    const records = new MemoryRecordStore();
    const first = setUp(records);
    await keepOffline(first.ctx, first.outbox, payment('500'));
    const { ctx, outbox } = setUp(records);
    ctx.server.on(PAYMENT, RECORDED);
    outbox.signedInAs('57', 'Rafi Collector');
    await flush();
    expect(sentAmounts(ctx)).toEqual(['500']);
    expect(ctx.server.last(PAYMENT)?.headers['Idempotency-Key']).toBe('key-500');
    expect(states(outbox)).toEqual([['0001', 'recorded']]);
    // The running number goes on where the first run left it.
    expect((await outbox.keep(payment('800'))).ref.slice(3)).toBe('0002');
  });

  it('gives two payments kept at the same moment by two windows over one store a reference each, and loses neither', async () => {
    const records = new MemoryRecordStore();
    const one = setUp(records);
    const two = setUp(records);
    one.outbox.signedInAs('57', 'Rafi Collector');
    two.outbox.signedInAs('57', 'Rafi Collector');
    one.ctx.server.on(PAYMENT, 'unreachable');
    two.ctx.server.on(PAYMENT, 'unreachable');
    const kept = await Promise.all([one.outbox.keep(payment('500')), two.outbox.keep(payment('700'))]);
    expect(kept.map((k) => k.ref.slice(3)).sort()).toEqual(['0001', '0002']);
    const { ctx, outbox } = setUp(records);
    ctx.server.on(PAYMENT, RECORDED);
    outbox.signedInAs('57', 'Rafi Collector');
    await flush();
    expect(sentAmounts(ctx).sort()).toEqual(['500', '700']);
  });

  it("shows and sends only the signed-in user's payments", async () => {
    const { ctx, outbox } = setUp();
    await keepOffline(ctx, outbox, payment('500'));
    outbox.signedOut();
    ctx.server.on(PAYMENT, RECORDED);
    outbox.signedInAs('58', 'Other Collector');
    await flush();
    expect(outbox.getSnapshot().entries).toEqual([]);
    await outbox.sendNow();
    const before = ctx.server.seen(PAYMENT).length;
    await ctx.clock.advance(RETRY_MS * 40);
    expect(ctx.server.seen(PAYMENT).length).toBe(before);
    outbox.signedInAs('57', 'Rafi Collector');
    await flush();
    expect(states(outbox)).toEqual([['0001', 'recorded']]);
    expect(ctx.server.last(PAYMENT)?.form.uid).toBe('57');
  });

  it('keeps a refused payment with the reason until it is dismissed, and goes on with the next', async () => {
    const { ctx, outbox } = setUp();
    await keepOffline(ctx, outbox, payment('500'), payment('700'));
    ctx.server.queue(PAYMENT, { body: { status: 'error', error: ['Bill 4 is already paid'] } }, RECORDED);
    await outbox.sendNow();
    const [refused, recorded] = outbox.getSnapshot().entries;
    expect([refused?.state, refused?.reason, recorded?.state]).toEqual([
      'refused',
      ['Bill 4 is already paid'],
      'recorded',
    ]);
    await outbox.dismiss(refused?.ref ?? '');
    expect(states(outbox)).toEqual([['0002', 'recorded']]);
    expect(ctx.platform.records.keys().filter((k) => k.startsWith('outbox/payment/'))).toHaveLength(1);
  });

  it('waits after a 401 until the next sign-in of the user, then sends', async () => {
    const { ctx, outbox } = setUp();
    await keepOffline(ctx, outbox, payment('500'), payment('700'));
    ctx.server.on(PAYMENT, { status: 401, body: { status: 'error' } });
    await outbox.sendNow();
    const after401 = ctx.server.seen(PAYMENT).length;
    ctx.platform.connectivity.online.emit();
    await ctx.clock.advance(RETRY_MS * 40);
    expect(ctx.server.seen(PAYMENT).length).toBe(after401);
    expect(states(outbox)).toEqual([
      ['0001', 'waiting'],
      ['0002', 'waiting'],
    ]);
    ctx.server.on(PAYMENT, RECORDED);
    outbox.signedIn();
    await flush();
    expect(sentAmounts(ctx).slice(after401)).toEqual(['500', '700']);
  });

  it.each([
    ['lost', 'lost' as const],
    ['hang until the time-out', 'hang' as const],
    ['a server failure', { status: 502 }],
    ['an unreadable answer', { raw: '<html>' }],
  ])('sends a payment whose answer was %s again later with the same key, before the next one', async (_, failure) => {
    const { ctx, outbox } = setUp();
    await keepOffline(ctx, outbox, payment('500'), payment('700'));
    const before = ctx.server.seen(PAYMENT).length;
    ctx.server.queue(PAYMENT, failure, RECORDED);
    void outbox.sendNow();
    // Past the request's time-out, short of the next try.
    await ctx.clock.advance(31_000);
    expect(states(outbox)).toEqual([
      ['0001', 'waiting'],
      ['0002', 'waiting'],
    ]);
    // The next try comes after the back-off, however many tries failed before.
    await ctx.clock.advance(RETRY_MS * 4);
    const sent = ctx.server.seen(PAYMENT).slice(before);
    expect(sent.map((r) => [r.form.payment_amount, r.headers['Idempotency-Key']])).toEqual([
      ['500', 'key-500'],
      ['500', 'key-500'],
      ['700', 'key-700'],
    ]);
    expect(states(outbox)).toEqual([
      ['0001', 'recorded'],
      ['0002', 'recorded'],
    ]);
  });

  it('sends one payment at a time: the second waits for the answer to the first', async () => {
    const { ctx, outbox } = setUp();
    await keepOffline(ctx, outbox, payment('500'), payment('700'));
    const before = ctx.server.seen(PAYMENT).length;
    ctx.server.on(PAYMENT, RECORDED).hold(PAYMENT);
    void outbox.sendNow();
    void outbox.sendNow();
    ctx.platform.connectivity.online.emit();
    await flush();
    expect(ctx.server.heldCount(PAYMENT)).toBe(1);
    await ctx.server.release(PAYMENT);
    await flush();
    expect(ctx.server.heldCount(PAYMENT)).toBe(1);
    await ctx.server.release(PAYMENT);
    await flush();
    expect(sentAmounts(ctx).slice(before)).toEqual(['500', '700']);
  });

  it.each([
    ['from the menu', logout],
    ['forced', forcedLogout],
  ])('a logout %s with payments waiting says so first and keeps them for the next sign-in', async (_, out) => {
    const { ctx, outbox } = setUp();
    await keepOffline(ctx, outbox, payment('500'), payment('700'));
    await out(ctx);
    await flush();
    expect(ctx.notices.history.map((n) => n.text)).toContain(
      '2 payments are waiting on this phone; they will be sent when Rafi Collector signs in again',
    );
    expect(ctx.store.contents()).toEqual({});
    expect(outbox.getSnapshot().entries).toEqual([]);
    const before = ctx.server.seen(PAYMENT).length;
    ctx.server.on(PAYMENT, RECORDED);
    ctx.platform.connectivity.online.emit();
    await ctx.clock.advance(RETRY_MS * 40);
    expect(ctx.server.seen(PAYMENT).length).toBe(before);
    outbox.signedIn();
    outbox.signedInAs('57', 'Rafi Collector');
    await flush();
    expect(states(outbox)).toEqual([
      ['0001', 'recorded'],
      ['0002', 'recorded'],
    ]);
  });
});
