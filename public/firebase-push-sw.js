// The app's push worker, used where the web app receives push messages through Firebase Cloud
// Messaging. A message that arrives while a page of the app is in view is handed to that page (which
// decides what to do with it); otherwise the worker shows its notification. A tap on one brings the app
// to the front, or opens it. Its scope is a folder of its own below the app (the app's offline worker
// holds the app's scope), so the app's pages are those of the folder above.

const appUrl = new URL('./', self.location).href;

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : undefined;
  } catch {
    payload = undefined;
  }
  if (!payload || typeof payload !== 'object') return;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const inView = pages.filter((page) => page.visibilityState === 'visible');
      if (inView.length > 0) {
        for (const page of inView) page.postMessage({ velkorPush: payload });
        return;
      }
      const notification = payload.notification;
      if (!notification || typeof notification !== 'object') return;
      await self.registration.showNotification(typeof notification.title === 'string' ? notification.title : '', {
        body: typeof notification.body === 'string' ? notification.body : '',
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (pages[0]) return pages[0].focus();
      return self.clients.openWindow(appUrl);
    })(),
  );
});
