/*
 * Plays a technician, a helpdesk user and a network user through the ticket screens. Beside the
 * browser, each test logs in to the back office directly, first to find a ticket in a fitting
 * state and later, where the work changes it, to check the result. In between, the page does the
 * work while the forms of its requests are captured and compared. Tickets are picked by state and
 * not by a fixed code, because the tests change them as they go.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';

/** Where the technician's phone is. */
const POINT = { latitude: 23.8103, longitude: 90.4125 };
/**
 * The same point as text, since form fields arrive as strings.
 */
const POINT_TEXTS = { geo_latitude: '23.8103', geo_longitude: '90.4125' };

type Row = Record<string, unknown>;

/** The back office asked directly, as `user`. */
async function backOffice(baseUrl: string, user: string) {
  // The token is optional because the login itself has none yet; the later calls pass the one that
  // the login returned.
  const post = (path: string, fields: Record<string, string>, token?: string) =>
    fetch(`${baseUrl}/api/billcollection/v4/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Token ${token}` } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<Row>);
  const session = (await post('login', { username: user, password: DEMO_PASSWORD, device_token: '' })) as {
    token: string;
    uid: number | string;
  };
  const uid = String(session.uid);
  return {
    departments: async () => (await post('getdepartment', { uid }, session.token)).jsonlist as Row[],
    tickets: async () => (await post('getticketlist', { uid }, session.token)).jsonlist as Row[],
    details: async (code: number, departmentid: string) => {
      const answer = await post(
        'getticketdetails',
        { uid, serviserequestcode: String(code), departmentid },
        session.token,
      );
      // Both lists are reduced to their first row. An empty list gives an empty object, so a test
      // reading a field gets undefined instead of an exception.
      return { ticket: (answer.ticketDetails as Row[])[0] ?? {}, service: (answer.serviceDetails as Row[])[0] ?? {} };
    },
  };
}

/** The first ticket of the user's list, in the order given, that `fits`. */
async function findTicket(
  office: Awaited<ReturnType<typeof backOffice>>,
  department: string,
  fits: (ticket: Row) => boolean,
  skip: number[] = [],
): Promise<number> {
  // The list supplies only the codes; `fits` judges the details, which costs one request per
  // ticket, made one after another until the first hit. `skip` lets a second search with the same
  // condition find a different ticket.
  for (const row of await office.tickets()) {
    const code = Number(row.serviserequestcode);
    if (skip.includes(code)) continue;
    const { ticket } = await office.details(code, department);
    if (fits(ticket)) return code;
  }
  throw new Error('no such ticket in the demo data');
}

async function openMenuEntry(page: Page, label: string) {
  await page.locator(`${VISIBLE_ROUTE} .vb-app-bar-menu`).click();
  const drawer = page.locator(`${VISIBLE_ROUTE} .vb-drawer`);
  await drawer.waitFor();
  const entry = drawer.locator('.vb-drawer-item', { hasText: label });
  // The entry may sit in a closed group, which is then opened first. "Ticket" is also part of
  // other labels such as "All Ticket", so `first()` takes the topmost match.
  if (!(await entry.isVisible())) await drawer.locator('.vb-drawer-item', { hasText: 'Ticket' }).first().click();
  await entry.click();
}

/** On a ticket list: scrolls until the ticket's card is drawn, taps its arrow, waits for the details. */
async function openTicket(page: Page, code: number) {
  await page.locator(`${VISIBLE_ROUTE} .vb-ticket-card`).first().waitFor();
  const arrow = page.locator(`${VISIBLE_ROUTE} [data-ticket="${code}"] .vb-ticket-open`);
  // A card further down may not be in the document until it is scrolled near. The loop goes at
  // most 100 steps of 300 pixels, 30000 in all; if the card still hasn't appeared, the click below
  // waits and times out.
  for (let i = 0; i < 100 && (await arrow.count()) === 0; i++) {
    await page.locator(`${VISIBLE_ROUTE} .vb-page-body`).evaluate((body) => body.scrollBy(0, 300));
  }
  await arrow.click();
  await page.locator(`${VISIBLE_ROUTE} .vb-details-card`).first().waitFor();
}

/** The form of the next request to `endpoint`, once `act` has been done. */
async function sent(page: Page, endpoint: string, act: () => Promise<void>): Promise<Record<string, string>> {
  // The wait is set up before `act` runs, so a request sent at once isn't missed.
  const request = page.waitForRequest((r: Request) => r.url().endsWith(`/${endpoint}`));
  await act();
  // A request without a body gives an empty object; a field sent twice keeps its last value.
  return Object.fromEntries(new URLSearchParams((await request).postData() ?? ''));
}

/** Waits for a notice; failing, tells which notices were up. */
async function notice(page: Page, text: string) {
  try {
    await page.locator('[data-notice]', { hasText: text }).first().waitFor({ timeout: 10000 });
  } catch {
    throw new Error(`no notice "${text}"; shown: ${await page.locator('[data-notice]').allTextContents()}`);
  }
}
/** A text input's drawn height and its font size (a line is at least that high), in pixels. */
function boxOf(page: Page, field: string): Promise<{ height: number; line: number }> {
  return page.locator(`${VISIBLE_ROUTE} textarea[data-field="${field}"]`).evaluate((box: HTMLTextAreaElement) => ({
    height: box.getBoundingClientRect().height,
    line: Number.parseFloat(getComputedStyle(box).fontSize),
  }));
}

const details = `${VISIBLE_ROUTE} .vb-ticket-details`;
const SHEET = `${VISIBLE_ROUTE} .vb-ticket-sheet`;
const button = (page: Page, text: string) => page.locator(`${details} .vb-job-button`, { hasText: text });

describe('tickets', () => {
  const app = useBrowser();

  it('the technician gets a ticket started, starts the job, adds a member and completes it, from where he is', async () => {
    const office = await backOffice(app.baseUrl, 'technician');
    // Compared strictly with numbers, so a ticket whose status came as text would not fit.
    const code = await findTicket(office, '4', (t) => t.request_status === 6 && t.requesttypedeptid === 4);
    const page = await app.newPage({ geolocation: POINT });
    await signIn(page, app.baseUrl, 'technician');
    await openMenuEntry(page, 'All Ticket');
    await page.locator(`${VISIBLE_ROUTE} .vb-app-bar-title`, { hasText: 'Ticket List' }).waitFor();
    await openTicket(page, code);
    // The requests below are expected to carry the position, so the first press waits for the mark
    // that it has been taken.
    await page.locator(`${details}[data-located]`).waitFor();

    const started = await sent(page, 'ticketgetstarted', () => button(page, 'GET START').click());
    // `toEqual` allows no further fields: the form is exactly the user, the ticket and the point.
    // The later checks use `toMatchObject`, which lets other fields pass.
    expect(started).toEqual({ uid: expect.any(String), serviserequestcode: String(code), ...POINT_TEXTS });
    await notice(page, 'Added successfully');

    const blue = await sent(page, 'ticketjobstart', () => page.locator(`${details} .vb-job-blue`).click());
    expect(blue).toMatchObject({ serviserequestcode: String(code), ...POINT_TEXTS });
    // The red one reopens the ticket: a fresh screen, which takes the position again.
    await page.locator(`${details} .vb-job-red`, { hasText: 'JOB START' }).waitFor();
    const red = await sent(page, 'ticketjobstart', () => page.locator(`${details} .vb-job-red`).click());
    expect(red).toMatchObject({ serviserequestcode: String(code), ...POINT_TEXTS });
    await button(page, 'ADD MEMBER').waitFor();
    // This is the fresh screen, so the earlier mark no longer counts and the position has to be
    // waited for again.
    await page.locator(`${details}[data-located]`).waitFor();

    await button(page, 'ADD MEMBER').click();
    const member = page.locator(`${SHEET} .vb-member-row`).first();
    // Read before the press, to compare the id on the row with the one the request carries.
    const memberId = await member.getAttribute('data-member');
    const added = await sent(page, 'ticketjobaddmember', () => member.click());
    expect(added).toMatchObject({ serviserequestcode: String(code), memberid: memberId, ...POINT_TEXTS });
    // Closes the member sheet, so that "DONE" on the details screen can be pressed.
    await page.keyboard.press('Escape');

    await button(page, 'DONE').click();
    // The note is six lines high at least, and grows with its text.
    const empty = await boxOf(page, 'note');
    // The font size is the least a line can take: at 16 pixels the empty box must be at least 96
    // high, and with nine lines of text at least 144.
    expect(empty.height).toBeGreaterThanOrEqual(6 * empty.line);
    await page.locator(`${VISIBLE_ROUTE} textarea[data-field="note"]`).fill('line\n'.repeat(9));
    expect((await boxOf(page, 'note')).height).toBeGreaterThanOrEqual(9 * empty.line);
    await page.locator(`${VISIBLE_ROUTE} textarea[data-field="note"]`).fill('Replaced the drop cable.');
    const done = await sent(page, 'ticketjobcomplete', () =>
      page.locator(`${SHEET} ion-button`, { hasText: 'Save' }).click(),
    );
    expect(done).toMatchObject({ feedbackdetails: 'Replaced the drop cable.', ...POINT_TEXTS });
    await notice(page, 'Submit successfully');
    // Asks the back office again until the ticket has moved from status 6 to 7; afterwards no job
    // button may be left on the screen.
    await expect.poll(async () => (await office.details(code, '4')).ticket.request_status).toBe(7);
    await expect.poll(() => page.locator(`${details} .vb-job-button`).count()).toBe(0);
  });

  it('the helpdesk resolves one ticket, forwards another, and a feedback opens a fresh screen over the old', async () => {
    const office = await backOffice(app.baseUrl, 'helpdesk');
    // Number() accepts digits sent as text; a missing field becomes NaN, fails the comparison and
    // rules the ticket out.
    const open = (t: Row) => Number(t.request_status) <= 2 && Number(t.requesttypeid) > 5;
    const resolveCode = await findTicket(office, '1', open);
    // Both codes are fixed before either ticket is changed. Without the skip list the same
    // condition would return the first ticket again.
    const forwardCode = await findTicket(office, '1', open, [resolveCode]);
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'helpdesk');
    await openMenuEntry(page, 'All Ticket');

    await openTicket(page, resolveCode);
    await page.locator(`${details} .vb-tile`, { hasText: 'SERVICE RESOLVE' }).click();
    for (const field of ['resolveDetails', 'resolveRemarks']) {
      expect((await boxOf(page, field)).height).toBeGreaterThanOrEqual(70);
    }
    await page.locator(`${VISIBLE_ROUTE} textarea[data-field="resolveDetails"]`).fill('Reset the customer port.');
    const resolved = await sent(page, 'ticketresolve', () =>
      page.locator(`${SHEET} ion-button`, { hasText: 'Submit' }).click(),
    );
    // The status sent, 11, is the one read back from the back office below.
    expect(resolved).toMatchObject({ serviceRequestId: String(resolveCode), departmentId: '0', requestStatus: '11' });
    await notice(page, 'Resolve successfully');
    // A second later a fresh ticket list comes up.
    await page.locator(`${VISIBLE_ROUTE} .vb-app-bar-title`, { hasText: 'Ticket List' }).waitFor();
    expect((await office.details(resolveCode, '1')).ticket.request_status).toBe(11);

    // The list is a new screen, so the search for the card begins again at its top.
    await openTicket(page, forwardCode);
    await page.locator(`${details} .vb-tile`, { hasText: 'FORWARD DEPT.' }).click();
    await page.locator(`${SHEET} [data-dropdown="Department"] ion-select`).click();
    // Another department than the one the ticket is with.
    const current = (await office.details(forwardCode, '1')).ticket.requesttypedeptid;
    const target = (await office.departments()).find((d) => d.departmentcode !== current);
    await page
      .locator('ion-popover ion-radio', { hasText: String(target?.department_name) })
      .first()
      .click();
    // The closing popover could otherwise take the next click or cover the sheet.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect((await boxOf(page, 'forwardInstruction')).height).toBeGreaterThanOrEqual(100);
    await page.locator(`${VISIBLE_ROUTE} textarea[data-field="forwardInstruction"]`).fill('Please check the line.');
    const forwarded = await sent(page, 'ticketforddept', () =>
      page.locator(`${SHEET} ion-button`, { hasText: 'Submit' }).click(),
    );
    expect(forwarded).toMatchObject({
      serviserequestid: String(forwardCode),
      departmentid: String(target?.departmentcode),
      feedback_details: 'Please check the line.',
    });
    await notice(page, 'Added successfully');
    // Forwarding sets status 3, so this ticket no longer meets the `open` condition.
    expect((await office.details(forwardCode, '1')).ticket.request_status).toBe(3);

    // The forward pushed a fresh details screen: feedback from it pushes another; back finds the sheet.
    const screens = () => page.locator('.vb-route .vb-ticket-details').count();
    // Counts hidden details screens too, so the stack is judged by its change: one more after the
    // feedback, and the old number again after going back.
    const before = await screens();
    await page.locator(`${details} .vb-tile`, { hasText: 'FEEDBACK' }).click();
    expect((await boxOf(page, 'feedback')).height).toBeGreaterThanOrEqual(100);
    await page.locator(`${VISIBLE_ROUTE} textarea[data-field="feedback"]`).fill('Customer informed.');
    await page.locator(`${SHEET} ion-button`, { hasText: 'Send Feedback' }).click();
    await expect.poll(screens).toBe(before + 1);
    await page.locator(`${VISIBLE_ROUTE} .vb-details-card`).first().waitFor();
    // The new screen starts without a sheet; the one with the typed text belongs to the screen
    // below it.
    expect(await page.locator(`${VISIBLE_ROUTE} .vb-ticket-sheet`).count()).toBe(0);
    await page.locator(`${VISIBLE_ROUTE} .vb-app-bar-back`).click();
    await expect.poll(screens).toBe(before);
    await page.locator(`${VISIBLE_ROUTE} textarea[data-field="feedback"]`).waitFor();
    // The text is still in the box, which shows that the old screen was kept and not built anew.
    expect(await page.locator(`${VISIBLE_ROUTE} textarea[data-field="feedback"]`).inputValue()).toBe(
      'Customer informed.',
    );
    expect((await office.details(forwardCode, '1')).ticket.request_feedback).toBe('Customer informed.');
  });

  it("shows the network team the connection's password only when asked", async () => {
    const office = await backOffice(app.baseUrl, 'network');
    // Any ticket will do, so the first of the list is taken.
    const code = await findTicket(office, '6', () => true);
    const { service } = await office.details(code, '6');
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'network');
    await openMenuEntry(page, 'All Ticket');
    await openTicket(page, code);
    await page.locator(`${details} .vb-tile`, { hasText: 'SERVICE DETAILS' }).click();
    const sheet = page.locator(`${SHEET}`);
    await sheet.getByText('Network Details').waitFor();
    const password = sheet.locator('[data-label="Password (PPPoE) : "] [data-value]');
    // Checked twice: the value must not be the password itself, and the password must not stand
    // anywhere else in the sheet's text either.
    expect(await password.textContent()).not.toBe(String(service.netpassword));
    expect(await sheet.textContent()).not.toContain(String(service.netpassword));
    await sheet.getByLabel('Show password').click();
    expect(await password.textContent()).toBe(String(service.netpassword));
  });
});
