/*
 * Checks how AppSettings loads, announces and stores its four values, against an in-memory store
 * put behind the shared preferences object. Tests seed the store with raw JSON text or switch on
 * its failures, then compare the settings, the listener count and the recorded writes. Each test
 * starts with a new store, a new instance and a zero count, so none depends on another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { MemoryPreferences } from '../testing/memory-preferences';
import { AppSettings } from './app-settings';

let prefs: MemoryPreferences;
let settings: AppSettings;
let notified: number;

beforeEach(() => {
  prefs = new MemoryPreferences();
  // AppSettings looks up the current store on each load and write, so the replacement has to be in
  // place before the first of these calls.
  preferences.use(prefs);
  settings = new AppSettings();
  notified = 0;
  settings.addListener(() => notified++);
});
afterEach(() => preferences.reset());

/**
 * The expected arrays below rely on this order: theme, history, haptic, sound.
 */
const snapshot = (s: AppSettings) => [s.theme, s.saveHistory, s.hapticOnScan, s.soundOnScan];

describe('AppSettings.load', () => {
  it('gives the defaults on an empty store and writes nothing', async () => {
    await settings.load();
    expect(snapshot(settings)).toEqual(['system', true, true, true]);
    expect(notified).toBe(1);
    expect(prefs.writes).toEqual([]);
  });

  it('reads every stored value', async () => {
    prefs.values.set('theme', '"light"');
    prefs.values.set('save_history', 'false');
    prefs.values.set('haptic_on_scan', 'false');
    prefs.values.set('sound_on_scan', 'true');
    await settings.load();
    expect(snapshot(settings)).toEqual(['light', false, false, true]);
  });

  // Matching is exact and case-sensitive: "Dark" equals no choice, so the search finds nothing and
  // the theme becomes system.
  it.each([
    ['"dark"', 'dark'],
    ['"Dark"', 'system'],
    ['""', 'system'],
    ['"night"', 'system'],
  ])('reads theme %s as %s', async (stored, expected) => {
    prefs.values.set('theme', stored);
    await settings.load();
    expect(settings.theme).toBe(expected);
  });

  it.each([
    ['a boolean theme', 'theme', 'true', ['system', false, false, false]],
    ['a number theme', 'theme', '7', ['system', false, false, false]],
    ['a text "save_history"', 'save_history', '"yes"', ['dark', true, false, false]],
    ['garbage in "haptic_on_scan"', 'haptic_on_scan', '{not json', ['dark', false, true, false]],
    ['a text "sound_on_scan"', 'sound_on_scan', '"off"', ['dark', false, false, true]],
  ])('gives %s its own default and keeps the other three', async (_name, key, raw, expected) => {
    // All four start opposite to their defaults, so a fallback shows: garbage in haptic_on_scan
    // turns only the third value back to true.
    prefs.values.set('theme', '"dark"');
    prefs.values.set('save_history', 'false');
    prefs.values.set('haptic_on_scan', 'false');
    prefs.values.set('sound_on_scan', 'false');
    prefs.values.set(key, raw);
    await settings.load();
    expect(snapshot(settings)).toEqual(expected);
    expect(notified).toBe(1);
  });

  it('completes with the defaults when the store cannot be opened or holds garbage', async () => {
    // A failed open skips every assignment, yet listeners are still told once, because that call
    // follows the catch.
    prefs.failOpen = true;
    await settings.load();
    expect(snapshot(settings)).toEqual(['system', true, true, true]);
    expect(notified).toBe(1);

    prefs.failOpen = false;
    prefs.values.set('theme', '{not json');
    await settings.load();
    expect(settings.theme).toBe('system');
  });
});

describe('AppSettings setters', () => {
  it('notify before writing, and write each value with its key and type', async () => {
    const seen: unknown[] = [];
    settings.addListener(() => seen.push([settings.theme, prefs.writes.length]));
    const done = settings.setTheme('dark');
    // Checked before awaiting: the setter notifies synchronously, when no write is recorded yet.
    expect(seen).toEqual([['dark', 0]]);
    await done;
    await settings.setSoundOnScan(false);
    await settings.setHapticOnScan(false);
    await settings.setSaveHistory(false);
    expect(prefs.writes).toEqual([
      ['theme', '"dark"'],
      ['sound_on_scan', 'false'],
      ['haptic_on_scan', 'false'],
      ['save_history', 'false'],
    ]);
  });

  it('notify and write even when the value is unchanged', async () => {
    // True is already the default; setters do not compare old and new.
    await settings.setSaveHistory(true);
    expect(notified).toBe(1);
    expect(prefs.writes).toEqual([['save_history', 'true']]);
  });

  it('keep the new value in memory when the write fails, and report nothing', async () => {
    prefs.failWrites = true;
    await expect(settings.setTheme('light')).resolves.toBeUndefined();
    expect(settings.theme).toBe('light');
    prefs.failOpen = true;
    await expect(settings.setSaveHistory(false)).resolves.toBeUndefined();
    expect(settings.saveHistory).toBe(false);
  });

  it('round-trip through a later load', async () => {
    await settings.setTheme('dark');
    await settings.setHapticOnScan(false);
    // A new instance begins with defaults, so dark and false can only come from the store; the two
    // keys never written stay true.
    const next = new AppSettings();
    await next.load();
    expect(snapshot(next)).toEqual(['dark', true, false, true]);
  });
});
