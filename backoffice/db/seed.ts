// Fills a fresh database with the demo data: reference lists, staff, a few hundred customers with
// their services, bills and past payments, and tickets in every state. A seeded generator keeps the
// data the same on every run; dates are laid out around the seed's "now".

import { hashPassword } from '../auth';
import { addDays, dateText, dateTimeText, monthLabel, monthStart, monthText } from '../time';
import {
  BILL_STATUSES,
  DEPARTMENTS,
  DIVISIONS,
  ENTITIES,
  ENTITY_THANAS,
  FIRST_NAMES,
  LAST_NAMES,
  PACKAGE_TYPES,
  PACKAGES,
  PAYMENT_MODES,
  REQUEST_TYPES,
  ROAD_NAMES,
  SERVICE_STATUSES,
  SERVICE_TYPES,
  SUBSCRIBER_TYPES,
  USERS,
} from './catalog';
import { ticketNumber } from './numbers';
import { recordPayment } from './payments';
import { createPrng, type Prng } from './prng';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';
import { all, type Db, get, run } from './sql';

/**
 * Last resort in demoPassword, used when neither the settings nor the environment supply a
 * password.
 */
const DEFAULT_DEMO_PASSWORD = 'demo1234';
const LATEST_APP_VERSION = '1.0.2';
const APP_PACKAGE_FILE = 'velkorbilling.apk';

export interface SeedSettings {
  /** Password of every demo user; default: VELKOR_DEMO_PASSWORD or "demo1234". */
  password?: string;
  /** Seed of the generator. */
  seed?: number;
  /** The moment the data is laid out around; default: now. */
  now?: Date;
  /** Customers per business entity (default 75). */
  customersPerEntity?: number;
  /** A large tenant on top of the demo data, as the benchmarks use it. */
  largeTenant?: LargeTenant;
}

/**
 * A large tenant: many more customers in the first business entity (without services or bills), and
 * many payments received by the demo collector today, so that his pick list and payment list are long.
 */
export interface LargeTenant {
  customers: number;
  payments: number;
}

/**
 * The first value that is not null or undefined wins: the setting, then the environment variable,
 * then the constant. An empty string counts as a given value and stops the search.
 */
export function demoPassword(settings: SeedSettings = {}): string {
  return settings.password ?? process.env.VELKOR_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
}

/**
 * The table is looked up before the row because selecting from a missing meta table would throw.
 * The version is compared as text, the way seed stores it, so a database of another schema
 * version, or one without the row, counts as not seeded.
 */
export function isSeeded(db: Db): boolean {
  const table = get<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'");
  if (!table) return false;
  return (
    get<{ value: string }>(db, "SELECT value FROM meta WHERE key = 'schema_version'")?.value === String(SCHEMA_VERSION)
  );
}

export function dropAll(db: Db): void {
  // The names are read in full before the first drop, so the list does not change under the loop.
  // Tables with SQLite's own prefix are left out because SQLite refuses to drop them.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is quoted as an identifier, with embedded
    // double quotes doubled.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * The steps build on each other: customers look up the packages, thanas and collectors stored
 * before them, and tickets look up customers with their services. All steps draw from one
 * generator, so an added, removed or moved draw changes everything generated after it. The large
 * tenant comes after the tickets, so its draws leave the demo rows as they are.
 */
export function seed(db: Db, settings: SeedSettings = {}): void {
  const now = settings.now ?? new Date();
  // The seed alone fixes the picks, but the dates and the payment days of the current month also
  // depend on now. Repeating the same data needs both to be equal.
  const rng = createPrng(settings.seed ?? 20240611);
  const password = demoPassword(settings);
  db.exec(SCHEMA_SQL);
  // One transaction covers all rows. If any step throws, the version row is rolled back too, so
  // isSeeded does not take a half-filled database for a seeded one.
  db.transaction(() => {
    run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', 'schema_version', String(SCHEMA_VERSION));
    run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', 'seeded_at', dateTimeText(now));
    seedReference(db);
    const userIds = seedUsers(db, password);
    seedCustomers(db, rng, now, settings.customersPerEntity ?? 75, userIds);
    seedTickets(db, rng, now, userIds);
    if (settings.largeTenant) seedLargeTenant(db, rng, now, settings.largeTenant, userIds);
    // Two releases are stored under the same file name, dated 60 and 3 days before now.
    run(
      db,
      'INSERT INTO app_versions (version, file_name, released_at) VALUES (?, ?, ?), (?, ?, ?)',
      '1.0.1',
      APP_PACKAGE_FILE,
      dateText(addDays(now, -60)),
      LATEST_APP_VERSION,
      APP_PACKAGE_FILE,
      dateText(addDays(now, -3)),
    );
  })();
}

/**
 * Parents are inserted before the rows that refer to them: entities before packages, departments
 * before request types, divisions before districts before thanas, and request types before their
 * questions.
 */
function seedReference(db: Db): void {
  for (const e of ENTITIES) {
    run(
      db,
      `INSERT INTO entities (code, name, shortname, address, logo, url, helpline_mobile, callcenter_mobile, thanks_message, customer_prefix)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      e.code,
      e.name,
      e.shortname,
      e.address,
      e.logo,
      e.url,
      e.helpline,
      e.callcenter,
      e.thanks,
      e.customerPrefix,
    );
  }
  for (const [code, name] of DEPARTMENTS) run(db, 'INSERT INTO departments (code, name) VALUES (?, ?)', code, name);
  // SQLite has no boolean type, so flags such as is_cheque are stored as 1 or 0.
  for (const m of PAYMENT_MODES) {
    run(
      db,
      'INSERT INTO payment_modes (code, title, is_cheque, ledger_mode) VALUES (?, ?, ?, ?)',
      m.code,
      m.title,
      m.cheque ? 1 : 0,
      m.ledger,
    );
  }
  // These lists share one shape, a numeric code and a text, so one loop fills them all. Each
  // statement must keep exactly two placeholders in that order.
  const pairs: [string, [number, string][]][] = [
    ['INSERT INTO subscriber_types (code, title) VALUES (?, ?)', SUBSCRIBER_TYPES],
    ['INSERT INTO service_types (code, name) VALUES (?, ?)', SERVICE_TYPES],
    ['INSERT INTO package_types (code, title) VALUES (?, ?)', PACKAGE_TYPES],
    ['INSERT INTO service_statuses (code, title) VALUES (?, ?)', SERVICE_STATUSES],
    ['INSERT INTO bill_statuses (code, title) VALUES (?, ?)', BILL_STATUSES],
  ];
  for (const [sql, rows] of pairs) for (const [code, title] of rows) run(db, sql, code, title);
  // District and thana codes keep counting across divisions instead of restarting. They follow
  // catalog order, so inserting an entry in the middle shifts the codes of those after it.
  let districtCode = 0;
  let thanaCode = 0;
  for (const division of DIVISIONS) {
    run(db, 'INSERT INTO divisions (code, name) VALUES (?, ?)', division.code, division.name);
    for (const district of division.districts) {
      districtCode += 1;
      run(
        db,
        'INSERT INTO districts (code, division_code, name) VALUES (?, ?, ?)',
        districtCode,
        division.code,
        district.name,
      );
      for (const thana of district.thanas) {
        thanaCode += 1;
        run(db, 'INSERT INTO thanas (code, district_code, name) VALUES (?, ?, ?)', thanaCode, districtCode, thana);
      }
    }
  }
  // Each entity gets its own copy of the package list, and the codes run on from one entity to the
  // next. Within an entity, code order is therefore catalog order, which seedCustomers relies on
  // when it slices the list.
  let packageCode = 0;
  for (const e of ENTITIES) {
    for (const p of PACKAGES) {
      packageCode += 1;
      // The factor is a percentage and the result is rounded to the nearest ten before conversion
      // to paisa. A price of 825 at factor 95 gives 783.75, rounds to 780 and is stored as 78000.
      const price = Math.round((p.price * e.priceFactor) / 100 / 10) * 10;
      run(
        db,
        'INSERT INTO packages (code, entity_code, servicetype_code, name, price_paisa) VALUES (?, ?, ?, ?, ?)',
        packageCode,
        e.code,
        p.servicetype,
        p.name,
        price * 100,
      );
    }
  }
  // The counter is raised before use, so the first question is 101. Codes follow the catalog
  // order, and seedTickets sorts by them to get the questions back in that order.
  let questionCode = 100;
  for (const t of REQUEST_TYPES) {
    run(
      db,
      'INSERT INTO request_types (code, title, department_code, is_dc) VALUES (?, ?, ?, ?)',
      t.code,
      t.title,
      t.department,
      t.dc ? 1 : 0,
    );
    for (const q of t.questions) {
      questionCode += 1;
      run(db, 'INSERT INTO questions (code, requesttype_code, title) VALUES (?, ?, ?)', questionCode, t.code, q);
    }
  }
}

/**
 * Usernames mapped to user ids, so that later steps can find fixed accounts such as the collector
 * and the helpdesk by name.
 */
type UserIds = Map<string, number>;

function seedUsers(db: Db, password: string): UserIds {
  const ids: UserIds = new Map();
  // Raised before use, so the first user gets id 57.
  let id = 56;
  for (const u of USERS) {
    id += 1;
    ids.set(u.username, id);
    // All demo users share one password, but it is hashed anew for each of them. Users of
    // department 10, the one collectorsOf searches, get default group 3 and the others 2. The
    // service types are stored as one comma-separated text.
    run(
      db,
      `INSERT INTO users (id, username, password_hash, full_name, department_code, phone, default_group, assign_service_types)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      u.username,
      hashPassword(password),
      u.fullName,
      u.department,
      u.phone,
      u.department === 10 ? 3 : 2,
      u.serviceTypes.join(','),
    );
    for (const e of u.entities) run(db, 'INSERT INTO user_entities (user_id, entity_code) VALUES (?, ?)', id, e);
  }
  return ids;
}

interface PackageRow {
  code: number;
  servicetype_code: number;
  name: string;
  price_paisa: number;
}

/**
 * Codes come back in the order of the names. An unknown name throws, which rolls back the seeding
 * instead of leaving customers without a thana. The lookup uses the name alone, so a name should
 * occur only once across the districts.
 */
function thanaCodes(db: Db, names: string[]): number[] {
  return names.map((name) => {
    const row = get<{ code: number }>(db, 'SELECT code FROM thanas WHERE name = ?', name);
    if (!row) throw new Error(`unknown thana ${name}`);
    return row.code;
  });
}

/**
 * The collectors of an entity are the users of department 10 linked to it. The fixed order matters
 * because the generator picks by position; without it the same seed could choose another
 * collector.
 */
function collectorsOf(db: Db, entity: number): number[] {
  return all<{ id: number }>(
    db,
    `SELECT u.id FROM users u JOIN user_entities ue ON ue.user_id = u.id
     WHERE ue.entity_code = ? AND u.department_code = 10 ORDER BY u.id`,
    entity,
  ).map((r) => r.id);
}

/**
 * Gives eleven digits: 01, one digit from the list, and a number whose lower bound already has
 * eight digits, so no padding is needed.
 */
function mobileNumber(rng: Prng): string {
  return `01${rng.pick(['3', '5', '6', '7', '8', '9'])}${String(rng.int(10000000, 99999999))}`;
}

function seedCustomers(db: Db, rng: Prng, now: Date, perEntity: number, users: UserIds): void {
  // Both counters run across all entities, so codes are unique in the whole database. The first
  // customer is 101 and the first service 501.
  let customerCode = 100;
  let serviceId = 500;
  for (const entity of ENTITIES) {
    const packages = all<PackageRow>(
      db,
      'SELECT code, servicetype_code, name, price_paisa FROM packages WHERE entity_code = ? ORDER BY code',
      entity.code,
    );
    const internet = packages.filter((p) => p.servicetype_code === 1);
    const cable = packages.filter((p) => p.servicetype_code === 2);
    const iptv = packages.filter((p) => p.servicetype_code === 3);
    const thanas = thanaCodes(db, ENTITY_THANAS[entity.code] ?? []);
    const collectors = collectorsOf(db, entity.code);
    for (let i = 1; i <= perEntity; i++) {
      customerCode += 1;
      // Prefix 3 and the twelfth customer give 30012. The number of customers per entity must stay
      // below 10000, or the numbers run into those of the next prefix.
      const customerNo = String(entity.customerPrefix * 10000 + i);
      const first = rng.pick(FIRST_NAMES);
      const last = rng.pick(LAST_NAMES);
      // About one customer in twelve is a business. This changes the name, the internet packages
      // to choose from and the chance of a different bill status. The first name is drawn in
      // either case, as the email may use it.
      const corporate = rng.chance(0.08);
      const name = corporate
        ? `${last} ${rng.pick(['Traders', 'Enterprise', 'Pharmacy', 'Garments'])}`
        : `${first} ${last}`;
      // An inactive customer also gets a stopped service status and at least three unpaid months
      // further down.
      const active = rng.chance(0.9);
      const mobile = mobileNumber(rng);
      // The arguments are evaluated from top to bottom and several of them draw from the
      // generator, so changing their order changes the generated data.
      run(
        db,
        `INSERT INTO customers (code, customer_no, entity_code, name, mobile, email, primary_area, primary_sectorblock,
           primary_road, primary_houseno, primary_floor, primary_zipcode, thana_code, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        customerCode,
        customerNo,
        entity.code,
        name,
        mobile,
        rng.chance(0.6) ? `${first.toLowerCase()}.${last.toLowerCase()}${i}@mail.example.com` : '',
        `${rng.pick(['North', 'South', 'East', 'West', 'Old', 'New'])} Para`,
        `Block ${rng.pick(['A', 'B', 'C', 'D', 'E', 'F'])}`,
        rng.pick(ROAD_NAMES),
        `${rng.int(1, 120)}${rng.chance(0.3) ? '/B' : ''}`,
        `${rng.int(1, 9)}${rng.pick(['A', 'B', 'C'])}`,
        String(rng.int(1000, 9400)),
        rng.pick(thanas),
        active ? 1 : 2,
      );

      // Services: one main service, sometimes a second one.
      const services: { id: number; pkg: PackageRow; monthly: number }[] = [];
      // How many months ago the service started. It is at least 1, so activation falls before the
      // current month.
      const activationMonths = rng.int(1, 14);
      // Businesses choose from the third internet package upwards and other customers from the
      // first three, so the third is open to both. This needs at least three internet packages per
      // entity. The remaining 15 percent get cable as their main service.
      const mainPkg = rng.chance(0.85)
        ? rng.pick(corporate ? internet.slice(2) : internet.slice(0, 3))
        : rng.pick(cable);
      const extra = rng.chance(0.2) ? rng.pick([...cable, ...iptv]) : undefined;
      // An extra service of the same type as the main one is dropped, so fewer than the drawn 20
      // percent end up with two services, and those two differ in type.
      for (const pkg of extra && extra.servicetype_code !== mainPkg.servicetype_code ? [mainPkg, extra] : [mainPkg]) {
        serviceId += 1;
        // Only internet services can be on a daily basis. For other types the check stops early
        // and no number is drawn.
        const daily = pkg.servicetype_code === 1 && rng.chance(0.12);
        // The full monthly price is kept for the bills below, even for a daily service. The
        // service row of a daily one holds a thirtieth, rounded to whole hundreds of paisa: 80000
        // becomes 2700.
        const monthly = pkg.price_paisa;
        const activation = monthStart(now, -activationMonths);
        // Days up to 27 exist in every month, so the date cannot roll over into the next one.
        activation.setDate(rng.int(1, 27));
        // The last part starts at 2 because .1 is used for the gateway, which is derived from this
        // address below. The two numbers are drawn for cable services as well, although their
        // address stays null.
        const ipBase = `10.${entity.code}.${rng.int(0, 254)}.${rng.int(2, 254)}`;
        // Cable services have no network data, so the router, address and login columns are null
        // for them.
        const net = pkg.servicetype_code !== 2;
        run(
          db,
          `INSERT INTO customer_services (id, customer_code, servicetype_code, package_code, billing_basis, bill_paisa,
             next_bill_date, activation_date, service_activation_date, service_status, bill_status, router_name,
             connection_protocol, ipaddress, ipsubnet, ipgetway, mac_address, netuserid, netpassword, netipaddress)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          serviceId,
          customerCode,
          pkg.servicetype_code,
          pkg.code,
          daily ? 'daily' : 'monthly',
          daily ? Math.round(monthly / 30 / 100) * 100 : monthly,
          dateText(daily ? addDays(now, 1) : monthStart(now, 1)),
          dateText(addDays(activation, -2)),
          dateText(activation),
          active ? 1 : rng.pick([3, 4]),
          corporate && rng.chance(0.3) ? 3 : 1,
          net ? `${entity.shortname}-MKT-${rng.int(1, 6)}` : null,
          net ? rng.pick(['PPPoE', 'Static IP', 'DHCP']) : null,
          net ? ipBase : null,
          net ? '255.255.255.0' : null,
          net ? ipBase.replace(/\.\d+$/, '.1') : null,
          net
            ? Array.from({ length: 6 }, () => rng.int(0, 255).toString(16).padStart(2, '0').toUpperCase()).join(':')
            : null,
          net ? `${entity.shortname.toLowerCase()}_${customerNo}` : null,
          net ? `pw${rng.int(100000, 999999)}` : null,
          net ? `100.64.${entity.code}.${rng.int(2, 254)}` : null,
        );
        services.push({ id: serviceId, pkg, monthly });
      }

      // Bills of the last months (at most eight), the unpaid ones at the end.
      const unpaidMonths = active
        ? rng.pick([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 3, 3, 4, 5, 6, 7])
        : rng.int(3, 7);
      // With the current month included this gives at most eight months. A service started 3
      // months ago gets four, from offset -3 to 0.
      const monthsShown = Math.min(activationMonths, 7);
      const billIdsByMonth = new Map<number, number[]>();
      for (let offset = -monthsShown; offset <= 0; offset++) {
        const start = monthStart(now, offset);
        const month = monthText(start);
        const ids: number[] = [];
        // Adds a bill for the month of the current pass and notes its id. The due amount starts
        // equal to the full amount, because payments are recorded only after all bills exist.
        const addBill = (kind: string, serviceRef: number | null, particulars: string, amount: number) => {
          const r = run(
            db,
            `INSERT INTO bills (customer_code, service_id, kind, bill_month, bill_date, particulars, amount_paisa, due_paisa)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            customerCode,
            serviceRef,
            kind,
            month,
            dateText(start),
            particulars,
            amount,
            amount,
          );
          ids.push(Number(r.lastInsertRowid));
        };
        for (const s of services) {
          addBill('Subscription', s.id, `Subscription ${monthLabel(month)} (${s.pkg.name})`, s.monthly);
        }
        // Only when the service started within the window is the first month shown also the
        // activation month. A service started ten months ago begins at offset -7 and gets no
        // installation charge.
        if (offset === -monthsShown && activationMonths <= 7) {
          addBill('Installation', services[0]?.id ?? null, 'Installation Charge', rng.pick([1000, 1500, 2000]) * 100);
        }
        // About one month in twenty has an extra charge of 30000 to 80000 paisa. It belongs to the
        // customer, not to a service.
        if (rng.chance(0.05)) addBill('Cable & Accessories', null, 'Cable & Accessories', rng.int(3, 8) * 10000);
        billIdsByMonth.set(offset, ids);
      }

      // Past payments: each paid month in one payment, by the entity's collector.
      const collector = collectors.length > 0 ? rng.pick(collectors) : users.get('collector');
      // Runs from the oldest month and stops before the unpaid ones. With three months shown and
      // two unpaid, offsets -3 and -2 are paid while -1 and 0 stay open. If more months are unpaid
      // than shown, the loop does not run.
      for (let offset = -monthsShown; offset <= -unpaidMonths; offset++) {
        const ids = billIdsByMonth.get(offset) ?? [];
        if (ids.length === 0 || collector === undefined) continue;
        const start = monthStart(now, offset);
        let at: Date;
        // In the current month the payment falls on today in about 30 percent of cases, otherwise
        // on a random day up to today. Earlier months use days 1 to 28, which every month has.
        if (offset === 0) {
          at = new Date(now.getTime());
          if (!rng.chance(0.3)) at.setDate(rng.int(1, now.getDate()));
        } else {
          at = new Date(start.getTime());
          at.setDate(rng.int(1, 28));
        }
        at.setHours(rng.int(9, 19), rng.int(0, 59), rng.int(0, 59));
        // A payment dated today may have drawn an hour still to come. It is moved to a moment
        // within the hour before now, so no payment lies in the future.
        if (at.getTime() > now.getTime()) at = new Date(now.getTime() - rng.int(1, 3600) * 1000);
        const placeholders = ids.map(() => '?').join(',');
        // The amount is read back from the bills, so it covers subscriptions, installation and
        // accessories of the month together. If nothing is due, the month is skipped.
        const due = get<{ total: number }>(
          db,
          `SELECT COALESCE(SUM(due_paisa), 0) AS total FROM bills WHERE id IN (${placeholders})`,
          ...ids,
        );
        if (!due || due.total <= 0) continue;
        // Repeated entries are weights: half of the payments use mode 1 and a tenth use mode 6,
        // which is the one treated as a cheque here.
        const mode = rng.pick([1, 1, 1, 1, 1, 2, 2, 3, 5, 6]);
        const cheque = mode === 6;
        // The payment names only the first bill of the month, although its amount covers all of
        // them. A cheque from the last three days gets status 0 and everything else 1: if today is
        // the 10th, a cheque of the 7th gets 0 and one of the 6th gets 1. The dates are compared
        // as text, which needs a format that sorts by time.
        recordPayment(db, {
          entityCode: entity.code,
          customerCode,
          collectorId: collector,
          modeCode: mode,
          amountPaisa: due.total,
          billId: ids[0] ?? 0,
          notifyNumber: mobile,
          printedReceiptNo: rng.chance(0.4) ? String(rng.int(10000, 99999)) : '',
          bankName: cheque ? rng.pick(['Sonali Bank', 'Dutch-Bangla Bank', 'BRAC Bank', 'City Bank']) : '',
          branchName: cheque ? rng.pick(['Motijheel', 'Gulshan', 'Agrabad', 'Dhanmondi']) : '',
          chequeNumber: cheque ? String(rng.int(1000000, 9999999)) : '',
          chequeDate: cheque ? dateText(at) : '',
          treatmentDate: cheque ? dateText(addDays(at, 2)) : '',
          status: cheque && dateText(at) >= dateText(addDays(now, -3)) ? 0 : 1,
          at,
        });
      }
    }
  }
}

/**
 * Leaves without adding anything if there is no entity or no demo collector. The customers get no
 * services, so the ticket queries, which join on services, would not find them.
 */
function seedLargeTenant(db: Db, rng: Prng, now: Date, tenant: LargeTenant, users: UserIds): void {
  const entity = ENTITIES[0];
  const collector = users.get('collector');
  if (!entity || collector === undefined) return;
  const thanas = thanaCodes(db, ENTITY_THANAS[entity.code] ?? []);
  // New codes continue after the highest one in use, or start at 1 in an empty table.
  const first = get<{ code: number }>(db, 'SELECT MAX(code) AS code FROM customers')?.code ?? 0;
  // Prepared once and reused for every row, which matters with very many customers. The email is
  // fixed as empty and the status as 1.
  const insert = db.prepare(
    `INSERT INTO customers (code, customer_no, entity_code, name, mobile, email, primary_area, primary_sectorblock,
       primary_road, primary_houseno, primary_floor, primary_zipcode, thana_code, status)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const codes: number[] = [];
  for (let i = 1; i <= tenant.customers; i++) {
    const code = first + i;
    codes.push(code);
    // Seven digits: apart from the demo customers' five-digit numbers.
    insert.run(
      code,
      String(entity.customerPrefix * 1_000_000 + i),
      entity.code,
      `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
      mobileNumber(rng),
      `${rng.pick(['North', 'South', 'East', 'West'])} Para`,
      `Block ${rng.pick(['A', 'B', 'C', 'D'])}`,
      rng.pick(ROAD_NAMES),
      String(rng.int(1, 120)),
      `${rng.int(1, 9)}A`,
      String(rng.int(1000, 9400)),
      rng.pick(thanas),
    );
  }
  // Today's payments, spread over the hours before now.
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Milliseconds since local midnight, at least 1 so that the span is not zero exactly at
  // midnight.
  const span = Math.max(1, now.getTime() - dayStart);
  for (let i = 0; i < tenant.payments; i++) {
    // Payments step back evenly from now and stay within today. With twelve hours passed and four
    // payments, they fall 0, 3, 6 and 9 hours before now.
    const at = new Date(now.getTime() - Math.floor((i * span) / Math.max(1, tenant.payments)));
    // The payments go round the new customers in turn, starting over when there are more payments
    // than customers. Without new customers they all go to the last existing one. A draw of 12 at
    // an odd position gives 1250, stored as 125000 paisa. No bill is named, as these customers
    // have none.
    recordPayment(db, {
      entityCode: entity.code,
      customerCode: codes[i % Math.max(1, codes.length)] ?? first,
      collectorId: collector,
      modeCode: 1,
      amountPaisa: (rng.int(3, 30) * 100 + (i % 2) * 50) * 100,
      billId: 0,
      notifyNumber: mobileNumber(rng),
      printedReceiptNo: '',
      bankName: '',
      branchName: '',
      chequeNumber: '',
      chequeDate: '',
      treatmentDate: '',
      status: 1,
      at,
    });
  }
}

/**
 * One ticket to be made. If startwork is left out, it becomes 1 for status 7 and 0 otherwise. A
 * department given here overrides that of the request type, and members are usernames.
 */
interface TicketPlan {
  entity: number;
  requestType: number;
  status: number;
  startwork?: 0 | 1;
  members?: string[];
  feedback?: string;
  department?: number;
}

function seedTickets(db: Db, rng: Prng, now: Date, users: UserIds): void {
  // The helpdesk user must be in the catalog, as every ticket is stored as created by this
  // account; the cast does not check it.
  const helpdesk = users.get('helpdesk') as number;
  const plans: TicketPlan[] = [
    // The technician's own queue (department 4 request types in entities 1 and 2).
    { entity: 1, requestType: 8, status: 6 },
    { entity: 2, requestType: 1, status: 6 },
    { entity: 1, requestType: 10, status: 4 },
    { entity: 2, requestType: 11, status: 4 },
    { entity: 1, requestType: 8, status: 5, startwork: 0 },
    { entity: 2, requestType: 1, status: 5, startwork: 0 },
    { entity: 1, requestType: 11, status: 5, startwork: 1, members: ['technician'] },
    { entity: 2, requestType: 10, status: 5, startwork: 1, members: ['technician', 'technician2'] },
    { entity: 1, requestType: 8, status: 7, feedback: 'Connector replaced, signal is fine now.' },
    // The network team's queue (department 6).
    { entity: 1, requestType: 6, status: 6 },
    { entity: 2, requestType: 7, status: 4 },
    { entity: 3, requestType: 6, status: 5, startwork: 0 },
    { entity: 1, requestType: 7, status: 5, startwork: 1, members: ['network'] },
    { entity: 2, requestType: 2, status: 1 },
    { entity: 1, requestType: 3, status: 2 },
    { entity: 3, requestType: 2, status: 3, feedback: 'Forwarded to the network team for disconnection.' },
    { entity: 2, requestType: 3, status: 6 },
    { entity: 1, requestType: 4, status: 7, feedback: 'Line reconnected after payment.' },
    // Open tickets that the helpdesk and network staff may forward, check or resolve.
    { entity: 1, requestType: 6, status: 1 },
    { entity: 1, requestType: 7, status: 2, feedback: 'Customer called again in the evening.' },
    { entity: 2, requestType: 9, status: 1 },
    { entity: 2, requestType: 6, status: 1 },
    { entity: 3, requestType: 7, status: 1 },
    { entity: 3, requestType: 9, status: 2 },
    { entity: 4, requestType: 6, status: 1 },
    { entity: 4, requestType: 5, status: 1 },
    { entity: 1, requestType: 5, status: 2 },
    { entity: 2, requestType: 8, status: 1 },
    { entity: 1, requestType: 11, status: 3, department: 7, feedback: 'Sent to cable maintenance.' },
    { entity: 4, requestType: 11, status: 6 },
    { entity: 3, requestType: 8, status: 4 },
    { entity: 2, requestType: 9, status: 11, feedback: 'Bill corrected.' },
  ];
  // Random tickets follow the fixed ones, so they are the most recent. Their statuses leave out 4,
  // 5 and 6, which only the fixed plans use.
  for (let i = 0; i < 24; i++) {
    plans.push({
      entity: rng.int(1, 4),
      requestType: rng.int(1, 11),
      status: rng.pick([1, 1, 2, 3, 7, 7, 11]),
    });
  }
  const rtDept = new Map(
    all<{ code: number; department_code: number }>(db, 'SELECT code, department_code FROM request_types').map((r) => [
      r.code,
      r.department_code,
    ]),
  );
  // Taken from the catalog because the request_types table does not hold the service types.
  const serviceTypesOf = new Map(REQUEST_TYPES.map((t) => [t.code, t.serviceTypes]));
  let code = 3000;
  plans.forEach((plan, index) => {
    // Raised even if the plan is skipped below, so a ticket's code depends only on its place in
    // the list.
    code += 1;
    // A customer with a service of the kind the request type concerns (a network fault on an
    // internet line, a cable fault on a cable line), and that service on the ticket.
    const kinds = JSON.stringify(serviceTypesOf.get(plan.requestType) ?? [1, 2, 3]);
    // Passing the list as JSON lets one parameter stand for any number of types. Each customer
    // appears once, with the lowest matching service id, and the order is fixed so that the pick
    // below can be repeated.
    const candidates = all<{ code: number; name: string; mobile: string; service_id: number }>(
      db,
      `SELECT c.code, c.name, c.mobile, MIN(s.id) AS service_id
       FROM customers c JOIN customer_services s ON s.customer_code = c.code
       WHERE c.entity_code = ? AND s.servicetype_code IN (SELECT value FROM json_each(?))
       GROUP BY c.code ORDER BY c.code`,
      plan.entity,
      kinds,
    );
    // Steps of seven plus a small random shift spread the tickets over the first 60 candidates.
    // Position 10 with a draw of 2 gives 72, which wraps to 12. Without candidates the result is
    // undefined and the plan is skipped.
    const customer = candidates[(index * 7 + rng.int(0, 5)) % Math.max(1, Math.min(60, candidates.length))];
    if (!customer) return;
    const questions = all<{ title: string }>(
      db,
      'SELECT title FROM questions WHERE requesttype_code = ? ORDER BY code',
      plan.requestType,
    );
    // The first question is always included, so the details are not empty when the request type
    // has questions. Each further one has a 40 percent chance.
    const chosen = questions.filter((_, qi) => qi === 0 || rng.chance(0.4));
    // Tickets lie 3.7 hours apart, oldest first, with the last one 3.7 hours before now. Ticket
    // numbers are therefore requested in order of time.
    const requested = new Date(now.getTime() - (plans.length - index) * 3.7 * 3600 * 1000);
    run(
      db,
      `INSERT INTO tickets (code, serviserequest_no, entity_code, customer_code, requesttype_code, department_code, status,
         is_startwork, request_datetime, effective_datetime, details, additional_instruction, remarks, contact_person,
         contact_no, created_by, last_feedback)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      code,
      ticketNumber(db, requested),
      plan.entity,
      customer.code,
      plan.requestType,
      plan.department ?? rtDept.get(plan.requestType) ?? 1,
      plan.status,
      plan.startwork ?? (plan.status === 7 ? 1 : 0),
      dateTimeText(requested),
      dateText(requested),
      chosen.map((q, qi) => `${qi + 1}: ${q.title}\n`).join(''),
      rng.chance(0.5) ? 'Call the customer before the visit.' : '',
      rng.chance(0.3) ? 'Priority customer.' : '',
      customer.name,
      customer.mobile,
      helpdesk,
      plan.feedback ?? null,
    );
    run(db, 'INSERT INTO ticket_services (ticket_code, service_id) VALUES (?, ?)', code, customer.service_id);
    // A username without an account is passed over. Members are recorded as having added
    // themselves at the time of the request.
    for (const member of plan.members ?? []) {
      const id = users.get(member);
      if (id !== undefined) {
        run(
          db,
          'INSERT INTO ticket_members (ticket_code, user_id, added_by, added_at) VALUES (?, ?, ?, ?)',
          code,
          id,
          id,
          dateTimeText(requested),
        );
      }
    }
  });
}
