// The paths a collector uses all day, measured in Chromium as a cheap phone on mobile data would run
// them: a phone viewport, the CPU slowed 6x, and a slow mobile link (150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up), against the demo back office serving the built app with a
// large tenant (20,000 customers in one entity, 5,000 of today's payments in the collector's list).
// Each run is a fresh browser context (nothing cached) that signs in, comes back with the app cached,
// receives a payment through the customer pick list, opens the payment list and scrolls it. Every figure is the
// median of the runs. Long tasks are read in the page with the Long Tasks API.
//
//   npx tsx bench/phone.bench.ts [--quick]        (builds the app into a temporary folder first)
//   BENCH_DIST=dist npx tsx bench/phone.bench.ts   (measures an existing build)
//   BENCH_RUNS=N                                   (N runs instead of 5, or 1 with --quick)
//   BENCH_DETAIL=1                                 (also prints each path's long tasks and requests)
//   BENCH_PROFILE=first|all|pick|keys|payment0|payment1|list|scroll
//                                                  (also prints the page's busiest functions there)
//   BENCH_INCLUSIVE=1 [BENCH_UNDER=name]           (with BENCH_PROFILE: also each function's time with what it
//                                                  called, and the busiest functions called by `name`)
//   BENCH_TRACE=first|pick|keys|again|list|scroll  (also prints the page's long tasks there, with their
//                                                  events: layouts, with the code that forced them)
//   BENCH_TRACE_FILE=path                          (with BENCH_TRACE: also writes the trace's events there)
//
// Presses are touch taps sent straight to the browser, each timed from the finger's lift, and the page
// reports its marks through a protocol binding (see `Reports`): Playwright's clicks and waiting
// functions would run Playwright's own code in the page within the times measured. The steps between
// the paths are tapped as well: a click leaves a mouse pointer on the page that a phone does not have
// (see `tapWhenSteady`).
//
// What each figure counts:
// - first visit: navigation start to the SIGN IN button on the page with its handlers attached;
// - SIGN IN: the press (after typing the user and password at a person's pace) to the home page's
//   figures drawn with the back office's values;
// - return visit: a new navigation with the app cached (HTTP cache and service worker) and the session
//   kept, to the home page's figures;
// - pick list ready: the last byte of the customer list answer to the pick list's rows drawn (the
//   Customer field pressed as soon as that answer is in);
// - keystroke: the key's event time to the frame after the filtered rows are in the page;
// - receipt: the Payment press to the receipt's last byte at the virtual printer, less the time spent
//   waiting for the back office's answer to the payment; the virtual printer stands for a Bluetooth
//   printer beside the phone, so its link is left out of the network shaping;
// - payment list: the tap on its menu entry, and its answer's last byte, to the frame that shows its
//   first rows painted; the answer's last byte to the first rows again in runs of their own, in a
//   browser that Playwright does not drive (see bench/unrecorded.ts): Playwright keeps and decodes a
//   copy of every answer in the page, tens of milliseconds of the page's time after a long one;
// - scroll: requestAnimationFrame deltas while a finger's swipes (raw touch events, see `swipeUp`) move
//   the 5,000 payments 60,000 px, each counted in the whole display frames it spans (see
//   `inDisplayFrames`), and the longest as the page's clock reads it. The run fails when the page did
//   not move that far or the rows drawn at the end are any of those drawn at the start;
// - longest task: the Long Tasks API's, on every path above (not in the steps between them).

import { writeFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startBenchApp } from './browserApp';
import { run as decodeRun } from './decode.bench';
import { type BenchRow, DISPLAY_FRAME_MS, inDisplayFrames, isMain, printRows, quantile } from './report';
import { Reports, tap, tapPoint, tapWhenSteady } from './touch';
import { listOpeningUnrecorded } from './unrecorded';

const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
const RUNS = Number(process.env.BENCH_RUNS) || (QUICK ? 1 : 5);
const CPU_SLOWDOWN = 6;
/** How far the payment list is swiped, in pixels: some 350 of its 5,000 payments pass by. */
const SCROLL_DISTANCE = QUICK ? 15_000 : 60_000;
/** A swipe: where the finger lands, how far it moves each frame and for how many frames, the pause after. */
const SWIPE_FROM = { x: 180, y: 640 };
const SWIPE_STEP_PX = 60;
const SWIPE_MOVES = 8;
const SWIPE_PAUSE_MS = 250;
const MAX_SWIPES = 200;
const PHONE = { width: 360, height: 740 };
const PASSWORD = 'bench-password';
const ENTITY = 'Velkor Broadband Ltd.';
/** Another of the collector's entities, chosen before the first one is chosen again. */
const OTHER_ENTITY = 'SkyNet Cable & Internet';
/** Demo customers of the first entity, with bills, paid one after the other. */
const CUSTOMERS_PAID = QUICK ? ['10003', '10004'] : ['10003', '10004', '10005'];
/** A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const MOBILE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/**
 * What a collector types looking for a customer, a backspace included: a name the large tenant has, so
 * that every keystroke fills the rows with other matches.
 */
const TYPED = ['k', 'a', 'r', 'i', 'm', ' ', '1', 'Backspace', '2'];

/** Put into every page before its scripts: the marks the measurements read, and the long tasks. */
export const PAGE_PROBE = `
  (function () {
    var bench = (window.__bench = { marks: {}, longTasks: [], keys: [], frames: [], lifts: [] });
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) { bench.longTasks.push([e.startTime, e.duration]); });
      }).observe({ type: 'longtask', buffered: true });
    } catch (e) {}
    // Marks the first moment each watched selector is in the page. The page is looked at on each of its
    // changes only while something is watched: a keystroke or a scroll measured later must not pay for
    // a search of the whole page that the benchmark makes.
    var watched = { signIn: '.vb-login-button' };
    var observer = new MutationObserver(check);
    var observing = false;
    function observe() {
      if (!observing) observer.observe(document, { childList: true, subtree: true, characterData: true });
      observing = true;
    }
    bench.watch = function (name, selector) { watched[name] = selector; observe(); check(); };
    // Marks (again, each time asked) the first moment nothing the selector finds is in the page.
    var gone = {};
    bench.watchGone = function (name, selector) { delete bench.marks[name]; gone[name] = selector; observe(); check(); };
    /** Nothing more to watch on this page (a sign-in screen that will not come, say). */
    bench.settle = function () { watched = {}; check(); };
    bench.figuresShown = function () {
      var v = document.querySelector('.vb-route:not([hidden]) .vb-figure-value');
      return !!v && v.textContent !== '0' && v.textContent !== '';
    };
    // Tells the benchmark at once (see \`Reports\`), so that it need not ask the page.
    bench.report = function (name) { if (window.__benchReport) window.__benchReport(name); };
    // Watched with \`watchDrawn\`: also marked (as name + ':drawn') once the frame that shows it is painted.
    var drawnToo = {};
    bench.watchDrawn = function (name, selector) { drawnToo[name] = true; bench.watch(name, selector); };
    function markDrawn(name) {
      requestAnimationFrame(function () {
        // The frame is painted once this task has run: the mark is taken in the next one.
        var later = window.scheduler && window.scheduler.postTask
          ? function (f) { window.scheduler.postTask(f, { priority: 'user-blocking' }); }
          : function (f) { setTimeout(f, 0); };
        later(function () {
          bench.marks[name + ':drawn'] = performance.now();
          bench.report(name + ':drawn');
        });
      });
    }
    function check() {
      for (var name in watched) {
        if (bench.marks[name] === undefined && document.querySelector(watched[name])) {
          bench.marks[name] = performance.now();
          bench.report(name);
          if (drawnToo[name]) markDrawn(name);
        }
        if (bench.marks[name] !== undefined) delete watched[name];
      }
      for (var left in gone) {
        if (!document.querySelector(gone[left])) {
          bench.marks[left] = performance.now();
          delete gone[left];
          bench.report(left);
        }
      }
      if (bench.marks.figures === undefined && bench.figuresShown()) {
        bench.marks.figures = performance.now();
        bench.report('figures');
      }
      if (bench.marks.figures !== undefined && Object.keys(watched).length === 0 && Object.keys(gone).length === 0 && observing) {
        observer.disconnect();
        observing = false;
      }
    }
    observe();
    // A press is timed from the finger leaving the screen, when the click comes from a tap.
    var lifted = -Infinity;
    document.addEventListener('touchend', function (e) {
      lifted = e.timeStamp;
      bench.marks.lifted = lifted;
      bench.lifts.push(lifted);
    }, true);
    document.addEventListener('click', function (e) {
      var button = e.target && e.target.closest && e.target.closest('button, ion-button');
      var at = e.timeStamp - lifted < 1000 ? lifted : e.timeStamp;
      if (button) bench.marks['press:' + (button.textContent || '').trim()] = at;
    }, true);
  })();
`;

/** A keystroke's time: the key's event time to the frame after the pick list shows what it filtered. */
export const KEYSTROKE_PROBE = `
  (function () {
    var bench = window.__bench;
    var pending;
    function measured(start) {
      bench.keys.push(performance.now() - start);
      bench.report('key');
    }
    // A task of its own, run once the frame being drawn is painted. The browser's task scheduler
    // runs it as soon as that frame's task ends; a message on a channel would cost the frame more and
    // come a few milliseconds later (a bare page of a search box over twelve rows: 33.6 against
    // 30.1 ms a keystroke), time that is the probe's own.
    var scheduler = window.scheduler;
    var channel;
    var done = [];
    function afterThisFrame(start) {
      if (scheduler && scheduler.postTask) {
        scheduler.postTask(function () { measured(start); }, { priority: 'user-blocking' });
        return;
      }
      if (!channel) {
        channel = new MessageChannel();
        channel.port1.onmessage = function () { measured(done.shift()); };
      }
      done.push(start);
      channel.port2.postMessage(0);
    }
    // The window sees a key's events before anything in the page does.
    window.addEventListener('keydown', function (e) { pending = e.timeStamp; }, true);
    window.addEventListener('input', function (e) {
      var start = pending;
      var input = e.target;
      // Only the pick list's search box: other fields are no keystrokes of this figure.
      if (!input.closest || !input.closest('[role="dialog"]') || input.type !== 'search') return;
      var frames = 0;
      // The probe looks in the dialog only: a search of the whole page in every frame would be work
      // of the benchmark's own, counted in the keystroke.
      var dialog = input.closest('[role="dialog"]');
      function shows() {
        var terms = input.value.toLowerCase().split(/\\s+/).filter(Boolean);
        var first = dialog.querySelector('[role="option"]');
        if (!first) return !!dialog.querySelector('.vb-picklist-empty');
        var text = first.textContent.toLowerCase();
        return terms.every(function (t) { return text.indexOf(t) >= 0; });
      }
      function frame() {
        if (!shows() && ++frames < 120) return requestAnimationFrame(frame);
        // The frame is painted once this task has run: take the time in the next one.
        afterThisFrame(start);
      }
      requestAnimationFrame(frame);
    }, true);
  })();
`;

/** Records requestAnimationFrame deltas until `__stopFrames()` hands them over. */
const FRAME_RECORDER = `
  (function () {
    var deltas = [];
    var last = 0;
    var running = true;
    function tick(now) {
      if (last) deltas.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
    window.__stopFrames = function () { running = false; return deltas; };
  })();
`;

interface Probe {
  marks: Record<string, number>;
  /** Start and duration of each long task, on the page's clock. */
  longTasks: [number, number][];
  keys: number[];
  /** Every finger's lift, in order. */
  lifts: number[];
}

const DETAIL = process.env.BENCH_DETAIL === '1';
/** BENCH_PROFILE=first|payment: the page's busiest functions on that path (for finding what is slow). */
const PROFILE = process.env.BENCH_PROFILE;

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function stopProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const gaps = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (id: number) => {
    const f = byId.get(id)?.callFrame;
    return f ? `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}` : '?';
  };
  // Busy stretches: samples not idle, split where the page was idle.
  let burst: number[] = [];
  let burstMs = 0;
  const report = () => {
    if (burstMs > (PROFILE === 'keys' || PROFILE === 'pick' ? 30 : 120)) {
      const self = new Map<string, number>();
      const scripts = new Map<string, number>();
      for (const id of burst) {
        self.set(label(id), (self.get(label(id)) ?? 0) + 1);
        let top = id;
        let chain: string[] = [];
        while (parent.has(top)) {
          chain.push(label(top));
          top = parent.get(top) as number;
        }
        chain = chain.reverse().slice(0, 3);
        const key = chain.join(' > ');
        scripts.set(key, (scripts.get(key) ?? 0) + 1);
      }
      const fmt = (m: Map<string, number>) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([k, n]) => `    ${((n / burst.length) * burstMs).toFixed(0).padStart(5)} ${k}`);
      console.log(
        `busy ${burstMs.toFixed(0)} ms; self:\n${fmt(self).join('\n')}\n  under:\n${fmt(scripts).join('\n')}`,
      );
    }
    burst = [];
    burstMs = 0;
  };
  (profile.samples ?? []).forEach((id, i) => {
    const name = byId.get(id)?.callFrame.functionName;
    if (name === '(idle)') {
      report();
      return;
    }
    burst.push(id);
    burstMs += (gaps[i] ?? 0) / 1000;
  });
  report();
  const busiest = (times: Map<string, number>, n: number) =>
    [...times]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `  ${ms.toFixed(0).padStart(6)} ${k}`)
      .join('\n');
  if (process.env.BENCH_INCLUSIVE === '1') {
    const total = new Map<string, number>();
    const busy = (profile.samples ?? []).filter((id) => byId.get(id)?.callFrame.functionName !== '(idle)');
    const each = (profile.endTime - profile.startTime) / 1000 / (profile.samples ?? []).length;
    for (const id of busy) {
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(label(at));
      for (const k of seen) total.set(k, (total.get(k) ?? 0) + each);
    }
    const under = process.env.BENCH_UNDER;
    if (under) {
      const self = new Map<string, number>();
      for (const id of busy) {
        let inside = false;
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
          if (label(at).startsWith(under)) inside = true;
        if (inside) self.set(label(id), (self.get(label(id)) ?? 0) + each);
      }
      console.log(`self under ${under}:\n${busiest(self, 25)}`);
    }
    console.log(busiest(total, 60));
  }
}

/** BENCH_TRACE=first|pick|keys: the page's tasks over 40 ms (15 ms for keys) there, with what took their time. */
const TRACE = process.env.BENCH_TRACE;
let traced: Record<string, unknown>[] = [];

async function startTrace(cdp: CDPSession): Promise<void> {
  traced = [];
  cdp.on('Tracing.dataCollected', (e) => traced.push(...(e.value as Record<string, unknown>[])));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline.stack',
    transferMode: 'ReportEvents',
  });
}

async function stopTrace(cdp: CDPSession): Promise<void> {
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(traced));
  const main = traced.find((e) => e.name === 'thread_name' && (e.args as { name: string }).name === 'CrRendererMain');
  const events = traced.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X');
  const label = (e: Record<string, unknown>) => {
    const data = (e.args as { data?: { type?: string; functionName?: string } } | undefined)?.data;
    const stack = (
      e.args as { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } }
    ).beginData?.stackTrace;
    const where = stack?.slice(0, 3).map((f) => `${f.functionName}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`);
    // How much a layout or style pass covered.
    const begin = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } }).beginData;
    const counted = (e.args as { elementCount?: number }).elementCount;
    const size = begin?.totalObjects
      ? ` [${begin.dirtyObjects}/${begin.totalObjects} objects]`
      : counted !== undefined
        ? ` [${counted} elements]`
        : '';
    return `${e.name} ${data?.type ?? data?.functionName ?? ''}${size}${where ? ` <- ${where.join(' < ')}` : ''}`;
  };
  for (const task of events.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      (e.dur as number) > (TRACE === 'keys' ? 15_000 : 40_000),
  )) {
    const from = task.ts as number;
    const to = from + (task.dur as number);
    const inside = events
      .filter(
        (e) =>
          e !== task &&
          (e.ts as number) >= from &&
          (e.ts as number) < to &&
          (e.dur as number) >= (TRACE === 'keys' ? 500 : 2000),
      )
      .map(
        (e) =>
          `    ${(((e.ts as number) - from) / 1000).toFixed(1).padStart(6)} ${((e.dur as number) / 1000).toFixed(1).padStart(6)} ${label(e)}`,
      );
    console.log(`task ${((task.dur as number) / 1000).toFixed(0)} ms:\n${inside.join('\n')}`);
  }
}

const probe = async (page: Page) => {
  const found = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  if (DETAIL)
    console.log(JSON.stringify({ marks: found.marks, tasks: (found as unknown as { taskLog?: unknown }).taskLog }));
  return found;
};
interface RunFigures {
  firstVisit: number;
  signIn: number;
  returnVisit: number;
  pickListReady: number;
  keystroke: number;
  /** Every keystroke's time. */
  keys: number[];
  /** The first entity chosen again after another, to its customers' pick list drawn. */
  entityAgain: number;
  /** The tap on "Payment List" in the menu to its first rows drawn (the frame painted). */
  listOpened: number;
  /** The list's answer in (its last byte) to its first rows drawn. */
  listRowsAfterAnswer: number;
  /** How far the swipes moved the payment list, in pixels. */
  scrolled: number;
  /** The longest frame while the list was swiped, as the page's clock reads it. */
  longestFrame: number;
  /** The median of the run's payments. */
  receipt: number;
  /** The first payment of the session (the receipt's logo not yet in memory). */
  firstReceipt: number;
  scrollP95: number;
  /** The same, as the page's clock reads the deltas. */
  rawScrollP95: number;
  /** The share of frames that came a whole frame or more late (over 25 ms). */
  lateFrames: number;
  longestTask: number;
}

async function shapeNetwork(cdp: CDPSession, printersUrl: string, shaped: boolean): Promise<void> {
  const off = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  const rules = shaped
    ? [
        { urlPattern: `${printersUrl}/*`, ...off },
        { urlPattern: '', ...MOBILE },
      ]
    : [{ urlPattern: '', ...off }];
  // The protocol's network domain would keep a copy of every answer's body in the page (and decode the
  // text of a long one in a task of the page's when its last byte is in): nothing is kept.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: rules });
}

export async function openFromMenu(page: Page, cdp: CDPSession, entry: string): Promise<void> {
  const top = page.locator('.vb-route:not([hidden])').last();
  // A tap on the menu button while the page is still busy can be lost: tap again until it opens.
  for (let attempt = 0; ; attempt++) {
    await tapWhenSteady(page, cdp, top.locator('.vb-app-bar-menu'));
    const item = top.locator('.vb-drawer').getByText(entry, { exact: true });
    try {
      await item.waitFor({ state: 'visible', timeout: 5000 });
      await tapWhenSteady(page, cdp, item);
      break;
    } catch (err) {
      if (attempt >= 3) throw err;
    }
  }
  await page.locator('.vb-route:not([hidden]) .vb-app-bar-title', { hasText: entry }).last().waitFor();
}

/**
 * Chooses `entity` in the Entity field. With `reports`, the page's probe tells when the list has gone
 * (for a path timed from the choice): Playwright's own wait would look at the page over and over,
 * within the time measured.
 */
export async function chooseEntity(page: Page, cdp: CDPSession, entity = ENTITY, reports?: Reports): Promise<void> {
  const top = page.locator('.vb-route:not([hidden])').last();
  // After a payment the form is scrolled to its receipt's actions: the field is brought back first.
  const field = top.locator('[data-dropdown="Entity"] ion-select');
  await field.scrollIntoViewIfNeeded();
  await tapWhenSteady(page, cdp, field);
  const option = page.locator('ion-popover ion-radio', { hasText: entity }).first();
  if (!reports) {
    await tapWhenSteady(page, cdp, option);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    return;
  }
  await option.waitFor({ state: 'visible' });
  const gone = reports.next('popoverGone');
  await page.evaluate(() =>
    (window as unknown as { __bench: { watchGone(n: string, s: string): void } }).__bench.watchGone(
      'popoverGone',
      'ion-popover',
    ),
  );
  await tapWhenSteady(page, cdp, option);
  await gone;
}

/** The end of the latest answer from `endpoint`, on the page's clock. */
const answerEnd = (page: Page, endpoint: string) =>
  page.evaluate((name) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(`/${name}`));
    return (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
  }, endpoint);

/** The durations of the page's long tasks that overlap the time from `from` to `to`. */
async function tasksDuring(page: Page, from: number, to: number, path = ''): Promise<number[]> {
  const found = (await probe(page)).longTasks.filter(([start, took]) => start < to && start + took > from);
  if (DETAIL) console.log(`long tasks ${path}: ${JSON.stringify(found.map((t) => t.map(Math.round)))}`);
  return found.map(([, took]) => took);
}

/** Where the payment list stands: its page's scrolling position and the receipts of the rows drawn. */
export async function listPosition(cdp: CDPSession): Promise<{ top: number; first: string; drawn: string[] }> {
  // Asked through the protocol: a plain expression, none of Playwright's code in the page.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(function () {
      var body = document.querySelector('.vb-route:not([hidden]) .vb-page-body');
      var rows = Array.prototype.slice.call(document.querySelectorAll('.vb-route:not([hidden]) article[data-receipt]'));
      var top = body.getBoundingClientRect().top;
      var inView = rows.filter(function (r) { return r.getBoundingClientRect().bottom > top; });
      return JSON.stringify({
        top: body.scrollTop,
        first: inView.length ? inView[0].getAttribute('data-receipt') : '',
        drawn: rows.map(function (r) { return r.getAttribute('data-receipt'); }),
      });
    })()`,
    returnByValue: true,
  });
  return JSON.parse(result.value as string) as { top: number; first: string; drawn: string[] };
}

/**
 * A finger's swipes up the page until its scrolling position reaches `target`: each lands low on the
 * screen, moves up `SWIPE_STEP_PX` a frame for `SWIPE_MOVES` frames and lifts, and the page flings on;
 * the next lands `SWIPE_PAUSE_MS` later, as a collector swipes looking for an older payment.
 * Raw touch events: the browser's own synthetic scroll gesture from a touch screen moves nothing in
 * this Chromium. Gives the number of swipes; waits for the last fling to end.
 */
export async function swipeUp(cdp: CDPSession, target: number): Promise<number> {
  const position = async () => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "document.querySelector('.vb-route:not([hidden]) .vb-page-body').scrollTop",
      returnByValue: true,
    });
    return result.value as number;
  };
  let swipes = 0;
  while (swipes < MAX_SWIPES && (await position()) < target) {
    let y = SWIPE_FROM.y;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: SWIPE_FROM.x, y }] });
    let due = performance.now();
    for (let move = 0; move < SWIPE_MOVES; move++) {
      due += DISPLAY_FRAME_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      y -= SWIPE_STEP_PX;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: SWIPE_FROM.x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    swipes++;
    await new Promise((r) => setTimeout(r, SWIPE_PAUSE_MS));
  }
  // The last fling runs out.
  for (let last = -1, now = await position(); now !== last; last = now, now = await position())
    await new Promise((r) => setTimeout(r, 150));
  return swipes;
}

async function oneRun(context: BrowserContext, baseUrl: string, printed: () => Promise<number>): Promise<RunFigures> {
  // The long tasks during the measured paths (not while the bench itself works the menus between them).
  const longTasks: number[] = [];
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await shapeNetwork(cdp, `${baseUrl}/dev/printers`, true);
  await page.addInitScript({ content: PAGE_PROBE });
  const reports = await Reports.on(cdp);

  // First visit, then SIGN IN after typing at a person's pace.
  if (PROFILE === 'first' || PROFILE === 'all') await startProfile(cdp);
  if (TRACE === 'first') await startTrace(cdp);
  const signInShown = reports.next('signIn');
  await page.goto(baseUrl);
  await signInShown;
  if (PROFILE === 'first') await stopProfile(cdp);
  if (TRACE === 'first') await stopTrace(cdp);
  const firstVisit = (await probe(page)).marks.signIn as number;
  longTasks.push(...(await tasksDuring(page, 0, firstVisit, 'first visit')));
  await page.getByPlaceholder('User ID').pressSequentially('collector', { delay: 120 });
  await page.getByPlaceholder('Password').pressSequentially(PASSWORD, { delay: 120 });
  const signedIn = reports.next('figures');
  await tap(cdp, await tapPoint(page.getByRole('button', { name: 'SIGN IN' })));
  await signedIn;
  const marks = (await probe(page)).marks;
  const signIn = (marks.figures as number) - (marks['press:SIGN IN'] as number);
  longTasks.push(...(await tasksDuring(page, marks['press:SIGN IN'] as number, marks.figures as number, 'sign-in')));

  // Return visit: the app cached, the session kept. Let the service worker finish taking the app first.
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  await page.waitForTimeout(500);
  const returned = reports.next('figures');
  await page.goto(baseUrl);
  await returned;
  const returnVisit = (await probe(page)).marks.figures as number;
  // The session was kept: the sign-in screen will not show on this page.
  await page.evaluate(() => (window as unknown as { __bench: { settle(): void } }).__bench.settle());
  longTasks.push(...(await tasksDuring(page, 0, returnVisit, 'return visit')));
  if (DETAIL) {
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => [
          r.name.replace(/^https?:\/\/[^/]+/, ''),
          Math.round(r.startTime),
          Math.round((r as PerformanceResourceTiming).responseEnd),
        ]),
    );
    const nav = await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [Math.round(n.responseEnd), Math.round(n.domInteractive), Math.round(n.domContentLoadedEventEnd)];
    });
    console.log(JSON.stringify({ returnVisit, nav, requests }));
  }

  // Receive Payment: the customer pick list over 20,000 customers.
  await openFromMenu(page, cdp, 'Receive Payment');
  const form = page.locator('.vb-route:not([hidden])').last();
  const customers = page.waitForResponse((r) => r.url().endsWith('/getcustomer'));
  // The field is tapped the moment the answer is in, where it was found before.
  const field = await tapPoint(form.getByRole('button', { name: 'Customer', exact: true }));
  if (PROFILE === 'pick') await startProfile(cdp);
  if (TRACE === 'pick') await startTrace(cdp);
  await chooseEntity(page, cdp);
  await page.evaluate(() =>
    (window as unknown as { __bench: { watch(n: string, s: string): void } }).__bench.watch(
      'pickRows',
      '[role="dialog"] [role="option"]',
    ),
  );
  const rowsDrawn = reports.next('pickRows');
  await (await customers).finished();
  await tap(cdp, field);
  await rowsDrawn;
  if (PROFILE === 'pick') await stopProfile(cdp);
  if (TRACE === 'pick') await stopTrace(cdp);
  const customersIn = await answerEnd(page, 'getcustomer');
  const pickRows = (await probe(page)).marks.pickRows as number;
  const pickListReady = pickRows - customersIn;
  longTasks.push(...(await tasksDuring(page, customersIn, pickRows, 'pick list')));
  if (DETAIL) {
    const answer = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/getcustomer'));
      const e = entries[entries.length - 1] as PerformanceResourceTiming;
      return { ms: Math.round(e.responseEnd - e.startTime), sent: e.encodedBodySize, decoded: e.decodedBodySize };
    });
    console.log(`customer answer: ${JSON.stringify(answer)}`);
  }

  await page.addScriptTag({ content: KEYSTROKE_PROBE });
  const dialog = page.getByRole('dialog', { name: 'Customer' });
  const search = dialog.getByRole('searchbox');
  await search.focus();
  const typingFrom = await page.evaluate(() => performance.now());
  if (PROFILE === 'keys') await startProfile(cdp);
  if (TRACE === 'keys') await startTrace(cdp);
  for (const key of TYPED) {
    const measured = reports.next('key');
    await page.keyboard.press(key);
    await measured;
    await page.waitForTimeout(150);
  }
  if (PROFILE === 'keys') await stopProfile(cdp);
  if (TRACE === 'keys') await stopTrace(cdp);
  const keys = (await probe(page)).keys;
  if (DETAIL) console.log(`keystrokes: ${JSON.stringify(keys.map(Math.round))}`);
  const keystroke = quantile(keys, 0.5);
  longTasks.push(...(await tasksDuring(page, typingFrom, await page.evaluate(() => performance.now()), 'typing')));

  // Payments: each from the press to the receipt's last byte at the printer, less the wait for the
  // back office's answer.
  const receipts: number[] = [];
  for (const [p, customerNo] of CUSTOMERS_PAID.entries()) {
    // A tap while the page is still busy after the last payment can be lost: tap again until it opens.
    for (let attempt = 0; p > 0; attempt++) {
      await tapWhenSteady(page, cdp, form.getByRole('button', { name: 'Customer', exact: true }));
      try {
        await dialog.getByRole('option').first().waitFor({ timeout: 5000 });
        break;
      } catch (err) {
        if (attempt >= 3) throw err;
      }
    }
    await search.fill(customerNo);
    await tapWhenSteady(page, cdp, dialog.getByRole('option', { name: new RegExp(`^${customerNo}--`) }));
    await dialog.waitFor({ state: 'detached' });
    await form.locator('ion-input[data-field="paymentAmount"] input').fill(String(500 + p));
    await page.waitForTimeout(500);
    const before = await printed();
    if (PROFILE === `payment${p}`) await startProfile(cdp);
    await tap(cdp, await tapPoint(form.getByRole('button', { name: 'Payment', exact: true })));
    const deadline = Date.now() + 30_000;
    let printedAt = 0;
    while (Date.now() < deadline) {
      const at = await printed();
      if (at > before) {
        printedAt = at;
        break;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!printedAt) throw new Error('the receipt was not printed');
    if (PROFILE === `payment${p}`) await stopProfile(cdp);
    const pressed = (await probe(page)).marks['press:Payment'] as number;
    const waits = await page.evaluate(() => {
      const e = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('/postreceivepayment'))
        .pop() as PerformanceResourceTiming;
      return { wait: e.responseEnd - e.startTime, origin: performance.timeOrigin };
    });
    const printedOnPage = printedAt - waits.origin;
    receipts.push(printedOnPage - pressed - waits.wait);
    longTasks.push(...(await tasksDuring(page, pressed, printedOnPage, 'payment')));
    if (DETAIL) {
      const requests = await page.evaluate(
        (from) =>
          performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime >= from - 5)
            .map((r) => [
              r.name.replace(/^https?:\/\/[^/]+/, ''),
              Math.round(r.startTime - from),
              Math.round(r.duration),
            ]),
        pressed,
      );
      console.log(JSON.stringify({ printedAfterPress: printedOnPage - pressed, wait: waits.wait, requests }));
    }
  }

  // The first entity chosen again after another: its customers are the copy the phone kept, checked
  // with the back office. From the finger's lift on the entity to the pick list's rows drawn, the
  // Customer field tapped as soon as the entity's list has closed.
  const otherCustomers = page.waitForResponse((r) => r.url().endsWith('/getcustomer'));
  await chooseEntity(page, cdp, OTHER_ENTITY);
  await (await otherCustomers).finished();
  // Where the field is now: the last payment's receipt actions went with the change of entity.
  await page.waitForTimeout(500);
  const fieldAgain = await tapPoint(form.getByRole('button', { name: 'Customer', exact: true }));
  await page.evaluate(() =>
    (window as unknown as { __bench: { watch(n: string, s: string): void } }).__bench.watch(
      'pickRowsAgain',
      '[role="dialog"] [role="option"]',
    ),
  );
  const rowsAgain = reports.next('pickRowsAgain');
  const sameCustomers = page.waitForResponse((r) => r.url().endsWith('/getcustomer'));
  if (TRACE === 'again') await startTrace(cdp);
  await chooseEntity(page, cdp, ENTITY, reports);
  await tap(cdp, fieldAgain);
  await rowsAgain;
  if (TRACE === 'again') await stopTrace(cdp);
  const sameAnswer = await sameCustomers;
  await sameAnswer.finished();
  const found = await probe(page);
  // The finger's lift on the entity: the one before its lift on the Customer field. The page is asked
  // only now, so that the question is not asked within the time measured.
  const choseAgain = found.lifts[found.lifts.length - 2] as number;
  const entityAgain = (found.marks.pickRowsAgain as number) - choseAgain;
  if (DETAIL) console.log(`the same entity again: ${sameAnswer.status()}, ${Math.round(entityAgain)} ms`);
  longTasks.push(...(await tasksDuring(page, choseAgain, choseAgain + entityAgain, 'the same entity again')));
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  // The payment list: opened from the menu on the slow link, and its 5,000 payments of today scrolled
  // by a finger's swipes, both at 6x.
  if (PROFILE === 'list') await startProfile(cdp);
  if (TRACE === 'list') await startTrace(cdp);
  await page.evaluate(() =>
    (window as unknown as { __bench: { watchDrawn(n: string, s: string): void } }).__bench.watchDrawn(
      'listRows',
      '.vb-route:not([hidden]) article[data-receipt]',
    ),
  );
  const listShown = reports.next('listRows:drawn');
  await openFromMenu(page, cdp, 'Payment List');
  await listShown;
  // The rest of the answer may be read after the first rows: the opening's tasks are taken until then.
  await page.waitForTimeout(1500);
  if (PROFILE === 'list') await stopProfile(cdp);
  if (TRACE === 'list') await stopTrace(cdp);
  const listMarks = (await probe(page)).marks;
  const listTapped = listMarks.lifted as number;
  const listDrawn = listMarks['listRows:drawn'] as number;
  const listAnswer = await answerEnd(page, 'getreceivepayment');
  longTasks.push(
    ...(await tasksDuring(page, listTapped, await page.evaluate(() => performance.now()), 'payment list')),
  );
  if (DETAIL) console.log(JSON.stringify({ listTapped, listAnswer, listDrawn, ...(await listPosition(cdp)) }));

  const scrollFrom = await page.evaluate(() => performance.now());
  if (PROFILE === 'scroll') await startProfile(cdp);
  if (TRACE === 'scroll') await startTrace(cdp);
  const before = await listPosition(cdp);
  await page.evaluate(FRAME_RECORDER);
  const swipes = await swipeUp(cdp, before.top + SCROLL_DISTANCE);
  const deltas = (await page.evaluate(() =>
    (window as unknown as { __stopFrames: () => number[] }).__stopFrames(),
  )) as number[];
  const after = await listPosition(cdp);
  if (PROFILE === 'scroll') await stopProfile(cdp);
  if (TRACE === 'scroll') await stopTrace(cdp);
  const moved = after.top - before.top;
  // A gesture that moved nothing would measure a list standing still: the run fails instead.
  if (moved < SCROLL_DISTANCE || after.drawn.some((receipt) => before.drawn.includes(receipt)))
    throw new Error(
      `the payment list did not scroll as asked: ${Math.round(moved)} of ${SCROLL_DISTANCE} px in ${swipes} swipes, ` +
        `rows drawn before ${before.drawn.join(' ')}, after ${after.drawn.join(' ')}`,
    );
  if (DETAIL) {
    const counted = new Map<string, number>();
    for (const d of deltas) counted.set(d.toFixed(1), (counted.get(d.toFixed(1)) ?? 0) + 1);
    console.log(`scroll: ${Math.round(moved)} px in ${swipes} swipes, rows ${before.first} -> ${after.first}`);
    console.log(`frame deltas: ${JSON.stringify([...counted].sort((a, b) => Number(a[0]) - Number(b[0])))}`);
  }
  longTasks.push(...(await tasksDuring(page, scrollFrom, await page.evaluate(() => performance.now()), 'scroll')));
  await page.close();
  return {
    firstVisit,
    signIn,
    returnVisit,
    pickListReady,
    keystroke,
    receipt: quantile(receipts, 0.5),
    firstReceipt: receipts[0] as number,
    keys,
    entityAgain,
    listOpened: listDrawn - listTapped,
    listRowsAfterAnswer: listDrawn - listAnswer,
    scrolled: moved,
    scrollP95: quantile(inDisplayFrames(deltas), 0.95),
    rawScrollP95: quantile(deltas, 0.95),
    longestFrame: Math.max(...deltas),
    lateFrames: deltas.filter((d) => d > 25).length / Math.max(1, deltas.length),
    longestTask: Math.max(0, ...longTasks),
  };
}

export async function run(): Promise<BenchRow[]> {
  const app = await startBenchApp({ password: PASSWORD, largeTenant: { customers: 20_000, payments: 5_000 } });
  // The latest receipt at the virtual Bluetooth printer: when its last byte arrived.
  const printed = async () => {
    const answer = await fetch(`${app.url}/dev/printers/bt/receipts.json`);
    const { receipts } = (await answer.json()) as { receipts: { receivedAt: string }[] };
    return receipts.length ? Math.max(...receipts.map((r) => Date.parse(r.receivedAt))) : 0;
  };
  const runs: RunFigures[] = [];
  const unrecorded: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await app.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      try {
        runs.push(await oneRun(context, app.url, printed));
      } finally {
        await context.close();
      }
    }
    for (let i = 0; i < RUNS; i++) {
      unrecorded.push(
        await listOpeningUnrecorded({
          url: app.url,
          user: 'collector',
          password: PASSWORD,
          viewport: PHONE,
          cpuSlowdown: CPU_SLOWDOWN,
          link: MOBILE,
          probe: PAGE_PROBE,
        }),
      );
    }
  } finally {
    await app.close();
  }
  const median = (key: Exclude<keyof RunFigures, 'keys'>, places = 1) =>
    Math.round(
      quantile(
        runs.map((r) => r[key]),
        0.5,
      ) *
        10 ** places,
    ) /
    10 ** places;
  const decode = (await decodeRun()).find((r) => r.name.startsWith('decode PaymentList /'));
  const pooled = (values: number[], q: number) => Math.round(quantile(values, q) * 10) / 10;
  const keys = runs.flatMap((r) => r.keys);
  const rows: BenchRow[] = [
    {
      name: 'first visit: navigation to an interactive sign-in',
      value: median('firstVisit'),
      unit: 'ms',
      goal: '<= 1200 ms',
    },
    { name: "SIGN IN pressed to the home page's figures", value: median('signIn'), unit: 'ms', goal: '<= 1500 ms' },
    {
      name: 'return visit (app cached) to the home figures',
      value: median('returnVisit'),
      unit: 'ms',
      goal: '<= 1000 ms',
    },
    {
      name: 'customer answer in to the pick list searchable',
      value: median('pickListReady'),
      unit: 'ms',
      goal: '<= 1000 ms',
    },
    {
      name: `keystroke in the pick list of 20,000, p95 of all runs' ${keys.length}`,
      value: pooled(keys, 0.95),
      unit: 'ms',
      goal: '<= 40 ms',
    },
    { name: "  the median of the runs' medians", value: median('keystroke'), unit: 'ms' },
    { name: '  the slowest keystroke', value: pooled(keys, 1), unit: 'ms' },
    {
      name: `Payment pressed to the receipt's last byte (${CUSTOMERS_PAID.length} payments)`,
      value: median('receipt'),
      unit: 'ms',
      goal: '<= 150 ms',
    },
    { name: '  the first payment of the session', value: median('firstReceipt'), unit: 'ms' },
    {
      name: 'the same entity chosen again to its pick list searchable',
      value: median('entityAgain'),
      unit: 'ms',
      goal: '<= 300 ms',
    },
    { name: 'Payment List tapped to its first rows drawn', value: median('listOpened'), unit: 'ms' },
    {
      name: "  the list's answer in to its first rows drawn, Playwright attached",
      value: median('listRowsAfterAnswer'),
      unit: 'ms',
    },
    {
      // Playwright's own recording of every answer is work a phone does not do (see bench/unrecorded.ts).
      name: '  the same in a browser nothing records (its own runs)',
      value: Math.round(quantile(unrecorded, 0.5) * 10) / 10,
      unit: 'ms',
      goal: '<= 100 ms',
    },
    { name: 'scrolling 5,000 payments: distance moved by the swipes', value: median('scrolled', 0), unit: 'px' },
    {
      name: '  frame time p95, in display frames',
      value: median('scrollP95', 2),
      unit: 'ms',
      goal: '<= 16.7 ms',
    },
    { name: '  the same on the page clock (0.1 ms steps)', value: median('rawScrollP95', 2), unit: 'ms' },
    { name: '  the longest frame', value: median('longestFrame'), unit: 'ms', goal: '<= 50 ms' },
    { name: '  frames a whole frame late (over 25 ms)', value: median('lateFrames', 3) * 100, unit: '%' },
    { name: 'longest task during the paths', value: median('longestTask'), unit: 'ms', goal: '<= 100 ms' },
  ];
  if (decode) rows.push({ ...decode, name: 'decode 5,000 payment rows / JSON.parse (Node)', goal: '<= 1.5x' });
  rows.push({ name: `runs (fresh browser contexts)${QUICK ? ', quick' : ''}`, value: RUNS, unit: '' });
  return rows;
}

if (isMain(import.meta.url))
  printRows(`A cheap phone on mobile data (${CPU_SLOWDOWN}x CPU, 150 ms, 1.6 Mbit/s)`, await run());
