/*
 * Pins which characters trim takes off the ends of a text, and that characters outside its set,
 * and those inside the text, stay.
 */
import { describe, expect, it } from 'vitest';
import { trim } from './trim';

/**
 * The same 26 code points as SPACE in trim.ts: a change there needs the same change here.
 */
const ALL_SPACE =
  '\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

describe('trim', () => {
  it('removes every character of the set from both ends and nothing inside', () => {
    expect(trim(`${ALL_SPACE}a ${ALL_SPACE} b${ALL_SPACE}`)).toBe(`a ${ALL_SPACE} b`);
    expect(trim(ALL_SPACE)).toBe('');
    expect(trim('')).toBe('');
  });

  it.each([
    ['next line, which String.prototype.trim keeps', '\u0085x\u0085', 'x'],
    ['zero-width space, outside the set', '\u200bx\u200b', '\u200bx\u200b'],
    ['mongolian vowel separator, outside the set', '\u180ex', '\u180ex'],
    ['a lone surrogate stays', ' \ud800 ', '\ud800'],
  ])('%s', (_name, input, expected) => {
    expect(trim(input)).toBe(expected);
  });
});
