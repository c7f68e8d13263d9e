import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../platform/files';
import { MemoryFiles } from '../platform/memory-files';
import { preferences } from '../platform/preferences';
import { MemoryPreferences } from '../testing/memory-preferences';
import { AppSettings } from './app-settings';
import { HistoryEntry, HistoryStore } from './history-store';

const FILE = '/history.json';
let disk: MemoryFiles;
let settings: AppSettings;
let now: bigint;
let store: HistoryStore;
let notified: number;

beforeEach(() => {
  disk = new MemoryFiles();
  files.use(disk);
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
  files.reset();
  preferences.reset();
});

function entryJson(i: number, extra = ''): string {
  return `{"id":"${i}","value":"v${i}","source":"scanned","createdAt":${i}${extra}}`;
}

async function loadFile(text: string): Promise<void> {
  await disk.write(FILE, text);
  await store.load();
}

describe('HistoryStore file format', () => {
  it('writes compact JSON, newest first, members in order, non-ASCII as is, through a temporary file', async () => {
    now = 1_700_000_000_123_456n;
    await store.record('héllo "wörld"\n😀', 'scanned');
    await store.add(new HistoryEntry('x', 'ü', 'created', -1_500n));
    expect(disk.text(FILE)).toBe(
      '[{"id":"x","value":"ü","source":"created","createdAt":-2},' +
        '{"id":"1700000000123456","value":"héllo \\"wörld\\"\\n😀","source":"scanned","createdAt":1700000000123}]',
    );
    expect(disk.log).toEqual([
      'write /history.json.tmp',
      'rename /history.json.tmp -> /history.json',
      'write /history.json.tmp',
      'rename /history.json.tmp -> /history.json',
    ]);
  });

  it('reads back exactly what it wrote, byte for byte', async () => {
    const text =
      '[{"id":"b","value":"\\u0000\\ud800 \\u2028","source":"created","createdAt":-8640000000000000},' +
      '{"id":"a","value":"","source":"scanned","createdAt":8640000000000000}]';
    await loadFile(text);
    expect(store.entries.map((e) => e.id)).toEqual(['b', 'a']);
    await store.delete('none');
    expect(disk.text(FILE)).toBe(text.replace('\\u2028', '\u2028'));
  });

  it('gives entries read from the file their instant at whole milliseconds', async () => {
    await loadFile(`[${entryJson(1_700_000_000_123)}]`);
    const [entry] = store.entries;
    expect(entry?.createdAt.getTime()).toBe(1_700_000_000_123);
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
    expect(entries[499]?.id).toBe('498');
  });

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
    ['an element that is no object', `[${entryJson(1)},[]]`],
    ['trailing garbage', `[${entryJson(1)}]x`],
    ['a trailing comma', `[${entryJson(1)},]`],
  ])('gives an empty history for %s, and leaves the file untouched', async (_name, text) => {
    await loadFile(text);
    expect(store.entries).toEqual([]);
    expect(notified).toBe(1);
    expect(disk.text(FILE)).toBe(text);
    expect(disk.log).toEqual(['write /history.json']);
  });

  it('gives an empty history for bytes that are not UTF-8', async () => {
    await disk.write(FILE, new Uint8Array([0x5b, 0xff, 0x5d]));
    await store.load();
    expect(store.entries).toEqual([]);
  });

  it('ignores extra members and a leftover temporary file', async () => {
    await disk.write('/history.json.tmp', 'garbage');
    await loadFile(`[${entryJson(5, ',"note":{"a":[1,2]}')}]`);
    expect(store.entries.map((e) => e.id)).toEqual(['5']);
    await store.delete('5');
    expect(disk.text(FILE)).toBe('[]');
  });

  it('finds no file on a fresh install, and creates none until the first change', async () => {
    await store.load();
    expect(store.entries).toEqual([]);
    expect(notified).toBe(1);
    expect(disk.files.size).toBe(0);
  });

  it('empties the list when the documents directory cannot be had', async () => {
    await loadFile(`[${entryJson(1)}]`);
    disk.fail = (op) => op === 'documents';
    await store.load();
    expect(store.entries).toEqual([]);
  });

  it('after a failed load, the next change writes only what was made since', async () => {
    await loadFile('[{"id":"1","value":"v","source":"Scanned","createdAt":1}]');
    await store.record('fresh', 'scanned');
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(1);
  });
});

describe('HistoryStore changes', () => {
  it('record does nothing at all while saving history is off', async () => {
    await settings.setSaveHistory(false);
    const done = store.record('x', 'scanned');
    expect(store.entries).toEqual([]);
    expect(notified).toBe(0);
    await done;
    expect(disk.log).toEqual([]);
  });

  it('caps the list at 500 on add, dropping the oldest', async () => {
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
    expect(notified).toBe(3);
    expect(disk.log.length).toBe(before + 2);
  });

  it('changes the list and notifies before any file work starts', async () => {
    const seen: Array<[number, number]> = [];
    store.addListener(() => seen.push([store.entries.length, disk.log.length]));
    const done = store.record('a', 'created');
    expect(seen).toEqual([[1, 0]]);
    await done;
    expect(disk.log).toHaveLength(2);
  });

  it('serialises writes, each writing the list as it is when it runs', async () => {
    const a = store.record('a', 'scanned');
    const b = store.record('b', 'scanned');
    const c = store.clear();
    await Promise.all([a, b, c]);
    expect(disk.log).toHaveLength(6);
    expect(disk.text(FILE)).toBe('[]');
  });

  it('hands out frozen copies that later changes do not reach', async () => {
    await store.record('a', 'scanned');
    const before = store.entries;
    await store.clear();
    expect(before.map((e) => e.value)).toEqual(['a']);
    expect(Object.isFrozen(before)).toBe(true);
    expect(Object.isFrozen(before[0])).toBe(true);
  });

  it('drops a failed write without reporting it, and later writes still happen', async () => {
    await store.record('a', 'scanned');
    disk.fail = (op) => op === 'rename';
    await expect(store.record('b', 'scanned')).resolves.toBeUndefined();
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(1);
    expect(store.entries).toHaveLength(2);
    disk.fail = () => false;
    await store.record('c', 'scanned');
    expect(JSON.parse(disk.text(FILE) ?? '')).toHaveLength(3);
  });

  it('gives new entries the clock in microseconds as id', () => {
    now = 1_234_567n;
    const entry = HistoryEntry.now('v', 'created', () => now);
    expect(entry.id).toBe('1234567');
    expect(entry.createdAt.getTime()).toBe(1234);
    expect(entry.toJson()).toBe('{"id":"1234567","value":"v","source":"created","createdAt":1234}');
  });
});
