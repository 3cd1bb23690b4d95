/*
 * Starts a back office in this same process on an in-memory database, signs in as the collector
 * and times two endpoints one after the other. Both runs share the session token, the customer
 * list and one helper that posts a form and throws on an unexpected answer. The timing loop knows
 * nothing of HTTP: it gets a function that sends request number i. The figures become report rows,
 * and the server is closed even when a run fails.
 */
import { NO_CHEQUE } from '../backoffice/test/harness';
// The demo back office on loopback: requests per second and p99 latency of `getcustomerdues` (a
// loader) and `postreceivepayment` (a submission with its transaction), 2,000 requests each with 16
// in flight, through fetch as the app sends them.
//
//   npx tsx bench/backoffice.bench.ts

import { startBackoffice } from '../backoffice/server';
import { API_PREFIX } from '../src/services/endpoints';
import { type BenchRow, isMain, printRows, quantile } from './report';

const REQUESTS = 2000;
const CONCURRENCY = 16;
const PASSWORD = 'bench-password';

interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
}

async function measure(send: (i: number) => Promise<void>): Promise<Measured> {
  // Fifty untimed calls, one at a time, warm things up; the timed run then starts again from index
  // 0.
  for (let i = 0; i < 50; i++) await send(i);
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  // The workers share one counter. Reading and raising it happens without an await in between, so
  // no index is taken twice: the first 16 take 0 to 15, and whichever finishes first takes 16.
  const worker = async () => {
    for (let i = next++; i < REQUESTS; i = next++) {
      const t = performance.now();
      await send(i);
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  // Throughput uses elapsed time, not the sum of latencies, since requests overlap: 2,000 in 4
  // seconds is 500 per second.
  return { perSecond: REQUESTS / seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
}

export async function run(): Promise<BenchRow[]> {
  const bo = await startBackoffice({ port: 0, dbFile: ':memory:', tcpPrinterPort: 0, seed: { password: PASSWORD } });
  try {
    const base = `${bo.url}${API_PREFIX}`;
    const login = await fetch(`${base}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'collector', password: PASSWORD, device_token: '' }),
    });
    const session = (await login.json()) as { token: string; uid: number };
    const headers = {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      authorization: `Token ${session.token}`,
    };
    const customers = (
      bo.db.prepare('SELECT code FROM customers WHERE entity_code = 1 ORDER BY code').all() as { code: number }[]
    ).map((r) => r.code);
    // Wraps around the list, so with 300 customers request 300 goes to the first one again.
    const customer = (i: number) => String(customers[i % customers.length]);

    const call = async (endpoint: string, form: Record<string, string>, check: (body: string) => boolean) => {
      const res = await fetch(`${base}${endpoint}`, { method: 'POST', headers, body: new URLSearchParams(form) });
      // Reading the whole body here puts its transfer inside the measured latency.
      const body = await res.text();
      if (res.status !== 200 || !check(body))
        throw new Error(`${endpoint} answered ${res.status}: ${body.slice(0, 200)}`);
    };

    // Runs before the payments are posted, so these reads see only the seeded data.
    const dues = await measure((i) =>
      call('getcustomerdues', { uid: String(session.uid), entityid: '1', customerid: customer(i) }, (b) =>
        b.includes('"totaldue"'),
      ),
    );
    const payments = await measure((i) =>
      call(
        'postreceivepayment',
        {
          uid: String(session.uid),
          entity_id: '1',
          customer_id: customer(i),
          customer_bills: '0',
          payment_mode: '1',
          payment_amount: '10',
          notifynumber: '01700000000',
          ...NO_CHEQUE,
        },
        (b) => b.includes('"moneyreceipt"'),
      ),
    );
    const label = `${REQUESTS} requests, ${CONCURRENCY} in flight`;
    return [
      { name: `getcustomerdues throughput (${label})`, value: Math.round(dues.perSecond), unit: 'req/s' },
      { name: 'getcustomerdues p50 latency', value: dues.p50, unit: 'ms' },
      { name: 'getcustomerdues p99 latency', value: dues.p99, unit: 'ms' },
      { name: `postreceivepayment throughput (${label})`, value: Math.round(payments.perSecond), unit: 'req/s' },
      { name: 'postreceivepayment p50 latency', value: payments.p50, unit: 'ms' },
      { name: 'postreceivepayment p99 latency', value: payments.p99, unit: 'ms' },
    ];
  } finally {
    await bo.close();
  }
}

// Importing this module for its run function starts no benchmark.
if (isMain(import.meta.url)) printRows('Back office on loopback', await run());
