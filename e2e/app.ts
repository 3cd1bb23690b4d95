import type { Page } from 'playwright-core';

/** The screen on top of the main stack (routes below it are mounted but hidden). */
export const VISIBLE_ROUTE = '.vb-route:not([hidden])';

/** The demo users' password, as the back office seeds it by default. */
export const DEMO_PASSWORD = 'demo1234';

/** Opens the app, signs in as a demo user and waits for the home page. */
export async function signIn(page: Page, baseUrl: string, user = 'collector'): Promise<void> {
  await page.goto(baseUrl);
  await page.getByPlaceholder('User ID').fill(user);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.locator(`${VISIBLE_ROUTE} .vb-app-bar-title`, { hasText: 'Home' }).waitFor();
}

/**
 * Waits until the back office's printer page shows, on the printer with this id ("bt", "usb", "net"),
 * every one of the given lines. Gives the page used.
 */
export async function waitForPrintedLines(
  office: Page,
  baseUrl: string,
  printerId: string,
  lines: readonly string[],
  timeoutMs = 15000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await office.goto(`${baseUrl}/dev/printers`);
    const text = (await office.locator(`#printer-${printerId}`).textContent()) ?? '';
    if (lines.every((line) => text.includes(line))) return;
    if (Date.now() > deadline) {
      throw new Error(`printer ${printerId} did not show ${JSON.stringify(lines)}; it shows: ${text.slice(0, 500)}`);
    }
    await office.waitForTimeout(500);
  }
}
