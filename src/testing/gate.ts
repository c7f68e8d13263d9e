/** Holds calls back while closed: `pass()` waits until the gate is opened again. */
export class Gate {
  private _wait: Promise<void> | undefined;
  private _open: (() => void) | undefined;

  close(): void {
    this._wait ??= new Promise((open) => (this._open = open));
  }

  open(): void {
    this._open?.();
    this._wait = undefined;
    this._open = undefined;
  }

  async pass(): Promise<void> {
    if (this._wait) await this._wait;
  }
}
