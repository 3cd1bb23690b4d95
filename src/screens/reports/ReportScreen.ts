// What the collector's three reports share: the entity list and the report query started side by side
// when the screen opens, filters that only store their value, "Search" running the query again, and the
// rows of the last answer in the back office's order. Each report says which request it sends and how
// its rows decode; the figures are the back office's, nothing is computed here.
import type { AppContext } from '../../app/AppContext';
import { expectOk, loadedAnswer } from '../../app/answers';
import { LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { field, type JsonObject, type JsonValue } from '../../models/json';
import { makeLookupList } from '../../models/lookups';
import { type ApiAnswer, ApiService } from '../../services/ApiService';
import { readLongList } from '../shared/longList';

/** A row of a fixed filter: "id" is what the back office receives, "title" what the drop-down shows. */
export interface FilterRow {
  readonly id: number;
  readonly title: string;
}

/** The "Monthly Collection" filter: whether the customer has paid this month. */
export const MONTHLY_COLLECTION_DATA: readonly FilterRow[] = [
  { id: 0, title: 'Select' },
  { id: 1, title: 'Yes' },
  { id: 2, title: 'No' },
];

/** The "Customer Status" filter of the monthly collection and the due customer reports. */
export const CUSTOMER_STATUS_DATA: readonly FilterRow[] = [
  { id: 0, title: 'Select' },
  { id: 1, title: 'Active' },
  { id: 2, title: 'Deactivated' },
];

/** What the notice says when a "Search" gets no rows: the rows on screen are not its answer. */
export const SEARCH_FAILED_KEPT = 'The search failed: the rows below are from the previous search.';
export const SEARCH_FAILED = 'The search failed. Press "Search" to try again.';
/** What the notice says when the filter lists fail: the filters would otherwise offer a lone "Select". */
export const FILTERS_NOT_LOADED = 'The filter lists could not be loaded. Press "Search" to try again.';

/** Said where an answer held no row. */
export const NOTHING_FOUND = 'Nothing found for this search';

export interface ReportState<R> {
  /** The Entity filter's choices: nothing until the entities arrive, then "Select" and the entities. */
  readonly entityData: readonly JsonObject[];
  /** The rows of the last answer, in the answer's order. */
  readonly list: readonly R[];
  /** The entity of the query whose rows are shown (0 until one has answered). */
  readonly listEntity: number;
  /** A query is on its way (its first rows may be on screen already). */
  readonly searching: boolean;
  /** Which answer the rows come from: it changes with every answer, not while one is being read. */
  readonly answerId: number;
}

/** The initial values every report starts from. */
export function initialReportState<R>(): ReportState<R> {
  return { entityData: [], list: [], listEntity: 0, searching: false, answerId: 0 };
}

/** One report query: what is sent, and the entity it asks for. */
export interface ReportQuery {
  readonly entity: number;
  send(api: ApiService): Promise<ApiAnswer>;
}

/** Load kinds of every report: the filter lists and the report query; a report may add its own. */
export type ReportLoad<L extends string = never> = 'lists' | 'report' | L;

export abstract class ReportScreen<S extends ReportState<R>, R, L extends string = never> extends Screen<
  S,
  ReportLoad<L>
> {
  protected override readonly sessionCheck: SessionCheck = {
    keys: ['uid', 'fullName', 'departmentId', 'assignEntitys'],
  };
  /** The side menu, given the collector's name and department. */
  readonly menu: LeftMenu;
  protected readonly api: ApiService;
  private answers = 0;
  /** The last filter list load failed: the next "Search" asks for the lists again. */
  private listsFailed = false;
  /** The rows of the last answer read to its end, shown again when a later one fails. */
  private complete: Pick<ReportState<R>, 'list' | 'listEntity' | 'answerId'> = { list: [], listEntity: 0, answerId: 0 };

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial);
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
  }

  /** A change of the fields every report has (a subset of the screen's own state). */
  private setReport(patch: Partial<ReportState<R>>): void {
    this.setState(patch as Partial<S>);
  }

  /** The request for the filters chosen now. */
  protected abstract reportQuery(): ReportQuery;

  /** Decodes the answer's rows into the report's records; one bad row fails the whole answer. */
  protected abstract decodeRow(row: JsonValue): R;

  /** A report is shown at once for the initial filters, while the entities load. */
  protected override onSession(): void {
    void this.getListData();
    void this._fetchData('opening');
  }

  /**
   * The filter lists: the collector's entities, and what a report loads after them. A failure says so,
   * and the next "Search" asks for them again.
   */
  getListData(): Promise<void> {
    this.listsFailed = false;
    return this.load('lists', this.listSteps(), {
      failureNotice: FILTERS_NOT_LOADED,
      onFailure: () => {
        this.listsFailed = true;
      },
    });
  }

  protected *listSteps(): LoadSteps {
    const { uid, assignEntitys } = this.session;
    const answer = loadedAnswer(yield* step(this.api.getEntityList({ uid, assignentitys: assignEntitys })));
    this.setReport({ entityData: makeLookupList('entity', field(answer, 'jsonlist')) });
  }

  /**
   * Runs the report query with the filters chosen now ("Search", and once at opening). The answer of
   * the latest query is the one shown: an older one arriving later is dropped. A failure says so (an
   * empty page would read as "no rows"), and over rows shown that they are not its answer. A "Search"
   * after the filter lists failed asks for them again too.
   */
  _fetchData(origin: 'opening' | 'search' = 'search'): Promise<void> {
    if (origin === 'search' && this.listsFailed) void this.getListData();
    const query = this.reportQuery();
    this.setReport({ searching: true });
    return this.load('report', this.reportSteps(query));
  }

  /**
   * A long answer is read a slice at a time: its first rows are shown as soon as they are read, the
   * rest follow in later tasks. One row that does not decode fails the whole answer: the rows of the
   * last complete answer come back.
   */
  private *reportSteps(query: ReportQuery): LoadSteps {
    try {
      const answer = yield* step(query.send(this.api));
      const answerId = ++this.answers;
      const rows = yield* readLongList(
        this.ctx.clock,
        expectOk(answer),
        'jsonlist',
        (row) => this.decodeRow(row),
        (first) => this.setReport({ list: first, listEntity: query.entity, answerId }),
      );
      this.complete = { list: rows, listEntity: query.entity, answerId };
      this.setReport({ ...this.complete, searching: false });
    } catch (error) {
      this.setReport({ ...this.complete, searching: false });
      this.ctx.notices.show(this.complete.list.length > 0 ? SEARCH_FAILED_KEPT : SEARCH_FAILED);
      throw error;
    }
  }
}
