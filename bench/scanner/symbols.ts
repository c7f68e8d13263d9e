// The benchmark's codes: encoded by bwip-js (not the app's encoder) and drawn dark on white,
// plain or styled (round dots, rounded finder patterns, a logo), from a seeded random source.
import bwipjs from 'bwip-js/browser';

export type Symbology =
  'qr' | 'qr-styled' | 'ean13' | 'code128' | 'datamatrix' | 'upca' | 'ean8' | 'upce';

export const SYMBOLOGIES: readonly Symbology[] = [
  'qr',
  'qr-styled',
  'ean13',
  'code128',
  'datamatrix',
];

export type CodeSymbol =
  | { kind: 'matrix'; size: number; dark: (x: number, y: number) => boolean }
  | { kind: 'linear'; widths: number[] };

export { seeded } from '../../test/geometry.mjs';

/** A normally distributed number (mean 0, deviation 1). */
export function gauss(random: () => number): number {
  return Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
}

/** The retail codes, of the hard retail scenes. */
export const RETAIL: readonly Symbology[] = ['ean13', 'upca', 'ean8', 'upce'];

/** `count` random digits and their GS1 check digit. */
function _gs1(count: number, random: () => number, first = ''): string {
  let digits = first;
  while (digits.length < count) digits += Math.floor(random() * 10);
  return digits + gs1Check(digits);
}

/** The GS1 check digit of `digits`: weights 3 and 1 from the right. */
export function gs1Check(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, w = 3; i >= 0; i--, w = 4 - w) sum += Number(digits[i]) * w;
  return (10 - (sum % 10)) % 10;
}

function _upce(random: () => number): string {
  // Number system 0, six digits whose last says how they stand for a UPC-A; the check digit is
  // that of the UPC-A.
  const d = Array.from({ length: 6 }, () => Math.floor(random() * 10)).join('');
  const last = d[5];
  let a: string;
  if (last <= '2') a = `0${d[0]}${d[1]}${last}0000${d[2]}${d[3]}${d[4]}`;
  else if (last === '3') a = `0${d[0]}${d[1]}${d[2]}00000${d[3]}${d[4]}`;
  else if (last === '4') a = `0${d[0]}${d[1]}${d[2]}${d[3]}00000${d[4]}`;
  else a = `0${d[0]}${d[1]}${d[2]}${d[3]}${d[4]}0000${last}`;
  return `0${d}${gs1Check(a)}`;
}

/** A text of the kind each symbology carries. */
export function codeText(symbology: Symbology, random: () => number): string {
  const id = Math.floor(random() * 1e9).toString(36);
  switch (symbology) {
    case 'qr':
      return `https://example.com/kovelo/bench?item=${id}&from=camera`;
    case 'qr-styled':
      return `https://shop.example/p/${id}`;
    case 'ean13':
      // No leading 0: that is a UPC-A, which the readers name so.
      return _gs1(12, random, String(1 + Math.floor(random() * 9)));
    case 'upca':
      return _gs1(11, random, String(1 + Math.floor(random() * 9)));
    case 'ean8':
      return _gs1(7, random);
    case 'upce':
      return _upce(random);
    case 'code128':
      return `KOV-${id.toUpperCase()}`;
    case 'datamatrix':
      return `LOT ${id} / 2026-12-20`;
  }
}

/** The symbol's modules (2D) or bar and space widths (1D). */
export function encode(symbology: Symbology, text: string): CodeSymbol {
  const bcid = {
    qr: 'qrcode',
    'qr-styled': 'qrcode',
    ean13: 'ean13',
    code128: 'code128',
    datamatrix: 'datamatrix',
    upca: 'upca',
    ean8: 'ean8',
    upce: 'upce',
  }[symbology];
  // A logo covers a fifth of a styled code: it needs the highest error correction.
  // An add-on beside an EAN-8 is rare, but some shops print one.
  const options =
    { qr: 'eclevel=M', 'qr-styled': 'eclevel=H', ean8: 'permitaddon' }[symbology as string] ?? '';
  const [raw] = bwipjs.raw(bcid, text, options);
  if (!raw) throw new Error(`bwip-js made nothing of ${symbology}`);
  if ('pixs' in raw) {
    const { pixs, pixx } = raw;
    return { kind: 'matrix', size: pixx, dark: (x, y) => pixs[y * pixx + x] === 1 };
  }
  return { kind: 'linear', widths: raw.sbs };
}

function _isFinder(size: number, x: number, y: number): boolean {
  const inCorner = (cx: number, cy: number) => x >= cx && x < cx + 7 && y >= cy && y < cy + 7;
  return inCorner(0, 0) || inCorner(size - 7, 0) || inCorner(0, size - 7);
}

/** The symbol, dark on white, with its quiet zone, `module` pixels a module. */
export function draw(symbol: CodeSymbol, module: number, styled: boolean): OffscreenCanvas {
  if (symbol.kind === 'linear') {
    const quiet = 10;
    const modules = symbol.widths.reduce((a, b) => a + b, 0) + 2 * quiet;
    const canvas = new OffscreenCanvas(
      Math.ceil(modules * module),
      Math.ceil(modules * module * 0.45),
    );
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#111';
    let x = quiet;
    symbol.widths.forEach((w, i) => {
      if (i % 2 === 0)
        ctx.fillRect(x * module, canvas.height * 0.08, w * module, canvas.height * 0.84);
      x += w;
    });
    return canvas;
  }
  const { size, dark } = symbol;
  const quiet = 4;
  const side = Math.ceil((size + 2 * quiet) * module);
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#111';
  const at = (v: number) => (v + quiet) * module;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!dark(x, y)) continue;
      if (styled && !_isFinder(size, x, y)) {
        ctx.beginPath();
        ctx.arc(at(x + 0.5), at(y + 0.5), module * 0.43, 0, 2 * Math.PI);
        ctx.fill();
      } else if (!styled) {
        ctx.fillRect(at(x), at(y), module, module);
      }
    }
  }
  if (styled) {
    // Rounded finder patterns and a logo in the middle, as on a designed code.
    for (const [cx, cy] of [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ] as const) {
      ctx.beginPath();
      ctx.roundRect(at(cx), at(cy), 7 * module, 7 * module, 2 * module);
      ctx.roundRect(at(cx + 1), at(cy + 1), 5 * module, 5 * module, 1.4 * module);
      ctx.fill('evenodd');
      ctx.beginPath();
      ctx.roundRect(at(cx + 2), at(cy + 2), 3 * module, 3 * module, module);
      ctx.fill();
    }
    const logo = Math.round(size * 0.24) * module;
    const lx = (side - logo) / 2;
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.roundRect(lx - module, lx - module, logo + 2 * module, logo + 2 * module, 2 * module);
    ctx.fill();
    ctx.fillStyle = '#333';
    ctx.beginPath();
    ctx.roundRect(lx, lx, logo, logo, logo * 0.25);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.font = `bold ${logo * 0.6}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('K', side / 2, side / 2);
  }
  return canvas;
}
