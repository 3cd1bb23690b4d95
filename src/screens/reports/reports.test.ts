import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import type { ScriptedAnswer } from '../../testing/FakeServer';
import { COLLECTOR_SESSION, makeTestContext, type TestContext } from '../../testing/testContext';
import { FIRST_ROWS, ROWS_PER_TASK } from '../shared/longList';
import { CollectorMonthlyCollection } from './CollectorMonthlyCollection';
import { DailyBasisCustomer } from './DailyBasisCustomer';
import { FILTERS_NOT_LOADED, SEARCH_FAILED, SEARCH_FAILED_KEPT } from './ReportScreen';
import { cardText, dailyBasisCard, dueCustomerCard, monthlyCollectionCard } from './reportCards';
import { DUES_NOT_LOADED, TwoMonthDueCustomer } from './TwoMonthDueCustomer';

const ENTITIES = {
  body: {
    jsonlist: [
      { entitycode: 1, entity_name: 'Velkor Net' },
      { entitycode: 2, entity_name: 'Sky Cable' },
    ],
  },
};

const MONTHLY_ROW = {
  entity_name: 'Velkor Net',
  customer_no: 'C-1001',
  customer_name: 'Abdul Karim',
  mobile: '01711000000',
  primary_houseno: '12',
  primary_floor: '3',
  primary_road: 'Road 4',
  primary_area: 'Mirpur',
  full_name: 'Rafi Collector',
  open_balance: 500,
  packageprice: '800',
  bill_curmonth: 800.5,
  coll_curmonth: '0',
  cust_balance: '1300.5',
};

const DAILY_ROW = {
  customer_no: 'C-2002',
  customer_name: 'Nasrin',
  mobile: '018',
  primary_houseno: '7',
  primary_floor: '1',
  primary_road: 'ignored',
  primary_area: 'Uttara',
  billamount: 30,
  billdate: '2026-12-21',
};

const DUE_ROW = (customercode: number, customer_no = `C-${customercode}`) => ({
  customercode,
  customer_no,
  customer_name: 'Due Person',
  mobile: '019',
  primary_houseno: '1',
  primary_floor: '2',
  primary_road: 'R',
  primary_area: 'A',
  bill_amount: '600',
  dues_amount: 1200,
});

const rows = (...jsonlist: unknown[]): ScriptedAnswer => ({ body: { jsonlist } });

type AnyReport = CollectorMonthlyCollection | DailyBasisCustomer | TwoMonthDueCustomer;

const REPORTS = [
  {
    name: 'CollectorMonthlyCollection',
    endpoint: 'getcollectorwisecollection',
    make: (ctx: TestContext) => new CollectorMonthlyCollection(ctx),
    row: MONTHLY_ROW,
    opening: [
      ['uid', '57'],
      ['entity_id', '0'],
      ['monthlyCollection', '0'],
      ['customerStatus', '0'],
    ],
  },
  {
    name: 'DailyBasisCustomer',
    endpoint: 'getdailybasiscustomerservice',
    make: (ctx: TestContext) => new DailyBasisCustomer(ctx),
    row: DAILY_ROW,
    opening: [
      ['uid', '57'],
      ['entity_id', '0'],
      ['customer_id', ''],
      ['service_status', '-1'],
    ],
  },
  {
    name: 'TwoMonthDueCustomer',
    endpoint: 'gettwomonthduecustomer',
    make: (ctx: TestContext) => new TwoMonthDueCustomer(ctx),
    row: DUE_ROW(41),
    opening: [
      ['uid', '57'],
      ['entity_id', '0'],
      ['month_count', '2'],
      ['customer_status', '0'],
    ],
  },
] as const;

async function open<T extends AnyReport>(make: (ctx: TestContext) => T, script: (ctx: TestContext) => void = () => {}) {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  ctx.server.on('getentity', ENTITIES).on('getservicestatus', rows());
  script(ctx);
  const screen = make(ctx);
  ctx.navigator.setHome(screen);
  await flush();
  return { ctx, screen };
}

/** Chooses an entity the way each report's Entity filter does. */
function chooseEntity(screen: AnyReport, code: number): void {
  if (screen instanceof DailyBasisCustomer) void screen._onSelectedEntity(code);
  else screen.chooseEntity(code);
}

describe.each(REPORTS)('$name, the report screen pattern', ({ endpoint, make, row, opening }) => {
  it('opens with the entity list and the report query for the initial filters, side by side', async () => {
    const ctx = makeTestContext({ session: COLLECTOR_SESSION });
    ctx.server.hold('getentity').on(endpoint, rows(row, row));
    const screen = make(ctx);
    ctx.navigator.setHome(screen);
    await flush();
    // The report answered while the entities are still on their way.
    expect(ctx.server.last(endpoint)?.fields).toEqual(opening);
    expect(ctx.server.last('getentity')?.fields).toEqual([
      ['uid', '57'],
      ['assignentitys', '1,2,3'],
    ]);
    expect(screen.state.list).toHaveLength(2);
    expect(screen.state.entityData).toEqual([]);
    await ctx.server.release('getentity', 0, ENTITIES);
    await flush();
    expect(screen.state.entityData.map((e) => e.entity_name)).toEqual(['Select', 'Velkor Net', 'Sky Cable']);
  });

  it('keeps the rows on a filter change until "Search", then shows the new answer; an empty answer empties it', async () => {
    const { ctx, screen } = await open<AnyReport>(make, (c) => c.server.queue(endpoint, rows(row), rows()));
    expect(screen.state.list).toHaveLength(1);
    chooseEntity(screen, 2);
    await flush();
    expect(screen.state.list).toHaveLength(1);
    expect(ctx.server.seen(endpoint)).toHaveLength(1);
    await screen._fetchData();
    expect(ctx.server.last(endpoint)?.form.entity_id).toBe('2');
    expect(screen.state.list).toEqual([]);
    expect(screen.state.listEntity).toBe(2);
  });

  it('shows the answer of the latest "Search" when an older one answers after it', async () => {
    const { ctx, screen } = await open<AnyReport>(make, (c) => c.server.on(endpoint, rows()));
    ctx.server.hold(endpoint);
    chooseEntity(screen, 1);
    void screen._fetchData();
    chooseEntity(screen, 2);
    void screen._fetchData();
    await flush();
    await ctx.server.release(endpoint, 1, rows(row));
    await flush();
    await ctx.server.release(endpoint, 0, rows(row, row, row));
    await flush();
    expect(screen.state.list).toHaveLength(1);
    expect(screen.state.listEntity).toBe(2);
    expect(screen.state.searching).toBe(false);
  });

  it.each([
    ['status 500', { status: 500 } as ScriptedAnswer],
    ['no answer', 'unreachable' as ScriptedAnswer],
    ['a row that does not decode', rows(42)],
  ])('a "Search" that fails with %s keeps the rows and says they are the previous answer', async (_, failure) => {
    const { ctx, screen } = await open<AnyReport>(make, (c) => c.server.queue(endpoint, rows(row), failure));
    chooseEntity(screen, 2);
    await screen._fetchData();
    expect(screen.state.list).toHaveLength(1);
    expect(screen.state.listEntity).toBe(0);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([SEARCH_FAILED_KEPT]);
  });

  it.each([
    ['status 500', { status: 500 } as ScriptedAnswer],
    ['no answer', 'unreachable' as ScriptedAnswer],
    ['a body that is not JSON', { raw: '<html>' } as ScriptedAnswer],
  ])(
    'a failed opening query (%s) says the search failed, as a failed "Search" over no rows does',
    async (_, failure) => {
      const { ctx, screen } = await open<AnyReport>(make, (c) => c.server.on(endpoint, failure));
      // An empty page alone would read as "no rows".
      expect(screen.state.list).toEqual([]);
      expect(ctx.notices.history.map((n) => n.text)).toEqual([SEARCH_FAILED]);
      await screen._fetchData();
      expect(ctx.notices.history.map((n) => n.text)).toEqual([SEARCH_FAILED, SEARCH_FAILED]);
    },
  );

  it('a failed entity list says so, and the next "Search" asks for it again', async () => {
    const { ctx, screen } = await open<AnyReport>(make, (c) =>
      c.server.queue('getentity', { status: 500 }, ENTITIES).on(endpoint, rows(row)),
    );
    expect(screen.state.entityData).toEqual([]);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([FILTERS_NOT_LOADED]);
    await screen._fetchData();
    await flush();
    expect(ctx.server.seen('getentity')).toHaveLength(2);
    expect(screen.state.entityData.map((e) => e.entity_name)).toEqual(['Select', 'Velkor Net', 'Sky Cable']);
    // Once they are in, a "Search" asks only for the rows.
    await screen._fetchData();
    await flush();
    expect(ctx.server.seen('getentity')).toHaveLength(2);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([FILTERS_NOT_LOADED]);
  });

  it('a missing session value stops the opening: nothing is asked', async () => {
    const { assignentitys: _gone, ...session } = COLLECTOR_SESSION;
    const ctx = makeTestContext({ session });
    const screen = make(ctx);
    ctx.navigator.setHome(screen);
    await flush();
    expect(ctx.server.requests).toEqual([]);
  });
});

describe('report cards', () => {
  it('Monthly Collection: the lines in order, the server text unchanged, "null" for a missing value', async () => {
    const { packageprice: _gone, ...withoutPrice } = MONTHLY_ROW;
    const { screen } = await open(
      (ctx) => new CollectorMonthlyCollection(ctx),
      (c) => c.server.on('getcollectorwisecollection', rows(withoutPrice)),
    );
    const card = monthlyCollectionCard(screen.state.list[0] as never);
    expect(cardText(card)).toEqual([
      'ID : C-1001',
      'Name : Abdul Karim',
      'Mobile : 01711000000',
      'Area : Mirpur',
      'Road : Road 4',
      'House : 12',
      'Floor : 3',
      'Prev Due : 500 | Pkg Price : null',
      'Bill : 800.5 | Collection : 0',
      'Balance : 1300.5',
    ]);
    // The figures are red, everything else grey.
    expect(card.flatMap((l) => l.cells.filter((c) => c.redValue).map((c) => c.label))).toEqual([
      'Prev Due : ',
      'Pkg Price : ',
      'Bill : ',
      'Collection : ',
      'Balance : ',
    ]);
    expect(card.some((l) => l.cells.some((c) => c.redLabel))).toBe(false);
    expect(card[1]?.clamp).toBe(true);
  });

  it('Daily Basis Customer and Due Customer List: their lines, red labels and the dues icon', async () => {
    const daily = await open(
      (ctx) => new DailyBasisCustomer(ctx),
      (c) => c.server.on('getdailybasiscustomerservice', rows(DAILY_ROW)),
    );
    const dailyCard = dailyBasisCard(daily.screen.state.list[0] as never);
    expect(cardText(dailyCard)).toEqual([
      'ID : C-2002',
      'Name : Nasrin',
      'Mobile : 018',
      'Area : Uttara',
      'House : 7',
      'Floor : 1',
      'Bill Amount : 30',
      'Next Bill Date : 2026-12-21',
    ]);
    expect(dailyCard.filter((l) => l.cells[0].redLabel).map((l) => l.cells[0].label)).toEqual([
      'Bill Amount : ',
      'Next Bill Date : ',
    ]);

    const due = await open(
      (ctx) => new TwoMonthDueCustomer(ctx),
      (c) => c.server.on('gettwomonthduecustomer', rows(DUE_ROW(7, 'C-7'))),
    );
    const dueCard = dueCustomerCard(due.screen.state.list[0] as never);
    expect(cardText(dueCard)).toEqual([
      'ID : C-7',
      'Name : Due Person',
      'Mobile : 019',
      'Area : A | Road : R',
      'House : 1 | Floor : 2',
      'Bill Amount : 600',
      'Dues : 1200',
    ]);
    expect(dueCard.map((l) => l.duesIcon === true)).toEqual([false, false, false, false, false, false, true]);
  });
});

describe('DailyBasisCustomer', () => {
  const CUSTOMERS_1 = rows({ customer_name: '1001--Abdul Karim' }, { customer_name: '1002--Nasrin--Begum' });
  const CUSTOMERS_2 = rows({ customer_name: '2001--Sky Customer' });

  it('loads the service statuses after the entities: the server rows replace the placeholder, -1 stays', async () => {
    const { ctx, screen } = await open(
      (c) => new DailyBasisCustomer(c),
      (c) =>
        c.server.on(
          'getservicestatus',
          rows(
            { servicestatus: 1, servicestatus_title: 'Active' },
            { servicestatus: 2, servicestatus_title: 'Paused' },
          ),
        ),
    );
    expect(ctx.server.requests.map((r) => r.endpoint)).toEqual([
      'getentity',
      'getdailybasiscustomerservice',
      'getservicestatus',
    ]);
    expect(screen.state.serviceStatusData.map((r) => r.servicestatus)).toEqual([1, 2]);
    // No row holds -1: nothing shows as chosen, and the query keeps sending -1.
    expect(screen.state.serviceStatusIndex).toBe(-1);
    expect(screen.chosenServiceStatus).toBeUndefined();
    await screen._fetchData();
    expect(ctx.server.last('getdailybasiscustomerservice')?.form.service_status).toBe('-1');
    screen.chooseServiceStatus(2);
    expect(screen.chosenServiceStatus?.servicestatus_title).toBe('Paused');
  });

  it('shows "Select" chosen before the statuses arrive, and loads none when the entities fail', async () => {
    const { ctx, screen } = await open(
      (c) => new DailyBasisCustomer(c),
      (c) => c.server.on('getentity', { status: 500 }),
    );
    expect(screen.chosenServiceStatus?.servicestatus_title).toBe('Select');
    expect(ctx.server.seen('getservicestatus')).toEqual([]);
  });

  it('an entity choice loads its customers and resets the chosen customer to all customers', async () => {
    const { ctx, screen } = await open(
      (c) => new DailyBasisCustomer(c),
      (c) => c.server.queue('getcustomer', CUSTOMERS_1, CUSTOMERS_2).on('getdailybasiscustomerservice', rows()),
    );
    // "Select" alone until an entity is chosen; choosing it changes nothing.
    expect(screen.state.customerEntries).toEqual(['Select']);
    screen.chooseCustomer('Select');
    expect(screen.state._customerIndex).toBe('');

    await screen._onSelectedEntity(1);
    expect(ctx.server.last('getcustomer')?.fields).toEqual([
      ['uid', '57'],
      ['entityid', '1'],
    ]);
    expect(screen.state.customerEntries).toEqual(['1001--Abdul Karim', '1002--Nasrin--Begum']);
    screen.chooseCustomer('1002--Nasrin--Begum');
    expect(screen.state._customerIndex).toBe('1002');
    expect(screen.state.chosenCustomer).toBe('1002--Nasrin--Begum');

    const choosing = screen._onSelectedEntity(2);
    // The other entity's customer is gone at once, and its entries are not offered meanwhile.
    expect(screen.state._customerIndex).toBe('');
    expect(screen.state.chosenCustomer).toBe('Select');
    expect(screen.state.customerEntries).toEqual(['Select']);
    await choosing;
    expect(screen.state.customerEntries).toEqual(['2001--Sky Customer']);
    await screen._fetchData();
    expect(ctx.server.last('getdailybasiscustomerservice')?.fields).toEqual([
      ['uid', '57'],
      ['entity_id', '2'],
      ['customer_id', ''],
      ['service_status', '-1'],
    ]);
  });

  it('the entity shown chosen again keeps the chosen customer still in its list, and drops one gone', async () => {
    const { ctx, screen } = await open(
      (c) => new DailyBasisCustomer(c),
      (c) => c.server.queue('getcustomer', CUSTOMERS_1, CUSTOMERS_1).on('getdailybasiscustomerservice', rows()),
    );
    await screen._onSelectedEntity(1);
    screen.chooseCustomer('1002--Nasrin--Begum');
    const again = screen._onSelectedEntity(1);
    // While the list loads again, the entity's entries and the choice stay.
    expect(screen.state.customerEntries).toEqual(['1001--Abdul Karim', '1002--Nasrin--Begum']);
    expect(screen.state._customerIndex).toBe('1002');
    await again;
    expect(screen.state).toMatchObject({ _customerIndex: '1002', chosenCustomer: '1002--Nasrin--Begum' });
    await screen._fetchData();
    expect(ctx.server.last('getdailybasiscustomerservice')?.form.customer_id).toBe('1002');

    ctx.server.on('getcustomer', { body: { jsonlist: [{ customer_name: '1001--Abdul Karim' }] } });
    await screen._onSelectedEntity(1);
    expect(screen.state).toMatchObject({ _customerIndex: '', chosenCustomer: 'Select' });
    expect(screen.state.customerEntries).toEqual(['1001--Abdul Karim']);
  });

  it("a later entity choice wins over an earlier one's customer answer", async () => {
    const { ctx, screen } = await open((c) => new DailyBasisCustomer(c));
    ctx.server.hold('getcustomer');
    void screen._onSelectedEntity(1);
    void screen._onSelectedEntity(2);
    await flush();
    await ctx.server.release('getcustomer', 1, CUSTOMERS_2);
    await ctx.server.release('getcustomer', 0, CUSTOMERS_1);
    await flush();
    expect(screen.state.customerEntries).toEqual(['2001--Sky Customer']);
    expect(screen.state._entityIndex).toBe(2);
  });
});

describe('TwoMonthDueCustomer', () => {
  const DUES = rows(
    { particulars: 'Subscription Nov', billdues: 500 },
    { particulars: 'Subscription Dec', billdues: '700' },
  );

  async function openWithRows() {
    return open(
      (c) => new TwoMonthDueCustomer(c),
      (c) => c.server.on('gettwomonthduecustomer', rows(DUE_ROW(41), DUE_ROW(42))).on('getcustomerdues', DUES),
    );
  }

  it('opens on "2 Month" and asks for the dues under the entity of the rows shown, not the changed filter', async () => {
    const { ctx, screen } = await openWithRows();
    expect(screen.state.monthCountIndex).toBe(2);
    screen.chooseEntity(1);
    await screen._fetchData();
    screen.chooseEntity(2);
    await screen.customerDues(1);
    expect(ctx.server.last('getcustomerdues')?.fields).toEqual([
      ['uid', '57'],
      ['entityid', '1'],
      ['customerid', '42'],
    ]);
    const sheet = screen.state.duesSheet;
    expect(sheet?.customer.customercode).toBe(42);
    expect(sheet?.dues.map((d) => `${d.particulars}: ${d.billdues}TK`)).toEqual([
      'Subscription Nov: 500TK',
      'Subscription Dec: 700TK',
    ]);
    // Back closes the sheet, not the screen; nothing else changes.
    expect(screen.dialogs.current).toBe('dues');
    expect(screen.onBack()).toBe(true);
    expect(screen.dialogs.current).toBeUndefined();
    expect(screen.state.list).toHaveLength(2);
    expect(screen.onBack()).toBe(false);
  });

  it('a second tap while the same row loads asks nothing more; a tap on another row wins', async () => {
    const { ctx, screen } = await openWithRows();
    ctx.server.hold('getcustomerdues');
    void screen.customerDues(0);
    expect(screen.customerDues(0)).toBeUndefined();
    void screen.customerDues(1);
    await flush();
    expect(ctx.server.seen('getcustomerdues').map((r) => r.form.customerid)).toEqual(['41', '42']);
    await ctx.server.release('getcustomerdues', 1, rows({ particulars: 'for 42', billdues: 1 }));
    await flush();
    await ctx.server.release('getcustomerdues', 0, rows({ particulars: 'for 41', billdues: 2 }));
    await flush();
    expect(screen.state.duesSheet?.customer.customercode).toBe(42);
    expect(screen.state.duesSheet?.dues.map((d) => d.particulars)).toEqual(['for 42']);
    // Once answered, the same row can be asked again.
    ctx.server.unhold('getcustomerdues');
    screen.closeBillDetails();
    await screen.customerDues(0);
    expect(screen.state.duesSheet?.customer.customercode).toBe(41);
  });

  it('a customer without open bills gets a sheet with nothing under the title; a failed load opens none', async () => {
    const { ctx, screen } = await openWithRows();
    ctx.server.queue('getcustomerdues', rows(), { status: 500 });
    await screen.customerDues(0);
    expect(screen.dialogs.current).toBe('dues');
    expect(screen.state.duesSheet?.dues).toEqual([]);
    screen.closeBillDetails();
    await screen.customerDues(1);
    expect(screen.dialogs.current).toBeUndefined();
    expect(screen.state.duesSheet?.customer.customercode).toBe(41);
  });
  it.each([
    ['status 500', { status: 500 } as ScriptedAnswer],
    ['no answer', 'unreachable' as ScriptedAnswer],
    ['a row that does not decode', rows(42)],
  ])('a tap after a failed dues load (%s) asks again for that row', async (_, failure) => {
    const { ctx, screen } = await openWithRows();
    ctx.server.queue('getcustomerdues', failure, DUES);
    await screen.customerDues(0);
    expect(screen.dialogs.current).toBeUndefined();
    expect(ctx.notices.history.map((n) => n.text)).toEqual([DUES_NOT_LOADED]);
    await screen.customerDues(0);
    expect(ctx.server.seen('getcustomerdues').map((r) => r.form.customerid)).toEqual(['41', '41']);
    expect(screen.dialogs.current).toBe('dues');
    expect(screen.state.duesSheet?.customer.customercode).toBe(41);
  });
});

describe('a long answer', () => {
  const many = (count: number, broken?: number) =>
    Array.from({ length: count }, (_, i) => (i === broken ? { customercode: 'x' } : DUE_ROW(i + 1)));

  it('shows its first rows before the rest are read, and all of them in the end', async () => {
    const { ctx, screen } = await open(
      (c) => new TwoMonthDueCustomer(c),
      (c) => c.server.on('gettwomonthduecustomer', rows(...many(FIRST_ROWS + ROWS_PER_TASK + 7))),
    );
    expect(screen.state.list).toHaveLength(FIRST_ROWS);
    expect(screen.state.searching).toBe(true);
    const answerId = screen.state.answerId;
    // The rest is read once the first rows have been drawn, a slice per task.
    await ctx.clock.advance(0);
    expect(screen.state.list).toHaveLength(FIRST_ROWS);
    await ctx.clock.frame();
    await ctx.clock.advance(0);
    expect(screen.state.list).toHaveLength(FIRST_ROWS + ROWS_PER_TASK + 7);
    expect(screen.state.list[FIRST_ROWS + ROWS_PER_TASK]?.customercode).toBe(FIRST_ROWS + ROWS_PER_TASK + 1);
    expect(screen.state.searching).toBe(false);
    expect(screen.state.answerId).toBe(answerId);
  });

  it('a bad row after the first ones brings back the last complete answer and says so', async () => {
    const { ctx, screen } = await open(
      (c) => new TwoMonthDueCustomer(c),
      (c) =>
        c.server.queue(
          'gettwomonthduecustomer',
          rows(DUE_ROW(1), DUE_ROW(2)),
          rows(...many(FIRST_ROWS * 3, FIRST_ROWS * 2)),
        ),
    );
    const shown = screen.state.list;
    void screen._fetchData();
    await flush();
    expect(screen.state.list).toHaveLength(FIRST_ROWS);
    await ctx.clock.frame();
    expect(screen.state.list).toBe(shown);
    expect(screen.state.searching).toBe(false);
    expect(ctx.notices.history.map((n) => n.text)).toEqual([SEARCH_FAILED_KEPT]);
  });

  it('a newer search wins over one whose first rows are shown', async () => {
    const { ctx, screen } = await open(
      (c) => new TwoMonthDueCustomer(c),
      (c) => c.server.queue('gettwomonthduecustomer', rows(...many(FIRST_ROWS * 2)), rows(DUE_ROW(999))),
    );
    expect(screen.state.list).toHaveLength(FIRST_ROWS);
    await screen._fetchData();
    await ctx.clock.frame();
    await ctx.clock.advance(0);
    expect(screen.state.list.map((r) => r.customercode)).toEqual([999]);
  });
});
