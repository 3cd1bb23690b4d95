// The "Due Customer List" report: one entity's customers whose dues have run for a chosen number of
// months, with their bill and due amounts; a row's person icon shows that customer's open bills.
import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { Dialogs } from '../../app/Dialogs';
import { type LoadSteps, step } from '../../app/Screen';
import { field, type JsonValue } from '../../models/json';
import { NOTHING_PICKED } from '../../models/lookups';
import { CustomerDues, decodeList, TwoMonthDueCustomerList } from '../../models/records';
import {
  CUSTOMER_STATUS_DATA,
  type FilterRow,
  initialReportState,
  type ReportQuery,
  ReportScreen,
  type ReportState,
} from './ReportScreen';

/** The "Due Month" filter: dues of one to six months. */
export const MONTH_COUNT_DATA: readonly FilterRow[] = [
  { id: 0, title: 'Select' },
  { id: 1, title: '1 Month' },
  { id: 2, title: '2 Month' },
  { id: 3, title: '3 Month' },
  { id: 4, title: '4 Month' },
  { id: 5, title: '5 Month' },
  { id: 6, title: '6 Month' },
];

/** The dues sheet of one tapped row: that customer's bills as its own answer gave them. */
export interface DuesSheet {
  readonly customer: TwoMonthDueCustomerList;
  readonly dues: readonly CustomerDues[];
}

export interface DueCustomerState extends ReportState<TwoMonthDueCustomerList> {
  /** "entitycode" of the chosen entity. */
  readonly entityIndex: number;
  /** "id" of the chosen "Due Month" row. */
  readonly monthCountIndex: number;
  /** "id" of the chosen "Customer Status" row. */
  readonly customerStatusIndex: number;
  readonly monthCountData: readonly FilterRow[];
  readonly customerStatusData: readonly FilterRow[];
  /** The bills of the customer whose icon was tapped last. */
  readonly dues: readonly CustomerDues[];
  /** What the dues sheet shows: the last answered tap. */
  readonly duesSheet: DuesSheet | undefined;
}

type DueCustomerLoad = 'dues';

/** What a failed dues load says: the tap seemed to do nothing, and a tap asks again. */
export const DUES_NOT_LOADED = "The customer's dues could not be loaded. Tap the icon to try again.";

export class TwoMonthDueCustomer extends ReportScreen<DueCustomerState, TwoMonthDueCustomerList, DueCustomerLoad> {
  readonly screenName = 'TwoMonthDueCustomer';
  /** The row whose dues are loading, so that a second tap on it asks nothing more. */
  private duesLoadingFor: TwoMonthDueCustomerList | undefined;
  /** The dues sheet; back closes it before it closes the screen. */
  readonly dialogs = new Dialogs<'dues'>(this);

  constructor(ctx: AppContext) {
    super(ctx, {
      ...initialReportState<TwoMonthDueCustomerList>(),
      entityIndex: NOTHING_PICKED,
      monthCountIndex: 2,
      customerStatusIndex: 0,
      monthCountData: MONTH_COUNT_DATA,
      customerStatusData: CUSTOMER_STATUS_DATA,
      dues: [],
      duesSheet: undefined,
    });
  }

  // A choice only stores its value; "Search" sends it.
  chooseEntity(entityCode: number): void {
    this.setState({ entityIndex: entityCode });
  }

  chooseMonthCount(id: number): void {
    this.setState({ monthCountIndex: id });
  }

  chooseCustomerStatus(id: number): void {
    this.setState({ customerStatusIndex: id });
  }

  protected reportQuery(): ReportQuery {
    const { entityIndex, monthCountIndex, customerStatusIndex } = this.state;
    const fields = {
      uid: this.session.uid,
      entity_id: entityIndex,
      month_count: monthCountIndex,
      customer_status: customerStatusIndex,
    };
    return { entity: entityIndex, send: (api) => api.getTwoMonthDueCustomer(fields) };
  }

  protected decodeRow(row: JsonValue): TwoMonthDueCustomerList {
    return TwoMonthDueCustomerList.fromJson(row);
  }

  /**
   * The person icon of the row at `index`: that customer's due bills, asked under the entity of the
   * query whose rows are shown (the Entity filter may have been changed since). The latest tap wins; a
   * tap on the row whose bills are loading asks nothing more; after a failure a tap asks again.
   */
  customerDues(index: number): Promise<void> | undefined {
    const row = this.state.list[index];
    if (!row || row === this.duesLoadingFor) return undefined;
    this.duesLoadingFor = row;
    return this.load('dues', this.duesSteps(row, this.state.listEntity), { failureNotice: DUES_NOT_LOADED });
  }

  private *duesSteps(customer: TwoMonthDueCustomerList, entityid: number): LoadSteps {
    try {
      const fields = { uid: this.session.uid, entityid, customerid: customer.customercode };
      const answer = loadedAnswer(yield* step(this.api.getCustomerDues(fields)));
      const dues = decodeList(field(answer, 'jsonlist'), CustomerDues.fromJson);
      this.setState({ dues });
      this._billDetails({ customer, dues });
    } finally {
      if (this.duesLoadingFor === customer) this.duesLoadingFor = undefined;
    }
  }

  /** Opens the dues sheet over this answer. */
  _billDetails(sheet: DuesSheet): void {
    this.setState({ duesSheet: sheet });
    this.dialogs.open('dues');
  }

  /** Closing the sheet changes nothing else on the screen. */
  closeBillDetails(): void {
    this.dialogs.close();
  }
}
