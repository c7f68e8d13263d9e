import { HistoryNavigator, type PageNavigator } from '../app/navigator';
import { sessionHistory } from '../platform/session-history';

// One for the whole page, as in the app: each navigator answers every popstate.
let _dialogs: HistoryNavigator | undefined;

/**
 * A page navigator for screen tests: records each pushed page, which stays open until `back`
 * (or `close`) ends it, and whether a tab other than the start tab is held. Dialogs get real
 * browser-history entries, as the screens' back handling is about those.
 */
export class RecordingPages implements PageNavigator {
  readonly pushed: HTMLElement[] = [];
  /** Whether a tab other than the start tab holds its entry. */
  away = false;
  private readonly _close: (() => void)[] = [];

  get depth(): number {
    return this._close.length;
  }

  push(page: HTMLElement): Promise<void> {
    this.pushed.push(page);
    return new Promise<void>((closed) => this._close.push(closed));
  }

  back(): void {
    this._close.pop()?.();
  }

  setBase(): void {}

  leaveStartTab(): void {
    this.away = true;
  }

  returnToStartTab(): void {
    this.away = false;
  }

  async home(): Promise<void> {
    while (this._close.length > 0) this.back();
    await Promise.resolve();
  }

  holdBackEntry(onBack: () => void): () => void {
    return (_dialogs ??= new HistoryNavigator(sessionHistory.current)).holdBackEntry(onBack);
  }
}
