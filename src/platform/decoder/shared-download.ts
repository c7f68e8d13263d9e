// On a first visit the service worker precaches the decoder's wasm while the decoder fetches
// it too. Both take the file's lock: whoever comes second finds the file in a cache instead of
// downloading it again.
import { DOWNLOADS_CACHE, downloadLock } from './shared-download-names';

interface _Scope {
  readonly caches?: CacheStorage;
  readonly navigator: { readonly locks?: LockManager };
}

/** The file at `url` from any of the app's caches, else from the network, downloaded once. */
export function fetchShared(url: string, scope: _Scope = self): Promise<Response> {
  const { caches } = scope;
  const locks = scope.navigator.locks;
  if (!caches || !locks) return _fetchOk(url);
  return new Promise<Response>((resolve, reject) => {
    locks
      .request(downloadLock(url), async () => {
        const hit = await caches.match(url, { ignoreVary: true }).catch(() => undefined);
        if (hit) return resolve(hit);
        const response = await _fetchOk(url);
        resolve(response.clone());
        // Held until the copy is stored, so the other side waits for it and finds it.
        await caches
          .open(DOWNLOADS_CACHE)
          .then((cache) => cache.put(url, response))
          .catch(() => undefined);
      })
      .catch(reject);
  });
}

async function _fetchOk(url: string): Promise<Response> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return response;
}
