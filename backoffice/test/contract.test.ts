// The app's own ApiService and AuthService against a started back office: every operation answers
// status 200 with the keys, and of the types, that the app's records and screens read.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asArray,
  asObject,
  field,
  type JsonObject,
  type JsonValue,
  readText,
  readWholeNumber,
  shortestDecimal,
  textForm,
} from '../../src/models/json';
import { customerNumberOf, customerPickList, makeLookupList } from '../../src/models/lookups';
import {
  AdminUser,
  CollectorWiseCollection,
  CustomerDues,
  CustomerService,
  DailyBasisCustomerServiceList,
  decodeList,
  PaymentList,
  Question,
  TicketList,
  TwoMonthDueCustomerList,
} from '../../src/models/records';
import { ENDPOINTS } from '../../src/services/endpoints';
import type { RunningBackoffice } from '../server';
import { body, NO_CHEQUE, RecordingHttpClient, type Session, signIn, startTestBackoffice } from './harness';

let bo: RunningBackoffice;
const http = new RecordingHttpClient();
let collector: Session;
let helpdesk: Session;
let technician: Session;
let network: Session;

beforeAll(async () => {
  bo = await startTestBackoffice();
  const sessions = await Promise.all(
    ['collector', 'helpdesk', 'technician', 'network'].map((u) => signIn(bo, http, u)),
  );
  [collector, helpdesk, technician, network] = sessions as [Session, Session, Session, Session];
});
afterAll(async () => {
  await bo?.close();
});

/** The JSON body of a 200 answer. */
async function ok(answer: Promise<{ status: number; body: string }>): Promise<JsonObject> {
  const a = await answer;
  expect(a.status, a.body).toBe(200);
  return body(a);
}

function rows(json: JsonObject, key: string): JsonObject[] {
  return asArray(field(json, key), key).map((r) => asObject(r, key));
}

function expectAccepted(json: JsonObject) {
  expect(json.status, JSON.stringify(json)).not.toBe('error');
}

function num(value: JsonValue | undefined): number {
  return Number(textForm(value));
}

describe('sign-in', () => {
  it('answers the session keys with their types', () => {
    const a = collector.answer;
    expect(typeof a.token).toBe('string');
    expect(readWholeNumber(a, 'uid')).toBeGreaterThan(0);
    expect(readText(a, 'full_name')).toBe('Rahim Uddin');
    expect(readText(a, 'assignentitys')).toBe('1,2');
    expect(typeof a.assignservicetype).toBe('string');
    expect(readWholeNumber(a, 'departmentid')).toBe(10);
    expect(a.defaultgroup).toBeDefined();
    expect([technician, helpdesk, network].map((s) => s.departmentid)).toEqual(['4', '1', '6']);
  });

  it.each([
    ['collector', 'wrong-password'],
    ['nobody', 'test-pass-1'],
    ['Collector', 'test-pass-1'],
  ])('refuses %s with %s', async (user, password) => {
    const { AuthService } = await import('../../src/services/AuthService');
    const answer = await new AuthService({ config: { baseUrl: bo.url }, http }).login(user, password, '');
    expect(answer.status).toBe(200);
    const json = body(answer);
    expect(json.status).toBe('error');
    expect(json.token).toBeUndefined();
  });

  it('issues a different token at every sign-in, each one valid', async () => {
    const again = await signIn(bo, http, 'collector');
    expect(again.token).not.toBe(collector.token);
    await ok(collector.api.homeScreenData({ uid: collector.uid }));
    await ok(again.api.homeScreenData({ uid: again.uid }));
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a wrong token', 'x'.repeat(43)],
  ])('%s gives 401 on loaders and submissions', async (_name, token) => {
    const { MemorySessionStore } = await import('../../src/testing/MemorySessionStore');
    const { ApiService } = await import('../../src/services/ApiService');
    const store = new MemorySessionStore(token === undefined ? {} : { token });
    const api = new ApiService({ config: { baseUrl: bo.url }, store, http });
    expect((await api.homeScreenData({ uid: collector.uid })).status).toBe(401);
    expect((await api.getDistrictList({ divisioncode: 1 })).status).toBe(401);
    expect(
      (await api.postTicketFeedback({ uid: collector.uid, serviserequestid: 3001, feedback_details: 'x' })).status,
    ).toBe(401);
  });
});

describe('collector journey', () => {
  it('loads the home figures and the latest version with its package', async () => {
    const home = await ok(collector.api.homeScreenData({ uid: collector.uid }));
    const [figures] = rows(home, 'jsonlist');
    for (const key of ['paymentamount', 'monthlycollection', 'monthlybill', 'totaldue']) {
      expect(textForm(field(figures as JsonObject, key))).toMatch(/^\d+(\.\d+)?$/);
    }
    expect(readText(rows(home, 'applist')[0] as JsonObject, 'app_version')).not.toBe('1.0.1');

    const version = await ok(collector.api.postAppVersion({ uid: collector.uid }));
    const path = readText(rows(version, 'jsonlist')[0] as JsonObject, 'app_path');
    const download = await fetch(path);
    expect(download.status).toBe(200);
    expect(Number(download.headers.get('content-length'))).toBeGreaterThan(10_000);
    expect((await download.arrayBuffer()).byteLength).toBe(Number(download.headers.get('content-length')));
  });

  it('receives a payment from entity to receipt and finds it in the payment list', async () => {
    const { api, uid } = collector;
    const screen = await ok(api.paymentScreenData({ uid }));
    const entities = makeLookupList('entity', field(screen, 'entitylist'));
    const modes = makeLookupList('paymentMode', field(screen, 'paymentmodelist'));
    expect(entities.slice(1).map((e) => readWholeNumber(e, 'entitycode'))).toEqual([1, 2]);
    expect(modes.slice(1).map((m) => readWholeNumber(m, 'paymentmodecode'))).toEqual(expect.arrayContaining([1, 6, 7]));

    const customers = customerPickList(field(await ok(api.getCustomerList({ uid, entityid: 1 })), 'jsonlist'));
    expect(customers.length).toBeGreaterThan(50);
    // A customer with due bills: look them up one by one, as the collector would.
    let found: { code: number; dues: CustomerDues[]; json: JsonObject; number: string } | undefined;
    for (const pick of customers) {
      const number = customerNumberOf(pick) as string;
      expect(number).toMatch(/^\d+$/);
      const code = readWholeNumber(await ok(api.getCustomerCode({ uid, customerno: number })), 'customercode');
      const json = await ok(api.getCustomerDues({ uid, entityid: 1, customerid: code }));
      const dues = decodeList(field(json, 'jsonlist'), CustomerDues.fromJson);
      if (dues.length >= 2) {
        found = { code, dues, json, number };
        break;
      }
    }
    if (!found) throw new Error('no customer of entity 1 has two due bills');
    expect(readText(found.json, 'notifynumber')).toMatch(/^01\d{9}$/);
    const bills = makeLookupList('customerBill', field(found.json, 'jsonlist'));
    const totalDue = num(field(found.json, 'totaldue'));
    expect(totalDue).toBeCloseTo(
      found.dues.reduce((s, d) => s + Number(d.billdues), 0),
      2,
    );

    const billId = readWholeNumber(bills[2] as JsonObject, 'id');
    const paid = await ok(
      api.addReceivePayment({
        uid,
        entity_id: 1,
        customer_id: found.code,
        customer_bills: billId,
        payment_mode: 1,
        payment_amount: '100',
        notifynumber: '01700000000',
        moneyreceipt_printed: '',
        bankName: 'x',
        branchName: 'y',
        chequeNumber: 'z',
        chequeDate: '',
        treatmentDate: '',
      }),
    );
    expectAccepted(paid);
    const src = asObject(field(paid, 'srclist'), 'srclist');
    expect(readText(src, 'entity_name')).toBe('Velkor Broadband Ltd.');
    expect(readText(src, 'entity_address')).toContain('<br />');
    for (const key of [
      'paymentdate',
      'customer_no',
      'customer_name',
      'moneyreceipt',
      'paymentmode_title',
      'paymentamount',
      'full_name',
      'thanksmessage',
      'helpline_mobile',
      'payment_details',
      'callcenter_mobile',
      'entity_logo',
      'phone',
      'entity_url',
    ]) {
      expect(field(src, key), key).not.toBeUndefined();
      expect(field(src, key), key).not.toBeNull();
    }
    expect(textForm(field(src, 'customer_no'))).toBe(found.number);
    expect(textForm(field(src, 'paymentamount'))).toBe('100');
    expect(textForm(field(src, 'payment_details'))).toMatch(/^Collection against /);
    expect(textForm(field(src, 'moneyreceipt'))).toMatch(/^MR\d{4}\d{6}$/);

    // The chosen bill went down by the amount; the total due with it.
    const after = await ok(api.getCustomerDues({ uid, entityid: 1, customerid: found.code }));
    expect(num(field(after, 'totaldue'))).toBeCloseTo(totalDue - 100, 2);

    const listed = decodeList(
      field(
        await ok(api.getReceivePayment({ uid, entity_id: 1, customer_id: found.number, dateSearchIndex: 0 })),
        'jsonlist',
      ),
      PaymentList.fromJson,
    );
    expect(listed[0]?.moneyreceipt).toBe(textForm(field(src, 'moneyreceipt')));
    expect(listed[0]?.paymentstatus).toBe('1');
    expect(listed.every((p) => p.customer_no === found?.number)).toBe(true);
    // The payment list opens on entity 0 (all of the collector's entities) and "Today".
    const today = decodeList(
      field(await ok(api.getReceivePayment({ uid, entity_id: 0, customer_id: '', dateSearchIndex: 0 })), 'jsonlist'),
      PaymentList.fromJson,
    );
    expect(today.map((p) => p.moneyreceipt)).toContain(listed[0]?.moneyreceipt);
    const allOfCustomer = await ok(
      api.getReceivePayment({ uid, entity_id: 1, customer_id: found.number, dateSearchIndex: 2 }),
    );
    expect(decodeList(field(allOfCustomer, 'jsonlist'), PaymentList.fromJson).length).toBeGreaterThanOrEqual(1);
  });

  it('records a cheque payment as pending and refuses one without its cheque details', async () => {
    const { api, uid } = collector;
    const code = readWholeNumber(await ok(api.getCustomerCode({ uid, customerno: '10003' })), 'customercode');
    const refused = await ok(
      api.addReceivePayment({
        uid,
        entity_id: 1,
        customer_id: code,
        customer_bills: 0,
        payment_mode: 6,
        payment_amount: '500',
        notifynumber: '01700000000',
        ...NO_CHEQUE,
      }),
    );
    expect(refused.status).toBe('error');
    expect(asArray(field(refused, 'error'), 'error').map(textForm)).toEqual(
      expect.arrayContaining(['Please Enter Bank Name', 'Please Enter Cheque Number']),
    );
    const paid = await ok(
      api.addReceivePayment({
        uid,
        entity_id: 1,
        customer_id: code,
        customer_bills: 0,
        payment_mode: 6,
        payment_amount: '1,500.50',
        notifynumber: '0170',
        moneyreceipt_printed: '',
        bankName: 'City Bank',
        branchName: 'Gulshan',
        chequeNumber: '77',
        chequeDate: '2026-12-01',
        treatmentDate: '2026-12-03',
      }),
    );
    expectAccepted(paid);
    const src = asObject(field(paid, 'srclist'), 'srclist');
    expect(textForm(field(src, 'paymentamount'))).toBe('1500.5');
    expect(textForm(field(src, 'paymentmode_title'))).toBe('Cheque');
    const listed = decodeList(
      field(
        await ok(api.getReceivePayment({ uid, entity_id: 1, customer_id: '10003', dateSearchIndex: 2 })),
        'jsonlist',
      ),
      PaymentList.fromJson,
    );
    expect(listed.find((p) => p.moneyreceipt === textForm(field(src, 'moneyreceipt')))?.paymentstatus).toBe('0');
  });

  it('answers the three reports with rows the records decode', async () => {
    const { api, uid, assignentitys } = collector;
    const entities = makeLookupList('entity', field(await ok(api.getEntityList({ uid, assignentitys })), 'jsonlist'));
    expect(entities).toHaveLength(3);

    const monthly = decodeList(
      field(
        await ok(api.getCollectorWiseCollection({ uid, entity_id: 0, monthlyCollection: 0, customerStatus: 0 })),
        'jsonlist',
      ),
      CollectorWiseCollection.fromJson,
    );
    expect(monthly.length).toBe(150);
    const paid = await ok(
      api.getCollectorWiseCollection({ uid, entity_id: 1, monthlyCollection: 1, customerStatus: 0 }),
    );
    const unpaid = await ok(
      api.getCollectorWiseCollection({ uid, entity_id: 1, monthlyCollection: 2, customerStatus: 0 }),
    );
    const entity1 = await ok(
      api.getCollectorWiseCollection({ uid, entity_id: 1, monthlyCollection: 0, customerStatus: 0 }),
    );
    expect(rows(paid, 'jsonlist').length + rows(unpaid, 'jsonlist').length).toBe(rows(entity1, 'jsonlist').length);
    expect(rows(paid, 'jsonlist').every((r) => num(field(r, 'coll_curmonth')) > 0)).toBe(true);

    const statuses = rows(await ok(api.getCustomerServiceList({ uid })), 'jsonlist');
    expect(statuses.map((r) => readWholeNumber(r, 'servicestatus'))).toContain(-1);
    const daily = decodeList(
      field(
        await ok(api.getDailyBasisCustomerService({ uid, entity_id: 0, customer_id: '', service_status: -1 })),
        'jsonlist',
      ),
      DailyBasisCustomerServiceList.fromJson,
    );
    expect(daily.length).toBeGreaterThan(0);
    const one = daily[0] as DailyBasisCustomerServiceList;
    const narrowed = await ok(
      api.getDailyBasisCustomerService({ uid, entity_id: 0, customer_id: one.customer_no, service_status: -1 }),
    );
    expect(rows(narrowed, 'jsonlist').every((r) => textForm(field(r, 'customer_no')) === one.customer_no)).toBe(true);

    const due = decodeList(
      field(
        await ok(api.getTwoMonthDueCustomer({ uid, entity_id: 0, month_count: 2, customer_status: 0 })),
        'jsonlist',
      ),
      TwoMonthDueCustomerList.fromJson,
    );
    expect(due.length).toBeGreaterThan(0);
    // The person icon: the dues of a listed customer, under entity 0 as the screen opens.
    const first = due[0] as TwoMonthDueCustomerList;
    const dues = decodeList(
      field(await ok(api.getCustomerDues({ uid, entityid: 0, customerid: first.customercode })), 'jsonlist'),
      CustomerDues.fromJson,
    );
    expect(new Set(dues.map((d) => d.particulars)).size).toBeGreaterThanOrEqual(2);
    const anyDue = rows(
      await ok(api.getTwoMonthDueCustomer({ uid, entity_id: 0, month_count: 0, customer_status: 0 })),
      'jsonlist',
    );
    expect(anyDue.length).toBeGreaterThan(due.length);
  });
});

describe('helpdesk and technicians', () => {
  it('raises a new ticket for a customer service and finds it in the ticket list', async () => {
    const { api, uid, departmentid } = helpdesk;
    const screen = await ok(api.newTicketScreenData({ uid }));
    makeLookupList('entity', field(screen, 'entitylist'));
    const types = makeLookupList('requestType', field(screen, 'requesttype'));
    expect(types.length).toBeGreaterThan(5);
    const customers = customerPickList(
      field(await ok(api.getTicketCustomerList({ uid, departmentId: departmentid, entityid: 3 })), 'jsonlist'),
    );
    const number = customerNumberOf(customers[0] as string) as string;
    const code = readWholeNumber(await ok(api.getCustomerCode({ uid, customerno: number })), 'customercode');
    const services = decodeList(
      field(await ok(api.getCustomerService({ uid, requestType: 6, customerId: code })), 'jsonlist'),
      CustomerService.fromJson,
    );
    const questions = decodeList(
      field(await ok(api.getQuestionList({ uid, requesttypeid: 6 })), 'jsonlist'),
      Question.fromJson,
    );
    expect(services.length).toBeGreaterThan(0);
    expect(questions.length).toBeGreaterThan(1);
    const reasons = questions.map((q, i) => `${i + 1}: ${q.questionTitle}\n`).join('');
    const answer = await ok(
      api.addNewTicket({
        uid,
        entityId: 3,
        requestType: 6,
        customerId: code,
        selectedCustomerService: `${services[0]?.opValue},`,
        effectiveDateTime: '2026-12-20',
        serviceRequestDetails: reasons,
        aditionalInstruction: '',
        srequestRemarks: '',
        contactPerson: 'Mr. X',
        contactNo: '0170',
      }),
    );
    expectAccepted(answer);
    const list = decodeList(field(await ok(api.getTicketList({ uid })), 'jsonlist'), TicketList.fromJson);
    const created = readWholeNumber(answer, 'serviserequestcode');
    expect(list.map((t) => t.serviserequestcode)).toContain(created);
    const details = await ok(api.getTicketDetails({ uid, serviserequestcode: created, departmentid }));
    const t = rows(details, 'ticketDetails')[0] as JsonObject;
    expect(readText(t, 'srequest_details')).toBe(reasons);
    expect(readWholeNumber(t, 'request_status')).toBe(1);
  });

  it('answers every key of the ticket cards and the service sheet, of its type, for every listed ticket', async () => {
    const { api, uid, departmentid } = helpdesk;
    const ticketTexts = [
      ...['customer_no', 'customer_name', 'entity_name', 'primary_area', 'primary_sectorblock', 'primary_road'],
      ...['primary_houseno', 'primary_floor', 'mobile', 'servicetype_name', 'package_name', 'serviserequest_no'],
      ...['requesttype_title', 'request_datetime', 'srequest_details', 'aditional_instruction', 'srequest_remarks'],
      'createdby',
    ];
    const ticketNumbers = ['request_status', 'requesttypedeptid', 'requesttypeid', 'serviceRequestCode', 'ticketcode'];
    const serviceTexts = ['customer_no', 'customer_name', 'mobile', 'customer_address', 'servicetype_name'];
    const serviceTextsToo = ['package_name', 'activation_date', 'service_activation_date'];
    const list = decodeList(field(await ok(api.getTicketList({ uid })), 'jsonlist'), TicketList.fromJson);
    expect(list.length).toBeGreaterThan(30);
    for (const { serviserequestcode: code } of list) {
      const json = await ok(api.getTicketDetails({ uid, serviserequestcode: code, departmentid }));
      const t = rows(json, 'ticketDetails')[0] as JsonObject;
      for (const key of ticketTexts) expect(typeof field(t, key), `${code} ${key}`).toBe('string');
      for (const key of ticketNumbers) expect(readWholeNumber(t, key), `${code} ${key}`).toBeGreaterThan(0);
      // No feedback yet is a null: the card then shows its label alone.
      const feedback = field(t, 'request_feedback');
      expect(feedback === null || typeof feedback === 'string', `${code} request_feedback`).toBe(true);
      const service = rows(json, 'serviceDetails')[0] as JsonObject;
      for (const key of [...serviceTexts, ...serviceTextsToo]) {
        expect(typeof field(service, key), `${code} ${key}`).toBe('string');
      }
      for (const key of ['billstatus_title', 'billamount', 'customerservice_status']) {
        expect(textForm(field(service, key)), `${code} ${key}`).not.toBe('null');
      }
      expect(readWholeNumber(rows(json, 'supportTeam')[0] as JsonObject, 'is_startwork')).toBeGreaterThanOrEqual(0);
    }
  });

  it('names every service of a ticket on its Service Info card', async () => {
    const { api, uid, departmentid } = helpdesk;
    const pair = bo.db
      .prepare(
        `SELECT c.entity_code AS entity, c.code AS customer FROM customers c JOIN customer_services s ON s.customer_code = c.code
         GROUP BY c.code HAVING COUNT(*) = 2 ORDER BY c.code LIMIT 1`,
      )
      .get() as { entity: number; customer: number };
    const services = decodeList(
      field(await ok(api.getCustomerService({ uid, requestType: 7, customerId: pair.customer })), 'jsonlist'),
      CustomerService.fromJson,
    );
    expect(services).toHaveLength(2);
    const answer = await ok(
      api.addNewTicket({
        uid,
        entityId: pair.entity,
        requestType: 7,
        customerId: pair.customer,
        selectedCustomerService: services.map((s) => `${s.opValue},`).join(''),
        effectiveDateTime: '2026-12-20',
        serviceRequestDetails: '1: Speed below package\n',
        aditionalInstruction: '',
        srequestRemarks: '',
        contactPerson: '',
        contactNo: '',
      }),
    );
    expectAccepted(answer);
    const details = await ok(
      api.getTicketDetails({ uid, serviserequestcode: readWholeNumber(answer, 'serviserequestcode'), departmentid }),
    );
    const t = rows(details, 'ticketDetails')[0] as JsonObject;
    const named = bo.db
      .prepare(
        `SELECT st.name AS type, p.name AS package FROM customer_services s JOIN service_types st ON st.code = s.servicetype_code
         JOIN packages p ON p.code = s.package_code WHERE s.customer_code = ? ORDER BY s.id`,
      )
      .all(pair.customer) as { type: string; package: string }[];
    expect(readText(t, 'servicetype_name')).toBe(named.map((n) => n.type).join(', '));
    expect(readText(t, 'package_name')).toBe(named.map((n) => n.package).join(', '));
  });

  it('offers DC/TDC tickets in their own list', async () => {
    const dc = decodeList(
      field(await ok(helpdesk.api.getDcTicketList({ uid: helpdesk.uid })), 'jsonlist'),
      TicketList.fromJson,
    );
    expect(dc.length).toBeGreaterThan(0);
    expect(dc.every((t) => /\((DC|TDC)\)/.test(t.requesttype_title))).toBe(true);
  });

  it('walks a department-4 ticket from get started to done', async () => {
    const { api, uid, departmentid } = technician;
    const raw = rows(await ok(api.getTicketList({ uid })), 'jsonlist');
    decodeList(raw, TicketList.fromJson);
    const states = new Set(raw.map((r) => readWholeNumber(r, 'request_status')));
    expect([4, 5, 6].every((s) => states.has(s))).toBe(true);
    const waiting = raw.find((r) => readWholeNumber(r, 'request_status') === 6) as JsonObject;
    const code = readWholeNumber(waiting, 'serviserequestcode');

    const load = async () => {
      const json = await ok(api.getTicketDetails({ uid, serviserequestcode: code, departmentid }));
      decodeList(field(json, 'adminUserList'), AdminUser.fromJson);
      const ticket = rows(json, 'ticketDetails')[0] as JsonObject;
      const team = rows(json, 'supportTeam')[0] as JsonObject;
      return {
        status: readWholeNumber(ticket, 'request_status'),
        started: readWholeNumber(team, 'is_startwork'),
        ticket,
        json,
      };
    };
    let t = await load();
    expect(readWholeNumber(t.ticket, 'requesttypedeptid')).toBe(4);
    expect(rows(t.json, 'serviceDetails')[0]).not.toHaveProperty('netpassword');
    const serviceRequestCode = readWholeNumber(t.ticket, 'serviceRequestCode');

    expectAccepted(
      await ok(
        api.ticketGetStarted({
          uid,
          serviserequestcode: serviceRequestCode,
          geo_latitude: '23.7808875',
          geo_longitude: '90.2792371',
        }),
      ),
    );
    t = await load();
    expect(t.status).toBe(4);
    // Started twice is refused: the ticket is no longer waiting.
    expect(
      (
        await ok(
          api.ticketGetStarted({
            uid,
            serviserequestcode: serviceRequestCode,
            geo_latitude: '00.00000',
            geo_longitude: '00.00000',
          }),
        )
      ).status,
    ).toBe('error');

    expectAccepted(
      await ok(
        api.ticketJobStarted({
          uid,
          serviserequestcode: serviceRequestCode,
          geo_latitude: '00.00000',
          geo_longitude: '00.00000',
        }),
      ),
    );
    t = await load();
    expect([t.status, t.started]).toEqual([5, 0]);
    expectAccepted(
      await ok(
        api.ticketJobStarted({
          uid,
          serviserequestcode: readWholeNumber(t.ticket, 'ticketcode'),
          geo_latitude: '00.00000',
          geo_longitude: '00.00000',
        }),
      ),
    );
    t = await load();
    expect([t.status, t.started]).toEqual([5, 1]);

    const members = decodeList(field(t.json, 'adminUserList'), AdminUser.fromJson);
    expect(members.length).toBeGreaterThan(0);
    expectAccepted(
      await ok(
        api.ticketJobAddMember({
          uid,
          serviserequestcode: code,
          geo_latitude: '00.00000',
          geo_longitude: '00.00000',
          memberid: members[0]?.id as number,
        }),
      ),
    );
    t = await load();
    expect(decodeList(field(t.json, 'adminUserList'), AdminUser.fromJson).map((m) => m.id)).not.toContain(
      members[0]?.id,
    );
    // A browser's position, written as the app writes every double: all its digits are kept.
    const [lat, lon] = [shortestDecimal(23.810332399999997), shortestDecimal(90.41251809999999)];
    expectAccepted(
      await ok(
        api.ticketJobComplete({
          uid,
          serviserequestcode: code,
          feedbackdetails: 'Replaced the connector',
          geo_latitude: lat,
          geo_longitude: lon,
        }),
      ),
    );
    t = await load();
    expect(t.status).toBe(7);
    expect(readText(t.ticket, 'request_feedback')).toBe('Replaced the connector');
    expect(
      bo.db
        .prepare(
          "SELECT geo_latitude, geo_longitude FROM ticket_events WHERE ticket_code = ? AND action = 'job complete'",
        )
        .get(code),
    ).toEqual({ geo_latitude: '23.810332399999997', geo_longitude: '90.41251809999999' });
  });

  it('sends an open ticket to physical checking, forwards another, resolves a third and takes feedback', async () => {
    const { api, uid, departmentid } = helpdesk;
    const departments = makeLookupList('department', field(await ok(api.getDepartment({ uid })), 'jsonlist'));
    expect(departments.map((d) => readWholeNumber(d, 'departmentcode'))).toEqual(
      expect.arrayContaining([0, 1, 4, 6, 7]),
    );
    const open = rows(await ok(api.getTicketList({ uid })), 'jsonlist').filter(
      (r) => readWholeNumber(r, 'request_status') <= 2 && readWholeNumber(r, 'requesttypeid') > 5,
    );
    expect(open.length).toBeGreaterThanOrEqual(3);
    const [a, b, c] = open.map((r) => readWholeNumber(r, 'serviserequestcode')) as [number, number, number];
    const ticket = async (code: number) =>
      rows(
        await ok(api.getTicketDetails({ uid, serviserequestcode: code, departmentid })),
        'ticketDetails',
      )[0] as JsonObject;

    expectAccepted(
      await ok(
        api.postTicketPhysicalChecking({
          uid,
          serviserequestid: a,
          departmentid: 4,
          feedback_details: 'Please check the cable',
        }),
      ),
    );
    expect(readWholeNumber(await ticket(a), 'request_status')).toBe(6);
    expect(readWholeNumber(await ticket(a), 'requesttypedeptid')).toBe(4);
    const again = await ok(
      api.postTicketPhysicalChecking({ uid, serviserequestid: a, departmentid: 4, feedback_details: 'again' }),
    );
    expect(again.status).toBe('error');
    expect(asArray(field(again, 'error'), 'error').length).toBeGreaterThan(0);

    expectAccepted(
      await ok(
        api.postTicketForwardDepartment({
          uid,
          serviserequestid: b,
          departmentid: 7,
          feedback_details: 'For cable maintenance',
        }),
      ),
    );
    expect(readWholeNumber(await ticket(b), 'request_status')).toBe(3);
    expect(readText(await ticket(b), 'request_feedback')).toBe('For cable maintenance');

    const refused = await ok(
      api.postTicketResolve({
        uid,
        serviceRequestId: c,
        departmentId: 0,
        resolveDetails: 'Fixed',
        resolveRemarks: '',
        requestStatus: 10 + 5,
      }),
    );
    expect(refused.status).toBe('error');
    expectAccepted(
      await ok(
        api.postTicketResolve({
          uid,
          serviceRequestId: c,
          departmentId: 0,
          resolveDetails: 'Fixed remotely',
          resolveRemarks: 'ok',
          requestStatus: 11,
        }),
      ),
    );
    expect(readWholeNumber(await ticket(c), 'request_status')).toBe(11);

    expectAccepted(
      await ok(api.postTicketFeedback({ uid, serviserequestid: c, feedback_details: 'Customer confirmed' })),
    );
    expect(readText(await ticket(c), 'request_feedback')).toBe('Customer confirmed');
  });

  it('shows network details to the network department only', async () => {
    const list = rows(await ok(network.api.getTicketList({ uid: network.uid })), 'jsonlist');
    const code = readWholeNumber(list[0] as JsonObject, 'serviserequestcode');
    const details = await ok(
      network.api.getTicketDetails({ uid: network.uid, serviserequestcode: code, departmentid: network.departmentid }),
    );
    const service = rows(details, 'serviceDetails')[0] as JsonObject;
    for (const key of ['customer_no', 'customer_name', 'customer_address', 'servicetype_name', 'package_name']) {
      expect(typeof field(service, key), key).toBe('string');
    }
    expect(service).toHaveProperty('netpassword');
    expect(service).toHaveProperty('router_name');
    const resolveTypes = rows(details, 'ticketDetails')[0] as JsonObject;
    expect(readWholeNumber(resolveTypes, 'requesttypedeptid')).toBe(6);
  });
});

describe('proposed customer', () => {
  it('loads the cascades and records a proposal', async () => {
    const { api, uid } = helpdesk;
    const screen = await ok(api.proposedCustomerScreenData({ uid }));
    for (const [kind, key] of [
      ['entity', 'entitylist'],
      ['subscriberType', 'subscribertypelist'],
      ['serviceType', 'servicetypelist'],
      ['division', 'divisionlist'],
      ['packageType', 'packagetypelist'],
    ] as const) {
      expect(makeLookupList(kind, field(screen, key)).length, key).toBeGreaterThan(1);
    }
    const districts = makeLookupList('district', field(await ok(api.getDistrictList({ divisioncode: 1 })), 'jsonlist'));
    const district = readWholeNumber(districts[1] as JsonObject, 'districtcode');
    const thanas = makeLookupList('thana', field(await ok(api.getThanaList({ districtcode: district })), 'jsonlist'));
    const thana = readWholeNumber(thanas[1] as JsonObject, 'thanacode');
    const packages = makeLookupList(
      'package',
      field(await ok(api.getPackage({ entity_id: 2, servicetype_id: 1 })), 'jsonlist'),
    );
    const pkg = readWholeNumber(packages[1] as JsonObject, 'packagecode');
    const details = rows(await ok(api.getPackageDetails({ packagecode: pkg })), 'jsonlist')[0] as JsonObject;
    const price = readText(details, 'package_price');
    expect(price).toMatch(/^\d+\.\d\d$/);
    expect(rows(await ok(api.getPackageDetails({ packagecode: 0 })), 'jsonlist')).toEqual([]);

    const answer = await ok(
      api.addProposedCustomer({
        uid,
        entityid: 2,
        subscribertypeid: 1,
        servicetypeid: 1,
        customer_name: 'Salma Begum',
        email: '',
        mobile: '01811000000',
        authorized_person: '',
        primarydivision: 1,
        primarydistrict: district,
        primarythana: thana,
        primary_area: 'Sector 7',
        primary_sectorblock: 'Block C',
        primary_road: 'Road 12',
        primary_houseno: '45',
        primary_floor: '3B',
        primary_zipcode: '1230',
        packagetype: 1,
        package_id: pkg,
        package_name_new: '',
        packageprice: price,
        discountamount: '0',
        billing_start_date: '2026-12-25',
        install_charge: '1000',
        sales_note: '',
        geo_latitude: '23.8758',
        geo_longitude: '90.3795',
      }),
    );
    expectAccepted(answer);
    const stored = bo.db.prepare('SELECT customer_name, thana_code FROM proposed_customers ORDER BY id DESC').get();
    expect(stored).toEqual({ customer_name: 'Salma Begum', thana_code: thana });
  });
});

describe('entities of other users', () => {
  it('refuses loaders with 403 and submissions with "error"', async () => {
    const { api, uid } = collector;
    expect((await api.getCustomerList({ uid, entityid: 3 })).status).toBe(403);
    expect((await api.getEntityList({ uid, assignentitys: '1,3' })).status).toBe(403);
    expect(
      (await api.getCollectorWiseCollection({ uid, entity_id: 4, monthlyCollection: 0, customerStatus: 0 })).status,
    ).toBe(403);
    expect((await api.getCustomerCode({ uid, customerno: '30001' })).status).toBe(403);
    expect((await api.getPackage({ entity_id: 3, servicetype_id: 1 })).status).toBe(403);
    const foreign = bo.db.prepare('SELECT code FROM customers WHERE entity_code = 3 LIMIT 1').get() as { code: number };
    expect((await api.getCustomerDues({ uid, entityid: 0, customerid: foreign.code })).status).toBe(403);
    expect((await api.getCustomerDues({ uid, entityid: 1, customerid: foreign.code })).status).toBe(404);
    const pay = await ok(
      api.addReceivePayment({
        uid,
        entity_id: 3,
        customer_id: foreign.code,
        customer_bills: 0,
        payment_mode: 1,
        payment_amount: '100',
        notifynumber: '0170',
        ...NO_CHEQUE,
      }),
    );
    expect(pay.status).toBe('error');
    const payments = bo.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE customer_code = ? AND collector_id = ?');
    expect(payments.get(foreign.code, Number(uid))).toEqual({ n: 0 });

    const ticket4 = bo.db.prepare('SELECT code FROM tickets WHERE entity_code = 4 LIMIT 1').get() as { code: number };
    expect(
      (
        await technician.api.getTicketDetails({
          uid: technician.uid,
          serviserequestcode: ticket4.code,
          departmentid: '4',
        })
      ).status,
    ).toBe(404);
    const fb = await ok(
      technician.api.postTicketFeedback({
        uid: technician.uid,
        serviserequestid: ticket4.code,
        feedback_details: 'not mine',
      }),
    );
    expect(fb.status).toBe('error');
  });

  it('refuses a request whose uid is another user', async () => {
    expect((await collector.api.homeScreenData({ uid: helpdesk.uid })).status).toBe(403);
    const fb = await ok(
      collector.api.postTicketFeedback({ uid: helpdesk.uid, serviserequestid: 3001, feedback_details: 'x' }),
    );
    expect(fb.status).toBe('error');
  });
});

describe('coverage', () => {
  it('has called every operation of the catalogue with an answer of status 200', () => {
    const missing = ENDPOINTS.filter((e) => !(http.answered.get(e.endpoint) ?? []).includes(200)).map(
      (e) => e.endpoint,
    );
    expect(missing).toEqual([]);
    expect(http.answered.get('login')).toContain(200);
  });
});
