// Test helpers: the app's own AuthService and ApiService against a started back office.

import { afterAll, beforeAll } from 'vitest';
import { type JsonObject, type JsonValue, parseJson } from '../../src/models/json';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/types';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';
import { ApiService } from '../../src/services/ApiService';
import { AuthService } from '../../src/services/AuthService';
import { API_PREFIX } from '../../src/services/endpoints';
import { MemorySessionStore } from '../../src/testing/MemorySessionStore';
import { type RunningBackoffice, startBackoffice } from '../server';

export const TEST_PASSWORD = 'test-pass-1';

/** The fields of a payment without a printed receipt number or cheque. */
export const NO_CHEQUE = {
  moneyreceipt_printed: '',
  bankName: '',
  branchName: '',
  chequeNumber: '',
  chequeDate: '',
  treatmentDate: '',
} as const;

/** The code of the customer numbered `customerNo` in the back office's database. */
export function customerCodeOf(bo: RunningBackoffice, customerNo: string): number {
  return (bo.db.prepare('SELECT code FROM customers WHERE customer_no = ?').get(customerNo) as { code: number }).code;
}

/**
 * The form of a cash payment of `amount` by the customer numbered `customerNo` of entity 1, as the app
 * sends it for `uid`: no bill chosen, no printed receipt number or cheque. `overrides` replace fields.
 */
export function cashPaymentForm(
  bo: RunningBackoffice,
  payment: { uid: string; customerNo: string; amount: string },
  overrides: Record<string, string> = {},
): string {
  return new URLSearchParams({
    uid: payment.uid,
    entity_id: '1',
    customer_id: String(customerCodeOf(bo, payment.customerNo)),
    customer_bills: '0',
    payment_mode: '1',
    payment_amount: payment.amount,
    notifynumber: '01700000000',
    ...NO_CHEQUE,
    ...overrides,
  }).toString();
}

/** A fetch client that notes the status of every endpoint it called. */
export class RecordingHttpClient implements HttpClient {
  readonly answered = new Map<string, number[]>();
  private readonly inner = new FetchHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    const at = request.url.indexOf(API_PREFIX);
    if (at >= 0) {
      const name = request.url.slice(at + API_PREFIX.length);
      this.answered.set(name, [...(this.answered.get(name) ?? []), response.status]);
    }
    return response;
  }
}

export interface Session {
  api: ApiService;
  store: MemorySessionStore;
  uid: string;
  token: string;
  departmentid: string;
  assignentitys: string;
  answer: JsonObject;
}

export async function startTestBackoffice(): Promise<RunningBackoffice> {
  return startBackoffice({ port: 0, dbFile: ':memory:', tcpPrinterPort: 0, seed: { password: TEST_PASSWORD } });
}

/**
 * A back office of the file's own, started before its tests with the collector signed in and closed
 * after them; `started` is given both once they are there.
 */
export function backofficeWithCollector(started: (bo: RunningBackoffice, collector: Session) => void): void {
  let bo: RunningBackoffice | undefined;
  beforeAll(async () => {
    bo = await startTestBackoffice();
    started(bo, await signIn(bo, new RecordingHttpClient(), 'collector'));
  });
  afterAll(async () => {
    await bo?.close();
  });
}

export function body(answer: { status: number; body: string }): JsonObject {
  const value = parseJson(answer.body);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`not an object: ${answer.body}`);
  return value as JsonObject;
}

/** Signs in with the app's AuthService and keeps the session as the sign-in screen does. */
export async function signIn(
  bo: RunningBackoffice,
  http: HttpClient,
  username: string,
  deviceToken = '',
): Promise<Session> {
  const auth = new AuthService({ config: { baseUrl: bo.url }, http });
  const answer = await auth.login(username, TEST_PASSWORD, deviceToken);
  if (answer.status !== 200) throw new Error(`sign-in of ${username} answered ${answer.status}`);
  const json = body(answer);
  if (json.status === 'error') throw new Error(`sign-in of ${username} refused: ${answer.body}`);
  const text = (v: JsonValue | undefined) => String(v);
  const store = new MemorySessionStore({
    token: json.token as string,
    uid: text(json.uid),
    full_name: json.full_name as string,
    departmentid: text(json.departmentid),
    assignentitys: json.assignentitys as string,
  });
  return {
    api: new ApiService({ config: { baseUrl: bo.url }, store, http }),
    store,
    uid: text(json.uid),
    token: json.token as string,
    departmentid: text(json.departmentid),
    assignentitys: json.assignentitys as string,
    answer: json,
  };
}

/** A raw form POST to an endpoint, for requests the app would never send. */
export async function post(
  bo: RunningBackoffice,
  endpoint: string,
  form: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${bo.url}${API_PREFIX}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: form,
  });
  const textBody = await res.text();
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(textBody);
  } catch {
    throw new Error(`${endpoint} answered ${res.status} with a body that is not JSON: ${textBody.slice(0, 200)}`);
  }
  return { status: res.status, json };
}
