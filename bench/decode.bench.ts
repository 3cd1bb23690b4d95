// Decoding a payment list answer of 5,000 rows as the payment list reads it (its first rows, then a
// slice at a time, each row decoded by `PaymentList.fromJson` as it is read: see `readLongList`), as a
// ratio to a bare JSON.parse of the same body. Goal: within 1.5x of JSON.parse. The same decoding of the
// whole answer parsed first, then its rows decoded (which keeps every parsed row alive until the last
// is decoded), is printed beside it.
//
//   npx tsx bench/decode.bench.ts

import type { Clock } from '../src/lib/clock';
import { asObject, field, parseJson } from '../src/models/json';
import { decodeList } from '../src/models/records/decodeList';
import { PaymentList } from '../src/models/records/PaymentList';
import { readLongList } from '../src/screens/shared/longList';
import { type BenchRow, isMain, printRows, quantile } from './report';

const ROWS = 5000;

export function paymentBody(rows: number): string {
  const list = [];
  for (let i = 0; i < rows; i++) {
    list.push({
      id: 100000 + i,
      paymentdate: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      moneyreceipt: `MR-${2024000 + i}`,
      customer_no: `C-${10000 + (i % 3000)}`,
      customer_name: `Customer \u09A8\u09BE\u09AE ${i} "Home"`,
      entity_name: i % 2 ? 'North Net Communications' : 'South Cable & Broadband',
      paymentmode_title: i % 3 ? 'Cash' : 'Cheque',
      paymentamount: i % 4 ? 1500 + (i % 7) * 0.5 : 1500,
      paymentstatus: i % 2,
      ledgermode: 1,
      entity_address: 'House 12, Road 7, Block C\nBanani, Dhaka 1213',
      helpline_mobile: '+880 1700 000000',
      full_name: 'Collector Abdul Karim',
      thanksmessage: 'Thank you for staying with us.',
      payment_details: 'Collection against Subscription, Collection against Cable & Accessories',
      callcenter_mobile: '09600 000000',
      entity_logo: 'assets/logo/north.png',
      entity_url: 'https://north.example/',
      phone: i % 5 ? '01711 000000' : null,
    });
  }
  return JSON.stringify({ status: 'success', jsonlist: list });
}

function decodeWhole(body: string): PaymentList[] {
  return decodeList(field(asObject(parseJson(body), 'The answer'), 'jsonlist'), PaymentList.fromJson);
}

/** A clock whose waits are never waited for: the reading below runs its slices back to back. */
const NO_WAIT: Clock = { delay: () => Promise.resolve(), afterFrame: () => {}, now: () => new Date() };

/** The payment list's own reading, its slices run one after the other within one call. */
function decodeAsListed(body: string): PaymentList[] {
  let first = 0;
  const reading = readLongList(NO_WAIT, body, 'jsonlist', PaymentList.fromJson, (rows) => {
    first = rows.length;
  });
  for (;;) {
    const next = reading.next();
    if (next.done) {
      if (first === 0) throw new Error('the first rows were not given before the rest');
      return next.value;
    }
  }
}

/**
 * Median times of one call of each, in milliseconds, after a warm-up. The two take turns, so that
 * whatever else the machine does meanwhile weighs on both alike.
 */
function timeBoth(a: () => unknown, b: () => unknown, runs: number): [number, number] {
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const start = performance.now();
      fn();
      times[k]?.push(performance.now() - start);
    }
  }
  return [quantile(times[0], 0.5), quantile(times[1], 0.5)];
}

export async function run(): Promise<BenchRow[]> {
  const body = paymentBody(ROWS);
  for (const decode of [decodeAsListed, decodeWhole]) {
    if (decode(body).length !== ROWS) throw new Error('the benchmark body did not decode');
  }
  const [bare, ours] = timeBoth(
    () => JSON.parse(body),
    () => decodeAsListed(body),
    60,
  );
  const [bareAgain, whole] = timeBoth(
    () => JSON.parse(body),
    () => decodeWhole(body),
    60,
  );
  return [
    { name: `JSON.parse of ${ROWS} payment rows (${(body.length / 1024).toFixed(0)} KiB)`, value: bare, unit: 'ms' },
    { name: `decode ${ROWS} PaymentList rows as the list reads them`, value: ours, unit: 'ms' },
    { name: 'decode PaymentList / JSON.parse', value: ours / bare, unit: 'x', goal: '<= 1.5x' },
    { name: 'the whole answer parsed, then decoded / JSON.parse', value: whole / bareAgain, unit: 'x' },
  ];
}

if (isMain(import.meta.url)) printRows('Payment list decoding', await run());
