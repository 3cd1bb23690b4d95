import { asObject, asText, asWholeNumber, type JsonValue, textForm } from '../json';

/**
 * Shortens the payment details for the receipt's narrow column: four plain replacements of every
 * occurrence, case-sensitive, in this order.
 */
export function shortenPaymentDetails(details: string): string {
  // A list of thousands of payments holds a few different details texts: each is shortened once.
  // The last few are compared first, which is cheaper than the map's look-up of a long text.
  for (let i = 0; i < RECENT; i++) {
    if (recentDetails[i] === details) return recentShort[i] as string;
  }
  let short = shortened.get(details);
  if (short === undefined) {
    short = shortenNow(details);
    if (shortened.size >= 1000) shortened.clear();
    shortened.set(details, short);
  }
  recentDetails[nextRecent] = details;
  recentShort[nextRecent] = short;
  nextRecent = (nextRecent + 1) % RECENT;
  return short;
}

const shortened = new Map<string, string>();
const RECENT = 4;
const recentDetails: (string | undefined)[] = new Array(RECENT).fill(undefined);
const recentShort: (string | undefined)[] = new Array(RECENT).fill(undefined);
let nextRecent = 0;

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

/** Longest check page address a receipt prints: beyond it the code would not fit its 25 mm. */
const CHECK_URL_MAX = 250;
const CHECK_URL = /^https?:\/\/[\x21-\x7e]+$/;

/**
 * The address of a payment's check page ("receipt_check_url"): an http or https address of visible
 * ASCII characters, at most 250 of them; anything else (absent, another type, too long) is none, and
 * the receipt prints as it would without it.
 */
export function checkUrlOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.length <= CHECK_URL_MAX && CHECK_URL.test(value) ? value : undefined;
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
    /** The address of the payment's check page, when the back office names one. */
    readonly receipt_check_url: string | undefined,
  ) {}

  static fromJson(value: JsonValue): PaymentList {
    const row = asObject(value, 'A payment row');
    // The keys are read as plain properties, each at its own place, so that reading thousands of rows
    // of one shape stays cheap. None of them is a name an object inherits, so an absent key reads as
    // undefined, as `field` would give it.
    asWholeNumber(row.id, 'id'); // must be a whole number; not kept
    const paymentdate = asText(row.paymentdate, 'paymentdate');
    const moneyreceipt = asText(row.moneyreceipt, 'moneyreceipt');
    const customerNo = asText(row.customer_no, 'customer_no');
    const customerName = asText(row.customer_name, 'customer_name');
    const entityName = asText(row.entity_name, 'entity_name');
    const paymentmodeTitle = textForm(row.paymentmode_title);
    const paymentamount = textForm(row.paymentamount);
    const paymentstatus = textForm(row.paymentstatus);
    // "ledgermode" is not kept
    const entityAddress = asText(row.entity_address, 'entity_address');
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
      textForm(row.helpline_mobile),
      textForm(row.full_name),
      textForm(row.thanksmessage),
      shortenPaymentDetails(textForm(row.payment_details)),
      textForm(row.callcenter_mobile),
      textForm(row.entity_logo),
      textForm(row.entity_url),
      textForm(row.phone),
      checkUrlOf(row.receipt_check_url),
    );
  }
}
