import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';
import { paymentsToday as paymentsTodayOf } from './paymentSteps';

// A collector of his own here (entities 3 and 4), so that the payments of other files do not count.
const USER = 'collector2';
const ENTITY = 'Rupali Communication';
const OTHER_ENTITY = 'Meghna Net Services';
const PAYMENT = '/api/billcollection/v4/postreceivepayment';
const CUSTOMERS = '/api/billcollection/v4/getcustomer';
const MAY_BE_RECORDED =
  'No answer came from the server. The payment may have been recorded: check the Payment List before paying again.';

const top = (page: Page) => page.locator(VISIBLE_ROUTE).last();

async function openPaymentForm(page: Page): Promise<Locator> {
  await top(page).locator('.vb-app-bar-menu').click();
  await top(page).locator('.vb-drawer').getByText('Receive Payment', { exact: true }).click();
  const form = top(page);
  await form.locator('.vb-app-bar-title', { hasText: 'Receive Payment' }).waitFor();
  await expect.poll(() => form.getByTestId('dues-box').textContent()).toBe('0');
  return form;
}

async function choose(page: Page, form: Locator, dropDown: string, option: string) {
  await form.locator(`[data-dropdown="${dropDown}"] ion-select`).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** The back office's own record of a customer's payments today, asked as the collector. */
const paymentsToday = (baseUrl: string, entityCode: number, customerNo: string) =>
  paymentsTodayOf<{ paymentamount: unknown }>(baseUrl, USER, String(entityCode), customerNo);

describe('a payment without an answer', () => {
  const app = useBrowser();

  it('whose first answer never comes, sent again, is recorded once at the back office', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, app.baseUrl, USER);
    const form = await openPaymentForm(page);
    await choose(page, form, 'Entity', ENTITY);

    await form.getByRole('button', { name: 'Customer', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Customer' });
    const entry = dialog.getByRole('option').first();
    await entry.waitFor();
    const customer = (await entry.textContent()) ?? '';
    const customerNo = customer.split('--')[0] as string;
    await entry.click();
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toBe('0.0');
    const amount = String(300 + Math.floor(Math.random() * 600));
    await form.locator('ion-input[data-field="paymentAmount"] input').fill(amount);
    const entityCode = Number(
      await page.evaluate(
        () => (document.querySelector('[data-dropdown="Entity"] ion-select') as { value?: unknown } | null)?.value,
      ),
    );
    const before = (await paymentsToday(app.baseUrl, entityCode, customerNo)).length;

    // The first payment reaches the back office, which records it; its answer is lost on the way back.
    const keys: string[] = [];
    await page.route(`**${PAYMENT}`, async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (keys.length === 1) {
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.locator('[data-notice]', { hasText: MAY_BE_RECORDED }).waitFor({ timeout: 10000 });
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // The form is kept as it was.
    expect(await form.locator('ion-input[data-field="paymentAmount"] input').inputValue()).toBe(amount);
    expect(await paymentsToday(app.baseUrl, entityCode, customerNo)).toHaveLength(before + 1);

    // Sent again as it is: the same key, and the back office answers with its first answer.
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.locator('[data-notice]', { hasText: 'Added successfully' }).waitFor({ timeout: 10000 });
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    const recorded = await paymentsToday(app.baseUrl, entityCode, customerNo);
    expect(recorded).toHaveLength(before + 1);
    expect(errors).toEqual([]);
  });

  it('offline, nothing goes out: the notice says the server could not be reached, and nothing is recorded', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, USER);
    const form = await openPaymentForm(page);
    await choose(page, form, 'Entity', OTHER_ENTITY);
    await form.locator('ion-input[data-field="paymentAmount"] input').fill('250');
    await form.locator('ion-input[data-field="notifyNumber"] input').fill('01711000009');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(PAYMENT)) sent.push(request.url());
    });
    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await page
      .locator('[data-notice]', { hasText: 'Could not reach the server. Check the connection and try again.' })
      .waitFor({ timeout: 10000 });
    expect(sent).toEqual([]);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    await page.context().setOffline(false);
  });

  it('choosing an entity empties the customers at once, says they load, and the same entity again reloads them', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, USER);
    const form = await openPaymentForm(page);
    const asked: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(CUSTOMERS)) asked.push(request);
    });
    await choose(page, form, 'Entity', ENTITY);
    await expect.poll(() => asked.length).toBe(1);

    // The other entity's list is slow: its pick list says so and offers none of the first entity's customers.
    let letGo: () => void = () => undefined;
    await page.route(`**${CUSTOMERS}`, async (route) => {
      await new Promise<void>((resolve) => {
        letGo = resolve;
      });
      await route.continue();
    });
    await choose(page, form, 'Entity', OTHER_ENTITY);
    await form.getByRole('button', { name: 'Customer', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Customer' });
    await dialog.getByRole('status').filter({ hasText: 'Loading customers...' }).waitFor();
    expect(await dialog.getByRole('option').count()).toBe(0);
    await dialog.getByRole('searchbox').fill('--');
    letGo();
    await dialog.getByRole('option').first().waitFor({ timeout: 10000 });
    // The search typed while the list was on its way stays.
    expect(await dialog.getByRole('searchbox').inputValue()).toBe('--');
    await dialog.getByText('CANCEL').click();
    await dialog.waitFor({ state: 'detached' });
    await page.unroute(`**${CUSTOMERS}`);

    // The entity shown chosen again: the customer part starts over and the customers load again.
    const asks = asked.length;
    await choose(page, form, 'Entity', OTHER_ENTITY);
    await expect.poll(() => asked.length).toBe(asks + 1);
  });
});
