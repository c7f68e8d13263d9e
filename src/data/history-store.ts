import { Listenable } from '../lib/listenable';
import { JsonNumber, parseStrictJson, type JsonObject, type JsonValue } from '../lib/strict-json';
import { crossTab, type TabChannel } from '../platform/cross-tab';
import { files, type FileSystem } from '../platform/files';
import { AppSettings } from './app-settings';
import { applyChange, mergeImport, type HistoryChange } from './history-merge';

export const HistorySource = { scanned: 'scanned', created: 'created' } as const;
export type HistorySource = (typeof HistorySource)[keyof typeof HistorySource];
const SOURCES: readonly HistorySource[] = [HistorySource.scanned, HistorySource.created];

// The range of an ECMAScript Date, in milliseconds either side of the epoch.
const MAX_MILLIS = 8_640_000_000_000_000n;

/** Microseconds since the epoch, read from the device clock. */
export type MicrosClock = () => bigint;

export const systemClock: MicrosClock = () => {
  // timeOrigin + now() carries sub-millisecond digits where a plain Date.now() has none.
  const ms = performance.timeOrigin + performance.now();
  return BigInt(Math.floor(ms * 1000));
};

function _floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** One remembered code. */
export class HistoryEntry {
  /** The creation instant as the local date and time, to the millisecond. */
  readonly createdAt: Date;

  constructor(
    readonly id: string,
    readonly value: string,
    readonly source: HistorySource,
    /** The creation instant in microseconds since the epoch; whole milliseconds when read from the file. */
    readonly createdAtMicros: bigint,
  ) {
    this.createdAt = new Date(Number(_floorDiv(createdAtMicros, 1000n)));
    Object.freeze(this);
  }

  static now(value: string, source: HistorySource, clock: MicrosClock = systemClock): HistoryEntry {
    const t = clock();
    return new HistoryEntry(t.toString(), value, source, t);
  }

  /** Reads one decoded element of the history file; throws when it is not a valid entry. */
  static fromJson(object: JsonObject): HistoryEntry {
    const id = _member(object, 'id');
    const value = _member(object, 'value');
    const source = _member(object, 'source');
    const createdAt = _member(object, 'createdAt');
    if (typeof id !== 'string') throw new Error('"id" is not a string');
    if (typeof value !== 'string') throw new Error('"value" is not a string');
    const known = SOURCES.find((s) => s === source);
    if (known === undefined) throw new Error('"source" is not a known source');
    if (!(createdAt instanceof JsonNumber) || !createdAt.isInteger) {
      throw new Error('"createdAt" is not an integer');
    }
    const ms = BigInt(createdAt.text);
    if (ms > MAX_MILLIS || ms < -MAX_MILLIS) throw new Error('"createdAt" is out of range');
    return new HistoryEntry(id, value, known, ms * 1000n);
  }

  /** The entry as one compact JSON object, members in file order. */
  toJson(): string {
    return (
      `{"id":${JSON.stringify(this.id)},"value":${JSON.stringify(this.value)},` +
      `"source":"${this.source}","createdAt":${_floorDiv(this.createdAtMicros, 1000n).toString()}}`
    );
  }
}

function _member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

function _isObject(value: JsonValue): value is JsonObject {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** Bytes that are not a history file as the store reads one. */
export class NotAHistoryFile extends Error {
  constructor(cause: unknown) {
    super('not a history file', { cause });
    this.name = 'NotAHistoryFile';
  }
}

const _utf8 = new TextDecoder('utf-8', { fatal: true });

function _parseHistory(text: string): HistoryEntry[] {
  const decoded = parseStrictJson(text);
  if (!Array.isArray(decoded)) throw new Error('history file is not an array');
  return decoded.map((element) => {
    if (!_isObject(element)) throw new Error('history entry is not an object');
    return HistoryEntry.fromJson(element);
  });
}

/**
 * The entries of a history file, in the file's order: UTF-8 text of one JSON array of valid
 * entries, nothing else. Throws `NotAHistoryFile` for anything else.
 */
export function readHistory(bytes: Uint8Array): HistoryEntry[] {
  try {
    return _parseHistory(_utf8.decode(bytes));
  } catch (error) {
    throw new NotAHistoryFile(error);
  }
}

/** The history file's text for `entries`: one compact JSON array, in list order. */
export function encodeHistory(entries: readonly HistoryEntry[]): string {
  return '[' + entries.map((entry) => entry.toJson()).join(',') + ']';
}

/** What the tabs tell each other on the history's channel. */
type _HistoryMessage = { type: 'changed' };

/** The lock that serialises every tab's work on the history file, and the channel beside it. */
const LOCK = 'history.json';
/** Where the bytes of a history file that could not be read are kept before it is replaced. */
const UNREADABLE_NAME = 'history.unreadable.json';

/** The history file as one step found it. */
interface _FileState {
  entries: HistoryEntry[];
  /** Its text; undefined when there is no file or it could not be read. */
  text: string | undefined;
  /** The bytes of a file that could not be read. */
  unreadable?: Uint8Array;
}

/**
 * Every code scanned or created, newest first, kept in history.json. Each tab of the origin
 * has its own store, and all of them are views of the one file: every write runs under one
 * cross-tab lock and applies this tab's unsaved changes to the file as it is then, and the
 * other tabs are told to read it again.
 */
export class HistoryStore extends Listenable {
  private static _instance: HistoryStore | undefined;

  static get instance(): HistoryStore {
    return (HistoryStore._instance ??= new HistoryStore());
  }

  /** The list shown: the file's list as last seen here, with the unsaved changes applied. */
  private _entries: HistoryEntry[] = [];
  /** The file's list as this tab last read or wrote it, and that file's text. */
  private _base: HistoryEntry[] = [];
  private _baseText: string | undefined;
  /** Changes made here that no write has carried into the file yet, oldest first. */
  private _unsaved: HistoryChange[] = [];
  private _pendingSave: Promise<void> = Promise.resolve();
  /** Steps queued and not started yet; each of them reads the file afresh. */
  private _queued = 0;
  private _channel: TabChannel<_HistoryMessage> | undefined;

  constructor(
    private readonly _settings: () => AppSettings = () => AppSettings.instance,
    private readonly _clock: MicrosClock = systemClock,
  ) {
    super();
  }

  /** A fresh, frozen copy of the list, newest first. */
  get entries(): readonly HistoryEntry[] {
    return Object.freeze(this._entries.slice());
  }

  async load(): Promise<void> {
    await this._enqueue(async () => {
      try {
        await this._locked(async (fs, path) => {
          await this._removeLeftovers(fs, path);
          this._rebase(await this._read(fs, path), false);
        });
      } catch {
        // An unreadable file gives an empty history; the file stays as it is until the next save.
        this._rebase({ entries: [], text: undefined }, false);
      }
    });
    this.notifyListeners();
  }

  record(value: string, source: HistorySource): Promise<void> {
    if (!this._settings().saveHistory) return Promise.resolve();
    return this.add(HistoryEntry.now(value, source, this._clock));
  }

  add(entry: HistoryEntry): Promise<void> {
    return this._change({ kind: 'add', entry });
  }

  delete(id: string): Promise<void> {
    return this._change({ kind: 'delete', id });
  }

  clear(): Promise<void> {
    return this._change({ kind: 'clear' });
  }

  /**
   * Merges the entries of a history file into the list (see `mergeImport`) with one write,
   * whether saving history is on or not, and completes with the number of entries added.
   * Bytes that `load` would not read are refused with `NotAHistoryFile`, changing nothing.
   */
  async import(bytes: Uint8Array): Promise<number> {
    const imported = readHistory(bytes);
    const { added } = mergeImport(this._entries, imported);
    await this._change({ kind: 'import', entries: imported });
    return added;
  }

  /** The history file's text for the list shown: what history.json holds once it is saved. */
  exportJson(): string {
    return encodeHistory(this._entries);
  }

  /** Changes the list and notifies at once; the file follows in the queued write. */
  private _change(change: HistoryChange): Promise<void> {
    this._entries = applyChange(this._entries, change);
    this._unsaved.push(change);
    this.notifyListeners();
    return this._enqueue(() => this._write());
  }

  /**
   * Chains a step after the pending one. A failed step is dropped rather than passed on,
   * so one bad moment of the disk neither stops later saves nor reaches a caller.
   */
  private _enqueue(step: () => Promise<void>): Promise<void> {
    this._queued++;
    const run = this._pendingSave
      .then(() => {
        this._queued--;
        return step();
      })
      .catch(() => undefined);
    this._pendingSave = run;
    return run;
  }

  private async _write(): Promise<void> {
    await this._locked(async (fs, path) => {
      const file = await this._read(fs, path);
      // Every change made so far, applied to the newest list: another tab's entries stay, and
      // what another tab cleared or deleted does not come back.
      const taken = this._unsaved.splice(0);
      try {
        const entries = taken.reduce(applyChange, file.entries);
        const text = encodeHistory(entries);
        // Nothing a user had is destroyed: a file that could not be read is kept aside first.
        if (file.unreadable) await fs.write(_sibling(path, UNREADABLE_NAME), file.unreadable);
        const tmp = path + '.tmp';
        await fs.write(tmp, text);
        await fs.rename(tmp, path);
        this._rebase({ entries, text });
      } catch (error) {
        // The next write carries these changes.
        this._unsaved.unshift(...taken);
        throw error;
      }
      this._channel?.post({ type: 'changed' });
    });
  }

  /** Another tab changed the file: read it again, unless a step still to run will. */
  private readonly _onMessage = (message: _HistoryMessage) => {
    if (message.type !== 'changed' || this._queued > 0) return;
    void this._enqueue(() => this._refresh());
  };

  /**
   * Reads the file again without holding the lock, so that the tab that writes need not
   * wait for this one: a write replaces the file in one step, so the read finds either the
   * old file or the new one, or fails when it meets the replacement; then it reads again
   * under the lock.
   */
  private async _refresh(): Promise<void> {
    const fs = files.current;
    const path = await this._defaultFile();
    let file: _FileState;
    try {
      file = await this._read(fs, path);
    } catch {
      file = await this._locked((lockedFs, lockedPath) => this._read(lockedFs, lockedPath));
    }
    this._rebase(file);
  }

  /** Runs `work` under the history's cross-tab lock. */
  private async _locked<T>(work: (fs: FileSystem, path: string) => Promise<T>): Promise<T> {
    this._channel ??= crossTab.current.channel(LOCK, this._onMessage);
    const fs = files.current;
    const path = await this._defaultFile();
    return crossTab.current.exclusive(LOCK, () => work(fs, path));
  }

  /** The file now. Failing to read it at all fails the step, so that it is not replaced. */
  private async _read(fs: FileSystem, path: string): Promise<_FileState> {
    const bytes = await fs.readBytesIfExists(path);
    if (bytes === undefined) return { entries: [], text: undefined };
    let text: string;
    try {
      text = _utf8.decode(bytes);
    } catch {
      return { entries: [], text: undefined, unreadable: bytes };
    }
    // Unchanged since this tab last saw it: the same entries, not new copies of them.
    if (text === this._baseText) return { entries: this._base, text };
    try {
      return { entries: _parseHistory(text), text };
    } catch {
      return { entries: [], text: undefined, unreadable: bytes };
    }
  }

  /** Takes `file` as the newest list; notifies when that changes the list shown. */
  private _rebase(file: _FileState, notify = true): void {
    this._base = file.entries;
    this._baseText = file.text;
    const next = this._unsaved.reduce(applyChange, file.entries);
    const changed =
      next.length !== this._entries.length || next.some((entry, i) => entry !== this._entries[i]);
    this._entries = next;
    if (changed && notify) this.notifyListeners();
  }

  /** Removes what interrupted writes left beside the history file (never the file itself). */
  private async _removeLeftovers(fs: FileSystem, path: string): Promise<void> {
    try {
      const dir = path.slice(0, path.lastIndexOf('/'));
      const tmp = path.slice(path.lastIndexOf('/') + 1) + '.tmp';
      for (const name of await fs.list(dir)) {
        // A swap file still in use cannot be removed, and is not: the browser refuses.
        if (name === tmp || name.endsWith('.crswap'))
          await fs.remove(`${dir}/${name}`).catch(() => undefined);
      }
    } catch {
      // Leftovers are only clutter: they never stop a load.
    }
  }

  private async _defaultFile(): Promise<string> {
    return (await files.current.documentsDirectory()) + '/history.json';
  }
}

function _sibling(path: string, name: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1) + name;
}
