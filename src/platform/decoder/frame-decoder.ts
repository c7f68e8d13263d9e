import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectorFormat } from './barcode-formats';
import { writeLuma } from './frame-luma';
import { ReadSchedule, SURE_LINE_COUNT, type ReadPass } from './read-schedule';
import type { CodeBounds, ScannedCode } from './types';
import type { ZbarCode, ZbarReader } from './zbar-reader';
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
// the time of a frame with a code). Light-on-dark codes need the inverted try. Done at the
// first code means a bar code on the fewest lines the reader takes: ask for enough to be sure.
const FAST = readerOptions({
  tryHarder: false,
  tryRotate: false,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
  minLineCount: SURE_LINE_COUNT,
});
// The reader's own defaults: every search it has, every code in the picture.
const THOROUGH = readerOptions();

type _Ready = { kind: 'native'; detector: _Detector } | { kind: 'wasm'; reader: WasmReader };

/** Loads the second reader of retail bar codes. */
export type SecondReaderLoader = () => Promise<Pick<ZbarReader, 'read'>>;

const _loadZbar: SecondReaderLoader = () =>
  import('./zbar-reader').then(({ ZbarReader }) => ZbarReader.load());

/**
 * The one door to code detection. The platform's BarcodeDetector serves where it reads QR
 * codes; else zxing-wasm's reader, loaded only then, reads live frames on a schedule of a
 * fast and a thorough option set (`ReadSchedule`) and still pictures with the thorough set.
 * Where zxing finds nothing sure, on a thorough turn or in a still picture, zbar reads the
 * retail bar codes too: loaded at the first such read, which a live frame does not wait for.
 */
export class FrameDecoder {
  private _ready: Promise<_Ready> | undefined;
  private readonly _schedule = new ReadSchedule();
  /** Reads run one at a time: they share the reader's memory. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** Pictures given and not yet read and closed. */
  private _waiting = 0;
  /** How many reads of each set the wasm reader has made. */
  readonly reads: Record<ReadPass | 'second', number> = { fast: 0, thorough: 0, second: 0 };
  private _second: Pick<ZbarReader, 'read'> | undefined;
  private _stopped = false;
  private _secondLoad: Promise<Pick<ZbarReader, 'read'> | undefined> | undefined;

  constructor(
    private readonly _host: DetectorHost,
    private readonly _wasmUrl = new URL(wasmUrl, self.location.href).href,
    private readonly _loadSecond: SecondReaderLoader | null = _loadZbar,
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
      const { width, height } = size;
      const codes = ready.reader.read(width, height, pass === 'fast' ? FAST : THOROUGH);
      let second: ZbarCode[] | undefined;
      if (pass === 'thorough' && ReadSchedule.wantsSecond(codes)) {
        // Not waited for: the frames go on while it loads.
        const zbar = this._secondNow();
        if (zbar) second = this._readSecond(zbar, ready.reader, width, height);
      }
      const print = () => _print(ready.reader.luma(width * height));
      const now = performance.now();
      const read = { codes, second, print };
      return this._schedule.settle(pass, read, now, now - started).map(_plain);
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
      const codes = ready.reader.read(width, height, THOROUGH);
      let second: ZbarCode[] = [];
      if (ReadSchedule.wantsSecond(codes)) {
        const zbar = await this._secondLoaded();
        if (zbar) second = this._readSecond(zbar, ready.reader, width, height);
      }
      return ReadSchedule.still(codes, second).map(_placedRead);
    });
  }

  private _readSecond(
    zbar: Pick<ZbarReader, 'read'>,
    reader: WasmReader,
    width: number,
    height: number,
  ): ZbarCode[] {
    this.reads.second++;
    return zbar.read(reader.luma(width * height), width, height);
  }

  /** The second reader if loaded; else its load begins, for a later frame. */
  private _secondNow(): Pick<ZbarReader, 'read'> | undefined {
    if (!this._second) void this._secondLoaded();
    return this._second;
  }

  /** The second reader, loaded now if need be; none if it cannot load (tried again later). */
  private _secondLoaded(): Promise<Pick<ZbarReader, 'read'> | undefined> {
    if (this._second || !this._loadSecond) return Promise.resolve(this._second);
    this._secondLoad ??= this._loadSecond().then(
      (reader) => (this._second = reader),
      () => {
        this._secondLoad = undefined;
        return undefined;
      },
    );
    return this._secondLoad;
  }

  /**
   * Reads nothing more: every picture given from now on, or still waiting its turn, is closed
   * unread. Resolves once the read under way is done (and its picture closed).
   */
  stop(): Promise<void> {
    this._stopped = true;
    return this._queue.then(() => undefined);
  }

  private _run(
    picture: Picture,
    read: (ready: _Ready) => Promise<ScannedCode[]>,
  ): Promise<ScannedCode[]> {
    this._waiting++;
    const result = this._queue.then(async () => {
      try {
        if (this._stopped) throw new Error('decoder stopped');
        return await read(await this._load());
      } finally {
        picture.close();
        this._waiting--;
      }
    });
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** Reads the picture without a code, unless a picture is being read or waits its turn. */
  private _warmUpWhenIdle(reader: WasmReader): void {
    if (this._waiting > 0 || this._stopped) return;
    this._queue = this._queue.then(() => _warmUpWithoutCode(reader)).catch(() => undefined);
  }

  private _load(): Promise<_Ready> {
    if (this._ready) return this._ready;
    const ready = _makeDetector(this._host, this._wasmUrl);
    this._ready = ready;
    void ready.then(
      (loaded) => {
        // After the frames that waited for the reader, if any: they teach it as much.
        if (loaded.kind === 'wasm') setTimeout(() => this._warmUpWhenIdle(loaded.reader));
      },
      () => undefined,
    );
    // A failed load (no network on a first visit) is tried again with the next picture.
    ready.catch(() => {
      if (this._ready === ready) this._ready = undefined;
    });
    return ready;
  }
}

/**
 * A fingerprint of a frame's luma, from a spread sample of its pixels: a camera's noise changes
 * it from frame to frame, a repeated frame keeps it.
 */
function _print(luma: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < luma.length; i += 61) hash = Math.imul(hash ^ luma[i], 0x01000193);
  return hash >>> 0;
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
 * The reader's code compiles function by function at its first call: first reads of small
 * made-up pictures spare the camera's first frames that wait, while the camera still opens.
 * One holds a QR code, read as soon as the reader loads, for the finding and decoding of a
 * code; the other holds none, for the further searches a frame without a code gets.
 */
function _warmUp(reader: WasmReader): void {
  const { luma, side } = warmUpCodePicture();
  reader.lumaBuffer(luma.length).set(luma);
  reader.read(side, side, FAST);
}

function _warmUpWithoutCode(reader: WasmReader): void {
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

/** What the warm-up's QR code holds. */
export const WARM_UP_TEXT = 'https://example.com/w';
// Its modules (version 2, level M), a row a number, bit x set for a dark module in column x.
const _WARM_UP_ROWS = [
  0x1fc557f, 0x1056641, 0x1752d5d, 0x174665d, 0x1744e5d, 0x1044141, 0x1fd557f, 0x001d400, 0x14954c5,
  0x1aeaf92, 0x1728158, 0x02947bb, 0x10d9478, 0x18dd53e, 0x16790e3, 0x03b5b2c, 0x09f6463, 0x1112300,
  0x1150b7f, 0x091a241, 0x11fbe5d, 0x0d2165d, 0x1bbf55d, 0x01fde41, 0x125617f,
];

/** The warm-up's QR code as luma: four pixels a module, inside a quiet zone of four modules. */
export function warmUpCodePicture(): { luma: Uint8Array; side: number } {
  const modules = _WARM_UP_ROWS.length;
  const scale = 4;
  const side = (modules + 8) * scale;
  const luma = new Uint8Array(side * side).fill(220);
  for (let y = 0; y < side; y++) {
    const row = _WARM_UP_ROWS[Math.floor(y / scale) - 4] ?? 0;
    for (let x = 0; x < side; x++) {
      const column = Math.floor(x / scale) - 4;
      if (column >= 0 && column < modules && (row >>> column) & 1) luma[y * side + x] = 30;
    }
  }
  return { luma, side };
}
