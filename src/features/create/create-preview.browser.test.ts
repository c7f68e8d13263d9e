import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './create-screen';
import type { CreateScreen } from './create-screen';
import { encodeQr, rasterQr } from './qr-painter';

// The painter's functions as they are, watched.
vi.mock('./qr-painter', { spy: true });

let screen: CreateScreen;

const textarea = () =>
  screen
    .shadowRoot!.querySelector('md-outlined-text-field')!
    .shadowRoot!.querySelector('textarea')!;
const canvas = () => screen.shadowRoot!.querySelector('canvas');
const field = () => screen.shadowRoot!.querySelector('md-outlined-text-field')!;
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Lets a pending rebuild run, without waiting for a frame. */
async function rebuilt(): Promise<void> {
  while (screen.isUpdatePending) await Promise.resolve();
}

/** One input event, as a keystroke gives it. */
function input(text: string): void {
  textarea().value = text;
  textarea().dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
}

/** The canvas's pixels. */
function pixels(c: HTMLCanvasElement): Uint8ClampedArray {
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
}

beforeEach(async () => {
  screen = document.createElement('kovelo-create-screen');
  document.body.append(screen);
  await screen.updateComplete;
  vi.mocked(encodeQr).mockClear();
});

afterEach(() => {
  screen.remove();
});

describe('the preview', () => {
  it('encodes once in a frame however many edits it takes, the last text', async () => {
    // A burst in one task, with the microtasks between some edits run.
    input('a');
    await rebuilt();
    input('ab');
    await rebuilt();
    input('abc');
    input('abcd');
    expect(encodeQr).not.toHaveBeenCalled();
    await screen.updateComplete;
    expect(vi.mocked(encodeQr).mock.calls).toEqual([['abcd']]);
    // The frame after it, with no edit, encodes nothing.
    await frame();
    expect(encodeQr).toHaveBeenCalledTimes(1);
  });

  it('has the latest code drawn in the frame that shows the latest text', async () => {
    input('first');
    await screen.updateComplete;
    input('second');
    input('third');
    await rebuilt();
    // A frame callback asked for after the rebuild runs after the preview's, in its frame.
    const drawn = await new Promise<string>((resolve) =>
      requestAnimationFrame(() => resolve(canvas()!.toDataURL())),
    );
    expect(vi.mocked(encodeQr).mock.calls).toEqual([['first'], ['third']]);
    input('first');
    await screen.updateComplete;
    expect(canvas()!.toDataURL()).not.toBe(drawn);
    input('third');
    await screen.updateComplete;
    expect(canvas()!.toDataURL()).toBe(drawn);
  });

  it('rebuilds the field and the buttons in the frame that paints the code', async () => {
    input('x'.repeat(2332));
    input('x'.repeat(2331));
    await screen.updateComplete;
    expect(field().error).toBe(false);
    input('x'.repeat(2332));
    await screen.updateComplete;
    expect(canvas()).toBeNull();
    expect(field().errorText).toBe('Too long for a QR code: 2,332 of 2,331 bytes.');
    expect(encodeQr).toHaveBeenCalledTimes(1);
  });

  it('does not encode again when a rebuild keeps the text', async () => {
    input('kept');
    await screen.updateComplete;
    screen.requestUpdate();
    await screen.updateComplete;
    await frame();
    expect(vi.mocked(encodeQr).mock.calls).toEqual([['kept']]);
  });

  it('paints pixel for pixel the raster of the code at the pixel ratio', async () => {
    const expected = (text: string, side: number) =>
      rasterQr(encodeQr(text), { pixels: side, scale: side / 228, margin: 10, side: 208 });
    // Growing and shrinking codes, codes of the same size one after another (only the code's
    // square is put again), and a canvas made anew after one too long to draw.
    const long = 'k'.repeat(2331);
    const texts = ['a', 'b', 'https://example.com/', long, `${long.slice(1)}j`, 'a', long];
    for (const text of [...texts, 'k'.repeat(2332), 'b']) {
      input(text);
      await screen.updateComplete;
      const c = canvas();
      if (text.length > 2331) {
        expect(c).toBeNull();
        continue;
      }
      expect(c!.width).toBe(Math.round(228 * devicePixelRatio));
      const drawn = expected(text, c!.width);
      expect(
        pixels(c!).findIndex((v, k) => v !== drawn[k]),
        text.slice(0, 20),
      ).toBe(-1);
    }
  });

  it('paints the code again into a canvas the browser gave back blank', async () => {
    input('https://example.com/');
    await screen.updateComplete;
    const c = canvas()!;
    const drawn = pixels(c);
    c.getContext('2d')!.clearRect(0, 0, c.width, c.height);
    c.dispatchEvent(new Event('contextrestored'));
    await screen.updateComplete;
    expect(pixels(c).findIndex((v, k) => v !== drawn[k])).toBe(-1);
  });

  it('paints nothing once the screen is gone', async () => {
    input('gone');
    screen.remove();
    await frame();
    await frame();
    expect(encodeQr).not.toHaveBeenCalled();
    // Its update still completes.
    await screen.updateComplete;
  });
});
