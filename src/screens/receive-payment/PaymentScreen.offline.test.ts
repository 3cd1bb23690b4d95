import { describe, expect, it } from 'vitest';
import type { PaymentOutbox } from '../../app/PaymentOutbox';
import { decodeEscPos, receiptLines } from '../../printing/EscPosDecoder';
import { PROVISIONAL_HEADING, RECEIPT_FOLLOWS } from '../../printing/provisionalSlip';
import { flush } from '../../testing/FakeClock';
import type { ScriptedAnswer } from '../../testing/FakeServer';
import { MemoryRecordStore } from '../../testing/MemoryRecordStore';
import { COLLECTOR_SESSION, makeTestContext, openOverHome, type TestContext } from '../../testing/testContext';
import { keptText, receiptOfKept } from '../shared/keptPayments';
import { DRAFT_RESTORED, DRAFT_WRITE_MS, PaymentScreen } from './PaymentScreen';

const SRCLIST = {
  entity_name: 'Quillonet North',
  entity_address: '7, Tessel Road',
  paymentdate: '2026-12-20',
  customer_no: '10234',
  customer_name: 'Orvel Tamsin',
  moneyreceipt: 'MR2612000017',
  paymentmode_title: 'Cash',
  paymentamount: 500,
  full_name: 'Rafi Collector',
};

const CUSTOMERS = {
  jsonlist: [
    { customercode: 501, customer_name: '10234--Orvel Tamsin' },
    { customercode: 502, customer_name: '10235--Mira Lane' },
  ],
};

function scripted(options: { offline?: boolean; records?: MemoryRecordStore; now?: Date } = {}): TestContext {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION, ...options });
  ctx.platform.printers.printers.bluetooth = [{ name: 'VLK-BT58', address: '66:22:B1:3C:4D:5E' }];
  ctx.server
    .on('getpaymentscreen', {
      body: {
        entitylist: [{ entitycode: 1, entity_name: 'Quillonet North' }],
        paymentmodelist: [{ paymentmodecode: 1, paymentmode_title: 'Cash' }],
      },
    })
    .on('getcustomer', { body: CUSTOMERS })
    .on('getcustomerid', { body: { customercode: 501 } })
    .on('getcustomerdues', { body: { jsonlist: [], notifynumber: '01711000000', totaldue: 2000 } });
  return ctx;
}

async function open(ctx: TestContext): Promise<PaymentScreen> {
  return openOverHome(ctx, new PaymentScreen(ctx));
}

async function filled(ctx: TestContext): Promise<PaymentScreen> {
  const screen = await open(ctx);
  await screen._onSelectedEntity('57', 1);
  await screen.chooseCustomer('10234--Orvel Tamsin');
  screen.setInput('paymentAmount', '500');
  return screen;
}

const printed = (ctx: TestContext) =>
  ctx.platform.printers.sends.map((send) => receiptLines(decodeEscPos(send.bytes)).map((line) => line.text.trim()));

describe('PaymentScreen keeping a payment that got no answer', () => {
  it("keeps it by the collector's choice, prints the provisional slip, and records it once when the link is back", async () => {
    const ctx = scripted();
    const outbox = ctx.outbox as PaymentOutbox;
    const screen = await filled(ctx);
    ctx.server.on('postreceivepayment', 'unreachable');
    await screen.submitPayment();
    const firstKey = ctx.server.last('postreceivepayment')?.headers['Idempotency-Key'];
    expect(screen.state.keepOffer).toEqual({ amount: '500', customerName: 'Orvel Tamsin' });
    expect(outbox.getSnapshot().entries).toEqual([]);

    await screen.keepPayment();
    await flush();
    const [kept] = outbox.getSnapshot().entries;
    expect([kept?.state, kept?.key, kept?.fields.customer_id, kept?.seen.totalDue]).toEqual([
      'waiting',
      firstKey,
      501,
      '2000',
    ]);
    expect(ctx.notices.history.at(-1)?.text).toBe(keptText(kept?.ref ?? ''));
    // The form clears as after a recorded payment; the offer is gone.
    expect([screen.state.chosenCustomer, screen.state.inputs.paymentAmount, screen.state.keepOffer]).toEqual([
      'Select',
      '',
      undefined,
    ]);
    const slip = printed(ctx).at(-1) ?? [];
    expect(slip.filter((l) => l === PROVISIONAL_HEADING)).toHaveLength(2);
    expect(slip).toEqual(
      expect.arrayContaining([
        `Ref:       ${kept?.ref}`,
        'ID:        10234',
        'Name:      Orvel Tamsin',
        'Amount:    500/=',
        'Mode:      Cash',
        'Taken:     2026-12-20 10:30',
        'Collector: Rafi Collector',
      ]),
    );
    expect(slip.join(' ')).toContain(RECEIPT_FOLLOWS);
    expect(slip.some((l) => l.startsWith('M.R. No:') || l === 'Money Receipt')).toBe(false);

    ctx.server.on('postreceivepayment', { body: { status: 'success', srclist: SRCLIST } });
    ctx.platform.connectivity.online.emit();
    await flush();
    const sent = ctx.server.seen('postreceivepayment');
    expect(sent.map((r) => r.headers['Idempotency-Key'])).toEqual([firstKey, firstKey]);
    const recorded = outbox.getSnapshot().entries[0];
    expect(recorded && receiptOfKept(recorded)?.moneyReceiptNo).toBe('MR2612000017');
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    ['nothing went out', 'unreachable', true],
    ['the answer was lost', 'lost', true],
    ['the payment was refused', { body: { status: 'error', error: ['Bill 4 is already paid'] } }, false],
    ['the session was refused', { status: 401 }, false],
    ['the server failed', { status: 500 }, false],
  ])('offers to keep it only where no answer came: %s', async (_, answer, offered) => {
    const ctx = scripted();
    const screen = await filled(ctx);
    ctx.server.on('postreceivepayment', answer);
    await screen.submitPayment();
    expect(screen.state.keepOffer !== undefined).toBe(offered);
  });

  it('withdraws the offer once the form is changed: the form no longer shows the payment that got no answer', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    ctx.server.on('postreceivepayment', 'unreachable');
    await screen.submitPayment();
    screen.setInput('paymentAmount', '650');
    expect(screen.state.keepOffer).toBeUndefined();
    await screen.keepPayment();
    expect(ctx.outbox?.getSnapshot().entries).toEqual([]);
    // Sent again, the changed form is offered as it is now.
    await screen.submitPayment();
    expect(screen.state.keepOffer).toEqual({ amount: '650', customerName: 'Orvel Tamsin' });
  });

  it('offers nothing where offline payments are off', async () => {
    const ctx = scripted({ offline: false });
    const screen = await filled(ctx);
    ctx.server.on('postreceivepayment', 'unreachable');
    await screen.submitPayment();
    expect(screen.state.keepOffer).toBeUndefined();
    await screen.keepPayment();
    expect(screen.state.inputs.paymentAmount).toBe('500');
  });
});

/** A first run with the link up: the lists, entity 1's customers and Orvel Tamsin's dues are loaded. */
async function loadedBefore(records: MemoryRecordStore): Promise<void> {
  const ctx = scripted({ records });
  await filled(ctx);
  await ctx.clock.advance(1);
  await flush();
}

/** A restart with no connection at all, `later` ms after the first run. */
function offline(records: MemoryRecordStore, later = 3_600_000): TestContext {
  const ctx = scripted({ records, now: new Date(new Date(2026, 11, 20, 10, 30).getTime() + later) });
  for (const endpoint of [
    'getpaymentscreen',
    'getcustomer',
    'getcustomerid',
    'getcustomerdues',
    'postreceivepayment',
  ]) {
    ctx.server.on(endpoint, 'unreachable');
  }
  return ctx;
}

describe('PaymentScreen without a connection', () => {
  it('works from what it last loaded, each shown as of its time, and a customer never loaded is paid with no bill', async () => {
    const records = new MemoryRecordStore();
    await loadedBefore(records);
    const ctx = offline(records);
    const screen = await open(ctx);
    expect(screen.state.entityData.map((r) => r.entity_name)).toEqual(['Select', 'Quillonet North']);
    expect(screen.state.asOf.lists).toBe('as of 2026-12-20 10:30');
    await screen._onSelectedEntity('57', 1);
    expect(screen.state.customerEntries).toEqual(['10234--Orvel Tamsin', '10235--Mira Lane']);
    expect(screen.state.asOf.customers).toBe('as of 2026-12-20 10:30');
    await screen.chooseCustomer('10234--Orvel Tamsin');
    expect([screen.state._customerIndex, screen.state.totalDue, screen.state.asOf.dues]).toEqual([
      501,
      '2000',
      'as of 2026-12-20 10:30',
    ]);
    expect(screen.state.inputs.notifyNumber).toBe('01711000000');

    await screen.chooseCustomer('10235--Mira Lane');
    expect([screen.state._customerIndex, screen.state.duesUnknown, screen.state._customerBillsIndex]).toEqual([
      502,
      true,
      0,
    ]);
    screen.setInput('paymentAmount', '300');
    screen.setInput('notifyNumber', '01800000000');
    await screen.submitPayment();
    await screen.keepPayment();
    const kept = ctx.outbox?.getSnapshot().entries[0];
    expect([kept?.fields.customer_id, kept?.fields.customer_bills, kept?.fields.payment_amount]).toEqual([
      502,
      0,
      '300',
    ]);
  });

  it('offers no copy older than the setting', async () => {
    const records = new MemoryRecordStore();
    await loadedBefore(records);
    const screen = await open(offline(records, 8 * 24 * 3_600_000));
    expect(screen.state.entityData.map((r) => r.entity_name)).toEqual(['Select']);
    expect(screen.state.asOf).toEqual({});
  });
});

describe("PaymentScreen keeping each entity's customers for the session", () => {
  const TAG = 'W/"c-1"';

  it('offers the list at once on a second choice and asks with its validator; 304 keeps it, a new list replaces it', async () => {
    const ctx = scripted();
    ctx.server.on('getcustomer', { body: CUSTOMERS, headers: { etag: TAG } });
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    const first = screen.state.customerEntries;
    expect(ctx.server.last('getcustomer')?.headers['If-None-Match']).toBeUndefined();

    ctx.server.on('getcustomer', { status: 304, headers: { etag: TAG } }).hold('getcustomer');
    const again = screen._onSelectedEntity('57', 1);
    await flush();
    // Searchable before any answer.
    expect([screen.state.customerEntries, screen.state.customersLoad]).toEqual([first, 'loaded']);
    expect(ctx.server.last('getcustomer')?.headers['If-None-Match']).toBe(TAG);
    await ctx.server.release('getcustomer');
    await again;
    expect(screen.state.customerEntries).toBe(first);

    ctx.server.unhold('getcustomer').on('getcustomer', {
      body: { jsonlist: [{ customercode: 503, customer_name: '10236--Tarek Noor' }] },
      headers: { etag: 'W/"c-2"' },
    });
    await screen._onSelectedEntity('57', 1);
    expect(screen.state.customerEntries).toEqual(['10236--Tarek Noor']);
    await screen._onSelectedEntity('57', 1);
    expect(ctx.server.last('getcustomer')?.headers['If-None-Match']).toBe('W/"c-2"');
  });

  it('sends no validator where the back office takes no such headers', async () => {
    const ctx = scripted();
    const plain = { ...ctx, config: { ...ctx.config, idempotencyKeys: false } };
    ctx.server.on('getcustomer', { body: CUSTOMERS, headers: { etag: TAG } });
    const screen = await openOverHome(ctx, new PaymentScreen(plain));
    await screen._onSelectedEntity('57', 1);
    await screen._onSelectedEntity('57', 1);
    expect(ctx.server.seen('getcustomer').map((r) => r.headers['If-None-Match'])).toEqual([undefined, undefined]);
  });
});

describe('PaymentScreen keeping the form in progress', () => {
  /** A first run where the collector fills the form in and the app goes away before "Payment". */
  async function leftUnfinished(records: MemoryRecordStore): Promise<void> {
    const ctx = scripted({ records });
    const screen = await filled(ctx);
    screen.setInput('paymentAmount', '750');
    screen.setInput('moneyReceipt', '4411');
    await ctx.clock.advance(DRAFT_WRITE_MS);
  }

  const later = (ms: number) => new Date(new Date(2026, 11, 20, 10, 30).getTime() + ms);

  it('restores it when the payment screen opens again after a restart, and drops it once the payment is recorded', async () => {
    const records = new MemoryRecordStore();
    await leftUnfinished(records);
    expect(records.keys().filter((k) => k.includes('draft'))).toHaveLength(1);

    const ctx = scripted({ records, now: later(3_600_000) });
    const screen = await open(ctx);
    await flush();
    expect([screen.state._entityIndex, screen.state.chosenCustomer, screen.state._customerIndex]).toEqual([
      1,
      '10234--Orvel Tamsin',
      501,
    ]);
    expect([
      screen.state.inputs.paymentAmount,
      screen.state.inputs.moneyReceipt,
      screen.state.inputs.notifyNumber,
    ]).toEqual(['750', '4411', '01711000000']);
    expect(ctx.notices.history.map((n) => n.text)).toContain(DRAFT_RESTORED);

    ctx.server.on('postreceivepayment', { body: { status: 'success', srclist: SRCLIST } });
    await screen.submitPayment();
    await ctx.clock.advance(DRAFT_WRITE_MS);
    expect(records.keys().filter((k) => k.includes('draft'))).toEqual([]);
  });

  it('drops a form kept on the phone with its payment', async () => {
    const records = new MemoryRecordStore();
    await leftUnfinished(records);
    const ctx = scripted({ records });
    const screen = await open(ctx);
    await flush();
    ctx.server.on('postreceivepayment', 'unreachable');
    await screen.submitPayment();
    await screen.keepPayment();
    await ctx.clock.advance(DRAFT_WRITE_MS);
    expect(records.keys().filter((k) => k.includes('draft'))).toEqual([]);
  });

  it('does not restore a form left more than a day ago', async () => {
    const records = new MemoryRecordStore();
    await leftUnfinished(records);
    const ctx = scripted({ records, now: later(25 * 3_600_000) });
    const screen = await open(ctx);
    await flush();
    expect([screen.state._entityIndex, screen.state.inputs.paymentAmount]).toEqual([0, '']);
    expect(ctx.notices.history.map((n) => n.text)).not.toContain(DRAFT_RESTORED);
  });
});
