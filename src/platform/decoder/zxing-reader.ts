import {
  LINEAR_BARCODE_FORMATS,
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  prepareZXingModule,
  purgeZXingModule,
  textModes,
  type ZXingPosition,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import { fetchShared } from './shared-download';
import type { CodeBounds } from './types';

/** A code as the wasm reader gives it. */
export interface ReadCode {
  readonly text: string;
  /** The reader's name of the symbology ("QRCode", "EAN13", ...). */
  readonly format: string;
  /** Bar codes only: how many scan lines agreed on the result. */
  readonly lineCount: number;
  readonly linear: boolean;
  /** The box around the code's four corners, in the picture's pixels. */
  readonly bounds: CodeBounds;
}

/** The reader's settings for one read, beyond the defaults that every read shares. */
export interface ReadSettings {
  readonly tryHarder: boolean;
  readonly tryRotate: boolean;
  readonly tryInvert: boolean;
  readonly tryDownscale: boolean;
  /** Stops at this many codes: one is all a live frame needs. */
  readonly maxNumberOfSymbols: number;
  /** A bar code is given once this many scan lines agree on it. */
  readonly minLineCount: number;
}

const LINEAR = new Set<string>(LINEAR_BARCODE_FORMATS);

/** What is used of the module: its reader and its memory (Emscripten's own members). */
type _Module = Pick<ZXingReaderModule, 'readBarcodesFromPixmap'> & {
  readonly HEAPU8: Uint8Array<ArrayBuffer>;
  _malloc(size: number): number;
  _free(pointer: number): void;
};

/** The reader's full option record for `settings`: every format, text as it stands. */
export function readerOptions(settings: Partial<ReadSettings> = {}): ZXingReaderOptions {
  const d = defaultReaderOptions;
  return {
    ...d,
    ...settings,
    formats: encodeFormats([]),
    binarizer: binarizers.indexOf(d.binarizer),
    eanAddOnSymbol: eanAddOnSymbols.indexOf(d.eanAddOnSymbol),
    textMode: textModes.indexOf('Plain'),
    characterSet: characterSets.indexOf(d.characterSet),
  };
}

/**
 * zxing-wasm's reader, called directly: the caller writes a picture's luma (one byte a pixel,
 * rows packed) into the module's own memory through `lumaBuffer`, and the reader reads it
 * there, so no frame is copied or converted again on the way in.
 */
export class WasmReader {
  private _pointer = 0;
  private _capacity = 0;

  private constructor(private readonly _module: _Module) {}

  /** Fetches (once, see `fetchShared`) and compiles the reader from `wasmUrl`, the app's own copy. */
  static async load(wasmUrl: string): Promise<WasmReader> {
    let failed: (error: unknown) => void = () => {};
    const failure = new Promise<never>((_, reject) => (failed = reject));
    const ready = prepareZXingModule({
      overrides: {
        instantiateWasm(
          imports: WebAssembly.Imports,
          receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
        ) {
          fetchShared(wasmUrl)
            .then((response) => _instantiate(response, imports))
            .then(({ instance, module }) => receive(instance, module), failed);
          return {};
        },
      },
      fireImmediately: true,
    });
    try {
      const module = (await Promise.race([ready, failure])) as unknown as _Module;
      return new WasmReader(module);
    } catch (error) {
      // The module would otherwise wait for its wasm for ever: the next load starts afresh.
      purgeZXingModule();
      throw error;
    }
  }

  /**
   * A view of `size` bytes of the module's memory to write the next picture into. It stays
   * valid until the next `read` or `lumaBuffer` (the memory may move when the reader grows it).
   */
  lumaBuffer(size: number): Uint8Array<ArrayBuffer> {
    if (size > this._capacity) {
      if (this._pointer) this._module._free(this._pointer);
      this._pointer = this._module._malloc(size);
      if (!this._pointer) {
        this._capacity = 0;
        throw new RangeError(`no room for a ${size}-byte picture in the reader's memory`);
      }
      this._capacity = size;
    }
    return this._module.HEAPU8.subarray(this._pointer, this._pointer + size);
  }

  /** The first `size` bytes of the last `lumaBuffer`, as they are now (after reads too). */
  luma(size: number): Uint8Array<ArrayBuffer> {
    if (size > this._capacity) throw new RangeError('picture larger than its buffer');
    return this._module.HEAPU8.subarray(this._pointer, this._pointer + size);
  }

  /** Reads the `width` × `height` luma at the start of the last `lumaBuffer`. */
  read(width: number, height: number, options: ZXingReaderOptions): ReadCode[] {
    if (width * height > this._capacity) throw new RangeError('picture larger than its buffer');
    const results = this._module.readBarcodesFromPixmap(this._pointer, width, height, options);
    try {
      const codes: ReadCode[] = [];
      for (let i = 0, n = results.size(); i < n; i++) {
        const r = results.get(i);
        if (!r?.isValid) continue;
        codes.push({
          text: r.text,
          format: r.format,
          lineCount: r.lineCount,
          linear: LINEAR.has(r.format),
          bounds: _bounds(r.position),
        });
      }
      return codes;
    } finally {
      results.delete();
    }
  }
}

function _bounds(corners: ZXingPosition): CodeBounds {
  const { topLeft, topRight, bottomLeft, bottomRight } = corners;
  const xs = [topLeft.x, topRight.x, bottomLeft.x, bottomRight.x];
  const ys = [topLeft.y, topRight.y, bottomLeft.y, bottomRight.y];
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Compiles while the file still downloads, where its type allows. */
async function _instantiate(
  response: Response,
  imports: WebAssembly.Imports,
): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  if (response.headers.get('Content-Type')?.startsWith('application/wasm')) {
    return WebAssembly.instantiateStreaming(response, imports);
  }
  return WebAssembly.instantiate(await response.arrayBuffer(), imports);
}
