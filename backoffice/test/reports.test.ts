// The collector reports against the back office's own payments and bills: the figures add up, a new
// payment moves them, and a collector sees only the entities assigned to him.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asArray, asObject, field, type JsonObject, readWholeNumber, textForm } from '../../src/models/json';
import { all } from '../db/sql';
import type { RunningBackoffice } from '../server';
import { body, NO_CHEQUE, RecordingHttpClient, type Session, signIn, startTestBackoffice } from './harness';

let bo: RunningBackoffice;
let collector: Session;

beforeAll(async () => {
  bo = await startTestBackoffice();
  collector = await signIn(bo, new RecordingHttpClient(), 'collector2');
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
