// Steps of the payment screens, as a collector's fingers take them.
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, VISIBLE_ROUTE } from './app';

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

/**
 * The back office's own list of a user's payments of today, asked through its API as that user:
 * entity '0' and no customer number ask for all of them.
 */
export async function paymentsToday<T>(baseUrl: string, user: string, entityId = '0', customerNo = ''): Promise<T[]> {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const login = await fetch(`${baseUrl}/api/billcollection/v4/login`, {
    method: 'POST',
    headers,
    body: form({ username: user, password: DEMO_PASSWORD, device_token: '' }),
  });
  const { token, uid } = (await login.json()) as { token: string; uid: unknown };
  const answer = await fetch(`${baseUrl}/api/billcollection/v4/getreceivepayment`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Token ${token}` },
    body: form({ uid: String(uid), entity_id: entityId, customer_id: customerNo, dateSearchIndex: '0' }),
  });
  return ((await answer.json()) as { jsonlist: T[] }).jsonlist;
}
