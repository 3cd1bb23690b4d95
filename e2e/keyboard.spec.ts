import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_PASSWORD, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';

// The app driven with the keyboard alone: no click, no tap.

/** What has the focus: its tag, its text or name, and the field it belongs to. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const at = document.activeElement;
    if (!at) return '';
    const field = at.closest('[data-dropdown], [data-field], .vb-box, .vb-drawer, [role="dialog"]');
    const name = at.getAttribute('aria-label') ?? at.textContent?.trim().slice(0, 40) ?? '';
    const where =
      field?.getAttribute('data-dropdown') ?? field?.getAttribute('data-field') ?? field?.className.split(' ')[0];
    return `${at.tagName.toLowerCase()}|${name}|${where ?? ''}`;
  });
}

/** Presses Tab (Shift+Tab backwards) until the focus is where `fits` says, at most `limit` times. */
async function tabTo(page: Page, fits: (at: string) => boolean, limit = 25, back = false): Promise<string> {
  const now = await focused(page);
  if (fits(now)) return now;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await focused(page);
    if (fits(at)) return at;
  }
  throw new Error(`the focus never came there; it is on ${await focused(page)}`);
}

const title = (page: Page) => page.locator(`${VISIBLE_ROUTE} .vb-app-bar-title`).last().textContent();

async function openFromMenu(page: Page, group: string | undefined, entry: string): Promise<void> {
  await tabTo(page, (at) => at.includes('Open the menu'));
  await page.keyboard.press('Enter');
  // The menu takes the focus itself.
  await expect.poll(() => focused(page)).toContain('vb-drawer');
  if (group) {
    await tabTo(page, (at) => at.startsWith(`button|${group}`));
    await page.keyboard.press('Enter');
  }
  await tabTo(page, (at) => at.startsWith(`button|${entry}`));
  await page.keyboard.press('Enter');
  await expect.poll(() => title(page)).toBe(entry);
}

describe('the keyboard alone', () => {
  const app = useBrowser();

  it('signs in, takes a payment (entity, customer, amount, Enter) and opens a report', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await page.getByPlaceholder('User ID').waitFor();
    await tabTo(page, (at) => at.includes('User ID'));
    await page.keyboard.type('collector2');
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect.poll(() => title(page), { timeout: 10000 }).toBe('Home');

    // The menu gives the focus back to its button when Escape closes it.
    await tabTo(page, (at) => at.includes('Open the menu'));
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toContain('vb-drawer');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toContain('Open the menu');

    await openFromMenu(page, undefined, 'Receive Payment');
    const form = page.locator(VISIBLE_ROUTE).last();
    await expect.poll(() => form.locator('[data-dropdown="Entity"] ion-select-option').count()).toBeGreaterThan(1);

    // Entity: the list opens on Enter, the arrows move, Enter chooses; the focus is back on the field.
    await tabTo(page, (at) => at.endsWith('|Entity'));
    await page.keyboard.press('Enter');
    const radios = page.locator('ion-popover ion-radio');
    await radios.first().waitFor();
    const titles = (await radios.allTextContents()).map((t) => t.trim());
    // The list takes the focus on its chosen row ("Select"); the first entity is one row down.
    await expect.poll(() => focused(page)).toMatch(/^ion-radio\|Select/);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toContain(`ion-radio|${titles[1]}`);
    await page.keyboard.press('Space');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(/\|Entity$/);

    // Customer: the pick list's search takes the typing; Tab to the first match, Enter chooses it.
    await tabTo(page, (at) => at.startsWith('button|Customer'));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Customer' });
    await dialog.getByRole('option').first().waitFor({ timeout: 10000 });
    await page.keyboard.type('--');
    const customer = ((await dialog.getByRole('option').first().textContent()) ?? '').trim();
    await tabTo(page, (at) => at.startsWith(`button|${customer.slice(0, 40)}`), 5);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(/^button\|Customer/);
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe(customer);
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toMatch(/^0(\.0)?$/);

    // The amount, then Enter: the payment goes out.
    await tabTo(page, (at) => at.endsWith('|paymentAmount'));
    await page.keyboard.type('35');
    await page.keyboard.press('Enter');
    await page.locator('[data-notice]', { hasText: 'Added successfully' }).first().waitFor({ timeout: 10000 });
    const receipt = await form.locator('.vb-share-receipt').getAttribute('data-receipt');
    const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
    try {
      const row = db
        .prepare(
          `SELECT p.amount_paisa AS paisa, c.customer_no AS customerNo FROM payments p
           JOIN customers c ON c.code = p.customer_code WHERE p.moneyreceipt = ?`,
        )
        .get(receipt) as { paisa: number; customerNo: string } | undefined;
      expect(row).toEqual({ paisa: 3500, customerNo: customer.split('--')[0] });
    } finally {
      db.close();
    }

    // A report, by the menu and its group.
    await openFromMenu(page, 'Report', 'Monthly Collection');
    await tabTo(page, (at) => at.startsWith('ion-button|') || at.startsWith('button|Search'));
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator(`${VISIBLE_ROUTE} .vb-report-rows`).last().getAttribute('data-answer'))
      .not.toBe('0');
  });
});
