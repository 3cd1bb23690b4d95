import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';

const USER = 'technician';
const JOB_START = '/api/billcollection/v4/ticketjobstart';
const NO_ANSWER = 'No answer came from the server. It may have received the request: check before sending it again.';
const details = `${VISIBLE_ROUTE} .vb-ticket-details`;

type Row = Record<string, unknown>;

/** The back office asked directly, as the technician. */
async function backOffice(baseUrl: string) {
  const post = async (path: string, fields: Record<string, string>, token?: string) => {
    const answer = await fetch(`${baseUrl}/api/billcollection/v4/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Token ${token}` } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
    return (await answer.json()) as Row;
  };
  const session = (await post('login', { username: USER, password: DEMO_PASSWORD, device_token: '' })) as {
    token: string;
    uid: number;
  };
  const uid = String(session.uid);
  const state = async (code: number) => {
    const answer = await post(
      'getticketdetails',
      { uid, serviserequestcode: String(code), departmentid: '4' },
      session.token,
    );
    const ticket = (answer.ticketDetails as Row[])[0] as Row;
    const team = (answer.supportTeam as Row[])[0] as Row;
    return { status: ticket.request_status, startwork: team.is_startwork, members: team.member_count };
  };
  /** A ticket of his waiting for JOB START, of a request type the other ticket files do not walk through. */
  const waitingTicket = async (skip: number[] = []) => {
    for (const row of (await post('getticketlist', { uid }, session.token)).jsonlist as Row[]) {
      const code = Number(row.serviserequestcode);
      if (skip.includes(code) || ![10, 11].includes(Number(row.requesttypeid))) continue;
      if ((await state(code)).status === 4) return code;
    }
    throw new Error('no ticket waiting for JOB START in the demo data');
  };
  return { state, waitingTicket };
}

async function openTicket(page: Page, code: number) {
  await page.locator(`${VISIBLE_ROUTE} .vb-app-bar-menu`).click();
  const drawer = page.locator(`${VISIBLE_ROUTE} .vb-drawer`);
  await drawer.locator('.vb-drawer-item', { hasText: 'Ticket' }).first().click();
  await drawer.locator('.vb-drawer-item', { hasText: 'All Ticket' }).click();
  await page.locator(`${VISIBLE_ROUTE} .vb-ticket-card`).first().waitFor();
  const arrow = page.locator(`${VISIBLE_ROUTE} [data-ticket="${code}"] .vb-ticket-open`);
  for (let i = 0; i < 100 && (await arrow.count()) === 0; i++) {
    await page.locator(`${VISIBLE_ROUTE} .vb-page-body`).evaluate((body) => body.scrollBy(0, 300));
  }
  await arrow.click();
  await page.locator(`${details} .vb-job-blue`, { hasText: 'JOB START' }).waitFor();
}

/** Notes the Idempotency-Key of every JOB START; the first request is handled by `first`. */
async function watchJobStart(page: Page, first: (route: Route) => Promise<void>): Promise<string[]> {
  const keys: string[] = [];
  await page.route(`**${JOB_START}`, async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length === 1) await first(route);
    else await route.continue();
  });
  return keys;
}

describe('JOB START without an answer', () => {
  const app = useBrowser();

  it('recorded, its answer dropped: pressed again as he would, the ticket has moved exactly one state', async () => {
    const office = await backOffice(app.baseUrl);
    const code = await office.waitingTicket();
    const page = await app.newPage({ geolocation: { latitude: 23.81, longitude: 90.41 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, app.baseUrl, USER);
    await openTicket(page, code);

    // The back office records the job start; its answer is lost on the way back.
    const keys = await watchJobStart(page, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    // On a slow link the ticket takes a while to be read again.
    let release = () => {};
    const reading = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/billcollection/v4/getticketdetails', async (route) => {
      await reading;
      await route.continue();
    });
    const blue = page.locator(`${details} .vb-job-blue`);
    const box = await blue.boundingBox();
    if (!box) throw new Error('JOB START is not drawn');
    await blue.click();
    await page.locator('[data-notice]', { hasText: NO_ANSWER }).waitFor({ timeout: 10000 });
    // He taps JOB START again where he saw it, twice, as a phone user does when nothing seems to happen.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(`${details} .vb-job-check`, { hasText: 'Checking the ticket' }).waitFor();
    expect(await page.locator(`${details} .vb-job-button`).count()).toBe(0);
    release();
    // The ticket as it is now: the job started, the support team's own start still to come.
    await page.locator(`${details} .vb-job-red`, { hasText: 'JOB START' }).waitFor({ timeout: 10000 });
    expect(await office.state(code)).toEqual({ status: 5, startwork: 0, members: 0 });
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(errors).toEqual([]);
  });

  it('lost before it reached the back office: the blue JOB START again, with the same key, records it once', async () => {
    const office = await backOffice(app.baseUrl);
    const code = await office.waitingTicket();
    const page = await app.newPage({ geolocation: { latitude: 23.81, longitude: 90.41 } });
    await signIn(page, app.baseUrl, USER);
    await openTicket(page, code);

    const keys = await watchJobStart(page, (route) => route.abort('connectionreset'));
    await page.locator(`${details} .vb-job-blue`).click();
    await page.locator('[data-notice]', { hasText: NO_ANSWER }).waitFor({ timeout: 10000 });
    expect(await office.state(code)).toMatchObject({ status: 4 });
    // Read again, the ticket still waits for JOB START: the same press goes again.
    const blue = page.locator(`${details} .vb-job-blue`, { hasText: 'JOB START' });
    await blue.waitFor();
    await blue.click();
    await page.locator('[data-notice]', { hasText: 'Added successfully' }).waitFor({ timeout: 10000 });
    await page.locator(`${details} .vb-job-red`, { hasText: 'JOB START' }).waitFor({ timeout: 10000 });
    expect(await office.state(code)).toEqual({ status: 5, startwork: 0, members: 0 });
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
