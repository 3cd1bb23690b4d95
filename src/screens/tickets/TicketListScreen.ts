// The helpdesk's ticket lists: all tickets the back office offers the user, and the DC/TDC tickets.
// The two screens are twins; they differ only in the points of `TicketListKind`.
import type { AppContext } from '../../app/AppContext';
import { expectOk } from '../../app/answers';
import { LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { TicketList } from '../../models/records';
import { ApiService } from '../../services/ApiService';
import { readWholeList } from '../shared/longList';
import { TicketDetails } from './TicketDetails';

/** What tells the twins apart. */
export interface TicketListKind {
  readonly title: 'Ticket List' | 'DC/TDC Ticket List';
  readonly operation: 'getTicketList' | 'getDcTicketList';
  /** Space around the list and gap below each card, in pixels. */
  readonly spacing: { readonly around: number; readonly gap: number };
}

export const ALL_TICKETS: TicketListKind = {
  title: 'Ticket List',
  operation: 'getTicketList',
  spacing: { around: 5, gap: 3 },
};

export const DC_TICKETS: TicketListKind = {
  title: 'DC/TDC Ticket List',
  operation: 'getDcTicketList',
  spacing: { around: 10, gap: 5 },
};

/** What a failed list load says, so that it does not look like a list without tickets. */
export const LIST_LOAD_FAILED = 'The tickets could not be loaded.';

/** Said where an answer held no ticket. */
export const NO_TICKETS = 'No tickets';

export interface TicketListState {
  /** The tickets, in the order of the answer. */
  readonly list: readonly TicketList[];
  /** The list request is on its way. */
  readonly loading: boolean;
  /** The last load failed (any status but 200, an answer that does not decode, no answer). */
  readonly failed: boolean;
}

/** One list of tickets; loaded once per opening, never filtered, sorted or paged here. */
export abstract class TicketListScreenBase extends Screen<TicketListState, 'list'> {
  abstract readonly kind: TicketListKind;
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'fullName', 'departmentId'] };
  readonly menu: LeftMenu;
  private readonly api: ApiService;

  constructor(ctx: AppContext) {
    // Loading from the start: the list is asked for as soon as the session is read.
    super(ctx, { list: [], loading: true, failed: false });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
  }

  protected override onSession(): void {
    void this._fetchData();
  }

  protected override onClose(): void {
    this.set({ ...this.state, list: [] });
  }

  _fetchData(): Promise<void> {
    this.setState({ loading: true, failed: false });
    return this.load('list', this.listSteps(this.session.uid));
  }

  /** "Try again" after a failed load. */
  retry(): Promise<void> {
    return this._fetchData();
  }

  /**
   * The whole answer is checked before any card is drawn: one ticket that does not decode fails it, and
   * the list shown before stays. A long list then shows its first cards a frame before the rest.
   */
  private *listSteps(uid: string): LoadSteps {
    const before = this.state.list;
    try {
      const answer = yield* step(this.api[this.kind.operation]({ uid }));
      const list = yield* readWholeList(this.ctx.clock, expectOk(answer), 'jsonlist', TicketList.fromJson, (first) =>
        this.setState({ list: first }),
      );
      this.setState({ list, loading: false });
    } catch (error) {
      this.setState({ list: before, loading: false, failed: true });
      throw error;
    }
  }

  /** The arrow of a card: the ticket's details over the list, which stays as it is below. */
  openTicket(ticket: TicketList): void {
    this.pushScreen(new TicketDetails(this.ctx, ticket.serviserequestcode, () => new TicketListScreen(this.ctx)));
  }
}

/** "All Ticket": every ticket the back office offers the user. */
export class TicketListScreen extends TicketListScreenBase {
  readonly screenName = 'TicketListScreen';
  readonly kind = ALL_TICKETS;
}

/** "DC/TDC Ticket": the DC/TDC tickets. */
export class DcTicketListScreen extends TicketListScreenBase {
  readonly screenName = 'DcTicketListScreen';
  readonly kind = DC_TICKETS;
}
