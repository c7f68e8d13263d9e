import { Listenable } from '../lib/listenable';
import { crossTab, type TabChannel } from '../platform/cross-tab';
import { AppSettings } from './app-settings';
import { HistoryEntry, systemClock, type HistorySource, type MicrosClock } from './history-entry';
import { HistoryFile, encodeHistory, readHistory, type HistoryFileState } from './history-file';
import { applyChange, mergeImport, type HistoryChange } from './history-merge';

export { HistoryEntry, HistorySource, systemClock, type MicrosClock } from './history-entry';
export { NotAHistoryFile, encodeHistory, readHistory } from './history-file';

/** What the tabs tell each other on the history's channel. */
type _HistoryMessage = { type: 'changed' };

/** The lock that serialises every tab's work on the history file, and the channel beside it. */
const LOCK = 'history.json';

/** An imported entry dated further ahead than this takes the import's own time. */
const FUTURE_MICROS = 86_400_000_000n;

/** What importing a history file would do, worked out before anything changes. */
export interface HistoryImport {
  /** The file's entries, those dated more than a day ahead moved to the import's time. */
  readonly entries: readonly HistoryEntry[];
  /** How many entries the file holds. */
  readonly inFile: number;
  /** How many of the entries there now the newest 500 would leave out. */
  readonly removes: number;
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
  /** Set when the loaded file had entries that could not be read; the next change ends it. */
  private _leftOut = false;
  /** True from a failed write until the next write that works. */
  private _failing = false;
  private readonly _failureListeners = new Set<() => void>();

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

  /** True while the list is the loaded file's without the entries that could not be read. */
  get someLeftOut(): boolean {
    return this._leftOut;
  }

  /**
   * Calls `listener` at the first failed write of a run of failures (not at every one); the
   * next write that works ends the run. The changes stay and go out with that write.
   */
  onSaveFailed(listener: () => void): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  async load(): Promise<void> {
    await this._enqueue(async () => {
      try {
        // Listening first, so that no other tab's change between the read and now is missed.
        this._listen();
        // The first frame waits for this read: it takes no lock, so that another tab's write
        // cannot hold up the start. The page may have read the file already.
        const early = await this._readAtStart();
        const found = early ?? (await this._read());
        this._leftOut = (found.leftOut ?? 0) > 0;
        this._rebase(found, false);
        // That read began before this tab listened: a change made in between is read next.
        if (early) void this._enqueue(() => this._refresh());
      } catch {
        // An unreadable file gives an empty history; the file stays as it is until the next save.
        this._rebase({ entries: [], text: undefined }, false);
      }
    });
    // What interrupted writes left goes once the history is shown, under the lock, so that
    // another tab's write in progress keeps its file. Outside the queue: a step there counts
    // as one that reads the file again.
    void this._locked((file) => file.removeLeftovers()).catch(() => undefined);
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
   * What importing the history file `bytes` would do, changing nothing. Bytes that `load`
   * would not read whole are refused with `NotAHistoryFile`.
   */
  planImport(bytes: Uint8Array): HistoryImport {
    const latest = this._clock() + FUTURE_MICROS;
    const now = this._clock();
    // A clock gone wrong elsewhere must not keep its entries on top for years.
    const entries = readHistory(bytes).map((entry) =>
      entry.createdAtMicros > latest
        ? new HistoryEntry(entry.id, entry.value, entry.source, now)
        : entry,
    );
    const { list } = mergeImport(this._entries, entries);
    const kept = new Set(list);
    const removes = this._entries.filter((entry) => !kept.has(entry)).length;
    return { entries, inFile: entries.length, removes };
  }

  /**
   * Merges a history file into the list (see `mergeImport`) with one write, whether saving
   * history is on or not, and completes with the number of entries added. Given bytes, it
   * plans the import first (see `planImport`).
   */
  async import(file: Uint8Array | HistoryImport): Promise<number> {
    const plan = file instanceof Uint8Array ? this.planImport(file) : file;
    const { added } = mergeImport(this._entries, plan.entries);
    await this._change({ kind: 'import', entries: plan.entries });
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
    this._leftOut = false;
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
    try {
      await this._writeLocked();
    } catch (error) {
      if (!this._failing) {
        this._failing = true;
        for (const listener of [...this._failureListeners]) listener();
      }
      throw error;
    }
    this._failing = false;
  }

  private async _writeLocked(): Promise<void> {
    await this._locked(async (file) => {
      const found = await file.read(this._known());
      // Every change made so far, applied to the newest list: another tab's entries stay, and
      // what another tab cleared or deleted does not come back.
      const taken = this._unsaved.splice(0);
      try {
        const entries = taken.reduce(applyChange, found.entries);
        const text = await file.replace(entries, found);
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

  /** Reads the file again and shows what changed. */
  private async _refresh(): Promise<void> {
    this._rebase(await this._read());
  }

  /**
   * The file now, read without the lock, so that the tab that writes need not wait for this
   * one: a write replaces the file in one step, so the read finds either the old file or the
   * new one, or fails when it meets the replacement; then it reads again under the lock.
   */
  private async _read(): Promise<HistoryFileState> {
    try {
      return await (await HistoryFile.open()).read(this._known());
    } catch {
      return this._locked((file) => file.read(this._known()));
    }
  }

  /** The file as the page read it before the app's code arrived, where it did. */
  private async _readAtStart(): Promise<HistoryFileState | undefined> {
    try {
      return await (await HistoryFile.open()).readAtStart(this._known());
    } catch {
      return undefined;
    }
  }

  /** Runs `work` under the history's cross-tab lock. */
  private async _locked<T>(work: (file: HistoryFile) => Promise<T>): Promise<T> {
    this._listen();
    const file = await HistoryFile.open();
    return crossTab.current.exclusive(LOCK, () => work(file));
  }

  private _listen(): void {
    this._channel ??= crossTab.current.channel(LOCK, this._onMessage);
  }

  /** The file as this tab last saw it. */
  private _known() {
    return { text: this._baseText, entries: this._base };
  }

  /** Takes `file` as the newest list; notifies when that changes the list shown. */
  private _rebase(file: HistoryFileState, notify = true): void {
    this._base = file.entries;
    this._baseText = file.text;
    const next = this._unsaved.reduce(applyChange, file.entries);
    const changed =
      next.length !== this._entries.length || next.some((entry, i) => entry !== this._entries[i]);
    this._entries = next;
    if (changed && notify) this.notifyListeners();
  }
}
