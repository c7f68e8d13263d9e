// The bare reader: zxing-wasm on the frame's pixels, with the app's fast options for a QR code.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

const OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: false,
  tryRotate: false,
  tryInvert: true,
  tryDownscale: true,
};

const ready = prepareZXingModule({
  overrides: { locateFile: () => new URL(wasmUrl, self.location.href).href },
  fireImmediately: true,
});

self.addEventListener('message', (event: MessageEvent<ImageData>) => {
  void (async () => {
    await ready;
    // Warm: the first read pays for compile tiers the app's worker has paid by then too.
    let ms = Infinity;
    let text = '';
    for (let i = 0; i < 4; i++) {
      const start = performance.now();
      const results = await readBarcodes(event.data, OPTIONS);
      ms = Math.min(ms, performance.now() - start);
      text = results[0]?.text ?? '';
    }
    self.postMessage({ ms, text });
  })();
});
