import type { LocalNotifications } from '../types';

/** The browser's parts that are used here, looked up when a notification is shown. */
export interface WebNotificationApis {
  api(): typeof Notification | undefined;
  serviceWorker(): Pick<ServiceWorkerContainer, 'getRegistration'> | undefined;
}

const BROWSER: WebNotificationApis = {
  api: () => (typeof Notification === 'undefined' ? undefined : Notification),
  serviceWorker: () => (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker),
};

/** Notifications through the browser's Notification API; browsers have no notification channels. */
export class WebNotifications implements LocalNotifications {
  readonly android = undefined;

  constructor(private readonly apis: WebNotificationApis = BROWSER) {}

  async show(notification: { id: number; title: string; body: string; channelId: string }): Promise<void> {
    const Api = this.apis.api();
    if (!Api) return;
    if (Api.permission === 'default') await Api.requestPermission();
    if (Api.permission !== 'granted') return;
    // A tag of its own per notification, so that none replaces another.
    const options = { body: notification.body, tag: String(notification.id) };
    try {
      new Api(notification.title, options);
    } catch (error) {
      // Phone browsers refuse the page's own notifications: they show them only through a service worker.
      const registration = await this.apis.serviceWorker()?.getRegistration();
      if (!registration) throw error;
      await registration.showNotification(notification.title, options);
    }
  }
}
