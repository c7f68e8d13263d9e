// The scanner benchmark's pictures: codes from an encoder the app does not use (bwip-js),
// placed in a camera-sized grey frame and spoilt in one way each, all with a seeded random
// source so every run measures the same frames.
import {
  RETAIL,
  SYMBOLOGIES,
  draw,
  encode,
  gauss,
  seeded,
  codeText,
  type Symbology,
} from './symbols';
import { homography } from '../../test/geometry.mjs';

const UNIT_SQUARE = [0, 0, 1, 0, 1, 1, 0, 1];

export { RETAIL, SYMBOLOGIES, type Symbology };

export const CLASSES = [
  'clean',
  'blur',
  'noise',
  'low contrast',
  'perspective',
  'rotation',
  'small modules',
  'inverted',
  'uneven light',
  'jpeg',
  'glare',
] as const;

/**
 * What retail codes go through on packaging, for the retail codes only: wrapped round a can,
 * filmed too close to focus, under a can's band of reflected light, with an add-on beside them,
 * and printed short or trimmed close (few scan lines, a dark edge in the quiet zone).
 */
export const RETAIL_CLASSES = ['curved', 'defocused', 'glare band', 'add-on', 'cut edges'] as const;
export type Distortion = (typeof CLASSES)[number] | (typeof RETAIL_CLASSES)[number];

export interface Scene {
  readonly symbology: Symbology;
  readonly distortion: Distortion;
  readonly text: string;
  readonly width: number;
  readonly height: number;
  /** One byte a pixel, rows packed. */
  readonly luma: Uint8Array<ArrayBuffer>;
}

function _grey(canvas: OffscreenCanvas): Uint8Array<ArrayBuffer> {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) grey[i] = rgba[i * 4];
  return grey;
}

function _toCanvas(grey: Uint8Array, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < grey.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = grey[i];
    rgba[i * 4 + 3] = 255;
  }
  canvas.getContext('2d')!.putImageData(new ImageData(rgba, width, height), 0, 0);
  return canvas;
}

/** Draws `code` onto the frame through a perspective: the far side `squeeze` times shorter. */
function _perspective(
  frame: Uint8Array,
  width: number,
  height: number,
  code: OffscreenCanvas,
  squeeze: number,
  random: () => number,
): void {
  const src = _grey(code);
  const side = Math.min(code.width, height * 0.8);
  const cx = width / 2 + (random() - 0.5) * 100;
  const cy = height / 2;
  const w = side * (0.6 + 0.4 * squeeze);
  const near = side / 2;
  const far = (side * squeeze) / 2;
  // The code seen from its left: the right edge recedes.
  const quad = [
    cx - w / 2,
    cy - near,
    cx + w / 2,
    cy - far,
    cx + w / 2,
    cy + far,
    cx - w / 2,
    cy + near,
  ];
  const [h0, h1, h2, h3, h4, h5, h6, h7] = homography(UNIT_SQUARE, quad);
  // Inverse mapping: for each frame pixel, the unit-square point it shows.
  const det = h0 * (h4 - h5 * h7) - h1 * (h3 - h5 * h6) + h2 * (h3 * h7 - h4 * h6);
  const inv = [
    (h4 - h5 * h7) / det,
    (h2 * h7 - h1) / det,
    (h1 * h5 - h2 * h4) / det,
    (h5 * h6 - h3) / det,
    (h0 - h2 * h6) / det,
    (h2 * h3 - h0 * h5) / det,
    (h3 * h7 - h4 * h6) / det,
    (h1 * h6 - h0 * h7) / det,
    (h0 * h4 - h1 * h3) / det,
  ];
  const x0 = Math.max(0, Math.floor(cx - w / 2));
  const x1 = Math.min(width, Math.ceil(cx + w / 2));
  const y0 = Math.max(0, Math.floor(cy - near));
  const y1 = Math.min(height, Math.ceil(cy + near));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const d = inv[6] * x + inv[7] * y + inv[8];
      const u = (inv[0] * x + inv[1] * y + inv[2]) / d;
      const v = (inv[3] * x + inv[4] * y + inv[5]) / d;
      if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
      frame[y * width + x] =
        src[Math.floor(v * code.height) * code.width + Math.floor(u * code.width)];
    }
  }
}

/** Draws `code` wrapped round a can: `arc` radians of it face the camera, shaded to the sides. */
function _cylinder(
  frame: Uint8Array,
  width: number,
  height: number,
  code: OffscreenCanvas,
  arc: number,
  random: () => number,
): void {
  const src = _grey(code);
  const r = (width * 0.32) / Math.sin(arc / 2);
  const half = r * Math.sin(arc / 2);
  const cx = width / 2 + (random() - 0.5) * 80;
  const cy = height / 2 + (random() - 0.5) * 80;
  const h = Math.min(height * 0.8, (code.height * 2 * half) / code.width);
  for (let y = Math.max(0, Math.floor(cy - h / 2)); y < Math.min(height, cy + h / 2); y++) {
    const v = (y - (cy - h / 2)) / h;
    for (let x = Math.max(0, Math.floor(cx - half)); x < Math.min(width, cx + half); x++) {
      const theta = Math.asin((x - cx) / r);
      const u = 0.5 + theta / arc;
      if (u < 0 || u >= 1) continue;
      const shade = 0.45 + 0.55 * Math.cos(theta);
      frame[y * width + x] =
        src[Math.floor(v * code.height) * code.width + Math.floor(u * code.width)] * shade;
    }
  }
}

const PAPER = 205;

/** One scene: the code at about the size a hand holds it at, spoilt by `distortion` at `level` (0–3). */
export async function makeScene(
  symbology: Symbology,
  distortion: Distortion,
  level: number,
  seed: number,
  width = 1280,
  height = 720,
): Promise<Scene> {
  const random = seeded(seed);
  const text = codeText(symbology, random);
  const addOn = symbology === 'upca' ? ' 12' : ' 52495';
  const symbol = encode(symbology, distortion === 'add-on' ? text + addOn : text);
  const linear = symbol.kind === 'linear';
  const scale = height / 720;
  // Module size in pixels: small ones for their class, close-ups, else what arm's length gives.
  const small = [2, 1.6, 1.3, 1.1][level];
  const module =
    (distortion === 'small modules'
      ? small
      : distortion === 'defocused'
        ? 5
        : linear
          ? 3
          : 6 + 2 * random()) * scale;
  const code = draw(symbol, module, symbology === 'qr-styled');
  const frame = new Uint8Array(width * height).fill(PAPER);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${PAPER},${PAPER},${PAPER})`;
  ctx.fillRect(0, 0, width, height);
  const fit = Math.min(1, (height * 0.85) / code.height, (width * 0.85) / code.width);
  const cw = code.width * fit;
  // Printed short: a few scan lines' worth of bars.
  const ch = code.height * fit * (distortion === 'cut edges' ? [0.3, 0.2, 0.12, 0.07][level] : 1);
  const dx = (random() - 0.5) * (width - cw) * 0.5;
  const dy = (random() - 0.5) * (height - ch) * 0.5;
  if (distortion === 'perspective') {
    frame.set(_grey(canvas));
    _perspective(frame, width, height, code, [0.8, 0.65, 0.5, 0.4][level], random);
  } else if (distortion === 'curved') {
    frame.set(_grey(canvas));
    _cylinder(frame, width, height, code, ([110, 135, 155, 170][level] * Math.PI) / 180, random);
  } else {
    ctx.save();
    ctx.translate(width / 2 + dx, height / 2 + dy);
    if (distortion === 'rotation') ctx.rotate(([12, 35, 90, 160][level] * Math.PI) / 180);
    if (distortion === 'blur') ctx.filter = `blur(${[1.2, 1.8, 2.4, 3][level] * scale}px)`;
    if (distortion === 'small modules') ctx.filter = `blur(${0.5 * scale}px)`;
    if (distortion === 'defocused') ctx.filter = `blur(${[0.7, 0.85, 1, 1.15][level] * module}px)`;
    if (distortion === 'add-on') ctx.filter = `blur(${0.8 * scale}px)`;
    ctx.drawImage(code, -cw / 2, -ch / 2, cw, ch);
    ctx.restore();
    frame.set(_grey(canvas));
  }
  const bounds = { x: width / 2 + dx - cw / 2, y: height / 2 + dy - ch / 2, w: cw, h: ch };
  _spoil(frame, width, height, distortion, level, random, bounds);
  if (distortion === 'cut edges') {
    // The label's dark edge in the quiet zone, this many modules from the bars (10 in all).
    const edge = bounds.x + (10 - [3, 2, 1, 0.5][level]) * module * fit;
    for (let y = 0; y < height; y++) frame.fill(40, y * width, y * width + Math.max(0, edge));
  }
  // Every camera picture has some sensor noise.
  for (let i = 0; i < frame.length; i++)
    frame[i] = Math.max(0, Math.min(255, frame[i] + 2 * gauss(random)));
  let luma = frame;
  if (distortion === 'jpeg') {
    const blob = await _toCanvas(frame, width, height).convertToBlob({
      type: 'image/jpeg',
      quality: [0.12, 0.06, 0.03, 0.01][level],
    });
    const bitmap = await createImageBitmap(blob);
    const back = new OffscreenCanvas(width, height);
    back.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    luma = _grey(back);
  }
  return { symbology, distortion, text, width, height, luma };
}

interface _Bounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

function _spoil(
  frame: Uint8Array,
  width: number,
  height: number,
  distortion: Distortion,
  level: number,
  random: () => number,
  b: _Bounds,
): void {
  const clamp = (v: number) => Math.max(0, Math.min(255, v));
  switch (distortion) {
    case 'noise': {
      const sigma = [18, 28, 38, 50][level];
      for (let i = 0; i < frame.length; i++) frame[i] = clamp(frame[i] + sigma * gauss(random));
      break;
    }
    case 'low contrast': {
      const k = [0.25, 0.16, 0.11, 0.08][level];
      for (let i = 0; i < frame.length; i++) frame[i] = clamp(140 + (frame[i] - PAPER) * k);
      break;
    }
    case 'inverted':
      for (let i = 0; i < frame.length; i++) frame[i] = 255 - frame[i];
      break;
    case 'uneven light': {
      // Light falling off across the code, and a hard shadow over part of it.
      const floor = [0.45, 0.3, 0.2, 0.12][level];
      const edge = b.x + b.w * (0.35 + 0.3 * random());
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const t = Math.min(1, Math.max(0, (x - b.x) / b.w));
          let f = 1 - (1 - floor) * t;
          if (x > edge) f *= 0.55;
          frame[y * width + x] = clamp(frame[y * width + x] * f);
        }
      }
      break;
    }
    case 'glare band': {
      // A can's reflection: a bright upright band, burnt out in its middle.
      const half = b.w * [0.03, 0.05, 0.07, 0.09][level];
      const gx = b.x + b.w * (0.25 + 0.5 * random());
      const tilt = (random() - 0.5) * 0.2;
      for (let y = 0; y < height; y++) {
        const mid = gx + tilt * (y - b.y);
        for (
          let x = Math.max(0, Math.floor(mid - 3 * half));
          x < Math.min(width, mid + 3 * half);
          x++
        ) {
          const d = Math.abs(x - mid) / half;
          const f = d < 1 ? 1 : Math.exp(-2 * (d - 1) * (d - 1));
          frame[y * width + x] = clamp(frame[y * width + x] + 260 * f);
        }
      }
      break;
    }
    case 'glare': {
      const r = Math.min(b.w, b.h) * [0.12, 0.18, 0.24, 0.3][level];
      const gx = b.x + b.w * (0.3 + 0.4 * random());
      const gy = b.y + b.h * (0.3 + 0.4 * random());
      for (let y = Math.max(0, Math.floor(gy - 2 * r)); y < Math.min(height, gy + 2 * r); y++) {
        for (let x = Math.max(0, Math.floor(gx - 2 * r)); x < Math.min(width, gx + 2 * r); x++) {
          const d = Math.hypot(x - gx, y - gy) / r;
          const f = d < 1 ? 1 : Math.exp(-3 * (d - 1) * (d - 1) * 4);
          frame[y * width + x] = clamp(frame[y * width + x] + 300 * f);
        }
      }
      break;
    }
    default:
      break;
  }
}

/** A frame with no code in it: a desk with some printed text and a shadow, as between codes. */
export function emptyScene(seed: number, width = 1280, height = 720): Scene {
  const random = seeded(seed);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#d8d8d8');
  light.addColorStop(1, '#8a8a8a');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f2f2f2';
  const px = width * (0.1 + 0.2 * random());
  const py = height * (0.05 + 0.2 * random());
  ctx.fillRect(px, py, width * 0.55, height * 0.8);
  ctx.fillStyle = '#222';
  const scale = height / 720;
  for (let line = 0; line < 14; line++) {
    let x = px + 30 * scale;
    const y = py + (40 + line * 34) * scale;
    while (x < px + width * 0.5) {
      const w = (20 + 60 * random()) * scale;
      ctx.font = `${18 * scale}px serif`;
      ctx.fillText('kovelo'.slice(0, 1 + Math.floor(random() * 6)), x, y, w);
      x += w + 10 * scale;
    }
  }
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.beginPath();
  ctx.ellipse(width * 0.8, height * 0.7, width * 0.25, height * 0.35, 0.4, 0, 2 * Math.PI);
  ctx.fill();
  const luma = _grey(canvas);
  for (let i = 0; i < luma.length; i++)
    luma[i] = Math.max(0, Math.min(255, luma[i] + 2 * gauss(random)));
  return { symbology: 'qr', distortion: 'clean', text: '', width, height, luma };
}
