import type { Clock } from '../lib/clock';
import type { HttpClient, Platform, SessionStore } from '../platform/types';
import type { AppLog } from '../services/ApiInterceptor';
import type { AppConfig } from '../services/config';
import type { LoadingOverlay } from './LoadingOverlay';
import type { Navigator, Routable } from './Navigator';
import type { Notices } from './Notices';
import type { PaymentCopies } from './PaymentCopies';
import type { PaymentOutbox } from './PaymentOutbox';
import type { SessionEnd } from './SessionEnd';

/**
 * Makes the screens that other screens open by name (sign-in after a session check, the printer setup
 * after a lost link, the download screen from a push message). Wired once by the root, so that screen
 * modules do not import one another in circles.
 */
export interface ScreenFactory {
  login(): Routable;
  home(): Routable;
  addPrinter(): Routable;
  /** The package download screen. */
  download(): Routable;
}

/** Everything a screen may reach: settings, platform services and the shared runtime pieces. */
export interface AppContext {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly store: SessionStore;
  readonly http: HttpClient;
  /** The main navigation stack ("MainNavigator"). */
  readonly navigator: Navigator;
  readonly notices: Notices;
  readonly overlay: LoadingOverlay;
  readonly clock: Clock;
  readonly screens: ScreenFactory;
  readonly log: AppLog;
  /** Says once per session that the back office no longer takes it (status 401). */
  readonly sessionEnd: SessionEnd;
  /** Payments kept on the phone to be sent later; absent where offline payments are off. */
  readonly outbox?: PaymentOutbox;
  /** The payment form's copies of what it loaded: for the session, and stored for offline payments. */
  readonly copies?: PaymentCopies;
}
