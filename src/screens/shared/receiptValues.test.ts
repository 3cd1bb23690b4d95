import { describe, expect, it } from 'vitest';
import { parseJson } from '../../models/json';
import { PaymentList } from '../../models/records';
import { receiptFromPayment, receiptFromSrclist } from './receiptValues';
import { stripHtmlIfNeeded } from './stripHtmlIfNeeded';

describe('stripHtmlIfNeeded', () => {
  it.each([
    [
      'a break tag, an entity, a line feed and the country',
      'Road 7<br />Block&nbsp;C\nDhaka, Bangladesh',
      'Road 7 BlockC Dhaka',
    ],
    ['a break tag without "/"', 'Road 7<br>Block C', 'Road 7Block C'],
    ['a break tag without blanks', 'Road 7<br/>Block C', 'Road 7 Block C'],
    ['other tags and entities', '<p>House &amp; <b>Garden</b></p>', 'House Garden'],
    ['four spaces in a row, in one pass', 'a    b', 'a  b'],
    ['a break tag after a blank', 'Road 7 <br />Block', 'Road 7 Block'],
    ['an upper-case break tag (any other tag)', 'Road<BR />7', 'Road7'],
  ])('cleans %s', (_, address, printed) => {
    expect(stripHtmlIfNeeded(address)).toBe(printed);
  });
});

describe('receipt values', () => {
  const row = {
    id: 9,
    paymentdate: '2024-03-05',
    moneyreceipt: 'MR2403000017',
    customer_no: '10234',
    customer_name: 'Orvel Tamsin',
    entity_name: 'Quillonet North',
    paymentmode_title: 'Cash',
    paymentamount: 1500.0,
    paymentstatus: 1,
    entity_address: 'Road 7<br />Dhaka, Bangladesh',
    helpline_mobile: '017',
    full_name: 'Rafi',
    thanksmessage: 'Thanks',
    payment_details: 'Collection against Subscription, Collection against Installation',
    callcenter_mobile: '16700',
    entity_logo: 'north.png',
    entity_url: 'x',
    phone: null,
  };
  const body = JSON.stringify(row).replace('"paymentamount":1500', '"paymentamount":1500.0');

  it('read the same from a payment answer and from a listed payment', () => {
    const fromAnswer = receiptFromSrclist(parseJson(body));
    expect(fromAnswer).toEqual(receiptFromPayment(PaymentList.fromJson(parseJson(body))));
    expect(fromAnswer).toMatchObject({
      entityAddress: 'Road 7 Dhaka',
      paymentAmount: '1500.0',
      paymentDetails: 'Subs., Inst.',
      collectorContact: 'null',
    });
    expect(receiptFromSrclist(parseJson(`[${body}]`))).toEqual(fromAnswer);
  });

  it.each([
    ['an entity name that is not text', { entity_name: 5 }],
    ['an entity address that is not text', { entity_address: null }],
  ])('refuse %s', (_, change) => {
    expect(() => receiptFromSrclist(parseJson(JSON.stringify({ ...row, ...change })))).toThrow();
  });

  it('shortens "Cable & Accessories" after "Collection against "', () => {
    const receipt = receiptFromSrclist(
      parseJson(JSON.stringify({ ...row, payment_details: 'Collection against Cable & Accessories' })),
    );
    expect(receipt.paymentDetails).toBe('C & A');
  });
});
