import { describe, expect, it } from 'vitest';
import { DuplicateFilter } from './duplicate-filter';
import type { ScannedCode } from '../decoder/types';

const qr = (rawValue: string | null): ScannedCode => ({ rawValue, format: 'qr_code' });
const A = qr('A');
const B = qr('B');

/** Feeds frames one by one and gives the raw values reported for each. */
function run(filter: DuplicateFilter, frames: ScannedCode[][]): (string | null)[][] {
  return frames.map((frame) => filter.next(frame).map((code) => code.rawValue));
}

describe('DuplicateFilter', () => {
  it.each([
    ['a code staying in view is reported once', [[A], [A], [A], [A]], [['A'], [], [], []]],
    [
      'a flicker of fewer than three missed frames is not a new sighting',
      [[A], [], [], [A]],
      [['A'], [], [], []],
    ],
    [
      'three missed frames in a row mean the code left; back in view it is reported again at once',
      [[A], [], [], [], [A]],
      [['A'], [], [], [], ['A']],
    ],
    ['a second code coming into view is reported alone', [[A], [A, B], [B, A]], [['A'], ['B'], []]],
    ['two codes arriving together keep their order', [[B, A]], [['B', 'A']]],
    ['the same code twice in one frame is reported once', [[A, A]], [['A']]],
    [
      'a missed frame resets only for codes still missing',
      [[A, B], [A], [A], [A, B], [A]],
      [['A', 'B'], [], [], [], []],
    ],
  ])('%s', (_name, frames, expected) => {
    expect(run(new DuplicateFilter(), frames)).toEqual(expected);
  });

  it('tells codes apart by format as well as by text, and a code without text from an empty one', () => {
    const filter = new DuplicateFilter();
    expect(filter.next([qr('1'), { rawValue: '1', format: 'ean_13' }])).toHaveLength(2);
    expect(filter.next([qr(null), qr('')])).toEqual([qr(null), qr('')]);
  });
});
