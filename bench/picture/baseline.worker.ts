// The baseline of the picture benchmark, off the main thread like the app's own reading: the
// JPEG decoded to a bitmap, scaled down, and one bare zxing-wasm read (its default options).
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

interface _Request {
  readonly file: Blob;
  readonly longSide: number;
  /** The app's own copy of the reader's wasm. */
  readonly wasm: string;
}

let _prepared = false;

self.addEventListener('message', (event: MessageEvent<_Request>) => {
  void (async () => {
    const { file, longSide, wasm } = event.data;
    if (!_prepared) {
      _prepared = true;
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? wasm : prefix + path,
        },
      });
    }
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.round(bitmap.width * scale);
    const height = Math.round(bitmap.height * scale);
    const small = await createImageBitmap(bitmap, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    bitmap.close();
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.drawImage(small, 0, 0);
    small.close();
    const codes = await readBarcodes(context.getImageData(0, 0, width, height));
    self.postMessage(codes.filter((code) => code.isValid).map((code) => code.text));
  })().catch((error: unknown) => self.postMessage([`failed: ${String(error)}`]));
});
