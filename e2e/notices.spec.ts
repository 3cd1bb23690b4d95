import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';
import { choose, openFromMenu, pickCustomer, topScreen } from './paymentSteps';

// A notice never lies over a control, so no tap meant for the control lands on the notice (or passes
// through it); the receipt actions after a payment are in view, together, and belong to that payment.

const ENTITY = 'Velkor Broadband Ltd.';
const POINT = { latitude: 23.8103, longitude: 90.4125 };

/**
 * The controls of the screen on top that a notice covers, wholly or in part, where they are not scrolled
 * out of their screen's view anyway; none is expected.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate((route) => {
    const notices = [...document.querySelectorAll('[data-notice]')].map((n) => n.getBoundingClientRect());
    const screens = document.querySelectorAll(route);
    const screen = screens[screens.length - 1];
    if (!screen || notices.length === 0) return ['no notice shown'];
    const controls = screen.querySelectorAll('button, ion-button, input, textarea, ion-select, [role="button"]');
    const covered: string[] = [];
    for (const control of controls) {
      const drawn = control.getBoundingClientRect();
      const view = (control.closest('.vb-page-body') ?? screen).getBoundingClientRect();
      const box = {
        left: drawn.left,
        right: drawn.right,
        top: Math.max(drawn.top, view.top),
        bottom: Math.min(drawn.bottom, view.bottom),
      };
      if (drawn.width === 0 || box.bottom <= box.top) continue;
      const under = notices.some(
        (n) => box.left < n.right && n.left < box.right && box.top < n.bottom && n.top < box.bottom,
      );
      if (under) covered.push(control.textContent?.trim() || control.tagName);
    }
    return covered;
  }, VISIBLE_ROUTE);
}

/** A tap at the middle of `selector` reaches that element (nothing lies over it). */
function reachable(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
  });
}

describe('notices', () => {
  const app = useBrowser();

  it('after a payment: the notice covers nothing; both receipt actions in view with the receipt and customer; gone on a change', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl);
    const form = await openFromMenu(page, 'Receive Payment');
    await expect.poll(() => form.getByTestId('dues-box').textContent()).toBe('0');
    await choose(page, form, 'Entity', ENTITY);
    const customer = await pickCustomer(page, form, '--', 1);
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toBe('0.0');
    await form.locator('[data-field="paymentAmount"] input').fill('15');
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.locator('[data-notice]', { hasText: 'Added successfully' }).first().waitFor({ timeout: 10000 });

    const block = form.locator('.vb-last-receipt');
    await block.waitFor();
    const receiptNo = await block.locator('.vb-share-receipt').getAttribute('data-receipt');
    expect(receiptNo).toBeTruthy();
    expect(await block.locator('.vb-receipt-of').textContent()).toBe(
      `Receipt ${receiptNo}${customer.split('--').slice(1).join('--')}`,
    );
    await expect.poll(() => coveredControls(page)).toEqual([]);
    for (const action of ['.vb-share-receipt', '.vb-view-receipt']) {
      await expect.poll(() => reachable(page, `${VISIBLE_ROUTE} ${action}`)).toBe(true);
    }
    // The notice keeps its colour and goes after its four seconds; the actions stay until the form changes.
    const notice = page.locator('[data-notice]', { hasText: 'Added successfully' }).first();
    expect(await notice.getAttribute('data-colour')).toBe('green');
    await notice.waitFor({ state: 'detached', timeout: 6000 });
    expect(await block.count()).toBe(1);
    await form.locator('[data-field="paymentAmount"] input').fill('2');
    await block.waitFor({ state: 'detached' });
  });

  it('after GET START, JOB START is in view and tappable while the notice shows', async () => {
    const page = await app.newPage({ geolocation: POINT });
    await signIn(page, app.baseUrl, 'technician3');
    await topScreen(page).locator('.vb-app-bar-menu').click();
    const drawer = topScreen(page).locator('.vb-drawer');
    await drawer.locator('.vb-drawer-group .vb-drawer-item', { hasText: 'Ticket' }).click();
    await drawer.getByText('All Ticket', { exact: true }).click();
    const list = topScreen(page);
    await list.locator('.vb-ticket-card').first().waitFor({ timeout: 10000 });
    // The first ticket that offers GET START.
    const cards = await list.locator('.vb-ticket-open').count();
    for (let i = 0; i < cards; i++) {
      await list.locator('.vb-ticket-open').nth(i).click();
      const details = topScreen(page).locator('.vb-ticket-details');
      await details.locator('.vb-details-card').first().waitFor();
      await page.locator(`${VISIBLE_ROUTE} .vb-ticket-details[data-located]`).waitFor();
      const start = details.locator('.vb-job-button', { hasText: 'GET START' });
      if ((await start.count()) === 0) {
        await topScreen(page).locator('.vb-app-bar-back').click();
        continue;
      }
      await start.click();
      await page.locator('[data-notice]', { hasText: 'Added successfully' }).first().waitFor({ timeout: 10000 });
      const jobStart = `${VISIBLE_ROUTE} .vb-job-button`;
      await page.locator(jobStart, { hasText: 'JOB START' }).first().waitFor();
      await expect.poll(() => coveredControls(page)).toEqual([]);
      // Where the reload left it out of view, the technician scrolls to it: still under no notice.
      const button = page.locator(jobStart, { hasText: 'JOB START' }).first();
      await button.scrollIntoViewIfNeeded();
      await expect.poll(() => reachable(page, `${jobStart}:has-text("JOB START")`)).toBe(true);
      expect(await page.locator('[data-notice]', { hasText: 'Added successfully' }).count()).toBeGreaterThan(0);
      return;
    }
    throw new Error('no ticket of the technician offers GET START');
  });
});
