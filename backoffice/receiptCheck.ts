// Receipts a customer can check: every recorded payment gets an address, printed on its money receipt
// as a QR code, whose page says whether the back office recorded that payment. The address ends in a
// token: the money receipt number followed by the first 72 bits of an HMAC-SHA256, under the back
// office's own secret, over the receipt number, amount, customer number and payment date. A token
// cannot be made without the secret, and the token of one payment says nothing about another.
//
// The secret comes from the VELKOR_RECEIPT_SECRET setting, or from a file the back office creates
// beside its database (mode 0600) at its first start. It is never logged, never sent, never stored in
// the database.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import type { Db } from './db/sql';
import { get } from './db/sql';

/** Where the check page is served: `${base}${CHECK_PATH}<token>`. */
export const CHECK_PATH = '/r/';

/** The setting that holds the secret (at least 32 characters), in place of the file. */
export const SECRET_SETTING = 'VELKOR_RECEIPT_SECRET';

/** Bytes of the HMAC kept in a token: 72 bits, twelve base64url characters. */
const MAC_BYTES = 9;
const MAC_CHARS = 12;
const SECRET_BYTES = 32;
const MIN_SETTING_LENGTH = 32;

/** Receipt numbers as this back office makes them; anything else is not a token of ours. */
const RECEIPT_NUMBER = /^[A-Z]{2}[0-9]{6,12}$/;
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

/** The secret, kept so that it cannot be printed or turned into JSON by mistake. */
export class ReceiptSecret {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length < 16) throw new Error('The receipt secret is too short');
    this.#key = Buffer.from(key);
  }

  mac(message: string): Buffer {
    return createHmac('sha256', this.#key).update(message).digest();
  }

  toString(): string {
    return '[receipt secret]';
  }

  toJSON(): string {
    return '[receipt secret]';
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[receipt secret]';
  }
}

/** The file beside a database that keeps its receipt secret. */
export function secretFileOf(dbFile: string): string {
  return `${dbFile}.receipt-secret`;
}

/**
 * The receipt secret: the setting when given, a fresh one for a database in memory, else the one in
 * `file`, created with mode 0600 when it does not exist yet. A file that holds no usable secret stops
 * the start (its content is not shown).
 */
export function loadReceiptSecret(file: string | undefined, env: NodeJS.ProcessEnv = process.env): ReceiptSecret {
  const setting = env[SECRET_SETTING];
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_SETTING_LENGTH) {
      throw new Error(`The ${SECRET_SETTING} setting must be at least ${MIN_SETTING_LENGTH} characters`);
    }
    return new ReceiptSecret(Buffer.from(setting, 'utf8'));
  }
  if (file === undefined) return new ReceiptSecret(randomBytes(SECRET_BYTES));
  let fd: number | undefined;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if (fd !== undefined) {
    const key = randomBytes(SECRET_BYTES);
    try {
      writeSync(fd, `${key.toString('base64url')}\n`);
    } finally {
      closeSync(fd);
    }
    return new ReceiptSecret(key);
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < SECRET_BYTES) throw new Error(`The receipt secret file ${file} does not hold a secret`);
  return new ReceiptSecret(key);
}

/** What a token is bound to: the payment as the back office recorded it. */
export interface CheckedFields {
  moneyreceipt: string;
  amountPaisa: number;
  customerNo: string;
  /** The stored payment date and time. */
  paymentdate: string;
}

const messageOf = (f: CheckedFields) => `${f.moneyreceipt}\n${f.amountPaisa}\n${f.customerNo}\n${f.paymentdate}`;

function macText(secret: ReceiptSecret, f: CheckedFields): string {
  return secret.mac(messageOf(f)).subarray(0, MAC_BYTES).toString('base64url');
}

/** The token of one payment. */
export function receiptToken(secret: ReceiptSecret, fields: CheckedFields): string {
  return `${fields.moneyreceipt}${macText(secret, fields)}`;
}

/** Tokens made for the receipt values, by what they are made of: a payment list of thousands is signed once. */
const KEPT_TOKENS = 50_000;

/** The parts of a token: its receipt number and its code; undefined when it is not shaped as ours. */
export function splitToken(token: string): { moneyreceipt: string; code: string } | undefined {
  if (!TOKEN.test(token) || token.length <= MAC_CHARS) return undefined;
  const moneyreceipt = token.slice(0, -MAC_CHARS);
  if (!RECEIPT_NUMBER.test(moneyreceipt)) return undefined;
  return { moneyreceipt, code: token.slice(-MAC_CHARS) };
}

/** A payment as its check page shows it: what its paper shows, the customer's name partly hidden. */
export interface CheckedPayment {
  moneyreceipt: string;
  amountPaisa: number;
  paymentdate: string;
  customerNo: string;
  customerName: string;
  entityName: string;
  callCentre: string;
}

interface PaymentRow {
  moneyreceipt: string;
  amount_paisa: number;
  paymentdate: string;
  customer_no: string;
  customer_name: string;
  entity_name: string;
  callcenter_mobile: string;
}

/** Compared against when no payment has the token's receipt number, so both take the same work. */
const DECOY: CheckedFields = { moneyreceipt: 'MR0000000000', amountPaisa: 0, customerNo: '', paymentdate: '' };

/**
 * The payment a token names, when its code is that payment's own; undefined for every other token.
 * Known and unknown tokens take the same steps: one look-up, one HMAC, one constant-time comparison.
 */
export function verifyReceiptToken(db: Db, secret: ReceiptSecret, token: string): CheckedPayment | undefined {
  const parts = splitToken(token);
  const row = get<PaymentRow>(
    db,
    `SELECT p.moneyreceipt, p.amount_paisa, p.paymentdate, c.customer_no, c.name AS customer_name,
       e.name AS entity_name, e.callcenter_mobile
     FROM payments p JOIN customers c ON c.code = p.customer_code JOIN entities e ON e.code = p.entity_code
     WHERE p.moneyreceipt = ?`,
    parts?.moneyreceipt ?? DECOY.moneyreceipt,
  );
  const fields: CheckedFields = row
    ? {
        moneyreceipt: row.moneyreceipt,
        amountPaisa: row.amount_paisa,
        customerNo: row.customer_no,
        paymentdate: row.paymentdate,
      }
    : DECOY;
  const expected = Buffer.from(macText(secret, fields));
  const given = Buffer.alloc(expected.length);
  given.write(parts?.code ?? '');
  const same = timingSafeEqual(expected, given);
  if (!row || !parts || !same) return undefined;
  return {
    moneyreceipt: row.moneyreceipt,
    amountPaisa: row.amount_paisa,
    paymentdate: row.paymentdate,
    customerNo: row.customer_no,
    customerName: row.customer_name,
    entityName: row.entity_name,
    callCentre: row.callcenter_mobile,
  };
}

/**
 * Makes `receipt_check_url(moneyreceipt, amount_paisa, customer_no, paymentdate)` known to the
 * database's queries, so that the receipt values built by SQLite (a new payment's "srclist", the rows
 * of the payment list) carry each payment's check page address. `base` is read at each call: the
 * back office's address is known only once it listens.
 */
export function registerCheckUrl(db: Db, secret: ReceiptSecret, base: () => string): void {
  const tokens = new Map<string, string>();
  db.function(
    'receipt_check_url',
    { deterministic: false, varargs: false },
    (moneyreceipt: unknown, amountPaisa: unknown, customerNo: unknown, paymentdate: unknown) => {
      const fields = {
        moneyreceipt: String(moneyreceipt),
        amountPaisa: Number(amountPaisa),
        customerNo: String(customerNo),
        paymentdate: String(paymentdate),
      };
      const message = messageOf(fields);
      let token = tokens.get(message);
      if (token === undefined) {
        token = receiptToken(secret, fields);
        if (tokens.size >= KEPT_TOKENS) tokens.delete(tokens.keys().next().value as string);
        tokens.set(message, token);
      }
      return `${base()}${CHECK_PATH}${token}`;
    },
  );
}

/** The number of the call centre named on a check page whose receipt is not known. */
export function generalCallCentre(db: Db): string {
  return get<{ n: string }>(db, 'SELECT callcenter_mobile AS n FROM entities ORDER BY code LIMIT 1')?.n ?? '';
}
