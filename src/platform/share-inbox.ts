import { Adapter } from './adapter';
import { INBOX_CACHE, SHARED_PARAM, SHARED_PICTURE, shareKind } from './share-inbox-names';

/** What another app shared with this one: a picture, or a text with its title and link. */
export type Share =
  | { readonly kind: 'picture'; readonly file: Blob }
  | { readonly kind: 'text'; readonly title: string; readonly text: string; readonly url: string };

/**
 * Shares from other apps (the system's share sheet), as the service worker hands them over.
 * Any website can post the same form, so nothing here tells who sent a share.
 */
export interface ShareInbox {
  /**
   * Calls `onShare` with each share waiting now, oldest first, and with each one that comes
   * while the page is open; returns a release.
   */
  listen(onShare: (share: Share) => void): () => void;
}

function _string(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One waiting share, read from its response. */
async function _read(kind: string, response: Response): Promise<Share> {
  if (kind === SHARED_PICTURE) return { kind: 'picture', file: await response.blob() };
  const fields: unknown = await response.json().catch(() => ({}));
  const field = (name: string) =>
    fields !== null && typeof fields === 'object'
      ? _string((fields as Record<string, unknown>)[name])
      : '';
  return { kind: 'text', title: field('title'), text: field('text'), url: field('url') };
}

/** The shares in the inbox (build/service-worker.ts writes them), oldest first, taken out of it. */
async function _takeAll(): Promise<Share[]> {
  if (typeof caches === 'undefined') return [];
  const inbox = await caches.open(INBOX_CACHE);
  const base = new URL('./', document.baseURI).href;
  const waiting = (await inbox.keys())
    .flatMap((request) => {
      const place = request.url.startsWith(base)
        ? shareKind(request.url.slice(base.length))
        : undefined;
      return place ? [{ request, ...place }] : [];
    })
    .sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0));
  const shares: Share[] = [];
  for (const { request, kind } of waiting) {
    const response = await inbox.match(request);
    // Taken out first: a share is handed on once, even if this page goes meanwhile.
    if (!response || !(await inbox.delete(request))) continue;
    shares.push(await _read(kind, response));
  }
  return shares;
}

/**
 * Takes the inbox's shares at start-up and whenever the page is shown again from the browser's
 * back-forward cache: a share that came while the app was open lands on a new page, which goes
 * back to the open one (`returnToOpenCopy`).
 */
class _CacheShareInbox implements ShareInbox {
  listen(onShare: (share: Share) => void): () => void {
    let listening = true;
    const take = () => {
      _takeAll().then(
        (shares) => {
          for (const share of shares) if (listening) onShare(share);
        },
        () => undefined,
      );
    };
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) take();
    };
    window.addEventListener('pageshow', onShow);
    take();
    return () => {
      listening = false;
      window.removeEventListener('pageshow', onShow);
    };
  }
}

export const shareInbox = new Adapter<ShareInbox>(() => new _CacheShareInbox());

/**
 * A share that arrived while the app was open in this window loads the app again, on a new
 * entry of the window's history above the open copy. This page then goes back to that copy,
 * which takes the share, and leaves no second copy behind: true when it went. `onFailed` runs
 * when the step back failed after all, and this page should take the share itself.
 */
export function returnToOpenCopy(onFailed: () => void): boolean {
  const url = new URL(location.href);
  if (!url.searchParams.has(SHARED_PARAM)) return false;
  // Without the mark: a reload of this page is no second share.
  url.searchParams.delete(SHARED_PARAM);
  history.replaceState(history.state, '', url.href);
  const navigation = (window as { navigation?: Navigation }).navigation;
  // The entries before this one that the navigation history shows are all of this origin.
  if (navigation === undefined || !navigation.canGoBack) return false;
  navigation.back().committed?.catch(onFailed);
  return true;
}
