/**
 * Holds the implementation of one platform facility. The browser implementation is made
 * on first use (so a heavy one, such as the camera's, loads only when needed); tests swap
 * in their own with `use` and put the default back with `reset`.
 */
export class Adapter<T> {
  private _impl: T | undefined;

  constructor(private readonly _make: () => T) {}

  get current(): T {
    return (this._impl ??= this._make());
  }

  use(impl: T): void {
    this._impl = impl;
  }

  reset(): void {
    this._impl = undefined;
  }
}
