/*
 * Checks the two list functions of the history, with whole lists written as short text so that a
 * case reads at a glance. `list` turns `id@ms` items into entries and `show` turns a result back
 * into the same notation, starring entries that do not come from the user's own list. The tables
 * give the ordering and duplicate rules; the longer tests build lists past the cap of 500.
 */
import { describe, expect, it } from 'vitest';
import { applyChange, mergeImport } from './history-merge';
import { HistoryEntry } from './history-store';

/** `id@ms`, with the value naming where the entry came from. */
function list(text: string, from = 'mine'): HistoryEntry[] {
  // Splitting an empty string gives one empty item, so without the filter '' would make one entry
  // with no id, not an empty list.
  return text
    .split(' ')
    .filter((item) => item !== '')
    .map((item) => {
      const [id = '', ms = '0'] = item.split('@');
      return new HistoryEntry(id, from, 'scanned', BigInt(ms) * 1000n);
    });
}
const show = (entries: readonly HistoryEntry[]) =>
  entries.map((e) => `${e.id}@${e.createdAt.getTime()}${e.value === 'mine' ? '' : '*'}`).join(' ');

describe('mergeImport', () => {
  it.each([
    ['into an empty list', '', 'b@2 a@1', 'b@2* a@1*', 2],
    ['an id already present is kept once, as it was', 'a@5', 'a@9 b@1', 'a@5 b@1*', 1],
    ['an id repeated in the file comes in once', '', 'a@3 a@2', 'a@3*', 1],
    ['newest first by time, across both lists', 'c@3 a@1', 'd@4 b@2', 'd@4* c@3 b@2* a@1', 2],
    ['equal times keep the list before the file', 'a@1', 'b@1', 'a@1 b@1*', 1],
    ['a list out of order is put in order', 'a@1 c@3', '', 'c@3 a@1', 0],
    ['repeated ids already in the list stay', 'a@2 a@1', 'a@3', 'a@2 a@1', 0],
  ])('%s', (_name, mine, theirs, expected, added) => {
    const result = mergeImport(list(mine), list(theirs, 'file'));
    expect(show(result.list)).toBe(expected);
    expect(result.added).toBe(added);
  });

  it('keeps the newest 500, and counts only the imported entries that stay', () => {
    // Own entries take the odd times 1 to 599 and imported ones the even times 0 to 598, so they
    // alternate. The newest 500 are the times 100 to 599: t50, at 100, is the last to stay, and
    // t50 to t299 are the 250 counted.
    const mine = Array.from({ length: 300 }, (_, i) => `m${i}@${2 * i + 1}`).join(' ');
    const theirs = Array.from({ length: 300 }, (_, i) => `t${i}@${2 * i}`).join(' ');
    const result = mergeImport(list(mine), list(theirs, 'file'));
    expect(result.list).toHaveLength(500);
    expect(result.list[0]?.id).toBe('m299');
    expect(result.list[499]?.id).toBe('t50');
    expect(result.added).toBe(250);
  });
});

describe('applyChange', () => {
  const base = list('c@3 b@2 a@1');

  it.each([
    [
      'add puts the entry first',
      { kind: 'add', entry: list('d@0')[0] } as const,
      'd@0 c@3 b@2 a@1',
    ],
    ['delete removes every entry of the id', { kind: 'delete', id: 'b' } as const, 'c@3 a@1'],
    ['clear empties the list', { kind: 'clear' } as const, ''],
    [
      'import merges',
      { kind: 'import', entries: list('e@5', 'file') } as const,
      'e@5* c@3 b@2 a@1',
    ],
  ])('%s, leaving the given list as it was', (_name, change, expected) => {
    // `add` does not sort: d@0 is the oldest by time and still comes first.
    expect(show(applyChange(base, change))).toBe(expected);
    expect(show(base)).toBe('c@3 b@2 a@1');
  });

  it('add keeps 500, dropping the oldest, even from a longer list', () => {
    const long = Array.from(
      { length: 600 },
      (_, i) => new HistoryEntry(String(i), 'v', 'scanned', 0n),
    );
    // All 600 share one time, so the cut goes by position: the new entry and the first 499, ids 0
    // to 498.
    const result = applyChange(long, { kind: 'add', entry: list('new@1')[0] });
    expect(result).toHaveLength(500);
    expect(result[0]?.id).toBe('new');
    expect(result[499]?.id).toBe('498');
  });
});
