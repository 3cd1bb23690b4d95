import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { isCollector, LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { firstRow, readTextForm } from '../../models/json';
import { ApiService } from '../../services/ApiService';
import { APP_VERSION } from '../../services/config';
import { OutboxPanel, panelPrinting } from '../shared/OutboxPanel';

/** Said when the collector's figures could not be loaded, so that the zeros are not taken as real. */
export const FIGURES_NOT_LOADED = 'The figures could not be loaded.';

export interface HomeState {
  todayCollection: string;
  monthlyCollection: string;
  monthlyBill: string;
  totalDue: string;
  latestVersion: string;
}

/** The home dashboard: the collector's four figures, and the update panel when a newer version exists. */
export class HomeScreen extends Screen<HomeState, 'home'> {
  readonly screenName = 'HomeScreen';
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'fullName', 'departmentId'] };
  readonly menu: LeftMenu;
  /** The payments kept on the phone, when there are any. */
  readonly outboxPanel: OutboxPanel;
  private readonly panelPrinter: ReturnType<typeof panelPrinting>;
  private readonly api: ApiService;

  constructor(ctx: AppContext) {
    super(ctx, {
      todayCollection: '0',
      monthlyCollection: '0',
      monthlyBill: '0',
      totalDue: '0',
      latestVersion: '1.0.0',
    });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
    this.panelPrinter = panelPrinting(ctx, this, () => this.hostNavigator);
    this.outboxPanel = new OutboxPanel(ctx, this.panelPrinter.printing);
  }

  protected override onOpen(): void {
    this.own(this.panelPrinter.start());
  }

  protected override onSession(): void {
    void this.getApiData();
    // After the figures' request is on its way: the kept payments are read from the phone meanwhile.
    this.ctx.outbox?.signedInAs(this.session.uid, this.session.fullName);
  }

  /** The panel shows for any latest version but exactly the running one, "null" and older ones included. */
  get showsUpdate(): boolean {
    return this.state.latestVersion !== APP_VERSION;
  }

  get showsFigures(): boolean {
    return isCollector(this.session.departmentId);
  }

  /** "Download": opens the download screen with the ordinary transition. */
  openDownload(): void {
    this.pushScreen(this.ctx.screens.download(), 'platform');
  }

  /** The figures and the latest version. A failure before the figures came says so: the zeros are not real. */
  getApiData(): Promise<void> {
    const failureNotice = this.showsFigures ? FIGURES_NOT_LOADED : undefined;
    return this.load('home', this.homeSteps(this.session.uid), { failureNotice });
  }

  private *homeSteps(uid: string): LoadSteps {
    const json = loadedAnswer(yield* step(this.api.homeScreenData({ uid })));
    const figures = firstRow(json, 'jsonlist');
    this.setState({
      todayCollection: readTextForm(figures, 'paymentamount'),
      monthlyCollection: readTextForm(figures, 'monthlycollection'),
      monthlyBill: readTextForm(figures, 'monthlybill'),
      totalDue: readTextForm(figures, 'totaldue'),
    });
    // The figures stand whatever follows: an empty or unreadable "applist" keeps the update panel as it was.
    try {
      const app = firstRow(json, 'applist');
      this.setState({ latestVersion: readTextForm(app, 'app_version') });
    } catch (error) {
      this.ctx.log(`${this.screenName}: the latest version could not be read (${(error as Error).name})`);
    }
  }
}
