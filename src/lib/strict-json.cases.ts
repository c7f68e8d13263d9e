// The JSON reader's tests, run in Node (its own parser) and in a browser (the engine's, where
// JSON.parse gives a reviver each number's text).
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseStrictJson, type JsonValue } from './strict-json';

/** Back to plain values, numbers as JSON.parse reads them, to compare with the platform's reader. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/** Read as JSON.parse reads them. */
const READ_ALIKE = [
  '[]',
  '{}',
  ' [1, -0, 2.5e-3, 1E+2, true, false, null] ',
  '{"a":{"b":[{}]},"a2":"x"}',
  '"\\u00e9\\n\\t\\"\\\\\\/ \\ud83d\\ude00"',
  '{"dup":1,"dup":2}',
  '"\u2028 \u00e9"',
];

/** Not JSON. */
const REFUSED = [
  '',
  '[',
  '[1,]',
  '{"a"}',
  '01',
  '1.',
  '.5',
  '+1',
  '"\u0001"',
  '"\\x"',
  "'a'",
  'nul',
  '[1] 2',
  'NaN',
  '"\\u12"',
];

export function describeParseStrictJson(): void {
  describe('parseStrictJson', () => {
    it.each(READ_ALIKE)('reads %s as JSON.parse does', (text) => {
      expect(plain(parseStrictJson(text))).toEqual(JSON.parse(text));
    });

    it.each(REFUSED)('refuses %j', (text) => {
      expect(() => parseStrictJson(text)).toThrow();
    });

    it('keeps how each number was written', () => {
      const value = parseStrictJson('[1,1.0,1e3,-0]') as JsonNumber[];
      expect(value.map((n) => [n.text, n.isInteger])).toEqual([
        ['1', true],
        ['1.0', false],
        ['1e3', false],
        ['-0', true],
      ]);
    });

    it('reads deep nesting without exhausting the stack', () => {
      const depth = 100_000;
      expect(() => parseStrictJson('['.repeat(depth) + ']'.repeat(depth))).not.toThrow();
    });
  });
}
