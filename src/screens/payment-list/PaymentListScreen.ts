// The payments the back office has recorded, filtered by entity, customer and period, with the money
// receipt of any of them printed again on the Bluetooth printer found when the screen opened, or shared
// as a picture of its paper.
import type { AppContext } from '../../app/AppContext';
import { expectOk, loadedAnswer } from '../../app/answers';
import { Dialogs } from '../../app/Dialogs';
import { LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import type { Observable } from '../../lib/Observable';
import { asArray, field, type JsonObject } from '../../models/json';
import {
  customerNumberOf,
  customerPickList,
  makeLookupList,
  NOTHING_PICKED,
  PLACEHOLDER_TITLE,
} from '../../models/lookups';
import { PaymentList } from '../../models/records';
import type { BluetoothPrinter } from '../../printing/BluetoothPrinter';
import { ApiService } from '../../services/ApiService';
import { readLongList } from '../shared/longList';
import { OutboxPanel, screenPrinting } from '../shared/OutboxPanel';
import { type ReceiptPicture, ReceiptPrinting } from '../shared/ReceiptPrinting';
import { receiptFromPayment } from '../shared/receiptValues';

/** A row of the Date Filter: "dateCode" is what the back office receives as "dateSearchIndex". */
export interface DateSearchRow {
  readonly dateCode: number;
  readonly dateTitle: string;
}

export const DATE_SEARCH_DATA: readonly DateSearchRow[] = [
  { dateCode: 0, dateTitle: 'Today' },
  { dateCode: 1, dateTitle: 'This Month' },
  { dateCode: 2, dateTitle: 'Customer All Payments' },
];

export interface PaymentListState {
  readonly entityData: readonly JsonObject[];
  /** "entitycode" of the chosen entity. */
  readonly _entityIndex: number;
  /** The entries the Customer pick list offers. */
  readonly customerEntries: readonly string[];
  /** What the Customer box shows: the chosen entry, or "Select". */
  readonly chosenCustomer: string;
  /** The customer number of the chosen entry, "" while none was chosen. */
  readonly _customerIndex: string;
  readonly dateSearchData: readonly DateSearchRow[];
  readonly dateSearchIndex: number;
  /** The payments of the last search, in the answer's order. */
  readonly list: readonly PaymentList[];
  /** A search has been answered: an empty list is one without payments, not one still to come. */
  readonly searched: boolean;
  readonly printers: readonly BluetoothPrinter[];
  readonly selectedPrinter: BluetoothPrinter | undefined;
}

/** Whether a listed payment has been verified by the back office. */
export function isVerified(payment: PaymentList): boolean {
  return payment.paymentstatus === '1';
}

export function statusText(payment: PaymentList): 'Verified' | 'Pending' {
  return isVerified(payment) ? 'Verified' : 'Pending';
}

/** Said when a search fails: the rows shown are not those of the filters shown. */
export const PAYMENTS_NOT_LOADED = 'The payments could not be loaded.';

/** Said where a search found no payment. */
export const NO_PAYMENTS = 'No payments for this search';

/** An answer longer than this (some 200 payments) is read from a task of its own. */
export const LONG_ANSWER = 100_000;

/** Load kinds: the collector's entities, an entity's customers, and a search. */
type PaymentListLoad = 'entities' | 'customers' | 'search';

export class PaymentListScreen extends Screen<PaymentListState, PaymentListLoad> {
  readonly screenName = 'PaymentListScreen';
  protected override readonly sessionCheck: SessionCheck = {
    keys: ['uid', 'fullName', 'departmentId', 'assignEntitys'],
  };
  /** The side menu, given the collector's name and department. */
  readonly menu: LeftMenu;
  /** The customer pick list. */
  readonly dialogs = new Dialogs<'customer' | 'receipt'>(this);
  private readonly api: ApiService;
  private readonly receipts: ReceiptPrinting;
  /** The list of the last answer read whole: what comes back when a later one fails. */
  private completeList: readonly PaymentList[] = [];
  /** The payments kept on the phone, when there are any. */
  readonly outboxPanel: OutboxPanel;

  constructor(ctx: AppContext) {
    super(ctx, {
      // Nothing to offer before the entities arrive; then the placeholder comes first.
      entityData: [],
      _entityIndex: NOTHING_PICKED,
      customerEntries: customerPickList(),
      chosenCustomer: PLACEHOLDER_TITLE,
      _customerIndex: '',
      dateSearchData: DATE_SEARCH_DATA,
      dateSearchIndex: 0,
      list: [],
      searched: false,
      printers: [],
      selectedPrinter: undefined,
    });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
    this.receipts = new ReceiptPrinting(
      ctx,
      this,
      () => this.hostNavigator,
      ({ printers, selectedPrinter }) => this.setState({ printers, selectedPrinter }),
    );
    this.outboxPanel = new OutboxPanel(
      ctx,
      screenPrinting(this.receipts, () => this.state.selectedPrinter),
    );
  }

  protected override onOpen(): void {
    this.own(this.receipts.start());
  }

  protected override onSession(): void {
    this.ctx.outbox?.signedInAs(this.session.uid, this.session.fullName);
    void this.getListData();
    void this._fetchData();
  }

  /** The collector's entities. */
  getListData(): Promise<void> {
    const { uid, assignEntitys } = this.session;
    return this.load('entities', this.entitySteps(uid, assignEntitys));
  }

  private *entitySteps(uid: string, assignentitys: string): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getEntityList({ uid, assignentitys })));
    this.setState({ entityData: makeLookupList('entity', field(answer, 'jsonlist')) });
  }

  /** A choice in the Entity field: its customers are loaded; the chosen customer stays. */
  _onSelectedEntity(uid: string, entityCode: number): Promise<void> {
    this.setState({ _entityIndex: entityCode });
    return this.load('customers', this.customerSteps(uid, entityCode));
  }

  private *customerSteps(uid: string, entityid: number): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getCustomerList({ uid, entityid })));
    // An answer without its list fails the load: the earlier entries stay.
    this.setState({ customerEntries: customerPickList(asArray(field(answer, 'jsonlist'), 'The customer list')) });
  }

  /** A choice in the Customer pick list; an entry without "--" changes nothing. */
  chooseCustomer(entry: string): void {
    const customerNumber = customerNumberOf(entry);
    if (customerNumber === undefined) return;
    this.setState({ chosenCustomer: entry, _customerIndex: customerNumber });
  }

  _onSelectedDate(dateCode: number): void {
    this.setState({ dateSearchIndex: dateCode });
  }

  /**
   * Searches with the current filters ("SEARCH", and once at opening). When searches overlap, the
   * list shows the answer to the latest one.
   */
  _fetchData(): Promise<void> {
    const { _entityIndex, _customerIndex, dateSearchIndex } = this.state;
    // A failed search leaves the rows of the last one under the new filters: it says so.
    return this.load('search', this.searchSteps(_entityIndex, _customerIndex, dateSearchIndex), {
      failureNotice: PAYMENTS_NOT_LOADED,
    });
  }

  /**
   * A collector's month can hold thousands of payments: the answer is read a slice at a time, its
   * first rows shown as soon as they are read. A row that cannot be read fails the whole search, and
   * the list of the last complete answer comes back.
   */
  private *searchSteps(entity_id: number, customer_id: string, dateSearchIndex: number): LoadSteps {
    const fields = { uid: this.session.uid, entity_id, customer_id, dateSearchIndex };
    const answer = yield* step(this.api.getReceivePayment(fields));
    const text = expectOk(answer);
    // A long answer's last bytes take the page a task of their own on a slow phone: its reading, and
    // the drawing of its first rows, start in the next one.
    if (text.length > LONG_ANSWER) yield* step(this.ctx.clock.delay(0));
    try {
      const list = yield* readLongList(this.ctx.clock, text, 'jsonlist', PaymentList.fromJson, (first) =>
        this.setState({ list: first }),
      );
      this.completeList = list;
      this.setState({ list, searched: true });
    } catch (error) {
      if (this.state.list !== this.completeList) this.setState({ list: this.completeList });
      throw error;
    }
  }

  /** The print icon of the entry at `index`: that payment's receipt again, on the printer found at opening. */
  reprint(index: number): void {
    const payment = this.state.list[index];
    if (!payment) return;
    this.receipts.printMoneyReceipt(this.state.selectedPrinter, receiptFromPayment(payment));
  }

  /** The picture of the receipt the "receipt" dialog shows. */
  get receiptPicture(): Observable<ReceiptPicture | undefined> {
    return this.receipts.picture;
  }

  /** The view icon of the entry at `index`: that payment's receipt shown as a picture of its paper. */
  async view(index: number): Promise<void> {
    const payment = this.state.list[index];
    if (!payment) return;
    if ((await this.receipts.drawMoneyReceipt(receiptFromPayment(payment))) && this.isOpen)
      this.dialogs.open('receipt');
  }

  /** "SHARE" under the shown picture. */
  sharePicture(): Promise<void> {
    return this.receipts.shareShownReceipt();
  }

  /** The share icon of the entry at `index`: that payment's receipt as a picture, to the share sheet. */
  share(index: number): Promise<void> {
    const payment = this.state.list[index];
    if (!payment) return Promise.resolve();
    return this.receipts.shareMoneyReceipt(receiptFromPayment(payment));
  }
}
