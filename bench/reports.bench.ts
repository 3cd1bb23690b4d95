// A long collector report in real Chromium on the phone viewport with the CPU slowed down 4x: the
// Monthly Collection screen answered with 10,000 customers (the back office's answer replaced by a
// made-up one of that size; names of one to six lines). Measured, from the moment the answer's body
// has been read in the page (its text, or the last piece of its reader) to the first cards drawn (the frame after they are in the page; the rest of
// the answer is read after them): after "Search" on the open screen, and at the opening, where the
// answer races the screen's own first drawing. Then the frame times (requestAnimationFrame deltas)
// while the page scrolls down through the report.
// Goals: first cards within 100 ms of the answer; frames at the 95th percentile within 16.7 ms.
//
//   npx tsx bench/reports.bench.ts           (builds the app into a temporary folder first)
//   BENCH_DIST=dist npx tsx bench/reports.bench.ts
//   BENCH_RUNS=N     (N runs instead of 5)
//   BENCH_DETAIL=1   (also the longest task of each step: opening, "Search", scrolling)

import type { Page } from 'playwright-core';
import { startBenchApp } from './browserApp';
import { type BenchRow, inDisplayFrames, isMain, printRows, quantile } from './report';

const ROWS = 10_000;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 360, height: 740 };
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const DETAIL = process.env.BENCH_DETAIL === '1';
/** How far the page moves each frame: a quick fling, about 3,600 px a second. */
const SCROLL_STEP = 60;
const SCROLL_FRAMES = 240;

const NAMES = ['Abdul Karim', 'Nasrin Akter', 'Taslima Talukder', 'Rafi Hossain', 'Selina Begum'];
const LONG = ' Mohammad Shah Talukder Chowdhury of the Northern Ward Number Seven, Holding Fourteen';

function reportRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    entity_name: 'Velkor Broadband Ltd.',
    customer_no: String(10000 + i),
    // Names of one line, of two or three, and some that are cut at four.
    customer_name: `${NAMES[i % NAMES.length]}${LONG.repeat(i % 7 === 0 ? 3 : i % 3 === 0 ? 1 : 0)}`,
    mobile: `0171${String(1000000 + i)}`,
    primary_houseno: String(i % 97),
    primary_floor: String(i % 9),
    primary_road: `Road ${i % 31}`,
    primary_area: i % 5 === 0 ? 'North Para, beside the old mosque and the primary school' : 'Mirpur',
    full_name: 'Rahim Uddin',
    open_balance: (i % 13) * 100,
    packageprice: 800,
    bill_curmonth: i % 4 === 0 ? 800.5 : 800,
    coll_curmonth: i % 2 ? 0 : 800,
    cust_balance: (i % 13) * 100 + 0.5,
  }));
}

/**
 * Put into the page before its scripts: notes when the body of the report's answer has been read off
 * the network, and when the first cards of answer number `expect` are drawn. Kept as text, so that the
 * page runs it exactly as written.
 */
const WATCH = `
  window.__bench = { expect: 1, answered: undefined, drawn: undefined, long: [] };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) window.__bench.long.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  function answered() { if (window.__bench.answered === undefined) window.__bench.answered = performance.now(); }
  function isReport(response) { return response.url.endsWith('/getcollectorwisecollection'); }
  const originalText = Response.prototype.text;
  Response.prototype.text = function () {
    const reply = originalText.call(this);
    if (isReport(this)) reply.then(answered);
    return reply;
  };
  // The app reads a body piece by piece as it arrives: the answer is in once its reader says it is done.
  const bodyOf = Object.getOwnPropertyDescriptor(Response.prototype, 'body').get;
  const reportBodies = new WeakSet();
  Object.defineProperty(Response.prototype, 'body', {
    configurable: true,
    get() {
      const body = bodyOf.call(this);
      if (body && isReport(this)) reportBodies.add(body);
      return body;
    },
  });
  const originalGetReader = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function () {
    const reader = originalGetReader.apply(this, arguments);
    if (reportBodies.has(this)) {
      const read = reader.read.bind(reader);
      reader.read = function () {
        return read().then(function (piece) { if (piece.done) answered(); return piece; });
      };
    }
    return reader;
  };
  new MutationObserver(function () {
    const b = window.__bench;
    if (b.answered === undefined || b.drawn !== undefined) return;
    if (document.querySelector('.vb-report-rows[data-answer="' + b.expect + '"] .vb-report-card')) {
      b.drawn = -1;
      requestAnimationFrame(function () { b.drawn = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-answer'] });
`;

/** Scrolls the page body a step each frame and gives the frame deltas. Kept as text, as above. */
const SCROLL_AND_MEASURE = `new Promise(function (resolve) {
  const bodies = document.querySelectorAll('.vb-route:not([hidden]) .vb-page-body');
  const body = bodies[bodies.length - 1];
  const deltas = [];
  let last = 0;
  let frame = 0;
  function tick(now) {
    deltas.push(now - last);
    last = now;
    body.scrollTop += ${SCROLL_STEP};
    if (++frame < ${SCROLL_FRAMES}) requestAnimationFrame(tick);
    else resolve({ deltas: deltas.slice(2), top: body.scrollTop });
  }
  requestAnimationFrame(function (now) {
    last = now;
    requestAnimationFrame(tick);
  });
})`;

interface Marks {
  expect: number;
  answered: number | undefined;
  drawn: number | undefined;
  /** Long tasks (ms) since the last look. */
  long: number[];
}

/** The longest task since the last look (0 for none), and forgets them. */
async function longestTask(page: Page): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench.long.splice(0));
  return Math.max(0, ...tasks);
}

/** Waits for the first cards of the answer being watched; gives the time from its arrival to them. */
async function firstDraw(page: Page): Promise<number> {
  await page.waitForFunction(() => ((window as unknown as { __bench: Marks }).__bench.drawn ?? -1) > 0, {
    timeout: 60000,
  });
  const { answered, drawn } = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
  return (drawn as number) - (answered as number);
}

export async function run(): Promise<BenchRow[]> {
  const app = await startBenchApp();
  const answer = JSON.stringify({ jsonlist: reportRows(ROWS) });
  const afterSearch: number[] = [];
  const atOpening: number[] = [];
  const frames: number[] = [];
  let scrolledTo = 0;
  let drawnCards = 0;
  const longest = { opening: [] as number[], search: [] as number[], scroll: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await app.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.route('**/getcollectorwisecollection', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
      );
      await page.addInitScript({ content: WATCH });
      await page.goto(app.url);
      await page.getByPlaceholder('User ID').fill('collector');
      await page.getByPlaceholder('Password').fill('demo1234');
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      const top = page.locator('.vb-route:not([hidden])').last();
      await top.locator('.vb-app-bar-title', { hasText: 'Home' }).waitFor();
      await top.locator('.vb-app-bar-menu').click();
      await top.locator('.vb-drawer [data-group="report"] .vb-drawer-item').click();
      // Slowed down only for the report itself: from the menu's tap to the scrolling.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await top.locator('.vb-drawer').getByText('Monthly Collection', { exact: true }).click();
      atOpening.push(await firstDraw(page));
      const allRead = top.locator(`.vb-report-rows[data-count="${ROWS}"]:not([data-searching])`);
      await allRead.waitFor({ timeout: 60000 });
      await page.waitForTimeout(500);
      longest.opening.push(await longestTask(page));

      await page.evaluate(() => {
        const bench = (window as unknown as { __bench: Marks }).__bench;
        Object.assign(bench, { expect: bench.expect + 1, answered: undefined, drawn: undefined });
      });
      await top.getByRole('button', { name: 'Search', exact: true }).click();
      afterSearch.push(await firstDraw(page));
      await allRead.waitFor({ timeout: 60000 });
      longest.search.push(await longestTask(page));

      // No pointer left over the list (a finger lifted leaves no hover behind).
      await page.mouse.move(PHONE.width / 2, 20);
      await page.waitForTimeout(500);
      const scrolled = (await page.evaluate(SCROLL_AND_MEASURE)) as { deltas: number[]; top: number };
      frames.push(...scrolled.deltas);
      longest.scroll.push(await longestTask(page));
      scrolledTo = Math.max(scrolledTo, scrolled.top);
      drawnCards = Math.max(drawnCards, await page.locator('.vb-report-card').count());
      await context.close();
    }
  } finally {
    await app.close();
  }
  return [
    {
      name: `first cards drawn after "Search", median of ${RUNS} (${ROWS} rows, ${CPU_SLOWDOWN}x CPU)`,
      value: Math.round(quantile(afterSearch, 0.5)),
      unit: 'ms',
      goal: '<= 100 ms',
    },
    { name: 'first cards drawn after "Search", slowest run', value: Math.round(Math.max(...afterSearch)), unit: 'ms' },
    {
      name: 'first cards drawn at the opening, median (the screen draws itself meanwhile)',
      value: Math.round(quantile(atOpening, 0.5)),
      unit: 'ms',
    },
    {
      name: `frame time while scrolling, 95th percentile in display frames (${frames.length} frames)`,
      value: Math.round(quantile(inDisplayFrames(frames), 0.95) * 100) / 100,
      unit: 'ms',
      goal: '<= 16.7 ms',
    },
    { name: '  the same on the page clock (0.1 ms steps)', value: quantile(frames, 0.95), unit: 'ms' },
    { name: 'frame time while scrolling, median', value: quantile(frames, 0.5), unit: 'ms' },
    {
      // rAF times jitter by a tenth of a millisecond around the 16.7 ms frame; a missed frame shows as 33 ms.
      name: 'frames that took longer than one frame (> 25 ms)',
      value: Math.round((1000 * frames.filter((f) => f > 25).length) / frames.length) / 10,
      unit: '%',
    },
    { name: 'scrolled down to', value: Math.round(scrolledTo), unit: 'px' },
    { name: `cards in the page at the end (of ${ROWS})`, value: drawnCards, unit: 'cards' },
    ...(DETAIL
      ? Object.entries(longest).map(([step, tasks]) => ({
          name: `longest task, ${step} (median of the runs; slowest ${Math.round(Math.max(...tasks))})`,
          value: Math.round(quantile(tasks, 0.5)),
          unit: 'ms',
        }))
      : []),
  ];
}

if (isMain(import.meta.url)) printRows('A 10,000-row report', await run());
