export type Listener = () => void;

/** Listeners of one kind, called synchronously, in the order added. */
export class ListenerList<Args extends unknown[] = []> {
  private _listeners: ((...args: Args) => void)[] = [];

  add(listener: (...args: Args) => void): void {
    this._listeners.push(listener);
  }

  remove(listener: (...args: Args) => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  clear(): void {
    this._listeners = [];
  }

  notify(...args: Args): void {
    // A copy, so a listener that removes itself does not make the next one skipped.
    for (const listener of [...this._listeners]) listener(...args);
  }
}

/** Observable base of the stores. */
export class Listenable {
  private readonly _listeners = new ListenerList();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.remove(listener);
  }

  protected notifyListeners(): void {
    this._listeners.notify();
  }
}
