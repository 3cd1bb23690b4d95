import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { NodeTextCanvas } from '../../platform/node/NodeTextCanvas';
import { decodeEscPos, receiptLines } from '../../printing/EscPosDecoder';
import { PAPER_DOTS } from '../../printing/receiptPicture';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, openOverHome, type TestContext, topName } from '../../testing/testContext';
import { FIRST_ROWS, ROWS_PER_TASK } from '../shared/longList';
import { RECEIPT_DOWNLOADED, RECEIPT_NOT_SHARED, RECEIPT_PICTURE_UNAVAILABLE } from '../shared/ReceiptPrinting';
import { PAYMENTS_NOT_LOADED, PaymentListScreen, statusText } from './PaymentListScreen';

function payment(n: number, changes: Record<string, unknown> = {}) {
  return {
    id: n,
    paymentdate: `2024-03-0${n}`,
    moneyreceipt: `MR240300000${n}`,
    customer_no: `1023${n}`,
    customer_name: `Customer ${n}`,
    entity_name: 'Quillonet North',
    paymentmode_title: 'Cash',
    paymentamount: 100 * n,
    paymentstatus: 1,
    ledgermode: 1,
    entity_address: 'Road 7<br />Dhaka, Bangladesh',
    helpline_mobile: '01700000001',
    full_name: 'Rafi Collector',
    thanksmessage: 'Thanks',
    payment_details: 'Collection against Subscription',
    callcenter_mobile: '16700',
    entity_logo: 'north.png',
    entity_url: 'https://north.example',
    phone: '01800000002',
    ...changes,
  };
}

const PAYMENTS = [payment(1), payment(2, { paymentstatus: '1' }), payment(3, { paymentstatus: 0 })];

const canvas = new NodeTextCanvas();

function scripted(printers = [{ name: 'VLK-BT58', address: '66:22:B1:3C:4D:5E' }]): TestContext {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  ctx.platform.textCanvas = canvas;
  ctx.platform.printers.printers.bluetooth = printers;
  ctx.server
    .on('getentity', { body: { jsonlist: [{ entitycode: 1, entity_name: 'Quillonet North' }] } })
    .on('getcustomer', { body: { jsonlist: [{ customer_name: '10234--Orvel Tamsin' }] } })
    .on('getreceivepayment', { body: { jsonlist: PAYMENTS } });
  return ctx;
}

async function open(ctx: TestContext): Promise<PaymentListScreen> {
  return openOverHome(ctx, new PaymentListScreen(ctx));
}

describe('PaymentListScreen', () => {
  it('opens with the entities and the payments of entity 0, no customer and "Today"', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    expect(ctx.server.last('getentity')?.fields).toEqual([
      ['uid', '57'],
      ['assignentitys', '1,2,3'],
    ]);
    expect(ctx.server.seen('getreceivepayment').map((r) => r.fields)).toEqual([
      [
        ['uid', '57'],
        ['entity_id', '0'],
        ['customer_id', ''],
        ['dateSearchIndex', '0'],
      ],
    ]);
    expect(screen.state.entityData.map((r) => r.entity_name)).toEqual(['Select', 'Quillonet North']);
    expect(screen.state.list.map((p) => p.moneyreceipt)).toEqual(['MR2403000001', 'MR2403000002', 'MR2403000003']);
    expect(screen.state.dateSearchData.map((r) => r.dateTitle)).toEqual([
      'Today',
      'This Month',
      'Customer All Payments',
    ]);
  });

  it('searches with the customer number, kept across entity changes, and the chosen date filter', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    expect(screen.state.customerEntries).toEqual(['10234--Orvel Tamsin']);
    screen.chooseCustomer('10234--Orvel Tamsin');
    screen.chooseCustomer('Select');
    await screen._onSelectedEntity('57', 0);
    screen._onSelectedDate(2);
    await screen._fetchData();
    expect(ctx.server.last('getreceivepayment')?.form).toEqual({
      uid: '57',
      entity_id: '0',
      customer_id: '10234',
      dateSearchIndex: '2',
    });
    expect(ctx.server.seen('getcustomerid')).toEqual([]);
    expect(screen.state.chosenCustomer).toBe('10234--Orvel Tamsin');
  });

  it('keeps the earlier customers when a customer answer comes without its list', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    ctx.server.on('getcustomer', { body: { status: 'success' } });
    await screen._onSelectedEntity('57', 2);
    expect(screen.state.customerEntries).toEqual(['10234--Orvel Tamsin']);
  });

  it.each([
    [1, 'Verified'],
    ['1', 'Verified'],
    [0, 'Pending'],
    [2, 'Pending'],
    ['', 'Pending'],
    [undefined, 'Pending'],
  ])('shows the status %j as %s', async (status, shown) => {
    const ctx = scripted();
    ctx.server.on('getreceivepayment', { body: { jsonlist: [payment(1, { paymentstatus: status })] } });
    const screen = await open(ctx);
    expect(statusText(screen.state.list[0] as never)).toBe(shown);
  });

  it('keeps the earlier list when a search fails or a row cannot be read, saying so; empties it on an empty answer', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    const list = screen.state.list;
    ctx.server.on('getreceivepayment', { status: 500 });
    await screen._fetchData();
    ctx.server.on('getreceivepayment', { body: { jsonlist: [payment(1), payment(2, { id: '2' })] } });
    await screen._fetchData();
    expect(screen.state.list).toBe(list);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([PAYMENTS_NOT_LOADED, PAYMENTS_NOT_LOADED]);
    ctx.server.on('getreceivepayment', { body: { jsonlist: [] } });
    await screen._fetchData();
    expect(screen.state.list).toEqual([]);
    expect(ctx.notices.history).toHaveLength(2);
  });

  it('shows a long answer from its first rows; a bad row after them brings back the last complete list', async () => {
    const ctx = scripted();
    const many = (count: number, broken?: number) =>
      Array.from({ length: count }, (_, i) => payment(i + 1, i === broken ? { id: String(i) } : {}));
    ctx.server.on('getreceivepayment', { body: { jsonlist: many(FIRST_ROWS + ROWS_PER_TASK + 3) } });
    const screen = await open(ctx);
    // A long answer is read from the task after the one it arrived in.
    expect(screen.state.list).toEqual([]);
    await ctx.clock.advance(0);
    expect(screen.state.list).toHaveLength(FIRST_ROWS);
    // The rest is read once the first rows have been drawn.
    await ctx.clock.frame();
    await ctx.clock.advance(0);
    expect(screen.state.list).toHaveLength(FIRST_ROWS + ROWS_PER_TASK + 3);
    const complete = screen.state.list;

    ctx.server.on('getreceivepayment', { body: { jsonlist: many(FIRST_ROWS * 3, FIRST_ROWS * 2) } });
    void screen._fetchData();
    await flush();
    await ctx.clock.advance(0);
    expect(screen.state.list).toHaveLength(FIRST_ROWS);
    await ctx.clock.frame();
    expect(screen.state.list).toBe(complete);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([PAYMENTS_NOT_LOADED]);
  });

  it('shows the answer to the latest of two overlapping searches', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    ctx.server.hold('getreceivepayment');
    void screen._fetchData();
    void screen._fetchData();
    await flush();
    await ctx.server.release('getreceivepayment', 1, { body: { jsonlist: [payment(2)] } });
    await ctx.server.release('getreceivepayment', 0, { body: { jsonlist: [payment(1)] } });
    await flush();
    expect(screen.state.list.map((p) => p.moneyreceipt)).toEqual(['MR2403000002']);
  });

  it('reprints the third payment on the first printer found', async () => {
    const ctx = scripted([
      { name: 'VLK-BT58', address: '66:22:B1:3C:4D:5E' },
      { name: 'Other', address: '66:22:B1:3C:4D:5F' },
    ]);
    const screen = await open(ctx);
    screen.reprint(2);
    await flush();
    const printers = ctx.platform.printers;
    expect(printers.connects).toEqual([
      { kind: 'bluetooth', address: '66:22:B1:3C:4D:5E', isBle: false, autoConnect: false },
    ]);
    expect(printers.sends).toHaveLength(1);
    const lines = receiptLines(decodeEscPos(printers.sends[0]?.bytes as Uint8Array)).map((l) => l.text);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Road 7 Dhaka',
        'ID:        10233',
        'Name:      Customer 3',
        'M.R. No:   MR2403000003',
        'Amount:    300/=',
        'Subs.',
        '* Customer Copy *',
      ]),
    );
  });

  it('reprints nothing when no printer was found', async () => {
    const ctx = scripted([]);
    const screen = await open(ctx);
    screen.reprint(0);
    await flush();
    expect(ctx.platform.printers.sends).toEqual([]);
    expect(ctx.notices.history).toEqual([]);
  });

  it('shares the third payment as a PNG picture of the paper, printing nothing', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen.share(2);
    const [sent] = ctx.platform.share.shared;
    expect(sent).toMatchObject({
      title: 'Money Receipt',
      file: { name: 'receipt-MR2403000003.png', type: 'image/png' },
    });
    const png = PNG.sync.read(Buffer.from(sent?.file.bytes ?? []));
    expect(png.width).toBe(PAPER_DOTS);
    expect(png.height).toBeGreaterThan(20 * 30);
    expect(ctx.platform.printers.sends).toEqual([]);
    expect(ctx.notices.history).toEqual([]);
  });

  it.each([
    ['cancelled at the share sheet', 'cancelled', undefined, true, []],
    ['saved as a download', 'downloaded', undefined, true, [RECEIPT_DOWNLOADED]],
    ['refused by the share sheet', 'shared', new Error('share failed'), true, [RECEIPT_NOT_SHARED]],
    ['without a canvas', 'shared', undefined, false, [RECEIPT_PICTURE_UNAVAILABLE]],
  ] as const)('tells of a share %s: %j', async (_, outcome, error, withCanvas, notices) => {
    const ctx = scripted();
    if (!withCanvas) ctx.platform.textCanvas = undefined;
    ctx.platform.share.outcome = outcome;
    ctx.platform.share.error = error;
    const screen = await open(ctx);
    await screen.share(0);
    expect(ctx.notices.history.map((n) => n.text)).toEqual(notices);
    if (!withCanvas) return;
    // The list works on: the next share goes out once the sheet takes it.
    ctx.platform.share.error = undefined;
    await screen.share(1);
    expect(ctx.platform.share.shared.at(-1)?.file.name).toBe('receipt-MR2403000002.png');
  });

  it('shows a payment as a picture of its paper; SHARE under it shares that receipt, back closes it', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen.view(1);
    expect(screen.dialogs.current).toBe('receipt');
    const shown = screen.receiptPicture.getSnapshot();
    expect(shown?.receipt.moneyReceiptNo).toBe('MR2403000002');
    const png = PNG.sync.read(Buffer.from((shown?.url ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
    expect(png.width).toBe(PAPER_DOTS);
    await screen.sharePicture();
    expect(ctx.platform.share.shared.map((s) => s.file.name)).toEqual(['receipt-MR2403000002.png']);
    expect(screen.onBack()).toBe(true);
    expect(screen.dialogs.current).toBeUndefined();
    expect(ctx.platform.printers.sends).toEqual([]);
  });

  it('says so and opens nothing where no picture can be drawn', async () => {
    const ctx = scripted();
    ctx.platform.textCanvas = undefined;
    const screen = await open(ctx);
    await screen.view(0);
    expect(screen.dialogs.current).toBeUndefined();
    expect(ctx.notices.history.map((n) => n.text)).toEqual([RECEIPT_PICTURE_UNAVAILABLE]);
  });

  it('opens one share sheet for a double tap, and none for an entry that is not listed', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await Promise.all([screen.share(0), screen.share(0), screen.share(7)]);
    expect(ctx.platform.share.shared).toHaveLength(1);
  });

  it('opens the printer setup above the list when the link goes down; back shows the list as it was', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    screen._onSelectedDate(1);
    ctx.platform.printers.bluetoothState.emit('none');
    await ctx.clock.frame();
    expect(topName(ctx.navigator)).toBe('AddPrinterScreen');
    ctx.navigator.pop();
    expect(topName(ctx.navigator)).toBe('PaymentListScreen');
    expect(screen.state.list).toHaveLength(3);
    expect(screen.state.dateSearchIndex).toBe(1);
  });

  it('loads nothing when a session value is missing, offering no entity at all', async () => {
    const { assignentitys: _, ...session } = COLLECTOR_SESSION;
    const ctx = makeTestContext({ session });
    const screen = await open(ctx);
    expect(ctx.server.requests).toEqual([]);
    expect([screen.state.entityData, screen.state.customerEntries, screen.state._entityIndex]).toEqual([
      [],
      ['Select'],
      0,
    ]);
  });
});
