// Draws codes into greyscale pictures, for the fake camera of the end-to-end tests, the
// benchmark and the scanner's browser tests. Pure: runs in Node and in the browser.
import encodeQR from 'qr';

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
// The parity of the left half's six digits (L or G), chosen by the first digit.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** @param {string} bits */
const invert = (bits) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
/** @param {string} bits */
const reverse = (bits) => [...bits].reverse().join('');

/** The check digit of the first twelve digits of an EAN-13. */
/** @param {string} twelve */
export function ean13CheckDigit(twelve) {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol (true for a bar), from its 13 digits. */
/** @param {string} digits @returns {boolean[]} */
export function ean13Modules(digits) {
  if (!/^\d{13}$/.test(digits) || ean13CheckDigit(digits) !== Number(digits[12])) {
    throw new Error(`not a valid EAN-13: ${digits}`);
  }
  const d = [...digits].map(Number);
  const parity = PARITY[d[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i++) {
    const l = L_CODES[d[i]];
    bits += parity[i - 1] === 'L' ? l : reverse(invert(l));
  }
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += invert(L_CODES[d[i]]);
  bits += '101';
  return [...bits].map((b) => b === '1');
}

const PAPER = 236;
const INK = 24;

/** Draws a scene on light paper; the code fills about half of the shorter side. */
/** @param {number} width @param {number} height @param {import('./code-images.mjs').Scene} scene */
export function drawScene(width, height, scene) {
  const pixels = new Uint8Array(width * height).fill(PAPER);
  /** @param {number} x0 @param {number} y0 @param {number} w @param {number} h @param {number} value */
  const box = (x0, y0, w, h, value) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      pixels.fill(value, y * width + Math.max(0, x0), y * width + Math.min(width, x0 + w));
    }
  };
  if (scene.marker) box(0, 0, 32, 32, INK);
  if (scene.qr !== undefined) {
    const matrix = encodeQR(scene.qr, 'raw', { ecc: 'medium', encoding: 'byte', border: 4 });
    const n = matrix.length;
    const cell = Math.max(2, Math.floor((Math.min(width, height) * 0.6) / n));
    const x0 = Math.floor((width - n * cell) / 2);
    const y0 = Math.floor((height - n * cell) / 2);
    box(x0, y0, n * cell, n * cell, 255);
    matrix.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) box(x0 + x * cell, y0 + y * cell, cell, cell, INK);
      }),
    );
  }
  if (scene.ean13 !== undefined) {
    const modules = ean13Modules(scene.ean13);
    const quiet = 11;
    const bar = Math.max(2, Math.floor((width * 0.7) / (modules.length + 2 * quiet)));
    const w = (modules.length + 2 * quiet) * bar;
    const h = Math.floor(height * 0.4);
    const x0 = Math.floor((width - w) / 2);
    const y0 = Math.floor((height - h) / 2);
    box(x0, y0, w, h, 255);
    modules.forEach((dark, i) => {
      if (dark) box(x0 + (quiet + i) * bar, y0 + bar * 4, bar, h - bar * 8, INK);
    });
  }
  return { width, height, pixels };
}

/** The picture as RGBA pixels, for a canvas. */
/** @param {import('./code-images.mjs').GreyImage} image */
export function toRgba(image) {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.pixels.length; i++) {
    const v = image.pixels[i];
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
