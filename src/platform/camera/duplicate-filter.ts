import type { ScannedCode } from '../decoder/types';

// A detector misses a code in view now and then (blur, glare); a code only counts as gone
// after this many analysed frames in a row without it, so a flicker is not a new sighting.
const MISSES_TO_LEAVE = 3;

function _key(code: ScannedCode): string {
  return `${code.format}\u0000${code.rawValue ?? '\u0001'}`;
}

/**
 * The no-duplicates rule: a code is reported when it comes into view and not again while it
 * stays there. There is no time-out: a code that left and came back is reported at once.
 */
export class DuplicateFilter {
  /** Codes in view, with how many analysed frames in a row have missed each. */
  private readonly _inView = new Map<string, number>();

  constructor(private readonly _missesToLeave = MISSES_TO_LEAVE) {}

  /** Takes the codes of one analysed frame; gives those that just came into view, in order. */
  next(codes: readonly ScannedCode[]): ScannedCode[] {
    const seen = new Set<string>();
    const fresh: ScannedCode[] = [];
    for (const code of codes) {
      const key = _key(code);
      if (seen.has(key)) continue;
      seen.add(key);
      if (!this._inView.has(key)) fresh.push(code);
      this._inView.set(key, 0);
    }
    for (const [key, misses] of this._inView) {
      if (seen.has(key)) continue;
      if (misses + 1 >= this._missesToLeave) this._inView.delete(key);
      else this._inView.set(key, misses + 1);
    }
    return fresh;
  }
}
