import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';
import { paymentsToday as paymentsTodayOf } from './paymentSteps';

// A collector of entities 3 and 4; the file's payments are told apart by their amounts.
const USER = 'collector2';
const ENTITY = 'Meghna Net Services';
const PROVISIONAL = 'PROVISIONAL - NOT YET CONFIRMED';

interface PrintedReceipt {
  id: number;
  lines: string[];
}

interface ListedPayment {
  moneyreceipt: string;
  customer_no: string;
  paymentamount: unknown;
  payment_taken_at?: string;
}

const top = (page: Page) => page.locator(VISIBLE_ROUTE).last();

async function openFromMenu(page: Page, entry: string): Promise<Locator> {
  await top(page).locator('.vb-app-bar-menu').click();
  await top(page).locator('.vb-drawer').getByText(entry, { exact: true }).click();
  const screen = top(page);
  await screen.locator('.vb-app-bar-title', { hasText: entry }).waitFor();
  return screen;
}

async function choose(page: Page, form: Locator, dropDown: string, option: string) {
  await form.locator(`[data-dropdown="${dropDown}"] ion-select`).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).first().click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Picks the customer at `index` of the entity's list; gives his entry ("number--name"). */
async function pickCustomer(page: Page, form: Locator, index: number): Promise<string> {
  await form.getByRole('button', { name: 'Customer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Customer' });
  const option = dialog.getByRole('option').nth(index);
  await option.waitFor();
  const text = (await option.textContent()) ?? '';
  await option.click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

async function printed(baseUrl: string): Promise<PrintedReceipt[]> {
  const answer = await fetch(`${baseUrl}/dev/printers/bt/receipts.json`);
  return ((await answer.json()) as { receipts: PrintedReceipt[] }).receipts;
}

/** The back office's own list of the collector's payments of today, asked through its API. */
const paymentsToday = (baseUrl: string) => paymentsTodayOf<ListedPayment>(baseUrl, USER);

/**
 * The virtual printers stand in for the phone's Bluetooth printer, which needs no mobile data: their
 * link is carried by the test itself, past the page's network, so that it works while the phone is
 * offline.
 */
async function printerLinkWithoutNetwork(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route(`${baseUrl}/dev/printers/**`, async (route) => {
    const request = route.request();
    // The printers' event stream never ends: the link states come with each call's answer as well.
    if ((request.headers().accept ?? '').includes('text/event-stream')) {
      await route.abort('failed');
      return;
    }
    try {
      const body = request.postDataBuffer();
      const answer = await fetch(request.url(), {
        method: request.method(),
        headers: request.headers(),
        body: body ? new Uint8Array(body) : undefined,
      });
      await route.fulfill({
        status: answer.status,
        headers: Object.fromEntries(answer.headers.entries()),
        body: Buffer.from(await answer.arrayBuffer()),
      });
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  });
}

/** Fills the amount (and the notify number where the dues did not fill it) and presses Payment. */
async function pay(form: Locator, amount: string): Promise<void> {
  await form.locator('ion-input[data-field="paymentAmount"] input').fill(amount);
  const notify = form.locator('ion-input[data-field="notifyNumber"] input');
  if ((await notify.inputValue()) === '') await notify.fill('01711000077');
  await form.getByRole('button', { name: 'Payment', exact: true }).click();
}

describe('payments taken without a connection', () => {
  const app = useBrowser();

  it('are kept with their provisional slips, survive a reload offline, and are recorded once each when the link is back', async () => {
    const page = await app.newPage();
    const context = page.context();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await printerLinkWithoutNetwork(context, app.baseUrl);
    await signIn(page, app.baseUrl, USER);
    // The app's own files are kept by its worker: it starts again without a connection.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });

    // With the link up, the form loads its lists, the entity's customers and one customer's dues.
    const form = await openFromMenu(page, 'Receive Payment');
    await expect.poll(() => form.getByTestId('dues-box').textContent()).toBe('0');
    await choose(page, form, 'Entity', ENTITY);
    const first = await pickCustomer(page, form, 2);
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toBe('0.0');
    const seenBefore = (await printed(app.baseUrl)).reduce((max, r) => Math.max(max, r.id), 0);
    const listedBefore = (await paymentsToday(app.baseUrl)).map((p) => p.moneyreceipt);

    // No signal: the first payment cannot go out, and the collector keeps it.
    await context.setOffline(true);
    const amounts = [String(1000 + Math.floor(Math.random() * 4000)), String(5000 + Math.floor(Math.random() * 4000))];
    await pay(form, amounts[0] as string);
    const keep = form.getByRole('button', { name: /^Keep and send later/ });
    await keep.waitFor({ timeout: 10000 });
    expect(await form.locator('.vb-keep-button').textContent()).toContain(`${amounts[0]} from ${first.split('--')[1]}`);
    await keep.click();
    await page
      .locator('[data-notice]', { hasText: /Kept on this phone as [A-Z]{2}-\d{4}/ })
      .first()
      .waitFor();
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe('Select');

    // A second customer, whose dues this phone never loaded, from the customers it kept.
    const second = await pickCustomer(page, form, 3);
    await form.getByTestId('dues-unknown').waitFor({ timeout: 10000 });
    await pay(form, amounts[1] as string);
    await keep.waitFor({ timeout: 10000 });
    await keep.click();
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe('Select');

    // Both provisional slips are on the printer: the warning, the local reference, no receipt number.
    await expect
      .poll(
        async () =>
          (await printed(app.baseUrl)).filter((r) => r.id > seenBefore && r.lines.includes(PROVISIONAL)).length,
        {
          timeout: 15000,
        },
      )
      .toBe(2);
    const slips = (await printed(app.baseUrl))
      .filter((r) => r.id > seenBefore && r.lines.includes(PROVISIONAL))
      .sort((a, b) => a.id - b.id);
    const refs = slips.map(
      (slip) =>
        slip.lines
          .find((line) => line.startsWith('Ref:'))
          ?.slice(4)
          .trim() ?? '',
    );
    expect(refs).toHaveLength(2);
    for (const [i, slip] of slips.entries()) {
      expect(slip.lines).toContain(`Amount:    ${amounts[i]}/=`);
      expect(slip.lines.some((line) => line.startsWith('M.R. No:'))).toBe(false);
    }
    expect(slips[1]?.lines).toContain(`ID:        ${second.split('--')[0]}`);

    // Reloaded while still offline: the app starts from its worker and shows what waits, and the menu counts it.
    await page.reload();
    let home = top(page);
    await home.locator('.vb-app-bar-title', { hasText: 'Home' }).waitFor({ timeout: 15000 });
    await home.getByText('2 payments waiting to be sent').waitFor({ timeout: 15000 });
    for (const ref of refs) await home.locator(`.vb-outbox-entry[data-ref="${ref}"][data-state="waiting"]`).waitFor();
    await home.locator('.vb-app-bar-menu').click();
    await home.locator('.vb-drawer').getByText('2 waiting').waitFor();
    await page.mouse.click(350, 300);
    expect((await paymentsToday(app.baseUrl)).filter((p) => !listedBefore.includes(p.moneyreceipt))).toEqual([]);

    // Started without a connection, the payment form offers what it last loaded, each as of its time.
    const offlineForm = await openFromMenu(page, 'Receive Payment');
    await offlineForm
      .getByText(/^No connection: Entities and payment modes as of \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      .waitFor();
    await choose(page, offlineForm, 'Entity', ENTITY);
    await offlineForm.getByText(/^No connection: Customers as of /).waitFor();
    home = await openFromMenu(page, 'Home');

    // The link is back: both go out on their own and are recorded once each, with when they were taken.
    await context.setOffline(false);
    for (const ref of refs) {
      await home.locator(`.vb-outbox-entry[data-ref="${ref}"][data-state="recorded"]`).waitFor({ timeout: 20000 });
    }
    const added = (await paymentsToday(app.baseUrl)).filter((p) => !listedBefore.includes(p.moneyreceipt));
    expect(added.map((p) => String(p.paymentamount)).sort()).toEqual([...amounts].sort());
    expect(added.map((p) => p.customer_no).sort()).toEqual([first.split('--')[0], second.split('--')[0]].sort());
    for (const payment of added) {
      expect(payment.payment_taken_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
      expect(Math.abs(Date.parse(payment.payment_taken_at ?? '') - Date.now())).toBeLessThan(10 * 60_000);
    }

    // The real money receipts print from the recorded payments.
    for (const ref of refs) {
      await home.locator(`.vb-outbox-entry[data-ref="${ref}"]`).getByRole('button', { name: 'Print Receipt' }).click();
    }
    const receiptNos = added.map((p) => p.moneyreceipt);
    await expect
      .poll(
        async () =>
          (await printed(app.baseUrl))
            .filter((r) => r.id > seenBefore)
            .flatMap((r) => r.lines.filter((line) => line.startsWith('M.R. No:')).map((line) => line.slice(8).trim()))
            .sort(),
        { timeout: 15000 },
      )
      .toEqual([...receiptNos].sort());
    expect(errors).toEqual([]);
  });
});
