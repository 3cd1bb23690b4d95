// Receiving a payment: checked, recorded with a fresh money receipt number, answered with the receipt.
// A payment sent with an "Idempotency-Key" header is recorded once: the same key sent again (the app
// resends a form that got no answer) is answered with the first answer and records nothing.

import { recordPayment } from '../db/payments';
import { get } from '../db/sql';
import { parseAmount } from '../money';
import { isDateText } from '../time';
import { assertEntity, badRequest, type Call, customerOf, type Handler, num, Refusal, text } from './context';
import { answeredOnce, PAYMENT_KEYS } from './idempotency';
import { receiptOf } from './reports';

const required = (value: string) => value.trim() !== '';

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
  const receipt = receiptOf(call, recorded.id);
  return { answer: { status: 'success', message: 'Payment received', srclist: receipt }, paymentId: recorded.id };
}
