// Screen data and lookup lists: entities, payment modes, customers, types, places, packages.

import { createHash } from 'node:crypto';
import { all, type Db, get } from '../db/sql';
import { taka, takaText } from '../money';
import { dateText, monthText } from '../time';
import {
  assertCollector,
  assertEntity,
  badRequest,
  type Call,
  customerOf,
  forbidden,
  type Handler,
  notFound,
  num,
  text,
  Validated,
} from './context';
import { latestVersion } from './versions';

function entityRows(db: Db, codes: number[]): { entitycode: number; entity_name: string }[] {
  return all(
    db,
    'SELECT code AS entitycode, name AS entity_name FROM entities WHERE code IN (SELECT value FROM json_each(?)) ORDER BY code',
    JSON.stringify(codes),
  );
}

const paymentModes = (db: Db) =>
  all(db, 'SELECT code AS paymentmodecode, title AS paymentmode_title FROM payment_modes ORDER BY code');
const requestTypes = (db: Db) =>
  all(db, 'SELECT code AS requesttypecode, title AS requesttype_title FROM request_types ORDER BY code');

function customerPickRows(call: Call, entityCode: number) {
  if (entityCode === 0) return [];
  assertEntity(call, entityCode);
  return all(
    call.db,
    `SELECT code AS customercode, customer_no, customer_no || '--' || name AS customer_name
     FROM customers WHERE entity_code = ? ORDER BY customer_no`,
    entityCode,
  );
}

/** "1,2,3" -> [1, 2, 3]; every code must be one of the user's entities. */
function parseEntityList(call: Call, listText: string): number[] {
  const parts = listText
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const codes: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,9}$/.test(part)) throw badRequest(`"assignentitys" must list entity codes separated by commas`);
    const code = Number(part);
    if (!call.user.entities.includes(code)) throw forbidden(`Entity ${code} is not assigned to you`);
    if (!codes.includes(code)) codes.push(code);
  }
  return codes;
}

function assertRequestType(call: Call, code: number): void {
  if (!get(call.db, 'SELECT code FROM request_types WHERE code = ?', code)) {
    throw notFound(`Request type ${code} does not exist`);
  }
}

export const lookupHandlers: Record<string, Handler> = {
  gethomescreen(call) {
    const { db, user, now } = call;
    const scope = JSON.stringify(user.entities);
    const today = dateText(now);
    const month = monthText(now);
    const collected = get<{ today: number; month: number }>(
      db,
      `SELECT COALESCE(SUM(CASE WHEN day >= ? THEN amount_paisa ELSE 0 END), 0) AS today,
              COALESCE(SUM(amount_paisa), 0) AS month
       FROM collector_days WHERE collector_id = ? AND day >= ? AND entity_code IN (SELECT value FROM json_each(?))`,
      today,
      user.id,
      `${month}-01`,
      scope,
    ) ?? { today: 0, month: 0 };
    const bills = get<{ billed: number; due: number }>(
      db,
      `SELECT COALESCE(SUM(CASE WHEN bill_month = ? THEN amount_paisa ELSE 0 END), 0) AS billed,
              COALESCE(SUM(due_paisa), 0) AS due
       FROM entity_months WHERE entity_code IN (SELECT value FROM json_each(?))`,
      month,
      scope,
    ) ?? { billed: 0, due: 0 };
    const version = latestVersion(db);
    return {
      jsonlist: [
        {
          paymentamount: taka(collected.today),
          monthlycollection: taka(collected.month),
          monthlybill: taka(bills.billed),
          totaldue: taka(bills.due),
        },
      ],
      applist: [{ app_version: version.version, released_at: version.released_at }],
    };
  },

  getlatestappversion(call) {
    const version = latestVersion(call.db);
    return {
      jsonlist: [
        {
          app_version: version.version,
          app_path: `${call.origin}/downloads/${encodeURIComponent(version.file_name)}`,
          released_at: version.released_at,
        },
      ],
    };
  },

  getpaymentscreen(call) {
    return { entitylist: entityRows(call.db, call.user.entities), paymentmodelist: paymentModes(call.db) };
  },

  getnewticketscreen(call) {
    return { entitylist: entityRows(call.db, call.user.entities), requesttype: requestTypes(call.db) };
  },

  getproposedcustomerscreen(call) {
    const { db } = call;
    return {
      entitylist: entityRows(db, call.user.entities),
      subscribertypelist: all(
        db,
        'SELECT code AS subscribertypecode, title AS subscribertype_title FROM subscriber_types ORDER BY code',
      ),
      servicetypelist: all(
        db,
        'SELECT code AS servicetypecode, name AS servicetype_name FROM service_types ORDER BY code',
      ),
      divisionlist: all(db, 'SELECT code AS divisioncode, name AS divisionname FROM divisions ORDER BY code'),
      packagetypelist: all(
        db,
        'SELECT code AS packagetype, title AS packagetype_title FROM package_types ORDER BY code',
      ),
    };
  },

  getentity(call) {
    return { jsonlist: entityRows(call.db, parseEntityList(call, text(call, 'assignentitys'))) };
  },

  getservicestatus(call) {
    const rows = all<{ servicestatus: number; servicestatus_title: string }>(
      call.db,
      'SELECT code AS servicestatus, title AS servicestatus_title FROM service_statuses ORDER BY code',
    );
    return { jsonlist: [{ servicestatus: -1, servicestatus_title: 'All' }, ...rows] };
  },

  getcustomer(call) {
    // The app keeps each entity's list and asks again with its validator: an unchanged list goes as 304.
    const entityCode = num(call, 'entityid');
    const jsonlist = customerPickRows(call, entityCode);
    const text = JSON.stringify(jsonlist);
    const digest = createHash('sha256').update(`${entityCode}\n${text}`).digest('base64url').slice(0, 27);
    return new Validated(`W/"c-${digest}"`, `{"jsonlist":${text}}`);
  },

  gettktcustomer(call) {
    return { jsonlist: customerPickRows(call, num(call, 'entityid')) };
  },

  getcustomerid(call) {
    const customerNo = text(call, 'customerno');
    const row = get<{ code: number; entity_code: number }>(
      call.db,
      'SELECT code, entity_code FROM customers WHERE customer_no = ?',
      customerNo,
    );
    if (!row) throw notFound(`No customer with the number ${JSON.stringify(customerNo)}`);
    if (!call.user.entities.includes(row.entity_code)) {
      throw forbidden(`Customer ${customerNo} belongs to an entity that is not assigned to you`);
    }
    return { customercode: row.code, customer_no: customerNo, entitycode: row.entity_code };
  },

  getcustomerdues(call) {
    assertCollector(call);
    const customer = customerOf(call, num(call, 'customerid'), num(call, 'entityid'));
    const rows = all<{ id: number; particulars: string; due_paisa: number; bill_month: string }>(
      call.db,
      'SELECT id, particulars, due_paisa, bill_month FROM bills WHERE customer_code = ? AND due_paisa > 0 ORDER BY bill_month, id',
      customer.code,
    );
    const total = rows.reduce((sum, r) => sum + r.due_paisa, 0);
    return {
      jsonlist: rows.map((r) => ({
        id: r.id,
        particulars: r.particulars,
        billdues: taka(r.due_paisa),
        bill_month: r.bill_month,
      })),
      notifynumber: customer.mobile,
      totaldue: taka(total),
    };
  },

  getdepartment(call) {
    return {
      jsonlist: all(call.db, 'SELECT code AS departmentcode, name AS department_name FROM departments ORDER BY code'),
    };
  },

  getcustomerservice(call) {
    const requestType = num(call, 'requestType');
    const customerCode = num(call, 'customerId');
    if (requestType !== 0) assertRequestType(call, requestType);
    if (customerCode === 0) return { jsonlist: [] };
    const customer = customerOf(call, customerCode);
    return {
      jsonlist: all(
        call.db,
        `SELECT s.id AS opvalue, st.name || ' - ' || p.name AS optitle
         FROM customer_services s JOIN service_types st ON st.code = s.servicetype_code JOIN packages p ON p.code = s.package_code
         WHERE s.customer_code = ? ORDER BY s.id`,
        customer.code,
      ),
    };
  },

  getquestion(call) {
    const requestType = num(call, 'requesttypeid');
    if (requestType === 0) return { jsonlist: [] };
    assertRequestType(call, requestType);
    return {
      jsonlist: all(
        call.db,
        'SELECT code AS questioncode, title AS question_title FROM questions WHERE requesttype_code = ? ORDER BY code',
        requestType,
      ),
    };
  },

  getdistrict(call) {
    return {
      jsonlist: all(
        call.db,
        'SELECT code AS districtcode, name AS districtname FROM districts WHERE division_code = ? ORDER BY name',
        num(call, 'divisioncode'),
      ),
    };
  },

  getthana(call) {
    return {
      jsonlist: all(
        call.db,
        'SELECT code AS thanacode, name AS thananame FROM thanas WHERE district_code = ? ORDER BY name',
        num(call, 'districtcode'),
      ),
    };
  },

  getpackagelist(call) {
    const entityCode = num(call, 'entity_id');
    if (entityCode === 0) return { jsonlist: [] };
    assertEntity(call, entityCode);
    const rows = all<{ packagecode: number; package_name: string; price_paisa: number }>(
      call.db,
      `SELECT code AS packagecode, name AS package_name, price_paisa FROM packages
       WHERE entity_code = ? AND servicetype_code = ? ORDER BY price_paisa, code`,
      entityCode,
      num(call, 'servicetype_id'),
    );
    return {
      jsonlist: rows.map((r) => ({
        packagecode: r.packagecode,
        package_name: r.package_name,
        package_price: takaText(r.price_paisa),
      })),
    };
  },

  getpackagedetails(call) {
    const row = get<{ code: number; entity_code: number; servicetype_code: number; name: string; price_paisa: number }>(
      call.db,
      'SELECT code, entity_code, servicetype_code, name, price_paisa FROM packages WHERE code = ?',
      num(call, 'packagecode'),
    );
    if (!row) return { jsonlist: [] };
    if (!call.user.entities.includes(row.entity_code)) {
      throw forbidden(`Package ${row.code} belongs to an entity that is not assigned to you`);
    }
    return {
      jsonlist: [
        {
          packagecode: row.code,
          package_name: row.name,
          package_price: takaText(row.price_paisa),
          servicetype_id: row.servicetype_code,
          entity_id: row.entity_code,
        },
      ],
    };
  },
};
