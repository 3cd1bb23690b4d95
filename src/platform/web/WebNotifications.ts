import type { LocalNotifications } from '../types';

/** Notifications through the browser's Notification API; browsers have no notification channels. */
export class WebNotifications implements LocalNotifications {
  readonly android = undefined;

  async show(notification: { id: number; title: string; body: string; channelId: string }): Promise<void> {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return;
    // A tag of its own per notification, so that none replaces another.
    new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
  }
}
