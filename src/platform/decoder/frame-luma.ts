import type { WasmReader } from './zxing-reader';

export interface LumaSize {
  readonly width: number;
  readonly height: number;
}

// Formats whose first plane is the luma: a code reader needs nothing else.
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

let _canvas: OffscreenCanvas | undefined;
let _context: OffscreenCanvasRenderingContext2D | undefined;

/**
 * Writes the picture's luma, rows packed, into the reader's memory. A camera frame's planes
 * are copied there once, straight from the frame; anything else is drawn and turned to grey.
 */
export async function writeLuma(
  picture: VideoFrame | ImageBitmap,
  reader: WasmReader,
): Promise<LumaSize> {
  if (picture instanceof ImageBitmap || picture.format === null) {
    return _drawnLuma(picture, reader);
  }
  if (!LUMA_FIRST.has(picture.format)) return _drawnLuma(picture, reader);
  const rect =
    picture.visibleRect ?? new DOMRectReadOnly(0, 0, picture.codedWidth, picture.codedHeight);
  const { width, height } = rect;
  // The chroma planes come along (copyTo writes every plane) and are overwritten next time.
  const buffer = reader.lumaBuffer(picture.allocationSize({ rect }));
  const [luma] = await picture.copyTo(buffer, { rect });
  if (!luma) return _drawnLuma(picture, reader);
  if (luma.offset !== 0 || luma.stride !== width) {
    // Pack the rows: each moves towards the start, never over one not moved yet.
    for (let y = 0; y < height; y++) {
      const from = luma.offset + y * luma.stride;
      buffer.copyWithin(y * width, from, from + width);
    }
  }
  return { width, height };
}

// Pictures are turned to grey a band of rows at a time: a 50 MP photo then needs its luma and
// a few megabytes, not a full-size canvas and its RGBA copy (800 MB) beside it.
const BAND_PIXELS = 1 << 20;

function _drawnLuma(picture: VideoFrame | ImageBitmap, reader: WasmReader): LumaSize {
  const width = picture instanceof ImageBitmap ? picture.width : picture.displayWidth;
  const height = picture instanceof ImageBitmap ? picture.height : picture.displayHeight;
  const band = Math.max(1, Math.min(height, Math.floor(BAND_PIXELS / width)));
  if (!_canvas || !_context) {
    _canvas = new OffscreenCanvas(width, band);
    const context = _canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D context');
    _context = context;
  } else if (_canvas.width !== width || _canvas.height !== band) {
    _canvas.width = width;
    _canvas.height = band;
  }
  const grey = reader.lumaBuffer(width * height);
  for (let top = 0; top < height; top += band) {
    const rows = Math.min(band, height - top);
    // Transparent parts read as white paper (a code saved with no background), not as black.
    _context.fillStyle = '#fff';
    _context.fillRect(0, 0, width, rows);
    _context.drawImage(picture, 0, top, width, rows, 0, 0, width, rows);
    const rgba = _context.getImageData(0, 0, width, rows).data;
    // The reader's own weights (ITU-R BT.601, in fixed point).
    for (let i = top * width, end = i + rows * width, j = 0; i < end; i++, j += 4) {
      grey[i] = (306 * rgba[j] + 601 * rgba[j + 1] + 117 * rgba[j + 2] + 512) >> 10;
    }
  }
  return { width, height };
}
