import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';

// Every screen and dialog of the four kinds of user, scanned by axe-core (WCAG 2.1 A and AA and the
// best practices); a critical or serious finding fails the test, each listed with where it was found.

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const ENTITY = 'Velkor Broadband Ltd.';
const POINT = { latitude: 23.8103, longitude: 90.4125 };

interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

const top = (page: Page) => page.locator(VISIBLE_ROUTE).last();

/** Scans the page as it is now, once every animation has ended; adds what is critical or serious. */
async function scan(page: Page, where: string, findings: Finding[]): Promise<void> {
  await page.waitForTimeout(450);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations as {
      id: string;
      impact: string;
      nodes: { target: string[]; failureSummary: string }[];
    }[];
  });
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const finding = {
      where,
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 6),
      summary: v.nodes[0]?.failureSummary.split('\n').slice(0, 3).join(' ') ?? '',
    };
    findings.push(finding);
    if (process.env.A11Y_LOG) console.log(report([finding]));
  }
}

function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.where}: ${f.impact} ${f.rule} at ${f.targets.join(', ')}\n    ${f.summary}`)
    .join('\n');
}

async function openMenu(page: Page): Promise<Locator> {
  await top(page).locator('.vb-app-bar-menu').click();
  const drawer = top(page).locator('.vb-drawer');
  await drawer.waitFor();
  return drawer;
}

async function openFromMenu(page: Page, entry: string, group?: string): Promise<Locator> {
  const drawer = await openMenu(page);
  if (group) await drawer.locator('.vb-drawer-group .vb-drawer-item', { hasText: group }).click();
  await drawer.getByText(entry, { exact: true }).click();
  return top(page);
}

/** Opens a drop-down, scans its list, and chooses the option with `option` in it (or the `index`th). */
async function chooseScanned(
  page: Page,
  screen: Locator,
  dropDown: string,
  option: string | number,
  where: string,
  findings: Finding[],
): Promise<void> {
  const select = screen.locator(`[data-dropdown="${dropDown}"] ion-select`);
  await expect.poll(() => select.locator('ion-select-option').count(), { timeout: 10000 }).toBeGreaterThan(1);
  await select.click();
  const radios = page.locator('ion-popover ion-radio');
  await radios.first().waitFor();
  await scan(page, where, findings);
  await (typeof option === 'number' ? radios.nth(option) : radios.filter({ hasText: option }).first()).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function pickFirst(page: Page, screen: Locator, field: string, where: string, findings: Finding[]) {
  await screen.getByRole('button', { name: field, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: field });
  await dialog.getByRole('option').nth(1).waitFor();
  await scan(page, where, findings);
  await dialog.getByRole('option').nth(1).click();
  await dialog.waitFor({ state: 'detached' });
}

async function dateScanned(page: Page, screen: Locator, field: string, title: string, where: string, f: Finding[]) {
  await screen.locator(`ion-input[data-field="${field}"]`).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.locator('ion-datetime .calendar-day-today').waitFor();
  await scan(page, where, f);
  await dialog.locator('ion-datetime .calendar-day-today').click();
  await dialog.locator('ion-datetime ion-button', { hasText: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function menuAndHome(page: Page, user: string, findings: Finding[]) {
  await scan(page, `${user}: Home`, findings);
  const drawer = await openMenu(page);
  for (const group of await drawer.locator('.vb-drawer-group > .vb-drawer-item').all()) await group.click();
  await scan(page, `${user}: the side menu`, findings);
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
}

async function ticketScreens(page: Page, user: string, findings: Finding[], sheets: string[]) {
  const list = await openFromMenu(page, 'All Ticket', 'Ticket');
  await list.locator('.vb-ticket-card').first().waitFor({ timeout: 10000 });
  await scan(page, `${user}: Ticket List`, findings);
  await list.locator('.vb-ticket-open').first().click();
  const details = top(page).locator('.vb-ticket-details');
  await details.locator('.vb-details-card').first().waitFor();
  await scan(page, `${user}: Ticket Details`, findings);
  for (const caption of sheets) {
    const opener = details.locator('.vb-tile, .vb-job-button', { hasText: caption }).first();
    if ((await opener.count()) === 0) continue;
    await opener.click();
    const sheet = top(page).locator('.vb-ticket-sheet');
    await sheet.waitFor();
    await scan(page, `${user}: Ticket Details, sheet ${caption}`, findings);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  }
  await top(page).locator('.vb-app-bar-back').click();
  const dc = await openFromMenu(page, 'DC/TDC Ticket', 'Ticket');
  await dc.locator('.vb-app-bar-title', { hasText: 'DC/TDC Ticket List' }).waitFor();
  await page.waitForTimeout(1000);
  await scan(page, `${user}: DC/TDC Ticket List`, findings);
}

async function commonScreens(page: Page, user: string, findings: Finding[]) {
  const ticket = await openFromMenu(page, 'New Ticket', 'Ticket');
  await chooseScanned(page, ticket, 'Entity', 1, `${user}: New Ticket, Entity list`, findings);
  await chooseScanned(page, ticket, 'Ticket Type', 1, `${user}: New Ticket, Ticket Type list`, findings);
  await pickFirst(page, ticket, 'Customer', `${user}: New Ticket, Customer pick list`, findings);
  await ticket.getByRole('button', { name: 'Service', exact: true }).click();
  await page.getByRole('dialog', { name: 'Service' }).getByRole('option').first().waitFor();
  await scan(page, `${user}: New Ticket, Service list`, findings);
  await page.keyboard.press('Escape');
  await ticket.getByRole('button', { name: 'Reason', exact: true }).click();
  await page.getByRole('dialog', { name: 'Reason' }).getByRole('option').first().waitFor();
  await scan(page, `${user}: New Ticket, Reason list`, findings);
  await page.keyboard.press('Escape');
  await dateScanned(page, ticket, 'effectiveDate', 'Effective Date', `${user}: New Ticket, date`, findings);
  await ticket.getByRole('button', { name: 'SUBMIT' }).click();
  await scan(page, `${user}: New Ticket, refused`, findings);

  const proposal = await openFromMenu(page, 'Proposed Customer');
  await proposal.locator('.vb-app-bar-title', { hasText: 'Proposed Customer' }).waitFor();
  await chooseScanned(page, proposal, 'Entity', 1, `${user}: Proposed Customer, Entity list`, findings);
  await dateScanned(
    page,
    proposal,
    'billingStartDate',
    'Billing Start Date',
    `${user}: Proposed Customer, date`,
    findings,
  );
  await proposal.getByRole('button', { name: 'Save' }).click();
  await scan(page, `${user}: Proposed Customer, refused`, findings);

  const download = await openFromMenu(page, 'Download');
  await download.locator('.vb-download-card').waitFor();
  await scan(page, `${user}: Download`, findings);
}

describe('accessibility', () => {
  const app = useBrowser();

  it('the sign-in screen, empty and refused', async () => {
    const findings: Finding[] = [];
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await page.getByPlaceholder('User ID').waitFor();
    await scan(page, 'sign-in', findings);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await scan(page, 'sign-in, refused', findings);
    expect(report(findings)).toBe('');
  });

  it("every screen and dialog of a collector's", async () => {
    const findings: Finding[] = [];
    const page = await app.newPage();
    const user = 'collector';
    await signIn(page, app.baseUrl, user);
    await menuAndHome(page, user, findings);

    const form = await openFromMenu(page, 'Receive Payment');
    await expect.poll(() => form.getByTestId('dues-box').textContent()).toBe('0');
    await scan(page, `${user}: Receive Payment`, findings);
    await chooseScanned(page, form, 'Entity', ENTITY, `${user}: Receive Payment, Entity list`, findings);
    await pickFirst(page, form, 'Customer', `${user}: Receive Payment, Customer pick list`, findings);
    await expect.poll(() => form.getByTestId('dues-box').textContent(), { timeout: 10000 }).not.toMatch(/^0(\.0)?$/);
    await chooseScanned(page, form, 'Bills', 1, `${user}: Receive Payment, Bills list`, findings);
    await form.getByRole('button', { name: 'Dues', exact: true }).click();
    await page.getByRole('dialog', { name: 'Dues' }).waitFor();
    await scan(page, `${user}: Receive Payment, dues sheet`, findings);
    await page.keyboard.press('Escape');
    await chooseScanned(page, form, 'Payment Mode', 'Cheque', `${user}: Receive Payment, Payment Mode list`, findings);
    await dateScanned(page, form, 'chequeDate', 'Cheque Date', `${user}: Receive Payment, cheque date`, findings);
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await scan(page, `${user}: Receive Payment, refused`, findings);
    await chooseScanned(page, form, 'Payment Mode', 'Cash', `${user}: Receive Payment, Payment Mode list`, findings);
    await form.locator('[data-field="paymentAmount"] input').fill('10');
    await form.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.locator('[data-notice]', { hasText: 'Added successfully' }).first().waitFor({ timeout: 10000 });
    await scan(page, `${user}: Receive Payment, paid`, findings);
    await form.getByRole('button', { name: /View Receipt/i }).click();
    await page.getByRole('dialog', { name: 'Money Receipt' }).waitFor();
    await scan(page, `${user}: Receive Payment, receipt`, findings);
    await page.keyboard.press('Escape');

    const list = await openFromMenu(page, 'Payment List');
    await list.locator('.vb-app-bar-title', { hasText: 'Payment List' }).waitFor();
    await scan(page, `${user}: Payment List`, findings);
    await chooseScanned(page, list, 'Entity', 1, `${user}: Payment List, Entity list`, findings);
    await chooseScanned(page, list, 'Date Filter', 1, `${user}: Payment List, Date Filter list`, findings);
    await list.getByRole('button', { name: 'SEARCH' }).click();
    await list.locator('article[data-receipt]').first().waitFor({ timeout: 10000 });
    await scan(page, `${user}: Payment List, found`, findings);
    await list
      .getByRole('button', { name: /^View receipt / })
      .first()
      .click();
    await page.getByRole('dialog', { name: 'Money Receipt' }).waitFor();
    await scan(page, `${user}: Payment List, receipt`, findings);
    await page.keyboard.press('Escape');
    await pickFirst(page, list, 'Customer', `${user}: Payment List, Customer pick list`, findings);

    const printer = await openFromMenu(page, 'ADD Printer');
    await printer.locator('.vb-app-bar-title', { hasText: 'ADD Printer' }).waitFor();
    await page.waitForTimeout(1000);
    await scan(page, `${user}: ADD Printer`, findings);
    await chooseScanned(page, printer, 'Type Printer Device', 'Bluetooth', `${user}: ADD Printer, type list`, findings);

    for (const report of ['Daily Basis Customer', 'Monthly Collection', 'Due Customer List']) {
      const screen = await openFromMenu(page, report, 'Report');
      await screen.locator('.vb-app-bar-title', { hasText: report }).waitFor();
      await page.waitForTimeout(1000);
      await scan(page, `${user}: ${report}`, findings);
      await chooseScanned(page, screen, 'Entity', 1, `${user}: ${report}, Entity list`, findings);
      await screen.getByRole('button', { name: 'SEARCH' }).click();
      await page.waitForTimeout(1000);
      await scan(page, `${user}: ${report}, found`, findings);
      if (report === 'Daily Basis Customer') {
        await pickFirst(page, screen, 'Customer', `${user}: ${report}, Customer pick list`, findings);
      }
      if (report === 'Due Customer List') {
        const dues = screen.getByRole('button', { name: 'Dues' }).first();
        if ((await dues.count()) > 0) {
          await dues.click();
          await page.getByRole('dialog').first().waitFor();
          await scan(page, `${user}: ${report}, dues sheet`, findings);
          await page.keyboard.press('Escape');
        }
      }
    }
    await commonScreens(page, user, findings);
    expect(report(findings)).toBe('');
  });

  it.each([
    ['helpdesk', ['SERVICE DETAILS', 'FEEDBACK', 'FORWARD DEPT.', 'PHYSICAL CHECKING', 'SERVICE RESOLVE']],
    ['technician2', ['SERVICE DETAILS', 'FEEDBACK', 'ADD MEMBER', 'DONE']],
    ['network', ['SERVICE DETAILS', 'FEEDBACK']],
  ])(
    "every screen and dialog of the %s's",
    async (user, sheets) => {
      const findings: Finding[] = [];
      const page = await app.newPage({ geolocation: POINT });
      await signIn(page, app.baseUrl, user);
      await menuAndHome(page, user, findings);
      await ticketScreens(page, user, findings, sheets);
      await commonScreens(page, user, findings);
      expect(report(findings)).toBe('');
    },
    120000,
  );
});
