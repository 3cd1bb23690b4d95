import type { Clock } from '../lib/clock';
import type { HttpClient, HttpRequest, SessionStore } from '../platform/types';
import { ApiInterceptor, type AppLog } from './ApiInterceptor';
import type { AppConfig } from './config';
import { API_PREFIX, encodeForm, endpointOf, formFields, type OperationFields, type OperationName } from './endpoints';
import { FORM_CONTENT_TYPE, RequestNotSentError, sendWithin } from './http';

/** An answer as the server gave it: status code and body text, not judged. */
export interface ApiAnswer {
  status: number;
  body: string;
  /** The answer's validator ("ETag" header), when it gave one. */
  etag?: string;
}

/** Told of every answer with status 401: the back office no longer takes the session's token. */
export interface SessionEndListener {
  unauthorised(): void;
}

export interface ApiDeps {
  config: AppConfig;
  store: SessionStore;
  http: HttpClient;
  log?: AppLog;
  /** The time the request time-out is measured on; the real clock when not given. */
  clock?: Clock;
  sessionEnd?: SessionEndListener;
}

/** What a call may carry beside its fields. */
export interface CallOptions {
  /**
   * The payment's Idempotency-Key: the same key for the same payment sent again, so that the back office
   * records it once. Sent only where the settings say the back office takes the header.
   */
  idempotencyKey?: string;
  /**
   * When the payment was taken on the device (ISO 8601 with offset), for a payment kept and sent later.
   * Sent, as the key is, only where the back office takes it.
   */
  takenAt?: string;
  /**
   * The validator of the copy the app holds ("If-None-Match"): an unchanged list is answered 304 with
   * no body. Sent only where the back office takes it, as the key is.
   */
  ifNoneMatch?: string;
}

/** The header that makes a payment sent again be recorded once. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** The header that tells when a payment sent later was taken. */
export const PAYMENT_TAKEN_AT_HEADER = 'Payment-Taken-At';

/** One operation of the catalogue: its named fields in, the server's answer out. */
export type Operation<O extends OperationName> = (
  fields: OperationFields<O>,
  options?: CallOptions,
) => Promise<ApiAnswer>;

/**
 * One operation per back-office endpoint of the catalogue, each taking its fields by name; the catalogue
 * fixes the order and kind in which they go on the wire. Each screen makes its own ApiService; they share
 * nothing but the session store (through the interceptor).
 */
export class ApiService {
  private readonly interceptor: ApiInterceptor;

  constructor(private readonly deps: ApiDeps) {
    this.interceptor = new ApiInterceptor(deps.store, deps.log);
  }

  /**
   * Sends one operation with its named fields, in the catalogue's order. A request without an answer
   * within the time-out is ended (TimeoutError); one that failed before anything went out rejects with
   * RequestNotSentError. An answer of status 401 is also told to the session-end listener.
   */
  async call<O extends OperationName>(
    operation: O,
    fields: OperationFields<O>,
    options: CallOptions = {},
  ): Promise<ApiAnswer> {
    const { config, http, clock, sessionEnd } = this.deps;
    const spec = endpointOf(operation);
    const body = encodeForm(formFields(spec, fields));
    const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE };
    if (options.idempotencyKey !== undefined && config.idempotencyKeys) {
      headers[IDEMPOTENCY_KEY_HEADER] = options.idempotencyKey;
      if (options.takenAt !== undefined) headers[PAYMENT_TAKEN_AT_HEADER] = options.takenAt;
    }
    if (options.ifNoneMatch !== undefined && config.idempotencyKeys) headers['If-None-Match'] = options.ifNoneMatch;
    let request: HttpRequest;
    try {
      const prepared = this.interceptor.onRequest({
        method: 'POST',
        url: `${config.baseUrl}${API_PREFIX}${spec.endpoint}`,
        headers,
        body,
      });
      // Sent in the same turn when the token was at hand: before the screen redraws after a press.
      request = prepared instanceof Promise ? await prepared : prepared;
    } catch (error) {
      throw new RequestNotSentError(error);
    }
    const answer = await sendWithin(http, request, config.requestTimeoutMs, clock);
    if (answer.status === 401) sessionEnd?.unauthorised();
    const etag = answer.headers.etag ?? answer.headers.ETag;
    return etag === undefined
      ? { status: answer.status, body: answer.body }
      : { status: answer.status, body: answer.body, etag };
  }

  private op<O extends OperationName>(operation: O): Operation<O> {
    return (fields, options) => this.call(operation, fields, options);
  }

  readonly homeScreenData = this.op('homeScreenData');
  readonly postAppVersion = this.op('postAppVersion');
  readonly paymentScreenData = this.op('paymentScreenData');
  readonly newTicketScreenData = this.op('newTicketScreenData');
  readonly proposedCustomerScreenData = this.op('proposedCustomerScreenData');
  readonly getEntityList = this.op('getEntityList');
  readonly getCustomerServiceList = this.op('getCustomerServiceList');
  readonly getCustomerList = this.op('getCustomerList');
  readonly getCustomerCode = this.op('getCustomerCode');
  readonly getCustomerDues = this.op('getCustomerDues');
  readonly getReceivePayment = this.op('getReceivePayment');
  readonly getCollectorWiseCollection = this.op('getCollectorWiseCollection');
  readonly getDailyBasisCustomerService = this.op('getDailyBasisCustomerService');
  readonly getTwoMonthDueCustomer = this.op('getTwoMonthDueCustomer');
  readonly getTicketList = this.op('getTicketList');
  readonly getDcTicketList = this.op('getDcTicketList');
  readonly getTicketDetails = this.op('getTicketDetails');
  readonly getDepartment = this.op('getDepartment');
  readonly getTicketCustomerList = this.op('getTicketCustomerList');
  readonly getCustomerService = this.op('getCustomerService');
  readonly getQuestionList = this.op('getQuestionList');
  readonly getDistrictList = this.op('getDistrictList');
  readonly getThanaList = this.op('getThanaList');
  readonly getPackage = this.op('getPackage');
  readonly getPackageDetails = this.op('getPackageDetails');
  readonly addReceivePayment = this.op('addReceivePayment');
  readonly addNewTicket = this.op('addNewTicket');
  readonly addProposedCustomer = this.op('addProposedCustomer');
  readonly ticketGetStarted = this.op('ticketGetStarted');
  readonly ticketJobStarted = this.op('ticketJobStarted');
  readonly ticketJobAddMember = this.op('ticketJobAddMember');
  readonly ticketJobComplete = this.op('ticketJobComplete');
  readonly postTicketResolve = this.op('postTicketResolve');
  readonly postTicketPhysicalChecking = this.op('postTicketPhysicalChecking');
  readonly postTicketForwardDepartment = this.op('postTicketForwardDepartment');
  readonly postTicketFeedback = this.op('postTicketFeedback');
}
