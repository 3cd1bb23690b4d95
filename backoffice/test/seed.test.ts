// The seeded demo data: the same on every run, and holding what the app's screens need.

import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { startBackoffice } from '../server';
import { post } from './harness';

/**
 * Months count from zero, so 11 is December and this is 20 December 2026, half past three in local
 * time. The payments check below looks for that date as text, so the two must be changed together.
 */
const NOW = new Date(2026, 11, 20, 15, 30, 0);

describe('demo data', () => {
  it('is the same for the same seed and day', () => {
    // Two separate databases, each seeded from nothing with the same clock; the numbers 1 and 2
    // just make the pair.
    const [a, b] = [1, 2].map(() => openDatabase({ dbFile: ':memory:', seed: { now: NOW, password: 'x' } }));
    // Each query is ordered, because without ORDER BY the database promises no order and equal
    // data could compare as different. The payments are compared by the columns named, the other
    // tables by whole rows.
    for (const sql of [
      'SELECT * FROM customers ORDER BY code',
      'SELECT * FROM bills ORDER BY id',
      'SELECT moneyreceipt, customer_code, amount_paisa, paymentdate FROM payments ORDER BY id',
      'SELECT * FROM tickets ORDER BY code',
    ]) {
      expect(a?.prepare(sql).all(), sql).toEqual(b?.prepare(sql).all());
    }
    a?.close();
    b?.close();
  });

  it('has what the screens distinguish', () => {
    const db = openDatabase({ dbFile: ':memory:', seed: { now: NOW, password: 'clear-text-pw' } });
    // Gives the first column of the first row, so it suits queries that return a single value.
    const one = (sql: string) => Object.values(db.prepare(sql).get() as object)[0];
    expect(one('SELECT COUNT(*) FROM entities')).toBeGreaterThanOrEqual(3);
    // Some address has to hold both a line break tag and a non-breaking space entity, so that a
    // screen showing addresses has markup to deal with.
    expect(one("SELECT COUNT(*) FROM entities WHERE address LIKE '%<br%' AND address LIKE '%&nbsp;%'")).toBeGreaterThan(
      0,
    );
    expect(one('SELECT COUNT(*) FROM customers')).toBeGreaterThanOrEqual(200);
    expect(one('SELECT COUNT(DISTINCT customer_code) FROM bills WHERE due_paisa > 0')).toBeGreaterThan(100);
    expect(db.prepare('SELECT code FROM payment_modes WHERE is_cheque = 1 ORDER BY code').all()).toEqual([
      { code: 6 },
      { code: 7 },
    ]);
    const statuses = (
      db.prepare('SELECT DISTINCT status FROM tickets ORDER BY status').all() as { status: number }[]
    ).map((r) => r.status);
    // Statuses 1 to 7 must all occur; others besides them are allowed.
    expect(statuses).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, 7]));
    // Status 5 has to occur both with and without work started, so the status alone does not tell
    // the two cases apart.
    expect(one('SELECT COUNT(*) FROM tickets WHERE status = 5 AND is_startwork = 0')).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) FROM tickets WHERE status = 5 AND is_startwork = 1')).toBeGreaterThan(0);
    expect(one("SELECT COUNT(*) FROM payments WHERE paymentdate LIKE '2026-12-20%'")).toBeGreaterThan(0);
    expect(one("SELECT COUNT(*) FROM customer_services WHERE billing_basis = 'daily'")).toBeGreaterThan(0);
    // Passwords are kept as scrypt hashes, never in clear.
    expect(
      one(
        "SELECT COUNT(*) FROM users WHERE password_hash NOT LIKE 'scrypt$%' OR instr(password_hash, 'clear-text-pw') > 0",
      ),
    ).toBe(0);
    db.close();
  });
});

describe('the large tenant', () => {
  it("adds customers with numbers of their own to the first entity and today's payments to the collector's list", async () => {
    const bo = await startBackoffice({
      port: 0,
      dbFile: ':memory:',
      tcpPrinterPort: 0,
      // The server's clock and the seed's clock are given the same moment: the payments are seeded
      // for that day, and the list asked for below is for what the server takes as today.
      now: () => NOW,
      seed: { now: NOW, password: 'pw', customersPerEntity: 5, largeTenant: { customers: 300, payments: 120 } },
    });
    try {
      const one = (sql: string) => Object.values(bo.db.prepare(sql).get() as object)[0];
      // The 5 customers of the ordinary seed and the 300 added ones.
      expect(one('SELECT COUNT(*) FROM customers WHERE entity_code = 1')).toBe(305);
      // SQLite gives a comparison as 1 or 0, so 1 means that no customer number occurs twice.
      expect(one('SELECT COUNT(DISTINCT customer_no) = COUNT(*) FROM customers')).toBe(1);
      const login = await post(bo, 'login', 'username=collector&password=pw&device_token=');
      const auth = { authorization: `Token ${login.json.token}` };
      const uid = String(login.json.uid);
      const picks = await post(bo, 'getcustomer', `uid=${uid}&entityid=1`, auth);
      // The same 305 again through the API, so the list must arrive whole and not cut at some page
      // size.
      expect((picks.json.jsonlist as unknown[]).length).toBe(305);
      const today = await post(bo, 'getreceivepayment', `uid=${uid}&entity_id=1&customer_id=&dateSearchIndex=0`, auth);
      // At least 120, since the ordinary seed may have payments of that day as well.
      expect((today.json.jsonlist as unknown[]).length).toBeGreaterThanOrEqual(120);
    } finally {
      await bo.close();
    }
  });
});

describe('demo tickets', () => {
  // Opened while the tests are being collected, as the body of describe runs then. The tests below
  // only read from it, so they can share it.
  const db = openDatabase({ dbFile: ':memory:', seed: { now: NOW, password: 'x' } });
  afterAll(() => db.close());
  // The list travels as one JSON parameter that json_each turns into rows, so one statement serves
  // any number of request types. The joins drop a ticket without a service and repeat one that has
  // several.
  const ticketsOn = (requestTypes: number[]) =>
    db
      .prepare(
        `SELECT t.code, s.servicetype_code AS kind, s.router_name, s.netuserid, s.ipaddress
         FROM tickets t JOIN ticket_services ts ON ts.ticket_code = t.code JOIN customer_services s ON s.id = ts.service_id
         WHERE t.requesttype_code IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(requestTypes)) as { code: number; kind: number; router_name: string | null }[];

  // Each row gives the request types to look up and the service kinds their tickets may be on:
  // types 8 and 11, for example, belong on kind 2 alone.
  it.each([
    ['the network team', [2, 3, 4, 6, 7], [1, 3]],
    ['cable faults', [8, 11], [2]],
  ])('put %s on services of the fitting kind', (_what, requestTypes, kinds) => {
    const tickets = ticketsOn(requestTypes);
    // Makes sure there are tickets to judge, because the empty list expected next would also come
    // from no tickets at all.
    expect(tickets.length).toBeGreaterThan(5);
    expect(tickets.filter((t) => !kinds.includes(t.kind))).toEqual([]);
  });

  it("give the network team's tickets services with network details to show", () => {
    // A null in any selected column counts as missing, which is why the query also fetches the
    // router name, the user ID and the IP address.
    const missing = ticketsOn([2, 3, 4, 6, 7]).filter((t) => Object.values(t).some((v) => v === null));
    expect(missing).toEqual([]);
    // The query above cannot see tickets without a service, so a left join looks for them here.
    const count = db.prepare(
      'SELECT COUNT(*) AS n FROM tickets t LEFT JOIN ticket_services ts ON ts.ticket_code = t.code WHERE ts.service_id IS NULL',
    );
    expect(count.get()).toEqual({ n: 0 });
  });
});

describe('sessions', () => {
  it('refuses a token once it has expired, and keeps only its hash', async () => {
    const bo = await startBackoffice({
      port: 0,
      dbFile: ':memory:',
      tcpPrinterPort: 0,
      tokenTtlDays: 0,
      seed: { password: 'pw' },
    });
    try {
      const login = await post(bo, 'login', 'username=collector&password=pw&device_token=');
      const token = login.json.token as string;
      expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // The uid is the right one and the token was just given out. With a lifetime of zero days it
      // is already expired, which leaves that as the reason for the 401.
      const home = await post(bo, 'gethomescreen', `uid=${login.json.uid}`, { authorization: `Token ${token}` });
      expect(home.status).toBe(401);
      const stored = bo.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
      expect(stored.map((s) => s.token_hash)).not.toContain(token);
      // The stored form is 64 hexadecimal digits, that is 256 bits, and so cannot be mistaken for
      // the token itself.
      expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await bo.close();
    }
  });
});
