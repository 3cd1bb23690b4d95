/*
 * Drives the printer setup screen in a browser and then looks at the back office's printer pages
 * to see what was printed. Both tests sign in, open the setup from the drawer, tick a printer
 * entry and send its test ticket; one connects over Bluetooth first, the other sends over the
 * network without connecting. App and back office share one base URL, so a second page of the same
 * fixture can read the result. The Bluetooth test also turns the received ticket into a picture
 * and measures it.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { signIn, waitForPrintedLines } from './app';
import { useBrowser } from './browser';

const TICKET_LINES = ['Orvel Tamsin', 'MR2212000000', 'Thank you for connected with us'];

/** The page on top of the printer screen's own stack. */
const printerSetup = (page: Page) =>
  page.locator('.vb-route:not([hidden]) .vb-printer-root .vb-route:not([hidden])').filter({
    has: page.locator('.vb-app-bar-title', { hasText: 'ADD Printer' }),
  });

/**
 * Reads the `disabled` property, not the attribute; an element without that property gives
 * undefined and so counts as enabled. The selector is looked up in the whole page and must match
 * exactly one element, because `evaluate` on a locator is strict.
 */
async function enabled(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => !(el as HTMLElement & { disabled?: boolean }).disabled);
}

describe('printer setup', () => {
  const app = useBrowser();

  it('a collector connects the virtual Bluetooth printer and its test ticket reaches the back office', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    // Registered before sign-in so that an uncaught exception during the app's start is collected
    // too; the list is compared with [] as the last step.
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, app.baseUrl);

    await page.locator('.vb-route:not([hidden]) .vb-app-bar-menu').click();
    await page.locator('.vb-route:not([hidden]) .vb-drawer').getByText('ADD Printer').click();
    const setup = printerSetup(page);
    await setup.waitFor();
    await expect(setup.getByText('This device supports ble (low energy)').isVisible()).resolves.toBe(true);

    const entry = setup.locator('.vb-printer-entry', { hasText: 'VLK-BT58 Virtual' });
    await entry.waitFor();
    await expect(entry.locator('.vb-printer-subtitle').textContent()).resolves.toBe('02:56:4C:4B:42:54');
    // "Connect" stays disabled until an entry is ticked; the same read after the tick must give
    // true.
    expect(await enabled(page, '.vb-printer-connect')).toBe(false);

    await entry.locator('.vb-printer-title').click();
    // The button is read once below, without polling, so the tick has to be drawn first.
    await entry.locator('.vb-printer-check[data-checked="true"]').waitFor();
    expect(await enabled(page, '.vb-printer-connect')).toBe(true);

    await setup.locator('.vb-printer-connect').click();
    // "Disconnect" comes on when the Bluetooth link reports connected.
    await expect.poll(() => enabled(page, '.vb-printer-disconnect'), { timeout: 10000 }).toBe(true);
    expect(await enabled(page, '.vb-printer-connect')).toBe(false);

    await entry.locator('.vb-printer-test').click();

    const office = await app.newPage();
    await waitForPrintedLines(office, app.baseUrl, 'bt', TICKET_LINES);
    await expect(office.locator('#printer-bt .state').getAttribute('data-state')).resolves.toBe('connected');

    // The ticket alone, made a picture by the browser: the 384 dots of the paper and its margins.
    const { receipts } = (await (await fetch(`${app.baseUrl}/dev/printers/bt/receipts.json`)).json()) as {
      receipts: { id: number; lines: string[] }[];
    };
    // `includes` on the array compares whole lines: a receipt matches only when one of its lines
    // equals this text in full.
    const ticket = receipts.find((r) => r.lines.includes('Thank you for connected with us'));
    await office.goto(`${app.baseUrl}/dev/printers/bt/receipts/${ticket?.id}`);
    const preview = office.locator('.vlk-receipt');
    await expect(preview.textContent()).resolves.toContain('Orvel Tamsin');
    // With `scale: 'css'` one picture pixel is one CSS pixel whatever the device's pixel ratio;
    // the width check depends on it.
    const png = PNG.sync.read(await preview.screenshot({ scale: 'css' }));
    // 384 dots plus 12 pixels on either side make 408.
    expect(png.width).toBe(384 + 2 * 12);
    let ink = 0;
    // The decoded data holds four bytes for each pixel, red first, so a step of 4 reads red alone;
    // a value under 100 counts as ink.
    for (let i = 0; i < png.data.length; i += 4) ink += (png.data[i] as number) < 100 ? 1 : 0;
    // The ticket must be neither blank nor mostly black. At 408 by 500 pixels, 204000 in all, the
    // ink has to lie between 2040 and 102000 pixels.
    expect(ink / (png.width * png.height)).toBeGreaterThan(0.01);
    expect(ink / (png.width * png.height)).toBeLessThan(0.5);
    expect(errors).toEqual([]);
  });

  it('network printers are listed without the Bluetooth switches and print the test ticket over TCP', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl);
    await page.locator('.vb-route:not([hidden]) .vb-app-bar-menu').click();
    await page.locator('.vb-route:not([hidden]) .vb-drawer').getByText('ADD Printer').click();
    const setup = printerSetup(page);
    await setup.locator('.vb-printer-entry', { hasText: 'VLK-BT58 Virtual' }).waitFor();

    await setup.locator('.vb-printer-type ion-select').click();
    // The options open in a popover outside the setup screen's element, so they are looked up from
    // the page and not from `setup`.
    await page.locator('ion-popover ion-radio', { hasText: 'Wifi' }).click();
    const entry = setup.locator('.vb-printer-entry', { hasText: '127.0.0.1' });
    await entry.waitFor();
    await expect(entry.locator('.vb-printer-subtitle').textContent()).resolves.toBe('127.0.0.1');
    await expect(setup.getByText('This device supports ble (low energy)').count()).resolves.toBe(0);
    // The two counts are read once, which works because the network entry has been waited for;
    // exactly one entry means that the Bluetooth one has left the list.
    await expect(setup.locator('.vb-printer-entry').count()).resolves.toBe(1);

    // "Print test ticket" connects to the network printer and sends at once, over a real TCP connection
    // to port 9100's stand-in; the ticket shows on the back office's printer page. ("Connect" is not
    // pressed: a Bluetooth link left up by another test may already have set the connected flag.)
    await entry.locator('.vb-printer-title').click();
    await entry.locator('.vb-printer-check[data-checked="true"]').waitFor();
    await entry.locator('.vb-printer-test').click();
    const office = await app.newPage();
    await waitForPrintedLines(office, app.baseUrl, 'net', TICKET_LINES);
    // Turned back into one string, so the text is found in whichever receipt and field it stands.
    const received = await (await fetch(`${app.baseUrl}/dev/printers/net/receipts.json`)).json();
    expect(JSON.stringify(received)).toContain('Quillonet');
  });
});
