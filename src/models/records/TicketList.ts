import { asObject, type JsonValue, readTextForm, readWholeNumber } from '../json';

/** One ticket of a ticket list. */
export class TicketList {
  private constructor(
    /** The ticket's code, passed to the ticket details. */
    readonly serviserequestcode: number,
    readonly customer_name: string,
    readonly customer_no: string,
    readonly request_datetime: string,
    readonly requesttype_title: string,
  ) {}

  static fromJson(value: JsonValue): TicketList {
    const row = asObject(value, 'A ticket row');
    readWholeNumber(row, 'id'); // must be a whole number; not kept
    const serviserequestcode = readWholeNumber(row, 'serviserequestcode');
    readWholeNumber(row, 'requesttypeid'); // must be a whole number; not kept
    // "serviserequest_no" and "entity_shortname" are not kept
    const customerName = readTextForm(row, 'customer_name');
    const customerNo = readTextForm(row, 'customer_no');
    const requestDatetime = readTextForm(row, 'request_datetime');
    // "effective_datetime" is not kept
    const requesttypeTitle = readTextForm(row, 'requesttype_title');
    readWholeNumber(row, 'request_status'); // must be a whole number; not kept
    return new TicketList(serviserequestcode, customerName, customerNo, requestDatetime, requesttypeTitle);
  }
}
