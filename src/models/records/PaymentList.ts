import { asObject, field, type JsonValue, readText, readTextForm, readWholeNumber, textForm } from '../json';

/**
 * Shortens the payment details for the receipt's narrow column: four plain replacements of every
 * occurrence, case-sensitive, in this order.
 */
export function shortenPaymentDetails(details: string): string {
  // A list of thousands of payments holds a few different details texts: each is shortened once.
  let short = shortened.get(details);
  if (short === undefined) {
    short = shortenNow(details);
    if (shortened.size >= 1000) shortened.clear();
    shortened.set(details, short);
  }
  return short;
}

const shortened = new Map<string, string>();

function shortenNow(details: string): string {
  let text = replaceEvery(details, 'Collection against ', '');
  text = replaceEvery(text, 'Subscription', 'Subs.');
  text = replaceEvery(text, 'Installation', 'Inst.');
  return replaceEvery(text, 'Cable & Accessories', 'C & A');
}

// String.prototype.replaceAll, without its generic machinery: a payment list decodes thousands of rows.
function replaceEvery(text: string, from: string, to: string): string {
  let at = text.indexOf(from);
  if (at < 0) return text;
  let out = '';
  let last = 0;
  do {
    out += text.slice(last, at) + to;
    last = at + from.length;
    at = text.indexOf(from, last);
  } while (at >= 0);
  return out + text.slice(last);
}

/** One received payment, as listed by the payment list. */
export class PaymentList {
  private constructor(
    readonly paymentdate: string,
    /** The money receipt number. */
    readonly moneyreceipt: string,
    readonly customer_no: string,
    readonly customer_name: string,
    readonly entity_name: string,
    readonly paymentmode_title: string,
    readonly paymentamount: string,
    readonly paymentstatus: string,
    readonly entity_address: string,
    readonly helpline_mobile: string,
    /** The collector's name. */
    readonly full_name: string,
    readonly thanksmessage: string,
    /** Already shortened by `shortenPaymentDetails`. */
    readonly payment_details: string,
    readonly callcenter_mobile: string,
    readonly entity_logo: string,
    readonly entity_url: string,
    readonly phone: string,
  ) {}

  static fromJson(value: JsonValue): PaymentList {
    const row = asObject(value, 'A payment row');
    readWholeNumber(row, 'id'); // must be a whole number; not kept
    const paymentdate = readText(row, 'paymentdate');
    const moneyreceipt = readText(row, 'moneyreceipt');
    const customerNo = readText(row, 'customer_no');
    const customerName = readText(row, 'customer_name');
    const entityName = readText(row, 'entity_name');
    const paymentmodeTitle = readTextForm(row, 'paymentmode_title');
    const paymentamount = readTextForm(row, 'paymentamount');
    const paymentstatus = readTextForm(row, 'paymentstatus');
    // "ledgermode" is not kept
    const entityAddress = readText(row, 'entity_address');
    return new PaymentList(
      paymentdate,
      moneyreceipt,
      customerNo,
      customerName,
      entityName,
      paymentmodeTitle,
      paymentamount,
      paymentstatus,
      entityAddress,
      readTextForm(row, 'helpline_mobile'),
      readTextForm(row, 'full_name'),
      readTextForm(row, 'thanksmessage'),
      shortenPaymentDetails(textForm(field(row, 'payment_details'))),
      readTextForm(row, 'callcenter_mobile'),
      readTextForm(row, 'entity_logo'),
      readTextForm(row, 'entity_url'),
      readTextForm(row, 'phone'),
    );
  }
}
