// The start-up sequence, run through the platform interfaces before the root appears.
import type { PushMessaging } from '../platform/types';
import { HIGH_IMPORTANCE_CHANNEL } from '../push/channel';
import { firebaseMessagingBackgroundHandler } from '../push/handlers';
import type { AppContext } from './AppContext';
import { LOADING_CONFIG, type LoadingOverlay } from './LoadingOverlay';

/** What start-up could not set up; the app starts either way. */
export interface StartUpReport {
  /** False when the push client could not be initialised (no service, no configuration). */
  push: boolean;
  /** The failures met, in order; never shown to the user. */
  failures: { step: string; error: unknown }[];
}

/** Applies the loading overlay's look, once, before the root runs. */
export function configLoading(overlay: LoadingOverlay): void {
  overlay.configure(LOADING_CONFIG);
}

/**
 * Start-up, each step finished before the next: push client initialised, background handler
 * registered, the notification channel created where the platform has channels, foreground
 * presentation options set, then `configLoading`. A push service that cannot be initialised leaves the
 * app without push messages; it never stops the app from starting.
 */
export async function runStartUp(ctx: Pick<AppContext, 'platform' | 'overlay'>): Promise<StartUpReport> {
  const report: StartUpReport = { push: true, failures: [] };
  const push: PushMessaging = ctx.platform.push;
  const attempt = async (step: string, run: () => Promise<void> | void): Promise<boolean> => {
    try {
      await run();
      return true;
    } catch (error) {
      report.failures.push({ step, error });
      return false;
    }
  };
  report.push = await attempt('push', () => push.initialize());
  if (report.push)
    await attempt('background handler', () => push.setBackgroundHandler(firebaseMessagingBackgroundHandler));
  const android = ctx.platform.notifications.android;
  if (android) await attempt('channel', () => android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL));
  if (report.push) {
    await attempt('presentation', () =>
      push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
    );
  }
  configLoading(ctx.overlay);
  return report;
}
