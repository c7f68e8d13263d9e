import { Adapter } from './adapter';
import { DecoderClient, UnreadablePictureError } from './decoder/decoder-client';
import { MAX_READ_PIXELS } from './decoder/still-pictures';
import type { ScannedCode } from './decoder/types';

export { UnreadablePictureError };

/** A picture file decoded for reading, upright by its EXIF orientation. */
export interface OpenPicture {
  /** Its upright size in pixels. */
  readonly width: number;
  readonly height: number;
  /**
   * Its codes, each with where it lies, read with every search the reader has: of the picture
   * scaled down to a long side of `longSide` pixels (never up), or at full size when none is
   * given. A read at full size is the last one; it lets the picture go.
   */
  read(longSide?: number): Promise<readonly ScannedCode[]>;
  /** Lets the decoded picture go; safe after a read at full size. */
  close(): void;
}

/** Reads the codes in picture files, off the main thread. */
export interface PictureReader {
  /** Gets the reader ready (a worker, its wasm) ahead of a picture that is on its way. */
  prepare(): void;
  /** Decodes `file`; rejects with `UnreadablePictureError` when it is no picture. */
  open(file: Blob): Promise<OpenPicture>;
}

/**
 * The decoder worker of the camera, a copy of its own: it reads pictures whether or not the
 * camera runs (or could start at all), and a camera frame never waits behind a photo's reads.
 */
class _WorkerPictureReader implements PictureReader {
  private _client: DecoderClient | undefined;

  prepare(): void {
    this._worker()
      .prepare()
      .catch(() => undefined);
  }

  async open(file: Blob): Promise<OpenPicture> {
    const client = this._worker();
    const { picture, width, height } = await client.openPicture(file).catch((error: unknown) => {
      // A worker that failed is not asked again: the next picture gets a new one.
      if (!(error instanceof UnreadablePictureError)) this._release(client);
      throw error;
    });
    let closed = false;
    return {
      width,
      height,
      read: async (longSide) => {
        const full = longSide === undefined || longSide >= Math.max(width, height);
        if (full) closed = true;
        try {
          return await client.readPicture(picture, full ? null : longSide);
        } catch (error) {
          this._release(client);
          throw error;
        } finally {
          // A read at the cap grows the worker's memory for good: the worker goes after it.
          if (full && width * height > MAX_READ_PIXELS) this._release(client);
        }
      },
      close: () => {
        if (closed) return;
        closed = true;
        client.closePicture(picture).catch(() => undefined);
      },
    };
  }

  private _worker(): DecoderClient {
    return (this._client ??= new DecoderClient());
  }

  private _release(client: DecoderClient): void {
    if (this._client !== client) return;
    this._client = undefined;
    client.terminate();
  }
}

export const pictureReader = new Adapter<PictureReader>(() => new _WorkerPictureReader());
