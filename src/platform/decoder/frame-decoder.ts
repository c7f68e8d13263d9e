import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectorFormat } from './barcode-formats';
import { writeLuma } from './frame-luma';
import { ReadSchedule, type ReadPass } from './read-schedule';
import type { CodeBounds, ScannedCode } from './types';
import { WasmReader, readerOptions, type ReadCode } from './zxing-reader';

export interface DetectedCode {
  rawValue: string;
  format: string;
  boundingBox?: DOMRectReadOnly;
}

interface _Detector {
  detect(image: ImageBitmapSource | ImageData): Promise<DetectedCode[]>;
}

export interface NativeDetectorClass {
  new (): _Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** Where the platform's own detector would be: the worker's global scope. */
export interface DetectorHost {
  BarcodeDetector?: NativeDetectorClass;
}

/** Which detector serves: the platform's, or the wasm reader. */
export type DetectorKind = 'native' | 'wasm';

/** A picture that the decoder reads and then closes. */
export type Picture = VideoFrame | ImageBitmap;

// Cheap enough for every frame: no slow searches, and done at the first code (which halves
// the time of a frame with a code). Light-on-dark codes need the inverted try.
const FAST_SEARCH = { tryHarder: false, tryRotate: false, tryInvert: true, tryDownscale: true };
const FAST = readerOptions({ ...FAST_SEARCH, maxNumberOfSymbols: 1 });
// The fast searches for every code of a still picture: a second word on its weak bar codes.
const FAST_ALL = readerOptions(FAST_SEARCH);
// The reader's own defaults: every search it has, every code in the picture.
const THOROUGH = readerOptions();

type _Ready = { kind: 'native'; detector: _Detector } | { kind: 'wasm'; reader: WasmReader };

/**
 * The one door to code detection. The platform's BarcodeDetector serves where it reads QR
 * codes; else zxing-wasm's reader, loaded only then, reads live frames on a schedule of a
 * fast and a thorough option set (`ReadSchedule`) and still pictures with the thorough set.
 */
export class FrameDecoder {
  private _ready: Promise<_Ready> | undefined;
  private readonly _schedule = new ReadSchedule();
  /** Reads run one at a time: they share the reader's memory. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** How many reads of each set the wasm reader has made. */
  readonly reads: Record<ReadPass, number> = { fast: 0, thorough: 0 };

  constructor(
    private readonly _host: DetectorHost,
    private readonly _wasmUrl = new URL(wasmUrl, self.location.href).href,
  ) {}

  /** Loads the detector (the wasm reader's download and compile) if not yet done. */
  async kind(): Promise<DetectorKind> {
    return (await this._load()).kind;
  }

  /** The codes in a live camera frame; the frame is closed afterwards, whatever happens. */
  detect(frame: Picture): Promise<ScannedCode[]> {
    return this._run(frame, async (ready) => {
      if (ready.kind === 'native') return (await _native(ready.detector, frame)).map(_plain);
      const size = await writeLuma(frame, ready.reader);
      const started = performance.now();
      const pass = this._schedule.next(started);
      this.reads[pass]++;
      const codes = ready.reader.read(size.width, size.height, pass === 'fast' ? FAST : THOROUGH);
      const now = performance.now();
      return this._schedule.settle(pass, codes, now, now - started).map(_plain);
    });
  }

  /**
   * The codes in a still picture (a photo, a screenshot), read with every search the reader
   * has, each with where it lies; the picture is closed afterwards. Big photos should come
   * downscaled.
   */
  detectStill(picture: Picture): Promise<ScannedCode[]> {
    return this._run(picture, async (ready) => {
      if (ready.kind === 'native') return (await _native(ready.detector, picture)).map(_placed);
      const { width, height } = await writeLuma(picture, ready.reader);
      this.reads.thorough++;
      const thorough = ready.reader.read(width, height, THOROUGH);
      let fast: ReadCode[] | null = null;
      if (ReadSchedule.needsFastCheck(thorough)) {
        this.reads.fast++;
        fast = ready.reader.read(width, height, FAST_ALL);
      }
      return ReadSchedule.still(thorough, fast).map(_placedRead);
    });
  }

  private _run(
    picture: Picture,
    read: (ready: _Ready) => Promise<ScannedCode[]>,
  ): Promise<ScannedCode[]> {
    const result = this._queue.then(async () => {
      try {
        return await read(await this._load());
      } finally {
        picture.close();
      }
    });
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _load(): Promise<_Ready> {
    if (this._ready) return this._ready;
    const ready = _makeDetector(this._host, this._wasmUrl);
    this._ready = ready;
    // A failed load (no network on a first visit) is tried again with the next picture.
    ready.catch(() => {
      if (this._ready === ready) this._ready = undefined;
    });
    return ready;
  }
}

/** A code as the camera reports it: its text and symbology (the worker sends nothing more). */
function _plain(code: ReadCode | DetectedCode): ScannedCode {
  return 'text' in code
    ? { rawValue: code.text, format: detectorFormat(code.format) }
    : { rawValue: code.rawValue, format: code.format };
}

function _placedRead(code: ReadCode): ScannedCode {
  return { ..._plain(code), bounds: code.bounds };
}

function _placed(code: DetectedCode): ScannedCode {
  const box = code.boundingBox;
  const bounds: CodeBounds | undefined = box
    ? { x: box.x, y: box.y, width: box.width, height: box.height }
    : undefined;
  return bounds ? { ..._plain(code), bounds } : _plain(code);
}

async function _native(detector: _Detector, frame: Picture): Promise<DetectedCode[]> {
  try {
    return await detector.detect(frame);
  } catch (error) {
    // A detector that does not take a VideoFrame gets a bitmap of it.
    if (!(error instanceof TypeError) || frame instanceof ImageBitmap) throw error;
    const bitmap = await createImageBitmap(frame);
    try {
      return await detector.detect(bitmap);
    } finally {
      bitmap.close();
    }
  }
}

async function _makeDetector(host: DetectorHost, wasm: string): Promise<_Ready> {
  const Native = host.BarcodeDetector;
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code')) {
        // No format list: every format the platform reads.
        return { kind: 'native', detector: new Native() };
      }
    } catch {
      // A detector that cannot list its formats is not trusted; fall back to the wasm one.
    }
  }
  const reader = await WasmReader.load(wasm);
  _warmUp(reader);
  return { kind: 'wasm', reader };
}

/**
 * The reader's code compiles function by function at its first call: a first read of a small
 * made-up picture, while the camera still opens, spares the camera's first frame that wait.
 */
function _warmUp(reader: WasmReader): void {
  const side = 240;
  const picture = reader.lumaBuffer(side * side);
  for (let i = 0; i < picture.length; i++) {
    const x = i % side;
    const y = Math.floor(i / side);
    // Dark squares on light paper: something for the detectors to look at.
    picture[i] = ((x >> 4) + (y >> 4)) % 3 === 0 ? 30 : 220;
  }
  reader.read(side, side, FAST);
}
