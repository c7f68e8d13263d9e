import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { QrExport } from './qr-export';
import { drawFigures, encodeQr, paintQr } from './qr-painter';

describe('drawFigures', () => {
  it('paints a code in black onto a canvas, leaving light modules and ring gaps unpainted', () => {
    const code = encodeQr('https://example.com/');
    const n = code.size;
    const p = 8;
    const canvas = new OffscreenCanvas(n * p, n * p);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    drawFigures(ctx, paintQr(code, n * p));
    // The caller's state is left as it was.
    expect(ctx.fillStyle).toBe('#ff0000');
    const { data } = ctx.getImageData(0, 0, n * p, n * p);
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const k = 4 * ((y * p + p / 2) * n * p + x * p + p / 2);
        const rgba = [...data.subarray(k, k + 4)];
        expect(rgba, `${x},${y}`).toEqual(code.isDark(x, y) ? [0, 0, 0, 255] : [0, 0, 0, 0]);
      }
    }
  });
});

describe('QrExport.renderPng in the browser', () => {
  it('gives a PNG the browser decodes to the same opaque black and white pixels', async () => {
    const png = await QrExport.renderPng('Grüße 😀 https://example.com/?q=1');
    expect(png).not.toBeNull();
    const bitmap = await createImageBitmap(new Blob([png! as BlobPart], { type: 'image/png' }));
    expect([bitmap.width, bitmap.height]).toEqual([1024, 1024]);
    const ctx = new OffscreenCanvas(1024, 1024).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, 1024, 1024);
    const ours = decode(png!);
    let black = 0;
    for (let k = 0; k < 1024 * 1024; k++) {
      const bit = (ours.data[k >> 3] >> (7 - (k & 7))) & 1;
      const v = bit ? 255 : 0;
      if (
        data[4 * k] !== v ||
        data[4 * k + 1] !== v ||
        data[4 * k + 2] !== v ||
        data[4 * k + 3] !== 255
      ) {
        throw new Error(`pixel ${k % 1024},${k >> 10} differs`);
      }
      if (!bit) black++;
    }
    expect(black).toBeGreaterThan(100_000);
  });
});
