// The screens the hostile-server harness opens: one entry each, with a sound back office to break and
// the things a user does on them. A new screen joins with one more entry in SUBJECTS.
import type { JsonObject } from '../../models/json';
import { customerNumberOf, pickEntry } from '../../models/lookups';
import type { PrinterKind } from '../../platform/types';
import * as downloadTexts from '../../screens/download/DownloadScreen';
import { DownloadScreen } from '../../screens/download/DownloadScreen';
import { FIGURES_NOT_LOADED, HomeScreen } from '../../screens/home/HomeScreen';
import * as newTicketTexts from '../../screens/new-ticket/NewTicketScreen';
import { NewTicketScreen } from '../../screens/new-ticket/NewTicketScreen';
import { PAYMENTS_NOT_LOADED, PaymentListScreen } from '../../screens/payment-list/PaymentListScreen';
import { AddPrinterScreen } from '../../screens/printer/AddPrinterScreen';
import * as proposalTexts from '../../screens/proposed-customer/ProposedCustomer';
import { ProposedCustomer } from '../../screens/proposed-customer/ProposedCustomer';
import {
  ADDED_SUCCESSFULLY,
  ANOTHER_CUSTOMERS_CODE,
  CUSTOMERS_NOT_LOADED,
  DUES_NOT_LOADED,
  PAYMENT_MAY_BE_RECORDED,
  PaymentScreen,
  UNREADABLE_PAYMENT_ANSWER,
} from '../../screens/receive-payment/PaymentScreen';
import * as monthlyTexts from '../../screens/reports/CollectorMonthlyCollection';
import { CollectorMonthlyCollection } from '../../screens/reports/CollectorMonthlyCollection';
import * as dailyTexts from '../../screens/reports/DailyBasisCustomer';
import { DailyBasisCustomer } from '../../screens/reports/DailyBasisCustomer';
import * as reportTexts from '../../screens/reports/ReportScreen';
import * as dueTexts from '../../screens/reports/TwoMonthDueCustomer';
import { TwoMonthDueCustomer } from '../../screens/reports/TwoMonthDueCustomer';
import {
  RECEIPT_DOWNLOADED,
  RECEIPT_NOT_SHARED,
  RECEIPT_PICTURE_UNAVAILABLE,
} from '../../screens/shared/ReceiptPrinting';
import {
  LoginScreen,
  SESSION_NOT_SAVED,
  SIGN_IN_FAILED,
  SIGN_IN_NO_ANSWER,
  UNREADABLE_ANSWER,
  WRONG_CREDENTIALS,
} from '../../screens/sign-in/LoginScreen';
import * as detailsTexts from '../../screens/tickets/TicketDetails';
import { TicketDetails } from '../../screens/tickets/TicketDetails';
import * as ticketListTexts from '../../screens/tickets/TicketListScreen';
import {
  DcTicketListScreen,
  TicketListScreen,
  type TicketListScreenBase,
} from '../../screens/tickets/TicketListScreen';
import { isHeaderValue } from '../../services/http';
import type { SeenRequest } from '../FakeServer';
import type { TestContext } from '../testContext';
import { ACCEPTED_SIGN_IN, StubScreen } from '../testContext';
import { DEPARTMENTS, detailsAnswer, MEMBERS, staffSession, ticketRow } from '../ticketFixtures';
import type { HostileServer, JsonLike } from './HostileServer';
import type { HostileSubject } from './harness';
import { outboxSending } from './outboxSubject';
import type { Random } from './random';

const ENTITIES = [
  { entitycode: 1, entity_name: 'Quillonet North' },
  { entitycode: 2, entity_name: 'Quillonet South' },
];

/** Each entity's customers carry its code in their numbers: 1001..., 2001... */
function customersOf(entity: string): JsonLike {
  return { jsonlist: [1, 2, 3].map((n) => ({ customer_name: `${entity}00${n}--Customer ${entity}-${n}` })) };
}

/** The customer code the sound back office gives: the number with 50 in front. */
const codeOf = (customerno: string) => Number(`50${customerno.replace(/\D/g, '') || '0'}`);

const SRCLIST = {
  entity_name: 'Quillonet North',
  entity_address: '7, Tessel Road<br />Marrowby',
  paymentdate: '2024-03-05',
  customer_no: '1001',
  customer_name: 'Customer 1-1',
  moneyreceipt: 'MR2403000017',
  paymentmode_title: 'Cash',
  paymentamount: 500,
  full_name: 'Rafi Collector',
  thanksmessage: 'Thank you',
  helpline_mobile: '01700000001',
  payment_details: 'Collection against Subscription',
  callcenter_mobile: '16700',
  entity_logo: 'quillonet.png',
  receipt_check_url: 'https://billing.example/r/MR2403000017AbCdEfGhIjKl',
};

function paymentRow(n: number): JsonLike {
  return { ...SRCLIST, id: n, customer_no: `100${n}`, moneyreceipt: `MR240300000${n}`, paymentstatus: n % 2 };
}

/** The filters of a payment search, as its answer's receipt numbers carry them. */
function searchTag(form: Readonly<Record<string, string>>): string {
  return `MR|${form.entity_id}|${form.customer_id}|${form.dateSearchIndex}|`;
}

/** Per payment list: the filters of the latest search sent, and the list shown when it went out. */
const latestSearch = new WeakMap<PaymentListScreen, { tag: string; listAtSend: PaymentListScreen['state']['list'] }>();

const SHARE_TEXTS = [RECEIPT_DOWNLOADED, RECEIPT_NOT_SHARED, RECEIPT_PICTURE_UNAVAILABLE];

/** The entity codes the Entity field offers, the placeholder included (a row that does not read gives 0). */
function entityCodes(rows: readonly JsonObject[]): number[] {
  const codes = rows.map((row) => {
    try {
      return pickEntry('entity', row).value ?? 0;
    } catch {
      return 0;
    }
  });
  return codes.length > 0 ? codes : [0];
}

/** An entity a collector would choose: a real one mostly, the placeholder now and then. */
function someEntity(rows: readonly JsonObject[], random: Random): number {
  const codes = entityCodes(rows);
  const real = codes.filter((code) => code !== 0);
  return real.length > 0 && random.chance(0.85) ? random.pick(real) : random.pick(codes);
}

/** The texts the server gave as customer numbers for an entity, over every customer list it sent. */
function servedCustomers(server: HostileServer, entity: string): Set<string> {
  const numbers = new Set<string>();
  for (const served of server.served) {
    if (served.endpoint !== 'getcustomer' || served.request.form.entityid !== entity) continue;
    const list = (served.body as { jsonlist?: unknown }).jsonlist;
    if (!Array.isArray(list)) continue;
    for (const row of list) {
      const name = (row as { customer_name?: unknown } | null)?.customer_name;
      if (typeof name === 'string') numbers.add(customerNumberOf(name) ?? '');
    }
  }
  return numbers;
}

/** The codes the server gave for a customer number. */
function servedCodes(server: HostileServer, customerno: string): Set<string> {
  const codes = new Set<string>();
  for (const served of server.served) {
    if (served.endpoint !== 'getcustomerid' || served.request.form.customerno !== customerno) continue;
    const code = (served.body as { customercode?: unknown }).customercode;
    codes.add(String(code));
  }
  return codes;
}

const payment: HostileSubject<PaymentScreen> = {
  name: 'PaymentScreen',
  sound: {
    getpaymentscreen: () => ({
      entitylist: ENTITIES,
      paymentmodelist: [
        { paymentmodecode: 1, paymentmode_title: 'Cash' },
        { paymentmodecode: 6, paymentmode_title: 'Cheque' },
      ],
    }),
    getcustomer: (r) => customersOf(r.form.entityid ?? ''),
    // The back office names the customer it answers for.
    getcustomerid: (r) => ({ customercode: codeOf(r.form.customerno ?? ''), customer_no: r.form.customerno ?? '' }),
    getcustomerdues: () => ({
      jsonlist: [
        { id: 11, particulars: 'Subscription Mar-24', billdues: 500 },
        { id: 12, particulars: 'Installation', billdues: 1500.0 },
      ],
      notifynumber: '01711000000',
      totaldue: 2000.0,
    }),
    postreceivepayment: () => ({ status: 'success', srclist: SRCLIST }),
  },
  open: (ctx) => new PaymentScreen(ctx),
  actions: [
    {
      name: 'choose an entity',
      weight: 2,
      run: (s, random) => s._onSelectedEntity(s.session.uid, someEntity(s.state.entityData, random)),
    },
    {
      name: 'choose a customer',
      weight: 3,
      run: (s, random) =>
        s.state.customerEntries.length > 0 ? s.chooseCustomer(random.pick(s.state.customerEntries)) : undefined,
    },
    {
      name: 'type the amount',
      weight: 2,
      run: (s, random) => s.setInput('paymentAmount', random.pick(['500', '500', '1,000.50', ' '])),
    },
    { name: 'type the notify number', weight: 2, run: (s) => s.setInput('notifyNumber', '01711000001') },
    { name: 'choose a mode', run: (s, random) => s._onSelectedPaymentMode(random.pick([0, 1, 1, 6])) },
    { name: 'choose a bill', run: (s, random) => s._onSelectedCustomerBills(random.pick([0, 11, 12])) },
    { name: 'pick a date', run: (s) => s.pickDate('chequeDate', new Date(2025, 0, 15)) },
    { name: 'open the pick list', run: (s) => s.dialogs.open('customer') },
    { name: 'press back', run: (s) => s.onBack() },
    { name: 'press "Payment"', weight: 3, run: (s) => s.submitPayment() },
    {
      // A collector's whole round, each step when the one before has answered; other taps may come between.
      name: 'a whole payment',
      weight: 3,
      run: async (s, random) => {
        if (s.state._entityIndex === 0)
          await s._onSelectedEntity(s.session.uid, someEntity(s.state.entityData, random));
        const customers = s.state.customerEntries.filter((entry) => entry.includes('--'));
        if (customers.length > 0) await s.chooseCustomer(random.pick(customers));
        s.setInput('paymentAmount', '500');
        if (s.state.inputs.notifyNumber.trim() === '') s.setInput('notifyNumber', '01711000001');
        await s.submitPayment();
      },
    },
    { name: 'double tap "Payment"', run: (s) => Promise.all([s.submitPayment(), s.submitPayment()]) },
    { name: 'share the receipt', run: (s) => s.shareLastReceipt() },
  ],
  texts: [
    ADDED_SUCCESSFULLY,
    PAYMENT_MAY_BE_RECORDED,
    UNREADABLE_PAYMENT_ANSWER,
    CUSTOMERS_NOT_LOADED,
    DUES_NOT_LOADED,
    ANOTHER_CUSTOMERS_CODE,
    ...SHARE_TEXTS,
  ],
  checkState(s: PaymentScreen, server: HostileServer) {
    // A late list of an entity chosen before must not stand for the entity shown.
    const entity = String(s.state._entityIndex);
    const theirs = servedCustomers(server, entity);
    const stray = s.state.customerEntries.find(
      (entry) => entry.includes('--') && !theirs.has(customerNumberOf(entry) ?? ''),
    );
    return stray ? `the pick list offers "${stray}", not a customer of entity ${entity}` : undefined;
  },
  checkRequest(request: SeenRequest, s: PaymentScreen, server: HostileServer) {
    if (request.endpoint !== 'postreceivepayment') return undefined;
    const { entity_id, customer_id } = request.form;
    if (entity_id !== String(s.state._entityIndex)) return `entity ${entity_id} sent, ${s.state._entityIndex} shown`;
    if (customer_id === '0') return undefined;
    const shown = s.state.customerNumber;
    if (!shown) return `customer ${customer_id} sent with none shown`;
    if (!servedCustomers(server, entity_id ?? '').has(shown))
      return `customer ${shown} is not one of entity ${entity_id}`;
    if (!servedCodes(server, shown).has(customer_id ?? ''))
      return `customer code ${customer_id} is not that of ${shown}`;
    return undefined;
  },
};

const paymentList: HostileSubject<PaymentListScreen> = {
  name: 'PaymentListScreen',
  sound: {
    getentity: () => ({ jsonlist: ENTITIES }),
    getcustomer: (r) => customersOf(r.form.entityid ?? ''),
    // Each row's receipt number names the search it answers (a receipt number must be a text to be listed).
    getreceivepayment: (r) => ({
      jsonlist: [1, 2, 3].map((n) => ({ ...(paymentRow(n) as object), moneyreceipt: `${searchTag(r.form)}${n}` })),
    }),
  },
  open: (ctx) => new PaymentListScreen(ctx),
  actions: [
    {
      name: 'choose an entity',
      run: (s, random) => s._onSelectedEntity(s.session.uid, someEntity(s.state.entityData, random)),
    },
    {
      name: 'choose a customer',
      run: (s, random) =>
        s.state.customerEntries.length > 0 ? s.chooseCustomer(random.pick(s.state.customerEntries)) : undefined,
    },
    { name: 'choose a date filter', run: (s, random) => s._onSelectedDate(random.pick([0, 1, 2])) },
    { name: 'press "SEARCH"', weight: 2, run: (s) => s._fetchData() },
    { name: 'reprint', run: (s, random) => s.reprint(random.below(4)) },
    { name: 'share', run: (s, random) => s.share(random.below(4)) },
  ],
  texts: [PAYMENTS_NOT_LOADED, ...SHARE_TEXTS],
  checkRequest(request: SeenRequest, s: PaymentListScreen) {
    if (request.endpoint === 'getreceivepayment')
      latestSearch.set(s, { tag: searchTag(request.form), listAtSend: s.state.list });
    return undefined;
  },
  checkState(s: PaymentListScreen) {
    // Once a search has gone out, the rows may change only to its own answer: a late answer to an
    // earlier search must not stand under the filters of the latest.
    const latest = latestSearch.get(s);
    if (!latest || s.state.list === latest.listAtSend) return undefined;
    const stray = s.state.list.find((payment) => !payment.moneyreceipt.startsWith(latest.tag));
    return stray ? `the list shows ${stray.moneyreceipt}, not an answer to the latest search ${latest.tag}` : undefined;
  },
};

const home: HostileSubject<HomeScreen> = {
  name: 'HomeScreen',
  sound: {
    gethomescreen: () => ({
      jsonlist: [{ paymentamount: 1500, monthlycollection: 42000.5, monthlybill: '50000', totaldue: 8000 }],
      applist: [{ app_version: '1.0.2' }],
    }),
  },
  open: (ctx) => new HomeScreen(ctx),
  actions: [
    { name: 'load again', run: (s) => s.getApiData() },
    { name: 'open the download', run: (s) => s.openDownload() },
  ],
  texts: [FIGURES_NOT_LOADED],
};

const printer: HostileSubject<AddPrinterScreen> = {
  name: 'AddPrinterScreen',
  sound: {},
  open: (ctx) => new AddPrinterScreen(ctx),
  actions: [
    {
      name: 'choose a kind',
      run: (s, random) => s.setPrinterType(random.pick<PrinterKind>(['bluetooth', 'usb', 'network'])),
    },
    { name: 'low energy', run: (s, random) => s.setBle(random.chance(0.5)) },
    {
      name: 'select a printer',
      run: (s, random) => (s.state.devices.length > 0 ? s.selectDevice(random.pick(s.state.devices)) : undefined),
    },
    { name: 'connect', run: (s) => s._connectDevice() },
    { name: 'disconnect', run: (s) => s.disconnect() },
    { name: 'print the test', run: (s) => s._printReceiveTest() },
    {
      name: 'the link reports',
      run: (_, random, ctx) =>
        ctx.platform.printers.bluetoothState.emit(random.pick(['none', 'connecting', 'connected'] as const)),
    },
  ],
  texts: [],
};

const login: HostileSubject<LoginScreen> = {
  name: 'LoginScreen',
  session: {},
  sound: {
    login: () => ACCEPTED_SIGN_IN,
  },
  open: (ctx) => new LoginScreen(ctx),
  actions: [
    { name: 'type the user ID', run: (s, random) => s.setUserId(random.pick(['collector', '', ' '])) },
    { name: 'type the password', run: (s, random) => s.setPassword(random.pick(['demo1234', ''])) },
    { name: 'press "SIGN IN"', weight: 3, run: (s) => s.signIn() },
    { name: 'show the password', run: (s) => s.toggleObscure() },
  ],
  texts: [WRONG_CREDENTIALS, SIGN_IN_FAILED, SIGN_IN_NO_ANSWER, UNREADABLE_ANSWER, SESSION_NOT_SAVED],
  checkState(_, server: HostileServer, ctx: TestContext) {
    // A stored token is one the back office sent as a text, and one every request can carry.
    const token = ctx.store.contents().token;
    if (token === undefined) return undefined;
    const sent = server.served.some((s) => s.endpoint === 'login' && (s.body as { token?: unknown }).token === token);
    if (!sent) return `the stored token "${token}" is no text the server sent as the token`;
    return isHeaderValue(`Token ${token}`) ? undefined : 'the stored token cannot be sent in a header';
  },
};

/** The texts a screen module exports (its notices), one level into objects of texts. */
function exportedTexts(module: Record<string, unknown>): string[] {
  return Object.values(module).flatMap((value) => {
    if (typeof value === 'string') return [value];
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.values(value).filter((inner): inner is string => typeof inner === 'string');
    }
    return [];
  });
}

const SUBMITTED = () => ({ status: 'success' });

const ticketLists: HostileSubject[] = [
  ['TicketListScreen', 'getticketlist', (ctx: TestContext) => new TicketListScreen(ctx)] as const,
  ['DcTicketListScreen', 'getdcticketlist', (ctx: TestContext) => new DcTicketListScreen(ctx)] as const,
].map(
  ([name, endpoint, make]): HostileSubject<TicketListScreenBase> => ({
    name,
    session: staffSession('4'),
    sound: {
      [endpoint]: () => ({ jsonlist: [ticketRow(30), ticketRow(5), ticketRow(12)] }) as JsonLike,
      getticketdetails: () => detailsAnswer().body as JsonLike,
      getdepartment: () => ({ jsonlist: DEPARTMENTS }),
    },
    open: make,
    actions: [
      { name: 'load again', run: (s) => s._fetchData() },
      { name: 'try again', run: (s) => s.retry() },
      {
        name: 'open a ticket',
        run: (s, random) => (s.state.list.length > 0 ? s.openTicket(random.pick(s.state.list)) : undefined),
      },
    ],
    texts: exportedTexts(ticketListTexts),
  }),
) as HostileSubject[];

const ticketDetails: HostileSubject<TicketDetails> = {
  name: 'TicketDetails',
  session: staffSession('4'),
  sound: {
    getticketdetails: () => detailsAnswer({ request_status: 6 }, { isStartwork: 1 }).body as JsonLike,
    getdepartment: () => ({ jsonlist: DEPARTMENTS }),
    ticketgetstarted: SUBMITTED,
    ticketjobstart: SUBMITTED,
    ticketjobaddmember: SUBMITTED,
    ticketjobcomplete: SUBMITTED,
    ticketresolve: SUBMITTED,
    ticketphychecking: SUBMITTED,
    ticketforddept: SUBMITTED,
    ticketfeedback: SUBMITTED,
  },
  open: (ctx) => new TicketDetails(ctx, 17, () => new StubScreen('TicketListScreen')),
  actions: [
    { name: 'load again', run: (s) => s._fetchData() },
    { name: 'try again', run: (s) => s.retry() },
    { name: 'get started', run: (s) => s.getStarted() },
    { name: 'job start', run: (s) => s.jobStart() },
    { name: 'add a member', run: (s, random) => s._addMember(random.pick(MEMBERS) as never) },
    { name: 'type', run: (s, random) => s.setInput(random.pick(['feedback', 'resolveDetails'] as never[]), 'done') },
    { name: 'complete', run: (s) => s._jobComplete() },
    { name: 'resolve', run: (s) => s._jobResolve() },
    { name: 'physical checking', run: (s) => s._jobPhysicalChecking() },
    { name: 'forward', run: (s) => s._forwardDepartment() },
    { name: 'feedback', run: (s) => s._jobFeedback() },
    { name: 'choose a department', run: (s, random) => s.chooseDepartment('forward', random.pick([0, 4, 7])) },
    { name: 'press back', run: (s) => s.onBack() },
  ],
  texts: exportedTexts(detailsTexts),
};

const newTicket: HostileSubject<NewTicketScreen> = {
  name: 'NewTicketScreen',
  session: { ...staffSession('1') },
  sound: {
    getnewticketscreen: () => ({
      entitylist: ENTITIES,
      requesttype: [
        { requesttypecode: 6, requesttype_title: 'No Internet' },
        { requesttypecode: 8, requesttype_title: 'Shifting' },
      ],
    }),
    gettktcustomer: (r) => customersOf(r.form.entityid ?? ''),
    getcustomerid: (r) => ({ customercode: codeOf(r.form.customerno ?? '') }),
    getcustomerservice: () => ({
      jsonlist: [
        { opvalue: 12, optitle: 'Internet 20 Mbps' },
        { opvalue: 15, optitle: 'Cable TV' },
      ],
    }),
    getquestion: () => ({ jsonlist: [{ questioncode: 1, question_title: 'Red light on the router' }] }),
    postnewticket: SUBMITTED,
  },
  open: (ctx) => new NewTicketScreen(ctx),
  actions: [
    {
      name: 'choose an entity',
      run: (s, random) => s._onSelectedEntity(s.session.uid, someEntity(s.state.entityData, random)),
    },
    { name: 'choose a type', run: (s, random) => s._onSelectedRequestType(s.session.uid, random.pick([0, 6, 8])) },
    {
      name: 'choose a customer',
      run: (s, random) =>
        s.state.customerEntries.length > 0 ? s.chooseCustomer(random.pick(s.state.customerEntries)) : undefined,
    },
    { name: 'choose the services', run: (s) => s.confirmServices(s.state.custServiceData) },
    { name: 'choose the reasons', run: (s) => s.confirmReasons(s.state.questionData) },
    { name: 'pick the date', run: (s) => s.pickDate(s.datePickerRange().initial) },
    { name: 'press "Submit"', weight: 2, run: (s) => s.submitTicket() },
  ],
  texts: exportedTexts(newTicketTexts),
};

const proposal: HostileSubject<ProposedCustomer> = {
  name: 'ProposedCustomer',
  sound: {
    getproposedcustomerscreen: () => ({
      entitylist: ENTITIES,
      subscribertypelist: [{ subscribertypecode: 1, subscribertype_title: 'Home' }],
      servicetypelist: [{ servicetypecode: 1, servicetype_name: 'Internet' }],
      divisionlist: [{ divisioncode: 1, divisionname: 'Dhaka' }],
      packagetypelist: [{ packagetype: 1, packagetype_title: 'Current Package' }],
    }),
    getdistrict: () => ({ jsonlist: [{ districtcode: 11, districtname: 'Gazipur' }] }),
    getthana: () => ({ jsonlist: [{ thanacode: 111, thananame: 'Tongi' }] }),
    getpackagelist: () => ({ jsonlist: [{ packagecode: 5, package_name: 'North 20 Mbps' }] }),
    getpackagedetails: () => ({ jsonlist: [{ package_price: '1200.00' }] }),
    postproposedcustomer: SUBMITTED,
  },
  open: (ctx) => new ProposedCustomer(ctx),
  actions: [
    { name: 'choose an entity', run: (s, random) => s._onSelectedEntity(someEntity(s.state.entityData, random)) },
    { name: 'choose a service type', run: (s, random) => s._onSelectedServiceType(random.pick([0, 1])) },
    { name: 'choose a division', run: (s, random) => s._onSelectedDivision(random.pick([0, 1])) },
    { name: 'choose a district', run: (s, random) => s._onSelectedDistrict(random.pick([0, 11])) },
    { name: 'choose a package', run: (s, random) => s._onSelectedPackage(random.pick([0, 5])) },
    { name: 'type the name', run: (s) => s.setInput('customerName', 'Salma Begum') },
    { name: 'press "Save"', weight: 2, run: (s) => s.save() },
  ],
  texts: exportedTexts(proposalTexts),
};

const download: HostileSubject<DownloadScreen> = {
  name: 'DownloadScreen',
  sound: {
    getlatestappversion: () => ({ jsonlist: [{ app_path: 'http://backoffice.test/downloads/velkorbilling.apk' }] }),
  },
  open: (ctx) => new DownloadScreen(ctx),
  actions: [
    { name: 'load again', run: (s) => s.getApiData() },
    { name: 'press "Download"', run: (s) => s.downloadFile() },
  ],
  texts: exportedTexts(downloadTexts),
};

const ADDRESS = {
  mobile: '01711000000',
  primary_houseno: '12',
  primary_floor: '3',
  primary_road: 'Road 4',
  primary_area: 'Mirpur',
};

const monthly: HostileSubject<CollectorMonthlyCollection> = {
  name: 'CollectorMonthlyCollection',
  sound: {
    getentity: () => ({ jsonlist: ENTITIES }),
    getcollectorwisecollection: () => ({
      jsonlist: [1, 2, 3].map((n) => ({
        ...ADDRESS,
        entity_name: 'Quillonet North',
        customer_no: `100${n}`,
        customer_name: `Customer ${n}`,
        full_name: 'Rafi Collector',
        open_balance: 500,
        packageprice: '800',
        bill_curmonth: 800.5,
        coll_curmonth: '0',
        cust_balance: '1300.5',
      })),
    }),
  },
  open: (ctx) => new CollectorMonthlyCollection(ctx),
  actions: [
    { name: 'choose an entity', run: (s, random) => s.chooseEntity(someEntity(s.state.entityData, random)) },
    { name: 'choose a month', run: (s, random) => s.chooseMonthlyCollection(random.pick([0, 1, 2])) },
    { name: 'choose a status', run: (s, random) => s.chooseCustomerStatus(random.pick([0, 1, 2])) },
    { name: 'press "SEARCH"', weight: 2, run: (s) => s._fetchData() },
  ],
  texts: [...exportedTexts(reportTexts), ...exportedTexts(monthlyTexts)],
};

const daily: HostileSubject<DailyBasisCustomer> = {
  name: 'DailyBasisCustomer',
  sound: {
    getentity: () => ({ jsonlist: ENTITIES }),
    getservicestatus: () => ({ jsonlist: [{ servicestatus: 1, servicestatus_title: 'Active' }] }),
    getcustomer: (r) => customersOf(r.form.entityid ?? ''),
    getdailybasiscustomerservice: () => ({
      jsonlist: [1, 2].map((n) => ({
        ...ADDRESS,
        customer_no: `100${n}`,
        customer_name: `Customer ${n}`,
        billamount: 30,
        billdate: '2026-12-21',
      })),
    }),
  },
  open: (ctx) => new DailyBasisCustomer(ctx),
  actions: [
    { name: 'choose an entity', run: (s, random) => s._onSelectedEntity(someEntity(s.state.entityData, random)) },
    {
      name: 'choose a customer',
      run: (s, random) =>
        s.state.customerEntries.length > 0 ? s.chooseCustomer(random.pick(s.state.customerEntries)) : undefined,
    },
    { name: 'choose a service status', run: (s, random) => s.chooseServiceStatus(random.pick([-1, 0, 1])) },
    { name: 'press "SEARCH"', weight: 2, run: (s) => s._fetchData() },
  ],
  texts: [...exportedTexts(reportTexts), ...exportedTexts(dailyTexts)],
};

const due: HostileSubject<TwoMonthDueCustomer> = {
  name: 'TwoMonthDueCustomer',
  sound: {
    getentity: () => ({ jsonlist: ENTITIES }),
    gettwomonthduecustomer: () => ({
      jsonlist: [41, 42].map((code) => ({
        ...ADDRESS,
        customercode: code,
        customer_no: `C-${code}`,
        customer_name: 'Due Person',
        bill_amount: '600',
        dues_amount: 1200,
      })),
    }),
    getcustomerdues: () => ({
      jsonlist: [{ id: 11, particulars: 'Subscription Mar-24', billdues: 500 }],
      notifynumber: '01711000000',
      totaldue: 500,
    }),
  },
  open: (ctx) => new TwoMonthDueCustomer(ctx),
  actions: [
    { name: 'choose an entity', run: (s, random) => s.chooseEntity(someEntity(s.state.entityData, random)) },
    { name: 'choose a month count', run: (s, random) => s.chooseMonthCount(random.pick([1, 2, 6])) },
    { name: 'choose a status', run: (s, random) => s.chooseCustomerStatus(random.pick([0, 1])) },
    { name: 'press "SEARCH"', weight: 2, run: (s) => s._fetchData() },
    { name: "a customer's dues", run: (s, random) => s.customerDues(random.below(3)) },
    { name: 'close the dues', run: (s) => s.closeBillDetails() },
  ],
  texts: [...exportedTexts(reportTexts), ...exportedTexts(dueTexts)],
};

/** Every screen built so far. */
export const SUBJECTS: readonly HostileSubject[] = [
  home,
  payment,
  outboxSending,
  paymentList,
  printer,
  login,
  ...ticketLists,
  ticketDetails,
  newTicket,
  proposal,
  download,
  monthly,
  daily,
  due,
] as HostileSubject[];
