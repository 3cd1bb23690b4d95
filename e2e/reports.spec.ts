/*
 * Compares what the collector reports draw in the browser with what the back office answers to the
 * same query sent outside it. The tests sign in as one user, open a report from the drawer, mostly
 * set its drop-downs, and read requests, cards or layout. Where real data is used, the expected
 * card comes from running the app's own decoders and card builders on the direct answer, so
 * request and drawing are tested, not the wording of the card. Three tests answer some requests
 * themselves through routes, to force a failure, a list without a certain row, or a very long
 * list.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { field, type JsonObject, type JsonValue, parseJson } from '../src/models/json';
import { customerNumberOf } from '../src/models/lookups';
import {
  CollectorWiseCollection,
  CustomerDues,
  DailyBasisCustomerServiceList,
  decodeList,
  TwoMonthDueCustomerList,
} from '../src/models/records';
import { FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { cardText, dailyBasisCard, dueCustomerCard, monthlyCollectionCard } from '../src/screens/reports/reportCards';
import { ApiService } from '../src/services/ApiService';
import { AuthService } from '../src/services/AuthService';
import { MemorySessionStore } from '../src/testing/MemorySessionStore';
import { DEMO_PASSWORD, signIn } from './app';
import { useBrowser } from './browser';

// The second collector: no other browser test pays for his customers, so his figures hold still.
const USER = 'collector2';

/** The screen on top of the main stack. */
const top = (page: Page) => page.locator('.vb-route:not([hidden])').last();

/** The back office as the collector's own requests see it, asked beside the app. */
async function backOffice(baseUrl: string) {
  // Makes a login of its own and keeps the token in a memory store, so these queries don't go
  // through the page or its storage. The returned `uid` and `assignentitys` are made strings
  // whatever type the login answer gives them.
  const http = new FetchHttpClient();
  const answer = await new AuthService({ config: { baseUrl }, http }).login(USER, DEMO_PASSWORD, '');
  const json = parseJson(answer.body) as JsonObject;
  const store = new MemorySessionStore({ token: String(json.token) });
  const api = new ApiService({ config: { baseUrl }, store, http, log: () => undefined });
  // Takes the request's promise, insists on status 200 and unwraps `jsonlist`. A refused query
  // therefore fails here, and not later as a puzzling difference between cards.
  const rowsOf = async (request: Promise<{ status: number; body: string }>): Promise<JsonValue> => {
    const reply = await request;
    expect(reply.status).toBe(200);
    return field(parseJson(reply.body) as JsonObject, 'jsonlist') as JsonValue;
  };
  return { api, uid: String(json.uid), assignentitys: String(json.assignentitys), rowsOf };
}

async function openReport(page: Page, entry: string, title: string) {
  await top(page).locator('.vb-app-bar-menu').click();
  const drawer = top(page).locator('.vb-drawer');
  await drawer.waitFor();
  // The selector matches only while the report group is closed. On a drawer whose group is already
  // open this click would wait until it times out, so call this with the group still folded, as
  // after a fresh sign-in.
  await drawer.locator('[data-group="report"] .vb-drawer-item[aria-expanded="false"]').click();
  await drawer.getByText(entry, { exact: true }).click();
  await top(page).locator('.vb-app-bar-title', { hasText: title }).waitFor();
  // A locator is looked up anew at each use: the returned one means whatever route is on top at
  // that moment, not this report for good.
  return top(page);
}

/** What a drop-down shows as chosen (its own options are not part of it); "" for nothing. */
function shownChoice(screen: Locator, dropDown: string): Promise<string> {
  // The chosen text is drawn inside the shadow root of `ion-select`, which is why it is read by
  // `evaluate`. `part~="text"` matches "text" as one word among several part names.
  return screen
    .locator(`[data-dropdown="${dropDown}"] ion-select`)
    .evaluate((select) => (select.shadowRoot?.querySelector('[part~="text"]')?.textContent ?? '').trim());
}

async function choose(page: Page, screen: Locator, dropDown: string, option: string) {
  await screen.locator(`[data-dropdown="${dropDown}"] ion-select`).click();
  // `hasText` accepts a part of the text and ignores case, so several options may match; the first
  // in list order is taken. The popover lies outside the screen's element, hence the lookup from
  // the page.
  await page.locator('ion-popover ion-radio', { hasText: option }).first().click();
  // Without this wait, the closing popover could still cover the next control, or its options
  // could be matched by the next choice.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Presses "Search" and waits for the report's answer to be drawn. */
async function search(page: Page, screen: Locator, endpoint: string) {
  // The wait starts before the click, since a quick answer could otherwise pass unseen. Callers
  // that also want the request register their own wait before calling this method.
  const answered = page.waitForResponse((r) => r.url().endsWith(`/${endpoint}`));
  await screen.getByRole('button', { name: 'Search', exact: true }).click();
  await answered;
  // The answer's arrival comes before its drawing, so the rows must also lose their
  // `data-searching` mark before a card is read.
  await expect.poll(() => screen.locator('.vb-report-rows[data-searching]').count()).toBe(0);
}

/** The lines of the first card as the collector reads them: label and value, halves joined by " | ". */
async function firstCard(screen: Locator): Promise<string[]> {
  const card = screen.locator('.vb-report-card').first();
  await card.waitFor();
  // A line that is itself a whole gives one text; another line gives its wholes and halves joined,
  // so halves "Due" and "800" become "Due | 800". The result is compared with `cardText`, so the
  // separator must be the same in both.
  return card
    .locator('.vb-report-line')
    .evaluateAll((lines) =>
      lines.map((line) =>
        (line.matches('.vb-report-whole') ? [line] : [...line.querySelectorAll('.vb-report-whole, .vb-report-half')])
          .map((cell) => cell.textContent)
          .join(' | '),
      ),
    );
}

async function entityNames(baseUrl: string): Promise<{ code: number; name: string }[]> {
  const office = await backOffice(baseUrl);
  const rows = (await office.rowsOf(
    office.api.getEntityList({ uid: office.uid, assignentitys: office.assignentitys }),
  )) as JsonObject[];
  // Going through String and Number accepts a code sent either as a number or as digits in text;
  // the tests pass it on as a number.
  return rows.map((r) => ({ code: Number(String(field(r, 'entitycode'))), name: String(field(r, 'entity_name')) }));
}

describe('the collector reports', () => {
  const app = useBrowser();

  it('Monthly Collection: opens on every entity, searches one entity with "Yes", and shows what the back office holds', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, app.baseUrl, USER);
    // The report sends a query by itself when it opens, so the wait for that request has to stand
    // before the opening.
    const opening = page.waitForRequest((r) => r.url().endsWith('/getcollectorwisecollection'));
    const screen = await openReport(page, 'Monthly Collection', 'Monthly Collection');
    // The pattern is tied to the end of the form only: what comes before, such as the user's id,
    // may vary, but these three fields must come last and in this order.
    expect(new URLSearchParams((await opening).postData() ?? '').toString()).toMatch(
      /entity_id=0&monthlyCollection=0&customerStatus=0$/,
    );
    await screen.locator('.vb-report-card').first().waitFor();

    const [entity] = await entityNames(app.baseUrl);
    if (!entity) throw new Error('the collector has no entity');
    await choose(page, screen, 'Entity', entity.name);
    await choose(page, screen, 'Monthly Collection', 'Yes');
    await search(page, screen, 'getcollectorwisecollection');

    const office = await backOffice(app.baseUrl);
    // The same question as the screen's: "Yes" is sent as 1, and the untouched customer status
    // stays 0.
    const held = decodeList(
      await office.rowsOf(
        office.api.getCollectorWiseCollection({
          uid: office.uid,
          entity_id: entity.code,
          monthlyCollection: 1,
          customerStatus: 0,
        }),
      ),
      CollectorWiseCollection.fromJson,
    );
    expect(held.length).toBeGreaterThan(0);
    // Only the first card is compared in full, so the order of the rows counts at least for the
    // first. The number of rows is read from `data-count`, because a long list need not have all
    // its cards drawn at once.
    expect(await firstCard(screen)).toEqual(cardText(monthlyCollectionCard(held[0] as CollectorWiseCollection)));
    expect(await screen.locator('.vb-report-rows').getAttribute('data-count')).toBe(String(held.length));
    expect(errors).toEqual([]);
  });

  it('Daily Basis Customer: an entity and one of its customers; the customer resets on another entity', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, USER);
    const screen = await openReport(page, 'Daily Basis Customer', 'Daily Basis Customer');
    await expect.poll(() => screen.locator('.vb-report-band').textContent()).toBe('Daily Customer Service');
    // The back office's own -1 row ("All") shows as chosen once the statuses arrive.
    await expect.poll(() => shownChoice(screen, 'Service Status')).toBe('All');

    const office = await backOffice(app.baseUrl);
    // The widest query, with entity 0, an empty customer and status -1, serves to find a customer
    // who is sure to have rows in this report.
    const everyone = decodeList(
      await office.rowsOf(
        office.api.getDailyBasisCustomerService({ uid: office.uid, entity_id: 0, customer_id: '', service_status: -1 }),
      ),
      DailyBasisCustomerServiceList.fromJson,
    );
    const wanted = everyone[0];
    if (!wanted) throw new Error('the collector has no daily-basis customer');
    const entities = await entityNames(app.baseUrl);

    // The entity of that customer: the one whose customer list holds him.
    let entity: { code: number; name: string } | undefined;
    let entry: string | undefined;
    // Asks entity by entity and stops at the first whose list holds the customer. `entry` is
    // overwritten on each round and `entity` set only on a hit, so after the loop either both are
    // set or the check below throws.
    for (const candidate of entities) {
      const customers = (await office.rowsOf(
        office.api.getCustomerList({ uid: office.uid, entityid: candidate.code }),
      )) as JsonObject[];
      entry = customers
        .map((c) => String(field(c, 'customer_name')))
        .find((t) => customerNumberOf(t) === wanted.customer_no);
      if (entry) {
        entity = candidate;
        break;
      }
    }
    if (!entity || !entry) throw new Error(`no entity lists ${wanted.customer_no}`);

    // The entity has to be chosen before the customer, because a change of entity resets the
    // customer.
    await choose(page, screen, 'Entity', entity.name);
    await screen.getByRole('button', { name: 'Customer', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Customer' });
    await dialog.getByRole('searchbox').fill(wanted.customer_no);
    await dialog.getByRole('option', { name: entry }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => screen.getByTestId('customer-box').textContent()).toBe(entry);
    await search(page, screen, 'getdailybasiscustomerservice');

    // Asked directly with the narrowed query: the chosen entity and customer, with the status
    // still at -1 since that drop-down was not touched.
    const held = decodeList(
      await office.rowsOf(
        office.api.getDailyBasisCustomerService({
          uid: office.uid,
          entity_id: entity.code,
          customer_id: wanted.customer_no,
          service_status: -1,
        }),
      ),
      DailyBasisCustomerServiceList.fromJson,
    );
    expect(held.length).toBeGreaterThan(0);
    expect(await firstCard(screen)).toEqual(cardText(dailyBasisCard(held[0] as DailyBasisCustomerServiceList)));
    expect(await screen.locator('.vb-report-rows').getAttribute('data-count')).toBe(String(held.length));

    // Another entity: the customer goes back to all customers, and the next query says so.
    const other = entities.find((e) => e.code !== entity.code);
    // Runs only when the collector has a second entity; with a single one there is nothing to
    // change to and the test ends above.
    if (other) {
      await choose(page, screen, 'Entity', other.name);
      await expect.poll(() => screen.getByTestId('customer-box').textContent()).toBe('Select');
      const sent = page.waitForRequest((r) => r.url().endsWith('/getdailybasiscustomerservice'));
      await search(page, screen, 'getdailybasiscustomerservice');
      // The field must be present and empty: a field left out would give null here and fail the
      // check.
      expect(new URLSearchParams((await sent).postData() ?? '').get('customer_id')).toBe('');
    }
  });

  it('Daily Basis Customer: when the customers fail to load, choosing the same entity again loads them', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, USER);
    const screen = await openReport(page, 'Daily Basis Customer', 'Daily Basis Customer');
    const [entity] = await entityNames(app.baseUrl);
    if (!entity) throw new Error('the collector has no entity');
    let asked = 0;
    // Counts the requests and fails only the first with a 500; later ones go on to the server. It
    // is in place before the entity is chosen, so the failure hits the load caused by that choice.
    await page.route('**/getcustomer', (route) => {
      asked += 1;
      return asked === 1 ? route.fulfill({ status: 500, body: '' }) : route.continue();
    });
    await choose(page, screen, 'Entity', entity.name);
    await expect.poll(() => asked).toBe(1);
    // The drop-down's value doesn't change here, yet a second request has to follow. A screen that
    // loads customers only on a changed value would stay at one request and fail the poll below.
    await choose(page, screen, 'Entity', entity.name);
    await expect.poll(() => asked).toBe(2);
    await screen.getByRole('button', { name: 'Customer', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Customer' });
    await dialog.getByRole('option').filter({ hasText: '--' }).first().waitFor();
  });

  it('Service Status: a list without the -1 row shows nothing chosen and the query keeps sending -1', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Set before sign-in, so the shortened list is served whenever the app asks for it.
    await page.route('**/getservicestatus', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ jsonlist: [{ servicestatus: 1, servicestatus_title: 'Active' }] }),
      }),
    );
    await signIn(page, app.baseUrl, USER);
    const screen = await openReport(page, 'Daily Basis Customer', 'Daily Basis Customer');
    const select = screen.locator('[data-dropdown="Service Status"] ion-select');
    // One option means that the replaced list has arrived. Without this wait an empty choice could
    // simply mean that nothing had loaded yet.
    await expect.poll(() => select.evaluate((e) => e.querySelectorAll('ion-select-option').length)).toBe(1);
    expect(await shownChoice(screen, 'Service Status')).toBe('');
    const sent = page.waitForRequest((r) => r.url().endsWith('/getdailybasiscustomerservice'));
    await search(page, screen, 'getdailybasiscustomerservice');
    // What is shown and what is sent differ on purpose of the test: nothing appears chosen, but
    // the query still carries -1. Once "Active" is picked, its own value 1 takes over.
    expect(new URLSearchParams((await sent).postData() ?? '').get('service_status')).toBe('-1');
    await choose(page, screen, 'Service Status', 'Active');
    const picked = page.waitForRequest((r) => r.url().endsWith('/getdailybasiscustomerservice'));
    await search(page, screen, 'getdailybasiscustomerservice');
    expect(new URLSearchParams((await picked).postData() ?? '').get('service_status')).toBe('1');
    expect(errors).toEqual([]);
  });

  it('Due Customer List: opens on "2 Month", and the person icon shows that customer\'s dues', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, USER);
    const opening = page.waitForRequest((r) => r.url().endsWith('/gettwomonthduecustomer'));
    const screen = await openReport(page, 'Due Customer List', 'Due Customer List');
    // Month count 2 is sent before anything is chosen, so it is the screen's starting value and
    // not the result of a choice; the drop-down must show the matching "2 Month".
    expect(new URLSearchParams((await opening).postData() ?? '').toString()).toMatch(
      /entity_id=0&month_count=2&customer_status=0$/,
    );
    await expect.poll(() => shownChoice(screen, 'Due Month')).toBe('2 Month');
    await choose(page, screen, 'Due Month', '1 Month');
    await choose(page, screen, 'Customer Status', 'Active');
    await search(page, screen, 'gettwomonthduecustomer');

    const office = await backOffice(app.baseUrl);
    // Mirrors the choices made on the screen: "1 Month" is sent as 1, "Active" as 1, and the
    // untouched entity as 0.
    const held = decodeList(
      await office.rowsOf(
        office.api.getTwoMonthDueCustomer({ uid: office.uid, entity_id: 0, month_count: 1, customer_status: 1 }),
      ),
      TwoMonthDueCustomerList.fromJson,
    );
    const first = held[0];
    if (!first) throw new Error('no customer of the collector has one month of dues');
    expect(await firstCard(screen)).toEqual(cardText(dueCustomerCard(first)));

    await screen.locator('.vb-report-card').first().getByRole('button', { name: 'Dues' }).click();
    const sheet = page.getByRole('dialog', { name: 'Dues' });
    await sheet.waitFor();
    // Asks for the same customer as the pressed card, since `first` is the row whose card was just
    // compared.
    const dues = decodeList(
      await office.rowsOf(office.api.getCustomerDues({ uid: office.uid, entityid: 0, customerid: first.customercode })),
      CustomerDues.fromJson,
    );
    expect(dues.length).toBeGreaterThan(0);
    // Polled because the dues may arrive after the sheet opens. A card's text runs together
    // without spaces: particulars "March" with dues of 800 reads "March800TK". Number and order of
    // the cards must match too.
    await expect
      .poll(() => sheet.locator('.vb-due-card').evaluateAll((cards) => cards.map((c) => c.textContent)))
      .toEqual(dues.map((d) => `${d.particulars}${d.billdues}TK`));
    // Back closes the sheet and leaves the report as it was.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await firstCard(screen)).toEqual(cardText(dueCustomerCard(first)));
  });

  it('Monthly Collection: a long answer of cards of differing heights is laid out card under card to its last card, and again for a new answer', async () => {
    const ROWS = 2000;
    const LONG = ' Mohammad Shah Talukder Chowdhury of the Northern Ward Number Seven';
    // Doubles as the shift of the rows' heights. Row 0 of the first answer has shift 0: no repeats
    // in the name and the long area; in the second answer shift 1 gives it one repeat and the
    // short area. A row at the same place thus differs between answers.
    let answers = 0;
    // Names of one to six lines (the card shows four) and areas of one or two: every answer other heights.
    const rows = (shift: number) =>
      Array.from({ length: ROWS }, (_, i) => ({
        entity_name: 'Velkor Broadband Ltd.',
        customer_no: String(70000 + i),
        customer_name: `Abdul Karim${LONG.repeat((i + shift) % 6)}`,
        mobile: '01711000000',
        primary_houseno: '4',
        primary_floor: '2',
        primary_road: 'Road 9',
        primary_area: (i + shift) % 5 === 0 ? 'North Para, beside the old mosque and the primary school' : 'Mirpur',
        full_name: 'Rahim Uddin',
        open_balance: 100,
        packageprice: 800,
        bill_curmonth: 800,
        coll_curmonth: 0,
        cust_balance: 100,
      }));
    const page = await app.newPage();
    // Must be in place before the report opens, as the opening query already takes the first
    // answer.
    await page.route('**/getcollectorwisecollection', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ jsonlist: rows(answers++) }),
      }),
    );
    await signIn(page, app.baseUrl, USER);
    const screen = await openReport(page, 'Monthly Collection', 'Monthly Collection');
    // Both answers have 2000 rows, so the count alone can't tell them apart; `data-answer` shows
    // which one is drawn.
    const rowsOfAnswer = (n: number) => screen.locator(`.vb-report-rows[data-answer="${n}"][data-count="${ROWS}"]`);
    await rowsOfAnswer(1).waitFor();

    /** The drawn cards in page order: their heights, and the space between each card and the next. */
    const layout = () =>
      screen.locator('.vb-report-card').evaluateAll((cards) => {
        // Sorted by position, because the order of the elements need not be the order on screen.
        // `slice(1)` shifts the index by one, making `boxes[i]` the card above: cards at 0 to 100
        // and 108 to 250 give two heights, 100 and 142, and one space of 8.
        const boxes = cards.map((card) => card.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        return {
          heights: new Set(boxes.map((box) => Math.round(box.height))).size,
          spaces: boxes.slice(1).map((box, i) => box.top - (boxes[i] as DOMRect).bottom),
        };
      });
    const body = screen.locator('.vb-page-body');
    const scrollBy = async (pixels: number) => {
      await body.evaluate((element, by) => element.scrollBy(0, by), pixels);
      // The first frame's callback runs before that frame is drawn, the second after it, so layout
      // work set off by the scrolling has had a whole frame before anything is measured.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    };
    const laidOut = async () => {
      const { heights, spaces } = await layout();
      // At least two spaces, that is three cards, are needed: with one space the largest and the
      // smallest are the same and the comparison below would pass for nothing.
      expect(spaces.length).toBeGreaterThan(1);
      // Every card starts where the one above it ends, past the same margin (heights are measured in
      // whole pixels).
      expect(Math.max(...spaces) - Math.min(...spaces), `spaces ${spaces.join(', ')}`).toBeLessThanOrEqual(1.5);
      // Equal spaces could also be equally negative, with cards lying over each other; only one
      // pixel of rounding is allowed.
      expect(Math.min(...spaces)).toBeGreaterThanOrEqual(-1);
      return heights;
    };

    // Keeps the largest number of different heights found in one view over six positions, 700
    // pixels apart. It must exceed 1, or the even spaces would have been proved on equal cards
    // only.
    let heights = 0;
    for (let step = 0; step < 6; step++) {
      heights = Math.max(heights, await laidOut());
      await scrollBy(700);
    }
    expect(heights).toBeGreaterThan(1);
    // To the end: the last card of the answer is drawn at the bottom of the page.
    for (let step = 0; step < 4; step++) await scrollBy(10_000_000);
    await laidOut();
    // The numbers start at 70000, so the last of 2000 rows carries 71999.
    await expect.poll(() => screen.locator('.vb-report-card').last().textContent()).toContain(String(70000 + ROWS - 1));
    const [last, bottom] = await Promise.all([
      screen
        .locator('.vb-report-card')
        .last()
        .evaluate((card) => card.getBoundingClientRect().bottom),
      body.evaluate((element) => element.getBoundingClientRect().bottom),
    ]);
    // The last card must end inside the page body and less than 100 pixels above its lower edge:
    // with that edge at 800, anything above 700 and up to 800 passes. A larger gap would mean that
    // the list reserves more height than its cards need.
    expect(last).toBeLessThanOrEqual(bottom);
    expect(last).toBeGreaterThan(bottom - 100);

    // Back up the page into cards not measured yet: the cards in view stay where the scrolling puts
    // them, however much taller or shorter than their estimate the cards drawn above them turn out.
    const cardAt = (y: number) =>
      screen.locator('.vb-report-card').evaluateAll((cards, at) => {
        // The card across the middle of the page, or the first below it when a margin is there.
        const card = cards
          .map((c) => ({ c, box: c.getBoundingClientRect() }))
          .sort((a, b) => a.box.top - b.box.top)
          .find(({ box }) => box.bottom > at)?.c;
        return card ? { text: card.textContent ?? '', top: card.getBoundingClientRect().top } : undefined;
      }, y);
    // A position in the window, not in the scrolled content. The body itself stays put while its
    // content scrolls, so one reading serves all the steps.
    const middle = await body.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top + box.height / 2;
    });
    const jumps: number[] = [];
    for (let step = 0; step < 12; step++) {
      const before = await cardAt(middle);
      expect(before).toBeDefined();
      await scrollBy(-300);
      // The card is found again by its text, not by its element, since an element may come to show
      // another row. The customer number in the text keeps the rows apart.
      const after = await screen
        .locator('.vb-report-card')
        .evaluateAll(
          (cards, text) => cards.find((c) => c.textContent === text)?.getBoundingClientRect().top,
          before?.text,
        );
      // Scrolling up by 300 moves a card down by 300: from 350 to 650 gives 0, to 654 gives 4,
      // which is over the limit of 1.5. A card no longer drawn gives NaN, which fails the
      // comparison as well.
      jumps.push(Math.round(((after ?? Number.NaN) - (before?.top ?? 0) - 300) * 10) / 10);
    }
    expect(
      jumps.every((jump) => Math.abs(jump) <= 1.5),
      `moved beyond the scrolling by ${jumps.join(', ')}`,
    ).toBe(true);

    // A new answer from the top: the cards kept on screen show other customers and are measured again.
    await body.evaluate((element) => element.scrollTo(0, 0));
    // Pressed directly instead of through `search`, as the answer's number tells for certain that
    // the new rows are drawn.
    await screen.getByRole('button', { name: 'Search', exact: true }).click();
    await rowsOfAnswer(2).waitFor();
    await expect.poll(() => screen.locator('.vb-report-rows[data-searching]').count()).toBe(0);
    // The heights are shifted by one row now, so measurements kept from the first answer would
    // show as uneven spaces or overlaps.
    for (let step = 0; step < 4; step++) {
      await laidOut();
      await scrollBy(700);
    }
  });
});
