import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED, SOMETHING_WENT_WRONG, UNREACHABLE_MESSAGE } from '../../app/Notices';
import { NodeTextCanvas } from '../../platform/node/NodeTextCanvas';
import { RULE } from '../../printing/BluetoothPrint';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';
import { decodeEscPos, receiptLines } from '../../printing/EscPosDecoder';
import { PAPER_DOTS } from '../../printing/receiptPicture';
import { flush } from '../../testing/FakeClock';
import { solidImage } from '../../testing/MemoryImageAssets';
import {
  COLLECTOR_SESSION,
  makeTestContext,
  openOverHome,
  StubScreen,
  type TestContext,
  topName,
} from '../../testing/testContext';
import {
  ADDED_SUCCESSFULLY,
  ANOTHER_CUSTOMERS_CODE,
  CUSTOMERS_NOT_LOADED,
  CUSTOMERS_PER_SLICE,
  DUES_NOT_LOADED,
  PAYMENT_MAY_BE_RECORDED,
  PaymentScreen,
  SECOND_TAP_MS,
  UNREADABLE_PAYMENT_ANSWER,
} from './PaymentScreen';

const SCREEN_DATA = {
  entitylist: [
    { entitycode: 1, entity_name: 'Quillonet North' },
    { entitycode: 2, entity_name: 'Quillonet South' },
  ],
  paymentmodelist: [
    { paymentmodecode: 1, paymentmode_title: 'Cash' },
    { paymentmodecode: 6, paymentmode_title: 'Cheque' },
    { paymentmodecode: 3, paymentmode_title: 'bKash' },
  ],
};

const CUSTOMERS = { jsonlist: [{ customer_name: '10234--Orvel Tamsin' }, { customer_name: '10235--Mira--Lane' }] };

const DUES_BODY =
  '{"jsonlist":[{"id":11,"particulars":"Subscription Mar-24","billdues":500},' +
  '{"id":12,"particulars":"Installation","billdues":1500.0}],"notifynumber":"01711000000","totaldue":2000.0}';

const SRCLIST = {
  entity_name: 'Quillonet North',
  entity_address: '7, Tessel Road<br />Marrowby&nbsp;\nOrlin-1000, Bangladesh',
  entity_url: 'https://quillonet.example',
  paymentdate: '2024-03-05',
  customer_no: '10234',
  customer_name: 'Orvel Tamsin',
  moneyreceipt: 'MR2403000017',
  paymentmode_title: 'Cash',
  paymentamount: 500,
  full_name: 'Rafi Collector',
  thanksmessage: 'Thank you for being with us',
  helpline_mobile: '01700000001',
  payment_details: 'Collection against Subscription, Installation',
  callcenter_mobile: '16700',
  entity_logo: 'quillonet.png',
};

const PRINTERS = [
  { name: 'VLK-BT58', address: '66:22:B1:3C:4D:5E' },
  { name: 'Other', address: '66:22:B1:3C:4D:5F' },
];

function scripted(options: { printers?: typeof PRINTERS; session?: Record<string, string> } = {}): TestContext {
  const ctx = makeTestContext({ session: options.session ?? COLLECTOR_SESSION });
  ctx.platform.printers.printers.bluetooth = options.printers ?? PRINTERS;
  ctx.server
    .on('getpaymentscreen', { body: SCREEN_DATA })
    .on('getcustomer', { body: CUSTOMERS })
    .on('getcustomerid', { body: { customercode: 501 } })
    .on('getcustomerdues', { raw: DUES_BODY })
    .on('postreceivepayment', { body: { status: 'success', srclist: SRCLIST } });
  return ctx;
}

async function open(ctx: TestContext): Promise<PaymentScreen> {
  return openOverHome(ctx, new PaymentScreen(ctx));
}

/** A form that passes validation: entity 1, customer 10234, amount and notify number typed. */
async function filled(ctx: TestContext): Promise<PaymentScreen> {
  const screen = await open(ctx);
  await screen._onSelectedEntity(screen.session.uid, 1);
  await screen.chooseCustomer('10234--Orvel Tamsin');
  screen.setInput('paymentAmount', '500');
  return screen;
}

const stackNames = (ctx: TestContext) =>
  ctx.navigator.routes.map((r) => (r.screen instanceof StubScreen ? r.screen.name : r.screen.constructor.name));

const printedLines = (ctx: TestContext) =>
  ctx.platform.printers.sends.map((send) => receiptLines(decodeEscPos(send.bytes)).map((line) => line.text));

describe('PaymentScreen opening', () => {
  it('reads the session, loads the lists with the first mode preselected and keeps the first printer', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    const s = screen.state;
    expect(ctx.server.last('getpaymentscreen')?.fields).toEqual([['uid', '57']]);
    expect([screen.session.uid, screen.session.fullName, screen.session.departmentId]).toEqual([
      '57',
      'Rafi Collector',
      '10',
    ]);
    expect(s.entityData.map((r) => r.entity_name)).toEqual(['Select', 'Quillonet North', 'Quillonet South']);
    expect(s.paymentmodeData.map((r) => r.paymentmode_title)).toEqual(['Select', 'Cash', 'Cheque', 'bKash']);
    expect(s._paymentModeIndex).toBe(1);
    expect(screen.showsChequeInfo).toBe(false);
    expect([s.chosenCustomer, s.customerEntries, s.totalDue]).toEqual(['Select', ['Select'], '0']);
    expect(ctx.platform.printers.discoveries).toEqual([{ kind: 'bluetooth', isBle: false }]);
    expect(s.printers).toHaveLength(2);
    expect(s.selectedPrinter?.address).toBe('66:22:B1:3C:4D:5E');
  });

  it('shows the cheque section at once when the first mode offered is a cheque mode', async () => {
    const ctx = scripted();
    ctx.server.on('getpaymentscreen', {
      body: { ...SCREEN_DATA, paymentmodelist: [{ paymentmodecode: 7, paymentmode_title: 'Pay Order' }] },
    });
    const screen = await open(ctx);
    expect(screen.showsChequeInfo).toBe(true);
  });

  it('gives way to the sign-in screen after the frame when no token is stored, and loads nothing', async () => {
    const ctx = scripted({ session: {} });
    await open(ctx);
    expect(topName(ctx.navigator)).toBe('PaymentScreen');
    await ctx.clock.frame();
    expect(topName(ctx.navigator)).toBe('LoginScreen');
    expect(ctx.server.requests).toEqual([]);
  });

  it('keeps its empty lists when the screen data fails to load', async () => {
    const ctx = scripted();
    ctx.server.on('getpaymentscreen', { status: 500 });
    const screen = await open(ctx);
    expect(screen.state.entityData).toHaveLength(1);
    expect(screen.state._paymentModeIndex).toBe(0);
    expect(ctx.notices.history).toEqual([]);
  });
});

describe('PaymentScreen validation', () => {
  it('names entity, amount and notify number on an untouched form; the mode only once the placeholder is picked', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen.submitPayment();
    expect(Object.values(screen.state.errors)).toEqual([
      'Select Entity',
      'Please Enter Payment Amount',
      'Please Enter Notify Number',
    ]);
    screen._onSelectedPaymentMode(0);
    screen.setInput('paymentAmount', '   ');
    await screen.submitPayment();
    expect(screen.state.errors.paymentMode).toBe('Select Payment Mode');
    expect(screen.state.errors.paymentAmount).toBe('Please Enter Payment Amount');
    expect(ctx.server.seen('postreceivepayment')).toEqual([]);
    expect(ctx.overlay.shownCount).toBe(0);
    // A message goes when its field is changed; the others wait for the next press.
    screen.setInput('paymentAmount', '5');
    expect(Object.keys(screen.state.errors)).toEqual(['entity', 'paymentMode', 'notifyNumber']);
  });

  it('shows, requires and hides the cheque section; its texts are sent even when hidden', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    screen._onSelectedPaymentMode(6);
    expect(screen.showsChequeInfo).toBe(true);
    await screen.submitPayment();
    expect(Object.values(screen.state.errors)).toEqual([
      'Please Enter Bank Name',
      'Please Enter Branch Name',
      'Please Enter Cheque Number',
      'Please Enter Cheque Date',
      'Please Enter Treatment Date',
    ]);
    screen.setInput('bankName', 'Orlin Bank');
    screen.setInput('chequeNumber', 'CHQ-77');
    screen.pickDate('chequeDate', new Date(2024, 2, 5));
    screen._onSelectedPaymentMode(3);
    expect(screen.showsChequeInfo).toBe(false);
    await screen.submitPayment();
    expect(screen.state.errors).toEqual({});
    expect(ctx.server.last('postreceivepayment')?.fields).toEqual([
      ['uid', '57'],
      ['entity_id', '1'],
      ['customer_id', '501'],
      ['customer_bills', '0'],
      ['payment_mode', '3'],
      ['payment_amount', '500'],
      ['notifynumber', '01711000000'],
      ['moneyreceipt_printed', ''],
      ['bankName', 'Orlin Bank'],
      ['branchName', ''],
      ['chequeNumber', 'CHQ-77'],
      ['chequeDate', '2024-03-05'],
      ['treatmentDate', ''],
    ]);
  });

  it('validates neither customer nor bill, and sends what was typed untrimmed and unformatted', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 2);
    screen.setInput('paymentAmount', ' 1,500.50 ');
    screen.setInput('notifyNumber', '017');
    await screen.submitPayment();
    const form = ctx.server.last('postreceivepayment')?.form;
    expect(form).toMatchObject({ customer_id: '0', customer_bills: '0', payment_amount: ' 1,500.50 ' });
  });
});

describe('PaymentScreen entity and customer choices', () => {
  it('fills the dues, bills and notify number of the chosen customer, cutting the entry at the first "--"', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    expect(ctx.server.last('getcustomer')?.fields).toEqual([
      ['uid', '57'],
      ['entityid', '1'],
    ]);
    expect(screen.state.customerEntries).toEqual(['10234--Orvel Tamsin', '10235--Mira--Lane']);
    screen.setInput('notifyNumber', 'typed');
    screen.setInput('moneyReceipt', 'MR-9');
    await screen.chooseCustomer('10235--Mira--Lane');
    expect(ctx.server.last('getcustomerid')?.form.customerno).toBe('10235');
    expect(ctx.server.last('getcustomerdues')?.fields).toEqual([
      ['uid', '57'],
      ['entityid', '1'],
      ['customerid', '501'],
    ]);
    const s = screen.state;
    expect([s.chosenCustomer, s._customerIndex, s.totalDue]).toEqual(['10235--Mira--Lane', 501, '2000.0']);
    expect(s.inputs.notifyNumber).toBe('01711000000');
    expect(s.inputs.moneyReceipt).toBe('MR-9');
    expect(s.dues.map((d) => [d.particulars, d.billdues])).toEqual([
      ['Subscription Mar-24', '500'],
      ['Installation', '1500.0'],
    ]);
    expect(s.customerBillsData.map((r) => r.particulars)).toEqual(['Select', 'Subscription Mar-24', 'Installation']);
    expect(s._customerBillsIndex).toBe(0);
    screen._onSelectedCustomerBills(12);
    screen._onSelectedCustomerBills(0);
    expect(screen.state._customerBillsIndex).toBe(12);
  });

  it.each([
    ['the number asked, as text', '10235', 'taken'],
    ['the number asked, as a number', 10235, 'taken'],
    ['no number (null)', null, 'taken'],
    ['another customer', '10234', 'refused'],
    ['another customer, as a number', 10234, 'refused'],
  ])('a customer code answer naming %s is %s', async (_, customer_no, outcome) => {
    const ctx = scripted();
    ctx.server.on('getcustomerid', { body: { customercode: 501, customer_no } });
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    await screen.chooseCustomer('10235--Mira--Lane');
    if (outcome === 'taken') {
      expect(screen.state._customerIndex).toBe(501);
      expect(ctx.server.seen('getcustomerdues')).toHaveLength(1);
      return;
    }
    // Nothing of the other customer's answer is taken: no code, no dues, the choice undone.
    expect(screen.state).toMatchObject({ _customerIndex: 0, chosenCustomer: 'Select', customerNumber: '', dues: [] });
    expect(ctx.server.seen('getcustomerdues')).toEqual([]);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([ANOTHER_CUSTOMERS_CODE]);
  });

  it('ignores the "Select" entry before any entity was chosen', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    const before = screen.state;
    await screen.chooseCustomer('Select');
    expect(screen.state).toBe(before);
    expect(ctx.server.seen('getcustomerid')).toEqual([]);
  });

  it.each([
    ['an entity', (s: PaymentScreen) => s._onSelectedEntity('57', 2)],
    ['a customer', (s: PaymentScreen) => s.chooseCustomer('10235--Mira--Lane')],
  ])('resets bill, dues and seven inputs after choosing %s; Money Receipt and the mode stay', async (_, choose) => {
    const ctx = scripted();
    const screen = await filled(ctx);
    screen._onSelectedPaymentMode(6);
    screen._onSelectedCustomerBills(11);
    for (const name of ['moneyReceipt', 'bankName', 'branchName', 'chequeNumber'] as const) screen.setInput(name, 'x');
    screen.pickDate('treatmentDate', new Date(2025, 0, 2));
    ctx.server.hold('getcustomer').hold('getcustomerid');
    void choose(screen);
    const s = screen.state;
    expect(s.inputs).toEqual({
      paymentAmount: '',
      notifyNumber: '',
      moneyReceipt: 'x',
      bankName: '',
      branchName: '',
      chequeNumber: '',
      chequeDate: '',
      treatmentDate: '',
    });
    expect([s.totalDue, s.dues, s._customerBillsIndex, s.customerBillsData.length]).toEqual(['0.0', [], 0, 1]);
    expect(s._paymentModeIndex).toBe(6);
  });

  it("empties the previous entity's customers at once; a failed list says so, a late one keeps the choice", async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    ctx.server.hold('getcustomer');
    const loading = screen._onSelectedEntity('57', 2);
    // While the new list is on its way, none of the old entity's customers can be picked or paid.
    expect([screen.state.customerEntries, screen.state.customersLoad]).toEqual([[], 'loading']);
    expect([screen.state._entityIndex, screen.state.chosenCustomer, screen.state._customerIndex]).toEqual([
      2,
      'Select',
      0,
    ]);
    await flush();
    await ctx.server.release('getcustomer', 0, { status: 500 });
    await loading;
    expect([screen.state.customerEntries, screen.state.customersLoad]).toEqual([[], 'failed']);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([CUSTOMERS_NOT_LOADED]);

    // A list that fails after a newer choice says nothing; the newer one's list is shown.
    const stale = screen._onSelectedEntity('57', 1);
    const fresh = screen._onSelectedEntity('57', 2);
    await flush();
    await ctx.server.release('getcustomer', 1, { body: CUSTOMERS });
    await ctx.server.release('getcustomer', 0, { status: 500 });
    await Promise.all([stale, fresh]);
    expect([screen.state.customerEntries.length, screen.state.customersLoad]).toEqual([2, 'loaded']);
    expect(ctx.notices.history).toHaveLength(1);
  });

  it('takes a customer answer without its list as a failed load, not as the single entry "Select"', async () => {
    const ctx = scripted();
    ctx.server.on('getcustomer', { body: { status: 'success' } });
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    expect([screen.state.customerEntries, screen.state.customersLoad]).toEqual([[], 'failed']);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([CUSTOMERS_NOT_LOADED]);
  });

  it('reads a long customer list a slice at a time, in order, and fails it on a bad row in any slice', async () => {
    const many = Array.from({ length: CUSTOMERS_PER_SLICE * 2 + 1 }, (_, i) => ({
      customer_name: `${10000 + i}--C ${i}`,
    }));
    const ctx = scripted();
    ctx.server.on('getcustomer', { body: { jsonlist: many } });
    const screen = await open(ctx);
    const loading = screen._onSelectedEntity('57', 1);
    await flush();
    // The page is free between slices: the list is not shown before its last row is read.
    expect(screen.state.customersLoad).toBe('loading');
    await ctx.clock.advance(0);
    await loading;
    expect(screen.state.customersLoad).toBe('loaded');
    expect(screen.state.customerEntries).toEqual(many.map((row) => row.customer_name));

    ctx.server.on('getcustomer', { body: { jsonlist: [...many, { customer_name: 7 }] } });
    const failing = screen._onSelectedEntity('57', 2);
    await flush();
    await ctx.clock.advance(0);
    await failing;
    expect([screen.state.customerEntries, screen.state.customersLoad]).toEqual([[], 'failed']);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([CUSTOMERS_NOT_LOADED]);
  });

  it("says when a customer's dues could not be loaded, so the zero is not taken as real", async () => {
    const ctx = scripted();
    ctx.server.on('getcustomerdues', 'lost');
    const screen = await filled(ctx);
    expect(screen.state.totalDue).toBe('0.0');
    expect(ctx.notices.history.map((n) => n.text)).toEqual([DUES_NOT_LOADED]);
  });

  it('a Notify Number message goes when the dues fill the field', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    await screen.submitPayment();
    expect(screen.state.errors.notifyNumber).toBe('Please Enter Notify Number');
    await screen.chooseCustomer('10234--Orvel Tamsin');
    expect(screen.state.inputs.notifyNumber).toBe('01711000000');
    expect(screen.state.errors.notifyNumber).toBeUndefined();
    expect(screen.state.errors.paymentAmount).toBe('Please Enter Payment Amount');
  });

  it('drops the dues of a customer when another customer was chosen meanwhile', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    ctx.server.hold('getcustomerid');
    void screen.chooseCustomer('10234--Orvel Tamsin');
    void screen.chooseCustomer('10235--Mira--Lane');
    await flush();
    await ctx.server.release('getcustomerid', 1, { body: { customercode: 602 } });
    await flush();
    await ctx.server.release('getcustomerid', 0, { body: { customercode: 501 } });
    await flush();
    expect(ctx.server.seen('getcustomerdues').map((r) => r.form.customerid)).toEqual(['602']);
    expect([screen.state.chosenCustomer, screen.state._customerIndex]).toEqual(['10235--Mira--Lane', 602]);
  });

  it('drops a customer answer that comes after a newer entity choice', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity('57', 1);
    ctx.server.hold('getcustomerdues').hold('getcustomer');
    void screen.chooseCustomer('10234--Orvel Tamsin');
    await flush();
    void screen._onSelectedEntity('57', 2);
    await ctx.server.release('getcustomerdues');
    await flush();
    const s = screen.state;
    expect([s.chosenCustomer, s._customerIndex, s.totalDue, s.inputs.notifyNumber, s.dues]).toEqual([
      'Select',
      0,
      '0.0',
      '',
      [],
    ]);
    // Two entity choices in a row: only the answer of the later one fills the pick list.
    void screen._onSelectedEntity('57', 1);
    await flush();
    await ctx.server.release('getcustomer', 1, { body: { jsonlist: [{ customer_name: '20001--North' }] } });
    await ctx.server.release('getcustomer', 0, { body: { jsonlist: [{ customer_name: '30001--South' }] } });
    await flush();
    expect(screen.state.customerEntries).toEqual(['20001--North']);
  });

  it("sends no stale customer code while the new customer's code is on its way", async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    ctx.server.on('getcustomerid', { status: 500 });
    await screen.chooseCustomer('10235--Mira--Lane');
    screen.setInput('paymentAmount', '10');
    screen.setInput('notifyNumber', '017');
    await screen.submitPayment();
    expect(ctx.server.last('postreceivepayment')?.form.customer_id).toBe('0');
  });
});

describe('PaymentScreen dates and dues sheet', () => {
  it('offers 1 January 2022 to 1 January 2030, opens on today and writes "yyyy-MM-dd"', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    const range = screen.datePickerRange();
    expect([range.first, range.last, range.initial]).toEqual([
      new Date(2022, 0, 1),
      new Date(2030, 0, 1),
      new Date(2026, 11, 20),
    ]);
    screen.pickDate('chequeDate', new Date(2030, 0, 1, 15, 0));
    screen.pickDate('treatmentDate', new Date(2021, 11, 31));
    expect([screen.state.inputs.chequeDate, screen.state.inputs.treatmentDate]).toEqual(['2030-01-01', '']);
    ctx.clock.setNow(new Date(2031, 4, 1));
    expect(screen.datePickerRange().initial).toEqual(new Date(2030, 0, 1));
  });

  it('opens and closes the dues sheet', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    screen._billDetails();
    expect(screen.dialogs.current).toBe('dues');
    expect(screen.onBack()).toBe(true);
    expect(screen.dialogs.current).toBeUndefined();
  });
});

describe('PaymentScreen payment', () => {
  it('says "Added successfully", clears the form but the entity, and prints one receipt from "srclist"', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    screen._onSelectedPaymentMode(3);
    screen._onSelectedCustomerBills(11);
    screen.setInput('moneyReceipt', 'MR-9');
    await screen.submitPayment();
    await flush();
    expect(ctx.server.last('postreceivepayment')?.form).toMatchObject({ customer_id: '501', customer_bills: '11' });
    expect(ctx.overlay.shownCount).toBe(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.notices.history.map((n) => [n.text, n.colour, n.align, n.bold])).toEqual([
      [ADDED_SUCCESSFULLY, 'green', 'center', true],
    ]);
    const s = screen.state;
    expect(s._entityIndex).toBe(1);
    expect(s.customerEntries).toHaveLength(2);
    expect([s.chosenCustomer, s._customerIndex, s.totalDue, s._paymentModeIndex]).toEqual(['Select', 0, '0.0', 1]);
    expect([s.dues, s._customerBillsIndex, s.customerBillsData.length]).toEqual([[], 0, 1]);
    expect(Object.values(s.inputs).every((text) => text === '')).toBe(true);

    expect(ctx.platform.printers.connects).toEqual([
      { kind: 'bluetooth', address: '66:22:B1:3C:4D:5E', isBle: false, autoConnect: false },
    ]);
    const [receipt, ...more] = printedLines(ctx);
    expect(more).toEqual([]);
    expect(receipt).toEqual([
      '',
      'Quillonet North',
      // The cleaned address, wrapped at 32 characters by the printer.
      '7, Tessel Road Marrowby',
      'Orlin-1000',
      'Contact: 01700000001(Bill)',
      'Call Center: 16700(Service)',
      'Money Receipt',
      RULE,
      'Date:      2024-03-05',
      'ID:        10234',
      'Name:      Orvel Tamsin',
      'M.R. No:   MR2403000017',
      'Mode:      Cash',
      'Amount:    500/=',
      RULE,
      'Subs., Inst.',
      RULE,
      'Collector: Rafi Collector',
      // "srclist" has no "phone".
      'Contact:   null',
      'Thank you for being with us',
      '* Customer Copy *',
      '',
      '',
      '',
      '',
    ]);

    // A further payment without a new customer goes out without one.
    await ctx.clock.advance(SECOND_TAP_MS);
    screen.setInput('paymentAmount', '20');
    screen.setInput('notifyNumber', '017');
    await screen.submitPayment();
    expect(ctx.server.last('postreceivepayment')?.form.customer_id).toBe('0');
  });

  it('records one payment when "Payment" is pressed twice', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    ctx.server.hold('postreceivepayment');
    const first = screen.submitPayment();
    const second = screen.submitPayment();
    await flush();
    await ctx.server.release('postreceivepayment');
    await Promise.all([first, second]);
    await flush();
    expect(ctx.server.seen('postreceivepayment')).toHaveLength(1);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([ADDED_SUCCESSFULLY]);
    expect(printedLines(ctx)).toHaveLength(1);
  });

  it('prints nothing when no printer was found, and still says "Added successfully"', async () => {
    const ctx = scripted({ printers: [] });
    const screen = await filled(ctx);
    await screen.submitPayment();
    await flush();
    expect(screen.state.selectedPrinter).toBeUndefined();
    expect(ctx.notices.history.map((n) => n.text)).toEqual([ADDED_SUCCESSFULLY]);
    expect(ctx.platform.printers.connects).toEqual([]);
    expect(ctx.platform.printers.sends).toEqual([]);
  });

  it('shares the receipt just recorded as a picture, with or without a printer; nothing before a payment', async () => {
    const ctx = scripted({ printers: [] });
    ctx.platform.textCanvas = new NodeTextCanvas();
    const screen = await filled(ctx);
    await screen.shareLastReceipt();
    expect(ctx.platform.share.shared).toEqual([]);
    await screen.submitPayment();
    await flush();
    expect(screen.state.lastReceipt?.moneyReceiptNo).toBe('MR2403000017');
    await screen.shareLastReceipt();
    const [sent] = ctx.platform.share.shared;
    expect(sent?.file).toMatchObject({ name: 'receipt-MR2403000017.png', type: 'image/png' });
    expect(PNG.sync.read(Buffer.from(sent?.file.bytes ?? [])).width).toBe(PAPER_DOTS);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([ADDED_SUCCESSFULLY]);

    // A later payment whose answer carries no usable receipt leaves nothing to share.
    ctx.server.on('postreceivepayment', { body: { status: 'ok', srclist: { ...SRCLIST, entity_name: 7 } } });
    await ctx.clock.advance(SECOND_TAP_MS);
    await screen._onSelectedEntity(screen.session.uid, 1);
    await screen.chooseCustomer('10234--Orvel Tamsin');
    screen.setInput('paymentAmount', '300');
    await screen.submitPayment();
    await flush();
    expect(ctx.server.seen('postreceivepayment')).toHaveLength(2);
    expect(screen.state.lastReceipt).toBeUndefined();
  });

  it.each([
    ['another customer is chosen', (s: PaymentScreen) => void s.chooseCustomer('10235--Lina Begum')],
    ['the entity is chosen again', (s: PaymentScreen) => void s._onSelectedEntity(s.session.uid, 1)],
    ['an amount is typed', (s: PaymentScreen) => s.setInput('paymentAmount', '2')],
    ['the notify number is typed', (s: PaymentScreen) => s.setInput('notifyNumber', '0171')],
    ['a bill is chosen', (s: PaymentScreen) => s._onSelectedCustomerBills(9001)],
    ['a mode is chosen', (s: PaymentScreen) => s._onSelectedPaymentMode(2)],
    ['a date is picked', (s: PaymentScreen) => s.pickDate('chequeDate', new Date(2026, 0, 5))],
  ])('takes the receipt actions away as soon as %s', async (_change, change) => {
    const ctx = scripted({ printers: [] });
    const screen = await filled(ctx);
    await screen.submitPayment();
    await flush();
    expect(screen.state.lastReceipt?.moneyReceiptNo).toBe('MR2403000017');
    // Opening a list or the dues sheet changes nothing.
    screen.dialogs.open('customer');
    screen.dialogs.close();
    expect(screen.state.lastReceipt).toBeDefined();
    change(screen);
    expect(screen.state.lastReceipt).toBeUndefined();
  });

  it('prints nothing when "srclist" has no text entity name; the form is cleared all the same', async () => {
    const ctx = scripted();
    ctx.server.on('postreceivepayment', { body: { status: 'ok', srclist: { ...SRCLIST, entity_name: 7 } } });
    const screen = await filled(ctx);
    await screen.submitPayment();
    await flush();
    expect(screen.state.chosenCustomer).toBe('Select');
    expect(ctx.platform.printers.sends).toEqual([]);
  });

  it('shows one notice with a red card per refusal message and keeps the form', async () => {
    const ctx = scripted();
    ctx.server.on('postreceivepayment', {
      body: { status: 'error', error: ['Amount exceeds the dues', 'Receipt number already used'] },
    });
    const screen = await filled(ctx);
    const before = screen.state;
    await screen.submitPayment();
    expect(screen.state.validationData).toEqual(['Amount exceeds the dues', 'Receipt number already used']);
    expect(ctx.notices.history).toHaveLength(1);
    expect(ctx.notices.history[0]?.cards).toEqual(['Amount exceeds the dues', 'Receipt number already used']);
    expect(screen.state.inputs).toBe(before.inputs);
    expect(screen.state.chosenCustomer).toBe(before.chosenCustomer);
    expect(ctx.platform.printers.sends).toEqual([]);
  });

  it.each([
    ['status 401', { status: 401 }, SOMETHING_WENT_WRONG, 'center', true],
    ['status 500', { status: 500 }, SOMETHING_WENT_WRONG, 'left', false],
    ['no answer', 'unreachable' as const, UNREACHABLE_MESSAGE, 'center', false],
    ['an unreadable status-200 answer', { raw: '<html>proxy</html>' }, UNREADABLE_PAYMENT_ANSWER, 'left', false],
  ])('after %s: dismisses the overlay, shows a red notice and keeps the form', async (_, answer, text, align, bold) => {
    const ctx = scripted();
    ctx.server.on('postreceivepayment', answer);
    const screen = await filled(ctx);
    const before = screen.state;
    await screen.submitPayment();
    expect(ctx.overlay.visible).toBe(false);
    const own = ctx.notices.history.filter((n) => n.text !== SESSION_ENDED);
    expect(own.map((n) => [n.text, n.colour, n.align, n.bold])).toEqual([[text, 'red', align, bold]]);
    expect(screen.state.inputs).toBe(before.inputs);
    expect(screen.state._customerIndex).toBe(501);
    expect(ctx.platform.printers.sends).toEqual([]);
  });
});

describe('PaymentScreen payment without an answer', () => {
  const keys = (ctx: TestContext) => ctx.server.seen('postreceivepayment').map((r) => r.headers['Idempotency-Key']);

  it('a lost answer says the payment may be recorded; sent again unchanged it keeps its key', async () => {
    const ctx = scripted();
    ctx.server.queue('postreceivepayment', 'lost', { body: { status: 'success', srclist: SRCLIST } });
    const screen = await filled(ctx);
    const before = screen.state.inputs;
    await screen.submitPayment();
    expect(ctx.notices.history.map((n) => [n.text, n.align])).toEqual([[PAYMENT_MAY_BE_RECORDED, 'left']]);
    expect(ctx.overlay.visible).toBe(false);
    expect(screen.state.inputs).toBe(before);
    await screen.submitPayment();
    const [first, second] = keys(ctx);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(ctx.notices.history.at(-1)?.text).toBe(ADDED_SUCCESSFULLY);

    // The next payment is a new one.
    await ctx.clock.advance(SECOND_TAP_MS);
    await screen.chooseCustomer('10234--Orvel Tamsin');
    screen.setInput('paymentAmount', '500');
    await screen.submitPayment();
    expect(new Set(keys(ctx)).size).toBe(2);
  });

  it('a payment without an answer in 30 s ends the same way; a changed form then is a new payment', async () => {
    const ctx = scripted();
    ctx.server.on('postreceivepayment', 'hang');
    const screen = await filled(ctx);
    const paying = screen.submitPayment();
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    await ctx.clock.advance(30_000);
    await paying;
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([PAYMENT_MAY_BE_RECORDED]);
    ctx.server.on('postreceivepayment', { body: { status: 'error', error: 'Amount too high' } });
    screen.setInput('paymentAmount', '400');
    await screen.submitPayment();
    expect(ctx.notices.history.at(-1)?.cards).toEqual(['Amount too high']);
    // Refused for sure: sent again, even unchanged, it is a new request.
    await screen.submitPayment();
    const [first, second, third] = keys(ctx);
    expect(second).not.toBe(first);
    expect(third).not.toBe(second);
  });

  it('carries no key where the back office does not take the header', async () => {
    const ctx = scripted();
    const screen = await filled({ ...ctx, config: { ...ctx.config, idempotencyKeys: false } });
    await screen.submitPayment();
    expect(keys(ctx)).toEqual([undefined]);
  });

  it('the second tap of a double tap, landing just after the payment was recorded, shows nothing', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    await screen.submitPayment();
    await screen.submitPayment();
    expect(screen.state.errors).toEqual({});
    expect(ctx.server.seen('postreceivepayment')).toHaveLength(1);
    await ctx.clock.advance(SECOND_TAP_MS);
    await screen.submitPayment();
    expect(screen.state.errors.paymentAmount).toBe('Please Enter Payment Amount');
  });
});

describe('PaymentScreen printer link', () => {
  it('opens the printer setup above the form after the frame when the link goes down, once; back returns to the form', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    await flush();
    const printers = ctx.platform.printers;
    printers.bluetoothState.emit('connected');
    printers.bluetoothState.emit('none');
    printers.bluetoothState.emit('none');
    expect(topName(ctx.navigator)).toBe('PaymentScreen');
    await ctx.clock.frame();
    expect(stackNames(ctx)).toEqual(['HomeScreen', 'PaymentScreen', 'AddPrinterScreen']);
    printers.bluetoothState.emit('none');
    await ctx.clock.frame();
    expect(ctx.navigator.routes).toHaveLength(3);

    ctx.navigator.pop();
    expect(topName(ctx.navigator)).toBe('PaymentScreen');
    expect(screen.isOpen).toBe(true);
    expect(screen.state.inputs.paymentAmount).toBe('500');
    expect(screen.state.chosenCustomer).toBe('10234--Orvel Tamsin');

    printers.bluetoothState.emit('none');
    await ctx.clock.frame();
    expect(topName(ctx.navigator)).toBe('AddPrinterScreen');
  });

  it('back from the setup, prints on the printer linked there, or scans again when none is', async () => {
    const linked = {
      deviceName: 'Setup BT',
      address: 'AA:BB:CC:00:11:22',
      typePrinter: 'bluetooth' as const,
      isBle: false,
    } as BluetoothPrinter;
    const setups: (StubScreen & { linkedBluetoothPrinter?: BluetoothPrinter })[] = [];
    const ctx = scripted();
    const withSetup = {
      ...ctx,
      screens: {
        ...ctx.screens,
        addPrinter: () => {
          const setup = Object.assign(new StubScreen('AddPrinterScreen'), { linkedBluetoothPrinter: undefined });
          setups.push(setup);
          return setup;
        },
      },
    };
    const screen = await filled(withSetup);
    await flush();
    const printers = ctx.platform.printers;
    printers.bluetoothState.emit('none');
    await ctx.clock.frame();
    (setups[0] as { linkedBluetoothPrinter?: BluetoothPrinter }).linkedBluetoothPrinter = linked;
    ctx.navigator.pop();
    expect(screen.state.selectedPrinter?.address).toBe(linked.address);
    expect(printers.disconnects).toEqual([]);
    await screen.submitPayment();
    await flush();
    expect(printers.connects.at(-1)).toMatchObject({ kind: 'bluetooth', address: linked.address });

    // A setup left without a link: the screen looks for printers again.
    printers.printers.bluetooth = [{ name: 'Found later', address: '66:22:B1:3C:4D:99' }];
    printers.bluetoothState.emit('none');
    await ctx.clock.frame();
    ctx.navigator.pop();
    await flush();
    expect(printers.discoveries).toHaveLength(2);
    expect(screen.state.selectedPrinter?.address).toBe('66:22:B1:3C:4D:99');
  });

  it('links the chosen printer while the amount is typed; a link that cannot be made then opens no setup', async () => {
    const ctx = scripted();
    const printers = ctx.platform.printers;
    printers.connectResult = false;
    const screen = await filled(ctx);
    screen.setInput('paymentAmount', '5000');
    // What a failing attempt reports: held until it ends, then left to the receipt's own attempt.
    printers.bluetoothState.emit('none');
    await flush();
    await ctx.clock.frame();
    expect(printers.connects).toEqual([
      { kind: 'bluetooth', address: '66:22:B1:3C:4D:5E', isBle: false, autoConnect: false },
    ]);
    expect(topName(ctx.navigator)).toBe('PaymentScreen');

    printers.connectResult = true;
    await screen.submitPayment();
    await flush();
    // The receipt makes its own attempt, as it would have.
    expect(printers.connects).toHaveLength(2);
    expect(printers.sends).toHaveLength(1);
  });

  it('hands the receipt to the printer linked ahead while the overlay is still up and the form not yet cleared', async () => {
    const ctx = scripted();
    ctx.platform.images.set('logo_velkor.png', solidImage(240, 80, [0, 0, 0, 255]));
    ctx.server.on('postreceivepayment', {
      body: { status: 'success', srclist: { ...SRCLIST, entity_logo: 'logo_velkor.png' } },
    });
    const screen = await filled(ctx);
    await flush();
    const printers = ctx.platform.printers;
    const send = printers.send.bind(printers);
    const seen: [boolean, string][] = [];
    printers.send = (kind, bytes) => {
      seen.push([ctx.overlay.visible, screen.state.inputs.paymentAmount]);
      return send(kind, bytes);
    };
    await screen.submitPayment();
    expect(seen).toEqual([[true, '500']]);
    expect(printers.connects).toHaveLength(1);
    const items = decodeEscPos(printers.sends[0]?.bytes ?? new Uint8Array()).items;
    expect(items.find((i) => i.kind === 'image')).toMatchObject({ width: 120, height: 40 });
    expect(ctx.overlay.visible).toBe(false);
    expect(screen.state.inputs.paymentAmount).toBe('');
  });

  it('stops following the link when it is closed', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    ctx.navigator.pop();
    expect(screen.isOpen).toBe(false);
    expect(ctx.platform.printers.bluetoothState.listenerCount).toBe(0);
    ctx.platform.printers.bluetoothState.emit('none');
    await ctx.clock.frame();
    expect(topName(ctx.navigator)).toBe('HomeScreen');
  });
});
