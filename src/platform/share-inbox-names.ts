// The names the service worker (build/service-worker.ts) and the page's share inbox
// (share-inbox.ts) meet by. Plain values only: the service worker's bundle takes this file.

/** The cache a share waits in; kept across versions, so a share during an update is not lost. */
export const INBOX_CACHE = 'kovelo-inbox';
/** The manifest's share_target action, relative to the app's scope. */
export const SHARE_ACTION = 'share';
/** Where a shared picture and a shared text wait, relative to the app's scope. */
export const SHARED_PICTURE = 'share/picture';
export const SHARED_TEXT = 'share/text';
/** The mark on the address the service worker sends a share on to. */
export const SHARED_PARAM = 'shared';
