// The back office's HTTP interface as data: one entry per operation, with its endpoint name and the
// form fields in the order they are sent. `ApiService` builds its requests from this table and the
// demo back office validates incoming requests against the same table, so the two cannot drift apart.

/** "N": a whole number sent as decimal text. "T": a text sent unchanged, also when empty. */
export type FieldKind = 'N' | 'T';

export interface FieldSpec {
  /**
   * Used both as the key in the caller's object and as the name on the wire, so the spelling must
   * match exactly: entityid, entity_id and entityId are three different fields.
   */
  readonly name: string;
  readonly kind: FieldKind;
}

/** A loader raises "Failed to load post" on a status other than 200; a submission judges its answer. */
export type EndpointRole = 'loader' | 'submission';

export interface EndpointSpec {
  /**
   * The name callers use; the endpoint below is the last part of the address. The two need not
   * resemble each other: getTicketCustomerList goes to gettktcustomer.
   */
  readonly operation: string;
  readonly endpoint: string;
  readonly role: EndpointRole;
  readonly fields: readonly FieldSpec[];
}

/**
 * Has a slash at both ends because it is joined between a base address without a trailing slash
 * and a bare endpoint name.
 */
export const API_PREFIX = '/api/billcollection/v4/';
/**
 * Kept out of ENDPOINTS, so login is not an OperationName and endpointByName does not find it.
 */
export const LOGIN_ENDPOINT = 'login';

/**
 * The type parameter and `as const` keep the name and kind as literal types. Widened to string,
 * they would leave OperationFields unable to tell field names or value types apart.
 */
const N = <K extends string>(name: K) => ({ name, kind: 'N' as const });
const T = <K extends string>(name: K) => ({ name, kind: 'T' as const });
/**
 * One shared entry for the many operations that send it. It is a T field, so the id must be passed
 * as text: '57', not 57.
 */
const uid = T('uid');

/**
 * The rest parameter is inferred as a tuple, which keeps each field's own type, and the order of
 * the arguments becomes the order on the wire.
 */
function loader<O extends string, F extends FieldSpec[]>(operation: O, endpoint: string, ...fields: F) {
  return { operation, endpoint, role: 'loader' as const, fields };
}
function submission<O extends string, F extends FieldSpec[]>(operation: O, endpoint: string, ...fields: F) {
  return { operation, endpoint, role: 'submission' as const, fields };
}

/**
 * Changing the order of the fields in an entry changes the request body. `satisfies` checks each
 * entry against EndpointSpec without widening it, so the literal names stay available to the types
 * derived below.
 */
export const ENDPOINTS = [
  // Screen data and lookup lists
  loader('homeScreenData', 'gethomescreen', uid),
  loader('postAppVersion', 'getlatestappversion', uid),
  loader('paymentScreenData', 'getpaymentscreen', uid),
  loader('newTicketScreenData', 'getnewticketscreen', uid),
  loader('proposedCustomerScreenData', 'getproposedcustomerscreen', uid),
  loader('getEntityList', 'getentity', uid, T('assignentitys')),
  loader('getCustomerServiceList', 'getservicestatus', uid),
  loader('getCustomerList', 'getcustomer', uid, N('entityid')),
  loader('getCustomerCode', 'getcustomerid', uid, T('customerno')),
  loader('getCustomerDues', 'getcustomerdues', uid, N('entityid'), N('customerid')),
  loader('getReceivePayment', 'getreceivepayment', uid, N('entity_id'), T('customer_id'), N('dateSearchIndex')),
  loader(
    'getCollectorWiseCollection',
    'getcollectorwisecollection',
    uid,
    N('entity_id'),
    N('monthlyCollection'),
    N('customerStatus'),
  ),
  loader(
    'getDailyBasisCustomerService',
    'getdailybasiscustomerservice',
    uid,
    N('entity_id'),
    T('customer_id'),
    N('service_status'),
  ),
  loader(
    'getTwoMonthDueCustomer',
    'gettwomonthduecustomer',
    uid,
    N('entity_id'),
    N('month_count'),
    N('customer_status'),
  ),
  loader('getTicketList', 'getticketlist', uid),
  loader('getDcTicketList', 'getdcticketlist', uid),
  loader('getTicketDetails', 'getticketdetails', uid, N('serviserequestcode'), T('departmentid')),
  loader('getDepartment', 'getdepartment', uid),
  loader('getTicketCustomerList', 'gettktcustomer', uid, T('departmentId'), N('entityid')),
  loader('getCustomerService', 'getcustomerservice', uid, N('requestType'), N('customerId')),
  loader('getQuestionList', 'getquestion', uid, N('requesttypeid')),
  loader('getDistrictList', 'getdistrict', N('divisioncode')),
  loader('getThanaList', 'getthana', N('districtcode')),
  loader('getPackage', 'getpackagelist', N('entity_id'), N('servicetype_id')),
  loader('getPackageDetails', 'getpackagedetails', N('packagecode')),
  // Submissions
  submission(
    'addReceivePayment',
    'postreceivepayment',
    uid,
    N('entity_id'),
    N('customer_id'),
    N('customer_bills'),
    N('payment_mode'),
    T('payment_amount'),
    T('notifynumber'),
    T('moneyreceipt_printed'),
    T('bankName'),
    T('branchName'),
    T('chequeNumber'),
    T('chequeDate'),
    T('treatmentDate'),
  ),
  submission(
    'addNewTicket',
    'postnewticket',
    uid,
    N('entityId'),
    N('requestType'),
    N('customerId'),
    T('selectedCustomerService'),
    T('effectiveDateTime'),
    T('serviceRequestDetails'),
    T('aditionalInstruction'),
    T('srequestRemarks'),
    T('contactPerson'),
    T('contactNo'),
  ),
  submission(
    'addProposedCustomer',
    'postproposedcustomer',
    uid,
    N('entityid'),
    N('subscribertypeid'),
    N('servicetypeid'),
    T('customer_name'),
    T('email'),
    T('mobile'),
    T('authorized_person'),
    N('primarydivision'),
    N('primarydistrict'),
    N('primarythana'),
    T('primary_area'),
    T('primary_sectorblock'),
    T('primary_road'),
    T('primary_houseno'),
    T('primary_floor'),
    T('primary_zipcode'),
    N('packagetype'),
    N('package_id'),
    T('package_name_new'),
    T('packageprice'),
    T('discountamount'),
    T('billing_start_date'),
    T('install_charge'),
    T('sales_note'),
    T('geo_latitude'),
    T('geo_longitude'),
  ),
  submission(
    'ticketGetStarted',
    'ticketgetstarted',
    uid,
    N('serviserequestcode'),
    T('geo_latitude'),
    T('geo_longitude'),
  ),
  submission('ticketJobStarted', 'ticketjobstart', uid, N('serviserequestcode'), T('geo_latitude'), T('geo_longitude')),
  submission(
    'ticketJobAddMember',
    'ticketjobaddmember',
    uid,
    N('serviserequestcode'),
    T('geo_latitude'),
    T('geo_longitude'),
    N('memberid'),
  ),
  submission(
    'ticketJobComplete',
    'ticketjobcomplete',
    uid,
    N('serviserequestcode'),
    T('feedbackdetails'),
    T('geo_latitude'),
    T('geo_longitude'),
  ),
  submission(
    'postTicketResolve',
    'ticketresolve',
    uid,
    N('serviceRequestId'),
    N('departmentId'),
    T('resolveDetails'),
    T('resolveRemarks'),
    N('requestStatus'),
  ),
  submission(
    'postTicketPhysicalChecking',
    'ticketphychecking',
    uid,
    N('serviserequestid'),
    N('departmentid'),
    T('feedback_details'),
  ),
  submission(
    'postTicketForwardDepartment',
    'ticketforddept',
    uid,
    N('serviserequestid'),
    N('departmentid'),
    T('feedback_details'),
  ),
  submission('postTicketFeedback', 'ticketfeedback', uid, N('serviserequestid'), T('feedback_details')),
] as const satisfies readonly EndpointSpec[];

export type OperationName = (typeof ENDPOINTS)[number]['operation'];

type ValueOf<F> = F extends { kind: 'N' } ? number : string;
/**
 * Picks from the union of all entries the one whose operation is O.
 */
type SpecOf<O extends OperationName> = Extract<(typeof ENDPOINTS)[number], { operation: O }>;

/** The named fields of an operation: numbers for N, texts for T; the catalogue fixes their wire order. */
export type OperationFields<O extends OperationName> = {
  /**
   * Walks the union of the entry's field specs and uses each name as a key. For getCustomerList
   * this gives { uid: string; entityid: number }.
   */
  [F in SpecOf<O>['fields'][number] as F['name']]: ValueOf<F>;
};

/**
 * Both indexes are built once, when the module loads. Operation names and endpoint names must each
 * stay unique: a Map keeps the last entry for a repeated key, which would hide the earlier one.
 */
const byOperation = new Map<string, EndpointSpec>(ENDPOINTS.map((e) => [e.operation, e]));
const byEndpoint = new Map<string, EndpointSpec>(ENDPOINTS.map((e) => [e.endpoint, e]));

export function endpointOf(operation: OperationName): EndpointSpec {
  const spec = byOperation.get(operation);
  // The parameter type already excludes unknown names; this covers a name that reached here
  // through a cast, failing at once instead of handing on undefined.
  if (!spec) throw new Error(`unknown operation ${operation}`);
  return spec;
}

/**
 * Takes any string, so an unknown name is an expected result and gives undefined, where endpointOf
 * throws. The match is exact, including case.
 */
export function endpointByName(endpoint: string): EndpointSpec | undefined {
  return byEndpoint.get(endpoint);
}

/** Decimal text of a whole number: minus sign when negative, no leading zeros. */
export function wholeNumberText(value: number): string {
  // Turns away fractions, NaN, the infinities and integers beyond 2^53 - 1, past which a number
  // may no longer hold the exact value meant.
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
  return Object.is(value, -0) ? '0' : String(value);
}

/** The ordered form fields of one call, values already in their sent text form. */
export function formFields(spec: EndpointSpec, values: Readonly<Record<string, unknown>>): [string, string][] {
  // Extra names are refused rather than dropped, so a misspelt field is reported. With { uid:
  // '57', entityid: 1, entity: 2 }, getCustomerList fails with "has no field entity".
  const unknown = Object.keys(values).filter((name) => !spec.fields.some((field) => field.name === name));
  if (unknown.length > 0) throw new Error(`${spec.operation} has no field ${unknown.join(', ')}`);
  // Goes through the catalogue's fields, not the caller's keys, so the order of the object passed
  // in has no effect on the result.
  return spec.fields.map((field) => {
    const value = values[field.name];
    if (field.kind === 'N') {
      // A missing field arrives here as undefined and fails too, so every N field is required.
      // Numeric text such as '3' is not converted.
      if (typeof value !== 'number') throw new TypeError(`${spec.operation}.${field.name} must be a whole number`);
      return [field.name, wholeNumberText(value)];
    }
    // An empty text passes and is sent as name= with nothing after it; undefined and null do not.
    if (typeof value !== 'string') throw new TypeError(`${spec.operation}.${field.name} must be a text`);
    return [field.name, value];
  });
}

/** The form body: application/x-www-form-urlencoded, UTF-8, fields in order. */
export function encodeForm(fields: readonly [string, string][]): string {
  // URLSearchParams keeps the order of the pairs and does the escaping: 'Bank & Co' becomes
  // Bank+%26+Co and é becomes %C3%A9. The cast only drops readonly for the constructor's type; the
  // pairs are read, not changed.
  return new URLSearchParams(fields as [string, string][]).toString();
}
