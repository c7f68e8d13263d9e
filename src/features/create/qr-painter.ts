import { encodeQR } from 'qr';

/** The most UTF-8 bytes one byte-mode segment holds in a version 40 code at level M. */
export const MAX_QR_BYTES = 2331;

/** A QR code's module matrix: `size` modules per side, (x, y) = (column, row) from the top left. */
export interface QrCode {
  readonly size: number;
  /** True for a dark module; false for a light one and outside the matrix. */
  isDark(x: number, y: number): boolean;
}

class _Matrix implements QrCode {
  constructor(
    readonly size: number,
    private readonly _dark: Uint8Array,
  ) {}

  isDark(x: number, y: number): boolean {
    return (
      x >= 0 && y >= 0 && x < this.size && y < this.size && this._dark[y * this.size + x] === 1
    );
  }
}

const utf8 = new TextEncoder();

/** The text takes more UTF-8 bytes than any QR code holds. */
export class QrTooLongError extends Error {
  constructor(readonly bytes: number) {
    super(`The text takes ${bytes} bytes; a QR code holds at most ${MAX_QR_BYTES}.`);
    this.name = 'QrTooLongError';
  }
}

/**
 * The text's UTF-8 bytes as one byte-mode segment at level M, in the smallest version that
 * holds them. Throws when the text takes more than 2,331 bytes.
 */
export function encodeQr(text: string): QrCode {
  const bytes = utf8.encode(text);
  if (bytes.length > MAX_QR_BYTES) throw new QrTooLongError(bytes.length);
  // Byte mode is forced: left alone, the library picks numeric or alphanumeric for some texts.
  // It insists on a quiet zone, so ask for the thinnest and strip it.
  const rows = encodeQR(text, 'raw', {
    ecc: 'medium',
    encoding: 'byte',
    border: 1,
    textEncoder: () => bytes,
  });
  const size = rows.length - 2;
  const dark = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    const row = rows[y + 1];
    for (let x = 0; x < size; x++) if (row[x + 1]) dark[y * size + x] = 1;
  }
  return new _Matrix(size, dark);
}

/**
 * One black shape, in the painted square's coordinates. A ring is the border, `thickness`
 * wide, of the square at (x, y) with side `side`; its inside stays unpainted.
 */
export type Figure =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly kind: 'ring';
      readonly x: number;
      readonly y: number;
      readonly side: number;
      readonly thickness: number;
    };

function _roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The module size for a code of `modules` per side in a square of `side`: to the half pixel. */
export function moduleSize(side: number, modules: number): number {
  return _roundHalfAwayFromZero((2 * side) / modules) / 2;
}

/** Takes the painter's figures as they come, in the painted square's coordinates. */
export interface FigureSink {
  rect(x: number, y: number, width: number, height: number): void;
  ring(x: number, y: number, side: number, thickness: number): void;
}

/**
 * Paints `code` into a square of `side` with its top left at (0, 0): the three finder patterns
 * as ring plus centre, then every other dark module as a rectangle. Modules are rounded to the
 * half pixel and the code centred, so it may reach a little past the square.
 */
export function paintQrInto(code: QrCode, side: number, sink: FigureSink): void {
  const n = code.size;
  const p = moduleSize(side, n);
  const offset = (side - n * p) / 2;
  for (const [fx, fy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ]) {
    sink.ring(offset + fx * p, offset + fy * p, 7 * p, p);
    sink.rect(offset + (fx + 2) * p, offset + (fy + 2) * p, 3 * p, 3 * p);
  }
  for (let y = 0; y < n; y++) {
    // Columns of this row outside the finder areas: [7, n - 7) beside the top two finders,
    // [7, n) beside the bottom one, everything in between.
    const from = y < 7 || y >= n - 7 ? 7 : 0;
    const to = y < 7 ? n - 7 : n;
    const top = offset + y * p;
    for (let x = from; x < to; x++) {
      if (!code.isDark(x, y)) continue;
      // Half a pixel into a dark neighbour, so that no hairline seam shows between them.
      sink.rect(
        offset + x * p,
        top,
        code.isDark(x + 1, y) ? p + 0.5 : p,
        code.isDark(x, y + 1) ? p + 0.5 : p,
      );
    }
  }
}

/** The figures that paint `code` into a square of `side`, as `paintQrInto` gives them. */
export function paintQr(code: QrCode, side: number): Figure[] {
  const figures: Figure[] = [];
  paintQrInto(code, side, {
    rect: (x, y, width, height) => figures.push({ kind: 'rect', x, y, width, height }),
    ring: (x, y, side, thickness) => figures.push({ kind: 'ring', x, y, side, thickness }),
  });
  return figures;
}

/** Fills the figures in black onto a 2D canvas context, in its current transform. */
export function drawFigures(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  figures: readonly Figure[],
): void {
  ctx.save();
  ctx.fillStyle = '#000000';
  // Rectangles overlap (the half-pixel extensions): one non-zero path keeps their union solid.
  ctx.beginPath();
  for (const f of figures) if (f.kind === 'rect') ctx.rect(f.x, f.y, f.width, f.height);
  ctx.fill('nonzero');
  // A ring is its outer square less its inner one.
  ctx.beginPath();
  for (const f of figures) {
    if (f.kind !== 'ring') continue;
    ctx.rect(f.x, f.y, f.side, f.side);
    ctx.rect(
      f.x + f.thickness,
      f.y + f.thickness,
      f.side - 2 * f.thickness,
      f.side - 2 * f.thickness,
    );
  }
  ctx.fill('evenodd');
  ctx.restore();
}
