// The names the decoder's download (shared-download.ts) and the service worker's precache
// (build/service-worker.ts) meet by. Plain values only: the service worker's bundle takes this file.

/** The Web Lock each side holds for a file while it looks for it, fetches it and stores it. */
export const downloadLock = (url: string): string => `kovelo-download:${url}`;
/**
 * Where the decoder keeps a file it downloaded before the service worker could. The service
 * worker takes the file out once its own cache holds it.
 */
export const DOWNLOADS_CACHE = 'kovelo-downloads';
