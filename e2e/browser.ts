import { mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, onTestFailed } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

/** The phone the browser tests run on. */
export const PHONE_VIEWPORT = { width: 360, height: 740 };

export interface AppSession {
  readonly baseUrl: string;
  /** A fresh page (own storage) on the phone viewport; closed after the test. */
  newPage(options?: { cpuThrottling?: number; geolocation?: { latitude: number; longitude: number } }): Promise<Page>;
}

/**
 * Sets up one Chromium per test file. Each test gets fresh pages; a failing test leaves a screenshot
 * of each of its pages in test-results/.
 */
export function useBrowser(): AppSession {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromium'), args: CHROMIUM_ARGS, headless: true });
  });
  afterEach(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    contexts = [];
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    baseUrl,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
        // A device at a known point, whose user allowed the app to read it.
        ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
      });
      contexts.push(context);
      const page = await context.newPage();
      if (options.cpuThrottling) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling });
      }
      onTestFailed(async ({ task }) => {
        mkdirSync('test-results', { recursive: true });
        const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
        await page.screenshot({ path: `test-results/${name}-${Date.now()}.png` }).catch(() => undefined);
      });
      return page;
    },
  };
}
