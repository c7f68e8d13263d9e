// The history file: reading and writing history.json, the copies kept of files that could
// not be read, and what interrupted writes leave beside it. The store decides when.
import { JsonNumber, parseStrictJson, type JsonObject, type JsonValue } from '../lib/strict-json';
import { files, type FileSystem } from '../platform/files';
import { HistoryEntry } from './history-entry';

const FILE_NAME = 'history.json';
/**
 * Where the bytes of a history file that could not be read whole are kept before it is
 * replaced: history.unreadable.json, then history.unreadable-2.json and on, never overwritten.
 */
const KEPT_NAME = /^history\.unreadable(?:-([1-9][0-9]*))?\.json$/;
/** How many kept copies stay; the oldest go first. */
export const MAX_KEPT_COPIES = 5;

function _keptName(n: number): string {
  return n === 1 ? 'history.unreadable.json' : `history.unreadable-${n}.json`;
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Bytes that are not a history file as the store reads one. */
export class NotAHistoryFile extends Error {
  constructor(cause: unknown) {
    super('not a history file', { cause });
    this.name = 'NotAHistoryFile';
  }
}

const _utf8 = new TextDecoder('utf-8', { fatal: true });

function _isObject(value: JsonValue): value is JsonObject {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * The entries of a file exactly as `encodeHistory` writes it, read by the engine's plain
 * parser: undefined for any other text, which the full reader takes. The plain parser keeps
 * no number's text (the full one's cost: several times the time at start-up), so the text
 * must be what the entries it gave write back to, which also proves every number's text.
 */
function _readAsWritten(text: string): HistoryEntry[] | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(decoded)) return undefined;
  const entries: HistoryEntry[] = [];
  try {
    for (const element of decoded as unknown[]) {
      if (typeof element !== 'object' || element === null) return undefined;
      const { id, value, source, createdAt } = element as Record<string, unknown>;
      if (typeof id !== 'string' || typeof value !== 'string' || typeof source !== 'string')
        return undefined;
      if (typeof createdAt !== 'number' || !Number.isSafeInteger(createdAt)) return undefined;
      // The same checks as the full reader's, on the number as written back.
      entries.push(
        HistoryEntry.fromJson({ id, value, source, createdAt: new JsonNumber(String(createdAt)) }),
      );
    }
  } catch {
    return undefined;
  }
  return encodeHistory(entries) === text ? entries : undefined;
}

function _parseHistory(text: string): HistoryEntry[] {
  const written = _readAsWritten(text);
  if (written) return written;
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

/** The history file as one read found it. */
export interface HistoryFileState {
  entries: HistoryEntry[];
  /** Its text; undefined when there is no file or it could not be read. */
  text: string | undefined;
  /** The bytes of a file that could not be read whole. */
  unreadable?: Uint8Array;
  /** How many elements of an array file could not be read and were left out. */
  leftOut?: number;
}

/** What a read already knows: a text seen before, and the entries it gave. */
export interface KnownFile {
  readonly text: string | undefined;
  readonly entries: HistoryEntry[];
}

/** history.json in the documents directory, on the file system in use when it was opened. */
export class HistoryFile {
  private constructor(
    private readonly _fs: FileSystem,
    readonly path: string,
  ) {}

  /** Asks for the documents directory afresh on every call. */
  static async open(): Promise<HistoryFile> {
    const fs = files.current;
    return new HistoryFile(fs, (await fs.documentsDirectory()) + '/' + FILE_NAME);
  }

  /**
   * The file now. Failing to read it at all throws, so that it is not replaced. A text equal
   * to `known`'s gives `known`'s entries, not new copies of them.
   */
  async read(known?: KnownFile): Promise<HistoryFileState> {
    const bytes = await this._fs.readBytesIfExists(this.path);
    if (bytes === undefined) return { entries: [], text: undefined };
    return _decode(bytes, known);
  }

  /**
   * The file as the page read it before the app's code arrived, once; undefined where it read
   * nothing (no file then, or no such read), and the file is to be read now.
   */
  async readAtStart(known?: KnownFile): Promise<HistoryFileState | undefined> {
    const started = this._fs.takeStartupRead(this.path);
    if (!started) return undefined;
    let bytes: Uint8Array;
    try {
      bytes = await started;
    } catch {
      return undefined;
    }
    return _decode(bytes, known);
  }

  /**
   * Replaces the file `found` with `entries` through a temporary file and a rename, keeping
   * a file that could not be read aside first; the new file's text.
   */
  async replace(entries: readonly HistoryEntry[], found: HistoryFileState): Promise<string> {
    const text = encodeHistory(entries);
    // Nothing a user had is destroyed: a file that could not be read is kept aside first.
    if (found.unreadable) await this._keep(found.unreadable);
    const tmp = this.path + '.tmp';
    await this._fs.write(tmp, text);
    await this._fs.rename(tmp, this.path);
    return text;
  }

  /** Removes what interrupted writes left beside the file (never the file itself). */
  async removeLeftovers(): Promise<void> {
    try {
      const dir = this._dir();
      const tmp = FILE_NAME + '.tmp';
      for (const name of await this._fs.list(dir)) {
        // A swap file still in use cannot be removed, and is not: the browser refuses.
        if (name === tmp || name.endsWith('.crswap'))
          await this._fs.remove(`${dir}/${name}`).catch(() => undefined);
      }
    } catch {
      // Leftovers are only clutter: they never stop a load.
    }
  }

  /**
   * Keeps `bytes` beside the file under the next free name, unless the newest copy holds
   * them already; then lets the oldest copies go, so that at most five stay.
   */
  private async _keep(bytes: Uint8Array): Promise<void> {
    const dir = this._dir();
    const kept = (await this._fs.list(dir))
      .flatMap((name) => {
        const match = KEPT_NAME.exec(name);
        return match ? [{ name, n: match[1] === undefined ? 1 : Number(match[1]) }] : [];
      })
      .sort((a, b) => a.n - b.n);
    const newest = kept.at(-1);
    if (newest) {
      const last = await this._fs.readBytes(`${dir}/${newest.name}`).catch(() => undefined);
      if (last && _sameBytes(last, bytes)) return;
    }
    await this._fs.write(`${dir}/${_keptName((newest?.n ?? 0) + 1)}`, bytes);
    for (const old of kept.slice(0, Math.max(0, kept.length + 1 - MAX_KEPT_COPIES))) {
      await this._fs.remove(`${dir}/${old.name}`).catch(() => undefined);
    }
  }

  private _dir(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }
}

/** The file's entries from its bytes; a text equal to `known`'s gives `known`'s entries. */
function _decode(bytes: Uint8Array, known?: KnownFile): HistoryFileState {
  let text: string;
  try {
    text = _utf8.decode(bytes);
  } catch {
    return { entries: [], text: undefined, unreadable: bytes };
  }
  if (known !== undefined && text === known.text) return { entries: known.entries, text };
  const written = _readAsWritten(text);
  if (written) return { entries: written, text };
  const unreadable = { entries: [], text: undefined, unreadable: bytes };
  let decoded: JsonValue;
  try {
    decoded = parseStrictJson(text);
  } catch {
    return unreadable;
  }
  if (!Array.isArray(decoded)) return unreadable;
  // An array gives every element that reads; the bytes are kept for the ones left out.
  const entries: HistoryEntry[] = [];
  for (const element of decoded) {
    try {
      if (_isObject(element)) entries.push(HistoryEntry.fromJson(element));
    } catch {
      // Left out, and counted below.
    }
  }
  const leftOut = decoded.length - entries.length;
  if (leftOut === 0) return { entries, text };
  // No text: every read parses it again, so that no write replaces it without the copy.
  return { entries, text: undefined, unreadable: bytes, leftOut };
}
