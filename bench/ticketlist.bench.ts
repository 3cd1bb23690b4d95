// Opening a ticket list of 2,000 tickets, in Chromium on the phone viewport with the CPU slowed down 4x,
// against a started demo back office that serves the built app. The technician signs in and opens "All
// Ticket"; the list's answer (2,000 generated tickets) comes 500 ms after the request, as over a mobile
// network, so that the screen is up when it lands. Measured: from the moment the answer is in the page's
// hands (its fetch resolves) to the first ticket cards on the page. Goal: within 100 ms.
// Every press is a finger's tap and the page reports the first cards itself (see `touch.ts`), so that
// neither a mouse pointer nor Playwright's own code in the page adds to the time measured.
//
//   npx tsx bench/ticketlist.bench.ts           (builds the app into a temporary folder first)
//   BENCH_DIST=dist npx tsx bench/ticketlist.bench.ts
//   BENCH_RUNS=N     (N runs instead of 5)
//   BENCH_DETAIL=1   (also the longest task from the answer to the whole list drawn)

import { startBenchApp } from './browserApp';
import { type BenchRow, isMain, printRows, quantile } from './report';
import { Reports, tapWhenSteady } from './touch';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const DETAIL = process.env.BENCH_DETAIL === '1';
const TICKETS = 2_000;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 360, height: 740 };
const ANSWER_DELAY_MS = 500;

/** Put into the page before its scripts: notes when the list's answer arrives and the first card shows. */
const WATCH = `
  (function () {
    window.__longTasks = [];
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      });
    }).observe({ type: 'longtask', buffered: true });
    var fetched = window.fetch;
    window.fetch = function (input, init) {
      var url = typeof input === 'string' ? input : input.url;
      var answer = fetched.call(this, input, init);
      if (/\\/getticketlist$/.test(url)) answer.then(function () { window.__listAnswered = performance.now(); });
      return answer;
    };
    new MutationObserver(function () {
      if (window.__firstCard === undefined && window.__listAnswered !== undefined &&
          document.querySelector('.vb-ticket-card')) {
        window.__firstCard = performance.now();
        if (window.__benchReport) window.__benchReport('firstCard');
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

function tickets(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => ({
    id: 50_000 + i,
    serviserequestcode: 50_000 + i,
    requesttypeid: (i % 11) + 1,
    serviserequest_no: `TKT-2412-${String(i).padStart(5, '0')}`,
    entity_shortname: 'QN',
    customer_name: `Customer ${i} of Road ${i % 40}`,
    customer_no: String(10_000 + i),
    request_datetime: '2026-12-19 09:30:00',
    effective_datetime: '2026-12-19',
    requesttype_title: i % 2 ? 'Line Down' : 'Slow Internet',
    request_status: (i % 7) + 1,
  }));
  return JSON.stringify({ jsonlist: rows });
}

export async function run(): Promise<BenchRow[]> {
  const app = await startBenchApp();
  const { browser } = app;
  const body = tickets(TICKETS);
  const times: number[] = [];
  const longest: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.route('**/getticketlist', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
        await route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      await page.addInitScript({ content: WATCH });
      const cdp = await context.newCDPSession(page);
      const reports = await Reports.on(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(app.url);
      await page.getByPlaceholder('User ID').fill('technician');
      await page.getByPlaceholder('Password').fill('demo1234');
      await tapWhenSteady(page, cdp, page.getByRole('button', { name: 'SIGN IN' }));
      const visible = '.vb-route:not([hidden])';
      await page.locator(`${visible} .vb-app-bar-title`, { hasText: 'Home' }).waitFor({ timeout: 30_000 });
      await tapWhenSteady(page, cdp, page.locator(`${visible} .vb-app-bar-menu`));
      await tapWhenSteady(
        page,
        cdp,
        page.locator(`${visible} .vb-drawer .vb-drawer-group .vb-drawer-item`, { hasText: 'Ticket' }).first(),
      );
      const drawn = reports.next('firstCard', 30_000);
      await tapWhenSteady(page, cdp, page.locator(`${visible} .vb-drawer .vb-drawer-item`, { hasText: 'All Ticket' }));
      await drawn;
      const [answered, firstCard] = await page.evaluate(() => {
        const w = window as unknown as { __listAnswered: number; __firstCard: number };
        return [w.__listAnswered, w.__firstCard];
      });
      times.push(firstCard - answered);
      if (DETAIL) {
        await page.waitForTimeout(1000);
        const tasks = await page.evaluate(
          () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
        );
        longest.push(Math.max(0, ...tasks.filter((t) => t.start + t.duration > answered).map((t) => t.duration)));
      }
      await context.close();
    }
  } finally {
    await app.close();
  }
  return [
    {
      name: `${TICKETS} tickets: answer to first cards, median of ${RUNS} (${CPU_SLOWDOWN}x CPU)`,
      value: Math.round(quantile(times, 0.5)),
      unit: 'ms',
      goal: '<= 100 ms',
    },
    { name: 'answer to first cards, slowest run', value: Math.round(Math.max(...times)), unit: 'ms' },
    ...(DETAIL
      ? [
          {
            name: `longest task after the answer, median (slowest ${Math.round(Math.max(...longest))})`,
            value: Math.round(quantile(longest, 0.5)),
            unit: 'ms',
          },
        ]
      : []),
  ];
}

if (isMain(import.meta.url)) printRows('Ticket list of 2,000 tickets', await run());
