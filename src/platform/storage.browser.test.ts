import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../data/app-settings';
import { HistoryStore } from '../data/history-store';
import { holdOriginFiles } from '../testing/origin-files';
import { crossTab } from './cross-tab';
import { files } from './files';
import { preferences } from './preferences';

async function wipe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  localStorage.clear();
}

/**
 * A full disk until `full` is set false: a writable's close() rejects and, as the browser's
 * does then, leaves the stream open.
 */
function fillDisk(): { full: boolean; restore: () => void } {
  const state = {
    full: true,
    restore: () =>
      void delete (FileSystemWritableFileStream.prototype as { close?: unknown }).close,
  };
  Object.defineProperty(FileSystemWritableFileStream.prototype, 'close', {
    configurable: true,
    value(this: FileSystemWritableFileStream) {
      if (!state.full) return WritableStream.prototype.close.call(this);
      return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
    },
  });
  return state;
}

let release: () => void;

beforeEach(async () => {
  release = await holdOriginFiles();
  // The real locks and channels, which the stores below share.
  crossTab.reset();
  await wipe();
});

afterEach(async () => {
  try {
    await wipe();
  } finally {
    release();
  }
});

describe('origin-private files', () => {
  it('writes, reads and renames over an existing file in one step', async () => {
    const fs = files.current;
    const docs = await fs.documentsDirectory();
    await fs.write(`${docs}/a.json`, 'old');
    await fs.write(`${docs}/a.json.tmp`, 'new ü');
    await fs.rename(`${docs}/a.json.tmp`, `${docs}/a.json`);
    expect(await fs.readText(`${docs}/a.json`)).toBe('new ü');
    expect(await fs.exists(`${docs}/a.json.tmp`)).toBe(false);
  });

  it('truncates on rewrite, keeps the temporary directory apart, and refuses bad UTF-8', async () => {
    const fs = files.current;
    const tmp = await fs.temporaryDirectory();
    await fs.write(`${tmp}/x.png`, new Uint8Array([1, 2, 3, 4]));
    await fs.write(`${tmp}/x.png`, new Uint8Array([9]));
    expect([...(await fs.readBytes(`${tmp}/x.png`))]).toEqual([9]);
    expect(await fs.exists('/x.png')).toBe(false);
    await fs.write('/bad', new Uint8Array([0xc3]));
    await expect(fs.readText('/bad')).rejects.toThrow();
  });
});

describe('origin-private files: lists, removals, failed commits', () => {
  it('lists the files of a directory and removes one, a missing one being no failure', async () => {
    const fs = files.current;
    await fs.write('/a.json', '1');
    await fs.write('/b.json.tmp', '2');
    await fs.write('/tmp/c.png', '3');
    expect((await fs.list('')).sort()).toEqual(['a.json', 'b.json.tmp']);
    expect(await fs.list('/tmp')).toEqual(['c.png']);
    expect(await fs.list('/nowhere')).toEqual([]);
    await fs.remove('/b.json.tmp');
    await fs.remove('/b.json.tmp');
    expect(await fs.list('')).toEqual(['a.json']);
  });

  it('after a commit that failed for want of room, the next write of the file succeeds', async () => {
    const fs = files.current;
    await fs.write('/history.json', '[]');
    const disk = fillDisk();
    try {
      await expect(fs.write('/history.json.tmp', 'lost')).rejects.toThrow('full');
      disk.full = false;
      await fs.write('/history.json.tmp', 'saved');
      await fs.rename('/history.json.tmp', '/history.json');
      expect(await fs.readText('/history.json')).toBe('saved');
    } finally {
      disk.restore();
    }
  });
});

describe('stores over real storage', () => {
  it('keep a recorded entry and a changed setting for the next start', async () => {
    const settings = new AppSettings();
    const history = new HistoryStore(() => settings);
    await Promise.all([settings.load(), history.load()]);
    await settings.setTheme('dark');
    await settings.setSoundOnScan(false);
    await history.record('https://example.com/ü', 'scanned');

    // A later start: fresh instances over the same origin's storage.
    const nextSettings = new AppSettings();
    const nextHistory = new HistoryStore(() => nextSettings);
    await Promise.all([nextSettings.load(), nextHistory.load()]);
    expect([nextSettings.theme, nextSettings.soundOnScan, nextSettings.saveHistory]).toEqual([
      'dark',
      false,
      true,
    ]);
    expect(nextHistory.entries.map((e) => [e.value, e.source])).toEqual([
      ['https://example.com/ü', 'scanned'],
    ]);
    expect(localStorage.getItem('theme')).toBe('"dark"');
  });

  it('a stored theme that is no text keeps the other three settings as stored', async () => {
    localStorage.setItem('theme', '42');
    localStorage.setItem('save_history', 'false');
    localStorage.setItem('haptic_on_scan', 'false');
    localStorage.setItem('sound_on_scan', 'false');
    const settings = new AppSettings();
    await settings.load();
    expect([
      settings.theme,
      settings.saveHistory,
      settings.hapticOnScan,
      settings.soundOnScan,
    ]).toEqual(['system', false, false, false]);
  });

  it('fails to open preferences when storage is blocked', async () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      await expect(preferences.current.open()).rejects.toThrow('blocked');
      const settings = new AppSettings();
      await settings.load();
      expect(settings.theme).toBe('system');
    } finally {
      Object.defineProperty(window, 'localStorage', original);
    }
  });
});

describe('history over real storage', () => {
  async function write(name: string, text: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }
  async function read(name: string): Promise<string | null> {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }
  async function names(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    for await (const name of root.keys()) found.push(name);
    return found.sort();
  }
  const entry = (i: number) =>
    `{"id":"${i}","value":"code ${i}","source":"scanned","createdAt":${1_700_000_000_000 + i}}`;

  it('loads 499 of a 500-entry file with one bad entry, and keeps the file byte for byte', async () => {
    const list = Array.from({ length: 500 }, (_, i) => entry(500 - i));
    // One entry another tool wrote with a fraction.
    list[250] = list[250].replace(/"createdAt":(\d+)/, '"createdAt":$1.0');
    const old = `[${list.join(',')}]`;
    await write('history.json', old);
    const settings = new AppSettings();
    const history = new HistoryStore(() => settings);
    await Promise.all([settings.load(), history.load()]);
    expect(history.entries).toHaveLength(499);
    expect(history.someLeftOut).toBe(true);
    expect(await read('history.unreadable.json')).toBeNull();
    await history.record('https://example.com/scanned', 'scanned');
    expect(history.someLeftOut).toBe(false);
    expect(await read('history.unreadable.json')).toBe(old);
    const saved = JSON.parse((await read('history.json')) ?? '') as Array<{ value: string }>;
    expect(saved).toHaveLength(500);
    expect(saved[0]?.value).toBe('https://example.com/scanned');
    expect(saved.map((e) => e.value)).not.toContain('code 250');
  });

  it('removes leftovers of interrupted writes once loaded, never the history itself', async () => {
    await write('history.json', `[${entry(1)}]`);
    await write('history.json.tmp', `[${entry(2)}]`);
    await write('history.json.tmp.crswap', 'partial');
    await write('notes.txt', 'not ours');
    const history = new HistoryStore(() => new AppSettings());
    await history.load();
    expect(history.entries.map((e) => e.id)).toEqual(['1']);
    // They go just after the load, which the first frame does not wait for.
    await expect.poll(names).toEqual(['history.json', 'notes.txt']);
  });

  it('saves the write after a failed commit, with the change the failed one carried', async () => {
    const disk = fillDisk();
    try {
      const settings = new AppSettings();
      const history = new HistoryStore(() => settings);
      await Promise.all([settings.load(), history.load()]);
      await history.record('while full', 'scanned');
      expect(await read('history.json')).toBeNull();
      disk.full = false;
      await history.record('after', 'scanned');
      const saved = JSON.parse((await read('history.json')) ?? '') as Array<{ value: string }>;
      expect(saved.map((e) => e.value)).toEqual(['after', 'while full']);
    } finally {
      disk.restore();
    }
  });

  it('two stores of one page share the file through the real lock and channel', async () => {
    const settings = new AppSettings();
    const a = new HistoryStore(() => settings);
    const b = new HistoryStore(() => settings);
    await Promise.all([settings.load(), a.load(), b.load()]);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => [
        a.record(`a${i}`, 'scanned'),
        b.record(`b${i}`, 'created'),
      ]).flat(),
    );
    const saved = JSON.parse((await read('history.json')) ?? '') as Array<{ value: string }>;
    expect(new Set(saved.map((e) => e.value)).size).toBe(40);
    await vi.waitFor(() => expect(b.entries).toHaveLength(40));
    await a.clear();
    await vi.waitFor(() => expect(b.entries).toHaveLength(0));
  });
});

async function bytes(name: string): Promise<Uint8Array | null> {
  try {
    const file = await (
      await (await navigator.storage.getDirectory()).getFileHandle(name)
    ).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

async function values(): Promise<string[] | null> {
  const data = await bytes('history.json');
  if (!data) return null;
  return (JSON.parse(new TextDecoder().decode(data)) as Array<{ value: string }>).map(
    (e) => e.value,
  );
}

async function allNames(): Promise<string[]> {
  const found: string[] = [];
  for await (const name of (await navigator.storage.getDirectory()).keys()) found.push(name);
  return found.sort();
}

async function freshStore(): Promise<HistoryStore> {
  const settings = new AppSettings();
  const history = new HistoryStore(() => settings);
  await Promise.all([settings.load(), history.load()]);
  return history;
}

async function writeFile(name: string, data: Uint8Array): Promise<void> {
  const dir = await navigator.storage.getDirectory();
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(new Blob([data as BlobPart]));
  await writable.close();
}

describe('history over real storage, when things go wrong', () => {
  it('tells of a run of failing writes once, and writes every entry once writes work', async () => {
    const original = Object.getOwnPropertyDescriptor(
      FileSystemFileHandle.prototype,
      'createWritable',
    )!;
    let failing = true;
    Object.defineProperty(FileSystemFileHandle.prototype, 'createWritable', {
      configurable: true,
      value(this: FileSystemFileHandle, ...args: unknown[]) {
        if (failing) return Promise.reject(new DOMException('No room.', 'QuotaExceededError'));
        return (original.value as (...a: unknown[]) => unknown).apply(this, args);
      },
    });
    try {
      const history = await freshStore();
      let told = 0;
      history.onSaveFailed(() => told++);
      for (const value of ['one', 'two', 'three']) await history.record(value, 'scanned');
      expect(told).toBe(1);
      expect(await values()).toBeNull();
      expect(history.entries.map((e) => e.value)).toEqual(['three', 'two', 'one']);
      failing = false;
      await history.record('four', 'scanned');
      expect(await values()).toEqual(['four', 'three', 'two', 'one']);
      expect(told).toBe(1);
    } finally {
      Object.defineProperty(FileSystemFileHandle.prototype, 'createWritable', original);
    }
  });

  it('keeps two unreadable files as two copies, neither overwritten', async () => {
    const first = new Uint8Array([0x5b, 0xff, 0x5d]);
    const second = new TextEncoder().encode('{"codes":[]}');
    await writeFile('history.json', first);
    await (await freshStore()).record('after the first', 'scanned');
    await writeFile('history.json', second);
    await (await freshStore()).record('after the second', 'scanned');
    expect(await bytes('history.unreadable.json')).toEqual(first);
    expect(await bytes('history.unreadable-2.json')).toEqual(second);
    expect(await values()).toEqual(['after the second']);
  });

  it('takes a history.json that is a folder as unreadable: nothing crashes, the save says so', async () => {
    await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('history.json', { create: true });
    const history = await freshStore();
    expect(history.entries).toEqual([]);
    let told = 0;
    history.onSaveFailed(() => told++);
    await history.record('a', 'scanned');
    await history.record('b', 'scanned');
    expect(told).toBe(1);
    expect(history.entries.map((e) => e.value)).toEqual(['b', 'a']);
    expect(await allNames()).toEqual(['history.json']);
    expect(
      await (await navigator.storage.getDirectory()).getDirectoryHandle('history.json'),
    ).toBeDefined();
  });
});
