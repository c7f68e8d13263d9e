import { domainToASCII, domainToUnicode } from 'node:url';
import { describe, expect, it } from 'vitest';
import { asciiSkeleton, mixesScripts } from './look-alike';
import { LOOK_ALIKES } from './look-alike-data';

describe('asciiSkeleton', () => {
  it.each([
    ['Cyrillic letters alone', 'аррӏе', 'appie'],
    ['Cyrillic letters and a Latin l', 'раураl', 'paypal'],
    ['Greek omicrons among Latin letters', 'gοοgle', 'google'],
    ['a dotless i', 'lınk', 'link'],
    ['ASCII letters as they read', 'm0l1-x', 'rnOll-x'],
    ['a Latin letter with an accent', 'mañana', null],
    ['Cyrillic letters that look like none', 'сайт', null],
    ['Han characters', '日本', null],
  ])('%s', (_what, label, skeleton) => {
    expect(asciiSkeleton(label)).toBe(skeleton);
  });

  it('lists only letters a host can hold, none of them ASCII', () => {
    const letters = LOOK_ALIKES.split('|').flatMap((group) => [...group.split(':')[1]]);
    expect(letters.length).toBeGreaterThan(200);
    for (const letter of letters) {
      expect(letter.codePointAt(0)).toBeGreaterThan(0x7f);
      expect(domainToUnicode(domainToASCII(`a${letter}`))).toBe(`a${letter}`);
    }
  });
});

describe('mixesScripts', () => {
  it.each([
    ['Latin letters and digits', 'web-2go', false],
    ['Latin and Cyrillic', 'exжample', true],
    ['Latin and Greek', 'gοοgle', true],
    ['Cyrillic alone', 'сайт', false],
    ['Greek alone', 'αβγ', false],
    ['Cyrillic and Greek', 'сαйт', true],
    ['Latin, Han and Katakana', 'abc日本テスト', false],
    ['Latin, Han and Hangul', 'abc日本한국', false],
    ['Katakana and Hangul', 'テスト한국', true],
    ['Arabic and Latin', 'abcعربي', true],
    ['symbols of no script', '💩', false],
  ])('%s', (_what, label, mixed) => {
    expect(mixesScripts(label)).toBe(mixed);
  });
});
