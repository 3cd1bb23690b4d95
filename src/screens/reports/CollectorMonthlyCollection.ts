// The "Monthly Collection" report: for one entity of the collector, each customer's previous due,
// package price, this month's bill and collection, and balance, as the back office reckons them.
import type { AppContext } from '../../app/AppContext';
import type { JsonValue } from '../../models/json';
import { NOTHING_PICKED } from '../../models/lookups';
import { CollectorWiseCollection } from '../../models/records';
import {
  CUSTOMER_STATUS_DATA,
  type FilterRow,
  initialReportState,
  MONTHLY_COLLECTION_DATA,
  type ReportQuery,
  ReportScreen,
  type ReportState,
} from './ReportScreen';

export interface MonthlyCollectionState extends ReportState<CollectorWiseCollection> {
  /** "entitycode" of the chosen entity. */
  readonly entityIndex: number;
  /** "id" of the chosen "Monthly Collection" row. */
  readonly monthlyCollectionIndex: number;
  /** "id" of the chosen "Customer Status" row. */
  readonly customerStatusIndex: number;
  readonly monthlyCollectionData: readonly FilterRow[];
  readonly customerStatusData: readonly FilterRow[];
}

export class CollectorMonthlyCollection extends ReportScreen<MonthlyCollectionState, CollectorWiseCollection> {
  readonly screenName = 'CollectorMonthlyCollection';

  constructor(ctx: AppContext) {
    super(ctx, {
      ...initialReportState<CollectorWiseCollection>(),
      entityIndex: NOTHING_PICKED,
      monthlyCollectionIndex: 0,
      customerStatusIndex: 0,
      monthlyCollectionData: MONTHLY_COLLECTION_DATA,
      customerStatusData: CUSTOMER_STATUS_DATA,
    });
  }

  // A choice only stores its value; "Search" sends it.
  chooseEntity(entityCode: number): void {
    this.setState({ entityIndex: entityCode });
  }

  chooseMonthlyCollection(id: number): void {
    this.setState({ monthlyCollectionIndex: id });
  }

  chooseCustomerStatus(id: number): void {
    this.setState({ customerStatusIndex: id });
  }

  protected reportQuery(): ReportQuery {
    const { entityIndex, monthlyCollectionIndex, customerStatusIndex } = this.state;
    const fields = {
      uid: this.session.uid,
      entity_id: entityIndex,
      monthlyCollection: monthlyCollectionIndex,
      customerStatus: customerStatusIndex,
    };
    return { entity: entityIndex, send: (api) => api.getCollectorWiseCollection(fields) };
  }

  protected decodeRow(row: JsonValue): CollectorWiseCollection {
    return CollectorWiseCollection.fromJson(row);
  }
}
