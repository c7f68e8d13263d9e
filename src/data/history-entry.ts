// One remembered code, and how an entry reads itself from the history file and writes itself.
import { JsonNumber, type JsonObject, type JsonValue } from '../lib/strict-json';

export const HistorySource = { scanned: 'scanned', created: 'created' } as const;
export type HistorySource = (typeof HistorySource)[keyof typeof HistorySource];
const SOURCES: readonly HistorySource[] = [HistorySource.scanned, HistorySource.created];

// The range of an ECMAScript Date, in milliseconds either side of the epoch.
const MAX_MILLIS = 8_640_000_000_000_000n;

/** Microseconds since the epoch, read from the device clock. */
export type MicrosClock = () => bigint;

export const systemClock: MicrosClock = () => {
  // The instant is the wall clock's: timeOrigin + now() falls behind it by as long as the
  // phone slept, as the monotonic clock stands still then. The microseconds within its
  // millisecond come from now(), the only clock that has them.
  const micros = Math.floor((performance.now() % 1) * 1000);
  return BigInt(Date.now()) * 1000n + BigInt(micros);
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
