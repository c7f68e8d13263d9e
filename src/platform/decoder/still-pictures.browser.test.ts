import { describe, expect, it } from 'vitest';
import { StillPictures } from './still-pictures';

/** A decoder that notes the size of each picture it is given, and closes it as the real one. */
function sizes() {
  const seen: string[] = [];
  const decoder = {
    detectStill(picture: VideoFrame | ImageBitmap) {
      const bitmap = picture as ImageBitmap;
      seen.push(`${bitmap.width}x${bitmap.height}`);
      // Closing makes a bitmap unusable, so a picture handed over directly could not be read
      // again.
      bitmap.close();
      return Promise.resolve([]);
    },
  };
  return { seen, decoder };
}

async function pictureFile(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, 1, 1);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('StillPictures', () => {
  // The first read scales by 200 / 400 and keeps the original; the `null` read removes it from the
  // open pictures, so a third read is rejected.
  it('reads scaled down first, then at full size, the last read letting the picture go', async () => {
    const { seen, decoder } = sizes();
    const stills = new StillPictures(decoder, 1_000_000);
    const opened = (await stills.open(await pictureFile(400, 300)))!;
    await stills.read(opened.picture, 200);
    await stills.read(opened.picture, null);
    expect(seen).toEqual(['200x150', '400x300']);
    await expect(stills.read(opened.picture, null)).rejects.toThrow('no open picture');
  });

  // The scale is the square root of 30,000 / 120,000, or 0.5, for both reads.
  it('reads a picture over the pixel cap at the cap, even at "full size"', async () => {
    const { seen, decoder } = sizes();
    // 400 x 300 is 120,000 pixels; the cap is a quarter of that.
    const stills = new StillPictures(decoder, 30_000);
    const opened = (await stills.open(await pictureFile(400, 300)))!;
    await stills.read(opened.picture, 1000);
    await stills.read(opened.picture, null);
    expect(seen).toEqual(['200x150', '200x150']);
  });

  it('gives null for a file that is no picture', async () => {
    const stills = new StillPictures(sizes().decoder);
    expect(await stills.open(new Blob(['not a picture'], { type: 'image/png' }))).toBeNull();
  });
});
