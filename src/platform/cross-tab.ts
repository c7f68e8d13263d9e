import { Adapter } from './adapter';

/** One tab's end of a channel that every tab and window of the app's origin can join. */
export interface TabChannel<M> {
  /** Sends `message` to every other end of the channel (never to this one). */
  post(message: M): void;
  close(): void;
}

/** What the tabs and installed windows of one origin share while they run side by side. */
export interface CrossTab {
  /**
   * Runs `work` while this tab holds the origin-wide lock `name`, after every earlier holder
   * (in any tab) has let it go; the lock is released when `work` settles.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Joins the channel `name`; `onMessage` receives what the other ends post. */
  channel<M>(name: string, onMessage: (message: M) => void): TabChannel<M>;
}

/** Web Locks and BroadcastChannel; without them a tab is taken to be alone. */
class _BrowserCrossTab implements CrossTab {
  private readonly _local = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function') {
      return navigator.locks.request(name, { mode: 'exclusive' }, work);
    }
    // Still one at a time within this tab.
    const run = (this._local.get(name) ?? Promise.resolve()).then(work, work);
    this._local.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  channel<M>(name: string, onMessage: (message: M) => void): TabChannel<M> {
    if (typeof BroadcastChannel !== 'function')
      return { post: () => undefined, close: () => undefined };
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent<M>) => onMessage(event.data);
    return {
      post: (message) => channel.postMessage(message),
      close: () => channel.close(),
    };
  }
}

export const crossTab = new Adapter<CrossTab>(() => new _BrowserCrossTab());
