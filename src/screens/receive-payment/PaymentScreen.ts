// The collector's form for recording one payment of one customer: entity, customer, dues, bill, mode,
// amount (and cheque details) and notify number. The back office records the payment and answers with
// the receipt values, which go to the Bluetooth printer found when the screen opened; the last receipt
// can also be shared as a picture of its paper.
import type { AppContext } from '../../app/AppContext';
import { expectOk, isNoAnswer, loadedAnswer } from '../../app/answers';
import { Dialogs } from '../../app/Dialogs';
import { LeftMenu } from '../../app/menu';
import { asOfText, type CustomerListCopy } from '../../app/PaymentCopies';
import type { KeptPayment, PaymentFields, SeenWhenTaken } from '../../app/PaymentOutbox';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { randomKey } from '../../lib/ids';
import type { Observable } from '../../lib/Observable';
import {
  asArray,
  asObject,
  field,
  JsonListReader,
  type JsonObject,
  type JsonValue,
  parseJson,
  readText,
  readTextForm,
  readWholeNumber,
} from '../../models/json';
import {
  answersForCustomer,
  customerNameOf,
  customerNumberOf,
  customerPickList,
  makeLookupList,
  NOTHING_PICKED,
  PLACEHOLDER_TITLE,
  pickEntry,
  placeholderRow,
} from '../../models/lookups';
import { CustomerDues, decodeList } from '../../models/records';
import type { MoneyReceipt } from '../../printing/BluetoothPrint';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';
import { type ApiAnswer, ApiService } from '../../services/ApiService';
import { keptText, NOT_KEPT, slipOf } from '../shared/keptPayments';
import { searchTextOf, withSearchTexts } from '../shared/PickListModel';
import { type DatePickerRange, formatDate, isPickable, PAYMENT_DATES, pickerRange } from '../shared/pickerDates';
import { type ReceiptPicture, ReceiptPrinting } from '../shared/ReceiptPrinting';
import { receiptFromSrclist } from '../shared/receiptValues';

/** The payment modes paid by cheque: only they show and require the "Cheque Info" section. */
export const CHEQUE_MODES: readonly number[] = [6, 7];

/** The eight text inputs of the form. */
export type PaymentInput =
  | 'paymentAmount'
  | 'notifyNumber'
  | 'moneyReceipt'
  | 'bankName'
  | 'branchName'
  | 'chequeNumber'
  | 'chequeDate'
  | 'treatmentDate';

export type PaymentInputs = Readonly<Record<PaymentInput, string>>;

/** The two inputs filled from a date picker; they cannot be typed into. */
export type DateInput = 'chequeDate' | 'treatmentDate';

/** The dialogs of the form: one at a time. */
export type PaymentDialog = 'customer' | 'dues' | 'receipt' | DateInput;

/** The fields that can show a validation message under themselves. */
export type PaymentField = 'entity' | 'paymentMode' | PaymentInput;

export const VALIDATION_MESSAGES: Readonly<Partial<Record<PaymentField, string>>> = {
  entity: 'Select Entity',
  paymentMode: 'Select Payment Mode',
  paymentAmount: 'Please Enter Payment Amount',
  bankName: 'Please Enter Bank Name',
  branchName: 'Please Enter Branch Name',
  chequeNumber: 'Please Enter Cheque Number',
  chequeDate: 'Please Enter Cheque Date',
  treatmentDate: 'Please Enter Treatment Date',
  notifyNumber: 'Please Enter Notify Number',
};

export const ADDED_SUCCESSFULLY = 'Added successfully';

/** Said when the screen opens with the form the collector was filling in when the app went away. */
export const DRAFT_RESTORED = 'Your unfinished payment was restored';

/** How long after the last change the form in progress is written down. */
export const DRAFT_WRITE_MS = 400;

/** The form in progress, as kept between runs of the app. */
interface PaymentDraft {
  readonly entity: number;
  readonly customer: string;
  readonly bill: number;
  readonly mode: number;
  readonly inputs: PaymentInputs;
}

/**
 * A payment that went out and got no answer (the connection broke off, or the time-out): the back office
 * may have recorded it. The form is kept; sent again as it is, it carries the same Idempotency-Key.
 */
export const PAYMENT_MAY_BE_RECORDED =
  'No answer came from the server. The payment may have been recorded: check the Payment List before paying again.';

/** An entity's customers could not be loaded: the pick list has nothing to offer. */
export const CUSTOMERS_NOT_LOADED = 'The customers of this entity could not be loaded.';

/** A customer's dues could not be loaded: the Dues box does not show what he owes. */
export const DUES_NOT_LOADED = "The customer's dues could not be loaded.";

/** The customer code answer named another customer: nothing of it is taken, and the choice is undone. */
export const ANOTHER_CUSTOMERS_CODE = 'The server answered for another customer. Choose the customer again.';

/** A press this soon after a recorded payment is the second tap of the one that sent it. */
export const SECOND_TAP_MS = 1000;

/**
 * A status-200 answer to a payment that cannot be read: the back office may well have recorded the
 * payment, so the form is kept and the collector is sent to look before paying again.
 */
export const UNREADABLE_PAYMENT_ANSWER =
  'The payment may have been recorded, but the answer could not be read. Check the Payment List before paying again.';

const EMPTY_INPUTS: PaymentInputs = {
  paymentAmount: '',
  notifyNumber: '',
  moneyReceipt: '',
  bankName: '',
  branchName: '',
  chequeNumber: '',
  chequeDate: '',
  treatmentDate: '',
};

export interface PaymentState {
  readonly entityData: readonly JsonObject[];
  /** "entitycode" of the chosen entity. */
  readonly _entityIndex: number;
  readonly paymentmodeData: readonly JsonObject[];
  /** "paymentmodecode" of the chosen mode. */
  readonly _paymentModeIndex: number;
  /** The entries the Customer pick list offers. */
  readonly customerEntries: readonly string[];
  /** Where the entity's customers are: loaded (or none asked for yet), on their way, or failed. */
  readonly customersLoad: 'loaded' | 'loading' | 'failed';
  /** What the Customer box shows: the chosen entry, or "Select". */
  readonly chosenCustomer: string;
  /** The part of the chosen entry before its first "--". */
  readonly customerNumber: string;
  /** The customer code the back office gave for the customer number. */
  readonly _customerIndex: number;
  readonly customerBillsData: readonly JsonObject[];
  /** "id" of the chosen bill row. */
  readonly _customerBillsIndex: number;
  /** The customer's due bills, shown in the dues sheet. */
  readonly dues: readonly CustomerDues[];
  /** What the Dues box shows. */
  readonly totalDue: string;
  /** The messages of the last payment the back office refused. */
  readonly validationData: readonly string[] | undefined;
  readonly printers: readonly BluetoothPrinter[];
  readonly selectedPrinter: BluetoothPrinter | undefined;
  /** The receipt of the last payment recorded here, printed or not, for sharing. */
  readonly lastReceipt: MoneyReceipt | undefined;
  readonly inputs: PaymentInputs;
  /**
   * The payment that got no answer (nothing went out, or its answer was lost), offered to be kept on
   * the phone and sent later: its amount and the customer's name.
   */
  readonly keepOffer: { readonly amount: string; readonly customerName: string } | undefined;
  /** The payment kept last from this screen, for printing its slip again. */
  readonly lastKept: KeptPayment | undefined;
  /**
   * Where the form shows what the phone kept instead of what the back office gave now (no
   * connection): when each was loaded, "as of ...".
   */
  readonly asOf: Readonly<Partial<Record<'lists' | 'customers' | 'dues', string>>>;
  /** The chosen customer's dues were never loaded on this phone and cannot be now: no bill to choose. */
  readonly duesUnknown: boolean;
  /** The message under each field that failed the last validation. */
  readonly errors: Readonly<Partial<Record<PaymentField, string>>>;
}

const entityDataInit = (): JsonObject[] => [placeholderRow('entity')];
const paymentmodeDataInit = (): JsonObject[] => [placeholderRow('paymentMode')];
const customerBillsInit = (): JsonObject[] => [placeholderRow('customerBill')];

/**
 * The customers read in one task: an entity can have tens of thousands, and reading them all at once
 * would hold the page for a long moment on a slow phone.
 */
export const CUSTOMERS_PER_SLICE = 2000;

/** Load kinds: the screen data, an entity's customers, and one customer's code and dues. */
type PaymentLoad = 'screenData' | 'customers' | 'customer';

export class PaymentScreen extends Screen<PaymentState, PaymentLoad> {
  readonly screenName = 'PaymentScreen';
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'fullName', 'departmentId'] };
  /** The side menu, given the collector's name and department. */
  readonly menu: LeftMenu;
  /** The customer pick list, a date picker or the dues sheet (`_billDetails`). */
  readonly dialogs = new Dialogs<PaymentDialog>(this);
  private readonly api: ApiService;
  private readonly receipts: ReceiptPrinting;
  /**
   * The payment last sent without a clear answer, and its key: sent again unchanged, it keeps the key;
   * kept on the phone, it goes later with the same key. With what the collector saw and when it was taken.
   */
  private pendingPayment:
    | {
        readonly fields: string;
        readonly key: string;
        readonly sent: PaymentFields;
        readonly seen: SeenWhenTaken;
        readonly takenAt: Date;
      }
    | undefined;
  /** The customer list offered now, with the customer codes it gave. */
  private customerCopy: CustomerListCopy | undefined;
  /** The form in progress last written down (its JSON), and whether writing it has begun. */
  private draftWritten: string | undefined;
  private draftsFollowed = false;
  private draftTimer: AbortController | undefined;
  /** When the last payment was recorded (ms), for the second tap of a double tap. */
  private recordedAt = Number.NEGATIVE_INFINITY;

  constructor(ctx: AppContext) {
    super(ctx, {
      entityData: entityDataInit(),
      _entityIndex: NOTHING_PICKED,
      paymentmodeData: paymentmodeDataInit(),
      _paymentModeIndex: NOTHING_PICKED,
      customerEntries: customerPickList(),
      customersLoad: 'loaded',
      chosenCustomer: PLACEHOLDER_TITLE,
      customerNumber: '',
      _customerIndex: 0,
      customerBillsData: customerBillsInit(),
      _customerBillsIndex: NOTHING_PICKED,
      dues: [],
      totalDue: '0',
      validationData: undefined,
      printers: [],
      selectedPrinter: undefined,
      lastReceipt: undefined,
      inputs: EMPTY_INPUTS,
      keepOffer: undefined,
      lastKept: undefined,
      asOf: {},
      duesUnknown: false,
      errors: {},
    });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
    this.receipts = new ReceiptPrinting(
      ctx,
      this,
      () => this.hostNavigator,
      ({ printers, selectedPrinter }) => this.setState({ printers, selectedPrinter }),
    );
  }

  protected override onOpen(): void {
    this.own(this.receipts.start());
  }

  protected override onSession(): void {
    this.ctx.outbox?.signedInAs(this.session.uid, this.session.fullName);
    void this.getListData().then(() => this.restoreDraft());
  }

  // -------------------------------------------------------------------------------------------
  // The form in progress: kept while it is filled in, so that a reload or a killed app loses nothing

  /** The form as a draft, or undefined when nothing worth keeping is filled in. */
  private draftOf(s: PaymentState): PaymentDraft | undefined {
    const typed = Object.values(s.inputs).some((text) => text.trim() !== '');
    if (s._entityIndex === NOTHING_PICKED || (customerNumberOf(s.chosenCustomer) === undefined && !typed))
      return undefined;
    return {
      entity: s._entityIndex,
      customer: s.chosenCustomer,
      bill: s._customerBillsIndex,
      mode: s._paymentModeIndex,
      inputs: s.inputs,
    };
  }

  /** Opens the form the collector left unfinished, then follows the form to keep it. */
  private async restoreDraft(): Promise<void> {
    const copies = this.ctx.copies;
    const uid = this.session.uid;
    const text = copies ? await copies.draft(uid) : undefined;
    if (text !== undefined && this.isOpen && this.draftOf(this.state) === undefined) {
      try {
        const draft = JSON.parse(text) as PaymentDraft;
        await this._onSelectedEntity(uid, draft.entity);
        if (customerNumberOf(draft.customer) !== undefined) await this.chooseCustomer(draft.customer);
        this.setState((s) => ({
          _customerBillsIndex: draft.bill,
          _paymentModeIndex: draft.mode,
          inputs: { ...s.inputs, ...draft.inputs },
        }));
        if (this.isOpen) this.ctx.notices.show(DRAFT_RESTORED, { colour: 'green' });
      } catch {
        // A draft that cannot be read back is dropped below, when the form is followed.
      }
    }
    this.draftWritten = text;
    if (!this.isOpen || !copies) return;
    this.draftsFollowed = true;
    this.own(this.subscribe(() => this.scheduleDraft()));
    this.scheduleDraft();
  }

  private scheduleDraft(): void {
    if (!this.draftsFollowed) return;
    this.draftTimer?.abort();
    const timer = new AbortController();
    this.draftTimer = timer;
    const clock = this.ctx.clock;
    void clock
      .delay(DRAFT_WRITE_MS, timer.signal)
      // Written when the page is idle: never in the way of a press.
      .then(() => clock.idle?.())
      .then(() => {
        if (this.draftTimer === timer) this.writeDraft();
      });
  }

  private writeDraft(): void {
    const copies = this.ctx.copies;
    if (!copies || this.isSubmitting) return;
    const draft = this.draftOf(this.state);
    const text = draft ? JSON.stringify(draft) : undefined;
    if (text === this.draftWritten) return;
    this.draftWritten = text;
    const uid = this.session.uid;
    void (text === undefined ? copies.dropDraft(uid) : copies.keepDraft(uid, text)).catch(() => undefined);
  }

  /** The payment was recorded or kept: its draft goes at once. */
  private dropDraft(): void {
    this.draftTimer?.abort();
    this.draftWritten = undefined;
    void this.ctx.copies?.dropDraft(this.session.uid).catch(() => undefined);
  }

  /** Whether the "Cheque Info" section is shown (and validated). */
  get showsChequeInfo(): boolean {
    return CHEQUE_MODES.includes(this.state._paymentModeIndex);
  }

  /** The entities and payment modes; the first mode the back office offers comes preselected. */
  getListData(): Promise<void> {
    return this.load('screenData', this.screenDataSteps(this.session.uid));
  }

  private *screenDataSteps(uid: string): LoadSteps {
    const copies = this.ctx.copies;
    let answer: JsonObject;
    try {
      const loaded = yield* step(this.api.paymentScreenData({ uid }));
      answer = loadedAnswer(loaded);
      copies?.keepScreenData(uid, loaded.body);
    } catch (error) {
      // Without a connection, the lists as this phone last loaded them.
      const kept = isNoAnswer(error)
        ? yield* step(copies?.storedScreenData(uid) ?? Promise.resolve(undefined))
        : undefined;
      if (!kept) throw error;
      answer = asObject(parseJson(kept.body), 'The answer');
      this.setState((s) => ({ asOf: { ...s.asOf, lists: asOfText(kept.at) } }));
    }
    const entityData = makeLookupList('entity', field(answer, 'entitylist'));
    const paymentmodeData = makeLookupList('paymentMode', field(answer, 'paymentmodelist'));
    this.setState({ entityData, paymentmodeData });
    const first = this.firstServerMode();
    if (first !== undefined) this.setState({ _paymentModeIndex: first });
  }

  /** Makes `printer` the one receipts go to. */
  selectDevice(printer: BluetoothPrinter): Promise<void> {
    return this.receipts.selectDevice(printer);
  }

  // -------------------------------------------------------------------------------------------
  // The entity and customer cascades

  /** A choice in the Entity field, the placeholder included: the customer part of the form starts over. */
  _onSelectedEntity(uid: string, entityCode: number): Promise<void> {
    // The code and dues of the customer shown until now must not arrive after this.
    this.supersede('customer');
    this.withdrawLastReceipt();
    // The previous entity's customers go at once: none of them may be chosen for the new entity.
    this.customerCopy = undefined;
    this.setState((s) => ({
      ...customerReset(s),
      customerEntries: [],
      customersLoad: 'loading',
      asOf: { lists: s.asOf.lists },
      duesUnknown: false,
      chosenCustomer: PLACEHOLDER_TITLE,
      customerNumber: '',
      _customerIndex: 0,
      _entityIndex: entityCode,
      errors: withoutError(s.errors, 'entity'),
    }));
    return this.load('customers', this.customerListSteps(uid, entityCode), {
      failureNotice: CUSTOMERS_NOT_LOADED,
      onFailure: () => this.setState({ customersLoad: 'failed' }),
    });
  }

  /**
   * Reads the entity's customers a slice at a time, the page free between slices, and makes their
   * search texts as it goes: the pick list opened over them has nothing left to prepare. A row that
   * does not decode fails the whole list.
   */
  private *customerListSteps(uid: string, entityid: number): LoadSteps {
    const copies = this.ctx.copies;
    // The list of this session is offered at once; the back office is only asked whether it changed.
    const held = copies?.customerList(uid, entityid);
    if (held) this.showCustomers(held);
    let answer: ApiAnswer;
    try {
      answer = yield* step(this.api.getCustomerList({ uid, entityid }, { ifNoneMatch: held?.etag }));
    } catch (error) {
      // A list already offered stays; without one and without a connection, the list the phone kept.
      if (held) return;
      const kept = isNoAnswer(error)
        ? yield* step(copies?.storedCustomerList(uid, entityid) ?? Promise.resolve(undefined))
        : undefined;
      if (!kept) throw error;
      const copy = { ...kept, entries: withSearchTexts(kept.entries, kept.entries.map(searchTextOf)) };
      this.showCustomers(copy, asOfText(kept.at));
      return;
    }
    if (held && answer.status === 304) {
      copies?.confirmCustomerList(uid, entityid, held);
      return;
    }
    const reader = new JsonListReader(expectOk(answer), 'jsonlist');
    // An answer without its list is a failed load, not an entity without customers.
    if (!reader.found) asArray(field(reader.others, 'jsonlist'), 'The customer list');
    const entries: string[] = [];
    const lowered: string[] = [];
    // The rows, for their customer codes (a payment taken later without a connection), read once the
    // list is shown.
    const slices: JsonValue[][] = [];
    for (;;) {
      const rows = reader.next(CUSTOMERS_PER_SLICE);
      for (const entry of customerPickList(rows)) {
        entries.push(entry);
        lowered.push(searchTextOf(entry));
      }
      if (copies?.storesCopies) slices.push(rows);
      if (reader.done) break;
      yield* step(this.ctx.clock.delay(0));
    }
    const copy: CustomerListCopy = {
      entries: withSearchTexts(entries, lowered),
      codes: [],
      at: this.ctx.clock.now().getTime(),
      ...(answer.etag ? { etag: answer.etag } : {}),
    };
    this.showCustomers(copy);
    copies?.keepCustomerList(uid, entityid, copy, slices);
  }

  /** The customers the pick list offers; a list the phone kept is told by its time. */
  private showCustomers(copy: CustomerListCopy, asOf?: string): void {
    this.customerCopy = copy;
    this.setState((s) => ({
      customerEntries: copy.entries,
      customersLoad: 'loaded',
      ...(asOf !== undefined || s.asOf.customers !== undefined ? { asOf: { ...s.asOf, customers: asOf } } : {}),
    }));
  }

  /** The customer code the offered list gave for the chosen customer, if it gave one. */
  private keptCustomerCode(): number | undefined {
    const copy = this.customerCopy;
    const index = copy ? copy.entries.indexOf(this.state.chosenCustomer) : -1;
    return (index >= 0 ? copy?.codes[index] : undefined) ?? undefined;
  }

  /** A choice in the Customer pick list; an entry without "--" (such as "Select") changes nothing. */
  chooseCustomer(entry: string): Promise<void> {
    const customerNumber = customerNumberOf(entry);
    if (customerNumber === undefined) return Promise.resolve();
    this.withdrawLastReceipt();
    // Until the new code arrives the code of the customer shown before must not go out with a payment.
    this.setState({ chosenCustomer: entry, customerNumber, _customerIndex: 0 });
    return this._onSelectedCustomerId(this.session.uid, customerNumber);
  }

  /** Fetches the customer's code, then his due bills, notify number and total due. */
  _onSelectedCustomerId(uid: string, customerNumber: string): Promise<void> {
    this.setState(customerReset);
    return this.load('customer', this.customerSteps(uid, customerNumber), { failureNotice: DUES_NOT_LOADED });
  }

  private *customerSteps(uid: string, customerno: string): LoadSteps {
    const copies = this.ctx.copies;
    const entityid = this.state._entityIndex;
    let customerIndex: number;
    try {
      const code = loadedAnswer(yield* step(this.api.getCustomerCode({ uid, customerno })));
      if (!answersForCustomer(code, customerno)) {
        this.setState({ chosenCustomer: PLACEHOLDER_TITLE, customerNumber: '' });
        this.ctx.notices.show(ANOTHER_CUSTOMERS_CODE);
        return;
      }
      customerIndex = readWholeNumber(code, 'customercode');
    } catch (error) {
      // Without a connection, the code the kept customer list gave.
      const kept = isNoAnswer(error) && copies?.storesCopies ? this.keptCustomerCode() : undefined;
      if (kept === undefined) throw error;
      customerIndex = kept;
    }
    this.setState({ _customerIndex: customerIndex });
    let body: string;
    try {
      const loaded = yield* step(this.api.getCustomerDues({ uid, entityid, customerid: customerIndex }));
      body = expectOk(loaded);
      copies?.keepDues(uid, entityid, customerIndex, body);
    } catch (error) {
      if (!isNoAnswer(error) || !copies?.storesCopies) throw error;
      const kept = yield* step(copies.storedDues(uid, entityid, customerIndex));
      if (!kept) {
        // Never loaded here: the payment goes with no bill chosen, to the customer's oldest bill; the
        // failure is still told, so that the zero is not taken as what he owes.
        this.setState({ duesUnknown: true });
        throw error;
      }
      body = kept.body;
      this.setState((s) => ({ asOf: { ...s.asOf, dues: asOfText(kept.at) } }));
    }
    const answer = asObject(parseJson(body), 'The answer');
    const rows = asArray(field(answer, 'jsonlist'), 'The due bills');
    const dues = decodeList(rows, CustomerDues.fromJson);
    const customerBillsData = makeLookupList('customerBill', rows);
    const notifyNumber = readText(answer, 'notifynumber');
    const totalDue = readTextForm(answer, 'totaldue');
    this.setState((s) => ({
      dues,
      customerBillsData,
      inputs: { ...s.inputs, notifyNumber },
      totalDue,
      // The field is filled now: its message from an earlier press no longer holds.
      errors: notifyNumber.trim() === '' ? s.errors : withoutError(s.errors, 'notifyNumber'),
    }));
  }

  /** A choice in the Bills field; choosing the placeholder again changes nothing. */
  _onSelectedCustomerBills(id: number): void {
    if (id === NOTHING_PICKED) return;
    this.withdrawLastReceipt();
    this.setState({ _customerBillsIndex: id });
  }

  _onSelectedPaymentMode(code: number): void {
    this.withdrawLastReceipt();
    this.setState((s) => ({ _paymentModeIndex: code, errors: withoutError(s.errors, 'paymentMode') }));
  }

  // -------------------------------------------------------------------------------------------
  // Inputs, dates and the dues sheet

  /** A typed text input; the two date inputs are filled by their pickers only. */
  setInput(name: Exclude<PaymentInput, DateInput>, text: string): void {
    this.withdrawLastReceipt();
    this.setState((s) => ({ inputs: { ...s.inputs, [name]: text }, errors: withoutError(s.errors, name) }));
    // The amount is typed just before "Payment": the printer's link is made meanwhile.
    if (name === 'paymentAmount') this.receipts.getReady(this.state.selectedPrinter);
  }

  /** What the date picker offers: 1 January 2022 to 1 January 2030, opening on today. */
  datePickerRange(): DatePickerRange {
    return pickerRange(this.ctx.clock.now(), PAYMENT_DATES);
  }

  /** A date picked for the cheque or treatment date; a date outside the offered range is refused. */
  pickDate(name: DateInput, date: Date): void {
    if (!isPickable(date, PAYMENT_DATES)) return;
    this.withdrawLastReceipt();
    this.dialogs.close();
    this.setState((s) => ({ inputs: { ...s.inputs, [name]: formatDate(date) }, errors: withoutError(s.errors, name) }));
  }

  /** Opens the dues sheet. */
  _billDetails(): void {
    this.dialogs.open('dues');
  }

  // -------------------------------------------------------------------------------------------
  // The payment

  /** The messages of every field that fails its rule, in the form's order. */
  validate(): Partial<Record<PaymentField, string>> {
    const s = this.state;
    const errors: Partial<Record<PaymentField, string>> = {};
    const blank = (name: PaymentInput) => s.inputs[name].trim() === '';
    if (s._entityIndex === NOTHING_PICKED) errors.entity = VALIDATION_MESSAGES.entity;
    if (s._paymentModeIndex === NOTHING_PICKED) errors.paymentMode = VALIDATION_MESSAGES.paymentMode;
    const required: PaymentInput[] = ['paymentAmount'];
    if (this.showsChequeInfo) required.push('bankName', 'branchName', 'chequeNumber', 'chequeDate', 'treatmentDate');
    required.push('notifyNumber');
    for (const name of required) if (blank(name)) errors[name] = VALIDATION_MESSAGES[name];
    return errors;
  }

  /**
   * The "Payment" button. The whole form is validated; a form that passes is sent under the loading
   * overlay. A press while a payment is on its way is ignored, so a double tap records one payment, and
   * so is the second tap of a double tap that lands just after the payment was recorded (it would only
   * show the emptied form's messages). A payment sent again unchanged after no clear answer carries the
   * Idempotency-Key it had, so that the back office records it once; a changed form is a new payment.
   */
  async submitPayment(): Promise<void> {
    if (this.isSubmitting) return;
    if (this.ctx.clock.now().getTime() - this.recordedAt < SECOND_TAP_MS) return;
    const errors = this.validate();
    const failed = Object.keys(errors).length > 0;
    // A form that passes and showed no messages is not drawn again while its payment is on its way.
    if (failed || Object.keys(this.state.errors).length > 0) this.setState({ errors });
    if (failed) return;
    const s = this.state;
    const i = s.inputs;
    const fields = {
      uid: this.session.uid,
      entity_id: s._entityIndex,
      customer_id: s._customerIndex,
      customer_bills: s._customerBillsIndex,
      payment_mode: s._paymentModeIndex,
      payment_amount: i.paymentAmount,
      notifynumber: i.notifyNumber,
      moneyreceipt_printed: i.moneyReceipt,
      bankName: i.bankName,
      branchName: i.branchName,
      chequeNumber: i.chequeNumber,
      chequeDate: i.chequeDate,
      treatmentDate: i.treatmentDate,
    };
    const sent = JSON.stringify(fields);
    const same = this.pendingPayment?.fields === sent ? this.pendingPayment : undefined;
    const key = same?.key ?? randomKey();
    // The money changed hands at the first press: a payment sent again keeps that time.
    this.pendingPayment = same ?? {
      fields: sent,
      key,
      sent: fields,
      seen: this.seenNow(),
      takenAt: this.ctx.clock.now(),
    };
    const outcome = await this.submit(() => this.api.addReceivePayment(fields, { idempotencyKey: key }), {
      // The receipt's bytes leave for the printer before the screen redraws for the recorded payment.
      first: (answered) => {
        if (answered.kind === 'success') this.printAnswer(answered.json);
      },
    });
    if (!outcome) return;
    // Answered for sure: the next press is a new payment. Otherwise the key waits for the same form.
    if (outcome.kind === 'success' || outcome.kind === 'refused') this.pendingPayment = undefined;
    const mayKeep = this.ctx.outbox !== undefined && (outcome.kind === 'unreachable' || outcome.kind === 'noAnswer');
    if (mayKeep || this.state.keepOffer) {
      const pending = this.pendingPayment;
      this.setState({
        keepOffer:
          mayKeep && pending
            ? { amount: pending.sent.payment_amount, customerName: pending.seen.customerName }
            : undefined,
      });
    }
    switch (outcome.kind) {
      case 'refused':
        this.setState({ validationData: outcome.messages });
        this.ctx.notices.cards(outcome.messages);
        return;
      case 'success':
        this.recordedAt = this.ctx.clock.now().getTime();
        this.ctx.notices.success(ADDED_SUCCESSFULLY, { bold: true });
        this.clearForm();
        this.dropDraft();
        return;
      case 'malformed':
        this.ctx.notices.show(UNREADABLE_PAYMENT_ANSWER, { align: 'left' });
        return;
      case 'noAnswer':
        this.ctx.notices.show(PAYMENT_MAY_BE_RECORDED, { align: 'left' });
        return;
      default:
        this.reportFailure(outcome, { boldUnauthorised: true });
    }
  }

  /** What the collector sees of the payment now, kept with it when it is kept on the phone. */
  private seenNow(): SeenWhenTaken {
    const s = this.state;
    const title = (kind: 'entity' | 'paymentMode', rows: readonly JsonObject[], code: number) => {
      const row = rows.find((r) => pickEntry(kind, r).value === code);
      return row ? pickEntry(kind, row).title : '';
    };
    return {
      entityName: title('entity', s.entityData, s._entityIndex),
      customerName: customerNameOf(s.chosenCustomer),
      customerNumber: s.customerNumber,
      totalDue: s.totalDue,
      modeName: title('paymentMode', s.paymentmodeData, s._paymentModeIndex),
    };
  }

  /**
   * "Keep and send later": the payment that got no answer is kept on the phone, exactly as it was sent
   * and with its key, and goes out on its own when the link is back. Its provisional slip goes to the
   * printer, and the form clears as after a recorded payment. Nothing is kept without this press.
   */
  async keepPayment(): Promise<void> {
    const pending = this.pendingPayment;
    const outbox = this.ctx.outbox;
    const offer = this.state.keepOffer;
    if (!pending || !outbox || !offer || this.isSubmitting) return;
    this.setState({ keepOffer: undefined });
    let kept: KeptPayment;
    try {
      kept = await outbox.keep({
        uid: this.session.uid,
        collectorName: this.session.fullName,
        fields: pending.sent,
        key: pending.key,
        seen: pending.seen,
        takenAt: pending.takenAt,
      });
    } catch {
      this.ctx.notices.show(NOT_KEPT);
      this.setState({ keepOffer: offer });
      return;
    }
    if (this.pendingPayment === pending) this.pendingPayment = undefined;
    this.receipts.printProvisionalSlip(this.state.selectedPrinter, slipOf(kept));
    this.ctx.notices.success(keptText(kept.ref), { bold: true });
    this.setState({ lastKept: kept });
    this.clearForm();
    this.dropDraft();
  }

  /** "Print Slip": the provisional slip of the payment kept last, again. */
  printLastSlip(): void {
    const kept = this.state.lastKept;
    if (kept) this.receipts.printProvisionalSlip(this.state.selectedPrinter, slipOf(kept));
  }

  /** After a recorded payment: everything but the entity and its customers starts over. */
  private clearForm(): void {
    this.supersede('customer');
    this.setState({
      chosenCustomer: PLACEHOLDER_TITLE,
      customerNumber: '',
      _customerIndex: 0,
      dues: [],
      customerBillsData: customerBillsInit(),
      _customerBillsIndex: NOTHING_PICKED,
      totalDue: '0.0',
      _paymentModeIndex: this.firstServerMode() ?? NOTHING_PICKED,
      inputs: EMPTY_INPUTS,
      errors: {},
    });
    // What was told of the customer's dues went with him.
    if (this.state.duesUnknown || this.state.asOf.dues) {
      this.setState((s) => ({ duesUnknown: false, asOf: { ...s.asOf, dues: undefined } }));
    }
  }

  /**
   * The receipt of a recorded payment, kept for sharing; an answer without usable receipt values prints
   * nothing and leaves nothing to share.
   */
  private printAnswer(answer: JsonObject): void {
    let receipt: MoneyReceipt;
    try {
      receipt = receiptFromSrclist(field(answer, 'srclist'));
    } catch {
      this.setState({ lastReceipt: undefined });
      return;
    }
    this.receipts.printMoneyReceipt(this.state.selectedPrinter, receipt);
    this.setState({ lastReceipt: receipt });
  }

  /**
   * The receipt actions belong to the payment just recorded: once the form is changed or another
   * customer is chosen they go, so that nobody shares the previous customer's receipt by mistake. So do
   * the offer to keep the payment that got no answer (the form no longer shows it) and the slip of the
   * payment kept last.
   */
  private withdrawLastReceipt(): void {
    const s = this.state;
    if (s.lastReceipt || s.keepOffer || s.lastKept) {
      this.setState({ lastReceipt: undefined, keepOffer: undefined, lastKept: undefined });
    }
  }

  /** The picture of the receipt the "receipt" dialog shows. */
  get receiptPicture(): Observable<ReceiptPicture | undefined> {
    return this.receipts.picture;
  }

  /** "View Receipt": the receipt just printed, shown as a picture of its paper. */
  async viewLastReceipt(): Promise<void> {
    const receipt = this.state.lastReceipt;
    if (receipt && (await this.receipts.drawMoneyReceipt(receipt)) && this.isOpen) this.dialogs.open('receipt');
  }

  /** "SHARE" under the shown picture. */
  sharePicture(): Promise<void> {
    return this.receipts.shareShownReceipt();
  }

  /** "Share Receipt": the receipt just printed, as a picture, to the share sheet. */
  shareLastReceipt(): Promise<void> {
    const receipt = this.state.lastReceipt;
    return receipt ? this.receipts.shareMoneyReceipt(receipt) : Promise.resolve();
  }

  /** The code of the first mode the back office offers (right after the placeholder). */
  private firstServerMode(): number | undefined {
    const row = this.state.paymentmodeData[1];
    return row ? pickEntry('paymentMode', row).value : undefined;
  }
}

/**
 * A field's message goes once the collector changes that field; the others stay until "Payment" is
 * pressed again, which validates the whole form anew.
 */
function withoutError(errors: PaymentState['errors'], name: PaymentField): PaymentState['errors'] {
  if (!(name in errors)) return errors;
  const { [name]: _, ...rest } = errors;
  return rest;
}

/** What every choice of entity or customer resets: the bill, the dues and seven of the eight inputs. */
function customerReset(s: PaymentState): Partial<PaymentState> {
  return {
    _customerBillsIndex: NOTHING_PICKED,
    customerBillsData: customerBillsInit(),
    inputs: { ...EMPTY_INPUTS, moneyReceipt: s.inputs.moneyReceipt },
    totalDue: '0.0',
    dues: [],
    duesUnknown: false,
    asOf: { lists: s.asOf.lists, customers: s.asOf.customers },
  };
}
