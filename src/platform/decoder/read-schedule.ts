import type { ZbarCode } from './zbar-reader';
import type { ReadCode } from './zxing-reader';

/** The two option sets of the wasm reader: cheap enough for every frame, and thorough. */
export type ReadPass = 'fast' | 'thorough';

/** The thorough set reads every this many frames of a run without a code... */
export const THOROUGH_EVERY = 4;
/** ...but takes at most this share of the reading time (a noisy dark frame costs it dearly). */
const THOROUGH_SHARE = 0.25;
/**
 * A bar code zxing read on this many scan lines is taken at once: below it zxing's reads of real
 * photos were wrong about one time in three, at or above it none were (also on the hard retail
 * scenes of the scanner bench).
 */
export const SURE_LINE_COUNT = 3;
/** zbar's like of it: a code this many of its scan lines decoded (its "quality"). */
export const SURE_QUALITY = 3;
/** A weaker bar code is taken once read again, on another frame, within this time. */
const CONFIRM_WITHIN_MS = 1500;
/** How long the codes of a thorough read count as in view, if no later thorough read says. */
const HOLD_MS = 1000;

/** What one read of a frame found. */
export interface FrameRead {
  /** zxing's codes. */
  readonly codes: readonly ReadCode[];
  /** zbar's retail codes, when it read the frame too. */
  readonly second?: readonly ZbarCode[];
  /** A fingerprint of the frame's pixels, asked only for a weak read: alike for one frame. */
  readonly print?: () => number;
}

function _key(code: { format: string; text: string }): string {
  return `${code.format}\u0000${code.text}`;
}

/**
 * Which option set reads each live frame, and which of the codes read are reported.
 *
 * The fast set reads every frame. In a run of frames without a code, every `THOROUGH_EVERY`th
 * frame is read with the thorough set instead, as long as the thorough reads stay within
 * their share of the time: so a frame with nothing costs the fast set only, and a code that
 * only the thorough set reads (a bar code across the picture, a blurred Data Matrix) still
 * comes within a few frames.
 *
 * 2D codes are reported as read (their error correction vouches for them). A bar code only when
 * sure (see `vouch`), or when read again on another frame soon after: on a noisy frame a reader
 * can find a bar code that is not there, and a repeated frame is read alike every time.
 */
export class ReadSchedule {
  /** Frames read with the fast set since the last code or thorough read. */
  private _misses = 0;
  /** No thorough read before this time: the one before took long. */
  private _thoroughFrom = -Infinity;
  /** Weak bar codes read once: key → when, and the print of the frame. */
  private readonly _weak = new Map<string, { at: number; print: number }>();
  /** Weak bar codes read on two frames, and so taken: key → when last read. */
  private readonly _confirmed = new Map<string, number>();
  /** What the last thorough read found, held in view between thorough reads. */
  private _held: ReadCode[] = [];
  private _heldUntil = -Infinity;

  /** The set to read the next frame with, `now` being the time of the read (ms). */
  next(now: number): ReadPass {
    if (this._misses < THOROUGH_EVERY - 1) return 'fast';
    // A weak bar code waits for a second word: that read may not wait for the time share.
    return now >= this._thoroughFrom || this._hasWeak(now) ? 'thorough' : 'fast';
  }

  /**
   * Takes what the frame's pass read (`now` when done, after `took` ms); gives the codes the
   * frame is taken to hold.
   */
  settle(pass: ReadPass, read: FrameRead, now: number, took: number): ReadCode[] {
    const { sure, weak } = ReadSchedule.vouch(read.codes, read.second ?? []);
    this._hasWeak(now);
    let print: number | undefined;
    const taken = [
      ...sure,
      ...weak.filter((code) => this._confirm(code, now, () => (print ??= read.print?.() ?? 0))),
    ];
    if (pass === 'fast') {
      this._misses = taken.length > 0 ? 0 : this._misses + 1;
      return this._withHeld(taken, now);
    }
    this._misses = 0;
    this._thoroughFrom = now + (took * (1 - THOROUGH_SHARE)) / THOROUGH_SHARE;
    this._held = taken;
    this._heldUntil = now + HOLD_MS;
    return taken;
  }

  /**
   * Splits one frame's reads into the sure and the weak: 2D codes, bar codes zxing read on
   * `SURE_LINE_COUNT` lines or zbar on `SURE_QUALITY`, and bar codes both readers read alike
   * are sure; zbar's codes come after zxing's, each code once.
   */
  static vouch(
    codes: readonly ReadCode[],
    second: readonly ZbarCode[],
  ): { sure: ReadCode[]; weak: ReadCode[] } {
    const sure: ReadCode[] = [];
    const weak: ReadCode[] = [];
    const alsoSecond = new Set(second.map(_key));
    const keys = new Set<string>();
    for (const code of codes) {
      keys.add(_key(code));
      const trusted =
        !code.linear || code.lineCount >= SURE_LINE_COUNT || alsoSecond.has(_key(code));
      (trusted ? sure : weak).push(code);
    }
    for (const code of second) {
      const key = _key(code);
      if (keys.has(key)) continue;
      keys.add(key);
      const read: ReadCode = { ...code, lineCount: 0, linear: true };
      (code.quality >= SURE_QUALITY ? sure : weak).push(read);
    }
    return { sure, weak };
  }

  /** A still picture: its sure codes (it has no second frame to confirm a weak one). */
  static still(codes: readonly ReadCode[], second: readonly ZbarCode[]): ReadCode[] {
    return ReadSchedule.vouch(codes, second).sure;
  }

  /** Whether zbar should read the frame too: zxing found nothing sure. */
  static wantsSecond(codes: readonly ReadCode[]): boolean {
    return ReadSchedule.vouch(codes, []).sure.length === 0;
  }

  /** Whether a weak bar code waits for its second word (forgetting those that waited too long). */
  private _hasWeak(now: number): boolean {
    for (const [key, seen] of this._weak)
      if (now - seen.at > CONFIRM_WITHIN_MS) this._weak.delete(key);
    for (const [key, at] of this._confirmed)
      if (now - at > CONFIRM_WITHIN_MS) this._confirmed.delete(key);
    return this._weak.size > 0;
  }

  /** Whether a weak code is taken: seen before, on a frame with other pixels. */
  private _confirm(code: ReadCode, now: number, print: () => number): boolean {
    const key = _key(code);
    if (this._confirmed.has(key)) {
      this._confirmed.set(key, now);
      return true;
    }
    const seen = this._weak.get(key);
    const mine = print();
    if (!seen) {
      this._weak.set(key, { at: now, print: mine });
      return false;
    }
    // The same frame again (a still camera's repeated picture) is no second word.
    if (seen.print === mine) return false;
    this._weak.delete(key);
    this._confirmed.set(key, now);
    return true;
  }

  /**
   * The fast set's codes, and beside them those of the last thorough read that the fast set
   * cannot read: in view until the next thorough read, so that they do not seem to leave and
   * come back in between.
   */
  private _withHeld(codes: readonly ReadCode[], now: number): ReadCode[] {
    if (now > this._heldUntil) this._held = [];
    if (this._held.length === 0) return [...codes];
    const keys = new Set(codes.map(_key));
    return [...codes, ...this._held.filter((code) => !keys.has(_key(code)))];
  }
}
