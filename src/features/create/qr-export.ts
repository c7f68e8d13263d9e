import { encode } from 'fast-png';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { shareSheet } from '../../platform/share-sheet';
import { encodeQr, paintQr, type Figure } from './qr-painter';

/** The exported picture's side, in pixels. */
export const PICTURE_SIDE = 1024;
/** The white margin on every edge: 8 % of the side. */
export const PICTURE_MARGIN = PICTURE_SIDE * 0.08;
/** The side of the inner square the code is painted into. */
export const CODE_SIDE = PICTURE_SIDE - 2 * PICTURE_MARGIN;

const _STRIDE = PICTURE_SIDE >> 3;
// Coordinates are sums of multiples of 0.01 and 0.5; an edge within this of a pixel centre
// counts as on it, so float error cannot move an edge by a whole pixel.
const _EPSILON = 1e-7;

/** The user refused the app access to the photo gallery. */
export class PhotoAccessDenied extends Error {
  static readonly instance = new PhotoAccessDenied();

  private constructor() {
    super('Access to the photo gallery was denied.');
    this.name = 'PhotoAccessDenied';
  }
}

/** The first pixel whose centre lies at or after `edge`. */
function _firstPixel(edge: number): number {
  return Math.min(PICTURE_SIDE, Math.max(0, Math.ceil(edge - 0.5 - _EPSILON)));
}

/**
 * Blackens, in a 1-bit white picture, every pixel whose centre lies in [x0, x1) x [y0, y1).
 * Pixels are packed eight to a byte, the leftmost in the high bit; 1 is white.
 */
function _fillRect(bits: Uint8Array, x0: number, y0: number, x1: number, y1: number): void {
  const i0 = _firstPixel(x0);
  const i1 = _firstPixel(x1);
  const j0 = _firstPixel(y0);
  const j1 = _firstPixel(y1);
  if (i0 >= i1 || j0 >= j1) return;
  const b0 = i0 >> 3;
  const b1 = (i1 - 1) >> 3;
  // Bits to keep in the first and the last byte of each row.
  const keepFirst = ~(0xff >> (i0 & 7)) & 0xff;
  const keepLast = 0xff >> (((i1 - 1) & 7) + 1);
  for (let j = j0; j < j1; j++) {
    const row = j * _STRIDE;
    if (b0 === b1) {
      bits[row + b0] &= keepFirst | keepLast;
    } else {
      bits[row + b0] &= keepFirst;
      bits.fill(0, row + b0 + 1, row + b1);
      bits[row + b1] &= keepLast;
    }
  }
}

/** Samples each pixel at its centre: dark when the centre lies inside a figure. */
function _rasterise(figures: readonly Figure[], dx: number, dy: number): Uint8Array {
  const bits = new Uint8Array(_STRIDE * PICTURE_SIDE).fill(0xff);
  for (const f of figures) {
    const x = f.x + dx;
    const y = f.y + dy;
    if (f.kind === 'rect') {
      _fillRect(bits, x, y, x + f.width, y + f.height);
    } else {
      const { side: s, thickness: t } = f;
      _fillRect(bits, x, y, x + s, y + t);
      _fillRect(bits, x, y + s - t, x + s, y + s);
      _fillRect(bits, x, y + t, x + t, y + s - t);
      _fillRect(bits, x + s - t, y + t, x + s, y + s - t);
    }
  }
  return bits;
}

/** Exports a code as a PNG picture, to the share sheet or the photo gallery. */
export class QrExport {
  private constructor() {}

  /**
   * The 1024 x 1024 picture of the text's code: opaque white, the code in the inner square
   * inside an 8 % margin, as 1-bit greyscale PNG. Null when the PNG encoder gives no data;
   * rejects with the encoder's error when the text does not fit a code.
   */
  static renderPng(text: string): Promise<Uint8Array | null> {
    try {
      const code = encodeQr(text);
      // The raster lives only for the call: nothing keeps it once it is encoded.
      const png = encode({
        width: PICTURE_SIDE,
        height: PICTURE_SIDE,
        data: _rasterise(paintQr(code, CODE_SIDE), PICTURE_MARGIN, PICTURE_MARGIN),
        depth: 1,
        channels: 1,
      });
      return Promise.resolve(png.length > 0 ? png : null);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Writes the picture to the temporary directory under `fileName`, replacing a file of that
   * name, and offers that file to the share sheet. A dismissed sheet completes normally; the
   * file stays.
   */
  static async share(bytes: Uint8Array, fileName: string): Promise<void> {
    const fs = files.current;
    const path = `${await fs.temporaryDirectory()}/${fileName}`;
    await fs.write(path, bytes);
    await shareSheet.current.shareFile(path, 'image/png');
  }

  /**
   * Stores the picture in the photo gallery under `fileName`, asking for access first when
   * the app has none. Rejects with `PhotoAccessDenied` when access is refused.
   */
  static async saveToGallery(bytes: Uint8Array, fileName: string): Promise<void> {
    const saver = gallery.current;
    if (!(await saver.hasAccess()) && !(await saver.requestAccess())) {
      throw PhotoAccessDenied.instance;
    }
    await saver.save(bytes, fileName);
  }
}
