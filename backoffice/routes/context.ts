// What an endpoint handler receives, and how it refuses a request.

import type { EndpointSpec } from '../../src/services/endpoints';
import type { Db } from '../db/sql';
import { all, get } from '../db/sql';

/** The signed-in user behind a request's token. */
export interface AuthUser {
  id: number;
  username: string;
  fullName: string;
  department: number;
  phone: string;
  /** Codes of the entities assigned to the user, ascending. */
  entities: number[];
}

export type FieldValues = Record<string, string | number>;

export interface Call {
  db: Db;
  now: Date;
  user: AuthUser;
  spec: EndpointSpec;
  fields: FieldValues;
  /** The back office's public base address, for addresses in answers. */
  origin: string;
  /** The request's "Idempotency-Key" header, when it has one. */
  idempotencyKey?: string;
  /** The request's "Payment-Taken-At" header (a payment kept on a phone and sent later), when it has one. */
  takenAt?: string;
  /** Days back such a payment may have been taken. */
  takenAtMaxDays?: number;
}

/**
 * A long answer sent in pieces of JSON text: `head`, every piece, then `tail`. The pieces are made one
 * at a time while the answer is sent, with other requests served in between.
 */
export class JsonPieces {
  constructor(
    readonly head: string,
    readonly pieces: Iterator<string>,
    readonly tail: string,
  ) {}
}

/**
 * An answer with a validator ("ETag"): a request that carries it in "If-None-Match" is answered 304
 * with no body. Only a client that sends the header sees a 304.
 */
export class Validated {
  constructor(
    readonly etag: string,
    /** The answer's JSON text. */
    readonly json: string,
  ) {}
}

export type Handler = (call: Call) => Record<string, unknown> | JsonPieces | Validated;

/**
 * A refused request. Loaders answer with `httpStatus` and a JSON message; submissions answer status 200
 * with "status" "error" and the messages under "error".
 */
export class Refusal extends Error {
  constructor(
    readonly httpStatus: 400 | 403 | 404 | 409 | 415,
    readonly messages: string[],
  ) {
    super(messages.join('; '));
    this.name = 'Refusal';
  }
}

export const badRequest = (...messages: string[]) => new Refusal(400, messages);
export const forbidden = (...messages: string[]) => new Refusal(403, messages);
export const notFound = (...messages: string[]) => new Refusal(404, messages);

export function num(call: Call, name: string): number {
  const v = call.fields[name];
  if (typeof v !== 'number') throw new Error(`field ${name} of ${call.spec.endpoint} is not a whole number`);
  return v;
}

export function text(call: Call, name: string): string {
  const v = call.fields[name];
  if (typeof v !== 'string') throw new Error(`field ${name} of ${call.spec.endpoint} is not a text`);
  return v;
}

/** Codes of the entities assigned to a user, ascending. */
export function entityCodesOf(db: Db, userId: number): number[] {
  return all<{ entity_code: number }>(
    db,
    'SELECT entity_code FROM user_entities WHERE user_id = ? ORDER BY entity_code',
    userId,
  ).map((r) => r.entity_code);
}

/** The user's entities as a JSON array text, for `IN (SELECT value FROM json_each(?))`. */
export function entityScope(call: Call, entityCode: number): string {
  if (entityCode === 0) return JSON.stringify(call.user.entities);
  assertEntity(call, entityCode);
  return JSON.stringify([entityCode]);
}

/** The department whose menu holds the payment screens and the reports. */
export const COLLECTION_DEPARTMENT = 10;

/** The reports and the dues they open answer the collection department only, as the menu shows them. */
export function assertCollector(call: Call): void {
  if (call.user.department !== COLLECTION_DEPARTMENT) {
    throw forbidden(`This is for the collection department (${COLLECTION_DEPARTMENT}) only`);
  }
}

export function assertEntity(call: Call, entityCode: number): void {
  if (call.user.entities.includes(entityCode)) return;
  const known = get<{ code: number }>(call.db, 'SELECT code FROM entities WHERE code = ?', entityCode);
  if (!known) throw notFound(`Entity ${entityCode} does not exist`);
  throw forbidden(`Entity ${entityCode} is not assigned to you`);
}

export interface CustomerRow {
  code: number;
  customer_no: string;
  entity_code: number;
  name: string;
  mobile: string;
}

/** A customer of one of the user's entities (of `entityCode` unless it is 0). */
export function customerOf(call: Call, customerCode: number, entityCode = 0): CustomerRow {
  if (entityCode !== 0) assertEntity(call, entityCode);
  const row = get<CustomerRow>(
    call.db,
    'SELECT code, customer_no, entity_code, name, mobile FROM customers WHERE code = ?',
    customerCode,
  );
  if (!row || (entityCode !== 0 && row.entity_code !== entityCode)) {
    throw notFound(
      entityCode === 0
        ? `Customer ${customerCode} does not exist`
        : `Customer ${customerCode} is not a customer of entity ${entityCode}`,
    );
  }
  if (!call.user.entities.includes(row.entity_code)) {
    throw forbidden(`Customer ${customerCode} belongs to an entity that is not assigned to you`);
  }
  return row;
}
