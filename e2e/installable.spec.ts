import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './app';
import { PHONE_VIEWPORT } from './browser';
import { CHROMIUM_ARGS } from './chromium';

describe('the installable web app', () => {
  const app = { baseUrl: inject('baseUrl') };
  // A browser profile of its own: Chromium installs nothing from a private (incognito) window.
  const profile = mkdtempSync(join(tmpdir(), 'velkor-pwa-'));
  let context: BrowserContext;

  beforeAll(async () => {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromium'),
      args: CHROMIUM_ARGS,
      headless: true,
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
  });
  afterAll(async () => {
    // The context is undefined if the launch failed. The browser is closed before its profile
    // folder is deleted, as it writes there while running.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('has a valid manifest, is installable, starts offline after one visit, and keeps no back-office answer', async () => {
    const page = await context.newPage();
    await signIn(page, app.baseUrl);
    // The worker takes the page over once the build is in its cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.url).toBe(`${app.baseUrl}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as { name: string; display: string; icons: { sizes: string }[] };
    expect(data.name).toBe('Velkor Billing');
    expect(data.display).toBe('standalone');
    expect(data.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    // Signed in above, yet nothing of the back office was kept.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.some((path) => /^\/(api|dev|downloads)\//.test(path))).toBe(false);

    // A receipt's check page opened where the app is installed is the back office's page, not the app.
    const check = await context.newPage();
    await check.goto(`${app.baseUrl}/r/MR0000000000AAAAAAAAAAAA`);
    await check.getByRole('heading', { name: /^This receipt is not known to Velkor/ }).waitFor();
    await check.close();

    // The next start without a connection, the session gone (the worker and its cache kept): the sign-in.
    await cdp.send('Storage.clearDataForOrigin', { origin: app.baseUrl, storageTypes: 'indexeddb,local_storage' });
    await context.setOffline(true);
    await page.reload();
    await page.getByPlaceholder('User ID').waitFor({ state: 'visible', timeout: 15000 });
    await expect(page.getByRole('button', { name: 'SIGN IN' }).isVisible()).resolves.toBe(true);
  });
});
