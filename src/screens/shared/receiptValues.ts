// The fifteen receipt values of a recorded payment, as the payment screens hand them to the printer,
// and the address of its check page where the back office names one.
import { asObject, isJsonObject, type JsonObject, type JsonValue, readText, readTextForm } from '../../models/json';
import { shortenPaymentDetails } from '../../models/records';
import { checkUrlOf, type PaymentList } from '../../models/records/PaymentList';
import type { MoneyReceipt } from '../../printing/BluetoothPrint';
import { stripHtmlIfNeeded } from './stripHtmlIfNeeded';

/**
 * The receipt values of a successful payment answer's "srclist". The entity name and address must be
 * texts (the address is cleaned for print); every other value is taken in its text form, so a missing
 * one prints as "null". Throws `DecodeError` when "srclist" is not a row or a name is not a text.
 */
export function receiptFromSrclist(srclist: JsonValue | undefined): MoneyReceipt {
  // The receipt row comes as an object; a list holding that one row is read the same way.
  const row: JsonObject =
    Array.isArray(srclist) && isJsonObject(srclist[0]) ? srclist[0] : asObject(srclist, '"srclist"');
  const checkUrl = checkUrlOf(row.receipt_check_url);
  return {
    entityName: readText(row, 'entity_name'),
    entityAddress: stripHtmlIfNeeded(readText(row, 'entity_address')),
    paymentDate: readTextForm(row, 'paymentdate'),
    customerNo: readTextForm(row, 'customer_no'),
    customerName: readTextForm(row, 'customer_name'),
    moneyReceiptNo: readTextForm(row, 'moneyreceipt'),
    paymentMode: readTextForm(row, 'paymentmode_title'),
    paymentAmount: readTextForm(row, 'paymentamount'),
    collectorName: readTextForm(row, 'full_name'),
    thanksMessage: readTextForm(row, 'thanksmessage'),
    billContact: readTextForm(row, 'helpline_mobile'),
    paymentDetails: shortenPaymentDetails(readTextForm(row, 'payment_details')),
    callCenter: readTextForm(row, 'callcenter_mobile'),
    logoName: readTextForm(row, 'entity_logo'),
    collectorContact: readTextForm(row, 'phone'),
    ...(checkUrl ? { checkUrl } : {}),
  };
}

/** The receipt values of a listed payment (its details are already shortened by the record). */
export function receiptFromPayment(payment: PaymentList): MoneyReceipt {
  return {
    entityName: payment.entity_name,
    entityAddress: stripHtmlIfNeeded(payment.entity_address),
    paymentDate: payment.paymentdate,
    customerNo: payment.customer_no,
    customerName: payment.customer_name,
    moneyReceiptNo: payment.moneyreceipt,
    paymentMode: payment.paymentmode_title,
    paymentAmount: payment.paymentamount,
    collectorName: payment.full_name,
    thanksMessage: payment.thanksmessage,
    billContact: payment.helpline_mobile,
    paymentDetails: payment.payment_details,
    callCenter: payment.callcenter_mobile,
    logoName: payment.entity_logo,
    collectorContact: payment.phone,
    ...(payment.receipt_check_url ? { checkUrl: payment.receipt_check_url } : {}),
  };
}
