import { Adapter } from './adapter';

/** The window's session history: its entries' states, and moves through them. */
export interface SessionHistory {
  /** The current entry's state, or null. */
  readonly state: unknown;
  /** Adds an entry with `state` after the current one, dropping any forward entries. */
  push(state: unknown): void;
  /** Moves `delta` entries (negative: back); the move is reported later, through `onMove`. */
  go(delta: number): void;
  /** Calls `listener` with the new current state after every move; returns a release. */
  onMove(listener: (state: unknown) => void): () => void;
}

class _BrowserSessionHistory implements SessionHistory {
  get state(): unknown {
    return history.state as unknown;
  }

  push(state: unknown): void {
    history.pushState(state, '');
  }

  go(delta: number): void {
    if (delta !== 0) history.go(delta);
  }

  onMove(listener: (state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

export const sessionHistory = new Adapter<SessionHistory>(() => new _BrowserSessionHistory());
