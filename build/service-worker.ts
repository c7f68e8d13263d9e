// The app's service worker. The build fills in its version and its files (every file of the
// app), so a new build is a new cache. A waiting version takes over only once no page of the
// old one is open, so a page never mixes two versions.
import {
  INBOX_CACHE,
  SHARED_PARAM,
  SHARED_PICTURE,
  SHARED_TEXT,
  SHARE_ACTION,
  shareKey,
} from '../src/platform/share-inbox-names';
import { DOWNLOADS_CACHE, downloadLock } from '../src/platform/decoder/shared-download-names';

// Filled in by the build (service-worker-plugin.ts).
declare const __SW_VERSION__: string;
declare const __SW_FILES__: readonly string[];

// The parts of a service worker's scope this one uses. The project's type check runs with the
// page's library, which has none of them.
interface _ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface _FetchEvent extends _ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface _ServiceWorkerScope {
  readonly location: Location;
  readonly navigator: Navigator;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: _ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: _FetchEvent) => void): void;
}

const sw = self as unknown as _ServiceWorkerScope;
const VERSION = __SW_VERSION__;
const FILES = __SW_FILES__;
const CACHE = `kovelo-${VERSION}`;

sw.addEventListener('install', (event) => {
  const shared = (file: string) => file.endsWith('.wasm');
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
// Both take the file's lock (src/platform/decoder/shared-download.ts): whoever comes second
// finds it in a cache (its name carries its hash) instead of downloading it again.
async function _precacheShared(cache: Cache, file: string): Promise<void> {
  const url = new URL(file, sw.location.href).href;
  const take = async () => {
    let response = await caches.match(url, { ignoreVary: true });
    if (!response) {
      response = await fetch(new Request(url, { cache: 'reload' }));
      if (!response.ok) throw new Error(`${response.status} for ${url}`);
    }
    await cache.put(url, response);
    // The decoder's copy goes now, under the lock, not with its cache at the activation: in
    // Chromium, a cache the decoder had opened was seen listed again after that delete, file
    // and all.
    if (await caches.has(DOWNLOADS_CACHE)) await (await caches.open(DOWNLOADS_CACHE)).delete(url);
  };
  const locks = sw.navigator.locks as LockManager | undefined;
  await (locks ? locks.request(downloadLock(url), take) : take());
}

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then(async (keys) => {
      // Every other cache of the app goes, but the share inbox: earlier versions', and the one
      // the decoder stores its downloads in (emptied by the install), which is no version.
      await Promise.all(
        keys
          .filter((key) => key.startsWith('kovelo-') && key !== CACHE && key !== INBOX_CACHE)
          .map((key) => caches.delete(key)),
      );
      const earlier = keys.filter((key) => /^kovelo-[0-9a-f]{16}$/.test(key) && key !== CACHE);
      // The first version takes over the pages of the first visit, so their lazily loaded files
      // come from this cache whatever the server holds later. A later version never does: a page
      // open then that no worker controls may run another version's code.
      if (earlier.length === 0) await sw.clients.claim();
    }),
  );
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && request.url === _inScope(SHARE_ACTION)) {
    event.respondWith(_receiveShare(request));
    return;
  }
  if (request.method !== 'GET' || new URL(request.url).origin !== sw.location.origin) return;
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

function _inScope(path: string): string {
  return new URL(path, sw.registration.scope).href;
}

// A share from another app (the manifest's share_target): answered here, with the network off
// too, and uploaded nowhere. The picture or the text waits in the inbox under a key of its own,
// and the page it is sent on to takes it from there. Any site can post a form here as well, so
// a share never replaces one still waiting, and the page records a shared code only once the
// user acts on it.
async function _receiveShare(request: Request): Promise<Response> {
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    form = new FormData();
  }
  const inbox = await caches.open(INBOX_CACHE);
  const picture = form
    .getAll('picture')
    .find((value): value is File => typeof value !== 'string' && value.size > 0);
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : '';
  };
  if (picture) {
    const type = picture.type || 'application/octet-stream';
    await inbox.put(
      _inScope(shareKey(SHARED_PICTURE, Date.now())),
      new Response(picture, { headers: { 'Content-Type': type } }),
    );
  } else {
    const text = { title: field('title'), text: field('text'), url: field('url') };
    await inbox.put(
      _inScope(shareKey(SHARED_TEXT, Date.now())),
      new Response(JSON.stringify(text)),
    );
  }
  return Response.redirect(_inScope(`./?${SHARED_PARAM}`), 303);
}
