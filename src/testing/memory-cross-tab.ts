import type { CrossTab, TabChannel } from '../platform/cross-tab';

/**
 * The locks and channels of one origin in memory, for tests: several stores over one
 * `MemoryCrossTab` behave as tabs of one origin. Messages arrive in a later task, as a
 * BroadcastChannel's do.
 */
export class MemoryCrossTab implements CrossTab {
  /** Every message posted, in order, with the channel's name. */
  readonly posted: Array<{ channel: string; message: unknown }> = [];
  private readonly _locks = new Map<string, Promise<unknown>>();
  private readonly _ends = new Map<string, Set<(message: unknown) => void>>();
  private _busy = 0;

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    this._busy++;
    const run = (this._locks.get(name) ?? Promise.resolve()).then(work).finally(() => this._busy--);
    this._locks.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  channel<M>(name: string, onMessage: (message: M) => void): TabChannel<M> {
    const ends = this._ends.get(name) ?? new Set();
    this._ends.set(name, ends);
    const receive = (message: unknown) => onMessage(message as M);
    ends.add(receive);
    return {
      post: (message) => {
        this.posted.push({ channel: name, message });
        for (const end of ends) {
          if (end === receive) continue;
          this._busy++;
          setTimeout(() => {
            this._busy--;
            if (ends.has(end)) end(message);
          });
        }
      },
      close: () => ends.delete(receive),
    };
  }

  /** Resolves once no lock is held or awaited and no message is on its way. */
  async idle(): Promise<void> {
    while (this._busy > 0) await new Promise((resolve) => setTimeout(resolve));
    // A message handled just now may have started more work.
    await new Promise((resolve) => setTimeout(resolve));
    if (this._busy > 0) await this.idle();
  }
}
