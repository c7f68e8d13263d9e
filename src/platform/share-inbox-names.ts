// The names the service worker (build/service-worker.ts) and the page's share inbox
// (share-inbox.ts) meet by. Plain values only: the service worker's bundle takes this file.

/** The cache a share waits in; kept across versions, so a share during an update is not lost. */
export const INBOX_CACHE = 'kovelo-inbox';
/** The manifest's share_target action, relative to the app's scope. */
export const SHARE_ACTION = 'share';
/**
 * Where a shared picture and a shared text wait, relative to the app's scope: each share under
 * its own key below one of these, so that no share replaces another still waiting.
 */
export const SHARED_PICTURE = 'share/picture';
export const SHARED_TEXT = 'share/text';
/** The mark on the address the service worker sends a share on to. */
export const SHARED_PARAM = 'shared';

/** A share's own key below `kind`: keys sort in the order the shares came. */
export function shareKey(kind: typeof SHARED_PICTURE | typeof SHARED_TEXT, at: number): string {
  const unique = Math.random().toString(36).slice(2, 10);
  return `${kind}/${String(Math.max(0, Math.floor(at))).padStart(16, '0')}-${unique}`;
}

/** Where a key of the inbox (a path relative to the scope) lies: its kind and its place. */
export function shareKind(
  path: string,
): { kind: typeof SHARED_PICTURE | typeof SHARED_TEXT; order: string } | undefined {
  for (const kind of [SHARED_PICTURE, SHARED_TEXT] as const) {
    // The bare name is where an earlier version kept its one share.
    if (path === kind) return { kind, order: '' };
    if (path.startsWith(kind + '/')) return { kind, order: path.slice(kind.length + 1) };
  }
  return undefined;
}
