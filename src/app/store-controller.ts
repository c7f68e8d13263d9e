import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Listenable } from '../lib/listenable';

/**
 * Subscribes a component to a store for as long as it is on the page: every change of the store
 * updates the component (or runs `onChange`). Changes made while it was away show when it comes
 * back. `store` may be a function, for a component whose store is replaced while it is away.
 */
export class StoreController implements ReactiveController {
  private _listening: Listenable | undefined;
  private readonly _onChange: () => void;

  constructor(
    host: ReactiveControllerHost,
    private readonly _store: Listenable | (() => Listenable),
    onChange?: () => void,
  ) {
    this._onChange = onChange ?? (() => host.requestUpdate());
    host.addController(this);
  }

  hostConnected(): void {
    const store = typeof this._store === 'function' ? this._store() : this._store;
    this._listening = store;
    store.addListener(this._onChange);
    this._onChange();
  }

  hostDisconnected(): void {
    this._listening?.removeListener(this._onChange);
    this._listening = undefined;
  }
}
