/*
 * Feeds drawn scenes to `FrameDecoder` with the wasm reader really loaded and only the platform's
 * detector faked. A scene's grey pixels are wrapped as a bitmap, a canvas frame or an I420 frame,
 * and the decoder closes what it is given, so each read needs a new one. The outcome shows in the
 * codes returned, in the `reads` counters and in a closed frame's null `format`. Schedule and
 * counters belong to one decoder, so tests make their own; the warm-up tests instead spy on the
 * shared `WasmReader` prototype, which has to be restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawScene, toRgba, type Scene } from '../../../test/e2e/code-images.mjs';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  FrameDecoder,
  WARM_UP_TEXT,
  warmUpCodePicture,
  type DetectedCode,
  type NativeDetectorClass,
} from './frame-decoder';
import { THOROUGH_EVERY } from './read-schedule';
import type { ScannedCode } from './types';
import { WasmReader, readerOptions } from './zxing-reader';

/**
 * Both sides are even, since the chroma planes halve them, and they differ, so that a swapped
 * width and height shows.
 */
const W = 640;
const H = 480;

function bitmap(scene: Scene): Promise<ImageBitmap> {
  return createImageBitmap(new ImageData(toRgba(drawScene(W, H, scene)), W, H));
}

/** A camera-like frame: 4:2:0 planes, luma first, with a row stride wider than the picture. */
function i420Frame(scene: Scene): VideoFrame {
  const { pixels } = drawScene(W, H, scene);
  const stride = W + 64;
  // Luma takes 704 * 480 = 337,920 bytes and the two 320 by 240 chroma planes 153,600 more,
  // 491,520 in all. Filling with 128 makes the chroma neutral, so the picture stays grey.
  const data = new Uint8Array(stride * H + (W / 2) * (H / 2) * 2).fill(128);
  // Rows are packed at 640 bytes in the drawing but start 704 apart in the plane: row 1 moves from
  // offset 640 to 704. One copy of the whole block would shear the picture.
  for (let y = 0; y < H; y++) data.set(pixels.subarray(y * W, (y + 1) * W), y * stride);
  return new VideoFrame(data, {
    format: 'I420',
    codedWidth: W,
    codedHeight: H,
    timestamp: 0,
    layout: [
      { offset: 0, stride },
      { offset: stride * H, stride: W / 2 },
      { offset: stride * H + (W / 2) * (H / 2), stride: W / 2 },
    ],
  });
}

function canvasFrame(scene: Scene): VideoFrame {
  const canvas = new OffscreenCanvas(W, H);
  canvas.getContext('2d')!.putImageData(new ImageData(toRgba(drawScene(W, H, scene)), W, H), 0, 0);
  // A canvas has no timestamp of its own, so the constructor requires one here.
  return new VideoFrame(canvas, { timestamp: 0 });
}

/** A camera frame of the scene turned a quarter (a bar code across the picture), or inverted. */
function turnedFrame(scene: Scene, how: 'quarter' | 'inverted'): VideoFrame {
  const { pixels } = drawScene(W, H, scene);
  const w = how === 'quarter' ? H : W;
  const h = how === 'quarter' ? W : H;
  const grey = new Uint8Array(w * h);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const v = pixels[y * W + x];
      // Turns clockwise: the drawing's top left pixel (0, 0) lands in row 0, column 479, and its
      // top right (639, 0) in row 639, column 479.
      if (how === 'quarter') grey[x * w + (H - 1 - y)] = v;
      else grey[y * W + x] = 255 - v;
    }
  }
  // No layout is passed to the frame, so its planes must lie tightly packed: w * h bytes of luma,
  // then half as many for both chroma planes together.
  const data = new Uint8Array(w * h * 1.5).fill(128);
  data.set(grey);
  return new VideoFrame(data, { format: 'I420', codedWidth: w, codedHeight: h, timestamp: 0 });
}

function fakeNative(formats: string[] | Error, found: DetectedCode[], takesVideoFrames = true) {
  const seen: string[] = [];
  const Native: NativeDetectorClass = class {
    static getSupportedFormats() {
      return formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats);
    }
    detect(image: ImageBitmapSource | ImageData) {
      // Noted before the refusal below, so `seen` lists the attempts that were rejected too.
      seen.push(image.constructor.name);
      if (!takesVideoFrames && image instanceof VideoFrame) {
        // It has to be a `TypeError`: that is the one error after which the decoder tries again
        // with a bitmap; others it passes on.
        return Promise.reject(new TypeError('not an image source'));
      }
      return Promise.resolve(found);
    }
  };
  return { Native, seen };
}

describe('FrameDecoder', () => {
  it('uses the native detector where it reads QR codes, with no format filter', async () => {
    const { Native, seen } = fakeNative(
      ['ean_13', 'qr_code'],
      [{ rawValue: 'n', format: 'qr_code' }],
    );
    const decoder = new FrameDecoder({ BarcodeDetector: Native });
    expect(await decoder.kind()).toBe('native');
    const frame = canvasFrame({});
    expect(await decoder.detect(frame)).toEqual([{ rawValue: 'n', format: 'qr_code' }]);
    expect(seen).toEqual(['VideoFrame']);
    // Closed once decoded: a closed frame has no format.
    expect(frame.format).toBeNull();
  });

  it('hands the native detector a bitmap when it refuses a VideoFrame', async () => {
    const { Native, seen } = fakeNative(['qr_code'], [], false);
    const decoder = new FrameDecoder({ BarcodeDetector: Native });
    expect(await decoder.detect(canvasFrame({}))).toEqual([]);
    expect(seen).toEqual(['VideoFrame', 'ImageBitmap']);
  });

  it.each([
    ['no native detector', undefined],
    ['a native detector without QR codes', fakeNative(['ean_13'], []).Native],
    ['a native detector that cannot list its formats', fakeNative(new Error('no'), []).Native],
  ])('with %s falls back to the wasm reader', async (_name, Native) => {
    const decoder = new FrameDecoder({ BarcodeDetector: Native });
    expect(await decoder.kind()).toBe('wasm');
    // The fakes in this table find nothing, so a code in the result can only come from the wasm
    // reader.
    expect(await decoder.detect(await bitmap({ qr: 'wasm fallback' }))).toEqual([
      { rawValue: 'wasm fallback', format: 'qr_code' },
    ]);
  });

  it.each([
    ['a bitmap', () => bitmap({ ean13: '5901234123457' })],
    ['an RGB VideoFrame', () => Promise.resolve(canvasFrame({ ean13: '5901234123457' }))],
    [
      'an I420 VideoFrame (luma plane read directly)',
      () => Promise.resolve(i420Frame({ ean13: '5901234123457' })),
    ],
  ])('reads every format, here an EAN-13, from %s', async (_name, make) => {
    const decoder = new FrameDecoder({});
    expect(await decoder.detect(await make())).toEqual([
      { rawValue: '5901234123457', format: 'ean_13' },
    ]);
  });

  it('reads a QR code from an I420 frame and a frame without a code as empty', async () => {
    const decoder = new FrameDecoder({});
    expect(await decoder.detect(i420Frame({ qr: 'luma' }))).toEqual([
      { rawValue: 'luma', format: 'qr_code' },
    ]);
    // Read second on the same decoder, whose reads share the reader's memory: nothing of the QR
    // code before it may show through.
    expect(await decoder.detect(i420Frame({}))).toEqual([]);
  });

  it('reads a frame with nothing with the fast set only', async () => {
    const decoder = new FrameDecoder({});
    expect(await decoder.detect(i420Frame({}))).toEqual([]);
    expect(decoder.reads).toMatchObject({ fast: 1, thorough: 0 });
  });

  it('reads a light-on-dark code at once', async () => {
    const decoder = new FrameDecoder({});
    expect(await decoder.detect(turnedFrame({ qr: 'inverted' }, 'inverted'))).toEqual([
      { rawValue: 'inverted', format: 'qr_code' },
    ]);
    // One fast read is enough because the fast set tries the inverted picture as well.
    expect(decoder.reads).toMatchObject({ fast: 1, thorough: 0 });
  });

  it('still reports a code that only the thorough set reads, within a few frames', async () => {
    const decoder = new FrameDecoder({});
    const seen: ScannedCode[][] = [];
    for (let i = 0; i < THOROUGH_EVERY; i++) {
      // Each read is awaited on the one decoder, whose schedule picks the set for each frame, so
      // the thorough turn falls on the last pass of the loop.
      seen.push(await decoder.detect(turnedFrame({ ean13: '5901234123457' }, 'quarter')));
    }
    // The fast set does not turn the picture; the thorough one does.
    expect(seen.slice(0, -1)).toEqual(Array(THOROUGH_EVERY - 1).fill([]));
    expect(seen.at(-1)).toEqual([{ rawValue: '5901234123457', format: 'ean_13' }]);
    expect(decoder.reads).toMatchObject({ fast: THOROUGH_EVERY - 1, thorough: 1 });
  });

  it('reads a still picture with the thorough set at once, and closes it', async () => {
    const decoder = new FrameDecoder({});
    const still = turnedFrame({ ean13: '5901234123457' }, 'quarter');
    const [code, ...more] = await decoder.detectStill(still);
    expect(more).toEqual([]);
    expect(code).toMatchObject({ rawValue: '5901234123457', format: 'ean_13' });
    // Where it lies, in the turned picture's pixels (480 wide, 640 high): around the middle.
    const { x, y, width, height } = code.bounds!;
    // A precision of -2 allows a difference below 50 pixels, so the centre must lie near (240,
    // 320). Bounds given in the unturned picture's pixels would centre near (320, 240), 80 off on
    // both axes, and fail.
    expect(x + width / 2).toBeCloseTo(H / 2, -2);
    expect(y + height / 2).toBeCloseTo(W / 2, -2);
    expect(decoder.reads.thorough).toBe(1);
    expect(still.format).toBeNull();
  });

  it('closes every frame still waiting its turn when stopped, and reads none after', async () => {
    const decoder = new FrameDecoder({});
    const frames = [i420Frame({ qr: 'a' }), i420Frame({}), i420Frame({})];
    const reads = frames.map((frame) => decoder.detect(frame));
    // Runs in the same task as the `detect` calls, so the stop flag is set before the first queued
    // read, a promise callback, gets its turn.
    const stopped = decoder.stop();
    const later = i420Frame({});
    const after = decoder.detect(later);
    await stopped;
    // `stop` waits only for what was queued before it, so the late frame is awaited here;
    // `allSettled` also lets every rejection be looked at.
    const settled = await Promise.allSettled([...reads, after]);
    // None had begun (a read waits for the reader): each is refused, and its frame closed.
    expect(settled.map((s) => s.status)).toEqual(Array(4).fill('rejected'));
    for (const frame of [...frames, later]) expect(frame.format).toBeNull();
  });

  it('loads the wasm from the app itself, never from another host', async () => {
    const decoder = new FrameDecoder({});
    await decoder.detect(await bitmap({}));
    const requests = performance.getEntriesByType('resource').map((e) => e.name);
    const wasm = requests.filter((url) => url.includes('zxing_reader') && url.includes('.wasm'));
    // Without this the loop below would pass on an empty list.
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(location.origin);
    expect(requests.filter((url) => new URL(url).origin !== location.origin)).toEqual([]);
  });

  describe('the warm-up', () => {
    afterEach(() => vi.restoreAllMocks());

    /** The sides of the pictures the reader reads from now on, in order. */
    async function watchReads(): Promise<number[][]> {
      // The warm-ups an earlier test's decoder still had to come.
      await new Promise((resolve) => setTimeout(resolve));
      const sizes: number[][] = [];
      // Taken before the spy replaces it, so that the mock still does the real read. The spy sits
      // on the prototype because the decoder loads its reader itself.
      const read = WasmReader.prototype.read;
      vi.spyOn(WasmReader.prototype, 'read').mockImplementation(function (this: WasmReader, ...a) {
        sizes.push([a[0], a[1]]);
        return read.apply(this, a);
      });
      return sizes;
    }
    // 25 modules and a quiet zone of 4 on either side, at 4 pixels each: (25 + 8) * 4 = 132.
    const code = warmUpCodePicture().side;

    it('reads its code first, then its picture without one once nothing waits', async () => {
      const sizes = await watchReads();
      const decoder = new FrameDecoder({});
      await decoder.kind();
      // The first read is over when `kind` resolves, but the second is set off by a timer after
      // the load, so it has to be polled for.
      await vi.waitFor(() => expect(sizes).toHaveLength(2));
      expect(sizes).toEqual([
        [code, code],
        [240, 240],
      ]);
    });

    it('leaves out the picture without a code when a frame waited for the reader', async () => {
      const sizes = await watchReads();
      const decoder = new FrameDecoder({});
      // `detect` counts its frame as waiting before the load begins, and the idle warm-up gives up
      // when it finds that count above zero.
      const codes = await decoder.detect(i420Frame({ qr: 'waited' }));
      expect(codes.map((c) => c.rawValue)).toEqual(['waited']);
      // A later frame still comes after nothing else.
      await decoder.detect(i420Frame({}));
      // No 240 by 240 read appears, and the frames count as 640 by 480 although their rows are 704
      // bytes apart.
      expect(sizes).toEqual([
        [code, code],
        [W, H],
        [W, H],
      ]);
    });
  });

  it('warms the reader up on a QR code that reads, so that decoding a code is compiled too', async () => {
    const reader = await WasmReader.load(wasmUrl);
    const { luma, side } = warmUpCodePicture();
    reader.lumaBuffer(luma.length).set(luma);
    // With inverting and downscaling off, the picture has to read as drawn, dark on light and at
    // its own size.
    const codes = reader.read(side, side, readerOptions({ tryInvert: false, tryDownscale: false }));
    // The reader's own name for the format, which `FrameDecoder` would turn into `qr_code`.
    expect(codes.map((c) => [c.format, c.text])).toEqual([['QRCode', WARM_UP_TEXT]]);
  });
});
