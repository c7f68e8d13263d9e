import { encode } from 'fast-png';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { shareSheet } from '../../platform/share-sheet';
import { encodeQr, paintQrInto, type FigureSink } from './qr-painter';

/** The exported picture's side, in pixels. */
export const PICTURE_SIDE = 1024;
/** The white margin on every edge: 8 % of the side. */
export const PICTURE_MARGIN = PICTURE_SIDE * 0.08;
/** The side of the inner square the code is painted into. */
export const CODE_SIDE = PICTURE_SIDE - 2 * PICTURE_MARGIN;

const _STRIDE = PICTURE_SIDE >> 3;
// Edges fall on quarter pixels but arrive as sums such as 81.92 - 0.42; one within this of a
// pixel centre counts as on it, so float error cannot move an edge by a whole pixel.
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

/** Blackens columns [i0, i1) of one row; pixels are eight to a byte, the leftmost in the high bit. */
function _clearRow(bits: Uint8Array, row: number, i0: number, i1: number): void {
  const b0 = row + (i0 >> 3);
  const b1 = row + ((i1 - 1) >> 3);
  const keepFirst = ~(0xff >> (i0 & 7)) & 0xff;
  const keepLast = 0xff >> (((i1 - 1) & 7) + 1);
  if (b0 === b1) {
    bits[b0] &= keepFirst | keepLast;
    return;
  }
  bits[b0] &= keepFirst;
  for (let b = b0 + 1; b < b1; b++) bits[b] = 0;
  bits[b1] &= keepLast;
}

/**
 * Records figures, shifted by (dx, dy), and rasterises them into a 1-bit picture of
 * PICTURE_SIDE x PICTURE_SIDE, white where nothing is painted (1 is white). Each pixel is
 * sampled at its centre: black when the centre lies inside a figure, so edges are sharp and
 * abutting figures leave no seam.
 */
class _Raster implements FigureSink {
  // Pixel rectangles, four numbers each: columns [i0, i1) of rows [j0, j1).
  private _spans = new Int32Array(4 * 1024);
  private _length = 0;
  // Rows where some rectangle starts or ends.
  private readonly _edge = new Uint8Array(PICTURE_SIDE + 1);

  constructor(
    private readonly _dx: number,
    private readonly _dy: number,
  ) {}

  rect(x: number, y: number, width: number, height: number): void {
    x += this._dx;
    y += this._dy;
    this._add(_firstPixel(x), _firstPixel(x + width), _firstPixel(y), _firstPixel(y + height));
  }

  ring(x: number, y: number, s: number, t: number): void {
    this.rect(x, y, s, t);
    this.rect(x, y + s - t, s, t);
    this.rect(x, y + t, t, s - 2 * t);
    this.rect(x + s - t, y + t, t, s - 2 * t);
  }

  private _add(i0: number, i1: number, j0: number, j1: number): void {
    if (i0 >= i1 || j0 >= j1) return;
    if (this._length === this._spans.length) {
      const grown = new Int32Array(2 * this._spans.length);
      grown.set(this._spans);
      this._spans = grown;
    }
    const v = this._spans;
    const k = this._length;
    v[k] = i0;
    v[k + 1] = i1;
    v[k + 2] = j0;
    v[k + 3] = j1;
    this._length = k + 4;
    this._edge[j0] = this._edge[j1] = 1;
  }

  /**
   * The picture. A pixel row where no rectangle starts or ends equals the row above it, so
   * only rows where one does are painted and the rest copied: the work follows the edges.
   */
  pixels(): Uint8Array {
    const v = this._spans;
    const edge = this._edge;
    edge[0] = 1;
    const bits = new Uint8Array(_STRIDE * PICTURE_SIDE).fill(0xff);
    for (let k = 0; k < this._length; k += 4) {
      for (let j = v[k + 2]; j < v[k + 3]; j++) {
        if (edge[j]) _clearRow(bits, j * _STRIDE, v[k], v[k + 1]);
      }
    }
    for (let j = 1; j < PICTURE_SIDE; j++) {
      if (!edge[j]) bits.copyWithin(j * _STRIDE, (j - 1) * _STRIDE, j * _STRIDE);
    }
    return bits;
  }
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
      // Origin at the margin; the white background is the raster's own.
      const raster = new _Raster(PICTURE_MARGIN, PICTURE_MARGIN);
      paintQrInto(code, CODE_SIDE, raster);
      // The image lives only for the call: nothing keeps it once it is encoded.
      const png = encode({
        width: PICTURE_SIDE,
        height: PICTURE_SIDE,
        data: raster.pixels(),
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
