// Time from navigation to an interactive sign-in screen, in Chromium on the phone viewport with the CPU
// slowed down 4x, against a started demo back office on loopback that serves the built app. "Interactive"
// is the moment the SIGN IN button is on the page with its handlers attached (React attaches them in the
// same commit that puts the button there). Each run is a fresh browser context: nothing cached.
// Goal: within 1.5 s.
//
//   npx tsx bench/signin.bench.ts           (builds the app into a temporary folder first)
//   BENCH_DIST=dist npx tsx bench/signin.bench.ts

import { startBenchApp } from './browserApp';
import { type BenchRow, isMain, printRows } from './report';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 360, height: 740 };

/** Put into the page before its scripts: notes when the SIGN IN button first appears. Kept as text,
 * so that the page runs it exactly as written. */
const WATCH_FOR_SIGN_IN = `
  new MutationObserver(function (_records, observer) {
    if (window.__signInReady === undefined && document.querySelector('.vb-login-button')) {
      window.__signInReady = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export async function run(): Promise<BenchRow[]> {
  const app = await startBenchApp();
  const { browser } = app;
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript({ content: WATCH_FOR_SIGN_IN });
      await page.goto(app.url);
      await page.waitForFunction(() => (window as unknown as { __signInReady?: number }).__signInReady !== undefined);
      const ready = await page.evaluate(() => (window as unknown as { __signInReady: number }).__signInReady);
      // The button answers: a press with empty inputs shows the messages at once.
      await page.locator('.vb-login-button').click();
      await page.locator('.vb-login-error').first().waitFor({ timeout: 5000 });
      times.push(ready);
      await context.close();
    }
  } finally {
    await app.close();
  }
  return [
    {
      name: `sign-in interactive, median of ${RUNS} (${CPU_SLOWDOWN}x CPU)`,
      value: Math.round(median(times)),
      unit: 'ms',
      goal: '<= 1500 ms',
    },
    { name: 'sign-in interactive, slowest run', value: Math.round(Math.max(...times)), unit: 'ms' },
  ];
}

if (isMain(import.meta.url)) printRows('Sign-in screen start-up', await run());
