/*
 * Keeps text values in a Map and hands itself to the JSON store as its storage, so each `open`
 * gives a new store over the same values.
 */
import type { KeyValueStorage, Preferences, PreferencesStore } from '../platform/preferences';
import { JsonPreferencesStore } from '../platform/preferences';

/** Preferences over a Map, for tests; `failOpen` and `failWrites` stand for broken storage. */
export class MemoryPreferences implements Preferences, KeyValueStorage {
  readonly values = new Map<string, string>();
  failOpen = false;
  failWrites = false;
  writes: Array<[string, string]> = [];

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Thrown before anything is recorded, so a failed write leaves both `writes` and `values` as
    // they were.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  open(): Promise<PreferencesStore> {
    if (this.failOpen) return Promise.reject(new Error('storage unavailable'));
    return Promise.resolve(new JsonPreferencesStore(this));
  }
}
