// The benchmark's one worker: the app's decoder worker itself, and beside it, answering their
// own messages on the same frames: bare zxing-wasm (its default options, or the app's fast
// set), zbar alone, and the app's decoder without zbar (the road as it was before zbar).
import { prepareZXingModule } from 'zxing-wasm/reader';
import '../../src/platform/decoder/decoder.worker';
import { FrameDecoder } from '../../src/platform/decoder/frame-decoder';
import type { ZbarReader } from '../../src/platform/decoder/zbar-reader';
import { readerOptions } from '../../src/platform/decoder/zxing-reader';
import type { ScannedCode } from '../../src/platform/decoder/types';

/** A reader's read of one luma, once. */
export interface LumaRequest {
  readonly type: 'bench-bare' | 'bench-fast' | 'bench-zbar';
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array<ArrayBuffer>;
}

/** A frame or still through the app's decoder with zbar ('app') or without ('without'). */
export interface DecodeRequest {
  readonly type: 'bench-detect' | 'bench-still';
  readonly decoder: 'app' | 'without';
  readonly id: number;
  readonly picture: VideoFrame | ImageBitmap;
}

export interface PrepareBenchRequest {
  readonly type: 'bench-prepare';
  readonly id: number;
}

export type BenchRequest = LumaRequest | DecodeRequest | PrepareBenchRequest;

/** What a read found: texts, first first; for bar codes the read's lines (zxing) or quality (zbar). */
export interface BenchReply {
  readonly type: 'bench';
  readonly id: number;
  readonly ms: number;
  readonly texts: string[];
  readonly lines: number[];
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
    get(i: number): { text: string; isValid: boolean; lineCount: number } | undefined;
    delete(): void;
  };
}

const OPTIONS = {
  'bench-bare': readerOptions(),
  // The app's fast set (frame-decoder.ts).
  'bench-fast': readerOptions({
    tryHarder: false,
    tryRotate: false,
    tryInvert: true,
    tryDownscale: true,
    maxNumberOfSymbols: 1,
    minLineCount: 3,
  }),
};
// No platform detector here: the wasm readers are what is measured.
const host = {};
const decoders = { app: new FrameDecoder(host), without: new FrameDecoder(host, undefined, null) };
let zbar: ZbarReader | undefined;
let module: _Module | undefined;
let pointer = 0;
let capacity = 0;

async function _prepare(): Promise<void> {
  await decoders.app.kind();
  await decoders.without.kind();
  // As the app loads it: a chunk of its own.
  const { ZbarReader } = await import('../../src/platform/decoder/zbar-reader');
  zbar = await ZbarReader.load();
  // The module the decoders loaded last: no other loads after this one.
  module = (await prepareZXingModule({ fireImmediately: true })) as unknown as _Module;
}

function _zxing(
  request: LumaRequest,
  set: 'bench-bare' | 'bench-fast',
): Omit<BenchReply, 'type' | 'id'> {
  const m = module!;
  const size = request.width * request.height;
  if (size > capacity) {
    pointer = m._malloc(size);
    capacity = size;
  }
  m.HEAPU8.set(request.luma, pointer);
  const started = performance.now();
  const results = m.readBarcodesFromPixmap(pointer, request.width, request.height, OPTIONS[set]);
  const texts: string[] = [];
  const lines: number[] = [];
  for (let i = 0; i < results.size(); i++) {
    const r = results.get(i);
    if (!r?.isValid) continue;
    texts.push(r.text);
    lines.push(r.lineCount);
  }
  results.delete();
  return { ms: performance.now() - started, texts, lines };
}

function _zbar(request: LumaRequest): Omit<BenchReply, 'type' | 'id'> {
  const started = performance.now();
  const codes = zbar!.read(request.luma, request.width, request.height);
  const ms = performance.now() - started;
  return { ms, texts: codes.map((c) => c.text), lines: codes.map((c) => c.quality) };
}

async function _decode(request: DecodeRequest): Promise<Omit<BenchReply, 'type' | 'id'>> {
  const decoder = decoders[request.decoder];
  const started = performance.now();
  const codes: ScannedCode[] =
    request.type === 'bench-detect'
      ? await decoder.detect(request.picture)
      : await decoder.detectStill(request.picture);
  const ms = performance.now() - started;
  return { ms, texts: codes.map((c) => c.rawValue ?? ''), lines: [] };
}

async function _answer(
  request: BenchRequest,
): Promise<Omit<BenchReply, 'type' | 'id'> | undefined> {
  switch (request.type) {
    case 'bench-prepare':
      await _prepare();
      return { ms: 0, texts: [], lines: [] };
    case 'bench-bare':
    case 'bench-fast':
      return _zxing(request, request.type);
    case 'bench-zbar':
      return _zbar(request);
    case 'bench-detect':
    case 'bench-still':
      return _decode(request);
    default:
      return undefined;
  }
}

self.addEventListener('message', (event: MessageEvent<BenchRequest>) => {
  // The app's worker answers its own messages; these are the bench's.
  const request = event.data;
  void _answer(request).then((reply) => {
    if (reply) self.postMessage({ type: 'bench', id: request.id, ...reply } satisfies BenchReply);
  });
});
