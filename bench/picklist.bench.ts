// The customer pick list's filtering alone, in Node: 20,000 customer entries narrowed per keystroke
// by the model, without drawing. Goal: each keystroke within a fraction of a 16 ms frame. Measured
// both as the dialog runs it (the first screenful found within the keystroke, the rest in slices
// after the frame) and all at once. The drawn keystroke and the payment list's scrolling are
// measured in Chromium by bench/phone.bench.ts.
//
//   npx tsx bench/picklist.bench.ts

import { PickListModel, type SearchSlices } from '../src/screens/shared/PickListModel';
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

/**
 * Each keystroke's time: with `sliced`, the part within the keystroke (up to its first drawing) and
 * the whole search (its slices included); all at once otherwise, where both are the same.
 */
function modelKeystrokes(entries: string[], sliced: boolean): { first: Timing; whole: Timing } {
  const first: number[] = [];
  const whole: number[] = [];
  const queue: (() => void)[] = [];
  const slices: SearchSlices = { later: (slice) => queue.push(slice) };
  for (let round = 0; round < 20; round++) {
    const model = new PickListModel(entries, undefined, sliced ? { slices } : {});
    for (const query of TYPED) {
      const start = performance.now();
      model.setQuery(query);
      for (let row = 0; row < Math.min(model.count, 20); row++) model.entryAt(row);
      const drawn = performance.now() - start;
      while (queue.length > 0) (queue.shift() as () => void)();
      const took = performance.now() - start;
      if (round >= 2) {
        first.push(drawn);
        whole.push(took);
      }
    }
  }
  return { first: timings(first), whole: timings(whole) };
}

export async function run(): Promise<BenchRow[]> {
  const entries = customerEntries(CUSTOMERS);
  const sliced = modelKeystrokes(entries, true);
  const atOnce = modelKeystrokes(entries, false);
  return [
    {
      name: `pick list model: ${CUSTOMERS} entries, to the first drawing, median`,
      value: sliced.first.median,
      unit: 'ms',
    },
    { name: 'pick list model: to the first drawing, slowest', value: sliced.first.max, unit: 'ms', goal: '<= 16 ms' },
    { name: 'pick list model: the whole search in slices, median', value: sliced.whole.median, unit: 'ms' },
    { name: 'pick list model: the whole search in slices, slowest', value: sliced.whole.max, unit: 'ms' },
    { name: 'pick list model: all at once, median', value: atOnce.whole.median, unit: 'ms' },
    { name: 'pick list model: all at once, 95th percentile', value: atOnce.whole.p95, unit: 'ms' },
    { name: 'pick list model: all at once, slowest', value: atOnce.whole.max, unit: 'ms' },
  ];
}

if (isMain(import.meta.url)) printRows('Pick list filtering', await run());
