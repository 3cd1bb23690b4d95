import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson } from './json';
import {
  customerNameOf,
  customerNumberOf,
  customerPickList,
  LOOKUPS,
  type LookupKind,
  makeLookupList,
  pickEntries,
  placeholderRow,
} from './lookups';

const kinds = Object.keys(LOOKUPS) as LookupKind[];

describe('lookup lists', () => {
  it('has the twelve lookups', () => {
    expect(kinds).toHaveLength(12);
  });

  it.each(kinds)('%s: an empty answer gives the single entry "Select" with code 0', (kind) => {
    const list = makeLookupList(kind, parseJson('[]'));
    expect(pickEntries(kind, list)).toEqual([{ title: 'Select', value: 0 }]);
    expect(Object.keys(list[0] ?? {})).toEqual([LOOKUPS[kind].codeKey, LOOKUPS[kind].titleKey]);
  });

  it('puts the placeholder first and the server rows after it, unchanged and in order', () => {
    const rows = parseJson(
      '[{"entitycode":7,"entity_name":"North Net","extra":"kept"},{"entity_name":1500.0},{"entitycode":3,"entity_name":null}]',
    );
    const list = makeLookupList('entity', rows);
    expect(list.slice(1)).toEqual(rows);
    expect(pickEntries('entity', list)).toEqual([
      { title: 'Select', value: 0 },
      { title: 'North Net', value: 7 },
      { title: '1500.0', value: undefined },
      { title: 'null', value: 3 },
    ]);
  });

  it('makes a fresh placeholder each time, so a screen cannot change another list', () => {
    expect(placeholderRow('thana')).not.toBe(placeholderRow('thana'));
    expect(makeLookupList('thana', [])[0]).not.toBe(makeLookupList('thana', [])[0]);
  });

  it.each(['null', '{}', '[1]', '[{"paymentmodecode":"2","paymentmode_title":"Cheque"}]', '[{"paymentmodecode":2.0}]'])(
    'refuses the answer %s',
    (json) => {
      expect(() => makeLookupList('paymentMode', parseJson(json))).toThrow(DecodeError);
    },
  );
});

describe('customer pick texts', () => {
  it('offers "Select" alone until an answer arrives, then the answer texts alone', () => {
    expect(customerPickList()).toEqual(['Select']);
    expect(customerPickList(parseJson('[]'))).toEqual([]);
    expect(customerPickList(parseJson('[{"customer_name":"1001--Karim"},{"customer_name":"1002--Rahim"}]'))).toEqual([
      '1001--Karim',
      '1002--Rahim',
    ]);
  });

  it.each(['null', '[{"customer_name":1001}]', '[{}]'])('refuses the customer answer %s', (json) => {
    expect(() => customerPickList(parseJson(json))).toThrow(DecodeError);
  });

  it.each<[string, string | undefined, string]>([
    ['1001--Karim', '1001', 'Karim'],
    ['1001--Karim--Dhaka', '1001', 'Karim--Dhaka'],
    ['--x', '', 'x'],
    ['1001-Karim', undefined, ''],
    ['Select', undefined, ''],
    ['', undefined, ''],
  ])('the customer number of %j is %j, the name %j', (text, number, name) => {
    expect(customerNumberOf(text)).toBe(number);
    expect(customerNameOf(text)).toBe(name);
  });
});
