/*
 * Checks how live frames are shared out between the cheap and the costly option set, and which bar
 * codes are believed. No image is decoded: codes are plain objects, a frame's pixels are a single
 * number and the time is passed in, so results depend on the calls alone. Most live cases go
 * through `Camera`, which asks `next` for the pass and hands the outcome to `settle`; some call
 * `settle` directly to choose their own times and prints. The static methods get one frame's codes
 * and keep no state.
 */
import { describe, expect, it } from 'vitest';
import {
  ReadSchedule,
  SURE_LINE_COUNT,
  SURE_QUALITY,
  THOROUGH_EVERY,
  type ReadPass,
} from './read-schedule';
import type { ZbarCode } from './zbar-reader';
import type { ReadCode } from './zxing-reader';

const bounds = { x: 0, y: 0, width: 1, height: 1 };
/**
 * Not linear, so `vouch` counts it as sure although its line count is 0.
 */
const qr = (text: string): ReadCode => ({
  text,
  format: 'QRCode',
  lineCount: 0,
  linear: false,
  bounds,
});
const ean = (text: string, lineCount: number): ReadCode => ({
  text,
  bounds,
  format: 'EAN13',
  lineCount,
  linear: true,
});

const zbar = (text: string, quality: number): ZbarCode => ({
  text,
  format: 'EAN13',
  quality,
  bounds,
});
/**
 * The print is a function because the schedule asks for it only when a weak code still needs
 * confirming.
 */
const read = (codes: ReadCode[], print = 0) => ({ codes, print: () => print });

/**
 * Drives a schedule frame by frame, 33 ms apart, each read taking `took` ms. Each frame has
 * pixels of its own (a camera's noise) unless `repeated`.
 */
class Camera {
  readonly schedule = new ReadSchedule();
  now = 0;
  readonly passes: ReadPass[] = [];
  constructor(private readonly _repeated = false) {}

  /** One frame: `fast` and `thorough` say what each set would read in it. */
  frame(fast: ReadCode[], thorough: ReadCode[] = fast, took = 5): ReadCode[] {
    // The frame starts at `now`, but its read settles at `now + took`. The next frame still comes
    // 33 ms after this one started, so with a long `took` a read can settle later than the
    // following frames begin.
    this.now += 33;
    const pass = this.schedule.next(this.now);
    this.passes.push(pass);
    const codes = pass === 'fast' ? fast : thorough;
    // The number of passes so far differs on every frame; the constant 7 makes all frames look
    // like the same picture.
    const print = this._repeated ? 7 : this.passes.length;
    return this.schedule.settle(pass, read(codes, print), this.now + took, took);
  }

  frames(n: number, fast: ReadCode[], thorough: ReadCode[] = fast, took = 5): ReadCode[][] {
    return Array.from({ length: n }, () => this.frame(fast, thorough, took));
  }
}

describe('ReadSchedule for live frames', () => {
  it('reads a frame with nothing with the fast set, and every few frames without a code with the thorough one', () => {
    const camera = new Camera();
    camera.frame([]);
    expect(camera.passes).toEqual(['fast']);
    // Eight frames in all: the thorough set gets the 4th and the 8th, since three fast misses must
    // come before each.
    camera.frames(2 * THOROUGH_EVERY - 1, []);
    const expected = Array.from({ length: 2 * THOROUGH_EVERY }, (_, i) =>
      (i + 1) % THOROUGH_EVERY === 0 ? 'thorough' : 'fast',
    );
    expect(camera.passes).toEqual(expected);
  });

  it('stays with the fast set while it reads codes', () => {
    const camera = new Camera();
    const reports = camera.frames(3 * THOROUGH_EVERY, [qr('a')]);
    expect(new Set(camera.passes)).toEqual(new Set(['fast']));
    expect(reports.every((codes) => codes[0]?.text === 'a')).toBe(true);
  });

  // Nine frames: three empty reports, then six with the code. Frames 4 and 8 read it; 5 to 7 and 9
  // show it only because it is held.
  it('reports a code that only the thorough set reads, and holds it in view until the next thorough read', () => {
    const camera = new Camera();
    const reports = camera.frames(2 * THOROUGH_EVERY + 1, [], [qr('hard')]);
    const texts = reports.map((codes) => codes.map((c) => c.text));
    // Nothing before the first thorough read; from then on the code stays in view.
    expect(texts.slice(0, THOROUGH_EVERY - 1)).toEqual(Array(THOROUGH_EVERY - 1).fill([]));
    expect(texts.slice(THOROUGH_EVERY - 1)).toEqual(Array(THOROUGH_EVERY + 2).fill(['hard']));
  });

  it('lets a held code go at the next thorough read that misses it', () => {
    const camera = new Camera();
    camera.frames(THOROUGH_EVERY, [], [qr('gone')]);
    const after = camera.frames(THOROUGH_EVERY + 1, [], []);
    // Frames 5 to 7 still show the held code; frame 8 is the thorough read that misses it and
    // empties the hold, so frame 9 has nothing to show either.
    expect(after.map((codes) => codes.length)).toEqual([1, 1, 1, 0, 0]);
  });

  // The thorough read settles at 100 and holds its code until 1100, so it is still reported at 900
  // and dropped at 1200.
  it('lets a held code go after a second, when no thorough read came', () => {
    const schedule = new ReadSchedule();
    for (let i = 0; i < THOROUGH_EVERY - 1; i++) schedule.settle('fast', read([]), i, 1);
    schedule.settle('thorough', read([qr('x')]), 100, 5);
    expect(schedule.settle('fast', read([]), 900, 5)).toEqual([qr('x')]);
    expect(schedule.settle('fast', read([]), 1200, 5)).toEqual([]);
  });

  // At a quarter share, 200 ms of reading asks for 200 × 0.75 / 0.25 = 600 ms of pause. The 4th
  // frame settles at 332, which bars thorough reads until 932; the 29th, at 957, is the first one
  // allowed again.
  it('keeps the thorough reads within a quarter of the time: a slow one pushes the next back', () => {
    const camera = new Camera();
    // Each thorough read takes 200 ms: the next may start 600 ms after it ended.
    camera.frames(40, [], [], 200);
    const thorough = camera.passes.flatMap((p, i) => (p === 'thorough' ? [i] : []));
    // Without two thorough reads the loop below would check nothing and pass.
    expect(thorough.length).toBeGreaterThan(1);
    for (let i = 1; i < thorough.length; i++) {
      expect((thorough[i] - thorough[i - 1]) * 33).toBeGreaterThanOrEqual(600 + 33);
    }
  });

  it.each([
    ['a well-read bar code at once', [ean('4006381333931', SURE_LINE_COUNT)], 1],
    ['a 2D code at once', [qr('2d')], 1],
  ] as const)('takes %s from the thorough set alone', (_name, thorough, count) => {
    const camera = new Camera();
    const reports = camera.frames(THOROUGH_EVERY, [], [...thorough]);
    expect(reports.at(-1)).toHaveLength(count);
  });

  // The first read is remembered with print 7, and later reads bring the same print, so none
  // counts as a second word.
  it('never takes a weak bar code from one repeated frame, however often it is read', () => {
    const camera = new Camera(true);
    const weak = ean('5901234123457', SURE_LINE_COUNT - 1);
    const reports = camera.frames(6 * THOROUGH_EVERY, [weak], [weak]);
    expect(reports.flat()).toEqual([]);
  });

  // The first frame stores the code with print 1; the second brings print 2 and confirms it.
  it('takes a weak bar code the fast set reads on two different frames', () => {
    const camera = new Camera();
    const weak = ean('5901234123457', SURE_LINE_COUNT - 1);
    expect(camera.frames(2, [weak]).map((codes) => codes.length)).toEqual([0, 1]);
  });

  // The thorough reads settle at 137 and 269 ms, well inside the 1500 ms allowed for confirming.
  // Sure codes are listed before confirmed ones, which fixes the order expected below.
  it('takes a weakly read bar code of the thorough set alone only when read again soon', () => {
    const camera = new Camera();
    const weak = ean('5901234123457', 2);
    const reports = camera.frames(2 * THOROUGH_EVERY, [], [qr('real'), weak]);
    // First thorough read: the 2D code only. Second: the bar code seen again.
    expect(reports[THOROUGH_EVERY - 1]?.map((c) => c.text)).toEqual(['real']);
    expect(reports[2 * THOROUGH_EVERY - 1]?.map((c) => c.text)).toEqual(['real', weak.text]);
  });

  // The first thorough read settles at 532 and bars the next until 1732, yet frame 8, at 264, is
  // read thoroughly because a weak code is waiting. Once confirmed it waits no longer, so the new
  // bar, until 1864, holds for the eight frames that follow.
  it('reads a weak bar code again at the next turn, however long the last thorough read took', () => {
    const camera = new Camera();
    const weak = ean('5901234123457', 2);
    const reports = camera.frames(2 * THOROUGH_EVERY, [], [weak], 400);
    expect(camera.passes.filter((p) => p === 'thorough')).toHaveLength(2);
    expect(reports.at(-1)).toEqual([weak]);
    // Confirmed: the time share holds again.
    camera.frames(2 * THOROUGH_EVERY, [], [weak], 400);
    expect(camera.passes.filter((p) => p === 'thorough')).toHaveLength(2);
  });

  // At 5000 the first sighting has expired, so that read counts as a new first one, and the read
  // at 5100 confirms it.
  it('forgets a weak bar code that is not read again in time', () => {
    const schedule = new ReadSchedule();
    const weak = ean('5901234123457', 2);
    expect(schedule.settle('thorough', read([weak], 1), 0, 5)).toEqual([]);
    expect(schedule.settle('thorough', read([weak], 2), 5000, 5)).toEqual([]);
    expect(schedule.settle('thorough', read([weak], 3), 5100, 5)).toEqual([weak]);
  });
});

// Codes match by format and text together. When both readers agree, the code is listed once; when
// they differ, both reads stay weak, hence the count of 2.
describe('ReadSchedule.vouch: which reads of one frame are sure', () => {
  const text = '5901234123457';
  // Each: zxing's codes, zbar's, and how many of them are sure and weak.
  it.each([
    ['a 2D code', [qr('a')], [], 1, 0],
    ['a bar code zxing read on enough lines', [ean(text, SURE_LINE_COUNT)], [], 1, 0],
    ['a bar code zxing read on fewer lines', [ean(text, SURE_LINE_COUNT - 1)], [], 0, 1],
    ['a weak zxing read that zbar agrees with', [ean(text, 2)], [zbar(text, 1)], 1, 0],
    [
      'a weak zxing read that zbar reads otherwise',
      [ean(text, 2)],
      [zbar('4006381333931', 1)],
      0,
      2,
    ],
    ['a code only zbar read, well', [], [zbar(text, SURE_QUALITY)], 1, 0],
    ['a code only zbar read, weakly', [], [zbar(text, SURE_QUALITY - 1)], 0, 1],
  ] as const)('%s', (_name, codes, second, sure, weak) => {
    const vouched = ReadSchedule.vouch([...codes], [...second]);
    expect([vouched.sure.length, vouched.weak.length]).toEqual([sure, weak]);
  });

  it('asks for zbar only when zxing found nothing sure', () => {
    expect(ReadSchedule.wantsSecond([])).toBe(true);
    expect(ReadSchedule.wantsSecond([ean(text, 2)])).toBe(true);
    expect(ReadSchedule.wantsSecond([ean(text, SURE_LINE_COUNT)])).toBe(false);
    expect(ReadSchedule.wantsSecond([qr('a')])).toBe(false);
  });

  // The second read repeats print 1 and is refused; print 2 confirms the code. Only some fields
  // are matched because the reported object also carries zbar's quality and bounds.
  it('takes on a live camera a weak zbar read once zbar reads it on another frame', () => {
    const schedule = new ReadSchedule();
    const weak = { codes: [], second: [zbar(text, 1)] };
    expect(schedule.settle('thorough', { ...weak, print: () => 1 }, 0, 5)).toEqual([]);
    expect(schedule.settle('thorough', { ...weak, print: () => 1 }, 100, 5)).toEqual([]);
    expect(schedule.settle('thorough', { ...weak, print: () => 2 }, 200, 5)).toMatchObject([
      { text, format: 'EAN13', linear: true },
    ]);
  });
});

// A still has no later frame, so weak codes are dropped rather than remembered.
describe('ReadSchedule for still pictures', () => {
  it.each([
    ['2D codes and well-read bar codes', [qr('a'), ean('1', SURE_LINE_COUNT)], [], 2],
    ['no weak bar code alone', [qr('a'), ean('1', SURE_LINE_COUNT - 1)], [], 1],
    ['a weak bar code zbar agrees with', [ean('1', 2)], [zbar('1', 1)], 1],
  ] as const)('keeps %s', (_name, codes, second, count) => {
    expect(ReadSchedule.still([...codes], [...second])).toHaveLength(count);
  });
});
