// The web app's service worker: it keeps the app's own files so that the app starts without a
// connection. Answers of the back office (/api, /dev, /downloads, the receipts' check pages /r) and
// anything of another origin are never kept: they always go to the network.
//
// Updates: each build has its own cache, named after its files. A new build is fetched in the
// background and waits until every window of the old one is closed, so that it is taken at the next
// start and never while the collector is in the middle of a payment.
//
// The build fills in BUILD (the version) and FILES (every file of the build, relative to this worker).
const BUILD = 'development';
const FILES = [];

const CACHE = `velkor-app-${BUILD}`;
const NEVER_CACHED = ['/api/', '/dev/', '/downloads/', '/r/'];
const scope = new URL(self.registration.scope);
const indexUrl = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  if (FILES.length === 0) return;
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(new URL(file, scope), { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('velkor-app-') && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isBackOffice(url) {
  const path = url.pathname.slice(scope.pathname.length - 1);
  return NEVER_CACHED.some((prefix) => path.startsWith(prefix));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || isBackOffice(url)) return;
  if (FILES.length === 0) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // A page of the app: its shell, index.html of this build.
      const key = request.mode === 'navigate' ? indexUrl : request;
      const kept = await cache.match(key, { ignoreSearch: request.mode === 'navigate' });
      return kept ?? fetch(request);
    })(),
  );
});
