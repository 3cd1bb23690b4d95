import { asObject, type JsonValue, readTextForm } from '../json';

/** One due bill line of a customer. */
export class CustomerDues {
  private constructor(
    /** What the bill is for. */
    readonly particulars: string,
    /** The amount still due. */
    readonly billdues: string,
  ) {}

  static fromJson(value: JsonValue): CustomerDues {
    const row = asObject(value, 'A due bill row');
    return new CustomerDues(readTextForm(row, 'particulars'), readTextForm(row, 'billdues'));
  }
}
