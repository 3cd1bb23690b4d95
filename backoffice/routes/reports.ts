// The payment list and the three collector reports, computed from the stored bills and payments.

import { all, get } from '../db/sql';
import { taka } from '../money';
import { dateText, monthText } from '../time';
import { assertCollector, badRequest, type Call, entityScope, type Handler, JsonPieces, num, text } from './context';

/**
 * Reads a numeric choice and refuses one outside the list, so callers can branch on the result
 * without a case for unknown values. A month_count of 7, for example, is answered with the list 0
 * to 6.
 */
function oneOf(call: Call, name: string, allowed: number[]): number {
  const value = num(call, name);
  if (!allowed.includes(value)) throw badRequest(`"${name}" must be one of ${allowed.join(', ')}`);
  return value;
}

/**
 * One payment's receipt values as a JSON object, built by SQLite: the payment list and a new payment's
 * "srclist" give the same values. Taka are paisa / 100, a whole number when there are no paisa.
 * "receipt_check_url" is the address of the payment's check page (see `receiptCheck.ts`).
 */
const RECEIPT_JSON = `json_object(
    'id', p.id, 'paymentdate', substr(p.paymentdate, 1, 16), 'moneyreceipt', p.moneyreceipt,
    'customer_no', c.customer_no, 'customer_name', c.name, 'entity_name', e.name,
    'paymentmode_title', m.title,
    'paymentamount', CASE WHEN p.amount_paisa % 100 = 0 THEN p.amount_paisa / 100 ELSE p.amount_paisa / 100.0 END,
    'paymentstatus', p.status, 'ledgermode', m.ledger_mode, 'entity_address', e.address,
    'helpline_mobile', e.helpline_mobile, 'full_name', u.full_name, 'thanksmessage', e.thanks_message,
    'payment_details', p.payment_details, 'callcenter_mobile', e.callcenter_mobile, 'entity_logo', e.logo,
    'entity_url', e.url, 'phone', u.phone,
    'receipt_check_url', receipt_check_url(p.moneyreceipt, p.amount_paisa, c.customer_no, p.paymentdate))`;

const RECEIPT_JOINS = `JOIN customers c ON c.code = p.customer_code
     JOIN entities e ON e.code = p.entity_code
     JOIN payment_modes m ON m.code = p.mode_code
     JOIN users u ON u.id = p.collector_id
     LEFT JOIN payment_taken_at t ON t.payment_id = p.id`;

/** The receipt values, with "payment_taken_at" for a payment that was kept on a phone and sent later. */
const RECEIPT_VALUE = `CASE WHEN t.taken_at IS NULL THEN ${RECEIPT_JSON}
    ELSE json_insert(${RECEIPT_JSON}, '$.payment_taken_at', t.taken_at) END`;

/** The receipt values of one payment. */
export function receiptOf(call: Call, paymentId: number): Record<string, unknown> | undefined {
  const row = get<{ receipt: string }>(
    call.db,
    `SELECT ${RECEIPT_VALUE} AS receipt FROM payments p ${RECEIPT_JOINS} WHERE p.id = ?`,
    paymentId,
  );
  return row ? (JSON.parse(row.receipt) as Record<string, unknown>) : undefined;
}

/** Payments per piece of the payment list: small, so that other requests are served between pieces. */
export const PAYMENT_LIST_PIECE = 50;

/** After the newest payment: the start of the list. */
const LIST_START = { date: '9999-12-31 23:59:59', id: Number.MAX_SAFE_INTEGER };

/**
 * One row of the paging query. An aggregate without GROUP BY returns a row even when nothing
 * matches: n is then 0 and the other two are null.
 */
interface Piece {
  body: string | null;
  n: number;
  /**
   * Date and number of the oldest payment in the piece, joined by a space, the number padded to 12
   * digits.
   */
  last: string | null;
}

/**
 * The payment list, newest first, as pieces of JSON text: each piece one query that SQLite turns into
 * the JSON of up to `PAYMENT_LIST_PIECE` payments, following on from the last payment of the piece
 * before (by date, then number). The payments are read in date order from an index (the "+" keeps
 * SQLite from choosing the entity index, which would sort every payment again for each piece).
 */
function* paymentListPieces(call: Call, scope: string, customerNo: string, from: string): Generator<string> {
  const customerFilter =
    customerNo === '' ? '' : 'AND p.customer_code IN (SELECT code FROM customers WHERE customer_no = @customerNo)';
  const sql = `SELECT group_concat(receipt, ',' ORDER BY paymentdate DESC, id DESC) AS body, count(*) AS n,
       min(printf('%s %012d', paymentdate, id)) AS last
     FROM (SELECT ${RECEIPT_VALUE} AS receipt, p.paymentdate, p.id
           FROM payments p ${RECEIPT_JOINS}
           WHERE +p.entity_code IN (SELECT value FROM json_each(@scope)) ${customerFilter}
             AND p.paymentdate >= @from AND p.paymentdate <= @date AND (p.paymentdate < @date OR p.id < @id)
           ORDER BY p.paymentdate DESC, p.id DESC
           LIMIT @limit)`;
  let after = LIST_START;
  let first = true;
  for (;;) {
    const piece = get<Piece>(call.db, sql, { scope, customerNo, from, ...after, limit: PAYMENT_LIST_PIECE });
    if (!piece || piece.n === 0 || piece.body === null || piece.last === null) return;
    yield first ? piece.body : `,${piece.body}`;
    first = false;
    if (piece.n < PAYMENT_LIST_PIECE) return;
    after = { date: piece.last.slice(0, -13), id: Number(piece.last.slice(-12)) };
  }
}

/** The customer columns the three customer reports open their rows with; `customerFields` passes them on. */
const CUSTOMER_COLUMNS = `e.name AS entity_name, c.customer_no, c.name AS customer_name, c.mobile, c.primary_houseno,
  c.primary_floor, c.primary_road, c.primary_area`;

/**
 * Copies the shared columns by name, so the raw paisa columns of a row do not slip into the
 * answer.
 */
function customerFields(r: Record<string, number | string>) {
  return {
    entity_name: r.entity_name,
    customer_no: r.customer_no,
    customer_name: r.customer_name,
    mobile: r.mobile,
    primary_houseno: r.primary_houseno,
    primary_floor: r.primary_floor,
    primary_road: r.primary_road,
    primary_area: r.primary_area,
  };
}

export const reportHandlers: Record<string, Handler> = {
  getreceivepayment(call) {
    const scope = entityScope(call, num(call, 'entity_id'));
    const customerNo = text(call, 'customer_id').trim();
    const period = oneOf(call, 'dateSearchIndex', [0, 1, 2]);
    // The bound is compared as text, and a bare date sorts before the same date with a time. On 5
    // March 2026, period 0 starts at '2026-03-05' and period 1 at '2026-03-01', each including
    // payments from midnight on.
    const from = period === 0 ? dateText(call.now) : period === 1 ? `${monthText(call.now)}-01` : '';
    // The generator runs no query until its first piece is asked for, while the checks above have
    // already run. A bad parameter is therefore refused before any of the list is produced.
    return new JsonPieces('{"jsonlist":[', paymentListPieces(call, scope, customerNo, from), ']}');
  },

  /**
   * The monthly collection: per customer the balance open at the start of the month ("Prev Due": what
   * was billed before this month less what was paid before it), this month's bills and payments, and the
   * balance now, so that Prev Due + Bill - Collection = Balance on every row.
   */
  getcollectorwisecollection(call) {
    assertCollector(call);
    const scope = entityScope(call, num(call, 'entity_id'));
    const collection = oneOf(call, 'monthlyCollection', [0, 1, 2]);
    const status = oneOf(call, 'customerStatus', [0, 1, 2]);
    const month = monthText(call.now);
    const rows = all<Record<string, number | string>>(
      call.db,
      `SELECT ${CUSTOMER_COLUMNS},
         COALESCE((SELECT SUM(b.amount_paisa) FROM bills b WHERE b.customer_code = c.code AND b.bill_month < @month), 0)
           - COALESCE((SELECT SUM(p.amount_paisa) FROM payments p WHERE p.customer_code = c.code AND p.paymentdate < @monthStart), 0)
           AS open_balance,
         COALESCE((SELECT SUM(p.price_paisa) FROM customer_services s JOIN packages p ON p.code = s.package_code
                   WHERE s.customer_code = c.code), 0) AS packageprice,
         COALESCE((SELECT SUM(b.amount_paisa) FROM bills b WHERE b.customer_code = c.code AND b.bill_month = @month), 0) AS bill_curmonth,
         COALESCE((SELECT SUM(p.amount_paisa) FROM payments p WHERE p.customer_code = c.code AND p.paymentdate >= @monthStart), 0) AS coll_curmonth,
         COALESCE((SELECT SUM(b.due_paisa) FROM bills b WHERE b.customer_code = c.code), 0)
           - COALESCE((SELECT SUM(p.unapplied_paisa) FROM payments p WHERE p.customer_code = c.code), 0) AS cust_balance
       FROM customers c JOIN entities e ON e.code = c.entity_code
       WHERE c.entity_code IN (SELECT value FROM json_each(@scope)) AND (@status = 0 OR c.status = @status)
       ORDER BY c.customer_no`,
      { month, monthStart: `${month}-01`, scope, status },
    );
    return {
      jsonlist: rows
        .filter((r) => collection === 0 || (collection === 1) === (r.coll_curmonth as number) > 0)
        .map((r) => ({
          ...customerFields(r),
          full_name: call.user.fullName,
          open_balance: taka(r.open_balance as number),
          packageprice: taka(r.packageprice as number),
          bill_curmonth: taka(r.bill_curmonth as number),
          coll_curmonth: taka(r.coll_curmonth as number),
          cust_balance: taka(r.cust_balance as number),
        })),
    };
  },

  getdailybasiscustomerservice(call) {
    assertCollector(call);
    const scope = entityScope(call, num(call, 'entity_id'));
    const customerNo = text(call, 'customer_id').trim();
    const status = num(call, 'service_status');
    if (status !== -1 && !get(call.db, 'SELECT code FROM service_statuses WHERE code = ?', status)) {
      throw badRequest(`"service_status" ${status} is not a service status`);
    }
    const rows = all<Record<string, number | string>>(
      call.db,
      `SELECT ${CUSTOMER_COLUMNS}, s.bill_paisa, s.next_bill_date, st.name AS servicetype_name, ss.title AS servicestatus_title
       FROM customer_services s
       JOIN customers c ON c.code = s.customer_code
       JOIN entities e ON e.code = c.entity_code
       JOIN service_types st ON st.code = s.servicetype_code
       JOIN service_statuses ss ON ss.code = s.service_status
       WHERE s.billing_basis = 'daily' AND c.entity_code IN (SELECT value FROM json_each(?))
         AND (? = '' OR c.customer_no = ?) AND (? = -1 OR s.service_status = ?)
       ORDER BY c.customer_no, s.id`,
      scope,
      customerNo,
      customerNo,
      status,
      status,
    );
    return {
      jsonlist: rows.map((r) => ({
        ...customerFields(r),
        servicetype_name: r.servicetype_name,
        servicestatus_title: r.servicestatus_title,
        billamount: taka(r.bill_paisa as number),
        billdate: r.next_bill_date,
      })),
    };
  },

  gettwomonthduecustomer(call) {
    assertCollector(call);
    const scope = entityScope(call, num(call, 'entity_id'));
    const months = oneOf(call, 'month_count', [0, 1, 2, 3, 4, 5, 6]);
    const status = oneOf(call, 'customer_status', [0, 1, 2]);
    const rows = all<Record<string, number | string>>(
      call.db,
      `SELECT c.code AS customercode, ${CUSTOMER_COLUMNS},
         (SELECT COUNT(DISTINCT b.bill_month) FROM bills b WHERE b.customer_code = c.code AND b.due_paisa > 0) AS due_months,
         COALESCE((SELECT SUM(s.bill_paisa) FROM customer_services s WHERE s.customer_code = c.code AND s.billing_basis = 'monthly'), 0) AS bill_paisa,
         COALESCE((SELECT SUM(b.due_paisa) FROM bills b WHERE b.customer_code = c.code), 0) AS due_paisa
       FROM customers c JOIN entities e ON e.code = c.entity_code
       WHERE c.entity_code IN (SELECT value FROM json_each(?)) AND (? = 0 OR c.status = ?)
       ORDER BY c.customer_no`,
      scope,
      status,
      status,
    );
    const matches = (dueMonths: number) =>
      months === 0 ? dueMonths >= 1 : months === 6 ? dueMonths >= 6 : dueMonths === months;
    return {
      jsonlist: rows
        .filter((r) => matches(r.due_months as number))
        .map((r) => ({
          customercode: r.customercode,
          ...customerFields(r),
          due_months: r.due_months,
          bill_amount: taka(r.bill_paisa as number),
          dues_amount: taka(r.due_paisa as number),
        })),
    };
  },
};
