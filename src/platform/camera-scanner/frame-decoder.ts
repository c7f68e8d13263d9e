import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannedCode } from './types';

export interface DetectedCode {
  rawValue: string;
  format: string;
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

/**
 * Decodes frames with the platform's BarcodeDetector where it reads QR codes, else with the
 * zxing-wasm ponyfill, which is loaded only then.
 */
export class FrameDecoder {
  private _detector: Promise<{ kind: DetectorKind; detector: _Detector }> | undefined;

  constructor(private readonly _host: DetectorHost) {}

  async kind(): Promise<DetectorKind> {
    return (await this._ready()).kind;
  }

  /** The codes in the frame; the frame is closed afterwards, whatever happens. */
  async detect(frame: VideoFrame | ImageBitmap): Promise<ScannedCode[]> {
    try {
      const { kind, detector } = await this._ready();
      const found =
        kind === 'wasm'
          ? await detector.detect(await _pixels(frame))
          : await _native(detector, frame);
      return found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
    } finally {
      frame.close();
    }
  }

  private _ready() {
    return (this._detector ??= _makeDetector(this._host));
  }
}

async function _native(
  detector: _Detector,
  frame: VideoFrame | ImageBitmap,
): Promise<DetectedCode[]> {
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

async function _makeDetector(
  host: DetectorHost,
): Promise<{ kind: DetectorKind; detector: _Detector }> {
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
  // The wasm reader is loaded only here, when no native detector serves. It must come from
  // the app itself: the ponyfill would otherwise fetch it from a CDN.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(wasmUrl, self.location.href).href;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: false,
  });
  return { kind: 'wasm', detector: new BarcodeDetector() };
}

// Formats whose first plane is the luma: a code reader needs nothing else.
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

let _planes: Uint8Array<ArrayBuffer> | undefined;
let _image: ImageData | undefined;
let _canvas: OffscreenCanvas | undefined;
let _context: OffscreenCanvasRenderingContext2D | undefined;

/** The frame's pixels, in buffers kept from frame to frame (one frame is decoded at a time). */
async function _pixels(frame: VideoFrame | ImageBitmap): Promise<ImageData> {
  if (frame instanceof ImageBitmap || frame.format === null || !LUMA_FIRST.has(frame.format)) {
    return _drawnPixels(frame);
  }
  // Copying the planes out is several times cheaper than drawing the frame and reading it back.
  const rect = frame.visibleRect ?? new DOMRectReadOnly(0, 0, frame.codedWidth, frame.codedHeight);
  const size = frame.allocationSize({ rect });
  if (!_planes || _planes.byteLength < size) _planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(_planes, { rect });
  if (!luma) return _drawnPixels(frame);
  const { width, height } = rect;
  if (!_image || _image.width !== width || _image.height !== height) {
    _image = new ImageData(width, height);
  }
  const grey = new Uint32Array(_image.data.buffer);
  const planes = _planes;
  for (let y = 0; y < height; y++) {
    const from = luma.offset + y * luma.stride;
    const to = y * width;
    // Little-endian RGBA: the luma in R, G and B, opaque.
    for (let x = 0; x < width; x++) grey[to + x] = 0xff000000 | (planes[from + x] * 0x010101);
  }
  return _image;
}

function _drawnPixels(frame: VideoFrame | ImageBitmap): ImageData {
  const width = frame instanceof ImageBitmap ? frame.width : frame.displayWidth;
  const height = frame instanceof ImageBitmap ? frame.height : frame.displayHeight;
  if (!_canvas || !_context) {
    _canvas = new OffscreenCanvas(width, height);
    const context = _canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D context');
    _context = context;
  } else if (_canvas.width !== width || _canvas.height !== height) {
    _canvas.width = width;
    _canvas.height = height;
  }
  _context.drawImage(frame, 0, 0, width, height);
  return _context.getImageData(0, 0, width, height);
}
