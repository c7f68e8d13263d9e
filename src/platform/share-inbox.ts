import { Adapter } from './adapter';
import { INBOX_CACHE, SHARED_PARAM, SHARED_PICTURE, SHARED_TEXT } from './share-inbox-names';

/** What another app shared with this one: a picture, or a text with its title and link. */
export type Share =
  | { readonly kind: 'picture'; readonly file: Blob }
  | { readonly kind: 'text'; readonly title: string; readonly text: string; readonly url: string };

/** Shares from other apps (the system's share sheet), as the service worker hands them over. */
export interface ShareInbox {
  /**
   * Calls `onShare` with the share waiting now, if any, and with each one that comes while the
   * page is open; returns a release.
   */
  listen(onShare: (share: Share) => void): () => void;
}

function _string(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The share in the inbox (build/service-worker.ts writes it), taken out of it; undefined when none waits. */
async function _take(): Promise<Share | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const inbox = await caches.open(INBOX_CACHE);
  const at = (name: string) => new URL(name, document.baseURI).href;
  const picture = await inbox.match(at(SHARED_PICTURE));
  if (picture) {
    await inbox.delete(at(SHARED_PICTURE));
    return { kind: 'picture', file: await picture.blob() };
  }
  const text = await inbox.match(at(SHARED_TEXT));
  if (!text) return undefined;
  await inbox.delete(at(SHARED_TEXT));
  const fields: unknown = await text.json().catch(() => ({}));
  const field = (name: string) =>
    fields !== null && typeof fields === 'object'
      ? _string((fields as Record<string, unknown>)[name])
      : '';
  return { kind: 'text', title: field('title'), text: field('text'), url: field('url') };
}

/**
 * Takes the inbox's share at start-up and whenever the page is shown again from the browser's
 * back-forward cache: a share that came while the app was open lands on a new page, which goes
 * back to the open one (`returnToOpenCopy`).
 */
class _CacheShareInbox implements ShareInbox {
  listen(onShare: (share: Share) => void): () => void {
    let listening = true;
    const take = () => {
      _take().then(
        (share) => {
          if (share && listening) onShare(share);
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
