import { Adapter } from './adapter';

/** An open preferences store. Reads fail when the key holds a value of the other type. */
export interface PreferencesStore {
  /** The text under `key`, or null when nothing is stored there. */
  getString(key: string): string | null;
  /** The boolean under `key`, or null when nothing is stored there. */
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface Preferences {
  /** Fails when the store cannot be used at all (storage disabled, blocked, ...). */
  open(): Promise<PreferencesStore>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Decodes one stored JSON value, failing when it is not of the asked type. */
function _decode<T>(key: string, raw: string | null, type: 'string' | 'boolean'): T | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, type);
  }
  if (typeof value !== type) throw new PreferenceTypeError(key, type);
  return value as T;
}

function _asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Any Storage-like key-value map: localStorage in the app, a Map-backed one in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Each value under its own key, as JSON, so a text and a boolean can be told apart. */
export class JsonPreferencesStore implements PreferencesStore {
  constructor(private readonly _storage: KeyValueStorage) {}

  getString(key: string): string | null {
    return _decode<string>(key, this._storage.getItem(key), 'string');
  }

  getBool(key: string): boolean | null {
    return _decode<boolean>(key, this._storage.getItem(key), 'boolean');
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, JSON.stringify(value));
  }

  private _set(key: string, json: string): Promise<void> {
    try {
      this._storage.setItem(key, json);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(_asError(error));
    }
  }
}

class _BrowserPreferences implements Preferences {
  open(): Promise<PreferencesStore> {
    try {
      // Reading the property itself throws where storage is blocked.
      const storage = window.localStorage;
      storage.getItem('theme');
      return Promise.resolve(new JsonPreferencesStore(storage));
    } catch (error) {
      return Promise.reject(_asError(error));
    }
  }
}

export const preferences = new Adapter<Preferences>(() => new _BrowserPreferences());
