import type { ReadCode } from './zxing-reader';

/** The two option sets of the wasm reader: cheap enough for every frame, and thorough. */
export type ReadPass = 'fast' | 'thorough';

/** The thorough set reads every this many frames of a run without a code... */
export const THOROUGH_EVERY = 4;
/** ...but takes at most this share of the reading time (a noisy dark frame costs it dearly). */
const THOROUGH_SHARE = 0.25;
/** A bar code this many scan lines agree on is taken at once from the thorough set alone... */
export const SURE_LINE_COUNT = 8;
/** ...a weaker one once the thorough set reads it again within this time. */
const CONFIRM_WITHIN_MS = 1500;
/** How long the codes of a thorough read count as in view, if no later thorough read says. */
const HOLD_MS = 1000;

function _key(code: ReadCode): string {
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
 * The fast set's codes are reported. Of the thorough set's, 2D codes are (their error
 * correction vouches for them), and bar codes only when many scan lines agreed or when read
 * again soon after: on a noisy frame the thorough set can find a bar code that is not there.
 */
export class ReadSchedule {
  /** Frames read with the fast set since the last code or thorough read. */
  private _misses = 0;
  /** No thorough read before this time: the one before took long. */
  private _thoroughFrom = -Infinity;
  /** Weak bar codes the thorough set read once: key → when. */
  private readonly _weak = new Map<string, number>();
  /** Weak bar codes read twice, and so taken: key → when last read. */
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
  settle(pass: ReadPass, codes: readonly ReadCode[], now: number, took: number): ReadCode[] {
    if (pass === 'fast') {
      this._misses = codes.length > 0 ? 0 : this._misses + 1;
      return this._withHeld(codes, now);
    }
    this._misses = 0;
    this._thoroughFrom = now + (took * (1 - THOROUGH_SHARE)) / THOROUGH_SHARE;
    const sure = codes.filter((code) => this._isSure(code, now));
    this._held = sure;
    this._heldUntil = now + HOLD_MS;
    return sure;
  }

  /**
   * A still picture: the thorough set's codes, of which weak bar codes only if the fast set
   * (`fast`, read only when `needsFastCheck`) read them too.
   */
  static still(thorough: readonly ReadCode[], fast: readonly ReadCode[] | null): ReadCode[] {
    const alsoFast = new Set((fast ?? []).map(_key));
    return thorough.filter((code) => !_isWeak(code) || alsoFast.has(_key(code)));
  }

  static needsFastCheck(thorough: readonly ReadCode[]): boolean {
    return thorough.some(_isWeak);
  }

  /** Whether a weak bar code waits for its second word (forgetting those that waited too long). */
  private _hasWeak(now: number): boolean {
    for (const seen of [this._weak, this._confirmed]) {
      for (const [key, at] of seen) if (now - at > CONFIRM_WITHIN_MS) seen.delete(key);
    }
    return this._weak.size > 0;
  }

  private _isSure(code: ReadCode, now: number): boolean {
    this._hasWeak(now);
    if (!_isWeak(code)) return true;
    const key = _key(code);
    if (this._weak.delete(key) || this._confirmed.has(key)) {
      this._confirmed.set(key, now);
      return true;
    }
    this._weak.set(key, now);
    return false;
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

function _isWeak(code: ReadCode): boolean {
  return code.linear && code.lineCount < SURE_LINE_COUNT;
}
