// The "Daily Basis Customer" report: the daily-basis services of one entity's customers, optionally of
// one customer and one service status, with the bill amount and the next bill date.
import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { Dialogs } from '../../app/Dialogs';
import { type LoadSteps, step } from '../../app/Screen';
import { asArray, asObject, field, type JsonValue, readWholeNumber, textForm } from '../../models/json';
import { customerNumberOf, customerPickList, NOTHING_PICKED, PLACEHOLDER_TITLE } from '../../models/lookups';
import { DailyBasisCustomerServiceList } from '../../models/records';
import { initialReportState, type ReportQuery, ReportScreen, type ReportState } from './ReportScreen';

/** A row of the Service Status filter. */
export interface ServiceStatusRow {
  readonly servicestatus: number;
  readonly servicestatus_title: string;
}

/** "All statuses", until the collector picks one: -1, not 0. */
export const ANY_SERVICE_STATUS = -1;

/** The filter's own first row, replaced by the back office's rows once they arrive. */
export const SERVICE_STATUS_PLACEHOLDER: ServiceStatusRow = {
  servicestatus: ANY_SERVICE_STATUS,
  servicestatus_title: PLACEHOLDER_TITLE,
};

export interface DailyBasisState extends ReportState<DailyBasisCustomerServiceList> {
  /** "entitycode" of the chosen entity. */
  readonly _entityIndex: number;
  /** The customer number of the chosen entry; "" for all customers. */
  readonly _customerIndex: string;
  /** What the Customer field shows: the chosen entry, or "Select". */
  readonly chosenCustomer: string;
  /** The entries of the Customer pick list. */
  readonly customerEntries: readonly string[];
  /** "servicestatus" of the chosen row. */
  readonly serviceStatusIndex: number;
  readonly serviceStatusData: readonly ServiceStatusRow[];
}

type DailyBasisLoad = 'customers';

function serviceStatusRows(rows: JsonValue | undefined): ServiceStatusRow[] {
  return asArray(rows, 'The service status list').map((value) => {
    const row = asObject(value, 'A service status row');
    return {
      servicestatus: readWholeNumber(row, 'servicestatus'),
      servicestatus_title: textForm(field(row, 'servicestatus_title')),
    };
  });
}

export class DailyBasisCustomer extends ReportScreen<DailyBasisState, DailyBasisCustomerServiceList, DailyBasisLoad> {
  readonly screenName = 'DailyBasisCustomer';
  /** The Customer pick list. */
  readonly dialogs = new Dialogs<'customer'>(this);

  constructor(ctx: AppContext) {
    super(ctx, {
      ...initialReportState<DailyBasisCustomerServiceList>(),
      _entityIndex: NOTHING_PICKED,
      _customerIndex: '',
      chosenCustomer: PLACEHOLDER_TITLE,
      customerEntries: customerPickList(),
      serviceStatusIndex: ANY_SERVICE_STATUS,
      serviceStatusData: [SERVICE_STATUS_PLACEHOLDER],
    });
  }

  /** The entities, then the service statuses; a failed entity load loads no statuses either. */
  protected override *listSteps(): LoadSteps {
    yield* super.listSteps();
    const answer = loadedAnswer(yield* step(this.api.getCustomerServiceList({ uid: this.session.uid })));
    // The back office's rows alone: the placeholder is dropped and the chosen -1 stays.
    this.setState({ serviceStatusData: serviceStatusRows(field(answer, 'jsonlist')) });
  }

  /** The chosen service status row; none when the list holds no row with the chosen value. */
  get chosenServiceStatus(): ServiceStatusRow | undefined {
    const { serviceStatusData, serviceStatusIndex } = this.state;
    return serviceStatusData.find((row) => row.servicestatus === serviceStatusIndex);
  }

  /**
   * A choice in the Entity field loads that entity's customers. The customer chosen before belongs to
   * another entity: it goes back to all customers ("Select"), and the old entity's entries are not
   * offered while the new ones load. The entity shown, chosen again, keeps its entries while they load
   * again, and its chosen customer as long as the new list still holds them.
   */
  _onSelectedEntity(entityCode: number): Promise<void> {
    if (entityCode !== this.state._entityIndex) {
      this.setState({
        _entityIndex: entityCode,
        _customerIndex: '',
        chosenCustomer: PLACEHOLDER_TITLE,
        customerEntries: customerPickList(),
      });
    }
    return this.load('customers', this.customerSteps(entityCode));
  }

  private *customerSteps(entityid: number): LoadSteps {
    const answer = loadedAnswer(yield* step(this.api.getCustomerList({ uid: this.session.uid, entityid })));
    const customerEntries = customerPickList(asArray(field(answer, 'jsonlist'), 'The customer list'));
    this.setState((s) =>
      s._customerIndex === '' || customerEntries.includes(s.chosenCustomer)
        ? { customerEntries }
        : { customerEntries, _customerIndex: '', chosenCustomer: PLACEHOLDER_TITLE },
    );
  }

  /** A choice in the Customer pick list; an entry without "--" (such as "Select") changes nothing. */
  chooseCustomer(entry: string): void {
    const customerNumber = customerNumberOf(entry);
    if (customerNumber === undefined) return;
    this.setState({ chosenCustomer: entry, _customerIndex: customerNumber });
  }

  chooseServiceStatus(servicestatus: number): void {
    this.setState({ serviceStatusIndex: servicestatus });
  }

  protected reportQuery(): ReportQuery {
    const { _entityIndex, _customerIndex, serviceStatusIndex } = this.state;
    const fields = {
      uid: this.session.uid,
      entity_id: _entityIndex,
      customer_id: _customerIndex,
      service_status: serviceStatusIndex,
    };
    return { entity: _entityIndex, send: (api) => api.getDailyBasisCustomerService(fields) };
  }

  protected decodeRow(row: JsonValue): DailyBasisCustomerServiceList {
    return DailyBasisCustomerServiceList.fromJson(row);
  }
}
