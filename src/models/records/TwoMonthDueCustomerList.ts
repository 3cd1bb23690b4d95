/*
 * Turns one raw row of the due customer report into a read-only record. The customer code stays a
 * number and has to be whole, so a row without it is refused; the other nine values are taken in
 * text form, where an absent key becomes the text "null" and the row still decodes.
 */
import { asObject, type JsonValue, readTextForm, readWholeNumber } from '../json';

/** One customer row of the due customer report. */
export class TwoMonthDueCustomerList {
  private constructor(
    /** The customer's code, used to fetch his dues. */
    readonly customercode: number,
    readonly customer_no: string,
    readonly customer_name: string,
    readonly mobile: string,
    readonly primary_houseno: string,
    readonly primary_floor: string,
    readonly primary_road: string,
    readonly primary_area: string,
    readonly bill_amount: string,
    readonly dues_amount: string,
  ) {}

  static fromJson(value: JsonValue): TwoMonthDueCustomerList {
    const row = asObject(value, 'A due customer row');
    // A code sent as "42" in quotes throws here, before any record exists.
    const customercode = readWholeNumber(row, 'customercode');
    // "entity_name" is not kept
    return new TwoMonthDueCustomerList(
      customercode,
      readTextForm(row, 'customer_no'),
      readTextForm(row, 'customer_name'),
      readTextForm(row, 'mobile'),
      readTextForm(row, 'primary_houseno'),
      readTextForm(row, 'primary_floor'),
      readTextForm(row, 'primary_road'),
      readTextForm(row, 'primary_area'),
      readTextForm(row, 'bill_amount'),
      readTextForm(row, 'dues_amount'),
    );
  }
}
