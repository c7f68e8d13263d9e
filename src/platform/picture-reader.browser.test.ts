/*
 * Draws pictures with known codes, encodes them as JPEG and checks what the real picture reader
 * finds in them and where. `sideBySide` makes the scene, `turned` and `jpeg` give it the form of a
 * sideways photo, and the tests open the result and compare codes and places. One reader serves
 * all tests, so its worker carries over between them until a failure releases it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { drawScene, toRgba } from '../../test/e2e/code-images.mjs';
import { withOrientation } from '../../test/e2e/exif.mjs';
import { pictureReader, UnreadablePictureError } from './picture-reader';

/** Two codes side by side, "left" and "right", on a `width` × `height` picture. */
function sideBySide(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#eee';
  ctx.fillRect(0, 0, width, height);
  // For 800 × 400 the side is 0.8 × 400 = 320; centred on x = 200 and 600, the codes span 40 to
  // 360 and 440 to 760, clear of the middle at 400.
  const side = Math.floor(Math.min(width / 2, height) * 0.8);
  for (const [text, cx] of [
    ['left', width / 4],
    ['right', (3 * width) / 4],
  ] as const) {
    const code = drawScene(side, side, { qr: text });
    ctx.putImageData(
      new ImageData(toRgba(code), side, side),
      Math.round(cx - side / 2),
      Math.round((height - side) / 2),
    );
  }
  return canvas;
}

/** The canvas turned a quarter anticlockwise, as a camera held sideways stores it. */
function turned(canvas: OffscreenCanvas): OffscreenCanvas {
  const out = new OffscreenCanvas(canvas.height, canvas.width);
  const ctx = out.getContext('2d')!;
  // The rotation applies first and takes (x, y) to (y, -x), above the canvas; this move brings it
  // down to (y, width - x).
  ctx.translate(0, canvas.width);
  ctx.rotate(-Math.PI / 2);
  ctx.drawImage(canvas, 0, 0);
  return out;
}

async function jpeg(canvas: OffscreenCanvas, orientation?: number): Promise<Blob> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  if (orientation === undefined) return blob;
  const bytes = withOrientation(new Uint8Array(await blob.arrayBuffer()), orientation);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

const reader = pictureReader.current;

afterAll(() => pictureReader.reset());

describe('pictureReader', () => {
  it('turns a photo upright by its EXIF orientation, and says where each code lies', async () => {
    // Stored sideways with orientation 6: "right" above "left"; upright, side by side.
    const picture = await reader.open(await jpeg(turned(sideBySide(800, 400)), 6));
    // The stored JPEG is 400 × 800, so these sizes hold only once the orientation is applied.
    expect([picture.width, picture.height]).toEqual([800, 400]);
    const codes = await picture.read();
    const at = (text: string) => codes.find((code) => code.rawValue === text)?.bounds;
    expect(codes.map((code) => code.rawValue).sort()).toEqual(['left', 'right']);
    expect(at('left')!.x + at('left')!.width).toBeLessThan(400);
    expect(at('right')!.x).toBeGreaterThan(400);
    picture.close();
  });

  it('reads a picture scaled down to a long side, then at full size, which lets it go', async () => {
    const picture = await reader.open(await jpeg(sideBySide(2400, 1200)));
    const small = await picture.read(600);
    // Places in the scaled-down picture's pixels (600 × 300).
    for (const code of small) expect(code.bounds!.x + code.bounds!.width).toBeLessThanOrEqual(600);
    expect(small.map((code) => code.rawValue).sort()).toEqual(['left', 'right']);
    const full = await picture.read();
    // The right code is drawn from x = 1800 - 480 = 1320; at the scale of the first read it would
    // start near 330.
    expect(Math.max(...full.map((code) => code.bounds!.x))).toBeGreaterThan(1200);
    // This failed read also makes the reader drop its worker; `close` then returns early, as the
    // full-size read already marked the picture closed.
    await expect(picture.read()).rejects.toThrow();
    picture.close();
  });

  it.each([
    ['text', () => Promise.resolve(new Blob(['not a picture'], { type: 'image/png' }))],
    [
      'a JPEG cut short',
      async () => {
        const whole = await jpeg(sideBySide(800, 400));
        return whole.slice(0, Math.floor(whole.size / 2), 'image/jpeg');
      },
    ],
  ])('rejects %s as unreadable', async (_name, make) => {
    // The class matters: `open` releases its worker on any other error.
    await expect(reader.open(await make())).rejects.toBeInstanceOf(UnreadablePictureError);
    // The worker is still there for the next picture.
    const picture = await reader.open(await jpeg(sideBySide(400, 200)));
    expect(await picture.read()).toHaveLength(2);
  });
});
