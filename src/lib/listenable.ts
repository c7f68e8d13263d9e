export type Listener = () => void;

/** Observable base of the stores: listeners are called synchronously, in the order added. */
export class Listenable {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    // A copy, so a listener that removes itself does not make the next one skipped.
    for (const listener of [...this._listeners]) listener();
  }
}
