// Decodes camera frames off the main thread, so the preview and the interface stay smooth.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecoderReply, DecoderRequest } from './decoder-messages';
import type { ScannedCode } from './types';

interface _Detected {
  rawValue: string;
  format: string;
}

interface _Detector {
  detect(image: ImageBitmapSource | ImageData): Promise<_Detected[]>;
}

interface _NativeDetectorClass {
  new (): _Detector;
  getSupportedFormats(): Promise<string[]>;
}

interface _WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecoderRequest>) => void): void;
  postMessage(message: DecoderReply): void;
  BarcodeDetector?: _NativeDetectorClass;
}

const scope = self as unknown as _WorkerScope;

interface _Decoder {
  /** Native detectors take the frame as it is; the wasm one wants its pixels. */
  readonly wantsPixels: boolean;
  readonly detector: _Detector;
}

let _decoder: Promise<_Decoder> | undefined;

async function _makeDecoder(): Promise<_Decoder> {
  const Native = scope.BarcodeDetector;
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code')) {
        // No format list: every format the platform reads.
        return { wantsPixels: false, detector: new Native() };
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
  return { wantsPixels: true, detector: new BarcodeDetector() };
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

async function _detect(frame: VideoFrame | ImageBitmap): Promise<ScannedCode[]> {
  try {
    _decoder ??= _makeDecoder();
    const decoder = await _decoder;
    const found = decoder.wantsPixels
      ? await decoder.detector.detect(await _pixels(frame))
      : await decoder.detector.detect(frame);
    return found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
  } finally {
    frame.close();
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  _detect(request.frame).then(
    (codes) => scope.postMessage({ type: 'codes', id: request.id, codes }),
    (error: unknown) =>
      scope.postMessage({ type: 'failed', id: request.id, message: String(error) }),
  );
});
