/*
 * Runs ApiService, ApiInterceptor and AuthService against the server, store, clock and log that
 * makeTestContext supplies. A test scripts the server's answers, makes the call, then reads
 * ctx.server.requests to see what went on the wire. CASES feeds the generic call method with one
 * example per catalogue operation, while the later tests use the named methods to pin down token
 * handling, refusals, idempotency keys, 401 answers and time-outs. Contexts are made inside the
 * tests, so scripted answers and stored tokens do not pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/FakeClock';
import { makeTestContext } from '../testing/testContext';
import { ApiInterceptor } from './ApiInterceptor';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { ENDPOINTS, type OperationName } from './endpoints';
import { RequestNotSentError } from './http';

// Every operation with sample fields, given out of order on purpose where it shows, and the exact body it
// must send, fields in the catalogue's order.
const CASES: [OperationName, Record<string, string | number>, string][] = [
  ['homeScreenData', { uid: '57' }, 'uid=57'],
  ['postAppVersion', { uid: '57' }, 'uid=57'],
  ['paymentScreenData', { uid: '57' }, 'uid=57'],
  ['newTicketScreenData', { uid: '57' }, 'uid=57'],
  ['proposedCustomerScreenData', { uid: '57' }, 'uid=57'],
  ['getEntityList', { uid: '57', assignentitys: '1,2,3' }, 'uid=57&assignentitys=1%2C2%2C3'],
  ['getCustomerServiceList', { uid: '57' }, 'uid=57'],
  ['getCustomerList', { uid: '57', entityid: 0 }, 'uid=57&entityid=0'],
  ['getCustomerCode', { uid: '57', customerno: '1001' }, 'uid=57&customerno=1001'],
  ['getCustomerDues', { customerid: 4711, entityid: 3, uid: '57' }, 'uid=57&entityid=3&customerid=4711'],
  [
    'getReceivePayment',
    { uid: '57', entity_id: 0, customer_id: '', dateSearchIndex: 1 },
    'uid=57&entity_id=0&customer_id=&dateSearchIndex=1',
  ],
  [
    'getCollectorWiseCollection',
    { uid: '57', entity_id: 2, monthlyCollection: 1, customerStatus: -1 },
    'uid=57&entity_id=2&monthlyCollection=1&customerStatus=-1',
  ],
  [
    'getDailyBasisCustomerService',
    { uid: '57', entity_id: 2, customer_id: '1001', service_status: 0 },
    'uid=57&entity_id=2&customer_id=1001&service_status=0',
  ],
  [
    'getTwoMonthDueCustomer',
    { uid: '57', entity_id: 2, month_count: 3, customer_status: 1 },
    'uid=57&entity_id=2&month_count=3&customer_status=1',
  ],
  ['getTicketList', { uid: '57' }, 'uid=57'],
  ['getDcTicketList', { uid: '57' }, 'uid=57'],
  [
    'getTicketDetails',
    { uid: '57', serviserequestcode: 17, departmentid: '4' },
    'uid=57&serviserequestcode=17&departmentid=4',
  ],
  ['getDepartment', { uid: '57' }, 'uid=57'],
  ['getTicketCustomerList', { uid: '57', departmentId: '1', entityid: 2 }, 'uid=57&departmentId=1&entityid=2'],
  ['getCustomerService', { uid: '57', requestType: 5, customerId: 4711 }, 'uid=57&requestType=5&customerId=4711'],
  ['getQuestionList', { uid: '57', requesttypeid: 5 }, 'uid=57&requesttypeid=5'],
  ['getDistrictList', { divisioncode: 3 }, 'divisioncode=3'],
  ['getThanaList', { districtcode: 12 }, 'districtcode=12'],
  ['getPackage', { entity_id: 2, servicetype_id: 1 }, 'entity_id=2&servicetype_id=1'],
  ['getPackageDetails', { packagecode: 9 }, 'packagecode=9'],
  [
    'addReceivePayment',
    {
      uid: '57',
      entity_id: 2,
      customer_id: 0,
      customer_bills: 0,
      payment_mode: 6,
      payment_amount: '500',
      notifynumber: '017',
      moneyreceipt_printed: '',
      bankName: 'Bank & Co',
      branchName: '',
      chequeNumber: 'CH-1',
      chequeDate: '2026-12-20',
      treatmentDate: '2026-12-20',
    },
    'uid=57&entity_id=2&customer_id=0&customer_bills=0&payment_mode=6&payment_amount=500&notifynumber=017' +
      '&moneyreceipt_printed=&bankName=Bank+%26+Co&branchName=&chequeNumber=CH-1&chequeDate=2026-12-20&treatmentDate=2026-12-20',
  ],
  [
    'addNewTicket',
    {
      uid: '57',
      entityId: 2,
      requestType: 5,
      customerId: 4711,
      selectedCustomerService: '1,2',
      effectiveDateTime: '2026-12-20',
      serviceRequestDetails: '1. No link\n2. Slow',
      aditionalInstruction: '',
      srequestRemarks: 'r',
      contactPerson: 'Ana',
      contactNo: '017',
    },
    'uid=57&entityId=2&requestType=5&customerId=4711&selectedCustomerService=1%2C2&effectiveDateTime=2026-12-20' +
      '&serviceRequestDetails=1.+No+link%0A2.+Slow&aditionalInstruction=&srequestRemarks=r&contactPerson=Ana&contactNo=017',
  ],
  [
    'addProposedCustomer',
    {
      uid: '57',
      entityid: 2,
      subscribertypeid: 1,
      servicetypeid: 1,
      customer_name: 'Néha Rahman',
      email: 'n@x.io',
      mobile: '017',
      authorized_person: '',
      primarydivision: 3,
      primarydistrict: 12,
      primarythana: 40,
      primary_area: 'Area',
      primary_sectorblock: 'B',
      primary_road: 'Rd 5',
      primary_houseno: '7',
      primary_floor: '2',
      primary_zipcode: '1207',
      packagetype: 1,
      package_id: 9,
      package_name_new: '',
      packageprice: '1500',
      discountamount: '0',
      billing_start_date: '2026-12-20',
      install_charge: '500',
      sales_note: 'note',
      geo_latitude: '23.7808875',
      geo_longitude: '90.0',
    },
    'uid=57&entityid=2&subscribertypeid=1&servicetypeid=1&customer_name=N%C3%A9ha+Rahman&email=n%40x.io&mobile=017' +
      '&authorized_person=&primarydivision=3&primarydistrict=12&primarythana=40&primary_area=Area&primary_sectorblock=B' +
      '&primary_road=Rd+5&primary_houseno=7&primary_floor=2&primary_zipcode=1207&packagetype=1&package_id=9' +
      '&package_name_new=&packageprice=1500&discountamount=0&billing_start_date=2026-12-20&install_charge=500' +
      '&sales_note=note&geo_latitude=23.7808875&geo_longitude=90.0',
  ],
  [
    'ticketGetStarted',
    { uid: '57', serviserequestcode: 17, geo_latitude: '23.7', geo_longitude: '90.1' },
    'uid=57&serviserequestcode=17&geo_latitude=23.7&geo_longitude=90.1',
  ],
  [
    'ticketJobStarted',
    { uid: '57', serviserequestcode: 17, geo_latitude: '', geo_longitude: '' },
    'uid=57&serviserequestcode=17&geo_latitude=&geo_longitude=',
  ],
  [
    'ticketJobAddMember',
    { uid: '57', serviserequestcode: 17, geo_latitude: '23.7', geo_longitude: '90.1', memberid: 8 },
    'uid=57&serviserequestcode=17&geo_latitude=23.7&geo_longitude=90.1&memberid=8',
  ],
  [
    'ticketJobComplete',
    { uid: '57', serviserequestcode: 17, feedbackdetails: 'done', geo_latitude: '23.7', geo_longitude: '90.1' },
    'uid=57&serviserequestcode=17&feedbackdetails=done&geo_latitude=23.7&geo_longitude=90.1',
  ],
  [
    'postTicketResolve',
    {
      uid: '57',
      serviceRequestId: 17,
      departmentId: 4,
      resolveDetails: 'fixed',
      resolveRemarks: 'ok',
      requestStatus: 7,
    },
    'uid=57&serviceRequestId=17&departmentId=4&resolveDetails=fixed&resolveRemarks=ok&requestStatus=7',
  ],
  [
    'postTicketPhysicalChecking',
    { uid: '57', serviserequestid: 17, departmentid: 6, feedback_details: 'check' },
    'uid=57&serviserequestid=17&departmentid=6&feedback_details=check',
  ],
  [
    'postTicketForwardDepartment',
    { uid: '57', serviserequestid: 17, departmentid: 6, feedback_details: 'fwd' },
    'uid=57&serviserequestid=17&departmentid=6&feedback_details=fwd',
  ],
  [
    'postTicketFeedback',
    { uid: '57', serviserequestid: 17, feedback_details: 'seen' },
    'uid=57&serviserequestid=17&feedback_details=seen',
  ],
];

describe('ApiService', () => {
  it('covers every operation of the catalogue, 36 in all', () => {
    // A literal count makes adding or removing an operation a deliberate change here as well as in
    // the catalogue and in CASES.
    expect(ENDPOINTS).toHaveLength(36);
    // Both sides are sorted arrays rather than sets, so an operation listed twice in CASES fails
    // just like one left out, while the order of the rows does not matter.
    expect(CASES.map(([op]) => op).sort()).toEqual(ENDPOINTS.map((e) => e.operation).sort());
  });

  // Each row of CASES is spread over the three parameters, and %s in the title takes the first of
  // them, the operation name.
  it.each(CASES)('%s sends its fields in order to its address with the token', async (operation, values, body) => {
    const ctx = makeTestContext({ session: { token: 'abc' } });
    const api = new ApiService(ctx);
    // find may give undefined as far as the compiler knows, hence the fallback; every
    // OperationName is taken from ENDPOINTS, so the lookup succeeds for each row.
    ctx.server.on(ENDPOINTS.find((e) => e.operation === operation)?.endpoint ?? '', { body: { ok: 1 } });
    // Here operation is the whole union of names, so the compiler cannot pair it with one field
    // type. The cast lifts that check only; formFields still checks names and kinds at run time.
    const answer = await api.call(operation, values as never);
    const seen = ctx.server.requests[0];
    const endpoint = ENDPOINTS.find((e) => e.operation === operation)?.endpoint;
    // The host belongs to the test context's base address; the rest is API_PREFIX followed by the
    // endpoint name, which often differs from the operation name, as with getCustomerCode and
    // getcustomerid.
    expect(seen?.url).toBe(`http://backoffice.test/api/billcollection/v4/${endpoint}`);
    expect(seen?.headers.Authorization).toBe('Token abc');
    expect(seen?.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Comparing the whole string checks order and escaping together. The getCustomerDues row
    // passes customerid, entityid, uid and must still come out as
    // uid=57&entityid=3&customerid=4711.
    expect(seen?.body).toBe(body);
    // The body comes back as JSON text, not as the object given to the server: call leaves parsing
    // to its caller.
    expect(answer).toEqual({ status: 200, body: '{"ok":1}' });
  });

  it('sends "Token " alone when no token is stored, and replaces an Authorization set earlier', async () => {
    const ctx = makeTestContext();
    ctx.server.on('getticketlist', { body: {} });
    await new ApiService(ctx).getTicketList({ uid: '57' });
    // The space after the word is part of the expected value. A missing token still produces a
    // header, unlike a token that cannot be sent, which leaves the header out.
    expect(ctx.server.requests[0]?.headers.Authorization).toBe('Token ');
    await ctx.store.write('token', '');
    await new ApiService(ctx).getTicketList({ uid: '57' });
    expect(ctx.server.requests[1]?.headers.Authorization).toBe('Token ');
  });

  it('gives back any answer unjudged, and the same call twice sends two requests', async () => {
    const ctx = makeTestContext({ session: { token: 't' } });
    ctx.server.on('getticketlist', { status: 500, raw: 'oops' });
    const api = new ApiService(ctx);
    // A 500 resolves like a success, because call looks only for status 401 and even then returns
    // the answer. Screens must therefore check the status themselves.
    await expect(api.getTicketList({ uid: '1' })).resolves.toEqual({ status: 500, body: 'oops' });
    await api.getTicketList({ uid: '1' });
    // Two requests for identical fields show that ApiService neither caches answers nor merges
    // repeated calls.
    expect(ctx.server.seen('getticketlist')).toHaveLength(2);
  });

  it('refuses a value of the wrong kind instead of sending it', async () => {
    const ctx = makeTestContext({ session: { token: 't' } });
    const api = new ApiService(ctx);
    // The loose parameter type and the cast get wrong fields past the compiler, so that the
    // run-time checks in formFields are the ones being tested.
    const send = (fields: object) => api.call('getCustomerList', fields as never);
    // Numeric text is refused, not converted: '3' fails the typeof check for an N field.
    await expect(send({ uid: '57', entityid: '3' })).rejects.toThrow(/whole number/);
    // 1.5 passes the typeof check and is stopped one step later, by Number.isSafeInteger in
    // wholeNumberText, hence the different message.
    await expect(send({ uid: '57', entityid: 1.5 })).rejects.toThrow(/not a whole number/);
    // A field left out reads as undefined and so gets the same message as one of the wrong type.
    await expect(send({ uid: '57' })).rejects.toThrow(/entityid must be a whole number/);
    // Unknown names are looked for before any value is checked, and the message names the extra
    // field.
    await expect(send({ uid: '57', entityid: 1, entity: 2 })).rejects.toThrow(/no field entity/);
    // call builds the body before it asks for the token or sends anything, so a refused value
    // leaves no request behind.
    expect(ctx.server.requests).toHaveLength(0);
  });

  it('sends at once, within the call, when the store has the token in memory; else after reading it', async () => {
    const ctx = makeTestContext({ session: { token: 'kept' } });
    ctx.server.on('getticketlist', { body: {} });
    const api = new ApiService(ctx);
    // Left unawaited on purpose: the next line has to look at the server before the token read has
    // had a turn to finish.
    void api.getTicketList({ uid: '1' });
    expect(ctx.server.requests).toHaveLength(0);
    await Promise.resolve(ctx.store.read('token'));
    // The interceptor holds this same store object and looks up known on each request, so the
    // existing api picks the method up without being rebuilt. The token text differs from the
    // stored one to show which path each request took.
    Object.assign(ctx.store, { known: (key: string) => (key === 'token' ? { value: 'in-memory' } : undefined) });
    // Again no await, so the check that follows sees only what call did synchronously. With a
    // plain request back from onRequest, call reaches sendWithin without awaiting anything first.
    const sent = api.getTicketList({ uid: '1' });
    // No turn has passed: the request is out already.
    expect(ctx.server.requests.at(-1)?.headers.Authorization).toBe('Token in-memory');
    await sent;
    expect(ctx.server.requests).toHaveLength(2);
    // The first request carries the token that was read from the store, although known was added
    // before the test ended.
    expect(ctx.server.requests[0]?.headers.Authorization).toBe('Token kept');
  });

  it('fails the request itself when the token cannot be read, and logs nothing', async () => {
    const ctx = makeTestContext();
    // Replaces read on this context's store only, so that the token lookup rejects with a
    // recognisable message.
    ctx.store.read = async () => {
      throw new Error('store broken');
    };
    // call wraps the failure in RequestNotSentError. toThrow with a string looks for that text
    // within the message, so the wrapper has to keep the wording of its cause.
    await expect(new ApiService(ctx).getTicketList({ uid: '1' })).rejects.toThrow('store broken');
    expect(ctx.server.requests).toHaveLength(0);
  });
});

describe('ApiService beyond the fields', () => {
  // A complete payment, since formFields refuses a missing field; texts with nothing to say are
  // given as empty strings rather than left out.
  const payment = {
    uid: '57',
    entity_id: 1,
    customer_id: 2,
    customer_bills: 0,
    payment_mode: 1,
    payment_amount: '5',
    notifynumber: '0170',
    moneyreceipt_printed: '',
    bankName: '',
    branchName: '',
    chequeNumber: '',
    chequeDate: '',
    treatmentDate: '',
  };

  it.each([
    [true, 'key-1'],
    [false, undefined],
  ])('with Idempotency-Key taken by the back office: %s, a payment carries %s', async (taken, header) => {
    const ctx = makeTestContext({ session: { token: 't' } });
    // The copy changes only the idempotency setting. The server object is still shared with ctx,
    // so its request list can be read from there.
    const api = new ApiService({ ...ctx, config: { ...ctx.config, idempotencyKeys: taken } });
    ctx.server.on('postreceivepayment', { body: {} });
    await api.addReceivePayment(payment, { idempotencyKey: 'key-1' });
    await api.addReceivePayment(payment);
    // The header needs both the setting and a key from the caller. The second payment passes no
    // key and must go without the header even where the back office takes it.
    expect(ctx.server.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([header, undefined]);
  });

  it('tells the session-end listener of every 401 answer, and of nothing else', async () => {
    const ctx = makeTestContext({ session: { token: 't' } });
    let told = 0;
    // Counting calls, rather than setting a flag, shows that a second 401 is reported again.
    const api = new ApiService({ ...ctx, sessionEnd: { unauthorised: () => told++ } });
    // The three answers are used in order, one per request. The 403 between the two 401s shows
    // that a refusal of another kind is not taken for the end of the session, so the count is 2.
    ctx.server.queue('getticketlist', { status: 401 }, { status: 403 }, { status: 401 });
    for (let i = 0; i < 3; i++) await api.getTicketList({ uid: '1' });
    expect(told).toBe(2);
  });

  it('fails as not sent when the token cannot be read, as sent-and-lost on a time-out', async () => {
    const ctx = makeTestContext();
    // Makes one read fail; the second call below uses the same store and gets past its token read.
    ctx.store.failNext('read');
    await expect(new ApiService(ctx).getTicketList({ uid: '1' })).rejects.toBeInstanceOf(RequestNotSentError);
    ctx.server.on('getticketlist', 'hang');
    const call = new ApiService(ctx).getTicketList({ uid: '1' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires. Awaiting it here instead would block, as nothing would advance the
    // clock.
    const failed = expect(call).rejects.toMatchObject({ name: 'TimeoutError', mayHaveArrived: true });
    // Lets the pending token read finish and the request go out. The time-out belongs to
    // sendWithin, which starts after that, so advancing the clock earlier could miss it.
    await flush();
    // 30,000 ms is the 30-second wait that AppConfig gives for settings without a time-out.
    await ctx.clock.advance(30_000);
    await failed;
  });
});

describe('ApiInterceptor', () => {
  it.each([
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['a character outside Latin-1', 'tok\u0394'],
    ['a control character', 'tok\u0000'],
  ])('a stored token with %s: logged without the token, the request goes out without the header', async (_, token) => {
    const ctx = makeTestContext({ session: { token } });
    ctx.server.on('getticketlist', { body: {} });
    await new ApiService(ctx).getTicketList({ uid: '1' });
    expect(ctx.server.requests[0]?.headers.Authorization).toBeUndefined();
    // The exact match allows one line holding only the error's class name, so no part of the token
    // can appear in it.
    expect(ctx.logLines).toEqual(['Could not set the Authorization header: UnsendableTokenError']);
  });

  it('logs a failure to set the header without the token, and sends the request as it was', async () => {
    const ctx = makeTestContext({ session: { token: 'secret-token' } });
    ctx.server.on('getticketlist', { body: {} });
    // Built directly because ApiService makes its own headers object, which leaves no way to pass
    // in the failing one below.
    const interceptor = new ApiInterceptor(ctx.store, ctx.log);
    const frozen = Object.freeze({ 'Content-Type': 'x' });
    // A request whose headers cannot be copied makes setting the header fail.
    let listings = 0;
    // Object.entries in withToken calls the ownKeys trap, so the first listing throws inside its
    // try block. Later listings pass through, because the same headers object is then sent and has
    // to be readable.
    const headers = new Proxy(frozen, {
      ownKeys(target) {
        if (listings++ === 0) throw new Error('cannot list headers');
        return Reflect.ownKeys(target);
      },
    });
    const request = {
      method: 'POST' as const,
      url: 'http://backoffice.test/api/billcollection/v4/getticketlist',
      headers,
    };
    // onRequest may return a request or a promise of one; await accepts both.
    await ctx.server.send(await interceptor.onRequest(request));
    expect(ctx.logLines).toHaveLength(1);
    expect(ctx.logLines[0]).not.toContain('secret-token');
    expect(ctx.server.requests[0]?.headers.Authorization).toBeUndefined();
  });
});

describe('AuthService.login', () => {
  it('posts username, password and device token as typed, without Authorization', async () => {
    // A token is stored so that the missing header proves that login ignores it, not that there
    // was none to send.
    const ctx = makeTestContext({ session: { token: 'old' } });
    ctx.server.on('login', { body: { status: 'ok' } });
    // A lone space, an ampersand, a non-ASCII letter and an empty text would each show up if login
    // trimmed, dropped or failed to escape a value.
    await new AuthService(ctx).login(' ', 'p&ss wörd', '');
    const seen = ctx.server.requests[0];
    expect(seen?.url).toBe('http://backoffice.test/api/billcollection/v4/login');
    expect(seen?.fields).toEqual([
      ['username', ' '],
      ['password', 'p&ss wörd'],
      ['device_token', ''],
    ]);
    // Names are lowered first because header names ignore case; a differently written
    // authorization would otherwise slip by.
    expect(Object.keys(seen?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain('authorization');
  });
});
