import type { ScannedCode } from '../platform/decoder/types';
import type { ImagePicker } from '../platform/image-picker';
import type { OpenPicture, PictureReader } from '../platform/picture-reader';
import { UnreadablePictureError } from '../platform/picture-reader';
import { Gate } from './gate';

/** What a fake picture holds: its size, and the codes of each read (by long side, or full). */
export interface FakePicture {
  readonly width: number;
  readonly height: number;
  /** The codes read scaled down (to any long side). */
  readonly downscaled?: readonly ScannedCode[];
  /** The codes read at full size. */
  readonly full?: readonly ScannedCode[];
  /** A read that fails (the reader ran out of memory, its worker died). */
  readonly readFails?: boolean;
}

/**
 * A picture reader for tests: the pictures are the test's, looked up by file; it records
 * every read (the long side asked for, or "full") and every close, and can hold reads back.
 */
export class FakePictureReader implements PictureReader {
  readonly pictures = new Map<Blob, FakePicture>();
  readonly reads: (number | 'full')[] = [];
  opened = 0;
  closed = 0;
  prepared = 0;
  /** Closed: reads wait until it is opened. */
  readonly gate = new Gate();

  /** A file that holds `picture`. */
  file(picture: FakePicture, name = 'picture.png'): File {
    const file = new File([name], name, { type: 'image/png' });
    this.pictures.set(file, picture);
    return file;
  }

  prepare(): void {
    this.prepared++;
  }

  async open(file: Blob): Promise<OpenPicture> {
    await this.gate.pass();
    const picture = this.pictures.get(file);
    if (!picture) throw new UnreadablePictureError('no such picture');
    this.opened++;
    return {
      width: picture.width,
      height: picture.height,
      read: async (longSide) => {
        this.reads.push(longSide ?? 'full');
        await this.gate.pass();
        if (picture.readFails) throw new Error('out of memory');
        return (longSide === undefined ? picture.full : picture.downscaled) ?? [];
      },
      close: () => void this.closed++,
    };
  }
}

/** The system's picture picker, for tests: gives the files queued, one a pick. */
export class FakeImagePicker implements ImagePicker {
  /** What the next picks give; undefined stands for a picker closed without a choice. */
  readonly queued: (File | undefined)[] = [];
  picks = 0;
  readonly gate = new Gate();

  async pick(): Promise<File | undefined> {
    this.picks++;
    await this.gate.pass();
    return this.queued.shift();
  }
}
