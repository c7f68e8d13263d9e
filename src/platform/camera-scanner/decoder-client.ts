import type { DecoderReply, DecoderRequest } from './decoder-messages';
import type { ScannedCode } from './types';

interface _Pending {
  resolve(codes: readonly ScannedCode[]): void;
  reject(error: Error): void;
}

/** The main thread's end of the decoder worker: one promise per frame sent. */
export class DecoderClient {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;
  private _dead = false;

  constructor() {
    this._worker = new Worker(new URL('./decoder.worker.ts', import.meta.url), {
      type: 'module',
      name: 'kovelo-decoder',
    });
    this._worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.type === 'codes') pending.resolve(reply.codes);
      else pending.reject(new Error(reply.message));
    });
    // A worker that failed to load answers nothing more: fail what waits and what comes.
    this._worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._kill(new Error('decoder worker failed'));
    });
  }

  /** Sends the frame (transferred: the caller must not use it afterwards) for decoding. */
  detect(frame: VideoFrame | ImageBitmap): Promise<readonly ScannedCode[]> {
    if (this._dead) {
      frame.close();
      return Promise.reject(new Error('decoder worker is gone'));
    }
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._worker.postMessage({ type: 'detect', id, frame } satisfies DecoderRequest, [frame]);
      } catch (error) {
        this._pending.delete(id);
        frame.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  terminate(): void {
    this._worker.terminate();
    this._kill(new Error('decoder terminated'));
  }

  private _kill(error: Error): void {
    this._dead = true;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }
}
