// The customer pick list's filtering alone, in Node: 20,000 customer entries narrowed per keystroke
// by the model, without drawing. Goal: each keystroke within a fraction of a 16 ms frame. The drawn
// keystroke and the payment list's scrolling are measured in Chromium by bench/phone.bench.ts.
//
//   npx tsx bench/picklist.bench.ts

import { PickListModel } from '../src/screens/shared/PickListModel';
import { type BenchRow, isMain, printRows, quantile } from './report';

const CUSTOMERS = 20_000;
/** What a collector types looking for a customer, backspaces included. */
const TYPED = [
  't',
  'ta',
  'tam',
  'tams',
  'tamsi',
  'tamsin',
  'tamsin ',
  'tamsin 1',
  'tamsin 12',
  'tamsin 1',
  'tamsin',
  'tams',
  '1',
  '10',
  '102',
  '1023',
  '10234',
  '',
];

const FIRST_NAMES = ['Orvel', 'Mira', 'Tamsin', 'Ferrin', 'Abdur', 'Nasrin', 'Karim', 'Selina', 'Rafi', 'Jorun'];
const LAST_NAMES = ['Lane', 'Brook', 'Chowdhury', 'Dask', 'Rahman', 'Talukder', 'Hossain', 'Orr', 'Begum', 'Islam'];

function customerEntries(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const first = FIRST_NAMES[i % FIRST_NAMES.length] as string;
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length] as string;
    return `${10000 + i}--${first} ${last} House ${i % 97}, Road ${i % 13}`;
  });
}

interface Timing {
  median: number;
  p95: number;
  max: number;
}

function timings(times: number[]): Timing {
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), max: Math.max(...times) };
}

/** jsdom as the page, and stylesheets imported by the views read as empty modules. */
async function modelKeystrokes(entries: string[]): Promise<Timing> {
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    const model = new PickListModel(entries);
    for (const query of TYPED) {
      const start = performance.now();
      model.setQuery(query);
      for (let row = 0; row < Math.min(model.count, 20); row++) model.entryAt(row);
      const took = performance.now() - start;
      if (round >= 2) times.push(took);
    }
  }
  return timings(times);
}

export async function run(): Promise<BenchRow[]> {
  const entries = customerEntries(CUSTOMERS);
  const model = await modelKeystrokes(entries);
  return [
    { name: `pick list model: filter ${CUSTOMERS} entries per keystroke, median`, value: model.median, unit: 'ms' },
    { name: 'pick list model: per keystroke, 95th percentile', value: model.p95, unit: 'ms' },
    { name: 'pick list model: per keystroke, slowest', value: model.max, unit: 'ms', goal: '<= 16 ms' },
  ];
}

if (isMain(import.meta.url)) printRows('Pick list filtering', await run());
