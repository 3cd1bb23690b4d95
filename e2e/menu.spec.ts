/*
 * Reads the side menu as a collector and as a technician see it, then logs out from a stack of two
 * home pages. The helpers open the drawer of the visible route and unfold its groups before the
 * labels are compared in order. Routes below the top one stay in the document, so selectors start
 * from the visible route except where the whole stack is meant.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from './app';
import { useBrowser } from './browser';

const visible = '.vb-route:not([hidden])';

async function openMenu(page: Page) {
  await page.locator(`${visible} .vb-app-bar-menu`).click();
  await page.locator(`${visible} .vb-drawer`).waitFor();
}

/** The menu as the user reads it, groups opened. */
async function menuLabels(page: Page): Promise<string[]> {
  const closed = page.locator(`${visible} .vb-drawer-group .vb-drawer-item[aria-expanded="false"]`);
  // The locator is evaluated again on each pass. A click turns the group's aria-expanded to true
  // and so takes it out of the match, which makes first() the next closed group and finally ends
  // the loop.
  while ((await closed.count()) > 0) await closed.first().click();
  // Only the first child node of a label is read, so anything else placed inside the label stays
  // out of the comparison.
  return page
    .locator(`${visible} .vb-drawer .vb-drawer-label`)
    .evaluateAll((labels) => labels.map((l) => (l.firstChild?.textContent ?? '').trim()));
}

describe('the side menu', () => {
  const app = useBrowser();

  it("shows the collector's entries with the header", async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'collector');
    await openMenu(page);
    expect(await page.locator(`${visible} .vb-drawer-version`).textContent()).toBe('APP: 1.0.1');
    expect((await page.locator(`${visible} .vb-drawer-name`).textContent())?.length).toBeGreaterThan(0);
    expect(await menuLabels(page)).toEqual([
      'Home',
      'Receive Payment',
      'Payment List',
      'Ticket',
      'New Ticket',
      'All Ticket',
      'DC/TDC Ticket',
      'Proposed Customer',
      'Report',
      'Daily Basis Customer',
      'Monthly Collection',
      'Due Customer List',
      'ADD Printer',
      'Download',
      'Logout',
    ]);
    expect(await page.locator(`${visible} .vb-drawer-divider`).count()).toBe(4);
  });

  it('shows a technician no payment, report or printer entries', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'technician');
    await openMenu(page);
    expect(await menuLabels(page)).toEqual([
      'Home',
      'Ticket',
      'New Ticket',
      'All Ticket',
      'DC/TDC Ticket',
      'Proposed Customer',
      'Download',
      'Logout',
    ]);
    expect(await page.locator(`${visible} .vb-drawer-divider`).count()).toBe(2);
  });

  it('logs out from a screen opened from the menu: the sign-in screen is left alone, nothing of the user below', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'technician');
    await openMenu(page);
    await page.locator(`${visible} .vb-drawer .vb-drawer-item`).filter({ hasText: 'Home' }).click();
    // A second home page on top; the first one keeps its menu open below it.
    await page.waitForFunction(() => document.querySelectorAll('.vb-route').length === 2);
    // The new home page starts with its menu closed; the open drawer below is not counted because
    // its route is hidden.
    expect(await page.locator(`${visible} .vb-drawer`).count()).toBe(0);
    await openMenu(page);
    await page.locator(`${visible} .vb-drawer .vb-drawer-item`).filter({ hasText: 'Logout' }).click();
    await page.locator(`${visible} .vb-login`).waitFor();
    // The routes below may go a moment after the sign-in screen shows, so this waits for a single
    // one.
    await page.waitForFunction(() => document.querySelectorAll('.vb-route').length === 1);
    // Searched without the visible-route prefix, so a leftover in a hidden route would be found
    // too.
    expect(await page.locator('.vb-app-bar-title').count()).toBe(0);
    expect(await page.locator('.vb-drawer').count()).toBe(0);
  });
});
