import { describe, expect, it } from 'vitest';
import { SESSION_ENDED, SOMETHING_WENT_WRONG, UNREACHABLE_MESSAGE } from '../../app/Notices';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, openOverHome, type TestContext, topName } from '../../testing/testContext';
import {
  ADDED_SUCCESSFULLY,
  CHECK_ERROR_NOTIFICATIONS,
  type ProposalInput,
  ProposedCustomer,
} from './ProposedCustomer';

const SCREEN_DATA = {
  entitylist: [
    { entitycode: 1, entity_name: 'Quillonet North' },
    { entitycode: 2, entity_name: 'Quillonet South' },
  ],
  subscribertypelist: [{ subscribertypecode: 1, subscribertype_title: 'Home' }],
  servicetypelist: [
    { servicetypecode: 1, servicetype_name: 'Internet' },
    { servicetypecode: 2, servicetype_name: 'Cable TV' },
  ],
  divisionlist: [
    { divisioncode: 1, divisionname: 'Dhaka' },
    { divisioncode: 2, divisionname: 'Khulna' },
  ],
  packagetypelist: [
    { packagetype: 1, packagetype_title: 'Current Package' },
    { packagetype: 2, packagetype_title: 'New Package' },
  ],
};

const DISTRICTS: Record<string, unknown[]> = {
  '1': [{ districtcode: 11, districtname: 'Gazipur' }],
  '2': [{ districtcode: 21, districtname: 'Jessore' }],
};
const THANAS: Record<string, unknown[]> = {
  '11': [{ thanacode: 111, thananame: 'Tongi' }],
  '21': [{ thanacode: 211, thananame: 'Abhaynagar' }],
};
/** Packages by entity and service type. */
const PACKAGES: Record<string, unknown[]> = {
  '1/1': [{ packagecode: 5, package_name: 'North 20 Mbps' }],
  '1/2': [{ packagecode: 6, package_name: 'North TV' }],
  '2/1': [{ packagecode: 9, package_name: 'South 20 Mbps' }],
};

const titles = (rows: readonly Record<string, unknown>[], key: string) => rows.map((r) => r[key]);

function scripted(): TestContext {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  ctx.server
    .on('getproposedcustomerscreen', { body: SCREEN_DATA })
    .on('getdistrict', (r) => ({ body: { jsonlist: DISTRICTS[r.form.divisioncode as string] ?? [] } }))
    .on('getthana', (r) => ({ body: { jsonlist: THANAS[r.form.districtcode as string] ?? [] } }))
    .on('getpackagelist', (r) => ({
      body: { jsonlist: PACKAGES[`${r.form.entity_id}/${r.form.servicetype_id}`] ?? [] },
    }))
    .on('getpackagedetails', { body: { jsonlist: [{ package_price: '1200.00' }] } })
    .on('postproposedcustomer', { body: { status: 'success' } });
  return ctx;
}

async function open(ctx: TestContext): Promise<ProposedCustomer> {
  return openOverHome(ctx, new ProposedCustomer(ctx));
}

const TYPED: Partial<Record<ProposalInput, string>> = {
  customerName: ' Salma Begum ',
  mobile: '01811000000',
  primaryArea: 'Sector 7',
  primarySectorBlock: 'Block C',
  primaryRoad: 'Road 12',
  primaryHouseNo: '45',
  primaryFloor: '3B',
  discountAmount: '0',
  installCharge: '1000',
};

/** Every required field filled: entity 1, Internet, Gazipur/Tongi, an existing package left at "Select". */
async function filled(ctx: TestContext): Promise<ProposedCustomer> {
  const screen = await open(ctx);
  await screen._onSelectedEntity(1);
  screen._onSelectedSubscriberType(1);
  await screen._onSelectedServiceType(1);
  await screen._onSelectedDivision(1);
  await screen._onSelectedDistrict(11);
  screen._onSelectedThana(111);
  screen._onSelectedPackageType(1);
  for (const [name, text] of Object.entries(TYPED))
    screen.setInput(name as Exclude<ProposalInput, 'billingStartDate'>, text);
  screen.setInput('packagePrice', '1500');
  screen.pickDate(screen.datePickerRange().initial);
  return screen;
}

describe('ProposedCustomer lists and cascades', () => {
  it('loads the five lists with the uid and offers each after its placeholder', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    expect(ctx.server.last('getproposedcustomerscreen')?.fields).toEqual([['uid', '57']]);
    expect(titles(screen.state.subscriberTypeData, 'subscribertype_title')).toEqual(['Select', 'Home']);
    expect(titles(screen.state.packageTypeData, 'packagetype_title')).toEqual([
      'Select',
      'Current Package',
      'New Package',
    ]);
    expect(titles(screen.state.primaryDistrictData, 'districtname')).toEqual(['Select']);
  });

  it('offers the districts of the second division after two, and resets the thana on a new district only', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedDivision(1);
    await screen._onSelectedDistrict(11);
    screen._onSelectedThana(111);
    await screen._onSelectedDivision(2);
    expect(screen.state.chosen.district).toBe(0);
    expect(titles(screen.state.primaryDistrictData, 'districtname')).toEqual(['Select', 'Jessore']);
    expect(screen.state.chosen.thana).toBe(111);
    await screen._onSelectedDistrict(21);
    expect(screen.state.chosen.thana).toBe(0);
    expect(titles(screen.state.primaryThanaData, 'thananame')).toEqual(['Select', 'Abhaynagar']);
  });

  it('resets the district at the moment a division is chosen, so a failed load cannot keep it', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedDivision(1);
    await screen._onSelectedDistrict(11);
    ctx.server.on('getdistrict', { status: 500 });
    await screen._onSelectedDivision(2);
    expect([screen.state.chosen.division, screen.state.chosen.district]).toEqual([2, 0]);
    expect(titles(screen.state.primaryDistrictData, 'districtname')).toEqual(['Select']);
    ctx.server.on('getthana', { status: 500 });
    await screen._onSelectedDistrict(11);
    expect(screen.state.chosen.thana).toBe(0);
    await screen.save();
    expect(screen.state.errors.thana).toBe('Select Upazilla/Thana');
  });

  it.each([
    ['while the new list loads', 'hang'],
    ['after the new list fails', { status: 500 }],
  ] as const)("offers none of the former district's thanas %s", async (_, answer) => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedDivision(1);
    await screen._onSelectedDistrict(11);
    expect(titles(screen.state.primaryThanaData, 'thananame')).toEqual(['Select', 'Tongi']);
    ctx.server.on('getthana', answer);
    void screen._onSelectedDistrict(12);
    await flush();
    expect(titles(screen.state.primaryThanaData, 'thananame')).toEqual(['Select']);
    expect(screen.state.chosen).toMatchObject({ district: 12, thana: 0 });
  });

  it('takes the latest answer when two districts are chosen in quick succession', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    ctx.server.hold('getthana');
    void screen._onSelectedDistrict(11);
    void screen._onSelectedDistrict(21);
    await flush();
    await ctx.server.release('getthana', 1);
    await ctx.server.release('getthana', 0);
    await flush();
    expect(titles(screen.state.primaryThanaData, 'thananame')).toEqual(['Select', 'Abhaynagar']);
  });

  it('offers only the new service type packages and keeps the price typed', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity(1);
    await screen._onSelectedServiceType(1);
    await screen._onSelectedPackage(5);
    screen.setInput('packagePrice', '1100');
    await screen._onSelectedServiceType(2);
    expect(ctx.server.last('getpackagelist')?.fields).toEqual([
      ['entity_id', '1'],
      ['servicetype_id', '2'],
    ]);
    expect(screen.state.chosen.package).toBe(0);
    expect(titles(screen.state.packageIdData, 'package_name')).toEqual(['Select', 'North TV']);
    expect(screen.state.inputs.packagePrice).toBe('1100');
  });

  it('loads the packages again when the entity changes after a service type, Package back to "Select"', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedEntity(1);
    expect(ctx.server.seen('getpackagelist')).toHaveLength(0);
    await screen._onSelectedServiceType(1);
    await screen._onSelectedPackage(5);
    await screen._onSelectedEntity(2);
    expect(ctx.server.last('getpackagelist')?.form).toEqual({ entity_id: '2', servicetype_id: '1' });
    expect(screen.state.chosen.package).toBe(0);
    expect(titles(screen.state.packageIdData, 'package_name')).toEqual(['Select', 'South 20 Mbps']);
  });

  it('drops a late price of a package that is no longer chosen, and keeps the price when there is none', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen._onSelectedServiceType(1);
    ctx.server.hold('getpackagedetails');
    void screen._onSelectedPackage(5);
    await flush();
    await screen._onSelectedServiceType(2);
    await ctx.server.release('getpackagedetails', 0);
    await flush();
    expect(screen.state.inputs.packagePrice).toBe('');
    ctx.server.unhold('getpackagedetails');
    await screen._onSelectedPackage(6);
    expect(screen.state.inputs.packagePrice).toBe('1200.00');
    ctx.server.on('getpackagedetails', { body: { jsonlist: [] } });
    await screen._onSelectedPackage(0);
    ctx.server.on('getpackagedetails', { body: { jsonlist: [{ package_price: 900 }] } });
    await screen._onSelectedPackage(6);
    expect(screen.state.inputs.packagePrice).toBe('1200.00');
  });

  it('shows the package field of the package type and keeps the hidden one', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    screen._onSelectedPackageType(2);
    screen.setInput('packageNameNew', 'Gold 50');
    expect([screen.showsPackage, screen.showsPackageName]).toEqual([false, true]);
    screen._onSelectedPackageType(1);
    expect([screen.showsPackage, screen.showsPackageName]).toEqual([true, false]);
    expect(screen.state.inputs.packageNameNew).toBe('Gold 50');
    screen._onSelectedPackageType(0);
    expect([screen.showsPackage, screen.showsPackageName]).toEqual([false, false]);
  });
});

describe('ProposedCustomer position and date', () => {
  it('shows the captured position in the line, and "00.00000" when location services are off', async () => {
    const ctx = scripted();
    ctx.platform.geolocation.position = { latitude: 23.7808875, longitude: 90 };
    const screen = await open(ctx);
    expect(screen.positionLine).toBe('Latitude is : 23.7808875 And Longitude Is: 90.0');
    const off = scripted();
    off.platform.geolocation.serviceEnabled = false;
    const blind = await open(off);
    expect(blind.positionLine).toBe('Latitude is : 00.00000 And Longitude Is: 00.00000');
    expect(off.platform.geolocation.calls).toContain('openLocationSettings');
  });

  it('says location is off when the permission is refused, and turning it on takes the position', async () => {
    const ctx = scripted();
    ctx.platform.geolocation.permission = 'denied';
    ctx.platform.geolocation.afterRequest = 'denied';
    const screen = await open(ctx);
    expect([screen.state.locationOff, screen.state.latitude]).toEqual([true, '00.00000']);
    ctx.platform.geolocation.afterRequest = 'whileInUse';
    await screen.getLocation();
    expect([screen.state.locationOff, screen.state.latitude]).toEqual([false, '23.7808875']);
    const fine = await open(scripted());
    expect(fine.state.locationOff).toBe(false);
  });

  it('captures the position without a session, and loads no lists', async () => {
    const ctx = makeTestContext({ session: { token: 't' } });
    const screen = await open(ctx);
    expect(ctx.platform.geolocation.calls).toContain('getCurrentPosition');
    expect(screen.state.latitude).toBe('23.7808875');
    expect(ctx.server.seen('getproposedcustomerscreen')).toHaveLength(0);
  });

  it('offers 1 January 2015 to five years after today, opening on today, and accepts today', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    const range = screen.datePickerRange();
    expect([range.first, range.last, range.initial]).toEqual([
      new Date(2015, 0, 1),
      new Date(2031, 11, 20),
      new Date(2026, 11, 20),
    ]);
    screen.pickDate(new Date(2014, 11, 31));
    expect(screen.state.inputs.billingStartDate).toBe('');
    screen.pickDate(range.initial);
    expect(screen.state.inputs.billingStartDate).toBe('2026-12-20');
  });
});

describe('ProposedCustomer saving', () => {
  it('shows the seven drop-down and eleven text messages on an untouched form and sends nothing', async () => {
    const ctx = scripted();
    const screen = await open(ctx);
    await screen.save();
    expect(Object.values(screen.state.errors)).toEqual([
      'Select Entity',
      'Select Subscriber Type',
      'Select Service Type',
      'Please Enter Name',
      'Please Enter Mobile',
      'Select Division',
      'Select District',
      'Select Upazilla/Thana',
      'Please Enter Village/Area',
      'Please Enter Sector/Block',
      'Please Enter Road',
      'Please Enter House No',
      'Please Enter Floor/Flat',
      'Select New / Current Package',
      'Please Enter Package Price',
      'Please Enter Discount',
      'Please Enter Billing Date',
      'Please Enter Installation Charge',
    ]);
    expect(ctx.server.seen('postproposedcustomer')).toHaveLength(0);
  });

  it('sends the 27 fields in order, "package_id" "0" with the Package at "Select", then a fresh form', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    await screen.save();
    expect(ctx.server.last('postproposedcustomer')?.fields).toEqual([
      ['uid', '57'],
      ['entityid', '1'],
      ['subscribertypeid', '1'],
      ['servicetypeid', '1'],
      ['customer_name', ' Salma Begum '],
      ['email', ''],
      ['mobile', '01811000000'],
      ['authorized_person', ''],
      ['primarydivision', '1'],
      ['primarydistrict', '11'],
      ['primarythana', '111'],
      ['primary_area', 'Sector 7'],
      ['primary_sectorblock', 'Block C'],
      ['primary_road', 'Road 12'],
      ['primary_houseno', '45'],
      ['primary_floor', '3B'],
      ['primary_zipcode', ''],
      ['packagetype', '1'],
      ['package_id', '0'],
      ['package_name_new', ''],
      ['packageprice', '1500'],
      ['discountamount', '0'],
      ['billing_start_date', '2026-12-20'],
      ['install_charge', '1000'],
      ['sales_note', ''],
      ['geo_latitude', '23.7808875'],
      ['geo_longitude', '90.2792371'],
    ]);
    expect([ctx.overlay.shownCount, ctx.overlay.visible]).toEqual([1, false]);
    expect(ctx.notices.history.map((n) => [n.text, n.colour])).toEqual([[ADDED_SUCCESSFULLY, 'green']]);
    expect(topName(ctx.navigator)).toBe('ProposedCustomer');
    const fresh = ctx.navigator.top as ProposedCustomer;
    expect(fresh).not.toBe(screen);
    await flush();
    expect(ctx.server.seen('getproposedcustomerscreen')).toHaveLength(2);
    expect([fresh.state.chosen.entity, fresh.state.inputs.customerName]).toEqual([0, '']);
  });

  it('sends what a hidden package field last held', async () => {
    const ctx = scripted();
    const screen = await filled(ctx);
    await screen._onSelectedPackage(5);
    screen._onSelectedPackageType(2);
    screen.setInput('packageNameNew', 'Gold 50');
    await screen.save();
    const form = ctx.server.last('postproposedcustomer')?.form;
    expect([form?.packagetype, form?.package_id, form?.package_name_new, form?.packageprice]).toEqual([
      '2',
      '5',
      'Gold 50',
      '1200.00',
    ]);
  });

  it.each([
    [{ body: { status: 'error', error: ['Mobile already used'] } }, CHECK_ERROR_NOTIFICATIONS, 'center'],
    [{ status: 401 }, SOMETHING_WENT_WRONG, 'center'],
    [{ status: 503 }, SOMETHING_WENT_WRONG, 'left'],
    ['unreachable' as const, UNREACHABLE_MESSAGE, 'center'],
  ])('answer %j shows only %j and keeps the form', async (answer, text, align) => {
    const ctx = scripted();
    ctx.server.on('postproposedcustomer', answer);
    const screen = await filled(ctx);
    await screen.save();
    // A 401 also says once that the session ended; this checks the submission's own notice.
    const own = ctx.notices.history.filter((n) => n.text !== SESSION_ENDED);
    expect(own.map((n) => [n.text, n.colour, n.align])).toEqual([[text, 'red', align]]);
    expect(ctx.navigator.top).toBe(screen);
    expect(screen.state.inputs.customerName).toBe(' Salma Begum ');
  });
});
