// The collector reports against the back office's own payments and bills: the figures add up, a new
// payment moves them, and a collector sees only the entities assigned to him.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asArray, asObject, field, type JsonObject, readWholeNumber, textForm } from '../../src/models/json';
import { all } from '../db/sql';
import type { RunningBackoffice } from '../server';
import { body, NO_CHEQUE, RecordingHttpClient, type Session, signIn, startTestBackoffice } from './harness';

let bo: RunningBackoffice;
let collector: Session;
const staff: Record<string, Session> = {};

beforeAll(async () => {
  bo = await startTestBackoffice();
  collector = await signIn(bo, new RecordingHttpClient(), 'collector2');
  for (const name of ['helpdesk', 'technician', 'network'])
    staff[name] = await signIn(bo, new RecordingHttpClient(), name);
});
afterAll(async () => {
  await bo?.close();
});

async function listOf(answer: Promise<{ status: number; body: string }>): Promise<JsonObject[]> {
  const a = await answer;
  expect(a.status, a.body).toBe(200);
  return asArray(field(body(a), 'jsonlist'), 'jsonlist').map((r) => asObject(r, 'row'));
}

/** An amount of an answer in paisa, so that sums are exact. */
const paisa = (row: JsonObject, key: string) => Math.round(Number(textForm(field(row, key))) * 100);

const monthly = (entity_id: number, monthlyCollection = 0) =>
  listOf(
    collector.api.getCollectorWiseCollection({ uid: collector.uid, entity_id, monthlyCollection, customerStatus: 0 }),
  );

async function customerCode(customerno: string): Promise<number> {
  const a = await collector.api.getCustomerCode({ uid: collector.uid, customerno });
  return readWholeNumber(body(a), 'customercode');
}

async function duesOf(customerid: number) {
  const a = await collector.api.getCustomerDues({ uid: collector.uid, entityid: 0, customerid });
  expect(a.status, a.body).toBe(200);
  return body(a);
}

describe('the collector reports of the demo back office', () => {
  it("lists only the collector's own entities' customers, and refuses another entity", async () => {
    const own = all<{ name: string; customers: number }>(
      bo.db,
      `SELECT e.name, (SELECT COUNT(*) FROM customers c WHERE c.entity_code = e.code) AS customers
       FROM user_entities ue JOIN entities e ON e.code = ue.entity_code JOIN users u ON u.id = ue.user_id
       WHERE u.username = 'collector2'`,
    );
    const rows = await monthly(0);
    expect(rows.length).toBe(own.reduce((n, e) => n + e.customers, 0));
    expect(new Set(rows.map((r) => textForm(field(r, 'entity_name'))))).toEqual(new Set(own.map((e) => e.name)));

    const { uid } = collector;
    const foreign = [
      collector.api.getCollectorWiseCollection({ uid, entity_id: 1, monthlyCollection: 0, customerStatus: 0 }),
      collector.api.getDailyBasisCustomerService({ uid, entity_id: 1, customer_id: '', service_status: -1 }),
      collector.api.getTwoMonthDueCustomer({ uid, entity_id: 1, month_count: 0, customer_status: 0 }),
    ];
    expect((await Promise.all(foreign)).map((a) => a.status)).toEqual([403, 403, 403]);
    const daily = await listOf(
      collector.api.getDailyBasisCustomerService({ uid, entity_id: 0, customer_id: '', service_status: -1 }),
    );
    for (const row of daily) expect(own.map((e) => e.name)).toContain(textForm(field(row, 'entity_name')));
  });

  it('gives each due customer the sum and the months of his open bills', async () => {
    const rows = await listOf(
      collector.api.getTwoMonthDueCustomer({ uid: collector.uid, entity_id: 0, month_count: 0, customer_status: 0 }),
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows.slice(0, 12)) {
      const dues = await duesOf(readWholeNumber(row, 'customercode'));
      const bills = asArray(field(dues, 'jsonlist'), 'jsonlist').map((b) => asObject(b, 'bill'));
      expect(paisa(row, 'dues_amount')).toBe(bills.reduce((sum, b) => sum + paisa(b, 'billdues'), 0));
      const months = new Set(bills.map((b) => textForm(field(b, 'bill_month')))).size;
      expect(readWholeNumber(row, 'due_months')).toBe(months);
    }
    const twoMonths = await listOf(
      collector.api.getTwoMonthDueCustomer({ uid: collector.uid, entity_id: 0, month_count: 2, customer_status: 0 }),
    );
    expect(twoMonths.every((r) => readWholeNumber(r, 'due_months') === 2)).toBe(true);
  });

  it("moves this month's collection and the balance by a new payment, and the balance is what he owes", async () => {
    const before = await monthly(0);
    // A customer with an open bill and no payment of this month yet.
    let chosen: { row: JsonObject; code: number; bill: JsonObject } | undefined;
    for (const row of before) {
      if (paisa(row, 'coll_curmonth') !== 0 || paisa(row, 'cust_balance') <= 0) continue;
      const code = await customerCode(textForm(field(row, 'customer_no')));
      const dues = await duesOf(code);
      const bill = asArray(field(dues, 'jsonlist'), 'jsonlist')[0];
      if (!bill) continue;
      // Without money paid ahead, the balance is the total he owes.
      expect(paisa(row, 'cust_balance')).toBe(paisa(dues, 'totaldue'));
      chosen = { row, code, bill: asObject(bill, 'bill') };
      break;
    }
    if (!chosen) throw new Error('no customer with an open bill and nothing paid this month');
    const customerNo = textForm(field(chosen.row, 'customer_no'));
    const entityCode = all<{ entity_code: number }>(
      bo.db,
      'SELECT entity_code FROM customers WHERE code = ?',
      chosen.code,
    )[0]?.entity_code as number;
    expect((await monthly(entityCode, 1)).map((r) => textForm(field(r, 'customer_no')))).not.toContain(customerNo);

    const paid = await collector.api.addReceivePayment({
      uid: collector.uid,
      entity_id: entityCode,
      customer_id: chosen.code,
      customer_bills: readWholeNumber(chosen.bill, 'id'),
      payment_mode: 1,
      payment_amount: '1',
      notifynumber: '01700000000',
      ...NO_CHEQUE,
    });
    expect(body(paid).status, paid.body).not.toBe('error');

    const after = (await monthly(entityCode, 1)).find((r) => textForm(field(r, 'customer_no')) === customerNo);
    if (!after) throw new Error(`${customerNo} is not listed as paid this month`);
    expect(paisa(after, 'coll_curmonth')).toBe(100);
    expect(paisa(after, 'cust_balance')).toBe(paisa(chosen.row, 'cust_balance') - 100);
    expect(paisa(after, 'bill_curmonth')).toBe(paisa(chosen.row, 'bill_curmonth'));
    expect(paisa(after, 'packageprice')).toBe(paisa(chosen.row, 'packageprice'));
    expect((await monthly(entityCode, 2)).map((r) => textForm(field(r, 'customer_no')))).not.toContain(customerNo);
  });
});

describe('Prev Due, the balance open at the start of the month', () => {
  const pay = async (customerid: number, entity_id: number, amount: string, bill = 0) => {
    const answer = await collector.api.addReceivePayment({
      uid: collector.uid,
      entity_id,
      customer_id: customerid,
      customer_bills: bill,
      payment_mode: 1,
      payment_amount: amount,
      notifynumber: '01700000000',
      ...NO_CHEQUE,
    });
    expect(body(answer).status, answer.body).toBe('success');
  };
  const entityOf = (code: number) =>
    all<{ entity_code: number }>(bo.db, 'SELECT entity_code FROM customers WHERE code = ?', code)[0]
      ?.entity_code as number;
  const identityBreaks = (rows: JsonObject[]) =>
    rows
      .filter(
        (r) =>
          paisa(r, 'open_balance') + paisa(r, 'bill_curmonth') - paisa(r, 'coll_curmonth') !== paisa(r, 'cust_balance'),
      )
      .map((r) => textForm(field(r, 'customer_no')));

  it('Prev Due + Bill - Collection = Balance on every row, before and after payments on old and new bills', async () => {
    const before = await monthly(0);
    expect(before.length).toBeGreaterThan(100);
    expect(identityBreaks(before)).toEqual([]);

    // Customers owing for two months or more: an old bill paid, part of one, everything and more.
    const due = await listOf(
      collector.api.getTwoMonthDueCustomer({ uid: collector.uid, entity_id: 0, month_count: 0, customer_status: 0 }),
    );
    const owing = due.filter((r) => readWholeNumber(r, 'due_months') >= 2).slice(0, 4);
    expect(owing).toHaveLength(4);
    const prevDue = new Map(before.map((r) => [textForm(field(r, 'customer_no')), paisa(r, 'open_balance')]));
    const paidCustomers: string[] = [];
    for (const [i, row] of owing.entries()) {
      const code = readWholeNumber(row, 'customercode');
      const bills = asArray(field(await duesOf(code), 'jsonlist'), 'jsonlist').map((b) => asObject(b, 'bill'));
      const oldest = bills[0] as JsonObject;
      const newest = bills.at(-1) as JsonObject;
      const total = bills.reduce((sum, b) => sum + paisa(b, 'billdues'), 0);
      const amounts = [
        [textForm(field(oldest, 'billdues')), readWholeNumber(oldest, 'id')],
        ['1', readWholeNumber(newest, 'id')],
        [String((total + 50000) / 100), 0],
        [textForm(field(newest, 'billdues')), readWholeNumber(newest, 'id')],
      ] as const;
      const [amount, bill] = amounts[i] as readonly [string, number];
      await pay(code, entityOf(code), amount, bill);
      paidCustomers.push(textForm(field(row, 'customer_no')));
    }
    // A customer who owes nothing pays ahead.
    const clear = before.find((r) => paisa(r, 'cust_balance') === 0) as JsonObject;
    const clearCode = await customerCode(textForm(field(clear, 'customer_no')));
    await pay(clearCode, entityOf(clearCode), '300');
    paidCustomers.push(textForm(field(clear, 'customer_no')));

    const after = await monthly(0);
    expect(identityBreaks(after)).toEqual([]);
    // What was open at the start of the month does not move with this month's payments.
    for (const no of paidCustomers) {
      const row = after.find((r) => textForm(field(r, 'customer_no')) === no) as JsonObject;
      expect(paisa(row, 'open_balance'), no).toBe(prevDue.get(no));
    }
  });
});

describe('the reports and their dues are for the collection department', () => {
  it.each(['helpdesk', 'technician', 'network'])('%s is refused each of them', async (name) => {
    const { api, uid } = staff[name] as Session;
    const code = readWholeNumber(
      body(await collector.api.getCustomerCode({ uid: collector.uid, customerno: '30001' })),
      'customercode',
    );
    const answers = await Promise.all([
      api.getCollectorWiseCollection({ uid, entity_id: 0, monthlyCollection: 0, customerStatus: 0 }),
      api.getDailyBasisCustomerService({ uid, entity_id: 0, customer_id: '', service_status: -1 }),
      api.getTwoMonthDueCustomer({ uid, entity_id: 0, month_count: 0, customer_status: 0 }),
      api.getCustomerDues({ uid, entityid: 0, customerid: code }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403]);
    expect(body(answers[0] as { status: number; body: string }).message).toBe(
      'This is for the collection department (10) only',
    );
  });
});
