import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackoffice } from '../backoffice/server';
import { findChromium } from './chromium';

/**
 * Builds the app (unless E2E_SKIP_BUILD is set and dist exists), starts the demo back office serving it
 * on a free port over a fresh database, and hands the address to the browser tests.
 */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!(process.env.E2E_SKIP_BUILD && existsSync('dist/index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const dir = mkdtempSync(join(tmpdir(), 'velkor-e2e-'));
  const dbFile = join(dir, 'e2e.sqlite');
  const server = await startBackoffice({
    port: 0,
    dbFile,
    reset: true,
    staticDir: 'dist',
    tcpPrinterPort: 0,
  });
  project.provide('baseUrl', server.url);
  project.provide('chromium', chromium);
  project.provide('dbFile', dbFile);
  project.provide('tcpPrinterPort', server.tcpPrinterPort ?? 0);
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
    /** The back office's database, for tests that read back what it stored. */
    dbFile: string;
    /** Where the virtual network printer listens for raw ESC/POS. */
    tcpPrinterPort: number;
  }
}
