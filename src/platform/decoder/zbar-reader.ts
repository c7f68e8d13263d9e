// zbar, the second reader of retail bar codes: it reads some defocused, curved and glare-hit
// EAN/UPC codes that zxing misses. Loaded on its own (this module is a chunk of its own) only
// once a read has come up empty.
import zbarWasmUrl from '@undecaf/zbar-wasm/dist/zbar.wasm?url';
import {
  ZBarConfigType,
  ZBarSymbol,
  ZBarSymbolType,
  getInstance,
  setModuleArgs,
} from '@undecaf/zbar-wasm';
import { checkDigitHolds, upcEToA } from './check-digit';
import { fetchShared } from './shared-download';
import type { CodeBounds } from './types';

/** A retail bar code as zbar reads it, named and written as zxing gives it. */
export interface ZbarCode {
  readonly text: string;
  readonly format: 'EAN13' | 'EAN8' | 'UPCE';
  /** How many of zbar's scan lines decoded it. */
  readonly quality: number;
  readonly bounds: CodeBounds;
}

const FORMATS: ReadonlyMap<ZBarSymbolType, ZbarCode['format'] | 'UPCA'> = new Map([
  [ZBarSymbolType.ZBAR_EAN13, 'EAN13'],
  [ZBarSymbolType.ZBAR_EAN8, 'EAN8'],
  [ZBarSymbolType.ZBAR_UPCA, 'UPCA'],
  [ZBarSymbolType.ZBAR_UPCE, 'UPCE'],
]);

/**
 * zbar scans every this many rows and columns: at 3 it read 83 of the 84 hard retail scenes it
 * reads at 1, in 8 ms a 1280x720 frame instead of 23-31 ms.
 */
const SCAN_EVERY = 3;

/** zbar's name for one byte a pixel, rows packed ('Y800'). */
const Y800 = 0x30303859;

type _Instance = Awaited<ReturnType<typeof getInstance>>;

export class ZbarReader {
  private constructor(private readonly _instance: _Instance) {}

  /** Fetches (once, see `fetchShared`) and compiles zbar from `wasmUrl`, the app's own copy. */
  static async load(wasmUrl = new URL(zbarWasmUrl, self.location.href).href): Promise<ZbarReader> {
    // Emscripten's own hook; the package's types name only `locateFile`.
    const args = {
      instantiateWasm(
        imports: WebAssembly.Imports,
        receive: (instance: WebAssembly.Instance) => void,
      ): object {
        fetchShared(wasmUrl)
          .then((response) => response.arrayBuffer())
          .then((bytes) => WebAssembly.instantiate(bytes, imports))
          .then(({ instance }) => receive(instance))
          .catch((error: unknown) => failed(error));
        return {};
      },
    };
    let failed: (error: unknown) => void = () => {};
    const failure = new Promise<never>((_, reject) => (failed = reject));
    // The package keeps one instance, built at `setModuleArgs`: this one is taken at once, and
    // everything below goes through it, whatever another load does meanwhile.
    setModuleArgs(args as Parameters<typeof setModuleArgs>[0]);
    return new ZbarReader(await Promise.race([getInstance(), failure]));
  }

  /** The retail codes in a `width` × `height` luma (one byte a pixel), check digits holding. */
  read(luma: Uint8Array, width: number, height: number): ZbarCode[] {
    const inst = this._instance;
    const size = width * height;
    const data = inst._malloc(size);
    if (!data) throw new RangeError(`no room for a ${size}-byte picture in zbar's memory`);
    inst.HEAPU8.set(luma.subarray(0, size), data);
    // The image owns its data from here: destroying it frees both.
    const image = inst._Image_create(width, height, Y800, data, size, 0);
    // A scanner of its own for every picture: one kept keeps half-read codes from the last
    // picture, and joins them to halves of the next.
    const scanner = _scanner(inst);
    try {
      const found = inst._ImageScanner_scan(scanner, image);
      if (found <= 0) return [];
      const symbols = ZBarSymbol.createSymbolsFromPtr(
        inst._Image_get_symbols(image),
        inst.HEAPU8.buffer as ArrayBuffer,
      );
      const codes: ZbarCode[] = [];
      for (const symbol of symbols) {
        const format = FORMATS.get(symbol.type);
        const text = symbol.decode('ascii');
        if (!format || !checkDigitHolds(format, text)) continue;
        codes.push({
          ..._asZxing(format, text),
          quality: symbol.quality,
          bounds: _bounds(symbol.points),
        });
      }
      return codes;
    } finally {
      inst._Image_destory(image);
      inst._ImageScanner_destory(scanner);
    }
  }
}

/** A scanner of the retail codes only: zxing reads every other symbology, and better. */
function _scanner(inst: _Instance): number {
  const scanner = inst._ImageScanner_create();
  const set = (type: ZBarSymbolType, config: ZBarConfigType, value: number) =>
    inst._ImageScanner_set_config(scanner, type, config, value);
  set(ZBarSymbolType.ZBAR_NONE, ZBarConfigType.ZBAR_CFG_ENABLE, 0);
  for (const type of FORMATS.keys()) set(type, ZBarConfigType.ZBAR_CFG_ENABLE, 1);
  set(ZBarSymbolType.ZBAR_NONE, ZBarConfigType.ZBAR_CFG_X_DENSITY, SCAN_EVERY);
  set(ZBarSymbolType.ZBAR_NONE, ZBarConfigType.ZBAR_CFG_Y_DENSITY, SCAN_EVERY);
  return scanner;
}

/**
 * zxing gives a UPC-A as the EAN-13 it is (a leading 0) and a UPC-E written out in 13 digits:
 * so do both readers, and agree.
 */
function _asZxing(
  format: ZbarCode['format'] | 'UPCA',
  text: string,
): Pick<ZbarCode, 'format' | 'text'> {
  if (format === 'UPCA') return { format: 'EAN13', text: `0${text}` };
  if (format === 'UPCE') return { format, text: `0${upcEToA(text)}` };
  return { format, text };
}

function _bounds(points: readonly { x: number; y: number }[]): CodeBounds {
  if (points.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}
