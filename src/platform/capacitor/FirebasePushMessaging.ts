import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Emitter } from '../../lib/Observable';
import type { PushMessage, PushMessaging } from '../types';

/** The fields of the plugin's message that only a notification part fills. */
const NOTIFICATION_PARTS = ['title', 'body', 'subtitle', 'image', 'clickAction', 'link', 'tag'] as const;

/**
 * A message of the plugin as the app reads it: the notification part and the data texts. On Android a
 * notification comes with its Android part (the fields the plugin gives only there); elsewhere it has
 * none. A tapped system notification always had a notification part, though Android hands the tap over
 * with the message's data only (no title, no body).
 */
export function toPushMessage(
  notification: Notification,
  platform: string = Capacitor.getPlatform(),
  options: { tapped?: boolean } = {},
): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') data[key] = value;
  }
  const message: PushMessage = { data };
  // A data-only message reaches the app with its id and data alone; any part of a notification (a title,
  // a body, but also only an image, a tag or a link) makes it a message with a notification part.
  if (
    options.tapped ||
    NOTIFICATION_PARTS.some((key) => notification[key] !== undefined && notification[key] !== null)
  ) {
    message.notification = {};
    if (notification.title !== undefined) message.notification.title = notification.title;
    if (notification.body !== undefined) message.notification.body = notification.body;
    if (platform === 'android') {
      const android: Record<string, string> = {};
      for (const key of ['clickAction', 'link', 'tag'] as const) {
        const value = notification[key];
        if (typeof value === 'string') android[key] = value;
      }
      message.notification.android = android;
    }
  }
  return message;
}

/**
 * Firebase Cloud Messaging on the device. The Firebase app itself is set up natively from the Android
 * project's configuration; messages that arrive in the background are shown by the system.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly onMessage = new Emitter<PushMessage>();
  readonly onMessageOpenedApp = new Emitter<PushMessage>();

  async initialize(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('This device has no Firebase Cloud Messaging');
    await FirebaseMessaging.addListener('notificationReceived', (event) =>
      this.onMessage.emit(toPushMessage(event.notification)),
    );
    await FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
      this.onMessageOpenedApp.emit(toPushMessage(event.notification, Capacitor.getPlatform(), { tapped: true })),
    );
    const { receive } = await FirebaseMessaging.checkPermissions();
    if (receive !== 'granted') await FirebaseMessaging.requestPermissions();
  }

  /** Background messages are displayed by the push service itself; the app runs no code for them. */
  setBackgroundHandler(): void {}

  /** Android draws no notification for a foreground message; the app shows its own (local) one. */
  async setForegroundPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token || undefined;
  }
}
