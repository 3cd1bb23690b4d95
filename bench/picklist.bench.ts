// The customer pick list and the payment list with long lists: filtering 20,000 customer entries per
// keystroke (the model alone, and filtered and drawn by the dialog in jsdom), and drawing a list of
// 5,000 payments (first draw, and a scroll step). Goal: each keystroke filtered and drawn within one
// 16 ms frame.
//
//   npx tsx bench/picklist.bench.ts
//
// jsdom does no layout, so the drawing figures count React's and the DOM's work for the rows in the
// window, not painting.

import { register } from 'node:module';
import { type BenchRow, isMain, printRows, quantile } from './report';

const CUSTOMERS = 20_000;
const PAYMENTS = 5_000;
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

function paymentRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    paymentdate: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
    moneyreceipt: `MR2405${String(i).padStart(6, '0')}`,
    customer_no: String(10000 + i),
    customer_name: `${FIRST_NAMES[i % 10]} ${LAST_NAMES[i % 7]}${i % 50 === 0 ? ' Mohammad Shah Talukder Chowdhury of the Northern Ward Number Seven' : ''}`,
    entity_name: 'Velkor North',
    paymentmode_title: i % 3 ? 'Cash' : 'Cheque',
    paymentamount: 500 + (i % 9) * 50,
    paymentstatus: i % 2,
    ledgermode: 1,
    entity_address: 'House 12, Road 7',
    helpline_mobile: '01700000001',
    full_name: 'Rafi Collector',
    thanksmessage: 'Thanks',
    payment_details: 'Collection against Subscription',
    callcenter_mobile: '16700',
    entity_logo: 'north.png',
    entity_url: 'https://north.example',
    phone: '01800000002',
  }));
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
async function browserLikeGlobals(): Promise<void> {
  register(
    `data:text/javascript,${encodeURIComponent(
      `export async function load(url, context, next) {
        if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
        return next(url, context);
      }`,
    )}`,
  );
  // jsdom ships without type declarations; the little used here is typed by hand.
  const jsdomModule: string = 'jsdom';
  const { JSDOM } = (await import(jsdomModule)) as {
    JSDOM: new (html: string, options: { pretendToBeVisual: boolean; url: string }) => { window: Window };
  };
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  // The page's own event classes replace Node's, which jsdom would not dispatch.
  const replaced = new Set(['navigator', 'Event', 'CustomEvent', 'EventTarget']);
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g && !replaced.has(key)) continue;
    Object.defineProperty(g, key, { value: win[key], configurable: true, writable: true });
  }
  g.IS_REACT_ACT_ENVIRONMENT = false;
}

async function modelKeystrokes(entries: string[]): Promise<Timing> {
  const { PickListModel } = await import('../src/screens/shared/PickListModel');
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

async function dialogKeystrokes(entries: string[]): Promise<{ keystroke: Timing; open: number; drawn: number }> {
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { PickListDialog } = await import('../src/ui/widgets/PickListDialog');
  const times: number[] = [];
  const opens: number[] = [];
  let drawn = 0;
  for (let round = 0; round < 8; round++) {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const openStart = performance.now();
    flushSync(() =>
      root.render(React.createElement(PickListDialog, { title: 'Customer', entries, onChoose() {}, onClose() {} })),
    );
    opens.push(performance.now() - openStart);
    const input = host.querySelector('input') as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')?.set as (
      v: string,
    ) => void;
    for (const query of TYPED) {
      const start = performance.now();
      flushSync(() => {
        setValue.call(input, query);
        input.dispatchEvent(new window.Event('input', { bubbles: true }));
      });
      const took = performance.now() - start;
      if (round >= 2) times.push(took);
    }
    drawn = Math.max(drawn, host.querySelectorAll('[role="option"]').length);
    flushSync(() => root.unmount());
    host.remove();
  }
  return { keystroke: timings(times), open: timings(opens.slice(2)).median, drawn };
}

async function paymentListDrawing(): Promise<{ first: number; scroll: Timing; drawn: number; decode: number }> {
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { parseJson } = await import('../src/models/json');
  const { decodeList, PaymentList } = await import('../src/models/records');
  const { PaymentListRows } = await import('../src/screens/payment-list/PaymentListRows');
  const body = JSON.stringify(paymentRows(PAYMENTS));
  const decodeStart = performance.now();
  const list = decodeList(parseJson(body), PaymentList.fromJson);
  const decode = performance.now() - decodeStart;

  const firsts: number[] = [];
  const scrolls: number[] = [];
  let drawn = 0;
  for (let round = 0; round < 6; round++) {
    const page = document.createElement('div');
    document.body.append(page);
    const root = createRoot(page);
    const start = performance.now();
    flushSync(() =>
      root.render(
        React.createElement(PaymentListRows, {
          list: [...list],
          scrollParent: null,
          onPrint() {},
          onShare() {},
          onView() {},
        }),
      ),
    );
    firsts.push(performance.now() - start);
    // jsdom keeps no scroll position: the list's own box gets one.
    const box = page.firstElementChild as HTMLElement;
    let scrolled = 0;
    Object.defineProperty(box, 'scrollTop', { get: () => scrolled, set: (v: number) => (scrolled = v) });
    for (let step = 1; step <= 60; step++) {
      const scrollStart = performance.now();
      flushSync(() => {
        box.scrollTop = step * 700;
        box.dispatchEvent(new window.Event('scroll'));
      });
      if (round >= 1) scrolls.push(performance.now() - scrollStart);
    }
    drawn = Math.max(drawn, page.querySelectorAll('article').length);
    if (!page.querySelector(`[data-receipt="MR2405${String(((60 * 700) / 168) | 0).padStart(6, '0')}"]`)) {
      throw new Error('the list did not follow its scroll position');
    }
    flushSync(() => root.unmount());
    page.remove();
  }
  return { first: timings(firsts.slice(1)).median, scroll: timings(scrolls), drawn, decode };
}

export async function run(): Promise<BenchRow[]> {
  const entries = customerEntries(CUSTOMERS);
  const model = await modelKeystrokes(entries);
  await browserLikeGlobals();
  const dialog = await dialogKeystrokes(entries);
  const payments = await paymentListDrawing();
  return [
    { name: `pick list model: filter ${CUSTOMERS} entries per keystroke, median`, value: model.median, unit: 'ms' },
    { name: 'pick list model: per keystroke, 95th percentile', value: model.p95, unit: 'ms' },
    { name: 'pick list model: per keystroke, slowest', value: model.max, unit: 'ms', goal: '<= 16 ms' },
    { name: `pick list dialog (jsdom): open over ${CUSTOMERS} entries`, value: dialog.open, unit: 'ms' },
    {
      name: 'pick list dialog (jsdom): keystroke filtered and drawn, median',
      value: dialog.keystroke.median,
      unit: 'ms',
    },
    {
      name: 'pick list dialog (jsdom): keystroke, 95th percentile',
      value: dialog.keystroke.p95,
      unit: 'ms',
      goal: '<= 16 ms',
    },
    { name: 'pick list dialog (jsdom): keystroke, slowest', value: dialog.keystroke.max, unit: 'ms' },
    { name: 'pick list dialog: rows in the page', value: dialog.drawn, unit: 'rows' },
    { name: `payment list: decode ${PAYMENTS} payments`, value: payments.decode, unit: 'ms' },
    { name: `payment list (jsdom): first draw of ${PAYMENTS} payments`, value: payments.first, unit: 'ms' },
    { name: 'payment list (jsdom): scroll step, median', value: payments.scroll.median, unit: 'ms' },
    {
      name: 'payment list (jsdom): scroll step, 95th percentile',
      value: payments.scroll.p95,
      unit: 'ms',
      goal: '<= 16 ms',
    },
    { name: 'payment list: entries in the page', value: payments.drawn, unit: 'entries' },
  ];
}

if (isMain(import.meta.url)) printRows('Pick list and payment list', await run());
