/*
 * Runs the shared reader cases with the browser's own JSON.parse, then spies on that function to
 * tell the engine's path from the hand-written reader, whose error carries an offset.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { parseStrictJson } from './strict-json';
import { describeParseStrictJson } from './strict-json.cases';

describeParseStrictJson();

afterEach(() => vi.restoreAllMocks());

it("reads a valid text with the engine's parser, and a refused one with its own too", () => {
  const parse = vi.spyOn(JSON, 'parse');
  expect(parseStrictJson('[{"createdAt":1.0}]')).toMatchObject([{ createdAt: { text: '1.0' } }]);
  expect(parse).toHaveBeenCalledTimes(1);
  expect(parse.mock.calls[0]?.[1]).toBeTypeOf('function');
  expect(() => parseStrictJson('[1,]')).toThrow('Invalid JSON at offset 3');
});
