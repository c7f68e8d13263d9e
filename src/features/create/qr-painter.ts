// The library's own steps, below its public encoder: that one hands back the matrix as a
// boolean[][] with a quiet zone, building which took as long as encoding. The version is
// pinned; a test holds these to the public encoder's output.
import { _BYTES, _ECC_BLOCKS, _WORDS_PER_BLOCK, _tests } from 'qr';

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
    /** Each row's modules as `words` 32-bit words, bit x & 31 of word x >>> 5 set when dark. */
    readonly words: number,
    readonly bits: Int32Array,
  ) {}

  isDark(x: number, y: number): boolean {
    return (
      x >= 0 &&
      y >= 0 &&
      x < this.size &&
      y < this.size &&
      ((this.bits[y * this.words + (x >>> 5)] >>> (x & 31)) & 1) === 1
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
  const version = _version(bytes.length);
  const packed = _tests.drawSymbol(
    version,
    'medium',
    _tests.encodeData(version, 'medium', text, 'byte', bytes),
  );
  // The library reuses the packed matrix for its next code: copy it out now. Bits past the
  // last column are cleared, so that a whole word can be read as modules.
  const { size, words, v } = packed;
  const bits = v.slice(0, words * size);
  const tail = _tailMask(size);
  for (let at = words - 1; at < bits.length; at += words) bits[at] &= tail;
  return new _Matrix(size, words, bits);
}

/** The bits of a row's last word that stand for modules. */
function _tailMask(size: number): number {
  const used = size & 31;
  return used === 0 ? -1 : (1 << used) - 1;
}

/** The smallest version whose level M holds one byte-mode segment of `length` bytes. */
function _version(length: number): number {
  for (let version = 1; version <= 40; version++) {
    const i = version - 1;
    const dataBits = 8 * (_BYTES[i] - _WORDS_PER_BLOCK.medium[i] * _ECC_BLOCKS.medium[i]);
    // Mode, character count (8 bits up to version 9, then 16), the bytes.
    if (4 + (version < 10 ? 8 : 16) + 8 * length <= dataBits) return version;
  }
  throw new QrTooLongError(length);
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

/**
 * Where a picture shows a code: `side` units square at (`margin`, `margin`), `scale` pixels to
 * a unit, in a white square of `pixels` pixels per side.
 */
export interface QrPlacement {
  readonly pixels: number;
  readonly scale: number;
  readonly margin: number;
  readonly side: number;
}

// Edges arrive as sums such as 10 + 1.25 * 8.5; one within this of a pixel centre counts as on
// it, so float error cannot move an edge by a whole pixel.
const _EPSILON = 1e-7;
const _RGBA = (r: number, g: number, b: number) =>
  new Uint32Array(new Uint8ClampedArray([r, g, b, 255]).buffer)[0];
const _WHITE = _RGBA(255, 255, 255);
const _BLACK = _RGBA(0, 0, 0);

/** The first pixel whose centre lies at or after `edge`, in a row of `pixels`. */
function _firstPixel(edge: number, scale: number, pixels: number): number {
  return Math.min(pixels, Math.max(0, Math.ceil(scale * edge - 0.5 - _EPSILON)));
}

/**
 * The pixels [from, to), across and down, that `rasterQr` may paint black for a code of
 * `size` modules: outside them its picture is white whatever the code.
 */
export function rasterSpan(
  size: number,
  { pixels, scale, margin, side }: QrPlacement,
): { from: number; to: number } {
  const p = moduleSize(side, size);
  const offset = margin + (side - size * p) / 2;
  return {
    from: _firstPixel(offset, scale, pixels),
    to: _firstPixel(offset + size * p, scale, pixels),
  };
}

/**
 * The picture of `code` as `paintQrInto` places it, as opaque RGBA pixels row by row, written
 * into `into` when it has the size. A pixel is black when its centre lies in one of the
 * painter's figures, as the exported picture samples them: the modules' edges are sharp, with
 * no grey from smoothing. The work is one pixel row per module row, copied down, not a path
 * of a rectangle per module.
 */
export function rasterQr(
  code: QrCode,
  { pixels, scale, margin, side }: QrPlacement,
  into?: Uint8ClampedArray,
): Uint8ClampedArray {
  const bytes =
    into?.length === 4 * pixels * pixels ? into : new Uint8ClampedArray(4 * pixels * pixels);
  const out = new Uint32Array(bytes.buffer, bytes.byteOffset, pixels * pixels);
  const n = code.size;
  const { words, bits } = code instanceof _Matrix ? code : _pack(code);
  const p = moduleSize(side, n);
  const offset = margin + (side - n * p) / 2;
  const first = (edge: number) => _firstPixel(edge, scale, pixels);
  // The first pixel at or after each module edge, and at or after the half unit past it.
  const edges = new Int32Array(n + 1);
  const halves = new Int32Array(n + 1);
  let widest = 0;
  for (let k = 0; k <= n; k++) {
    edges[k] = first(offset + k * p);
    halves[k] = first(offset + k * p + 0.5);
    if (k > 0) widest = Math.max(widest, edges[k] - edges[k - 1]);
  }
  const left = edges[0];
  const right = edges[n];
  // A phone's preview has modules two or three pixels wide: each writes three pixels, the next
  // one writing over any it had too many, which is cheaper than a loop of two or three. The
  // last one's spill lands in the right margin, painted after it.
  const spill = widest <= 3 && pixels - right >= 3;
  // White above and below the code; each row of modules paints its rows whole.
  out.fill(_WHITE, 0, left * pixels);
  out.fill(_WHITE, right * pixels);
  for (let y = 0; y < n; y++) {
    const top = edges[y];
    const bottom = edges[y + 1];
    if (top >= bottom) continue;
    const row = top * pixels;
    out.fill(_WHITE, row, row + left);
    for (let w = 0, x = 0; w < words; w++) {
      let word = bits[y * words + w];
      for (const end = Math.min(n, x + 32); x < end; x++, word >>>= 1) {
        const colour = word & 1 ? _BLACK : _WHITE;
        const at = row + edges[x];
        if (spill) {
          out[at] = colour;
          out[at + 1] = colour;
          out[at + 2] = colour;
        } else {
          out.fill(colour, at, row + edges[x + 1]);
        }
      }
    }
    out.fill(_WHITE, row + right, row + pixels);
    for (let j = top + 1; j < bottom; j++) out.copyWithin(j * pixels, row, row + pixels);
  }
  // A module stretched half a unit into its dark right and lower neighbours also covers that
  // much of the corner of the one diagonally below them, which may be light. A word at a time:
  // dark here, to the right and below, light diagonally below.
  for (let y = 0; y + 1 < n; y++) {
    const here = y * words;
    const below = here + words;
    for (let w = 0; w < words; w++) {
      const next = w + 1 < words;
      const h = bits[here + w];
      const b = bits[below + w];
      const hRight = (h >>> 1) | (next ? bits[here + w + 1] << 31 : 0);
      const bRight = (b >>> 1) | (next ? bits[below + w + 1] << 31 : 0);
      // Past the last column the bits are clear: it has no dark right neighbour.
      let corners = h & hRight & b & ~bRight;
      while (corners !== 0) {
        const x = 32 * w + 31 - Math.clz32(corners & -corners);
        corners &= corners - 1;
        if (_inFinder(x, y, n)) continue;
        for (let j = edges[y + 1]; j < halves[y + 1]; j++) {
          for (let at = j * pixels + edges[x + 1], end = j * pixels + halves[x + 1]; at < end;) {
            out[at++] = _BLACK;
          }
        }
      }
    }
  }
  return bytes;
}

/** The modules of any code, packed as an encoded one keeps them. */
function _pack(code: QrCode): { words: number; bits: Int32Array } {
  const n = code.size;
  const words = (n + 31) >>> 5;
  const bits = new Int32Array(words * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (code.isDark(x, y)) bits[y * words + (x >>> 5)] |= 1 << (x & 31);
  }
  return { words, bits };
}

/** Whether (x, y) lies in one of the three 7 x 7 finder areas, painted as rings. */
function _inFinder(x: number, y: number, n: number): boolean {
  return (y < 7 && (x < 7 || x >= n - 7)) || (x < 7 && y >= n - 7);
}
