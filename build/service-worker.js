// The app's service worker. The build fills in VERSION and FILES (every file of the app), so a
// new build is a new cache. A waiting version takes over only once no page of the old one is
// open, so a page never mixes two versions.
const VERSION = '__VERSION__';
const FILES = /* files */ [];
const CACHE = `kovelo-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then(async (keys) => {
      const earlier = keys.filter((key) => key.startsWith('kovelo-') && key !== CACHE);
      await Promise.all(earlier.map((key) => caches.delete(key)));
      // The first version takes over the pages of the first visit, so their lazily loaded files
      // come from this cache whatever the server holds later. A later version never does: a page
      // open then that no worker controls may run another version's code.
      if (earlier.length === 0) await self.clients.claim();
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      // Every navigation gets this version's page, whatever the address says after it.
      // Servers may send Vary: Origin; the cached copy serves module and plain requests alike.
      const hit = await cache.match(request.mode === 'navigate' ? './' : request, {
        ignoreSearch: request.mode === 'navigate',
        ignoreVary: true,
      });
      return hit ?? fetch(request);
    }),
  );
});
