// What the screens make of a payment kept on the phone: its provisional slip, and the money receipt of
// the recorded payment it became.
import type { KeptPayment } from '../../app/PaymentOutbox';
import { asObject, field, parseJson } from '../../models/json';
import type { MoneyReceipt } from '../../printing/BluetoothPrint';
import { type ProvisionalSlip, slipTime } from '../../printing/provisionalSlip';
import { receiptFromSrclist } from './receiptValues';

/** Said when a kept payment was stored; the reference is the one the collector reads to the customer. */
export function keptText(ref: string): string {
  return `Kept on this phone as ${ref}. It will be sent when the connection is back.`;
}

/** Said when the phone could not store the payment: nothing was kept. */
export const NOT_KEPT = 'The payment could not be kept on this phone. Nothing was kept; try again.';

export function slipOf(entry: KeptPayment): ProvisionalSlip {
  return {
    ref: entry.ref,
    entityName: entry.seen.entityName,
    customerNo: entry.seen.customerNumber,
    customerName: entry.seen.customerName,
    paymentAmount: entry.fields.payment_amount,
    paymentMode: entry.seen.modeName,
    takenAt: slipTime(entry.takenAt),
    collectorName: entry.collectorName,
  };
}

/** The money receipt of a kept payment the back office recorded; undefined before, or when unreadable. */
export function receiptOfKept(entry: KeptPayment): MoneyReceipt | undefined {
  if (entry.state !== 'recorded' || entry.answer === undefined) return undefined;
  try {
    return receiptFromSrclist(field(asObject(parseJson(entry.answer), 'The answer'), 'srclist'));
  } catch {
    return undefined;
  }
}
