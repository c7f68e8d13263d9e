import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../data/app-settings';
import { HistoryStore } from '../data/history-store';
import { files } from './files';
import { preferences } from './preferences';

async function wipe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  localStorage.clear();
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
