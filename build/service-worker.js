// The app's service worker. The build fills in VERSION and FILES (every file of the app), so a
// new build is a new cache. A waiting version takes over only once no page of the old one is
// open, so a page never mixes two versions.
const VERSION = '__VERSION__';
const FILES = /* files */ [];
const CACHE = `kovelo-${VERSION}`;
// Where a share from another app waits for the page (src/platform/share-inbox.ts reads it):
// kept across versions, so a share that arrives during an update is not lost.
const INBOX = 'kovelo-inbox';

self.addEventListener('install', (event) => {
  const shared = (file) => file.endsWith('.wasm');
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all([
          cache.addAll(
            FILES.filter((f) => !shared(f)).map((f) => new Request(f, { cache: 'reload' })),
          ),
          ...FILES.filter(shared).map((f) => _precacheShared(cache, f)),
        ]),
      ),
  );
});

// The decoder's wasm is big, and on a first visit the scanner fetches it at the same time.
// Both take this lock for the file (src/platform/decoder/shared-download.ts): whoever
// comes second finds it in a cache (its name carries its hash) instead of downloading it again.
async function _precacheShared(cache, file) {
  const url = new URL(file, self.location.href).href;
  const take = async () => {
    let response = await caches.match(url, { ignoreVary: true });
    if (!response) {
      response = await fetch(new Request(url, { cache: 'reload' }));
      if (!response.ok) throw new Error(`${response.status} for ${url}`);
    }
    await cache.put(url, response);
  };
  const locks = self.navigator.locks;
  return locks ? locks.request(`kovelo-download:${url}`, take) : take();
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then(async (keys) => {
      // Every other cache of the app goes, but the share inbox: earlier versions', and the one
      // the decoder may have stored its download in (kovelo-downloads), which is no version.
      await Promise.all(
        keys
          .filter((key) => key.startsWith('kovelo-') && key !== CACHE && key !== INBOX)
          .map((key) => caches.delete(key)),
      );
      const earlier = keys.filter((key) => /^kovelo-[0-9a-f]{16}$/.test(key) && key !== CACHE);
      // The first version takes over the pages of the first visit, so their lazily loaded files
      // come from this cache whatever the server holds later. A later version never does: a page
      // open then that no worker controls may run another version's code.
      if (earlier.length === 0) await self.clients.claim();
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && request.url === new URL('share', self.registration.scope).href) {
    event.respondWith(_receiveShare(request));
    return;
  }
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

// A share from another app (the manifest's share_target): answered here, with the network off
// too, and uploaded nowhere. The picture or the text waits in the inbox, one share at a time,
// and the page it is sent on to takes it from there.
async function _receiveShare(request) {
  let form;
  try {
    form = await request.formData();
  } catch {
    form = new FormData();
  }
  const inbox = await caches.open(INBOX);
  await Promise.all((await inbox.keys()).map((key) => inbox.delete(key)));
  const picture = form
    .getAll('picture')
    .find((value) => typeof value !== 'string' && value.size > 0);
  const field = (name) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : '';
  };
  const at = (name) => new URL(`share/${name}`, self.registration.scope).href;
  if (picture) {
    const type = picture.type || 'application/octet-stream';
    await inbox.put(at('picture'), new Response(picture, { headers: { 'Content-Type': type } }));
  } else {
    const text = { title: field('title'), text: field('text'), url: field('url') };
    await inbox.put(at('text'), new Response(JSON.stringify(text)));
  }
  return Response.redirect(new URL('./?shared', self.registration.scope).href, 303);
}
