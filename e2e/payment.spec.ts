import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { signIn } from './app';
import { useBrowser } from './browser';
import { choose, openFromMenu, pickCustomer, topScreen } from './paymentSteps';

const ENTITY = 'Velkor Broadband Ltd.';

interface PrintedReceipt {
  id: number;
  lines: string[];
}

async function pickDate(page: Page, screen: Locator, field: string) {
  await screen.locator(`ion-input[data-field="${field}"]`).click();
  const dialog = page.getByRole('dialog', { name: field === 'chequeDate' ? 'Cheque Date' : 'Treatment Date' });
  await dialog.locator('ion-datetime .calendar-day-today').click();
  await dialog.locator('ion-datetime ion-button', { hasText: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the payment form and picks the entity once its lists have come. */
async function openPaymentForm(page: Page): Promise<Locator> {
  await openFromMenu(page, 'Receive Payment');
  const form = topScreen(page);
  await expect.poll(() => form.getByTestId('dues-box').textContent()).toBe('0');
  await choose(page, form, 'Entity', ENTITY);
  return form;
}

/** Opens the payment list, searches the customer's payments of today and gives the entry of the receipt. */
async function findInList(page: Page, customerNo: string, receiptNo: string): Promise<Locator> {
  await openFromMenu(page, 'Payment List');
  const list = topScreen(page);
  await choose(page, list, 'Entity', ENTITY);
  await pickCustomer(page, list, customerNo, 0);
  await list.getByRole('button', { name: 'SEARCH' }).click();
  const entry = list.locator(`article[data-receipt="${receiptNo}"]`);
  await entry.waitFor({ timeout: 10000 });
  return entry;
}

async function receiptsOfBluetoothPrinter(baseUrl: string): Promise<PrintedReceipt[]> {
  const answer = await fetch(`${baseUrl}/dev/printers/bt/receipts.json`);
  return ((await answer.json()) as { receipts: PrintedReceipt[] }).receipts;
}

/** The receipts printed since `seen` whose "M.R. No:" line names `receiptNo`, or that name the customer. */
async function printedFor(baseUrl: string, customerNo: string, amount: string, after: number) {
  const receipts = await receiptsOfBluetoothPrinter(baseUrl);
  return receipts.filter(
    (r) => r.id > after && r.lines.includes(`ID:        ${customerNo}`) && r.lines.includes(`Amount:    ${amount}/=`),
  );
}

const receiptNoOf = (receipt: PrintedReceipt) =>
  receipt.lines
    .find((line) => line.startsWith('M.R. No:'))
    ?.slice('M.R. No:'.length)
    .trim() ?? '';

async function addedSuccessfully(page: Page, count: number) {
  await expect
    .poll(() => page.locator('[data-notice]', { hasText: 'Added successfully' }).count(), { timeout: 10000 })
    .toBeGreaterThanOrEqual(count);
}

interface SharedPicture {
  name: string;
  type: string;
  title: string | undefined;
  base64: string;
}

/**
 * A share sheet in the page that takes files: each file handed to it is kept, read as base64, where the
 * test can fetch it with `sharedPictures`.
 */
async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: SharedPicture[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          shared.push({ name: file.name, type: file.type, title: data.title, base64: btoa(binary) });
        }
      },
    });
  });
}

const sharedPictures = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedPicture[] }).__shared);

/** A shared picture decoded: a receipt's paper is 464 dots wide and a few hundred dots long. */
function expectPaper(picture: SharedPicture | undefined): void {
  expect(picture).toMatchObject({ type: 'image/png', title: 'Money Receipt' });
  const png = PNG.sync.read(Buffer.from(picture?.base64 ?? '', 'base64'));
  expect(png.width).toBe(464);
  expect(png.height).toBeGreaterThan(600);
  expect(png.height).toBeLessThan(2000);
}

describe('receiving a payment', () => {
  const app = useBrowser();

  it('a collector pays in cash and by cheque, gets both receipts printed, finds them in the list and prints one again', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const already = (await receiptsOfBluetoothPrinter(app.baseUrl)).reduce((max, r) => Math.max(max, r.id), 0);
    await signIn(page, app.baseUrl);

    const form = await openPaymentForm(page);

    // Cash: the first mode, preselected.
    const cashCustomer = await pickCustomer(page, form, '--', 0);
    const [cashNo, cashName] = cashCustomer.split('--') as [string, string];
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe(cashCustomer);
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toBe('0.0');
    await form.getByRole('button', { name: 'Dues', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Dues' });
    await sheet.getByText('Dues', { exact: true }).waitFor();
    await expect(sheet.locator('.vb-due-amount').first().textContent()).resolves.toMatch(/TK$/);
    await page.locator('.vb-modal-scrim').click();
    await sheet.waitFor({ state: 'detached' });
    await expect(form.locator('ion-input[data-field="notifyNumber"] input').inputValue()).resolves.not.toBe('');

    // A bill is picked; picking the placeholder again keeps it, and the field still shows it.
    const bills = form.locator('[data-dropdown="Bills"] ion-select');
    await bills.click();
    const bill = page.locator('ion-popover ion-radio').nth(1);
    const billTitle = ((await bill.textContent()) ?? '').trim();
    await bill.click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await choose(page, form, 'Bills', 'Select');
    await expect.poll(() => bills.locator('.select-text').textContent()).toBe(billTitle);

    await form.locator('ion-input[data-field="paymentAmount"] input').fill('500');
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await addedSuccessfully(page, 1);
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe('Select');
    await expect(form.locator('ion-input[data-field="paymentAmount"] input').inputValue()).resolves.toBe('');

    await expect
      .poll(async () => (await printedFor(app.baseUrl, cashNo, '500', already)).length, { timeout: 10000 })
      .toBe(1);
    const [cashReceipt] = await printedFor(app.baseUrl, cashNo, '500', already);
    const cashReceiptNo = receiptNoOf(cashReceipt as PrintedReceipt);
    expect(cashReceiptNo).toMatch(/^MR\d+$/);
    expect(cashReceipt?.lines.join(' ')).toContain(cashName.split(' ')[0]);
    expect(cashReceipt?.lines).toContain('Mode:      Cash');

    // Cheque: the section appears, is filled and sent.
    const chequeCustomer = await pickCustomer(page, form, '--', 1);
    const [chequeNo] = chequeCustomer.split('--') as [string];
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toBe('0.0');
    await choose(page, form, 'Payment Mode', 'Cheque');
    await form.getByText('Cheque Info').waitFor();
    await form.locator('ion-input[data-field="paymentAmount"] input').fill('750');
    await form.locator('ion-input[data-field="bankName"] input').fill('Orlin Bank');
    await form.locator('ion-input[data-field="branchName"] input').fill('Dhanmondi');
    await form.locator('ion-input[data-field="chequeNumber"] input').fill('CHQ-100234');
    await pickDate(page, form, 'chequeDate');
    await pickDate(page, form, 'treatmentDate');
    await expect(form.locator('ion-input[data-field="chequeDate"] input').inputValue()).resolves.toMatch(
      /^\d{4}-\d{2}-\d{2}$/,
    );
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await addedSuccessfully(page, 2);
    await expect
      .poll(async () => (await printedFor(app.baseUrl, chequeNo, '750', already)).length, { timeout: 10000 })
      .toBe(1);
    const [chequeReceipt] = await printedFor(app.baseUrl, chequeNo, '750', already);
    expect(chequeReceipt?.lines).toContain('Mode:      Cheque');

    // The list shows the cash payment; its print icon prints the same receipt again.
    const entry = await findInList(page, cashNo, cashReceiptNo);
    await expect(entry.textContent()).resolves.toContain('Status : Verified');
    await entry.getByRole('button', { name: `Print receipt ${cashReceiptNo}` }).click();
    await expect
      .poll(async () => (await printedFor(app.baseUrl, cashNo, '500', already)).length, { timeout: 10000 })
      .toBe(2);
    const [reprint, first] = await printedFor(app.baseUrl, cashNo, '500', already);
    expect(reprint?.lines).toEqual(first?.lines);
    expect(errors).toEqual([]);
  });

  it('shares the receipt just recorded and one from the list as PNG pictures of the paper', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await stubShareSheet(page);
    await signIn(page, app.baseUrl);

    const form = await openPaymentForm(page);
    const customer = await pickCustomer(page, form, '--', 2);
    const [customerNo] = customer.split('--') as [string];
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toBe('0.0');
    await form.locator('ion-input[data-field="paymentAmount"] input').fill('321');
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await addedSuccessfully(page, 1);

    const shareLast = form.locator('ion-button.vb-share-receipt');
    await shareLast.waitFor();
    const receiptNo = (await shareLast.getAttribute('data-receipt')) ?? '';
    expect(receiptNo).toMatch(/^MR\d+$/);
    await expect(shareLast.textContent()).resolves.toBe(`Share Receipt ${receiptNo}`);
    await shareLast.click();
    await expect.poll(async () => (await sharedPictures(page)).length, { timeout: 10000 }).toBe(1);
    const [justPaid] = await sharedPictures(page);
    expect(justPaid?.name).toBe(`receipt-${receiptNo}.png`);
    expectPaper(justPaid);

    const entry = await findInList(page, customerNo, receiptNo);
    await entry.getByRole('button', { name: `Share receipt ${receiptNo}` }).click();
    await expect.poll(async () => (await sharedPictures(page)).length, { timeout: 10000 }).toBe(2);
    const fromList = (await sharedPictures(page))[1];
    expect(fromList?.name).toBe(`receipt-${receiptNo}.png`);
    expectPaper(fromList);

    // Shown on the screen as a picture of its paper, with Share under it.
    await entry.getByRole('button', { name: `View receipt ${receiptNo}` }).click();
    const picture = page
      .getByRole('dialog', { name: 'Money Receipt' })
      .getByRole('img', { name: `Money receipt ${receiptNo}` });
    await picture.waitFor();
    const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size[0]).toBe(464);
    expect(size[1]).toBeGreaterThan(600);
    await page.getByRole('dialog', { name: 'Money Receipt' }).getByRole('button', { name: 'SHARE' }).click();
    await expect.poll(async () => (await sharedPictures(page)).length, { timeout: 10000 }).toBe(3);
    await expect(page.locator('[data-notice]', { hasText: 'receipt' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
