// Steps of the payment screens, as a collector's fingers take them.
import type { Locator, Page } from 'playwright-core';
import { VISIBLE_ROUTE } from './app';

/** The screen on top of the main stack. */
export const topScreen = (page: Page) => page.locator(VISIBLE_ROUTE).last();

export async function openFromMenu(page: Page, entry: string): Promise<Locator> {
  await topScreen(page).locator('.vb-app-bar-menu').click();
  await topScreen(page).locator('.vb-drawer').getByText(entry, { exact: true }).click();
  await topScreen(page).locator('.vb-app-bar-title', { hasText: entry }).waitFor();
  return topScreen(page);
}

export async function choose(page: Page, screen: Locator, dropDown: string, option: string): Promise<void> {
  await screen.locator(`[data-dropdown="${dropDown}"] ion-select`).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Opens the customer pick list, searches and picks the entry at `index` of what is found. */
export async function pickCustomer(page: Page, screen: Locator, search: string, index = 0): Promise<string> {
  await screen.getByRole('button', { name: 'Customer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Customer' });
  await dialog.getByRole('option').nth(1).waitFor();
  await dialog.getByRole('searchbox').fill(search);
  const option = dialog.getByRole('option').nth(index);
  const text = (await option.textContent()) ?? '';
  await option.click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}
