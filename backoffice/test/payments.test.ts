// Payments under a hostile or unlucky client: a form sent again after no answer, long payment lists
// read in pieces, home figures from per-day totals, control characters and forged Host headers.

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/services/endpoints';
import { openDatabase } from '../db/open';
import { recordPayment } from '../db/payments';
import { PAYMENT_LIST_PIECE } from '../routes/reports';
import { type RunningBackoffice, startBackoffice } from '../server';
import {
  backofficeWithCollector,
  cashPaymentForm,
  customerCodeOf,
  post,
  RecordingHttpClient,
  type Session,
  signIn,
  TEST_PASSWORD,
} from './harness';

let bo: RunningBackoffice;
let collector: Session;
let auth: Record<string, string>;

backofficeWithCollector((started, signedIn) => {
  bo = started;
  collector = signedIn;
  auth = { authorization: `Token ${collector.token}` };
});

const paymentCount = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
const customerCode = (no: string) => customerCodeOf(bo, no);

const paymentForm = (overrides: Record<string, string> = {}) =>
  cashPaymentForm(bo, { uid: collector.uid, customerNo: '10004', amount: '125.50' }, overrides);

const pay = (key: string | undefined, overrides: Record<string, string> = {}) =>
  post(
    bo,
    'postreceivepayment',
    paymentForm(overrides),
    key === undefined ? auth : { ...auth, 'idempotency-key': key },
  );

describe('a payment sent again', () => {
  it('is answered with the first receipt and recorded once, even when the copies arrive together', async () => {
    const before = paymentCount();
    const first = await pay('form-1-6b1f0c');
    expect(first.json.status).toBe('success');
    const copies = await Promise.all(Array.from({ length: 5 }, () => pay('form-1-6b1f0c')));
    for (const copy of copies) expect(copy).toEqual(first);
    expect(paymentCount()).toBe(before + 1);

    const next = await pay('form-2-91aa3e');
    expect((next.json.srclist as { moneyreceipt: string }).moneyreceipt).not.toBe(
      (first.json.srclist as { moneyreceipt: string }).moneyreceipt,
    );
    expect(paymentCount()).toBe(before + 2);
  });

  it('without a key is recorded each time, as before', async () => {
    const before = paymentCount();
    await pay(undefined);
    await pay(undefined);
    expect(paymentCount()).toBe(before + 2);
  });

  it('refuses a key used for another payment, and keys that are not keys, recording nothing', async () => {
    await pay('form-3-c0ffee');
    const before = paymentCount();
    for (const [key, overrides] of [
      ['form-3-c0ffee', { payment_amount: '999' }],
      ['x'.repeat(201), {}],
      ['with space', {}],
    ] as const) {
      const { status, json } = await pay(key, overrides);
      expect([status, json.status], key).toEqual([200, 'error']);
    }
    expect(paymentCount()).toBe(before);
  });

  it('is recognised a day later; keys two days old are dropped', async () => {
    const first = await pay('form-4-d4y');
    const age = (hours: number) =>
      bo.db
        .prepare("UPDATE payment_keys SET created_at = datetime(created_at, ?) WHERE idempotency_key = 'form-4-d4y'")
        .run(`-${hours} hours`);
    age(25);
    expect(await pay('form-4-d4y')).toEqual(first);
    age(24);
    await pay('form-5-later');
    expect(bo.db.prepare("SELECT COUNT(*) AS n FROM payment_keys WHERE idempotency_key = 'form-4-d4y'").get()).toEqual({
      n: 0,
    });
  });

  it('is refused when a field holds control characters; tabs and line breaks are text', async () => {
    const before = paymentCount();
    for (const value of ['\u0000', 'a\u001bb', '0170\u007f', '\u0085']) {
      const { json } = await pay(undefined, { notifynumber: value });
      expect(json.error, JSON.stringify(value)).toEqual(['"notifynumber" must not contain control characters']);
    }
    expect(paymentCount()).toBe(before);
    expect((await pay(undefined, { moneyreceipt_printed: 'line 1\r\nline\t2' })).json.status).toBe('success');
    const loader = await post(
      bo,
      'getreceivepayment',
      `uid=${collector.uid}&entity_id=0&customer_id=%00&dateSearchIndex=2`,
      auth,
    );
    expect(loader.status).toBe(400);
  });
});

describe('the payment list', () => {
  it('answers every payment of the user, newest first, across many pieces', async () => {
    const users = bo.db.prepare('SELECT id FROM users WHERE username = ?');
    const collectorId = (users.get('collector') as { id: number }).id;
    const customers = bo.db.prepare('SELECT code, entity_code FROM customers ORDER BY code').all() as {
      code: number;
      entity_code: number;
    }[];
    const at = new Date();
    bo.db.transaction(() => {
      for (let i = 0; i < PAYMENT_LIST_PIECE * 2 + 57; i++) {
        const c = customers[(i * 7) % customers.length] as { code: number; entity_code: number };
        // Payments in the same second are told apart by their number.
        const when = new Date(at.getTime() - Math.floor(i / 3) * 60_000);
        recordPayment(bo.db, {
          entityCode: c.entity_code,
          customerCode: c.code,
          collectorId,
          modeCode: 1,
          amountPaisa: 1000 + i,
          billId: 0,
          notifyNumber: '1',
          printedReceiptNo: '',
          bankName: '',
          branchName: '',
          chequeNumber: '',
          chequeDate: '',
          treatmentDate: '',
          status: 1,
          at: when,
        });
      }
    })();
    const expected = (
      bo.db.prepare('SELECT id FROM payments WHERE entity_code IN (1, 2) ORDER BY paymentdate DESC, id DESC').all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    expect(expected.length).toBeGreaterThan(PAYMENT_LIST_PIECE * 2);

    const res = await fetch(`${bo.url}${API_PREFIX}getreceivepayment`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      body: `uid=${collector.uid}&entity_id=0&customer_id=&dateSearchIndex=2`,
    });
    expect(res.headers.get('content-type')).toContain('application/json');
    const list = ((await res.json()) as { jsonlist: Record<string, unknown>[] }).jsonlist;
    expect(list.map((r) => r.id)).toEqual(expected);

    const one = bo.db.prepare('SELECT amount_paisa FROM payments WHERE id = ?');
    for (const row of list.slice(0, 5)) {
      expect(row.paymentamount).toBe((one.get(row.id) as { amount_paisa: number }).amount_paisa / 100);
      expect(Object.keys(row)).toHaveLength(20);
    }

    const customerNo = '10004';
    const ofCustomer = await post(
      bo,
      'getreceivepayment',
      `uid=${collector.uid}&entity_id=1&customer_id=${customerNo}&dateSearchIndex=2`,
      auth,
    );
    const theirs = (
      bo.db
        .prepare('SELECT id FROM payments WHERE customer_code = ? ORDER BY paymentdate DESC, id DESC')
        .all(customerCode(customerNo)) as { id: number }[]
    ).map((r) => r.id);
    expect((ofCustomer.json.jsonlist as { id: number }[]).map((r) => r.id)).toEqual(theirs);
  });
});

describe('home figures', () => {
  const sums = (db: RunningBackoffice['db']) =>
    db
      .prepare(
        'SELECT collector_id, entity_code, substr(paymentdate, 1, 10) AS day, SUM(amount_paisa) AS amount_paisa FROM payments GROUP BY 1, 2, 3 ORDER BY 1, 2, 3',
      )
      .all();
  const days = (db: RunningBackoffice['db']) =>
    db.prepare('SELECT collector_id, entity_code, day, amount_paisa FROM collector_days ORDER BY 1, 2, 3').all();
  const billSums = (db: RunningBackoffice['db']) =>
    db
      .prepare(
        `SELECT c.entity_code, b.bill_month, SUM(b.amount_paisa) AS amount_paisa, SUM(b.due_paisa) AS due_paisa
         FROM bills b JOIN customers c ON c.code = b.customer_code GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all();
  const months = (db: RunningBackoffice['db']) =>
    db.prepare('SELECT entity_code, bill_month, amount_paisa, due_paisa FROM entity_months ORDER BY 1, 2').all();

  it("follow every payment, and today's figure is today's payments", async () => {
    expect(days(bo.db)).toEqual(sums(bo.db));
    // Payments above paid bills off: what is due follows them.
    expect(months(bo.db)).toEqual(billSums(bo.db));
    const today = (await post(bo, 'gethomescreen', `uid=${collector.uid}`, auth)).json.jsonlist as {
      paymentamount: number;
    }[];
    const direct = bo.db
      .prepare(
        "SELECT SUM(amount_paisa) AS s FROM payments WHERE collector_id = ? AND paymentdate >= date('now', 'localtime') AND entity_code IN (1, 2)",
      )
      .get(Number(collector.uid)) as { s: number };
    expect(today[0]?.paymentamount).toBe(direct.s / 100);
  });

  it('are filled in for a database made before the per-day totals', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkor-days-'));
    try {
      const file = join(dir, 'old.sqlite');
      const old = openDatabase({ dbFile: file, seed: { password: TEST_PASSWORD, customersPerEntity: 10 } });
      old.exec('DROP TRIGGER payments_collector_days; DROP TABLE collector_days; DROP TABLE entity_months;');
      old.close();
      const upgraded = openDatabase({ dbFile: file });
      expect((days(upgraded) as unknown[]).length).toBeGreaterThan(0);
      expect(days(upgraded)).toEqual(sums(upgraded));
      expect(months(upgraded)).toEqual(billSums(upgraded));
      upgraded.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('download address', () => {
  const latest = (base: RunningBackoffice, host: string) =>
    new Promise<string>((resolve, reject) => {
      const url = new URL(`${base.url}${API_PREFIX}getlatestappversion`);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { host, 'content-type': 'application/x-www-form-urlencoded', ...auth },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () =>
            resolve(
              ((JSON.parse(text) as { jsonlist: { app_path: string }[] }).jsonlist[0] as { app_path: string }).app_path,
            ),
          );
        },
      );
      req.on('error', reject);
      req.end(`uid=${collector.uid}`);
    });

  it('does not follow the Host header', async () => {
    expect(await latest(bo, 'evil.example')).toBe(`${bo.url}/downloads/velkorbilling.apk`);
  });

  it('is the public base address when one is set', async () => {
    const other = await startBackoffice({
      port: 0,
      dbFile: ':memory:',
      tcpPrinterPort: 0,
      seed: { password: TEST_PASSWORD },
      publicUrl: 'https://billing.example/office/',
    });
    try {
      const session = await signIn(other, new RecordingHttpClient(), 'collector');
      auth = { authorization: `Token ${session.token}` };
      expect(await latest(other, 'evil.example')).toBe('https://billing.example/office/downloads/velkorbilling.apk');
    } finally {
      auth = { authorization: `Token ${collector.token}` };
      await other.close();
    }
  });
});
