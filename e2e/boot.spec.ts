/*
 * Starts the app in a phone-sized Chromium page and passes only if a route shows at the phone's
 * width with no uncaught page error, listened for from before the navigation.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

describe('the built app', () => {
  const app = useBrowser();

  it('boots in Chromium on a phone viewport and shows its first screen', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.baseUrl);
    await expect(page.title()).resolves.toBe('Velkor Billing');
    await page.locator('.vb-route:not([hidden])').first().waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.innerWidth)).toBe(360);
    expect(errors).toEqual([]);
  });
});
