import { takeStartupDecoder } from '../page-startup';
import type { DecoderReply, DecoderRequest } from './decoder-messages';
import type { DetectorKind, Picture } from './frame-decoder';
import type { ScannedCode } from './types';

/** The file given to `openPicture` is no picture this browser can decode. */
export class UnreadablePictureError extends Error {
  override readonly name = 'UnreadablePictureError';
}

/** A picture file decoded in the worker, kept there for reading: its handle and upright size. */
export interface OpenedPicture {
  readonly picture: number;
  readonly width: number;
  readonly height: number;
}

/** How long a worker asked to stop may take to close what it holds. */
const STOP_WAIT_MS = 5000;

interface _Pending {
  resolve(reply: DecoderReply): void;
  reject(error: Error): void;
}

/** Distributes requests over a union without losing which member each is. */
type _Body<R> = R extends DecoderRequest ? Omit<R, 'id'> : never;

function _makeWorker(): Worker {
  // The page may have started it already, while the app's code downloaded.
  return (
    takeStartupDecoder() ??
    new Worker(new URL('./decoder.worker.ts', import.meta.url), {
      type: 'module',
      name: 'kovelo-decoder',
    })
  );
}

/** The main thread's end of the decoder worker: one promise per request. */
export class DecoderClient {
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;
  private _dead = false;
  private _prepared: Promise<DetectorKind> | undefined;

  constructor(private readonly _worker: Worker = _makeWorker()) {
    this._worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.type === 'failed') pending.reject(new Error(reply.message));
      else pending.resolve(reply);
    });
    // A worker that failed to load answers nothing more: fail what waits and what comes.
    this._worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._kill(new Error('decoder worker failed'));
    });
  }

  /** Loads the detector in the worker now, ahead of the first picture; asked once. */
  prepare(): Promise<DetectorKind> {
    this._prepared ??= this._send({ type: 'prepare' }).then((reply) =>
      reply.type === 'ready' ? reply.kind : Promise.reject(new Error('unexpected reply')),
    );
    return this._prepared;
  }

  /** Sends a live frame (transferred: the caller must not use it afterwards) for decoding. */
  detect(frame: Picture): Promise<readonly ScannedCode[]> {
    return this._codes({ type: 'detect', frame }, frame);
  }

  /**
   * Decodes a picture file upright (by its EXIF orientation) in the worker and keeps it there;
   * rejects with `UnreadablePictureError` when it is no picture. Let it go with `closePicture`.
   */
  async openPicture(file: Blob): Promise<OpenedPicture> {
    const reply = await this._send({ type: 'open-picture', file });
    if (reply.type === 'unreadable') throw new UnreadablePictureError('not a readable picture');
    if (reply.type !== 'opened') throw new Error('unexpected reply');
    return { picture: reply.picture, width: reply.width, height: reply.height };
  }

  /**
   * Reads an opened picture with the thorough settings, scaled down to a long side of
   * `longSide` pixels, or at full size when null (its last read: the worker lets it go).
   */
  readPicture(picture: number, longSide: number | null): Promise<readonly ScannedCode[]> {
    return this._codes({ type: 'read-picture', picture, longSide });
  }

  closePicture(picture: number): Promise<void> {
    return this._send({ type: 'close-picture', picture }).then(() => undefined);
  }

  /**
   * Ends the worker. One that still runs is asked to stop, so it closes the frames it holds
   * first (a frame left to the garbage collector is a leak the browser reports), and ends itself.
   */
  terminate(): void {
    const running = !this._dead;
    this._kill(new Error('decoder terminated'));
    if (!running) {
      this._worker.terminate();
      return;
    }
    const worker = this._worker;
    // One that does not answer (stuck in a read) is ended anyway, its frames lost with it.
    const fallback = setTimeout(() => worker.terminate(), STOP_WAIT_MS);
    worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
      if (event.data.type !== 'stopped') return;
      clearTimeout(fallback);
      worker.terminate();
    });
    try {
      worker.postMessage({ type: 'stop', id: 0 } satisfies DecoderRequest);
    } catch {
      clearTimeout(fallback);
      worker.terminate();
    }
  }

  private async _codes(body: _Body<DecoderRequest>, picture?: Picture) {
    const reply = await this._send(body, picture);
    if (reply.type !== 'codes') throw new Error('unexpected reply');
    return reply.codes;
  }

  private _send(body: _Body<DecoderRequest>, picture?: Picture): Promise<DecoderReply> {
    if (this._dead) {
      picture?.close();
      return Promise.reject(new Error('decoder worker is gone'));
    }
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        const request = { ...body, id } as DecoderRequest;
        this._worker.postMessage(request, picture ? [picture] : []);
      } catch (error) {
        this._pending.delete(id);
        picture?.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private _kill(error: Error): void {
    this._dead = true;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }
}

// A decoder started before any scanner asks for one, so that its worker and reader load while
// the page does; the first camera start takes it.
let _early: DecoderClient | undefined;

/**
 * Creates a decoder and starts its reader loading now, for the first camera start to take; the
 * one already prepared, if any.
 */
export function prepareDecoderEarly(): DecoderClient {
  if (_early) return _early;
  const early = (_early = new DecoderClient());
  early.prepare().catch(() => undefined);
  return early;
}

/** The decoder prepared early, while no camera start has taken it. */
export function earlyDecoder(): DecoderClient | undefined {
  return _early;
}

/** The decoder prepared early, once; a new one after that or without one. */
export function takeDecoder(): DecoderClient {
  const early = _early;
  _early = undefined;
  return early ?? new DecoderClient();
}
