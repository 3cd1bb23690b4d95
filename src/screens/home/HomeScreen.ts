import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { isCollector, LeftMenu } from '../../app/menu';
import { Screen } from '../../app/Screen';
import { asArray, asObject, field, type JsonObject, readTextForm } from '../../models/json';
import { ApiService } from '../../services/ApiService';
import { APP_VERSION } from '../../services/config';

export interface HomeState {
  uid: string;
  fullName: string;
  departmentId: string;
  todayCollection: string;
  monthlyCollection: string;
  monthlyBill: string;
  totalDue: string;
  latestVersion: string;
}

/** The first row of the list under `key`; fails when the list is absent or empty. */
function firstRow(body: JsonObject, key: string): JsonObject {
  const rows = asArray(field(body, key), `"${key}"`);
  return asObject(rows[0], `the first row of "${key}"`);
}

/** The home dashboard: the collector's four figures, and the update panel when a newer version exists. */
export class HomeScreen extends Screen<HomeState> {
  readonly menu: LeftMenu;
  private readonly api: ApiService;

  constructor(ctx: AppContext) {
    super(ctx, {
      uid: '',
      fullName: '',
      departmentId: '',
      todayCollection: '0',
      monthlyCollection: '0',
      monthlyBill: '0',
      totalDue: '0',
      latestVersion: '1.0.0',
    });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
  }

  protected override onOpen(): void {
    void this.checkToken();
  }

  async checkToken(): Promise<void> {
    const session = await this.readSession(['uid', 'full_name', 'departmentid']);
    if (!session) return;
    this.setState({ uid: session.uid, fullName: session.full_name, departmentId: session.departmentid });
    void this.getApiData();
  }

  /** The panel shows for any latest version but exactly the running one, "null" and older ones included. */
  get showsUpdate(): boolean {
    return this.state.latestVersion !== APP_VERSION;
  }

  get showsFigures(): boolean {
    return isCollector(this.state.departmentId);
  }

  /** Whether the download screen is part of the app; without it the panel only tells what to do. */
  get canDownload(): boolean {
    return this.ctx.screens.download !== undefined;
  }

  /** "Download": opens the download screen with the ordinary transition. */
  openDownload(): boolean {
    const download = this.ctx.screens.download;
    if (!download) return false;
    this.pushScreen(download(), 'platform');
    return true;
  }

  getApiData(): Promise<void> {
    return this.load('home', async (live) => {
      const json = loadedAnswer(await live(this.api.homeScreenData({ uid: this.state.uid })));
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
    });
  }
}
