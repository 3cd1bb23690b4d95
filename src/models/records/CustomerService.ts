import { asObject, type JsonValue, readTextForm, readWholeNumber } from '../json';

/** One service of a customer that a ticket may concern. */
export class CustomerService {
  private constructor(
    /** The back office's identifier of the customer's service; the ticket sends it. */
    readonly opValue: number,
    /** Shown to the user. */
    readonly opTitle: string,
  ) {}

  static fromJson(value: JsonValue): CustomerService {
    const row = asObject(value, 'A customer service row');
    const opValue = readWholeNumber(row, 'opvalue');
    return new CustomerService(opValue, readTextForm(row, 'optitle'));
  }

  toJson(): { opvalue: number; optitle: string } {
    return { opvalue: this.opValue, optitle: this.opTitle };
  }
}
