// The helpdesk form for raising a service-request ticket for one customer: entity, ticket type,
// customer, the customer's services the ticket concerns, the reasons (the questions of the ticket
// type), the effective date, two free texts and a contact. The back office files the ticket; after a
// filed ticket the form gives way to a fresh, empty one.

import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { Dialogs } from '../../app/Dialogs';
import { LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { asArray, field, JsonNumber, type JsonObject, readWholeNumber, textForm } from '../../models/json';
import {
  customerNumberOf,
  customerPickList,
  makeLookupList,
  NOTHING_PICKED,
  PLACEHOLDER_TITLE,
  placeholderRow,
} from '../../models/lookups';
import { CustomerService, decodeList, Question } from '../../models/records';
import { ApiService } from '../../services/ApiService';
import { type FieldErrors, withoutError } from '../shared/fieldErrors';
import { type DatePickerRange, formPickerRange, pickedFormDate } from '../shared/pickerDates';

export const ADDED_SUCCESSFULLY = 'Added successfully';

/** The line under the success notice naming the new ticket, where the answer carries its number. */
export function ticketNumberLine(answer: JsonObject): string | undefined {
  const number = field(answer, 'serviserequest_no');
  const text = typeof number === 'string' || number instanceof JsonNumber ? textForm(number).trim() : '';
  return text === '' ? undefined : `Ticket No: ${text}`;
}

/** The five text inputs; the Effective Date is filled by its picker only. */
export type TicketInput = 'effectiveDate' | 'additionalInstruction' | 'remarks' | 'contactPerson' | 'contactNo';

export type TicketInputs = Readonly<Record<TicketInput, string>>;

/** The fields that can show a validation message under themselves. */
export type TicketField = 'entity' | 'requestType' | 'service' | 'effectiveDate' | 'reason';

export const VALIDATION_MESSAGES: Readonly<Record<TicketField, string>> = {
  entity: 'Select Entity',
  requestType: 'Select Request Type',
  service: 'Required',
  effectiveDate: 'Please Enter Effective Date',
  reason: 'Required',
};

const EMPTY_INPUTS: TicketInputs = {
  effectiveDate: '',
  additionalInstruction: '',
  remarks: '',
  contactPerson: '',
  contactNo: '',
};

export interface NewTicketState {
  readonly entityData: readonly JsonObject[];
  /** "entitycode" of the chosen entity. */
  readonly _entityIndex: number;
  readonly requestTypeData: readonly JsonObject[];
  /** "requesttypecode" of the chosen ticket type. */
  readonly _requestTypeIndex: number;
  /** The entries the Customer pick list offers. */
  readonly customerEntries: readonly string[];
  /** What the Customer box shows: the chosen entry, or "Select". */
  readonly chosenCustomer: string;
  /** The part of the chosen entry before its first "--". */
  readonly customerNumber: string;
  /** The customer code the back office gave for the customer number; 0 while there is none. */
  readonly _customerIndex: number;
  /** The services of the chosen customer that the Service field offers. */
  readonly custServiceData: readonly CustomerService[];
  readonly chosenServices: readonly CustomerService[];
  /** What goes out as "selectedCustomerService": each chosen service's value and a comma. */
  readonly serviceValueText: string;
  /** The questions of the chosen ticket type that the Reason field offers. */
  readonly questionData: readonly Question[];
  readonly chosenReasons: readonly Question[];
  /** What goes out as "serviceRequestDetails": "1: title\n2: title\n"... */
  readonly reasonText: string;
  /** The messages of the last ticket the back office refused. */
  readonly errorMessages: readonly string[];
  readonly inputs: TicketInputs;
  readonly errors: FieldErrors<TicketField>;
}

/** The dialogs of the form: one at a time. */
export type NewTicketDialog = 'customer' | 'service' | 'reason' | 'effectiveDate';

/** Load kinds: the screen data, an entity's customers, one customer's code and services, a type's questions. */
type NewTicketLoad = 'screenData' | 'customers' | 'customer' | 'questions';

/** Nothing of a customer: what every reset of the Customer field leaves, the services included. */
const NO_CUSTOMER = {
  chosenCustomer: PLACEHOLDER_TITLE,
  customerNumber: '',
  _customerIndex: 0,
  custServiceData: [],
  chosenServices: [],
  serviceValueText: '',
} satisfies Partial<NewTicketState>;

export class NewTicketScreen extends Screen<NewTicketState, NewTicketLoad> {
  readonly screenName = 'NewTicketScreen';
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'fullName', 'departmentId'] };
  readonly menu: LeftMenu;
  readonly dialogs = new Dialogs<NewTicketDialog>(this);
  private readonly api: ApiService;

  constructor(ctx: AppContext) {
    super(ctx, {
      entityData: [placeholderRow('entity')],
      _entityIndex: NOTHING_PICKED,
      requestTypeData: [placeholderRow('requestType')],
      _requestTypeIndex: NOTHING_PICKED,
      customerEntries: customerPickList(),
      ...NO_CUSTOMER,
      questionData: [],
      chosenReasons: [],
      reasonText: '',
      errorMessages: [],
      inputs: EMPTY_INPUTS,
      errors: {},
    });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
  }

  protected override onSession(): void {
    void this.getListData();
  }

  /** The entities and ticket types. */
  getListData(): Promise<void> {
    return this.load('screenData', this.screenDataSteps(this.session.uid));
  }

  private *screenDataSteps(uid: string): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.newTicketScreenData({ uid })));
    const entityData = makeLookupList('entity', field(answer, 'entitylist'));
    const requestTypeData = makeLookupList('requestType', field(answer, 'requesttype'));
    this.setState({ entityData, requestTypeData });
  }

  // -------------------------------------------------------------------------------------------
  // Entity, ticket type and customer

  /**
   * A choice in the Entity field, the placeholder included: the customer starts over, services and all.
   * Another entity's customers are not offered while the new ones load (nor after a failure), and a
   * customer list or customer still on its way is dropped; the entity shown keeps its entries.
   */
  _onSelectedEntity(uid: string, entityCode: number): Promise<void> {
    this.supersede('customer');
    this.setState((s) => ({
      ...NO_CUSTOMER,
      ...(entityCode === s._entityIndex ? {} : { customerEntries: customerPickList() }),
      _entityIndex: entityCode,
      errors: withoutError(s.errors, 'entity'),
    }));
    return this.load('customers', this.customerListSteps(uid, entityCode));
  }

  private *customerListSteps(uid: string, entityid: number): LoadSteps {
    const departmentId = this.session.departmentId;
    const answer = loadedAnswer(yield* step(this.api.getTicketCustomerList({ uid, departmentId, entityid })));
    this.setState({ customerEntries: customerPickList(asArray(field(answer, 'jsonlist'), 'The customer list')) });
  }

  /**
   * A choice in the Ticket Type field, the placeholder included, also of the type shown. The services
   * offered depend on the type, so the customer starts over; the reasons belong to the type, so they go
   * with another type, and the old type's questions are not offered while the new type's are on their
   * way. The type shown chosen again keeps its reasons and loads its questions anew.
   */
  _onSelectedRequestType(uid: string, requestTypeCode: number): Promise<void> {
    this.supersede('customer');
    this.setState((s) => ({
      ...NO_CUSTOMER,
      _requestTypeIndex: requestTypeCode,
      ...(requestTypeCode === s._requestTypeIndex ? {} : { questionData: [], chosenReasons: [], reasonText: '' }),
      errors: withoutError(s.errors, 'requestType'),
    }));
    return this.load('questions', this.questionSteps(uid, requestTypeCode));
  }

  private *questionSteps(uid: string, requesttypeid: number): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getQuestionList({ uid, requesttypeid })));
    const questionData = decodeList(field(answer, 'jsonlist'), Question.fromJson);
    // Reasons kept through a new load of the same type stay ticked: they are the new list's questions now.
    this.setState((s) => ({
      questionData,
      chosenReasons: s.chosenReasons.map(
        (reason) =>
          questionData.find(
            (q) => q.questionCode === reason.questionCode && q.questionTitle === reason.questionTitle,
          ) ?? reason,
      ),
    }));
  }

  /**
   * A choice in the Customer pick list; an entry without "--" (such as "Select"), or one no longer on
   * offer (another entity's), changes nothing.
   */
  chooseCustomer(entry: string): Promise<void> {
    this.dialogs.close();
    const customerNumber = customerNumberOf(entry);
    if (customerNumber === undefined || !this.state.customerEntries.includes(entry)) return Promise.resolve();
    // The former customer's code and services go at once: none of them may go out with this customer.
    this.setState({ ...NO_CUSTOMER, chosenCustomer: entry, customerNumber });
    return this._onSelectedCustomerId(this.session.uid, customerNumber);
  }

  /** Fetches the customer's code, then the services of the customer that a ticket of the type may concern. */
  _onSelectedCustomerId(uid: string, customerNumber: string): Promise<void> {
    return this.load('customer', this.customerSteps(uid, customerNumber));
  }

  private *customerSteps(uid: string, customerno: string): LoadSteps {
    const code = loadedAnswer(yield* step(this.api.getCustomerCode({ uid, customerno })));
    const customerId = readWholeNumber(code, 'customercode');
    this.setState({ _customerIndex: customerId, chosenServices: [], serviceValueText: '' });
    const requestType = this.state._requestTypeIndex;
    const answer = loadedAnswer(yield* step(this.api.getCustomerService({ uid, requestType, customerId })));
    const rows = asArray(field(answer, 'jsonlist'), 'The customer services');
    this.setState({ custServiceData: decodeList(rows, CustomerService.fromJson) });
  }

  // -------------------------------------------------------------------------------------------
  // Services, reasons, date and texts

  /** The Service dialog confirmed with its whole new choice. */
  confirmServices(choice: readonly CustomerService[]): void {
    this.dialogs.close();
    this.setState((s) => {
      // Only what is on offer now: a choice made over an older list does not go out.
      const chosen = choice.filter((service) => s.custServiceData.includes(service));
      return {
        chosenServices: chosen,
        serviceValueText: chosen.map((service) => `${service.opValue},`).join(''),
        errors: chosen.length > 0 ? withoutError(s.errors, 'service') : s.errors,
      };
    });
  }

  /** The Reason dialog confirmed with its whole new choice. */
  confirmReasons(choice: readonly Question[]): void {
    this.dialogs.close();
    this.setState((s) => {
      const chosen = choice.filter((reason) => s.questionData.includes(reason));
      return {
        chosenReasons: chosen,
        reasonText: chosen.map((reason, i) => `${i + 1}: ${reason.questionTitle}\n`).join(''),
        errors: chosen.length > 0 ? withoutError(s.errors, 'reason') : s.errors,
      };
    });
  }

  /** A typed text input; the Effective Date is filled by its picker only. */
  setInput(name: Exclude<TicketInput, 'effectiveDate'>, text: string): void {
    this.setState((s) => ({ inputs: { ...s.inputs, [name]: text } }));
  }

  /** What the date picker offers: 1 January 2015 to five years after today, opening on today. */
  datePickerRange(): DatePickerRange {
    return formPickerRange(this.ctx.clock.now());
  }

  /** A date picked for the Effective Date; a date outside the offered range is refused. */
  pickDate(date: Date): void {
    const text = pickedFormDate(date, this.ctx.clock.now());
    if (text === undefined) return;
    this.dialogs.close();
    this.setState((s) => ({
      inputs: { ...s.inputs, effectiveDate: text },
      errors: withoutError(s.errors, 'effectiveDate'),
    }));
  }

  // -------------------------------------------------------------------------------------------
  // The ticket

  /** The messages of every field that fails its rule, in the form's order. */
  validate(): Partial<Record<TicketField, string>> {
    const s = this.state;
    const errors: Partial<Record<TicketField, string>> = {};
    if (s._entityIndex === NOTHING_PICKED) errors.entity = VALIDATION_MESSAGES.entity;
    if (s._requestTypeIndex === NOTHING_PICKED) errors.requestType = VALIDATION_MESSAGES.requestType;
    if (s.chosenServices.length === 0) errors.service = VALIDATION_MESSAGES.service;
    if (s.inputs.effectiveDate.trim() === '') errors.effectiveDate = VALIDATION_MESSAGES.effectiveDate;
    if (s.chosenReasons.length === 0) errors.reason = VALIDATION_MESSAGES.reason;
    return errors;
  }

  /** "SUBMIT": validates the whole form and sends the ticket under the loading overlay. */
  async submitTicket(): Promise<void> {
    if (this.isSubmitting) return;
    const errors = this.validate();
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return;
    const s = this.state;
    const outcome = await this.submit(() =>
      this.api.addNewTicket({
        uid: this.session.uid,
        entityId: s._entityIndex,
        requestType: s._requestTypeIndex,
        customerId: s._customerIndex,
        selectedCustomerService: s.serviceValueText,
        effectiveDateTime: s.inputs.effectiveDate,
        serviceRequestDetails: s.reasonText,
        aditionalInstruction: s.inputs.additionalInstruction,
        srequestRemarks: s.inputs.remarks,
        contactPerson: s.inputs.contactPerson,
        contactNo: s.inputs.contactNo,
      }),
    );
    if (!outcome) return;
    switch (outcome.kind) {
      case 'refused':
        this.setState({ errorMessages: outcome.messages });
        this.ctx.notices.cards(outcome.messages);
        return;
      case 'success':
        this.ctx.notices.success(ADDED_SUCCESSFULLY, { detail: ticketNumberLine(outcome.json) });
        this.replaceWith(new NewTicketScreen(this.ctx), 'slideRight');
        return;
      default:
        this.reportFailure(outcome);
    }
  }
}
