/*
 * Checks how raw JSON rows become records and what makes a row fail. Rows are written as JSON text
 * and read with parseJson, because several cases depend on differences that only the text carries,
 * such as 1 against 1.0. Small helpers parse a row, add a key to it or take keys away; the base
 * rows stay strings, so each case starts from a fresh object. Many results are spread into plain
 * objects and compared whole, which also catches a field that should not have been kept.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject, type JsonValue, parseJson } from '../json';
import {
  AdminUser,
  CollectorWiseCollection,
  CustomerDues,
  CustomerService,
  DailyBasisCustomerServiceList,
  decodeList,
  PaymentList,
  Question,
  shortenPaymentDetails,
  TicketList,
  TwoMonthDueCustomerList,
} from './index';

const row = (text: string) => parseJson(text) as JsonObject;
/**
 * Puts the key in front of the closing brace, so the base must be a non-empty object that ends
 * with it. Where the base already has the key, the text holds it twice and the cases below rely on
 * the later value winning.
 */
const withKey = (base: string, key: string, json: string) => row(base.replace(/}$/, `,"${key}":${json}}`));
/**
 * Parses the base anew on each call, so deleting keys cannot leak into another test.
 */
const without = (base: string, ...keys: string[]) => {
  const r = row(base);
  for (const key of keys) delete r[key];
  return r;
};

/**
 * JSON.stringify would write 1500.0 as 1500 and lose the decimal, so a 0 holds the place and the
 * finished text is patched. The test can then expect '1500.0'.
 */
const paymentRow = JSON.stringify({
  id: 1,
  paymentdate: '2024-05-01',
  moneyreceipt: 'MR-1',
  customer_no: 'C-1001',
  customer_name: 'Karim',
  entity_name: 'North Net',
  paymentmode_title: 'Cash',
  paymentamount: 0,
  paymentstatus: 1,
  ledgermode: 'x',
  entity_address: 'Road 2',
  helpline_mobile: '0170',
  full_name: 'Collector A',
  thanksmessage: 'Thanks',
  payment_details: 'Collection against Cable & Accessories',
  callcenter_mobile: '0180',
  entity_logo: 'logo.png',
  entity_url: 'north.example',
  phone: '0190',
}).replace('"paymentamount":0', '"paymentamount":1500.0');

describe('PaymentList', () => {
  // The row also carries "id" and "ledgermode"; neither may turn up in the record, or the
  // comparison fails.
  it('keeps every field under its key, with texts and text forms as sent', () => {
    expect({ ...PaymentList.fromJson(row(paymentRow)) }).toEqual({
      paymentdate: '2024-05-01',
      moneyreceipt: 'MR-1',
      customer_no: 'C-1001',
      customer_name: 'Karim',
      entity_name: 'North Net',
      paymentmode_title: 'Cash',
      paymentamount: '1500.0',
      paymentstatus: '1',
      entity_address: 'Road 2',
      helpline_mobile: '0170',
      full_name: 'Collector A',
      thanksmessage: 'Thanks',
      payment_details: 'C & A',
      callcenter_mobile: '0180',
      entity_logo: 'logo.png',
      entity_url: 'north.example',
      phone: '0190',
    });
  });

  // The absent details become the text "null" first and then pass through the shortening
  // unchanged, as none of its four phrases occurs in it.
  it('gives "null" for absent text-form values and ignores "ledgermode"', () => {
    const r = PaymentList.fromJson(without(paymentRow, 'phone', 'payment_details', 'ledgermode'));
    expect([r.phone, r.payment_details]).toEqual(['null', 'null']);
  });

  // These keys are read strictly: a number, false, null or a list is not turned into text, and an
  // id written as 1.0 does not count as whole.
  it.each<[string, string]>([
    ['id', '"1"'],
    ['id', '1.0'],
    ['paymentdate', 'null'],
    ['moneyreceipt', '77'],
    ['customer_no', '1001'],
    ['customer_name', 'null'],
    ['entity_name', 'false'],
    ['entity_address', '[]'],
  ])('fails when "%s" is %s', (key, json) => {
    expect(() => PaymentList.fromJson(withKey(paymentRow, key, json))).toThrow(DecodeError);
  });

  it.each(['id', 'paymentdate', 'entity_address'])('fails when "%s" is absent', (key) => {
    expect(() => PaymentList.fromJson(without(paymentRow, key))).toThrow(DecodeError);
  });
});

describe('shortenPaymentDetails', () => {
  // The third case shows that the match is case-sensitive. In the fourth the space after "against"
  // is missing, so the first phrase stays while "Subscription" is still replaced. The last one
  // proves that every occurrence is replaced, not just the first.
  it.each<[string, string]>([
    ['Collection against Cable & Accessories', 'C & A'],
    ['Collection against Subscription, Collection against Installation', 'Subs., Inst.'],
    ['collection against subscription', 'collection against subscription'],
    ['Collection againstSubscription', 'Collection againstSubs.'],
    ['Cable & Accessories + Cable & Accessories', 'C & A + C & A'],
  ])('%j -> %j', (details, expected) => {
    expect(shortenPaymentDetails(details)).toBe(expected);
  });
});

describe('report records take every value in text form', () => {
  // The text form is not a copy of the characters sent: 500.50 is expected as '500.5', while 250.0
  // keeps its decimal. A null and an absent key both give 'null'.
  it('CollectorWiseCollection: a missing "mobile" is "null", numbers keep their written form', () => {
    const r = CollectorWiseCollection.fromJson(
      row(
        '{"entity_name":"E","customer_no":1001,"customer_name":"Karim","primary_houseno":"12","primary_floor":null,' +
          '"primary_road":"R","primary_area":"A","full_name":"F","open_balance":0,"packageprice":500.50,' +
          '"bill_curmonth":500,"coll_curmonth":250.0,"cust_balance":-250}',
      ),
    );
    expect({ ...r }).toEqual({
      customer_no: '1001',
      customer_name: 'Karim',
      mobile: 'null',
      primary_houseno: '12',
      primary_floor: 'null',
      primary_road: 'R',
      primary_area: 'A',
      open_balance: '0',
      packageprice: '500.5',
      bill_curmonth: '500',
      coll_curmonth: '250.0',
      cust_balance: '-250',
    });
  });

  // Five of the eight keys are absent here, and the row still decodes.
  it('DailyBasisCustomerServiceList keeps its eight values and never fails', () => {
    const r = DailyBasisCustomerServiceList.fromJson(
      row('{"customer_no":"C1","billamount":300,"billdate":"2024-05-01"}'),
    );
    expect({ ...r }).toEqual({
      customer_no: 'C1',
      customer_name: 'null',
      mobile: 'null',
      primary_houseno: 'null',
      primary_floor: 'null',
      primary_area: 'null',
      billamount: '300',
      billdate: '2024-05-01',
    });
  });

  it('CustomerDues', () => {
    expect({ ...CustomerDues.fromJson(row('{"particulars":"May bill","billdues":1200.0}')) }).toEqual({
      particulars: 'May bill',
      billdues: '1200.0',
    });
  });

  it('TwoMonthDueCustomerList needs a whole-number "customercode"', () => {
    // The base leaves out "customercode", so the last check can use it as it is for the absent
    // case, and "primary_road", which should read as 'null'.
    const base = '{"customer_no":"C1","customer_name":"K","mobile":"0170","bill_amount":500,"dues_amount":1000.5}';
    const r = TwoMonthDueCustomerList.fromJson(withKey(base, 'customercode', '42'));
    expect(r.customercode).toBe(42);
    expect([r.bill_amount, r.dues_amount, r.primary_road]).toEqual(['500', '1000.5', 'null']);
    expect(() => TwoMonthDueCustomerList.fromJson(withKey(base, 'customercode', '"42"'))).toThrow(DecodeError);
    expect(() => TwoMonthDueCustomerList.fromJson(row(base))).toThrow(DecodeError);
  });
});

/**
 * Holds all four whole-number keys, of which only "serviserequestcode" reaches the record; the
 * other three are there because decoding checks them.
 */
const ticketRow =
  '{"id":5,"serviserequestcode":17,"requesttypeid":2,"serviserequest_no":"SR-17","entity_shortname":"NN",' +
  '"customer_name":"Karim","customer_no":"C1","request_datetime":"2024-05-01 10:00","effective_datetime":"x",' +
  '"requesttype_title":"No signal","request_status":3}';

describe('TicketList', () => {
  it('keeps the ticket code as a number and the shown values in text form', () => {
    expect({ ...TicketList.fromJson(row(ticketRow)) }).toEqual({
      serviserequestcode: 17,
      customer_name: 'Karim',
      customer_no: 'C1',
      request_datetime: '2024-05-01 10:00',
      requesttype_title: 'No signal',
    });
    expect(TicketList.fromJson(without(ticketRow, 'customer_name')).customer_name).toBe('null');
  });

  // Each key is tried as a quoted number, as 17.0 and absent. The keys that are not kept must fail
  // too, so dropping their seemingly unused reads would break this test.
  it.each(['id', 'serviserequestcode', 'requesttypeid', 'request_status'])('needs "%s" as a whole number', (key) => {
    expect(() => TicketList.fromJson(withKey(ticketRow, key, '"17"'))).toThrow(DecodeError);
    expect(() => TicketList.fromJson(withKey(ticketRow, key, '17.0'))).toThrow(DecodeError);
    expect(() => TicketList.fromJson(without(ticketRow, key))).toThrow(DecodeError);
  });

  it('one row with "serviserequestcode" as a text fails the whole list', () => {
    const good = row(ticketRow);
    const bad = withKey(ticketRow, 'serviserequestcode', '"17"');
    // fromJson is handed over without its class, which works because it names TicketList itself
    // instead of using "this".
    expect(decodeList([good, good], TicketList.fromJson)).toHaveLength(2);
    // The bad row has index 1 and is reported as Row 2, since the count in the message starts at
    // 1. The quoted key after it comes from the field's own error, which decodeList keeps.
    expect(() => decodeList([good, bad, good], TicketList.fromJson)).toThrow(/Row 2: "serviserequestcode"/);
  });
});

describe('small records', () => {
  it('AdminUser', () => {
    expect({ ...AdminUser.fromJson(row('{"id":9,"full_name":"Tech B"}')) }).toEqual({ id: 9, full_name: 'Tech B' });
    expect(() => AdminUser.fromJson(row('{"id":"9","full_name":"Tech B"}'))).toThrow(DecodeError);
  });

  // One body serves both classes, since they share a shape: a strict whole-number code and a
  // lenient title. The key names are parameters, so the JSON is built from them.
  it.each<[string, (v: JsonValue) => { toJson(): object }, string, string]>([
    ['Question', Question.fromJson, 'questioncode', 'question_title'],
    ['CustomerService', CustomerService.fromJson, 'opvalue', 'optitle'],
  ])('%s: integer code, title in text form, and back to the same JSON', (_name, fromJson, codeKey, titleKey) => {
    expect(fromJson(row(`{"${codeKey}":12,"${titleKey}":"Slow line"}`)).toJson()).toEqual({
      [codeKey]: 12,
      [titleKey]: 'Slow line',
    });
    // An absent title does not stay absent on the way back: it is written out as the text 'null'.
    expect(fromJson(row(`{"${codeKey}":12}`)).toJson()).toEqual({ [codeKey]: 12, [titleKey]: 'null' });
    expect(() => fromJson(row(`{"${codeKey}":12.0,"${titleKey}":"x"}`))).toThrow(DecodeError);
    expect(() => fromJson(row(`{"${titleKey}":"x"}`))).toThrow(DecodeError);
  });

  // The round trip above would still pass if the fields were renamed, so the property names are
  // checked on their own.
  it('Question and CustomerService fields carry their own names', () => {
    const q = Question.fromJson(row('{"questioncode":3,"question_title":"Why"}'));
    const s = CustomerService.fromJson(row('{"opvalue":4,"optitle":"Internet"}'));
    expect([q.questionCode, q.questionTitle, s.opValue, s.opTitle]).toEqual([3, 'Why', 4, 'Internet']);
  });
});

describe('decodeList', () => {
  it('decodes rows in order into a list of the same length', () => {
    const rows = parseJson('[{"particulars":"a","billdues":1},{"particulars":"b","billdues":2}]');
    expect(decodeList(rows, CustomerDues.fromJson).map((d) => d.particulars)).toEqual(['a', 'b']);
    // An empty list is a valid answer and gives an empty result, not an error.
    expect(decodeList(parseJson('[]'), CustomerDues.fromJson)).toEqual([]);
  });

  // The first three are not lists at all. The last three are lists whose row is not an object; an
  // inner list does not pass as one, although JavaScript's typeof calls it "object".
  it.each(['null', '{}', '"rows"', '[1]', '[[]]', '[null]'])('fails on %s', (json) => {
    expect(() => decodeList(parseJson(json), CustomerDues.fromJson)).toThrow(DecodeError);
  });

  // This is the value a caller gets when it reads the list from a key that the answer does not
  // have.
  it('fails on an absent list', () => {
    expect(() => decodeList(undefined, CustomerDues.fromJson)).toThrow(DecodeError);
  });
});
