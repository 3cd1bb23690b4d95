import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';

// The phone's Back button (the browser's back here) closes what is open first: a drop-down's list,
// then the side menu, then the screen; what was typed stays.

const top = (page: Page) => page.locator(VISIBLE_ROUTE).last();
const title = (page: Page) => top(page).locator('.vb-app-bar-title').textContent();

async function openFromMenu(page: Page, entry: string, group?: string): Promise<Locator> {
  await top(page).locator('.vb-app-bar-menu').click();
  const drawer = top(page).locator('.vb-drawer');
  if (group) await drawer.locator('.vb-drawer-group .vb-drawer-item', { hasText: group }).click();
  await drawer.getByText(entry, { exact: true }).click();
  await top(page).locator('.vb-app-bar-title', { hasText: entry }).waitFor();
  return top(page);
}

/** Opens a drop-down's list and waits until its rows are there. */
async function openList(page: Page, screen: Locator, dropDown: string): Promise<void> {
  const select = screen.locator(`[data-dropdown="${dropDown}"] ion-select`);
  await expect.poll(() => select.locator('ion-select-option').count(), { timeout: 10000 }).toBeGreaterThan(1);
  await select.click();
  await page.locator('ion-popover ion-radio').first().waitFor();
}

/** Back with the list open, then with the menu open: each closes, the form stays; then the screen goes. */
async function backClosesListThenMenu(page: Page, screen: Locator, dropDown: string, kept: () => Promise<void>) {
  const screenTitle = await title(page);
  await openList(page, screen, dropDown);
  await page.goBack();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  expect(await title(page)).toBe(screenTitle);
  await kept();

  await screen.locator('.vb-app-bar-menu').click();
  const drawer = screen.locator('.vb-drawer');
  await drawer.waitFor();
  await page.waitForTimeout(300);
  await page.goBack();
  await drawer.waitFor({ state: 'detached' });
  expect(await title(page)).toBe(screenTitle);
  await kept();

  // Nothing open any more: Back closes the screen, and no list is left over the one below. Home's menu,
  // from which the screen was opened, is still open there, as it was left.
  await page.goBack();
  await expect.poll(() => title(page)).toBe('Home');
  expect(await page.locator('ion-popover').count()).toBe(0);
  await top(page).locator('.vb-drawer').waitFor();

  // On the home page too, Back closes the open menu and the app stays.
  await page.waitForTimeout(300);
  await page.goBack();
  await top(page).locator('.vb-drawer').waitFor({ state: 'detached' });
  expect(await title(page)).toBe('Home');
  expect(page.url()).not.toBe('about:blank');
}

describe('Back', () => {
  const app = useBrowser();

  it('on the payment form closes the Payment Mode list, then the menu, and keeps the typed amount', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'collector2');
    const form = await openFromMenu(page, 'Receive Payment');
    const amount = form.locator('[data-field="paymentAmount"] input');
    await amount.fill('125');
    await backClosesListThenMenu(page, form, 'Payment Mode', async () => {
      expect(await amount.inputValue()).toBe('125');
    });
  });

  it('on the proposal form closes the Entity list, then the menu, and keeps what was typed', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'helpdesk');
    const form = await openFromMenu(page, 'Proposed Customer');
    const name = form.locator('[data-field="customerName"] :is(input, textarea)');
    await name.fill('Rahima Khatun');
    await backClosesListThenMenu(page, form, 'Entity', async () => {
      expect(await name.inputValue()).toBe('Rahima Khatun');
    });
  });
});
