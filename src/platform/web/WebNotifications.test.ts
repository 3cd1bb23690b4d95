import { describe, expect, it } from 'vitest';
import { WebNotifications } from './WebNotifications';

/** A Notification API whose constructor throws, as on phone browsers, unless `constructs` is set. */
function notificationApi(constructs: boolean) {
  const made: [string, NotificationOptions | undefined][] = [];
  const Api = function (this: unknown, title: string, options?: NotificationOptions) {
    if (!constructs) throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification()');
    made.push([title, options]);
  } as unknown as typeof Notification;
  Object.assign(Api, { permission: 'granted', requestPermission: async () => 'granted' });
  return { Api, made };
}

function worker(registered: boolean) {
  const shown: [string, NotificationOptions | undefined][] = [];
  const registration = {
    showNotification: async (title: string, options?: NotificationOptions) => void shown.push([title, options]),
  } as unknown as ServiceWorkerRegistration;
  return { container: { getRegistration: async () => (registered ? registration : undefined) }, shown };
}

const NOTE = { id: 7, title: 'Bill', body: 'Due today', channelId: 'high_importance_channel' };

describe('WebNotifications', () => {
  it('shows through the page where the browser allows it, through the service worker where it does not', async () => {
    const desktop = notificationApi(true);
    const unused = worker(true);
    await new WebNotifications({ api: () => desktop.Api, serviceWorker: () => unused.container }).show(NOTE);
    expect(desktop.made).toEqual([['Bill', { body: 'Due today', tag: '7' }]]);
    expect(unused.shown).toEqual([]);

    const phone = notificationApi(false);
    const sw = worker(true);
    await new WebNotifications({ api: () => phone.Api, serviceWorker: () => sw.container }).show(NOTE);
    expect(sw.shown).toEqual([['Bill', { body: 'Due today', tag: '7' }]]);
  });

  it('without a service worker a refused notification fails', async () => {
    const phone = notificationApi(false);
    const none = worker(false);
    const notifications = new WebNotifications({ api: () => phone.Api, serviceWorker: () => none.container });
    await expect(notifications.show(NOTE)).rejects.toThrow(TypeError);
  });
});
