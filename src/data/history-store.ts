import { Listenable } from '../lib/listenable';
import { JsonNumber, parseStrictJson, type JsonObject, type JsonValue } from '../lib/strict-json';
import { files } from '../platform/files';
import { AppSettings } from './app-settings';

export const HistorySource = { scanned: 'scanned', created: 'created' } as const;
export type HistorySource = (typeof HistorySource)[keyof typeof HistorySource];
const SOURCES: readonly HistorySource[] = [HistorySource.scanned, HistorySource.created];

const MAX_ENTRIES = 500;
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

/** Every code scanned or created, newest first, kept in history.json. */
export class HistoryStore extends Listenable {
  private static _instance: HistoryStore | undefined;

  static get instance(): HistoryStore {
    return (HistoryStore._instance ??= new HistoryStore());
  }

  private _entries: HistoryEntry[] = [];
  private _pendingSave: Promise<void> = Promise.resolve();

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
    try {
      const fs = files.current;
      const path = await this._defaultFile();
      if (await fs.exists(path)) {
        const decoded = parseStrictJson(await fs.readText(path));
        if (!Array.isArray(decoded)) throw new Error('history file is not an array');
        this._entries = decoded.map((element) => {
          if (!_isObject(element)) throw new Error('history entry is not an object');
          return HistoryEntry.fromJson(element);
        });
      }
    } catch {
      // An unreadable file gives an empty history; the file stays as it is until the next save.
      this._entries = [];
    }
    this.notifyListeners();
  }

  record(value: string, source: HistorySource): Promise<void> {
    if (!this._settings().saveHistory) return Promise.resolve();
    return this.add(HistoryEntry.now(value, source, this._clock));
  }

  add(entry: HistoryEntry): Promise<void> {
    this._entries.unshift(entry);
    if (this._entries.length > MAX_ENTRIES) this._entries.length = MAX_ENTRIES;
    this.notifyListeners();
    return this._queueSave();
  }

  delete(id: string): Promise<void> {
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this.notifyListeners();
    return this._queueSave();
  }

  clear(): Promise<void> {
    this._entries = [];
    this.notifyListeners();
    return this._queueSave();
  }

  /**
   * Chains a write after the pending one. A failed write is dropped rather than passed on,
   * so one bad moment of the disk neither stops later saves nor reaches a caller.
   */
  private _queueSave(): Promise<void> {
    const save = this._pendingSave.then(() => this._write()).catch(() => undefined);
    this._pendingSave = save;
    return save;
  }

  private async _write(): Promise<void> {
    const fs = files.current;
    const path = await this._defaultFile();
    const tmp = path + '.tmp';
    // The list as it is now, not as it was when this save was queued.
    const text = '[' + this._entries.map((entry) => entry.toJson()).join(',') + ']';
    await fs.write(tmp, text);
    await fs.rename(tmp, path);
  }

  private async _defaultFile(): Promise<string> {
    return (await files.current.documentsDirectory()) + '/history.json';
  }
}
