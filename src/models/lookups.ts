// Lookup lists of the pick lists, and the customer pick texts.
//
// A lookup list is the placeholder row "Select" (code 0, so code 0 means nothing is picked) followed
// by the back office's rows, unchanged and in its order.

import {
  asArray,
  asObject,
  asText,
  asWholeNumber,
  field,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  textForm,
} from './json';

export type LookupKind =
  | 'entity'
  | 'paymentMode'
  | 'customerBill'
  | 'requestType'
  | 'department'
  | 'subscriberType'
  | 'serviceType'
  | 'division'
  | 'district'
  | 'thana'
  | 'packageType'
  | 'package';

export interface LookupKeys {
  /** The key of the row's whole-number code. */
  readonly codeKey: string;
  /** The key of the title shown in the pick list. */
  readonly titleKey: string;
}

export const LOOKUPS: Readonly<Record<LookupKind, LookupKeys>> = {
  entity: { codeKey: 'entitycode', titleKey: 'entity_name' },
  paymentMode: { codeKey: 'paymentmodecode', titleKey: 'paymentmode_title' },
  customerBill: { codeKey: 'id', titleKey: 'particulars' },
  requestType: { codeKey: 'requesttypecode', titleKey: 'requesttype_title' },
  department: { codeKey: 'departmentcode', titleKey: 'department_name' },
  subscriberType: { codeKey: 'subscribertypecode', titleKey: 'subscribertype_title' },
  serviceType: { codeKey: 'servicetypecode', titleKey: 'servicetype_name' },
  division: { codeKey: 'divisioncode', titleKey: 'divisionname' },
  district: { codeKey: 'districtcode', titleKey: 'districtname' },
  thana: { codeKey: 'thanacode', titleKey: 'thananame' },
  packageType: { codeKey: 'packagetype', titleKey: 'packagetype_title' },
  package: { codeKey: 'packagecode', titleKey: 'package_name' },
};

/** The code of the placeholder row: nothing picked. */
export const NOTHING_PICKED = 0;
export const PLACEHOLDER_TITLE = 'Select';

/** A fresh placeholder row of a lookup: its code key holds 0 and its title key "Select". */
export function placeholderRow(kind: LookupKind): JsonObject {
  const { codeKey, titleKey } = LOOKUPS[kind];
  return { [codeKey]: new JsonNumber('0', true), [titleKey]: PLACEHOLDER_TITLE };
}

/**
 * A new lookup list: the placeholder row, then the back office's rows unchanged and in order.
 * Fails with `DecodeError` when the rows are not a list of objects, or when a row's code is present
 * but not a whole number, so that a bad answer ends its loading step instead of breaking the pick
 * list later.
 */
export function makeLookupList(kind: LookupKind, serverRows: JsonValue | undefined): JsonObject[] {
  const rows = asArray(serverRows, `The ${kind} list`);
  const { codeKey } = LOOKUPS[kind];
  const list: JsonObject[] = [placeholderRow(kind)];
  for (const value of rows) {
    const row = asObject(value, `A ${kind} row`);
    const code = field(row, codeKey);
    if (code !== undefined && code !== null) asWholeNumber(code, codeKey);
    list.push(row);
  }
  return list;
}

export interface PickEntry {
  /** What the pick list shows: the title in text form. */
  readonly title: string;
  /** The row's code, or undefined when the row has none. */
  readonly value: number | undefined;
}

/** The pick-list entry of one lookup row. */
export function pickEntry(kind: LookupKind, row: JsonObject): PickEntry {
  const { codeKey, titleKey } = LOOKUPS[kind];
  const code = field(row, codeKey);
  return {
    title: textForm(field(row, titleKey)),
    value: code === undefined || code === null ? undefined : asWholeNumber(code, codeKey),
  };
}

export function pickEntries(kind: LookupKind, list: readonly JsonObject[]): PickEntry[] {
  return list.map((row) => pickEntry(kind, row));
}

// ---------------------------------------------------------------------------------------------
// Customer pick texts: the back office forms each customer's "customer_name" from the customer
// number, "--" and the name.

/**
 * The entries of a customer pick list: the single entry "Select" until a customer answer has
 * arrived, then the answer's texts alone, in order (no placeholder).
 */
export function customerPickList(answerRows?: JsonValue): string[] {
  if (answerRows === undefined) return [PLACEHOLDER_TITLE];
  return asArray(answerRows, 'The customer list').map((value) =>
    asText(field(asObject(value, 'A customer row'), 'customer_name'), 'customer_name'),
  );
}

/**
 * The customer number of a picked customer text: everything before the first "--" (empty when the
 * text begins with "--"); undefined for a text without "--", such as "Select".
 */
export function customerNumberOf(pickText: string): string | undefined {
  const at = pickText.indexOf('--');
  return at < 0 ? undefined : pickText.slice(0, at);
}

/** The name of a picked customer text: everything after the first "--"; empty for a text without it. */
export function customerNameOf(pickText: string): string {
  const at = pickText.indexOf('--');
  return at < 0 ? '' : pickText.slice(at + 2);
}

/**
 * Whether a customer code answer is for the customer number asked: an answer that names no customer
 * number ("customer_no" absent or null) is taken as it stands; one that names another is not.
 */
export function answersForCustomer(answer: JsonObject, customerNumber: string): boolean {
  const named = field(answer, 'customer_no');
  if (named === undefined || named === null) return true;
  return (typeof named === 'string' ? named : textForm(named)) === customerNumber;
}
