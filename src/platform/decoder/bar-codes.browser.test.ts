import { describe, expect, it } from 'vitest';
import { ean13Modules } from '../../../test/e2e/code-images.mjs';
import { FrameDecoder } from './frame-decoder';
import { THOROUGH_EVERY } from './read-schedule';
import type { ScannedCode } from './types';

const W = 320;
const H = 240;
const DIGITS = '5901234123457';

interface Print {
  /** Modules, dark or light. */
  readonly modules: readonly boolean[];
  /** Pixels a module. */
  readonly module: number;
  /** How tall the bars are, in pixels. */
  readonly bars: number;
  /** Sensor noise: each frame of a seed its own. */
  readonly seed?: number;
  /** Out of focus by this many pixels. */
  readonly blur?: number;
}

/** An EAN-13 as a camera films it, on grey paper with some sensor noise. */
function luma({ modules, module, bars, seed = 1, blur = 0 }: Print): Uint8Array {
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ececec';
  ctx.fillRect(0, 0, W, H);
  const quiet = 11;
  const width = (modules.length + 2 * quiet) * module;
  const x0 = (W - width) / 2;
  const y0 = (H - bars) / 2;
  ctx.fillStyle = '#fff';
  ctx.fillRect(x0, y0 - 10, width, bars + 20);
  if (blur) ctx.filter = `blur(${blur}px)`;
  ctx.fillStyle = '#181818';
  modules.forEach((dark, i) => {
    if (dark) ctx.fillRect(x0 + (quiet + i) * module, y0, module, bars);
  });
  const rgba = ctx.getImageData(0, 0, W, H).data;
  let state = seed;
  const noise = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5;
  const grey = new Uint8Array(W * H);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = Math.max(0, Math.min(255, rgba[i * 4] + 20 * noise()));
  }
  return grey;
}

/** A camera frame of the picture: 4:2:0 planes, the luma first. */
function frame(grey: Uint8Array): VideoFrame {
  const data = new Uint8Array(W * H * 1.5).fill(128);
  data.set(grey);
  return new VideoFrame(data, { format: 'I420', codedWidth: W, codedHeight: H, timestamp: 0 });
}

/** A live frame read as in the worker, where each comes in a message of its own. */
async function arriving(decoder: FrameDecoder, grey: Uint8Array): Promise<ScannedCode[]> {
  const channel = new MessageChannel();
  await new Promise((delivered) => {
    channel.port1.onmessage = delivered;
    channel.port2.postMessage(null);
  });
  channel.port1.close();
  return decoder.detect(frame(grey));
}

/** What the decoder reports over `count` live frames, each made by `make(i)`. */
async function film(decoder: FrameDecoder, count: number, make: (i: number) => Uint8Array) {
  const seen: ScannedCode[][] = [];
  for (let i = 0; i < count; i++) seen.push(await arriving(decoder, make(i)));
  return seen;
}

/** The modules of `DIGITS` with its last digit drawn as `digit`: its check digit fails. */
function wrongCheckDigit(digit: string): boolean[] {
  // The right half's digits share one pattern set: borrow the last digit from a code ending in it.
  for (let n = 0; n < 100; n++) {
    const other = `59012341234${String(n).padStart(2, '0')}`.slice(0, 12);
    const modules = ean13Modules(other + _check(other));
    if (_check(other) !== Number(digit)) continue;
    const good = ean13Modules(DIGITS);
    // The last digit lies just before the 3-module end guard.
    const at = good.length - 3 - 7;
    return [...good.slice(0, at), ...modules.slice(at, at + 7), ...good.slice(at + 7)];
  }
  throw new Error(`no code ends in ${digit}`);
}

function _check(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

const EAN = [{ rawValue: DIGITS, format: 'ean_13' }];
const CLEAR: Print = { modules: ean13Modules(DIGITS), module: 2.5, bars: 120 };
// Read by zbar only: a small print out of focus.
const DEFOCUSED: Print = { modules: ean13Modules(DIGITS), module: 2, bars: 120, blur: 1 };
// Read by zxing on two scan lines, by zbar not at all: bars two pixels tall.
const SHORT: Print = { modules: ean13Modules(DIGITS), module: 3, bars: 2 };

describe('bar codes the decoder reports', () => {
  it('reports a bar code that only zbar reads, on the camera and in a still picture', async () => {
    const zxingOnly = new FrameDecoder({}, undefined, null);
    expect(await zxingOnly.detectStill(frame(luma(DEFOCUSED)))).toEqual([]);
    const decoder = new FrameDecoder({});
    const [code, ...more] = await decoder.detectStill(frame(luma(DEFOCUSED)));
    expect(more).toEqual([]);
    expect(code).toMatchObject(EAN[0]);
    expect(decoder.reads.second).toBe(1);
    // Live, zbar loaded: the first thorough turn reports it.
    const seen = await film(decoder, THOROUGH_EVERY, () => luma(DEFOCUSED));
    expect(seen.findIndex((codes) => codes.length > 0)).toBe(THOROUGH_EVERY - 1);
    expect(seen.at(-1)).toEqual(EAN);
  });

  it('goes on reading live frames while zbar loads', async () => {
    const loading = new FrameDecoder({}, undefined, () => new Promise(() => {}));
    // Thorough reads keep to their share of the time: on a busy machine the second one comes
    // some frames later than its turn, so film until it has come.
    const seen: ScannedCode[][] = [];
    while (loading.reads.thorough < 2) seen.push(await arriving(loading, luma(DEFOCUSED)));
    expect(seen.length).toBeGreaterThanOrEqual(2 * THOROUGH_EVERY);
    expect(seen.flat()).toEqual([]);
    expect(loading.reads.second).toBe(0);
  });

  it('does not report a two-line read seen only on one repeated frame', async () => {
    const decoder = new FrameDecoder({});
    const picture = luma(SHORT);
    const seen = await film(decoder, 4 * THOROUGH_EVERY, () => picture);
    // Read on every thorough turn, and on each fast one, but never reported.
    expect(decoder.reads.thorough).toBeGreaterThanOrEqual(2);
    expect(seen.flat()).toEqual([]);
    expect(await decoder.detectStill(frame(picture))).toEqual([]);
  });

  it('reports that read once two frames that differ (a camera noise) agree', async () => {
    const decoder = new FrameDecoder({});
    // The fast set takes no two-line read: the thorough turns read it, on two frames.
    const seen = await film(decoder, 2 * THOROUGH_EVERY, (i) => luma({ ...SHORT, seed: i + 1 }));
    expect(seen.findIndex((codes) => codes.length > 0)).toBe(2 * THOROUGH_EVERY - 1);
    expect(seen.at(-1)).toEqual(EAN);
  });

  it('never reports a bar code whose check digit fails', async () => {
    const decoder = new FrameDecoder({});
    const broken = { ...CLEAR, modules: wrongCheckDigit('3') };
    // The same print with its check digit right reads at once.
    expect(await decoder.detectStill(frame(luma(CLEAR)))).toMatchObject(EAN);
    expect(await decoder.detectStill(frame(luma(broken)))).toEqual([]);
    expect(await decoder.detectStill(frame(luma({ ...broken, blur: 1 })))).toEqual([]);
    const seen = await film(decoder, 3 * THOROUGH_EVERY, (i) => luma({ ...broken, seed: i }));
    expect(seen.flat()).toEqual([]);
  });

  it("reads a still picture's clear bar code with the thorough set alone", async () => {
    const decoder = new FrameDecoder({});
    expect(await decoder.detectStill(frame(luma(CLEAR)))).toMatchObject(EAN);
    expect(decoder.reads).toEqual({ fast: 0, thorough: 1, second: 0 });
  });
});
