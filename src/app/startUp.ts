// The start-up sequence, run through the platform interfaces before the root appears.
import type { PushMessaging } from '../platform/types';
import { HIGH_IMPORTANCE_CHANNEL } from '../push/channel';
import { firebaseMessagingBackgroundHandler } from '../push/handlers';
import type { AppContext } from './AppContext';
import { LOADING_CONFIG, type LoadingOverlay } from './LoadingOverlay';

/** How long start-up waits for the push client before it goes on without it. */
export const PUSH_START_LIMIT_MS = 5000;

const TIMED_OUT = Symbol('timed out');

export class PushStartTimeout extends Error {
  constructor() {
    super('The push client did not start in time; the app started without waiting for it.');
    this.name = 'PushStartTimeout';
  }
}

/** What start-up could not set up; the app starts either way. */
export interface StartUpReport {
  /** False when the push client could not be initialised (no service, no configuration) or took too long. */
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
 * app without push messages; it never stops the app from starting, and one that does not answer holds
 * the start for five seconds at most (it may still come up later).
 */
export async function runStartUp(ctx: Pick<AppContext, 'platform' | 'overlay' | 'clock'>): Promise<StartUpReport> {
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
  let slow = false;
  const limit = ctx.clock.delay(PUSH_START_LIMIT_MS).then(() => TIMED_OUT);
  report.push = await attempt('push', async () => {
    if ((await Promise.race([push.initialize(), limit])) === TIMED_OUT) {
      slow = true;
      throw new PushStartTimeout();
    }
  });
  // A client that is still starting gets its handler and options; one that failed does not.
  const usable = report.push || slow;
  if (usable) await attempt('background handler', () => push.setBackgroundHandler(firebaseMessagingBackgroundHandler));
  const android = ctx.platform.notifications.android;
  if (android) await attempt('channel', () => android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL));
  if (usable) {
    await attempt('presentation', () =>
      push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
    );
  }
  configLoading(ctx.overlay);
  return report;
}
