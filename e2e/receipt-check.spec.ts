// A customer checks his receipt: a payment made in the app prints a QR code on the virtual printer;
// the code, read from the printer's page as a camera would read it, opens the back office's check page.
import { mkdirSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { signIn } from './app';
import { useBrowser } from './browser';
import { choose, openFromMenu, pickCustomer } from './paymentSteps';

const ENTITY = 'Rupali Communication';
const AMOUNT = '432';

interface PrintedReceipt {
  id: number;
  lines: string[];
  qrCodes: string[];
}

async function printedReceipts(baseUrl: string): Promise<PrintedReceipt[]> {
  const answer = await fetch(`${baseUrl}/dev/printers/bt/receipts.json`);
  return ((await answer.json()) as { receipts: PrintedReceipt[] }).receipts;
}

/** Reads a PNG as a camera app would: the QR code it shows, or undefined. */
function readPng(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}

describe('checking a receipt', () => {
  const app = useBrowser();

  it('a printed receipt carries a QR code that opens a page saying the payment was recorded', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const already = (await printedReceipts(app.baseUrl)).reduce((max, r) => Math.max(max, r.id), 0);
    await signIn(page, app.baseUrl, 'collector2');

    const form = await openFromMenu(page, 'Receive Payment');
    await expect.poll(() => form.getByTestId('dues-box').textContent()).toBe('0');
    await choose(page, form, 'Entity', ENTITY);
    const customer = await pickCustomer(page, form, '--', 0);
    const [customerNo] = customer.split('--') as [string];
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toBe('0.0');
    await form.locator('ion-input[data-field="paymentAmount"] input').fill(AMOUNT);
    await form.getByRole('button', { name: 'Payment', exact: true }).click();

    const mine = async () =>
      (await printedReceipts(app.baseUrl)).filter(
        (r) =>
          r.id > already && r.lines.includes(`ID:        ${customerNo}`) && r.lines.includes(`Amount:    ${AMOUNT}/=`),
      );
    await expect.poll(async () => (await mine()).length, { timeout: 10000 }).toBe(1);
    const [receipt] = await mine();
    const at = receipt?.lines.indexOf('* Customer Copy *') ?? -1;
    expect(receipt?.lines[at - 1]).toBe('Scan to check this receipt');
    expect(receipt?.qrCodes).toHaveLength(1);
    const address = receipt?.qrCodes[0] ?? '';
    expect(address.startsWith(`${app.baseUrl}/r/MR`)).toBe(true);

    // The virtual printer's picture of the receipt's paper, read by a QR reader from the screen.
    const office = await app.newPage();
    await office.goto(`${app.baseUrl}/dev/printers/bt/receipts/${receipt?.id}`);
    await office.getByRole('img', { name: 'QR code' }).waitFor();
    expect(readPng(await office.locator('.vlk-receipt').screenshot())).toBe(address);
    await expect(office.getByText(`QR code: ${address}`).count()).resolves.toBe(1);
    await shot(office, 'receipt-check-printed');

    // The page the code opens, in the phone's browser.
    const check = await app.newPage();
    const answer = await check.goto(address);
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['cache-control']).toBe('no-store');
    await check.getByRole('heading', { name: /^Recorded/ }).waitFor();
    const text = (await check.locator('body').textContent()) ?? '';
    expect(text).toContain(`${AMOUNT}/=`);
    expect(text).toContain(ENTITY);
    expect(text).toContain(customerNo);
    await shot(check, 'receipt-check-recorded');

    // A code changed by one character is not known.
    const forged = `${address.slice(0, -1)}${address.endsWith('A') ? 'B' : 'A'}`;
    expect((await check.goto(forged))?.status()).toBe(404);
    await check.getByRole('heading', { name: /^This receipt is not known to Velkor/ }).waitFor();
    await shot(check, 'receipt-check-unknown');

    // The list's "View" shows the same code on the picture of the paper.
    const list = await openFromMenu(page, 'Payment List');
    await choose(page, list, 'Entity', ENTITY);
    await pickCustomer(page, list, customerNo, 0);
    await list.getByRole('button', { name: 'SEARCH' }).click();
    const receiptNo = address.slice(`${app.baseUrl}/r/`.length, -12);
    const entry = list.locator(`article[data-receipt="${receiptNo}"]`);
    await entry.waitFor({ timeout: 10000 });
    await entry.getByRole('button', { name: `View receipt ${receiptNo}` }).click();
    const picture = page
      .getByRole('dialog', { name: 'Money Receipt' })
      .getByRole('img', { name: `Money receipt ${receiptNo}` });
    await picture.waitFor();
    await shot(page, 'receipt-check-view');
    const src = (await picture.getAttribute('src')) ?? '';
    expect(readPng(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'))).toBe(address);
    expect(errors).toEqual([]);
  });
});
