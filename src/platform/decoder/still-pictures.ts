import type { FrameDecoder } from './frame-decoder';
import type { ScannedCode } from './types';

/**
 * The most pixels a read takes. A bigger photo is read at this size even when asked for its
 * full size: reading 50 MP at once takes some 600 MB beside the decoded picture, which a phone
 * does not have, and a code too small to read at 16 MP is rarely one the reader finds at all.
 */
export const MAX_READ_PIXELS = 16_000_000;

export interface OpenedSize {
  readonly picture: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The picture files the worker has decoded and keeps for reading, each once upright. A big
 * photo is read scaled down first, from the one decoded copy, and at full size only if asked.
 */
export class StillPictures {
  private readonly _open = new Map<number, ImageBitmap>();
  private _next = 1;

  constructor(
    private readonly _decoder: Pick<FrameDecoder, 'detectStill'>,
    private readonly _maxPixels = MAX_READ_PIXELS,
  ) {}

  /** Decodes `file` upright; null when it is no picture this browser can decode. */
  async open(file: Blob): Promise<OpenedSize | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    const picture = this._next++;
    this._open.set(picture, bitmap);
    return { picture, width: bitmap.width, height: bitmap.height };
  }

  /**
   * The codes in the picture scaled down to `longSide` (never up), or at full size when null
   * (at most `MAX_READ_PIXELS`); a read at full size is the picture's last, and lets it go.
   */
  async read(picture: number, longSide: number | null): Promise<ScannedCode[]> {
    const bitmap = this._open.get(picture);
    if (!bitmap) throw new Error(`no open picture ${picture}`);
    const { width, height } = bitmap;
    const last = longSide === null;
    const cap = Math.min(1, Math.sqrt(this._maxPixels / (width * height)));
    const scale = last ? cap : Math.min(cap, longSide / Math.max(width, height));
    if (last) this._open.delete(picture);
    if (scale >= 1) return this._decoder.detectStill(bitmap);
    const small = await createImageBitmap(bitmap, {
      resizeWidth: Math.max(1, Math.round(width * scale)),
      resizeHeight: Math.max(1, Math.round(height * scale)),
      resizeQuality: 'medium',
    });
    // The last read needs the decoded picture no more: let it go before reading.
    if (last) bitmap.close();
    return this._decoder.detectStill(small);
  }

  close(picture: number): void {
    this._open.get(picture)?.close();
    this._open.delete(picture);
  }

  closeAll(): void {
    for (const bitmap of this._open.values()) bitmap.close();
    this._open.clear();
  }
}
