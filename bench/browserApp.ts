// What the browser benchmarks start from: the built app (BENCH_DIST, or a fresh build in a temporary
// folder) served by a demo back office over a fresh database, and one headless Chromium.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { startBackoffice } from '../backoffice/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildApp } from './bundle.bench';

export interface BenchApp {
  /** Where the back office serves the app. */
  readonly url: string;
  readonly browser: Browser;
  /** Closes the browser and the back office and removes what was made. */
  close(): Promise<void>;
}

export async function startBenchApp(): Promise<BenchApp> {
  const given = process.env.BENCH_DIST;
  const build = given ? undefined : buildApp();
  const dbDir = mkdtempSync(join(tmpdir(), 'velkor-bench-db-'));
  const server = await startBackoffice({
    port: 0,
    dbFile: join(dbDir, 'bench.sqlite'),
    reset: true,
    staticDir: given ?? build?.dir ?? 'dist',
    tcpPrinterPort: 0,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dbDir, { recursive: true, force: true });
      build?.remove();
    },
  };
}
