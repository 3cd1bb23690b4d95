import { asObject, type JsonValue, readTextForm } from '../json';

/** One customer row of the monthly collection report. */
export class CollectorWiseCollection {
  private constructor(
    readonly customer_no: string,
    readonly customer_name: string,
    readonly mobile: string,
    readonly primary_houseno: string,
    readonly primary_floor: string,
    readonly primary_road: string,
    readonly primary_area: string,
    readonly open_balance: string,
    readonly packageprice: string,
    /** Bill of the current month. */
    readonly bill_curmonth: string,
    /** Collection of the current month. */
    readonly coll_curmonth: string,
    /** The customer's balance. */
    readonly cust_balance: string,
  ) {}

  // Every value is taken in text form, so no row fails; "entity_name" and "full_name" are not kept.
  static fromJson(value: JsonValue): CollectorWiseCollection {
    const row = asObject(value, 'A monthly collection row');
    return new CollectorWiseCollection(
      readTextForm(row, 'customer_no'),
      readTextForm(row, 'customer_name'),
      readTextForm(row, 'mobile'),
      readTextForm(row, 'primary_houseno'),
      readTextForm(row, 'primary_floor'),
      readTextForm(row, 'primary_road'),
      readTextForm(row, 'primary_area'),
      readTextForm(row, 'open_balance'),
      readTextForm(row, 'packageprice'),
      readTextForm(row, 'bill_curmonth'),
      readTextForm(row, 'coll_curmonth'),
      readTextForm(row, 'cust_balance'),
    );
  }
}
