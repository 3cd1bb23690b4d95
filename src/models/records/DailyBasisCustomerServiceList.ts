import { asObject, type JsonValue, readTextForm } from '../json';

/** One customer row of the daily basis customer report. */
export class DailyBasisCustomerServiceList {
  private constructor(
    readonly customer_no: string,
    readonly customer_name: string,
    readonly mobile: string,
    readonly primary_houseno: string,
    readonly primary_floor: string,
    readonly primary_area: string,
    readonly billamount: string,
    readonly billdate: string,
  ) {}

  // Every value is taken in text form, so no row fails; "entity_name" and "primary_road" are not kept.
  static fromJson(value: JsonValue): DailyBasisCustomerServiceList {
    const row = asObject(value, 'A daily basis customer row');
    return new DailyBasisCustomerServiceList(
      readTextForm(row, 'customer_no'),
      readTextForm(row, 'customer_name'),
      readTextForm(row, 'mobile'),
      readTextForm(row, 'primary_houseno'),
      readTextForm(row, 'primary_floor'),
      readTextForm(row, 'primary_area'),
      readTextForm(row, 'billamount'),
      readTextForm(row, 'billdate'),
    );
  }
}
