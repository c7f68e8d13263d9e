// The benchmark's one worker: the app's decoder worker itself, and beside it the bare reader
// (zxing-wasm's default options on the same module instance), which answers its own messages.
import { prepareZXingModule } from 'zxing-wasm/reader';
import '../../src/platform/decoder/decoder.worker';
import { readerOptions } from '../../src/platform/decoder/zxing-reader';

export interface BareRequest {
  readonly type: 'bare';
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array<ArrayBuffer>;
}

export interface BareReply {
  readonly type: 'bare';
  readonly id: number;
  readonly ms: number;
  readonly texts: string[];
}

interface _Module {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  readBarcodesFromPixmap(
    pointer: number,
    width: number,
    height: number,
    options: ReturnType<typeof readerOptions>,
  ): {
    size(): number;
    get(i: number): { text: string; isValid: boolean } | undefined;
    delete(): void;
  };
}

const DEFAULTS = readerOptions();
let pointer = 0;
let capacity = 0;

self.addEventListener('message', (event: MessageEvent<BareRequest>) => {
  const request = event.data;
  if (request.type !== 'bare') return;
  void (async () => {
    // The app's worker has loaded the module already: this is the same instance.
    const module = (await prepareZXingModule({ fireImmediately: true })) as unknown as _Module;
    const size = request.width * request.height;
    if (size > capacity) {
      pointer = module._malloc(size);
      capacity = size;
    }
    module.HEAPU8.set(request.luma, pointer);
    const started = performance.now();
    const results = module.readBarcodesFromPixmap(pointer, request.width, request.height, DEFAULTS);
    const texts: string[] = [];
    for (let i = 0; i < results.size(); i++) {
      const r = results.get(i);
      if (r?.isValid) texts.push(r.text);
    }
    results.delete();
    const ms = performance.now() - started;
    self.postMessage({ type: 'bare', id: request.id, ms, texts } satisfies BareReply);
  })();
});
