// The push-message handlers of the app. The root subscribes the foreground and opened-from-notification
// handlers for the whole run; the background handler is registered at start-up.
import type { AppContext } from '../app/AppContext';
import { forcedLogout } from '../app/logout';
import type { PushMessage } from '../platform/types';
import { HIGH_IMPORTANCE_CHANNEL } from './channel';

/** What the handlers may change on the root: the last command received. */
export interface PushTarget {
  fcmScreen: string;
}

/** The "screen" command of a message, in text form: an absent key gives "null". */
export function screenCommand(message: PushMessage): string {
  return message.data.screen ?? 'null';
}

/**
 * The notification part of a message the app acts on: one with a notification that carries its Android
 * part. A data-only message, or one without the Android part, is ignored entirely.
 */
function actionableNotification(message: PushMessage): NonNullable<PushMessage['notification']> | undefined {
  const notification = message.notification;
  return notification?.android ? notification : undefined;
}

/**
 * Messages that arrive while the app is in the background or not running. The push service shows
 * their notification itself; the app does nothing with them.
 */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/** Notification numbers are 32-bit integers on Android. */
const NUMBER_RANGE = 2 ** 31 - 1;

/**
 * The handlers the root subscribes for the whole run. Each ordinary message gets a notification number
 * of its own from a counter of the run, so that no notification replaces another. The counter starts
 * from the moment the run began, so that a new run does not reuse the numbers of notifications an
 * earlier run left in the notification area.
 */
export class PushHandlers {
  private notificationNumber: number;

  constructor(
    private readonly ctx: AppContext,
    private readonly target: PushTarget,
  ) {
    this.notificationNumber = ctx.clock.now().getTime() % NUMBER_RANGE;
  }

  /**
   * A message that arrived while the app is in the foreground: "/logout" signs the user out at once and
   * opens the sign-in screen, "/download" opens the download screen on top, and anything else is shown
   * as a local notification.
   */
  onForegroundMessage(message: PushMessage): void {
    const notification = actionableNotification(message);
    if (!notification) return;
    const command = screenCommand(message);
    this.target.fcmScreen = command;
    if (command === '/logout') {
      forcedLogout(this.ctx);
      return;
    }
    if (command === '/download') {
      // Without a screen yet there is no stack to open it on.
      if (this.ctx.navigator.top) this.ctx.navigator.push(this.ctx.screens.download(), 'platform');
      return;
    }
    this.notificationNumber = (this.notificationNumber % NUMBER_RANGE) + 1;
    void this.ctx.platform.notifications
      .show({
        id: this.notificationNumber,
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
      })
      // A notification the platform will not show (permission refused) changes nothing in the app.
      .catch(() => undefined);
  }

  /**
   * A message whose notification the user tapped while the app was in the background: only "/logout"
   * acts; anything else just brings the app to the front as it was.
   */
  onMessageOpenedApp(message: PushMessage): void {
    if (!actionableNotification(message)) return;
    const command = screenCommand(message);
    this.target.fcmScreen = command;
    if (command === '/logout') forcedLogout(this.ctx);
  }
}
