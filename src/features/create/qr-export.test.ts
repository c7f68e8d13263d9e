/*
 * Checks the exporter from its pixels up to its dealings with the platform. Rendered pictures are
 * decoded to one value per pixel, compared with the encoder's own modules, and then read back by
 * an independent QR reader. Sharing and saving run against in-memory fakes that are installed in
 * the shared platform holders, so those tests reset the holders afterwards. The fakes' logs and
 * records show which calls were made and with which bytes.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { MemoryFiles } from '../../testing/memory-files';
import { shareSheet } from '../../platform/share-sheet';
import { FakeGallery } from '../../testing/fake-gallery';
import { FakeShareSheet } from '../../testing/fake-share-sheet';
import { PhotoAccessDenied, QrExport } from './qr-export';
import { encodeQr } from './qr-painter';

const SIDE = 1024;

/** The picture as 0 (black) / 1 (white) per pixel, after checking it is 1024 x 1024 greyscale. */
function pixels(png: Uint8Array): Uint8Array {
  const image = decode(png);
  expect(image.width).toBe(SIDE);
  expect(image.height).toBe(SIDE);
  // Grey only, no alpha channel and no transparent colour: every pixel is opaque.
  expect(image.channels).toBe(1);
  expect(image.transparency).toBeUndefined();
  const out = new Uint8Array(SIDE * SIDE);
  // The largest sample value at this depth, which stands for white: 1 at depth 1, 255 at depth 8.
  const max = (1 << image.depth) - 1;
  // Rows start on a whole byte; at depth 1 a row takes 128 bytes.
  const stride = Math.ceil((SIDE * image.depth) / 8);
  for (let j = 0; j < SIDE; j++) {
    for (let i = 0; i < SIDE; i++) {
      let v: number;
      if (image.depth === 8) v = image.data[j * SIDE + i];
      else {
        const bit = i * image.depth;
        // Samples are packed from the high bit down. At depth 1, column 10 is bit 10: byte 1 of
        // the row, shifted right by 8 - 1 - 2 = 5.
        v = (image.data[j * stride + (bit >> 3)] >> (8 - image.depth - (bit & 7))) & max;
      }
      // Pure black or pure white: no grey anywhere.
      if (v !== 0 && v !== max) throw new Error(`grey pixel ${v} at ${i},${j}`);
      out[j * SIDE + i] = v === max ? 1 : 0;
    }
  }
  return out;
}

async function render(text: string): Promise<Uint8Array> {
  const png = await QrExport.renderPng(text);
  // renderPng may resolve to null; turning that into an error here lets the tests work with plain
  // bytes.
  if (!png) throw new Error('no PNG');
  return png;
}

// Texts that fill versions 1, 2, 3, 10 and 40 at level M exactly.
const TELLING_ROWS = [
  { version: 1, text: 'a', p: 41, width: 861, border: 81.5 },
  { version: 2, text: 'b'.repeat(26), p: 34.5, width: 862.5, border: 80.75 },
  { version: 3, text: 'c'.repeat(42), p: 29.5, width: 855.5, border: 84.25 },
  { version: 10, text: 'd'.repeat(213), p: 15, width: 855, border: 84.5 },
  { version: 40, text: 'e'.repeat(2331), p: 5, width: 885, border: 69.5 },
];

describe('QrExport.renderPng: the picture', () => {
  it.each(TELLING_ROWS)(
    'version $version: modules of $p px, $border px of white border',
    async ({ version, text, p, width, border }) => {
      const code = encodeQr(text);
      const n = code.size;
      expect(n).toBe(4 * version + 17);
      // Checks the table against itself before any pixel is judged. For version 1, 21 modules of
      // 41 px make 861, and two borders of 81.5 bring that to 1024.
      expect(n * p).toBe(width);
      expect(border * 2 + width).toBeCloseTo(SIDE, 10);
      const img = pixels(await render(text));
      const at = (i: number, j: number) => img[j * SIDE + i];
      // The pixel at the centre of module (x, y).
      const centre = (m: number) => Math.floor(border + (m + 0.5) * p);

      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          if (at(centre(x), centre(y)) !== (code.isDark(x, y) ? 0 : 1)) {
            throw new Error(`module ${x},${y} of version ${version} has the wrong colour`);
          }
        }
      }

      // Top-left finder, along its middle row: ring, gap, centre, gap, ring, all a module wide.
      const mid = centre(3);
      const finderRow = [0, 1, 2, 3, 4, 5, 6].map((m) => at(centre(m), mid));
      expect(finderRow).toEqual([0, 1, 0, 0, 0, 1, 0]);
      // The ring's outer edge: the first pixel centre inside it is black, the last outside white.
      const first = Math.ceil(border - 0.5);
      expect(at(first, mid)).toBe(0);
      expect(at(first - 1, mid)).toBe(1);
      expect(at(mid, first)).toBe(0);
      expect(at(mid, first - 1)).toBe(1);
      // The top-right finder's outer edge at the code's right side.
      const last = Math.ceil(border + width - 0.5) - 1;
      expect(at(last, mid)).toBe(0);
      expect(at(last + 1, mid)).toBe(1);
      // The margin is white on every side.
      for (let k = 0; k < SIDE; k++) {
        // Walks eight full lines: the picture's four outermost rows and columns, and the four that
        // lie directly against the code.
        for (const [i, j] of [
          [k, 0],
          [0, k],
          [k, first - 1],
          [first - 1, k],
          [k, SIDE - 1],
          [SIDE - 1, k],
          [k, last + 1],
          [last + 1, k],
        ]) {
          if (at(i, j) !== 1) throw new Error(`margin pixel ${i},${j} is black`);
        }
      }

      // Every pixel: black exactly when its centre lies in a dark module's square, or in the
      // half-pixel corner by which a module widened both right and down reaches into the
      // module diagonally below it. Nothing else is painted: no seams, no stray pixels.
      const finder = (x: number, y: number) =>
        (y < 7 && (x < 7 || x >= n - 7)) || (x < 7 && y >= n - 7);
      // Margin pixels give module numbers below 0 or from n upwards, so the comparison below needs
      // isDark to answer false outside the code.
      const dark = (x: number, y: number) => code.isDark(x, y);
      for (let j = 0; j < SIDE; j++) {
        // Converts a pixel centre to module units. In version 1, row 122 gives (122.5 - 81.5) / 41
        // = 1, the very start of module 1.
        const fy = (j + 0.5 - border) / p;
        const y = Math.floor(fy);
        for (let i = 0; i < SIDE; i++) {
          // The fraction left after the module number, times p, is the distance in pixels from the
          // module's left edge. In version 3, module 2 starts at 84.25 + 59 = 143.25 and pixel 143
          // has its centre at 143.5, so the distance is 0.25 and a corner is possible there.
          // Module 1 starts at 113.75, its first centre is 0.75 in, and no corner can arise.
          const fx = (i + 0.5 - border) / p;
          const x = Math.floor(fx);
          const corner =
            (fx - x) * p < 0.5 &&
            (fy - y) * p < 0.5 &&
            dark(x - 1, y - 1) &&
            !finder(x - 1, y - 1) &&
            dark(x, y - 1) &&
            dark(x - 1, y);
          if (at(i, j) !== (dark(x, y) || corner ? 0 : 1)) {
            throw new Error(`pixel ${i},${j} of version ${version} has the wrong colour`);
          }
        }
      }
    },
  );

  it('is a compact PNG', async () => {
    const png = await render('e'.repeat(2331));
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // Unpacked, the picture is 1024 rows of 128 bytes, 131,072 in all, so this limit holds only if
    // the data is really compressed.
    expect(png.length).toBeLessThan(40_000);
  });

  // Both texts come to 2,332 bytes in UTF-8, one more than the 2,331 that still fit version 40.
  // The second shows that bytes count, not characters.
  it.each([
    ['2,332 bytes', 'a'.repeat(2332)],
    ['1,166 two-byte characters', 'é'.repeat(1166)],
  ])('fails with the encoder error for %s', async (_name, text) => {
    await expect(QrExport.renderPng(text)).rejects.toThrow(/2332 bytes/);
  });
});

describe('QrExport.renderPng: round trip through another decoder', () => {
  beforeAll(async () => {
    // Loads the reader's WebAssembly from disk and hands it over, so the module does not have to
    // fetch it. The slice copies just the file's bytes, since a Node Buffer can be a view into a
    // larger ArrayBuffer. Awaiting the preparation has the reader ready before the first test.
    const wasm = readFileSync(
      fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')),
    );
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
      fireImmediately: true,
    });
  });

  async function read(png: Uint8Array) {
    const img = pixels(png);
    const rgba = new Uint8ClampedArray(SIDE * SIDE * 4);
    for (let k = 0; k < img.length; k++) {
      // Widens 0 and 1 to 0 and 255; the reader takes RGBA, so the value is repeated for the three
      // colours with full alpha.
      const v = img[k] * 255;
      rgba[4 * k] = rgba[4 * k + 1] = rgba[4 * k + 2] = v;
      rgba[4 * k + 3] = 255;
    }
    return readBarcodes(
      { data: rgba, width: SIDE, height: SIDE, colorSpace: 'srgb' },
      { formats: ['QRCode'], tryHarder: false, maxNumberOfSymbols: 1 },
    );
  }

  it.each([
    ['one character', 'a'],
    ['a web link', 'https://example.com/path?q=1&r=%20#frag'],
    ['a Wi-Fi network', 'WIFI:T:WPA;S:Caf\\;e 5G;P:p\\:a\\\\ss;H:true;;'],
    [
      'a contact card',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Doe;Jane;;;\r\nFN:Jane Doe\r\nTEL:+1 555 0100\r\nEMAIL:jane@example.com\r\nORG:Acme\r\nEND:VCARD',
    ],
    ['digits only', '0123456789'],
    ['Unicode text', 'Grüße aus Köln — 日本語 😀 ✓'],
    ['2,331 one-byte characters', 'z'.repeat(2331)],
    ['777 three-byte characters (2,331 bytes)', '€'.repeat(777)],
  ])('%s', async (_name, text) => {
    const results = await read(await render(text));
    expect(results).toHaveLength(1);
    const [result] = results;
    expect(result.isValid).toBe(true);
    expect(result.ecLevel).toBe('M');
    // Derives the version from the encoder's size: 21 modules give (21 - 17) / 4 = 1.
    expect(Number(result.version)).toBe((encodeQr(text).size - 17) / 4);
    // The raw bytes are compared as well as the text, because the text also depends on how the
    // reader decodes them.
    expect(result.bytes).toEqual(new TextEncoder().encode(text));
    expect(result.text).toBe(text);
  });
});

describe('QrExport.share', () => {
  let memory: MemoryFiles;
  let sheet: FakeShareSheet;
  const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

  function setUp() {
    memory = new MemoryFiles();
    // The sheet gets the same memory the exporter writes to, so it can record the bytes found at
    // the shared path.
    sheet = new FakeShareSheet(memory);
    files.use(memory);
    shareSheet.use(sheet);
  }

  afterEach(() => {
    files.reset();
    shareSheet.reset();
  });

  it('writes the file into the temporary directory and shares exactly it as image/png', async () => {
    setUp();
    await QrExport.share(png, 'qr_1700000000000.png');
    expect(memory.log).toEqual(['write /tmp/qr_1700000000000.png']);
    expect(sheet.shared).toEqual([
      { path: '/tmp/qr_1700000000000.png', mimeType: 'image/png', bytes: png },
    ]);
    // The file stays for the receiving app.
    expect(memory.files.get('/tmp/qr_1700000000000.png')).toEqual(png);
  });

  it('replaces a file of the same name', async () => {
    setUp();
    // The old file is longer than the seven-byte picture, so a write that only overlaid its start
    // would leave a tail and fail the comparison.
    await memory.write('/tmp/qr_1.png', new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, 9]));
    await QrExport.share(png, 'qr_1.png');
    expect(memory.files.get('/tmp/qr_1.png')).toEqual(png);
    expect(sheet.shared[0].bytes).toEqual(png);
  });

  it('completes when the user dismisses the sheet (the sheet reports no failure)', async () => {
    setUp();
    await expect(QrExport.share(png, 'qr_2.png')).resolves.toBeUndefined();
    expect(sheet.shared).toHaveLength(1);
  });

  it('fails when the sheet fails, and leaves the written file', async () => {
    setUp();
    // share awaits the sheet after the write has finished, so the sheet's error reaches the caller
    // with the file already in place.
    sheet.outcome = () => Promise.reject(new Error('no Web Share'));
    await expect(QrExport.share(png, 'qr_3.png')).rejects.toThrow('no Web Share');
    expect(memory.files.has('/tmp/qr_3.png')).toBe(true);
  });

  it.each([
    ['the temporary directory cannot be found', 'temporary'],
    ['the file cannot be written', 'write'],
  ])('fails without sharing when %s', async (_name, op) => {
    setUp();
    // Fails just the named operation. Both come before the sheet is reached, so nothing may have
    // been shared.
    memory.fail = (failing) => failing === op;
    await expect(QrExport.share(png, 'qr_4.png')).rejects.toThrow(`${op} failed`);
    expect(sheet.shared).toEqual([]);
  });
});

describe('QrExport.saveToGallery', () => {
  const png = new Uint8Array([137, 80, 78, 71, 4, 5]);
  afterEach(() => gallery.reset());

  it('saves under the file name without asking when access is granted', async () => {
    // With grant false, a needless request would be refused and the save would fail; success shows
    // that existing access is enough.
    const fake = Object.assign(new FakeGallery(), { access: true, grant: false });
    gallery.use(fake);
    await QrExport.saveToGallery(png, 'qr_5.png');
    expect(fake.log).toEqual(['hasAccess', 'save']);
    expect(fake.saved).toEqual([{ bytes: png, name: 'qr_5.png' }]);
  });

  it('asks for access first when there is none, and saves once granted', async () => {
    const fake = Object.assign(new FakeGallery(), { access: false, grant: true });
    gallery.use(fake);
    await QrExport.saveToGallery(png, 'qr_6.png');
    expect(fake.log).toEqual(['hasAccess', 'requestAccess', 'save']);
    expect(fake.saved).toHaveLength(1);
  });

  it('fails with the one PhotoAccessDenied when access is refused, and saves nothing', async () => {
    const fake = Object.assign(new FakeGallery(), { access: false, grant: false });
    gallery.use(fake);
    // Turns the rejection into a value to inspect. Were the call to succeed, failure would be
    // undefined and the identity check would fail.
    const failure = await QrExport.saveToGallery(png, 'qr_7.png').catch((e: unknown) => e);
    expect(failure).toBe(PhotoAccessDenied.instance);
    expect(failure).toBeInstanceOf(PhotoAccessDenied);
    expect(fake.log).toEqual(['hasAccess', 'requestAccess']);
    expect(fake.saved).toEqual([]);
  });

  it("fails with the saver's own error for any other failure", async () => {
    const fake = Object.assign(new FakeGallery(), { access: true, grant: true });
    const full = new Error('not enough space');
    fake.outcome = () => Promise.reject(full);
    gallery.use(fake);
    const failure = await QrExport.saveToGallery(png, 'qr_8.png').catch((e: unknown) => e);
    // The very same error object must come out, neither wrapped nor mistaken for a refusal of
    // access.
    expect(failure).toBe(full);
    expect(failure).not.toBeInstanceOf(PhotoAccessDenied);
  });
});
