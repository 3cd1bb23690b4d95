import { PushHandlers, type PushTarget } from '../push/handlers';
import type { AppContext } from './AppContext';
import type { Routable } from './Navigator';

/**
 * The root of the app: holds the main navigation stack ("MainNavigator"), shows the sign-in screen as
 * its home and swaps that home for the home screen when a session token is stored. It also follows the
 * push messages and the back button for the whole run.
 */
export class MyApp implements PushTarget {
  /** The "screen" value of the last push message handled. */
  fcmScreen = '';
  /** The screen shown as the app's home (first page of the stack). */
  child: Routable | undefined;
  private opened = false;

  constructor(private readonly ctx: AppContext) {}

  /** Runs once per app run. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const ctx = this.ctx;
    this.child = ctx.screens.login();
    ctx.navigator.setHome(this.child);
    void this.checkToken();
    // Never cancelled: they last as long as the app.
    const push = new PushHandlers(ctx, this);
    ctx.platform.push.onMessage.subscribe((message) => push.onForegroundMessage(message));
    ctx.platform.push.onMessageOpenedApp.subscribe((message) => push.onMessageOpenedApp(message));
    ctx.platform.lifecycle.backButton.subscribe(() => this.back());
  }

  /**
   * The root's session check: any stored token, also "", makes the home screen the home page (the page
   * itself is swapped; nothing is pushed). A failed read leaves the sign-in screen.
   */
  async checkToken(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.ctx.store.read('token');
    } catch {
      return;
    }
    if (token === undefined) return;
    const login = this.child;
    // Only while the sign-in screen is still the home page: a sign-in may have replaced it meanwhile.
    if (!login || this.ctx.navigator.home !== login) return;
    this.child = this.ctx.screens.home();
    this.ctx.navigator.setHome(this.child);
  }

  /** The back button pops the stack; on the home page it leaves the app. */
  back(): void {
    if (!this.ctx.navigator.back()) this.ctx.platform.lifecycle.exitApp();
  }
}
