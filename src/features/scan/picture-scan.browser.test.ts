/*
 * Checks how a picture is read and how the codes found in it are ordered. A case describes a
 * picture by its size and the codes each read of it yields, and `read` runs `readPicture` on it
 * with a fake reader. The fake keeps a log of its reads and closes, so a case can check the
 * outcome together with the reads that led to it. The ordering cases need no picture: they place
 * codes by hand and compare the order of their texts.
 */
import { describe, expect, it } from 'vitest';
import type { CodeBounds, ScannedCode } from '../../platform/decoder/types';
import { FakePictureReader, type FakePicture } from '../../testing/fake-picture-reader';
import {
  DOWNSCALED_LONG_SIDE,
  inReadingOrder,
  readPicture,
  type PictureOutcome,
} from './picture-scan';

const at = (x: number, y: number, side = 100): CodeBounds => ({ x, y, width: side, height: side });
/**
 * Without a place the `bounds` key is left out altogether, and `inReadingOrder` puts such a code
 * after the placed ones.
 */
const qr = (rawValue: string | null, bounds?: CodeBounds): ScannedCode =>
  bounds ? { rawValue, format: 'qr_code', bounds } : { rawValue, format: 'qr_code' };

/**
 * The two sizes sit on either side of the limit: 3000 × 3999 is 11,997,000 pixels, while 4000 ×
 * 3000 is exactly 12,000,000, which `readPicture` already counts as large because it compares with
 * `>=`.
 */
const SMALL = { width: 3000, height: 3999 }; // just under 12 MP
const LARGE = { width: 4000, height: 3000 }; // 12 MP

async function read(picture: FakePicture | 'unreadable') {
  const reader = new FakePictureReader();
  const file = picture === 'unreadable' ? new Blob(['?']) : reader.file(picture);
  const outcome = await readPicture(file, reader);
  return { outcome, reads: reader.reads, opened: reader.opened, closed: reader.closed };
}

describe('readPicture', () => {
  // Each row gives the picture, the reads expected in order, and the outcome. A text of 'never'
  // belongs to a read that must not happen, so it would show up in the outcome if it did.
  it.each<[string, FakePicture, (number | 'full')[], PictureOutcome]>([
    [
      'a picture under 12 MP is read once, at full size',
      { ...SMALL, downscaled: [qr('never')], full: [qr('small')] },
      ['full'],
      { kind: 'codes', texts: ['small'] },
    ],
    [
      'a 12 MP photo is read scaled down, and that is enough when it finds a code',
      { ...LARGE, downscaled: [qr('found small')], full: [qr('never')] },
      [DOWNSCALED_LONG_SIDE],
      { kind: 'codes', texts: ['found small'] },
    ],
    [
      'a 12 MP photo is read at full size when the scaled-down read finds nothing',
      { ...LARGE, downscaled: [], full: [qr('only at full size')] },
      [DOWNSCALED_LONG_SIDE, 'full'],
      { kind: 'codes', texts: ['only at full size'] },
    ],
    [
      'codes without a text count as none',
      { ...LARGE, downscaled: [qr(null), qr('')], full: [qr(null)] },
      [DOWNSCALED_LONG_SIDE, 'full'],
      { kind: 'none' },
    ],
    [
      'a read that fails makes the picture unreadable',
      { ...SMALL, readFails: true },
      ['full'],
      { kind: 'unreadable' },
    ],
  ])('%s', async (_name, picture, reads, outcome) => {
    const result = await read(picture);
    expect(result.reads).toEqual(reads);
    expect(result.outcome).toEqual(outcome);
    // The decoded picture is always let go.
    expect(result.closed).toBe(1);
  });

  it('takes a file that is no picture as unreadable', async () => {
    const result = await read('unreadable');
    expect(result.outcome).toEqual({ kind: 'unreadable' });
    expect(result.reads).toEqual([]);
  });

  // Sorted by top, the codes start at 0, 10, 400 and 800. The first line spans 0 to 100 and takes
  // 'top right', whose middle is 60; its repeat at 800 comes last and is dropped as already given.
  it('gives each different text once, in reading order', async () => {
    const { outcome } = await read({
      ...SMALL,
      full: [
        qr('second line', at(0, 400)),
        qr('top right', at(600, 10)),
        qr('top left', at(50, 0)),
        qr('top right', at(600, 800)),
      ],
    });
    expect(outcome).toEqual({ kind: 'codes', texts: ['top left', 'top right', 'second line'] });
  });
});

describe('inReadingOrder', () => {
  const order = (codes: ScannedCode[]) => inReadingOrder(codes).map((c) => c.rawValue);

  // With sides of 100, 'left' at y 40 has its middle at 90, inside the 0 to 100 of 'right', so
  // they share a line. 'low left' has its middle at 250 and starts another. The small code's
  // middle, 150 + 20 = 170, lies within the big one's 0 to 300.
  it.each<[string, ScannedCode[], string[]]>([
    ['one above the other', [qr('b', at(0, 300)), qr('a', at(0, 0))], ['a', 'b']],
    [
      'side by side, not quite level: left first',
      [qr('right', at(500, 0)), qr('left', at(0, 40))],
      ['left', 'right'],
    ],
    [
      'a higher code on the right of a lower one, a line apart: the higher first',
      [qr('low left', at(0, 200)), qr('high right', at(500, 0))],
      ['high right', 'low left'],
    ],
    [
      'a grid of four, read line by line',
      [qr('d', at(400, 410)), qr('c', at(0, 400)), qr('b', at(410, 5)), qr('a', at(0, 0))],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a small code level with the middle of a big one is on its line',
      [qr('small', at(0, 150, 40)), qr('big', at(300, 0, 300))],
      ['small', 'big'],
    ],
    [
      'codes of unknown place last, in the order given',
      [qr('unplaced 1'), qr('placed', at(0, 0)), qr('unplaced 2')],
      ['placed', 'unplaced 1', 'unplaced 2'],
    ],
  ])('%s', (_name, codes, expected) => {
    expect(order(codes)).toEqual(expected);
  });
});
