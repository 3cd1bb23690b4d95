/*
 * Fills in the ticket and proposal forms as a signed-in user, then reads the stored row straight
 * from the back office's SQLite file and compares it with what was entered. The helpers that
 * choose from a list return the title or value they saw on the screen, so the expected row is
 * built from the run itself and not from fixed seed names. The row is queried once, without
 * retries, so the success notice must be awaited before it. Lookups take the newest row of the
 * signed-in user, which keeps rows left by other users out of the comparison.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signIn } from './app';
import { useBrowser } from './browser';

/** The screen on top of the main stack. */
const top = (page: Page) => page.locator('.vb-route:not([hidden])').last();

/** What the back office stored, read from its database as its staff would see it. */
function stored<T>(sql: string, ...params: unknown[]): T {
  // Each call opens its own read-only connection, so a test cannot change the back office's data,
  // and closes it even when the query throws. Without a matching row `get` gives undefined, and
  // the comparison in the test then fails.
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}

/**
 * `top(page)` is evaluated again at each step because the screen on top changes once the entry is
 * tapped. An entry inside a group needs the group's name, so that the group is tapped open first.
 * Waiting for the title keeps callers from using the old screen.
 */
async function openFromMenu(page: Page, entry: string, group?: string) {
  await top(page).locator('.vb-app-bar-menu').click();
  const drawer = top(page).locator('.vb-drawer');
  if (group) await drawer.locator('.vb-drawer-group .vb-drawer-item', { hasText: group }).click();
  await drawer.getByText(entry, { exact: true }).click();
  await top(page).locator('.vb-app-bar-title', { hasText: entry }).waitFor();
}

/** Chooses the option at `index` of a drop-down (0 is "Select") and gives its title. */
async function choose(page: Page, screen: Locator, dropDown: string, index = 1): Promise<string> {
  const select = screen.locator(`[data-dropdown="${dropDown}"] ion-select`);
  // Options may arrive after the screen does. Index 0 is "Select", so for index 1 the count must
  // pass 1: a list with only "Select" keeps polling, and one real option ends the wait.
  await expect.poll(() => select.locator('ion-select-option').count(), { timeout: 10000 }).toBeGreaterThan(index);
  await select.click();
  // The popover is attached outside the screen's own element, so it is looked up from the page.
  // Its radios stand in the same order as the select's options, which lets one index serve both.
  const option = page.locator('ion-popover ion-radio').nth(index);
  const title = ((await option.textContent()) ?? '').trim();
  await option.click();
  // Without this wait, the next call could find the radios of the popover that is still closing.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  return title;
}

/**
 * The same field name may mark a one-line input or a text area, so both are matched. `fill`
 * replaces what the field held.
 */
async function type(screen: Locator, field: string, text: string) {
  await screen.locator(`[data-field="${field}"] :is(input, textarea)`).fill(text);
}

/**
 * Returns the date as the field shows it. Callers compare the stored row with that text, so no
 * second "today" is worked out in the test, where the time zone or a passing midnight could make
 * it differ.
 */
async function pickToday(page: Page, screen: Locator, field: string, title: string): Promise<string> {
  await screen.locator(`ion-input[data-field="${field}"]`).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.locator('ion-datetime .calendar-day-today').click();
  await dialog.locator('ion-datetime ion-button', { hasText: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  const value = await screen.locator(`ion-input[data-field="${field}"] input`).inputValue();
  expect(value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  return value;
}

/** Ticks the first entry of a multi-choice field's dialog, confirms it, and gives the entry's title. */
async function tickFirst(page: Page, screen: Locator, field: string): Promise<string> {
  await screen.getByRole('button', { name: field, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: field });
  const option = dialog.getByRole('option').first();
  await option.waitFor();
  // The entry's text begins with a box sign, empty or ticked, which is not part of its title: "☐
  // Internet" gives "Internet".
  const title = ((await option.textContent()) ?? '').replace(/^[\u2610\u2611]/, '').trim();
  await option.click();
  await expect(option.getAttribute('aria-selected')).resolves.toBe('true');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  // An exact match on the whole list's text also proves that nothing else is chosen, since a
  // second entry would add its own text.
  await expect(screen.getByRole('list', { name: `Chosen ${field}` }).textContent()).resolves.toBe(title);
  return title;
}

/**
 * More than one notice may match, and waiting on a locator with several matches throws, hence
 * `first()`.
 */
async function addedSuccessfully(page: Page) {
  await page.locator('[data-notice]', { hasText: 'Added successfully' }).first().waitFor({ timeout: 10000 });
}

describe('the ticket and proposal forms', () => {
  const app = useBrowser();

  it('raises a ticket, gets an empty form again, and the back office holds what was typed', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, app.baseUrl, 'helpdesk');
    await openFromMenu(page, 'New Ticket', 'Ticket');
    // A locator is resolved at each use, so `form` means whichever screen is on top at that
    // moment, not one fixed element.
    const form = top(page);

    // An untouched form is not sent.
    await form.getByRole('button', { name: 'SUBMIT' }).click();
    await form.getByText('Please Enter Effective Date').waitFor();
    await expect(form.getByText('Required', { exact: true }).count()).resolves.toBe(2);

    // Entity and ticket type come before the customer because choosing either of them again clears
    // the customer, as the next test shows.
    const entity = await choose(page, form, 'Entity');
    const requestType = await choose(page, form, 'Ticket Type');
    await form.getByRole('button', { name: 'Customer', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Customer' });
    // Waits until the list holds at least two customers. The first one's text is read before the
    // tap, as the tap closes the picker.
    await picker.getByRole('option').nth(1).waitFor();
    const customer = ((await picker.getByRole('option').first().textContent()) ?? '').trim();
    await picker.getByRole('option').first().click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe(customer);

    const service = await tickFirst(page, form, 'Service');
    const effective = await pickToday(page, form, 'effectiveDate', 'Effective Date');
    const reason = await tickFirst(page, form, 'Reason');
    await type(form, 'additionalInstruction', 'Call before coming\nGate code 12');
    await type(form, 'remarks', 'Second visit');
    await type(form, 'contactPerson', 'Mr. Karim');
    await type(form, 'contactNo', '01711000000');
    await form.getByRole('button', { name: 'SUBMIT' }).click();
    await addedSuccessfully(page);

    // The fresh form: nothing chosen, nothing typed.
    const fresh = top(page);
    // Polled because the form is emptied some time after the notice. Once the customer box reads
    // "Select", the other fields are read just once.
    await expect.poll(() => fresh.getByTestId('customer-box').textContent()).toBe('Select');
    await expect(fresh.locator('[data-field="contactPerson"] input').inputValue()).resolves.toBe('');
    await expect(fresh.locator('.vb-chip').count()).resolves.toBe(0);

    // The inner joins turn codes into the titles the user saw. A ticket whose entity, type or
    // customer code matched nothing would give no row at all.
    const ticket = stored<Record<string, unknown>>(
      `SELECT e.name AS entity, rt.title AS requestType, c.customer_no, t.effective_datetime, t.details,
              t.additional_instruction, t.remarks, t.contact_person, t.contact_no,
              (SELECT GROUP_CONCAT(st.name || ' - ' || p.name) FROM ticket_services ts
                 JOIN customer_services s ON s.id = ts.service_id JOIN service_types st ON st.code = s.servicetype_code
                 JOIN packages p ON p.code = s.package_code WHERE ts.ticket_code = t.code) AS services
       FROM tickets t JOIN entities e ON e.code = t.entity_code JOIN request_types rt ON rt.code = t.requesttype_code
       JOIN customers c ON c.code = t.customer_code JOIN users u ON u.id = t.created_by
       WHERE u.username = 'helpdesk' ORDER BY t.code DESC LIMIT 1`,
    );
    // The picker's text starts with the customer number: "C100--Rahim" gives "C100". Reasons are
    // stored as numbered lines, so the single one ticked becomes "1: ", its title and a line
    // break. A second service would be joined on with a comma and break the match.
    expect(ticket).toEqual({
      entity,
      requestType,
      customer_no: customer.split('--')[0],
      effective_datetime: effective,
      details: `1: ${reason}\n`,
      additional_instruction: 'Call before coming\nGate code 12',
      remarks: 'Second visit',
      contact_person: 'Mr. Karim',
      contact_no: '01711000000',
      services: service,
    });
    expect(errors).toEqual([]);
  });

  it('starts the customer over when the entity or ticket type shown is chosen again, and loads its list anew', async () => {
    const page = await app.newPage();
    const asked: string[] = [];
    // Keeps the last part of each address, so a request ending in "/getquestion" counts as
    // "getquestion". Listening starts before sign-in, so the first load of every list is in the
    // count.
    page.on('request', (request) => asked.push(request.url().split('/').pop() ?? ''));
    const count = (endpoint: string) => asked.filter((name) => name === endpoint).length;
    await signIn(page, app.baseUrl, 'helpdesk');
    await openFromMenu(page, 'New Ticket', 'Ticket');
    const form = top(page);
    const pickCustomer = async () => {
      await form.getByRole('button', { name: 'Customer', exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Customer' });
      await picker.getByRole('option').nth(1).waitFor();
      await picker.getByRole('option').first().click();
      await picker.waitFor({ state: 'detached' });
      await expect.poll(() => form.getByTestId('customer-box').textContent()).not.toBe('Select');
    };

    await choose(page, form, 'Entity');
    await choose(page, form, 'Ticket Type');
    await pickCustomer();
    const reason = await tickFirst(page, form, 'Reason');
    // This picks index 1 again, the option already shown, so the value stays the same. The
    // customer list must still be requested a second time and the chosen customer dropped.
    await choose(page, form, 'Entity');
    await expect.poll(() => count('gettktcustomer')).toBe(2);
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe('Select');

    // A customer is chosen once more so that the return to "Select" below can only come from the
    // ticket type.
    await pickCustomer();
    await choose(page, form, 'Ticket Type');
    await expect.poll(() => count('getquestion')).toBe(2);
    await expect.poll(() => form.getByTestId('customer-box').textContent()).toBe('Select');
    // Loading the questions anew keeps the ticked reason; only the customer starts over.
    await expect(form.getByRole('list', { name: 'Chosen Reason' }).textContent()).resolves.toBe(reason);
  });

  it('proposes a customer with the position of the device, gets an empty form, and the back office holds it', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Permission and position are set before the app loads, so both are in place whenever it first
    // asks for the location.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 23.8103324, longitude: 90.4125181 });
    await signIn(page, app.baseUrl, 'collector');
    await openFromMenu(page, 'Proposed Customer');
    const form = top(page);
    await expect
      .poll(() => form.getByTestId('position-line').textContent(), { timeout: 10000 })
      .toBe('Latitude is : 23.8103324 And Longitude Is: 90.4125181');

    const entity = await choose(page, form, 'Entity');
    const subscriberType = await choose(page, form, 'Subscriber Type');
    const serviceType = await choose(page, form, 'Service Type');
    await type(form, 'customerName', 'Salma Begum');
    await type(form, 'mobile', '01811000000');
    // The three areas are chosen from the widest to the narrowest, and each call waits until its
    // own list has a real option.
    const division = await choose(page, form, 'Division');
    const district = await choose(page, form, 'District');
    const thana = await choose(page, form, 'Upazilla/Thana');
    await type(form, 'primaryArea', 'Sector 7');
    await type(form, 'primarySectorBlock', 'Block C');
    await type(form, 'primaryRoad', 'Road 12');
    await type(form, 'primaryHouseNo', '45');
    await type(form, 'primaryFloor', '3B');
    expect(await choose(page, form, 'New / Current Package')).toBe('Current Package');
    const packageName = await choose(page, form, 'Package');
    const price = form.locator('[data-field="packagePrice"] input');
    // The app fills in the price itself after the package is chosen, so the test waits for an
    // amount with two decimals and keeps it for the comparison with the stored row.
    await expect.poll(() => price.inputValue(), { timeout: 10000 }).toMatch(/^\d+\.\d\d$/);
    const listPrice = await price.inputValue();
    await type(form, 'discountAmount', '100');
    const billingStart = await pickToday(page, form, 'billingStartDate', 'Billing Start Date');
    await type(form, 'installCharge', '1000');
    await type(form, 'salesNote', 'Corner shop');
    await form.getByRole('button', { name: 'Save' }).click();
    await addedSuccessfully(page);

    const fresh = top(page);
    await expect.poll(() => fresh.locator('[data-field="customerName"] input').inputValue()).toBe('');
    // The attribute must equal "Package" in full, so the "New / Current Package" drop-down does
    // not count. The package list is absent until that one has been answered.
    await expect(fresh.locator('[data-dropdown="Package"]').count()).resolves.toBe(0);
    await expect.poll(() => fresh.getByTestId('position-line').textContent()).toContain('23.8103324');

    // The row holds only the thana's code, and district and division are reached through it. The
    // three titles therefore match only if the form's lists were nested as the tables are.
    const proposal = stored<Record<string, unknown>>(
      `SELECT e.name AS entity, sub.title AS subscriberType, st.name AS serviceType, dv.name AS division,
              d.name AS district, t.name AS thana, p.name AS package, pc.customer_name, pc.mobile, pc.email,
              pc.primary_area, pc.primary_sectorblock, pc.primary_road, pc.primary_houseno, pc.primary_floor,
              pc.package_type, pc.package_price_paisa, pc.discount_paisa, pc.billing_start_date,
              pc.install_charge_paisa, pc.sales_note, pc.geo_latitude, pc.geo_longitude
       FROM proposed_customers pc JOIN entities e ON e.code = pc.entity_code
       JOIN subscriber_types sub ON sub.code = pc.subscribertype_code JOIN service_types st ON st.code = pc.servicetype_code
       JOIN thanas t ON t.code = pc.thana_code JOIN districts d ON d.code = t.district_code
       JOIN divisions dv ON dv.code = d.division_code LEFT JOIN packages p ON p.code = pc.package_code
       JOIN users u ON u.id = pc.proposed_by WHERE u.username = 'collector' ORDER BY pc.id DESC LIMIT 1`,
    );
    // Amounts are stored in paisa, a hundredth of the unit typed: a discount of 100 becomes 10000
    // and an installation charge of 1000 becomes 100000. Rounding the price matters because 19.99
    // * 100 gives 1998.9999999999998 in floating point, not 1999. The coordinates are compared as
    // text, so every digit must survive.
    expect(proposal).toEqual({
      entity,
      subscriberType,
      serviceType,
      division,
      district,
      thana,
      package: packageName,
      customer_name: 'Salma Begum',
      mobile: '01811000000',
      email: '',
      primary_area: 'Sector 7',
      primary_sectorblock: 'Block C',
      primary_road: 'Road 12',
      primary_houseno: '45',
      primary_floor: '3B',
      package_type: 1,
      package_price_paisa: Math.round(Number(listPrice) * 100),
      discount_paisa: 10000,
      billing_start_date: billingStart,
      install_charge_paisa: 100000,
      sales_note: 'Corner shop',
      geo_latitude: '23.8103324',
      geo_longitude: '90.4125181',
    });
    expect(errors).toEqual([]);
  });
});
