import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../data/app-settings';
import { HistoryStore } from '../data/history-store';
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

beforeEach(wipe);
afterEach(wipe);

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

  it('keeps an unreadable 500-entry file aside before a scan replaces it', async () => {
    const list = Array.from({ length: 500 }, (_, i) => entry(500 - i));
    // One entry another tool wrote with a fraction makes the whole file unreadable.
    list[250] = list[250].replace(/"createdAt":(\d+)/, '"createdAt":$1.0');
    const old = `[${list.join(',')}]`;
    await write('history.json', old);
    const settings = new AppSettings();
    const history = new HistoryStore(() => settings);
    await Promise.all([settings.load(), history.load()]);
    expect(history.entries).toEqual([]);
    await history.record('https://example.com/scanned', 'scanned');
    expect(await read('history.unreadable.json')).toBe(old);
    const saved = JSON.parse((await read('history.json')) ?? '') as Array<{ value: string }>;
    expect(saved.map((e) => e.value)).toEqual(['https://example.com/scanned']);
  });

  it('removes leftovers of interrupted writes at load, never the history itself', async () => {
    await write('history.json', `[${entry(1)}]`);
    await write('history.json.tmp', `[${entry(2)}]`);
    await write('history.json.tmp.crswap', 'partial');
    await write('notes.txt', 'not ours');
    const history = new HistoryStore(() => new AppSettings());
    await history.load();
    expect(history.entries.map((e) => e.id)).toEqual(['1']);
    expect(await names()).toEqual(['history.json', 'notes.txt']);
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
