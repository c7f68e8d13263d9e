// Picture files for the picture-scan tests and benchmark: codes from an encoder the app does not
// use (bwip-js), photographed in software (turned, in perspective, unevenly lit, noisy), and
// written as JPEG (jpeg-js) or PNG (written here), with an EXIF orientation when asked. Node only.
import { crc32, deflateSync } from 'node:zlib';
import bwipjs from 'bwip-js';
import jpeg from 'jpeg-js';
import { homography, seeded } from '../geometry.mjs';

export { withOrientation } from './exif.mjs';

/** The modules of a symbol, with its quiet zone: `dark(x, y)` over `size` × `size`. */
function _symbol(text, symbology) {
  const [raw] = bwipjs.raw(symbology, text, symbology === 'qrcode' ? 'eclevel=M' : '');
  if (!raw || !('pixs' in raw)) throw new Error(`bwip-js made no matrix of ${symbology}`);
  const quiet = symbology === 'qrcode' ? 4 : 2;
  const { pixs, pixx, pixy } = raw;
  const size = Math.max(pixx, pixy) + 2 * quiet;
  return {
    size,
    dark: (x, y) => {
      const mx = x - quiet;
      const my = y - quiet;
      return mx >= 0 && my >= 0 && mx < pixx && my < pixy && pixs[my * pixx + mx] === 1;
    },
  };
}

/**
 * A photo of codes on grey paper, `width` × `height`, greyscale in RGBA. Each code is a square
 * of `side` pixels centred on (`x`, `y`), turned by `angle` degrees; `perspective` makes its
 * right side that much shorter. `noise` is the deviation of the sensor noise (0–255 scale).
 * @param {number} width @param {number} height
 * @param {readonly import('./picture-files.mjs').PlacedCode[]} codes
 * @param {{ noise?: number, seed?: number }} [options]
 */
export function drawPhoto(width, height, codes, { noise = 0, seed = 1 } = {}) {
  const grey = new Uint8Array(width * height);
  // Paper lit from the top left.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) grey[y * width + x] = 200 - (40 * (x + y)) / (width + height);
  }
  for (const code of codes) {
    const symbol = _symbol(code.text, code.symbology ?? 'qrcode');
    const half = code.side / 2;
    const squeeze = 1 - (code.perspective ?? 0);
    const corners = [
      [-half, -half],
      [half, -half * squeeze],
      [half, half * squeeze],
      [-half, half],
    ];
    const turn = ((code.angle ?? 0) * Math.PI) / 180;
    const quad = corners.flatMap(([cx, cy]) => [
      code.x + cx * Math.cos(turn) - cy * Math.sin(turn),
      code.y + cx * Math.sin(turn) + cy * Math.cos(turn),
    ]);
    // From the photo back to the symbol's modules.
    const h = homography(quad, [0, 0, 1, 0, 1, 1, 0, 1]);
    const xs = quad.filter((_, i) => i % 2 === 0);
    const ys = quad.filter((_, i) => i % 2 === 1);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(...xs)));
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const w = h[6] * x + h[7] * y + h[8];
        const u = (h[0] * x + h[1] * y + h[2]) / w;
        const v = (h[3] * x + h[4] * y + h[5]) / w;
        if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
        const dark = symbol.dark(Math.floor(u * symbol.size), Math.floor(v * symbol.size));
        grey[y * width + x] = dark ? 30 : 235;
      }
    }
  }
  const random = seeded(seed);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < grey.length; i++) {
    let v = grey[i];
    if (noise > 0) {
      const gauss = Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
      v = Math.max(0, Math.min(255, Math.round(v + noise * gauss)));
    }
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** The picture turned a quarter anticlockwise: what a camera held sideways stores. */
export function turnAnticlockwise({ width, height, rgba }) {
  const out = new Uint8Array(rgba.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // (x, y) goes to column y, row (width - 1 - x) of a height-wide picture.
      const to = ((width - 1 - x) * height + y) * 4;
      out.set(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), to);
    }
  }
  return { width: height, height: width, rgba: out };
}

export function toJpeg({ width, height, rgba }, quality = 85) {
  return jpeg.encode({ data: rgba, width, height }, quality).data;
}

/** An 8-bit RGBA PNG, rows unfiltered. */
export function toPng({ width, height, rgba }) {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
