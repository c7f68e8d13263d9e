// Draws the app icon (three finder patterns and a few modules, white on teal) as SVG and as
// PNGs of the sizes the manifest names. Run once when the icon changes; the output is committed.
import { writeFileSync } from 'node:fs';
import { encode } from 'fast-png';

const TEAL = [0x00, 0x96, 0x88];
const WHITE = [0xff, 0xff, 0xff];
// A 9 x 9 grid of modules; 1 is white.
const GRID = [
  '111101111',
  '101001101',
  '111010111',
  '000101000',
  '101010110',
  '000101001',
  '111011010',
  '101000101',
  '111010110',
].map((row) => [...row].map((c) => c === '1'));

/** Grid placed in the middle `inner` part of the icon (maskable icons keep a safe zone). */
function draw(size, inner) {
  const data = new Uint8Array(size * size * 3);
  const cell = (size * inner) / 9;
  const start = (size - cell * 9) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const gx = Math.floor((x + 0.5 - start) / cell);
      const gy = Math.floor((y + 0.5 - start) / cell);
      const on = gx >= 0 && gy >= 0 && gx < 9 && gy < 9 && GRID[gy][gx];
      data.set(on ? WHITE : TEAL, (y * size + x) * 3);
    }
  }
  return encode({ width: size, height: size, data, channels: 3, depth: 8 });
}

for (const [name, size, inner] of [
  ['icon-192.png', 192, 0.62],
  ['icon-512.png', 512, 0.62],
  ['maskable-512.png', 512, 0.5],
]) {
  writeFileSync(new URL(`../public/icons/${name}`, import.meta.url), draw(size, inner));
}

const rects = GRID.flatMap((row, y) =>
  row.map((on, x) => (on ? `<rect x="${x + 2}" y="${y + 2}" width="1.02" height="1.02"/>` : '')),
).join('');
writeFileSync(
  new URL('../public/icons/icon.svg', import.meta.url),
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 13 13"><rect width="13" height="13" rx="2.6" fill="#009688"/><g fill="#fff">${rects}</g></svg>\n`,
);
