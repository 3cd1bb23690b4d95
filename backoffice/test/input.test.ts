// Requests the app would never send: missing and malformed fields, injection-looking texts, wrong
// methods and bodies, and many payments at once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field, type JsonObject, readWholeNumber, textForm } from '../../src/models/json';
import { decodeList, PaymentList } from '../../src/models/records';
import { API_PREFIX } from '../../src/services/endpoints';
import type { RunningBackoffice } from '../server';
import { body, NO_CHEQUE, post, RecordingHttpClient, type Session, signIn, startTestBackoffice } from './harness';

let bo: RunningBackoffice;
let collector: Session;
let helpdesk: Session;
let auth: Record<string, string>;
const http = new RecordingHttpClient();

beforeAll(async () => {
  bo = await startTestBackoffice();
  collector = await signIn(bo, http, 'collector');
  helpdesk = await signIn(bo, http, 'helpdesk');
  auth = { authorization: `Token ${collector.token}` };
});
afterAll(async () => {
  await bo?.close();
});

const customerOf = (no: string) =>
  (bo.db.prepare('SELECT code FROM customers WHERE customer_no = ?').get(no) as { code: number }).code;

function paymentForm(overrides: Record<string, string | undefined> = {}): string {
  const fields: Record<string, string | undefined> = {
    uid: collector.uid,
    entity_id: '1',
    customer_id: String(customerOf('10002')),
    customer_bills: '0',
    payment_mode: '1',
    payment_amount: '250',
    notifynumber: '01700000000',
    ...NO_CHEQUE,
    ...overrides,
  };
  return new URLSearchParams(
    Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined),
  ).toString();
}

describe('malformed fields', () => {
  it.each([
    ['missing', { entity_id: undefined }, '"entity_id" is required'],
    ['a text', { entity_id: 'one' }, '"entity_id" must be a whole number'],
    ['a decimal', { customer_id: '12.0' }, '"customer_id" must be a whole number'],
    ['empty', { payment_mode: '' }, '"payment_mode" must be a whole number'],
    ['blank-padded', { customer_bills: ' 0' }, '"customer_bills" must be a whole number'],
    ['with a leading zero', { entity_id: '01' }, '"entity_id" must be a whole number'],
    ['in exponent form', { entity_id: '1e0' }, '"entity_id" must be a whole number'],
  ])('a submission with a field %s is refused with status 200 "error"', async (_name, overrides, message) => {
    const before = bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get();
    const { status, json } = await post(bo, 'postreceivepayment', paymentForm(overrides), auth);
    expect(status).toBe(200);
    expect(json.status).toBe('error');
    expect(json.error).toContain(message);
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual(before);
  });

  it.each([
    ['missing', `uid=${'{uid}'}`, '"entityid" is required'],
    ['a text', 'uid={uid}&entityid=abc', '"entityid" must be a whole number'],
    ['given twice', 'uid={uid}&entityid=1&entityid=2', '"entityid" is given more than once'],
  ])('a loader with a field %s answers 400 with a JSON message', async (_name, form, message) => {
    const { status, json } = await post(bo, 'getcustomer', form.replace('{uid}', collector.uid), auth);
    expect(status).toBe(400);
    expect(json.message).toContain(message);
  });

  it('refuses amounts that are not amounts, and accepts typed thousands separators', async () => {
    for (const amount of ['abc', '-5', '0', '1.234', '1,50', '']) {
      const { json } = await post(bo, 'postreceivepayment', paymentForm({ payment_amount: amount }), auth);
      expect(json.status, amount).toBe('error');
    }
    const { json } = await post(bo, 'postreceivepayment', paymentForm({ payment_amount: '1,250.75' }), auth);
    expect(json.status).toBe('success');
    expect((json.srclist as Record<string, unknown>).paymentamount).toBe(1250.75);
  });

  it('refuses a customer of another entity and a bill of another customer', async () => {
    const other = await post(bo, 'postreceivepayment', paymentForm({ customer_id: String(customerOf('20001')) }), auth);
    expect(other.json.status).toBe('error');
    const bill = bo.db.prepare('SELECT id FROM bills WHERE customer_code = ? LIMIT 1').get(customerOf('10009')) as {
      id: number;
    };
    const wrongBill = await post(bo, 'postreceivepayment', paymentForm({ customer_bills: String(bill.id) }), auth);
    expect(wrongBill.json.status).toBe('error');
    const noCustomer = await post(bo, 'postreceivepayment', paymentForm({ customer_id: '0' }), auth);
    expect(noCustomer.json.error).toEqual(['Select Customer']);
  });

  it.each([
    ['wrong content type', { 'content-type': 'application/json' }, '{"uid":1}', 415],
    ['no body', {}, '', 400],
  ])('a loader with %s is refused', async (_name, headers, form, status) => {
    const res = await post(bo, 'gethomescreen', form, { ...auth, ...headers });
    expect(res.status).toBe(status);
    expect(res.json.status).toBe('error');
  });

  it('answers unknown endpoints, other methods and oversized bodies with JSON, never 500', async () => {
    expect((await post(bo, 'nosuchendpoint', 'uid=1', auth)).status).toBe(404);
    const get = await fetch(`${bo.url}${API_PREFIX}gethomescreen`, { headers: auth });
    expect(get.status).toBe(405);
    expect(await get.json()).toMatchObject({ status: 'error' });
    const big = await post(bo, 'postnewticket', `uid=${collector.uid}&x=${'a'.repeat(300_000)}`, auth);
    expect(big.status).toBe(413);
    const long = await post(
      bo,
      'ticketfeedback',
      `uid=${collector.uid}&serviserequestid=3001&feedback_details=${'a'.repeat(5000)}`,
      auth,
    );
    expect([long.status, long.json.status, long.json.error]).toEqual([
      200,
      'error',
      ['"feedback_details" is longer than 4000 characters'],
    ]);
  });
});

describe('characters a text field refuses', () => {
  it.each([
    ['U+001F, the last C0 control', 'a\u001fb', false],
    ['U+001B, escape', '\u001b[2J', false],
    ['a left-to-right embedding', '\u202aabc', false],
    ['a right-to-left override', 'invoice\u202efdp.exe', false],
    ['a pop of a directional formatting', 'abc\u202c', false],
    ['a left-to-right isolate', '\u2066abc', false],
    ['a pop of a directional isolate', 'abc\u2069', false],
    ['U+2065, just below the isolates', 'a\u2065b', true],
    ['U+202F, a narrow no-break space just after the overrides', '10\u202f000', true],
    ['a right-to-left mark, which changes no order by itself', 'abc\u200f', true],
    ['Bengali text with tabs and line breaks', 'বাংলা\tline\r\nnext', true],
  ])('%s: taken %s', async (_name, value, taken) => {
    const before = bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get();
    const { status, json } = await post(bo, 'postreceivepayment', paymentForm({ notifynumber: value }), auth);
    expect(status).toBe(200);
    if (taken) {
      expect(json.status, JSON.stringify(json)).toBe('success');
      return;
    }
    expect(json.error).toEqual(['"notifynumber" must not contain control characters']);
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual(before);
    const loader = await post(
      bo,
      'getreceivepayment',
      `uid=${collector.uid}&entity_id=0&customer_id=${encodeURIComponent(value)}&dateSearchIndex=2`,
      auth,
    );
    expect(loader.status).toBe(400);
  });
});

describe('texts that look like injections', () => {
  const nasty = [
    "'; DROP TABLE tickets; --",
    'Robert"); DELETE FROM payments WHERE ("1"="1',
    '<script>alert("x")</script> &amp; &nbsp;',
    '1 OR 1=1 /* */ UNION SELECT password_hash FROM users',
    'Ünïcødé — বাংলা ✓\nsecond line\ttab',
  ];

  it('stores them verbatim and gives them back unchanged', async () => {
    const { api, uid } = helpdesk;
    const code = customerOf('10004');
    const service = bo.db.prepare('SELECT id FROM customer_services WHERE customer_code = ?').get(code) as {
      id: number;
    };
    for (const text of nasty) {
      const answer = await api.addNewTicket({
        uid,
        entityId: 1,
        requestType: 6,
        customerId: code,
        selectedCustomerService: `${service.id},`,
        effectiveDateTime: '2026-12-20',
        serviceRequestDetails: '1: x\n',
        aditionalInstruction: text,
        srequestRemarks: text,
        contactPerson: text,
        contactNo: text,
      });
      const json = body(answer);
      expect(json.status, answer.body).toBe('success');
      const ticketCode = readWholeNumber(json, 'serviserequestcode');
      const details = body(await api.getTicketDetails({ uid, serviserequestcode: ticketCode, departmentid: '1' }));
      const ticket = (field(details, 'ticketDetails') as JsonObject[])[0] as JsonObject;
      expect(ticket.aditional_instruction).toBe(text);
      expect(ticket.srequest_remarks).toBe(text);
      const feedback = body(
        await api.postTicketFeedback({ uid, serviserequestid: ticketCode, feedback_details: text }),
      );
      expect(feedback.status).toBe('success');
      const again = body(await api.getTicketDetails({ uid, serviserequestcode: ticketCode, departmentid: '1' }));
      expect(((field(again, 'ticketDetails') as JsonObject[])[0] as JsonObject).request_feedback).toBe(text);
    }
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 8 });
  });

  it('finds nothing for an injection-looking customer number', async () => {
    for (const text of ["1' OR '1'='1", "10001' --", '%']) {
      expect((await collector.api.getCustomerCode({ uid: collector.uid, customerno: text })).status).toBe(404);
      const list = body(
        await collector.api.getReceivePayment({
          uid: collector.uid,
          entity_id: 0,
          customer_id: text,
          dateSearchIndex: 2,
        }),
      );
      expect(field(list, 'jsonlist')).toEqual([]);
    }
  });

  it('refuses an entity list that is not a list of codes', async () => {
    for (const text of ['1) OR (1=1', '1;2', '1,abc']) {
      expect((await collector.api.getEntityList({ uid: collector.uid, assignentitys: text })).status).toBe(400);
    }
    expect(
      body(await collector.api.getEntityList({ uid: collector.uid, assignentitys: ' 2, 1 ' })).jsonlist,
    ).toHaveLength(2);
  });
});

describe('concurrent payments', () => {
  it('gives 50 payments posted at once 50 distinct money receipt numbers, none lost', async () => {
    const { api, uid } = collector;
    const customers = (
      bo.db.prepare('SELECT code FROM customers WHERE entity_code = 2 ORDER BY code LIMIT 10').all() as {
        code: number;
      }[]
    ).map((r) => r.code);
    const before = (bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        api.addReceivePayment({
          uid,
          entity_id: 2,
          customer_id: customers[i % 10] as number,
          customer_bills: 0,
          payment_mode: 1 + (i % 5),
          payment_amount: `${100 + i}`,
          notifynumber: '0170',
          ...NO_CHEQUE,
        }),
      ),
    );
    const receipts = answers.map((a) => {
      const json = body(a);
      expect(json.status, a.body).toBe('success');
      return textForm(field(field(json, 'srclist') as JsonObject, 'moneyreceipt'));
    });
    expect(new Set(receipts).size).toBe(50);
    expect((bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n).toBe(before + 50);
    const listed = decodeList(
      field(body(await api.getReceivePayment({ uid, entity_id: 2, customer_id: '', dateSearchIndex: 0 })), 'jsonlist'),
      PaymentList.fromJson,
    );
    const listedReceipts = new Set(listed.map((p) => p.moneyreceipt));
    expect(receipts.every((r) => listedReceipts.has(r))).toBe(true);
    const total = listed
      .filter((p) => receipts.includes(p.moneyreceipt))
      .reduce((s, p) => s + Number(p.paymentamount), 0);
    expect(total).toBe(Array.from({ length: 50 }, (_, i) => 100 + i).reduce((s, n) => s + n, 0));
  });
});
