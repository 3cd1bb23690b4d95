// Receiving a payment: checked, recorded with a fresh money receipt number, answered with the receipt.
// A payment sent with an "Idempotency-Key" header is recorded once: the same key sent again (the app
// resends a form that got no answer) is answered with the first answer and records nothing. A payment
// kept on a phone and sent later says when it was taken ("Payment-Taken-At", kept beside the time it was
// received); the receipt's payment date stays the time it was recorded.

import { recordPayment } from '../db/payments';
import { get, run } from '../db/sql';
import { parseAmount } from '../money';
import { isDateText } from '../time';
import { assertEntity, badRequest, type Call, customerOf, type Handler, num, Refusal, text } from './context';
import { answeredOnce, PAYMENT_KEYS } from './idempotency';
import { receiptOf } from './reports';

const required = (value: string) => value.trim() !== '';

/** ISO 8601 date and time with an offset (or Z): "2027-01-04T19:35:19.000+06:00". */
const TAKEN_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;
/** How far ahead of the back office's clock a phone's clock may be. */
const TAKEN_AT_AHEAD_MS = 5 * 60_000;
const DEFAULT_TAKEN_AT_DAYS = 7;

export const paymentHandlers: Record<string, Handler> = {
  postreceivepayment: (call: Call) =>
    answeredOnce(call, PAYMENT_KEYS, () => {
      const { answer, paymentId } = receivePayment(call);
      return { answer, recordId: paymentId };
    }),
};

function receivePayment(call: Call): { answer: Record<string, unknown>; paymentId: number } {
  const entityCode = num(call, 'entity_id');
  const customerCode = num(call, 'customer_id');
  const billId = num(call, 'customer_bills');
  const modeCode = num(call, 'payment_mode');
  const errors: string[] = [];

  if (entityCode === 0) throw badRequest('Select Entity');
  assertEntity(call, entityCode);
  if (customerCode === 0) throw badRequest('Select Customer');
  const customer = customerOf(call, customerCode, entityCode);

  const mode = get<{ code: number; is_cheque: number }>(
    call.db,
    'SELECT code, is_cheque FROM payment_modes WHERE code = ?',
    modeCode,
  );
  if (!mode) errors.push('Select Payment Mode');
  if (billId !== 0) {
    const bill = get<{ due_paisa: number }>(
      call.db,
      'SELECT due_paisa FROM bills WHERE id = ? AND customer_code = ?',
      billId,
      customer.code,
    );
    if (!bill) errors.push(`Bill ${billId} is not a bill of customer ${customer.customer_no}`);
    else if (bill.due_paisa === 0) errors.push(`Bill ${billId} is already paid`);
  }
  const amount = parseAmount(text(call, 'payment_amount'));
  if (!required(text(call, 'payment_amount'))) errors.push('Please Enter Payment Amount');
  else if (amount === undefined || amount === 0) {
    errors.push('Payment amount must be a positive amount such as 1500 or 1,500.50');
  }
  if (!required(text(call, 'notifynumber'))) errors.push('Please Enter Notify Number');
  const cheque = mode?.is_cheque === 1;
  if (cheque) {
    if (!required(text(call, 'bankName'))) errors.push('Please Enter Bank Name');
    if (!required(text(call, 'branchName'))) errors.push('Please Enter Branch Name');
    if (!required(text(call, 'chequeNumber'))) errors.push('Please Enter Cheque Number');
    if (!isDateText(text(call, 'chequeDate'))) errors.push('Please Enter Cheque Date (yyyy-MM-dd)');
    if (!isDateText(text(call, 'treatmentDate'))) errors.push('Please Enter Treatment Date (yyyy-MM-dd)');
  }
  if (errors.length > 0 || !mode || amount === undefined) throw new Refusal(400, errors);
  const takenAt = takenAtOf(call);

  const chequeField = (name: string) => (cheque ? text(call, name) : '');
  const recorded = recordPayment(call.db, {
    entityCode,
    customerCode: customer.code,
    collectorId: call.user.id,
    modeCode: mode.code,
    amountPaisa: amount,
    billId,
    notifyNumber: text(call, 'notifynumber'),
    printedReceiptNo: text(call, 'moneyreceipt_printed'),
    bankName: chequeField('bankName'),
    branchName: chequeField('branchName'),
    chequeNumber: chequeField('chequeNumber'),
    chequeDate: chequeField('chequeDate'),
    treatmentDate: chequeField('treatmentDate'),
    // A cheque is verified once it has cleared; everything else is verified on receipt.
    status: cheque ? 0 : 1,
    at: call.now,
  });
  if (takenAt !== undefined) {
    run(call.db, 'INSERT INTO payment_taken_at (payment_id, taken_at) VALUES (?, ?)', recorded.id, takenAt);
  }
  const receipt = receiptOf(call, recorded.id);
  return { answer: { status: 'success', message: 'Payment received', srclist: receipt }, paymentId: recorded.id };
}

/** The "Payment-Taken-At" of the call, checked: not ahead of the clock beyond 5 minutes, nor too old. */
function takenAtOf(call: Call): string | undefined {
  const text = call.takenAt?.trim();
  if (text === undefined || text === '') return undefined;
  const at = TAKEN_AT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(at)) {
    throw badRequest('"Payment-Taken-At" must be a date and time with its offset, such as 2027-01-04T19:35:00+06:00');
  }
  if (at > call.now.getTime() + TAKEN_AT_AHEAD_MS) {
    throw badRequest(
      `The payment was taken at ${text}, later than now: check the date and time of the phone, then send it again`,
    );
  }
  const days = call.takenAtMaxDays ?? DEFAULT_TAKEN_AT_DAYS;
  if (at < call.now.getTime() - days * 86_400_000) {
    throw badRequest(
      `The payment was taken at ${text}, more than ${days} days ago: it can no longer be recorded from the phone; bring it to the office`,
    );
  }
  return text;
}
