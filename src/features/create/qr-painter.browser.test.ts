import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { CODE_SIDE, PICTURE_MARGIN, PICTURE_SIDE, QrExport } from './qr-export';
import { encodeQr, rasterQr, type QrPlacement } from './qr-painter';
import exportA from './testdata/export-a.png?url';
import exportLink from './testdata/export-link.png?url';
import exportNote from './testdata/export-note.png?url';
import exportK300 from './testdata/export-k300.png?url';
import exportK2331 from './testdata/export-k2331.png?url';
import previewA228 from './testdata/preview-a-228.png?url';
import previewLink228 from './testdata/preview-link-228.png?url';
import previewNote228 from './testdata/preview-note-228.png?url';
import previewK300228 from './testdata/preview-k300-228.png?url';
import previewK2331228 from './testdata/preview-k2331-228.png?url';
import previewA599 from './testdata/preview-a-599.png?url';
import previewLink599 from './testdata/preview-link-599.png?url';
import previewNote599 from './testdata/preview-note-599.png?url';
import previewK300599 from './testdata/preview-k300-599.png?url';
import previewK2331599 from './testdata/preview-k2331-599.png?url';

// The references were drawn by the painter before it rasterised by itself: the exported
// pictures (1-bit) and the create screen's preview (a smoothed path, grey at module edges) at
// pixel ratios 1 and 2.625.
const TEXTS = {
  a: 'a',
  link: 'https://example.com/',
  note: 'Grüße 😀 https://example.com/?q=1 and a few more words to reach a middling version',
  k300: 'k'.repeat(300),
  k2331: 'k'.repeat(2331),
};
const EXPORTS: [string, string, string][] = [
  ['a', TEXTS.a, exportA],
  ['link', TEXTS.link, exportLink],
  ['note', TEXTS.note, exportNote],
  ['k300', TEXTS.k300, exportK300],
  ['k2331', TEXTS.k2331, exportK2331],
];
const PREVIEWS: [string, number, string, string][] = [
  ['a', 228, TEXTS.a, previewA228],
  ['link', 228, TEXTS.link, previewLink228],
  ['note', 228, TEXTS.note, previewNote228],
  ['k300', 228, TEXTS.k300, previewK300228],
  ['k2331', 228, TEXTS.k2331, previewK2331228],
  ['a', 599, TEXTS.a, previewA599],
  ['link', 599, TEXTS.link, previewLink599],
  ['note', 599, TEXTS.note, previewNote599],
  ['k300', 599, TEXTS.k300, previewK300599],
  ['k2331', 599, TEXTS.k2331, previewK2331599],
];

async function reference(url: string) {
  const png = decode(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  return png;
}

/** The grey value of each pixel of a 1-bit picture, 0 or 255. */
function bitsToGrey(data: ArrayLike<number>, pixels: number): Uint8Array {
  const grey = new Uint8Array(pixels);
  for (let k = 0; k < pixels; k++) grey[k] = (data[k >> 3] >> (7 - (k & 7))) & 1 ? 255 : 0;
  return grey;
}

/** The first pixel where `rgba` is not the opaque grey `grey` says, or null. */
function firstDifference(rgba: Uint8ClampedArray, grey: ArrayLike<number>, side: number) {
  for (let k = 0; k < side * side; k++) {
    const v = grey[k];
    const ok =
      rgba[4 * k] === v &&
      rgba[4 * k + 1] === v &&
      rgba[4 * k + 2] === v &&
      rgba[4 * k + 3] === 255;
    if (!ok) return `${k % side},${Math.floor(k / side)}: ${rgba[4 * k]} for ${v}`;
  }
  return null;
}

const EXPORT_PLACEMENT: QrPlacement = {
  pixels: PICTURE_SIDE,
  scale: 1,
  margin: PICTURE_MARGIN,
  side: CODE_SIDE,
};

describe('the exported picture', () => {
  it.each(EXPORTS)('of %s is pixel for pixel the reference', async (_name, text, url) => {
    const before = (await reference(url)).data;
    const ours = decode((await QrExport.renderPng(text))!).data;
    expect(ours.length).toBe(before.length);
    expect(ours.findIndex((v, k) => v !== before[k])).toBe(-1);
    const expected = bitsToGrey(before, PICTURE_SIDE * PICTURE_SIDE);
    // The raster the preview paints with places modules the same way.
    const raster = rasterQr(encodeQr(text), EXPORT_PLACEMENT);
    expect(firstDifference(raster, expected, PICTURE_SIDE)).toBeNull();
  });
});

describe('rasterQr for the preview', () => {
  it.each(PREVIEWS)(
    'of %s at %i pixels matches the reference, with no grey',
    async (_name, pixels, text, url) => {
      const expected = (await reference(url)).data;
      const ours = rasterQr(encodeQr(text), {
        pixels,
        scale: pixels / 228,
        margin: 10,
        side: 208,
      });
      for (let k = 0; k < pixels * pixels; k++) {
        const [r, g, b, a] = ours.subarray(4 * k, 4 * k + 4);
        const at = `${k % pixels},${Math.floor(k / pixels)}`;
        if (r !== g || r !== b || a !== 255 || (r !== 0 && r !== 255)) {
          throw new Error(`${at} is ${[r, g, b, a].join(',')}`);
        }
        // Where the smoothed path covered a pixel fully or not at all, the same pixel; where
        // it covered nearly all or nearly none of one, the same side. A pixel cut by an edge
        // is black exactly when its centre is inside, which a quarter, half or three
        // quarters' cover leaves open (a centre on an edge or a module's corner).
        const before = expected[k];
        const wanted = before < 32 ? 0 : before > 223 ? 255 : null;
        if (wanted !== null && r !== wanted) throw new Error(`${at} is ${r}, was ${before}`);
      }
    },
  );

  it('rasters a code known only by its isDark() as one it encoded itself', () => {
    const placement = { pixels: 599, scale: 599 / 228, margin: 10, side: 208 };
    const code = encodeQr('k'.repeat(2331));
    const plain = { size: code.size, isDark: (x: number, y: number) => code.isDark(x, y) };
    const ours = rasterQr(plain, placement);
    const theirs = rasterQr(code, placement);
    // 1.4 MB each: a deep equality takes seconds on a busy machine.
    expect(ours.length).toBe(theirs.length);
    expect(ours.findIndex((v, k) => v !== theirs[k])).toBe(-1);
  });

  it('reuses a buffer of the right size and leaves no trace of the code before', () => {
    const placement = { pixels: 64, scale: 64 / 228, margin: 10, side: 208 };
    const into = new Uint8ClampedArray(4 * 64 * 64);
    const big = rasterQr(encodeQr('k'.repeat(300)), placement, into);
    expect(big).toBe(into);
    const again = rasterQr(encodeQr('a'), placement, into);
    expect(again).toEqual(rasterQr(encodeQr('a'), placement));
    // A buffer of another size is not written to.
    const small = new Uint8ClampedArray(16);
    expect(rasterQr(encodeQr('a'), placement, small)).not.toBe(small);
    expect(small.every((v) => v === 0)).toBe(true);
  });
});
