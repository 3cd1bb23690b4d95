// The push-message handlers of the app. The root subscribes the foreground and opened-from-notification
// handlers for the whole run; the background handler is registered at start-up.
import type { PushMessage } from '../platform/types';

/** What the handlers may change on the root: the last command received. */
export interface PushTarget {
  fcmScreen: string;
}

/** The "screen" command of a message, in text form: an absent key gives "null". */
export function screenCommand(message: PushMessage): string {
  return message.data.screen ?? 'null';
}

/**
 * Messages that arrive while the app is in the background or not running. The push service shows
 * their notification itself; the app does nothing with them.
 */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * A message that arrived while the app is in the foreground. A message without a notification part is
 * ignored; otherwise its command is kept on the root. Commands ("/logout", "/download") and the local
 * notification for an ordinary message are not acted on in this build.
 */
export function onForegroundMessage(target: PushTarget, message: PushMessage): void {
  if (!message.notification) return;
  target.fcmScreen = screenCommand(message);
}

/** A message whose notification the user tapped while the app was in the background. */
export function onMessageOpenedApp(target: PushTarget, message: PushMessage): void {
  if (!message.notification) return;
  target.fcmScreen = screenCommand(message);
}
