// Submissions recorded once: a request sent with an "Idempotency-Key" header is stored with its first
// answer, in the same transaction as what it records; the same key sent again by the same user (the app
// resends a press that got no answer) is answered with that first answer and records nothing, and the
// same key with another request is refused. Without the header every request is recorded.

import { createHash } from 'node:crypto';
import { get, run } from '../db/sql';
import { addDays, dateTimeText } from '../time';
import { badRequest, type Call, Refusal } from './context';

/** Visible ASCII, as the header's random keys are. */
const IDEMPOTENCY_KEY = /^[\x21-\x7E]{1,200}$/;
/** Keys are kept two days, so that a form resent a day later is still recognised. */
export const KEY_DAYS = 2;

/** Where one kind of submission keeps its keys. */
export interface KeyStore {
  /** The table: the user, the key, the request's hash, what was recorded, the first answer, when. */
  readonly table: 'payment_keys' | 'ticket_action_keys';
  /** The column that names what was recorded. */
  readonly recordColumn: 'payment_id' | 'ticket_code';
  /** The refusal of a key sent again with another request. */
  readonly reusedMessage: string;
  /** The store serves several endpoints: the endpoint is part of what a key is checked against. */
  readonly severalEndpoints: boolean;
}

export const PAYMENT_KEYS: KeyStore = {
  table: 'payment_keys',
  recordColumn: 'payment_id',
  reusedMessage: 'This Idempotency-Key was already used for another payment',
  severalEndpoints: false,
};

export const TICKET_ACTION_KEYS: KeyStore = {
  table: 'ticket_action_keys',
  recordColumn: 'ticket_code',
  reusedMessage: 'This Idempotency-Key was already used for another ticket action',
  severalEndpoints: true,
};

/** What a submission recorded: its answer, and the record the key row names. */
export interface Recorded {
  answer: Record<string, unknown>;
  recordId: number;
}

interface KeyRow {
  request_hash: string;
  answer: string;
}

/**
 * Runs `record` once per key. `record` throws a Refusal for a request it refuses; nothing is stored then,
 * and the same key may come again. The key row, the expired keys' removal and what `record` writes are
 * one transaction: all of them are stored, or none.
 */
export function answeredOnce(call: Call, store: KeyStore, record: () => Recorded): Record<string, unknown> {
  const key = call.idempotencyKey;
  if (key === undefined) return record().answer;
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw badRequest('The "Idempotency-Key" header must be 1 to 200 visible ASCII characters');
  }
  const fields = call.spec.fields.map((f) => [f.name, call.fields[f.name]]);
  const signed = store.severalEndpoints ? [call.spec.endpoint, fields] : fields;
  const requestHash = createHash('sha256').update(JSON.stringify(signed)).digest('hex');
  return call.db.transaction(() => {
    const earlier = get<KeyRow>(
      call.db,
      `SELECT request_hash, answer FROM ${store.table} WHERE user_id = ? AND idempotency_key = ?`,
      call.user.id,
      key,
    );
    if (earlier) {
      if (earlier.request_hash !== requestHash) throw new Refusal(409, [store.reusedMessage]);
      return JSON.parse(earlier.answer) as Record<string, unknown>;
    }
    const { answer, recordId } = record();
    run(call.db, `DELETE FROM ${store.table} WHERE created_at < ?`, dateTimeText(addDays(call.now, -KEY_DAYS)));
    run(
      call.db,
      `INSERT INTO ${store.table} (user_id, idempotency_key, request_hash, ${store.recordColumn}, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      call.user.id,
      key,
      requestHash,
      recordId,
      JSON.stringify(answer),
      dateTimeText(call.now),
    );
    return answer;
  })();
}
