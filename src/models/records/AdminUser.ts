import { asObject, type JsonValue, readTextForm, readWholeNumber } from '../json';

/** One support-team member that can be added to a ticket. */
export class AdminUser {
  private constructor(
    /** The member's id, sent as "memberid". */
    readonly id: number,
    /** The member's name. */
    readonly full_name: string,
  ) {}

  static fromJson(value: JsonValue): AdminUser {
    const row = asObject(value, 'A support-team row');
    const id = readWholeNumber(row, 'id');
    return new AdminUser(id, readTextForm(row, 'full_name'));
  }
}
