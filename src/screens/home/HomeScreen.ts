import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { isCollector, LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { firstRow, readTextForm } from '../../models/json';
import { ApiService } from '../../services/ApiService';
import { APP_VERSION } from '../../services/config';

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
  }

  protected override onSession(): void {
    void this.getApiData();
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

  getApiData(): Promise<void> {
    return this.load('home', this.homeSteps(this.session.uid));
  }

  private *homeSteps(uid: string): LoadSteps {
    const json = loadedAnswer(yield* step(this.api.homeScreenData({ uid })));
    // What was read before a failing step stays: an empty "applist" keeps the figures.
    const figures = firstRow(json, 'jsonlist');
    this.setState({
      todayCollection: readTextForm(figures, 'paymentamount'),
      monthlyCollection: readTextForm(figures, 'monthlycollection'),
      monthlyBill: readTextForm(figures, 'monthlybill'),
      totalDue: readTextForm(figures, 'totaldue'),
    });
    const app = firstRow(json, 'applist');
    this.setState({ latestVersion: readTextForm(app, 'app_version') });
  }
}
