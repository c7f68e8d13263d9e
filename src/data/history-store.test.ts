/*
 * Drives HistoryStore through its public calls over in-memory files, locks, channels and
 * preferences, then checks the list, the notifications and the file it leaves. Fresh fakes, a
 * stepping clock and a counting listener are set up before every test. The order of file work is
 * read from `disk.log`, where a plain save takes two lines, a write and a rename. Some work goes
 * on after the awaited call returns, such as removing leftovers or following another tab, so tests
 * wait for `tabs.idle()` before they look at its result. The last group runs two stores over the
 * same fakes to act as two tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crossTab } from '../platform/cross-tab';
import { files } from '../platform/files';
import { Gate } from '../testing/gate';
import { MemoryCrossTab } from '../testing/memory-cross-tab';
import { MemoryFiles } from '../testing/memory-files';
import { preferences } from '../platform/preferences';
import { MemoryPreferences } from '../testing/memory-preferences';
import { AppSettings } from './app-settings';
import { HistoryEntry, HistoryStore, NotAHistoryFile } from './history-store';

const FILE = '/history.json';
let disk: MemoryFiles;
let tabs: MemoryCrossTab;
let settings: AppSettings;
/**
 * The next reading of the stores' clock, in microseconds. Every reading moves it on by one, so
 * entries recorded one after another get different ids, as the id is the reading itself.
 */
let now: bigint;
let store: HistoryStore;
let notified: number;

beforeEach(() => {
  disk = new MemoryFiles();
  // `HistoryFile.open` takes whatever file system is current when it is called, so the fake has to
  // be in place before a store first touches the file.
  files.use(disk);
  tabs = new MemoryCrossTab();
  crossTab.use(tabs);
  preferences.use(new MemoryPreferences());
  settings = new AppSettings();
  now = 1_700_000_000_000_000n;
  store = new HistoryStore(
    () => settings,
    () => now++,
  );
  notified = 0;
  store.addListener(() => notified++);
});
afterEach(() => {
  // Spies on `Date.now` and `performance.now` would otherwise stay in force and stop the clock for
  // the tests that follow.
  vi.restoreAllMocks();
  files.reset();
  crossTab.reset();
  preferences.reset();
});

/**
 * The number serves as id and time alike, so a higher id is also a newer entry. The members stand
 * in the order `toJson` writes them, so an array of these joined by commas is the very text a save
 * would give. `extra` goes in after the last member and has to bring its own comma.
 */
function entryJson(i: number, extra = ''): string {
  return `{"id":"${i}","value":"v${i}","source":"scanned","createdAt":${i}${extra}}`;
}

/** One member of every entry in the file, newest first. */
function saved(member: 'id' | 'value'): string[] {
  // A missing file counts as an empty list here, so use `disk.files` where the difference matters.
  const list = JSON.parse(disk.text(FILE) ?? '[]') as Array<Record<typeof member, string>>;
  return list.map((e) => e[member]);
}

async function loadFile(text: string): Promise<void> {
  // This write goes past the store but still adds one line to `disk.log`, which tests that count
  // or slice the log have to allow for.
  await disk.write(FILE, text);
  await store.load();
}

describe('HistoryStore file format', () => {
  it('writes compact JSON, newest first, members in order, non-ASCII as is, through a temporary file', async () => {
    now = 1_700_000_000_123_456n;
    await store.record('héllo "wörld"\n😀', 'scanned');
    // -1500 microseconds is -1.5 ms, and the floor division takes it down to -2, where plain
    // bigint division would give -1. The entry stands first in the file although its time is the
    // older one, because `add` goes by position.
    await store.add(new HistoryEntry('x', 'ü', 'created', -1_500n));
    expect(disk.text(FILE)).toBe(
      '[{"id":"x","value":"ü","source":"created","createdAt":-2},' +
        '{"id":"1700000000123456","value":"héllo \\"wörld\\"\\n😀","source":"scanned","createdAt":1700000000123}]',
    );
    // Two changes give two pairs: the text goes to the temporary file first, and the rename then
    // puts it in place, so history.json itself is not written to directly.
    expect(disk.log).toEqual([
      'write /history.json.tmp',
      'rename /history.json.tmp -> /history.json',
      'write /history.json.tmp',
      'rename /history.json.tmp -> /history.json',
    ]);
  });

  it('reads back exactly what it wrote, byte for byte', async () => {
    // The two times are the ends of the accepted range. `JSON.stringify` escapes the NUL and the
    // lone surrogate just as they stand here, but writes U+2028 as the character itself. That one
    // difference sends the text to the full reader, and it is the one replaced in the expected
    // text below.
    const text =
      '[{"id":"b","value":"\\u0000\\ud800 \\u2028","source":"created","createdAt":-8640000000000000},' +
      '{"id":"a","value":"","source":"scanned","createdAt":8640000000000000}]';
    await loadFile(text);
    expect(store.entries.map((e) => e.id)).toEqual(['b', 'a']);
    // No entry has this id, so the list stays as it is, but the delete still saves, which is what
    // makes the store write the file again.
    await store.delete('none');
    expect(disk.text(FILE)).toBe(text.replace('\\u2028', '\u2028'));
  });

  it('gives entries read from the file their instant at whole milliseconds', async () => {
    await loadFile(`[${entryJson(1_700_000_000_123)}]`);
    const [entry] = store.entries;
    expect(entry?.createdAt.getTime()).toBe(1_700_000_000_123);
    // The file holds milliseconds, so the last three digits are zeros: 1700000000123 becomes
    // 1700000000123000.
    expect(entry?.createdAtMicros).toBe(1_700_000_000_123_000n);
  });
});

describe('HistoryStore.load', () => {
  it('loads a file of 600 entries whole, and the next add keeps the 500 newest', async () => {
    const list = Array.from({ length: 600 }, (_, i) => entryJson(i));
    await loadFile(`[${list.join(',')}]`);
    expect(store.entries).toHaveLength(600);
    expect(notified).toBe(1);
    await store.record('new', 'created');
    const entries = store.entries;
    expect(entries).toHaveLength(500);
    expect(entries[0]?.value).toBe('new');
    // Ids run from 0 to 599 in file order and `add` cuts by position: the new entry and ids 0 to
    // 498 stay. Ids 499 to 599 go, although their times are the latest.
    expect(entries[499]?.id).toBe('498');
  });

  // Text that does not parse as one array gives nothing at all, even where its first entry is
  // whole. In the rows that do parse as an array, the single element fails a check. The plain
  // parser reads 1.0 as the number 1, which would write back as "1"; the text then differs, so the
  // full reader decides, and it goes by the number's own text.
  it.each([
    ['an empty file', ''],
    ['an object', '{"id":"1"}'],
    ['truncated JSON', `[${entryJson(1)},{"id":"2","val`],
    ['an unknown source', '[{"id":"1","value":"v","source":"SCANNED","createdAt":1}]'],
    ['a fractional time', `[${entryJson(1).replace('"createdAt":1', '"createdAt":1.0')}]`],
    ['an exponent time', `[${entryJson(1).replace('"createdAt":1', '"createdAt":1e3')}]`],
    ['a missing time', '[{"id":"1","value":"v","source":"scanned"}]'],
    ['a time out of range', `[${entryJson(8_640_000_000_000_001)}]`],
    ['a number id', '[{"id":1,"value":"v","source":"scanned","createdAt":1}]'],
    ['trailing garbage', `[${entryJson(1)}]x`],
    ['a trailing comma', `[${entryJson(1)},]`],
  ])('gives an empty history for %s, and leaves the file untouched', async (_name, text) => {
    await loadFile(text);
    expect(store.entries).toEqual([]);
    expect(notified).toBe(1);
    expect(disk.text(FILE)).toBe(text);
    // The one line is the test's own write: a load that finds a file it cannot read neither
    // changes it nor makes the copy yet.
    expect(disk.log).toEqual(['write /history.json']);
  });

  it('gives an empty history for bytes that are not UTF-8', async () => {
    // The byte 0xff occurs nowhere in UTF-8, so the fatal decoder throws. A lenient one would put
    // a replacement character there and hide the damage.
    await disk.write(FILE, new Uint8Array([0x5b, 0xff, 0x5d]));
    await store.load();
    expect(store.entries).toEqual([]);
  });

  it('ignores extra members', async () => {
    await loadFile(`[${entryJson(5, ',"note":{"a":[1,2]}')}]`);
    expect(store.entries.map((e) => e.id)).toEqual(['5']);
    // `fromJson` takes four members by name and an entry holds no others, so the note would be
    // gone from the file after any save.
    await store.delete('5');
    expect(disk.text(FILE)).toBe('[]');
  });

  it('removes what interrupted writes left beside the file, and nothing else', async () => {
    // The swap file under /tmp has the suffix that marks a leftover, but it lies outside the
    // documents directory, the one place that is listed.
    const kept = [FILE, '/history.unreadable.json', '/notes.txt', '/tmp/qr_1.png.crswap'];
    const leftovers = ['/history.json.tmp', '/history.json.tmp.crswap', '/history.json.crswap'];
    for (const path of [...kept, ...leftovers]) await disk.write(path, `[${entryJson(1)}]`);
    await store.load();
    expect(store.entries.map((e) => e.id)).toEqual(['1']);
    // `load` returns before the removal has run, so the files are compared once the locks have
    // gone quiet.
    await tabs.idle();
    expect([...disk.files.keys()].sort()).toEqual([...kept].sort());
  });

  it('reads the file while another tab holds the lock, and removes leftovers once it is free', async () => {
    await disk.write(FILE, `[${entryJson(1)}]`);
    await disk.write('/history.json.tmp', 'the other tab is writing this');
    // Every lock is granted only once the other tab lets go.
    const otherTab = new Gate();
    otherTab.close();
    // The original is bound before the spy replaces it; calling `tabs.exclusive` inside the mock
    // would call the mock again.
    const exclusive = tabs.exclusive.bind(tabs);
    vi.spyOn(tabs, 'exclusive').mockImplementation((name, work) =>
      exclusive(name, async () => {
        await otherTab.pass();
        return work();
      }),
    );
    await store.load();
    expect(store.entries.map((e) => e.id)).toEqual(['1']);
    // The load has finished although no lock work could run yet. The temporary file has to stay
    // till then, since it may be another tab's write in progress and not a leftover.
    expect(disk.text('/history.json.tmp')).toBe('the other tab is writing this');
    otherTab.open();
    await tabs.idle();
    expect(disk.files.has('/history.json.tmp')).toBe(false);
  });

  describe('from the read the page began', () => {
    const ids = () => store.entries.map((e) => e.id);
    let shown: string[][];
    let reads: ReturnType<typeof vi.spyOn>;
    let reading: Gate;

    beforeEach(async () => {
      // Runs after the outer set-up, so the store already exists. `shown` gets one list of ids per
      // notification, which makes a list shown for a moment and then replaced visible to the test.
      shown = [];
      store.addListener(() => shown.push(ids()));
      // Another tab added entry 2 after the page read the file, before this tab listened.
      await disk.write(FILE, `[${entryJson(2)},${entryJson(1)}]`);
      reading = new Gate();
      const read = disk.readBytesIfExists.bind(disk);
      // Reads made by the store itself pass the gate and are counted, while the page's early read
      // comes from `startupReads` and does neither. The gate lets reads through until a test
      // closes it.
      reads = vi.spyOn(disk, 'readBytesIfExists').mockImplementation(async (path) => {
        await reading.pass();
        return read(path);
      });
    });

    it('shows the file as the page read it, then reads it again for a change made meanwhile', async () => {
      // The page's read holds entry 1 alone while the disk already holds 2 and 1, so the two lists
      // tell which read was shown.
      disk.startupReads.set(FILE, Promise.resolve(new TextEncoder().encode(`[${entryJson(1)}]`)));
      reading.close();
      await store.load();
      expect(shown).toEqual([['1']]);
      // The read again, held until the gate opens.
      await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
      expect(shown).toEqual([['1']]);
      reading.open();
      await vi.waitFor(() => expect(shown).toEqual([['1'], ['2', '1']]));
      // The early read is taken out when it is used, so a later load cannot show the same old
      // bytes again.
      expect(disk.startupReads.size).toBe(0);
    });

    it('reads the file itself where the page could not', async () => {
      // A rejected early read counts as none: `readAtStart` gives undefined and the store reads
      // the file directly. One read is then enough, as nothing older was shown that would need
      // checking.
      disk.startupReads.set(FILE, Promise.reject(new DOMException('none yet', 'NotFoundError')));
      await store.load();
      expect(shown).toEqual([['2', '1']]);
      expect(reads).toHaveBeenCalledTimes(1);
    });
  });

  it('loads all the same when the leftovers cannot be listed or removed', async () => {
    await disk.write('/history.json.tmp', 'x');
    await disk.write(FILE, `[${entryJson(1)}]`);
    // A failing `list` ends the whole removal, while a failing `remove` is caught for that one
    // name. Neither may reach the caller of `load`, and the leftover is still there after both
    // rounds.
    for (const op of ['list', 'remove'] as const) {
      disk.fail = (failing) => failing === op;
      await store.load();
      expect(store.entries.map((e) => e.id)).toEqual(['1']);
      // The removal runs after the load: it meets this failure, not the next one.
      await tabs.idle();
    }
    expect(disk.text('/history.json.tmp')).toBe('x');
  });

  it('finds no file on a fresh install, and creates none until the first change', async () => {
    await store.load();
    expect(store.entries).toEqual([]);
    expect(notified).toBe(1);
    expect(disk.files.size).toBe(0);
  });

  it('empties the list when the documents directory cannot be had', async () => {
    await loadFile(`[${entryJson(1)}]`);
    // The first load did give an entry. A later load that fails outright does not leave that older
    // list standing.
    disk.fail = (op) => op === 'documents';
    await store.load();
    expect(store.entries).toEqual([]);
  });

  it('after a failed load, the next change writes only what was made since', async () => {
    // Sources are matched by exact spelling, so the capital letter makes the only entry unreadable
    // and the list starts empty.
    await loadFile('[{"id":"1","value":"v","source":"Scanned","createdAt":1}]');
    await store.record('fresh', 'scanned');
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(1);
  });

  it('keeps an unreadable file as history.unreadable.json before it first replaces it', async () => {
    // The entry between the brackets is valid in itself, but one bad byte fails the decoding of
    // the whole text. No element is rescued, unlike in an array that decodes and has some bad
    // elements.
    const old = new Uint8Array([0x5b, 0xff, ...new TextEncoder().encode(entryJson(1)), 0x5d]);
    await disk.write(FILE, old);
    await store.load();
    expect(store.entries).toEqual([]);
    // Loading alone keeps the file where it is.
    expect(disk.files.has('/history.unreadable.json')).toBe(false);
    await store.record('fresh', 'scanned');
    expect(disk.files.get('/history.unreadable.json')).toEqual(old);
    expect(saved('value')).toEqual(['fresh']);
    // Only the file that could not be read is kept: later writes leave the copy alone.
    const writes = disk.log.filter((line) => line.includes('unreadable')).length;
    // The file was replaced by one that reads whole, so this save has no unreadable bytes to keep
    // and the count of log lines about copies stays the same.
    await store.record('later', 'scanned');
    expect(disk.log.filter((line) => line.includes('unreadable'))).toHaveLength(writes);
  });

  it('loads every element of an array that reads, and keeps the bytes before the first write', async () => {
    const fraction = entryJson(2).replace('"createdAt":2', '"createdAt":2.0');
    // Three of the five elements fail: an array, an entry whose time is written 2.0, and a bare
    // number. Entries 3 and 1 stay in file order.
    const list = [entryJson(3), '[]', fraction, '7', entryJson(1)];
    const text = `[${list.join(',')}]`;
    await loadFile(text);
    expect(store.entries.map((e) => e.id)).toEqual(['3', '1']);
    expect(store.someLeftOut).toBe(true);
    expect(notified).toBe(1);
    expect(disk.files.has('/history.unreadable.json')).toBe(false);
    await store.record('fresh', 'scanned');
    // The new file holds just the entries that were read and the new one, so nothing is left out
    // of it any more. The elements that were dropped live on in the copy.
    expect(store.someLeftOut).toBe(false);
    expect(disk.text('/history.unreadable.json')).toBe(text);
    expect(saved('id')).toEqual([expect.any(String), '3', '1']);
    // The first line is `loadFile`'s own write. The copy comes before the temporary file, so a
    // failure at any later step still leaves the old bytes in one of the two places.
    expect(disk.log.slice(1)).toEqual([
      'write /history.unreadable.json',
      'write /history.json.tmp',
      'rename /history.json.tmp -> /history.json',
    ]);
  });

  it('never overwrites a kept copy, and keeps the five newest', async () => {
    await disk.write('/history.unreadable.json', 'first');
    // Copy 1 exists already, so round i writes copy i. At round 6 five copies are there and 5 + 1
    // - 5 = 1 has to go, which is copy 1; round 7 removes copy 2. That leaves 3 to 7. Loading
    // alone makes no copy, hence the record in each round.
    for (let i = 2; i <= 7; i++) {
      await loadFile(`{"not a list":${i}}`);
      await store.record(`after ${i}`, 'scanned');
    }
    const kept = [...disk.files.keys()].filter((key) => key.includes('unreadable')).sort();
    expect(kept).toEqual([
      '/history.unreadable-3.json',
      '/history.unreadable-4.json',
      '/history.unreadable-5.json',
      '/history.unreadable-6.json',
      '/history.unreadable-7.json',
    ]);
    expect(disk.text('/history.unreadable-7.json')).toBe('{"not a list":7}');
    expect(disk.text('/history.unreadable-3.json')).toBe('{"not a list":3}');
  });

  it('keeps one copy of a file whose replacement failed after the copy was made', async () => {
    await loadFile('{"not":"a list"}');
    // The copy is written before the rename fails, so every new attempt finds the same unreadable
    // file again. `_keep` compares its bytes with the newest copy and skips a second one.
    disk.fail = (op, path) => op === 'rename' && path.endsWith('.tmp');
    await store.record('a', 'scanned');
    await store.record('b', 'scanned');
    disk.fail = () => false;
    await store.record('c', 'scanned');
    const kept = [...disk.files.keys()].filter((key) => key.includes('unreadable'));
    expect(kept).toEqual(['/history.unreadable.json']);
    // The two changes whose saves failed stayed in the store and went into the file with the
    // third.
    expect(saved('value')).toEqual(['c', 'b', 'a']);
  });

  it('replaces no unreadable file that it could not keep first', async () => {
    await loadFile('{"not":"a list"}');
    // Only the write of the copy fails. `replace` makes it first, so the error stops it before the
    // temporary file is written, and the old file stays in place.
    disk.fail = (op, path) => op === 'write' && path.includes('unreadable');
    await store.record('a', 'scanned');
    expect(disk.text(FILE)).toBe('{"not":"a list"}');
    disk.fail = () => false;
    await store.record('b', 'scanned');
    expect(disk.text('/history.unreadable.json')).toBe('{"not":"a list"}');
    // Both records are there: the one whose save was refused was held back, not lost.
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(2);
  });

  it('replaces no file that it could not read at all, and the next write carries the change', async () => {
    await loadFile(`[${entryJson(1)}]`);
    // A read that fails says nothing of what the file holds. Taking it for an empty file would
    // overwrite entry 1 with the new record alone.
    disk.fail = (op) => op === 'read';
    await store.record('a', 'scanned');
    expect(disk.text(FILE)).toBe(`[${entryJson(1)}]`);
    disk.fail = () => false;
    await store.record('b', 'scanned');
    expect(saved('value')).toEqual(['b', 'a', 'v1']);
  });
});

describe('HistoryStore changes', () => {
  it('record does nothing at all while saving history is off', async () => {
    await settings.setSaveHistory(false);
    // The promise is kept and not awaited yet, so the checks that follow also cover the part of
    // `record` that runs at once.
    const done = store.record('x', 'scanned');
    expect(store.entries).toEqual([]);
    expect(notified).toBe(0);
    await done;
    expect(disk.log).toEqual([]);
  });

  it('caps the list at 500 on add, dropping the oldest', async () => {
    // None of the 501 records is awaited before the list is read, so the cap is seen to apply to
    // the list in memory, ahead of the saves. v0 is the one that falls out.
    const saves = Array.from({ length: 501 }, (_, i) => store.record(`v${i}`, 'scanned'));
    const entries = store.entries;
    await Promise.all(saves);
    expect(entries).toHaveLength(500);
    expect(entries[0]?.value).toBe('v500');
    expect(entries[499]?.value).toBe('v1');
  });

  it('delete removes every entry with the id, and notifies and saves even when none has it', async () => {
    await loadFile(`[${entryJson(1)},${entryJson(2)},${entryJson(1)}]`);
    await store.delete('1');
    expect(store.entries.map((e) => e.id)).toEqual(['2']);
    const before = disk.log.length;
    await store.delete('nope');
    // One notification from the load and one from each delete, the delete that matched nothing
    // included. Its save shows as the two extra log lines below.
    expect(notified).toBe(3);
    expect(disk.log.length).toBe(before + 2);
  });

  it('changes the list and notifies before any file work starts', async () => {
    const seen: Array<[number, number]> = [];
    store.addListener(() => seen.push([store.entries.length, disk.log.length]));
    const done = store.record('a', 'created');
    // The listener ran inside the call to `record`: the entry was in the list and the log still
    // empty. Waiting for the file first would make the screen lag behind the change.
    expect(seen).toEqual([[1, 0]]);
    await done;
    expect(disk.log).toHaveLength(2);
  });

  it('serialises writes, each writing the list as it is when it runs', async () => {
    const a = store.record('a', 'scanned');
    const b = store.record('b', 'scanned');
    const c = store.clear();
    await Promise.all([a, b, c]);
    // Three changes at two lines each: the writes are neither merged nor skipped, and the clear,
    // made last, decides what the file holds in the end.
    expect(disk.log).toHaveLength(6);
    expect(disk.text(FILE)).toBe('[]');
  });

  it('hands out frozen copies that later changes do not reach', async () => {
    await store.record('a', 'scanned');
    const before = store.entries;
    await store.clear();
    // The array taken earlier still shows the old entry after the clear, so a caller may keep it
    // without seeing it change. A new look at `store.entries` is needed to follow the store.
    expect(before.map((e) => e.value)).toEqual(['a']);
    expect(Object.isFrozen(before)).toBe(true);
    expect(Object.isFrozen(before[0])).toBe(true);
  });

  it('drops a failed write without reporting it, and later writes still happen', async () => {
    await store.record('a', 'scanned');
    disk.fail = (op) => op === 'rename';
    // The promise resolves even though the rename failed, so awaiting `record` does not prove that
    // the entry reached the file; `onSaveFailed` is what tells of it. The list has two entries and
    // the file one until the next save that works.
    await expect(store.record('b', 'scanned')).resolves.toBeUndefined();
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(1);
    expect(store.entries).toHaveLength(2);
    disk.fail = () => false;
    await store.record('c', 'scanned');
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(3);
  });

  it('saves the next change after a write whose commit failed, and the leftover goes at load', async () => {
    await store.record('a', 'scanned');
    // Failing at close leaves the browser's swap file beside the temporary one, as an interrupted
    // write would. The next save has to work in spite of it.
    disk.fail = (op) => op === 'close';
    await store.record('b', 'scanned');
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(1);
    expect(disk.files.has('/history.json.tmp.crswap')).toBe(true);
    disk.fail = () => false;
    await store.record('c', 'scanned');
    expect(saved('value')).toEqual(['c', 'b', 'a']);
    // A second store stands for the next start of the app, and its load is what takes the leftover
    // away.
    await new HistoryStore(() => settings).load();
    await tabs.idle();
    expect(disk.files.has('/history.json.tmp.crswap')).toBe(false);
  });

  it('tells of the first failed write of a run only, and the next write that works ends it', async () => {
    let failures = 0;
    store.onSaveFailed(() => failures++);
    await store.record('a', 'scanned');
    disk.fail = (op) => op === 'write';
    // Three failed saves in a row make one report. The save of `e` works, carries b, c and d along
    // and ends the run, so the next failure is reported again.
    for (const value of ['b', 'c', 'd']) await store.record(value, 'scanned');
    expect(failures).toBe(1);
    expect(saved('value')).toEqual(['a']);
    disk.fail = () => false;
    await store.record('e', 'scanned');
    expect(saved('value')).toEqual(['e', 'd', 'c', 'b', 'a']);
    disk.fail = (op) => op === 'documents';
    // A delete that matches nothing still tries to save, so it is enough to meet the failure, here
    // while asking for the documents directory.
    await store.delete('none');
    expect(failures).toBe(2);
  });

  it('gives new entries the clock in microseconds as id', () => {
    now = 1_234_567n;
    // This clock does not step, so the values are exact: 1234567 microseconds is the id as it
    // stands, and 1234 whole milliseconds is the date and the time in the file.
    const entry = HistoryEntry.now('v', 'created', () => now);
    expect(entry.id).toBe('1234567');
    expect(entry.createdAt.getTime()).toBe(1234);
    expect(entry.toJson()).toBe('{"id":"1234567","value":"v","source":"created","createdAt":1234}');
  });

  it("stamps a new entry with the wall clock's time, however long the phone slept", () => {
    // Eight hours asleep: the monotonic clock stood still, the wall clock went on.
    const wall = performance.timeOrigin + performance.now() + 8 * 3_600_000;
    vi.spyOn(Date, 'now').mockReturnValue(Math.floor(wall));
    vi.spyOn(performance, 'now').mockReturnValue(1234.5678);
    const entry = HistoryEntry.now('v', 'scanned');
    expect(entry.createdAt.getTime()).toBe(Math.floor(wall));
    // The milliseconds come from `Date.now()` and the last three digits from the fraction of
    // `performance.now()`: 1234.5678 leaves .5678, which is 567 whole microseconds.
    expect(entry.id).toBe(`${Math.floor(wall)}567`);
  });
});

describe('HistoryStore.import', () => {
  const file = (...items: string[]) => new TextEncoder().encode(`[${items.join(',')}]`);

  it('merges by id, newest first, with one write, and answers how many it added', async () => {
    await loadFile(`[${entryJson(30)},${entryJson(10)}]`);
    const writes = disk.log.length;
    // Not awaited yet, so the checks below see the list while the save is still to come. Entry 10
    // is already held and the second 40 repeats an id, which leaves 40 and 20 as the two added.
    const added = store.import(file(entryJson(40), entryJson(10), entryJson(20), entryJson(40)));
    // The list follows at once, before the write.
    expect(store.entries.map((e) => e.id)).toEqual(['40', '30', '20', '10']);
    expect(notified).toBe(2);
    await expect(added).resolves.toBe(2);
    expect(disk.log.length).toBe(writes + 2);
    expect(saved('id')).toEqual(['40', '30', '20', '10']);
  });

  it('plans an import: the entries in the file, and how many of those here it would push out', async () => {
    // The 50 entries here are dated 1000 to 1049 and the 500 in the file 5000 to 5499, so the
    // newest 500 are all imported ones and the 50 are pushed out. `inFile` is 501, as it also
    // counts entry 1049, which the list holds already.
    await loadFile(`[${Array.from({ length: 50 }, (_, i) => entryJson(1000 + i)).join(',')}]`);
    const big = Array.from({ length: 500 }, (_, i) => entryJson(5000 + i));
    const plan = store.planImport(file(...big, entryJson(1049)));
    expect(plan).toMatchObject({ inFile: 501, removes: 50 });
    // Planning changes nothing: the list keeps its length and the one notification is the load's.
    expect(store.entries).toHaveLength(50);
    expect(notified).toBe(1);
    expect(store.planImport(file(entryJson(1)))).toMatchObject({ inFile: 1, removes: 0 });
    await store.import(plan);
    // The file had 1049 too, but an id already in the list is not taken in again, and the entry
    // held here is among those cut. An id can thus be in the imported file and still be missing
    // afterwards.
    expect(store.entries.map((e) => e.id)).not.toContain('1049');
  });

  it("gives an entry dated more than a day ahead the import's own time", () => {
    const day = 86_400_000;
    const nowMs = Number(now / 1000n);
    const ahead = (id: string, ms: number) =>
      `{"id":"${id}","value":"${id}","source":"scanned","createdAt":${ms}}`;
    // One entry lies a second beyond the day's allowance and one a second short of it, so the
    // limit itself is pinned from both sides, and an old date is left alone.
    const plan = store.planImport(
      file(ahead('far', nowMs + day + 1000), ahead('near', nowMs + day - 1000), entryJson(7)),
    );
    const [far, near, old] = plan.entries;
    // The test does not fix how often the import reads the clock. Each reading moves `now` on, so
    // the stamp has to lie within the ten microseconds before it, not at one exact value.
    expect(far?.createdAtMicros).toBeLessThanOrEqual(now);
    expect(far?.createdAtMicros).toBeGreaterThan(now - 10n);
    expect(far?.id).toBe('far');
    expect(near?.createdAt.getTime()).toBe(nowMs + day - 1000);
    expect(old?.createdAt.getTime()).toBe(7);
  });

  it('imports while saving history is off', async () => {
    await settings.setSaveHistory(false);
    // The switch that makes `record` do nothing does not hold back an import, neither in the list
    // nor in the file.
    await expect(store.import(file(entryJson(1)))).resolves.toBe(1);
    expect(disk.text(FILE)).toBe(`[${entryJson(1)}]`);
  });

  // An import is stricter than a load: one bad element refuses the whole file, where a load would
  // keep the elements that read. `readHistory` throws before anything is merged, so there is no
  // half-done import to undo.
  it.each([
    ['an object', '{"id":"1"}'],
    ['a fractional time', `[${entryJson(1).replace('"createdAt":1', '"createdAt":1.5')}]`],
    ['a file cut short', `[${entryJson(1)},{"id":"2"`],
    ['an empty file', ''],
  ])('refuses %s and changes nothing', async (_name, text) => {
    await loadFile(`[${entryJson(5)}]`);
    const writes = disk.log.length;
    notified = 0;
    await expect(store.import(new TextEncoder().encode(text))).rejects.toBeInstanceOf(
      NotAHistoryFile,
    );
    expect(store.entries.map((e) => e.id)).toEqual(['5']);
    expect(notified).toBe(0);
    // A save started by mistake could run after the rejection, so the log is compared only when
    // the locks are quiet.
    await tabs.idle();
    expect(disk.log.length).toBe(writes);
  });

  it('refuses bytes that are not UTF-8', async () => {
    // 0xc3 opens a two-byte character and 0x5d cannot be its second byte, so decoding fails inside
    // what looks like an array.
    await expect(store.import(new Uint8Array([0x5b, 0xc3, 0x5d]))).rejects.toBeInstanceOf(
      NotAHistoryFile,
    );
  });
});

describe('HistoryStore across tabs', () => {
  /** A second tab: its own store over the same files, locks and channels. */
  async function otherTab(): Promise<HistoryStore> {
    // It draws from the same `now` as the first store. With a clock of its own starting at the
    // same time, both tabs could give two different entries the same id.
    const tab = new HistoryStore(
      () => settings,
      () => now++,
    );
    await tab.load();
    return tab;
  }
  const savedValues = () => saved('value');

  it("keeps the other tab's entries when a stale tab records", async () => {
    await store.load();
    const b = await otherTab();
    for (let i = 0; i < 10; i++) await b.record(`b${i}`, 'scanned');
    await store.record('a', 'scanned');
    expect(savedValues()).toHaveLength(11);
    expect(savedValues()[0]).toBe('a');
    await tabs.idle();
    // Once the messages have been handled, both lists equal the file, order included, so neither
    // tab is left with a view of its own.
    expect(store.entries.map((e) => e.value)).toEqual(savedValues());
    expect(b.entries.map((e) => e.value)).toEqual(savedValues());
  });

  it('loses nothing when both tabs record at once', async () => {
    await store.load();
    const b = await otherTab();
    const saves: Array<Promise<void>> = [];
    // The records of both tabs are started in turns without waiting, so their saves compete for
    // the lock. 400 is below the cap of 500, so an entry missing at the end was lost by an
    // overwrite and not by the cap.
    for (let i = 0; i < 200; i++) {
      saves.push(store.record(`a${i}`, 'scanned'), b.record(`b${i}`, 'created'));
    }
    await Promise.all(saves);
    await tabs.idle();
    const saved = savedValues();
    expect(saved).toHaveLength(400);
    expect(new Set(saved).size).toBe(400);
    expect(store.entries).toHaveLength(400);
    expect(b.entries.map((e) => e.value)).toEqual(saved);
  });

  it('follows a clear in another tab, and a stale record brings nothing cleared back', async () => {
    await store.load();
    for (let i = 0; i < 3; i++) await store.record(`old${i}`, 'scanned');
    const b = await otherTab();
    const bNotified = { count: 0 };
    b.addListener(() => bNotified.count++);
    expect(b.entries).toHaveLength(3);
    // B has not heard of the clear yet when it records.
    await store.clear();
    await b.record('fresh', 'scanned');
    expect(savedValues()).toEqual(['fresh']);
    // B held three old entries when it recorded. Its change was applied to the emptied file and
    // not to its own list, and that list then took over the result.
    expect(b.entries.map((e) => e.value)).toEqual(['fresh']);
    await tabs.idle();
    expect(store.entries.map((e) => e.value)).toEqual(['fresh']);
    // B is told of its own record at once and again when its list follows the file. The bound is
    // open above because a message may bring a further notification.
    expect(bNotified.count).toBeGreaterThanOrEqual(2);
  });

  it('tells the other tabs, whose lists and listeners follow', async () => {
    await store.load();
    const b = await otherTab();
    let seen: string[] = [];
    // The listener reads B's list when it is notified, so `seen` proves that the list was already
    // up to date at that moment.
    b.addListener(() => (seen = b.entries.map((e) => e.value)));
    await store.record('one', 'scanned');
    await tabs.idle();
    expect(seen).toEqual(['one']);
    await store.delete(store.entries[0].id);
    await tabs.idle();
    expect(seen).toEqual([]);
    await b.import(new TextEncoder().encode(`[${entryJson(7)}]`));
    await tabs.idle();
    expect(store.entries.map((e) => e.id)).toEqual(['7']);
  });

  it("applies a delete to the newest file: the other tab's new entries stay", async () => {
    await store.load();
    await store.record('mine', 'scanned');
    const b = await otherTab();
    const mine = store.entries[0].id;
    await b.record('theirs', 'scanned');
    await store.delete(mine);
    // Had the delete saved the first tab's own list, which may not yet hold the other tab's
    // record, that entry would be gone from the file.
    expect(savedValues()).toEqual(['theirs']);
  });

  it('does not notify for its own writes or for a file that did not change', async () => {
    await store.load();
    const b = await otherTab();
    // Work left over from the two loads has to finish before the count is set to zero, or a late
    // notification would be taken for one of the record's.
    await tabs.idle();
    notified = 0;
    await store.record('x', 'scanned');
    await tabs.idle();
    expect(notified).toBe(1);
    // B writes the same list again: A reads it, finds the same entries, and stays quiet.
    await b.delete('none');
    await tabs.idle();
    expect(notified).toBe(1);
  });

  it('follows another tab without waiting for the lock, which a writing tab may hold', async () => {
    await store.load();
    const b = await otherTab();
    let release = () => {};
    await store.record('one', 'scanned');
    // Some tab takes the lock before B has heard of the record, and keeps it.
    const held = tabs.exclusive('history.json', () => new Promise<void>((r) => (release = r)));
    // If B needed the lock to read, this wait would run out, as the lock is given back only after
    // it.
    await vi.waitFor(() => expect(b.entries.map((e) => e.value)).toEqual(['one']));
    release();
    await held;
  });

  it('reads again under the lock when a read meets the file being replaced', async () => {
    await store.load();
    const b = await otherTab();
    let failures = 1;
    // The first read after the record's message fails: B's read without the lock.
    disk.fail = (op) => op === 'read' && tabs.posted.length > 0 && failures-- > 0;
    await store.record('one', 'scanned');
    await tabs.idle();
    // The counter goes from 1 to 0 on the failed read and to -1 on the next, so there were exactly
    // two reads after the message: the failed one and its repeat.
    expect(failures).toBe(-1);
    expect(b.entries.map((e) => e.value)).toEqual(['one']);
  });

  it('imports into the newest file', async () => {
    await store.load();
    const b = await otherTab();
    await b.record('theirs', 'scanned');
    await store.import(new TextEncoder().encode(`[${entryJson(1)}]`));
    // The merge goes by time: the other tab's record is dated by the test clock and the imported
    // entry one millisecond after the epoch, so it comes last.
    expect(savedValues()).toEqual(['theirs', 'v1']);
  });
});
