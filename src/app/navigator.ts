import { Adapter } from '../platform/adapter';
import { sessionHistory, type SessionHistory } from '../platform/session-history';

/** Pushes full pages above the home screen, and owns every entry of the browser history. */
export interface PageNavigator {
  /** Shows `page` above everything, and completes when it has been closed. */
  push(page: HTMLElement): Promise<void>;
  /** Closes the top page, as the back gesture does. */
  back(): void;
  readonly depth: number;
  /** The element under the pages, made inert while a page covers it. */
  setBase(base: HTMLElement): void;
  /**
   * A tab other than the start tab is now shown. The phone's back first returns to the start
   * tab (`toStart` runs) and only then leaves the app; one entry serves however many tabs are
   * visited in between.
   */
  leaveStartTab(toStart: () => void): void;
  /** The user chose the start tab again: the entry of the other tabs goes. */
  returnToStartTab(): void;
  /**
   * Gives an open modal dialog its own entry, so back closes the dialog instead of the screen
   * below. `onBack` runs when the user went back over it; the returned release drops the entry
   * when the dialog closes any other way, and is safe to call twice.
   */
  holdBackEntry(onBack: () => void): () => void;
  /** Closes every open page and dialog, as going back to the tab does; completes once shut. */
  home(): Promise<void>;
}

interface _Open {
  page: HTMLElement;
  closed: () => void;
  returnFocus: Element | null;
}

/** What an entry of the browser history stands for, from the bottom up. */
interface _EntryState {
  /** At or above the entry of the other tabs. */
  koveloAway?: true;
  /** How many pages are open at this entry. */
  koveloDepth?: number;
  /** The entry of an open modal dialog, above the pages of its level. */
  koveloDialog?: true;
}

function _entry(state: unknown): _EntryState {
  return state !== null && typeof state === 'object' ? state : {};
}

function _depthOf(state: unknown): number {
  const depth = _entry(state).koveloDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

const _isAway = (state: unknown) => _entry(state).koveloAway === true;
const _isDialog = (state: unknown) => _entry(state).koveloDialog === true;

/** How many entries of the app stand above its first one. */
function _levelsOf(state: unknown): number {
  return (_isAway(state) ? 1 : 0) + _depthOf(state) + (_isDialog(state) ? 1 : 0);
}

const _pageSheet = new CSSStyleSheet();
_pageSheet.replaceSync(`
  .kovelo-page {
    position: fixed;
    inset: 0;
    z-index: 10;
    display: flex;
    flex-direction: column;
    background: var(--md-sys-color-surface);
    color: var(--md-sys-color-on-surface);
    outline: none;
    animation: kovelo-page-in 200ms cubic-bezier(0.2, 0, 0, 1);
  }
  @keyframes kovelo-page-in {
    from { opacity: 0; transform: translateY(24px); }
  }
  @media (prefers-reduced-motion: reduce) {
    .kovelo-page { animation: none; }
  }
`);

/**
 * Each open page, the other tabs and an open dialog own one entry of the browser history each,
 * so the phone's back gesture, the browser's back button and the app bar's back control all go
 * through `popstate`. A reload comes back without pages or dialogs, on the start tab: the entries
 * above the first are stepped back over, so a later back never lands on nothing.
 */
export class HistoryNavigator implements PageNavigator {
  private _open: _Open[] = [];
  private _layer: HTMLElement | undefined;
  private _base: HTMLElement | undefined;
  /** Runs when back returns to the start tab; set while the other tabs hold their entry. */
  private _toStart: (() => void) | undefined;
  /** The step back of `returnToStartTab` has not arrived yet. */
  private _stepping = false;
  /** A tab left again while that step was on its way: its entry is pushed once it arrives. */
  private _awayAfterStep: (() => void) | undefined;
  private _onDialogBack: (() => void) | undefined;
  /** Waiting for every page and dialog to be shut. */
  private _toHome: (() => void)[] = [];
  /** Pages pushed while a closed dialog's entry was being stepped back over. */
  private readonly _afterDialogStep: (() => void)[] = [];

  constructor(private readonly _history: SessionHistory) {
    _history.onMove((state) => this._onPop(state));
    const levels = _levelsOf(_history.state);
    if (levels > 0) _history.go(-levels);
  }

  get depth(): number {
    return this._open.length;
  }

  setBase(base: HTMLElement): void {
    this._base = base;
  }

  push(page: HTMLElement): Promise<void> {
    return new Promise<void>((closed) => {
      const open = () => this._show(page, closed);
      // A dialog just closed steps back over its entry: the page's entry comes after that step,
      // or the step would land on the page's entry and close it.
      if (_isDialog(this._history.state) && this._onDialogBack === undefined) {
        this._afterDialogStep.push(open);
      } else {
        open();
      }
    });
  }

  private _show(page: HTMLElement, closed: () => void): void {
    const below = this._open[this._open.length - 1]?.page ?? this._base;
    if (below) below.inert = true;
    this._open.push({ page, closed, returnFocus: document.activeElement });
    page.classList.add('kovelo-page');
    page.setAttribute('role', 'main');
    page.tabIndex = -1;
    this._layerElement().append(page);
    this._history.push(this._state({ koveloDepth: this._open.length }));
    // Move focus into the new page so keyboard and screen-reader users land on it.
    requestAnimationFrame(() => {
      if (page.isConnected) page.focus({ preventScroll: true });
    });
  }

  back(): void {
    if (this._open.length > 0) this._history.go(-1);
  }

  leaveStartTab(toStart: () => void): void {
    if (this._stepping) {
      this._awayAfterStep = toStart;
      return;
    }
    if (this._toStart === undefined) this._history.push({ koveloAway: true } satisfies _EntryState);
    this._toStart = toStart;
  }

  returnToStartTab(): void {
    this._awayAfterStep = undefined;
    if (this._toStart === undefined) return;
    this._toStart = undefined;
    this._stepping = true;
    this._history.go(-1);
  }

  holdBackEntry(onBack: () => void): () => void {
    const depth = this._open.length;
    this._history.push(
      this._state(depth > 0 ? { koveloDepth: depth, koveloDialog: true } : { koveloDialog: true }),
    );
    const held = () => this._onDialogBack === hold;
    const hold = () => {
      this._onDialogBack = undefined;
      onBack();
    };
    this._onDialogBack = hold;
    return () => {
      if (!held()) return;
      this._onDialogBack = undefined;
      if (_isDialog(this._history.state)) this._history.go(-1);
    };
  }

  home(): Promise<void> {
    const state = this._history.state;
    const levels = _depthOf(state) + (_isDialog(state) ? 1 : 0);
    if (levels === 0) return Promise.resolve();
    return new Promise<void>((shut) => {
      this._toHome.push(shut);
      this._history.go(-levels);
    });
  }

  /** An entry's state at the current level, marked as above the other tabs' entry if held. */
  private _state(state: _EntryState): _EntryState {
    return this._toStart === undefined ? state : { koveloAway: true, ...state };
  }

  private _onPop(state: unknown): void {
    this._move(state);
    if (!_isDialog(this._history.state)) {
      if (this._open.length === 0) for (const shut of this._toHome.splice(0)) shut();
      for (const open of this._afterDialogStep.splice(0)) open();
    }
  }

  private _move(state: unknown): void {
    if (this._stepping) {
      this._stepping = false;
      const away = this._awayAfterStep;
      this._awayAfterStep = undefined;
      if (away) this.leaveStartTab(away);
      return;
    }
    const onDialogBack = this._onDialogBack;
    if (onDialogBack) {
      // Going back from an open dialog closes it, and nothing else unless it went further.
      onDialogBack();
      if (_depthOf(state) >= this._open.length) return;
    }
    if (_isDialog(state)) {
      // The entry of a dialog no longer open (reached by a forward step): step back over it.
      this._history.go(-1);
      return;
    }
    this._settle(_depthOf(state));
    if (this._toStart !== undefined && !_isAway(state)) {
      const toStart = this._toStart;
      this._toStart = undefined;
      toStart();
    } else if (this._toStart === undefined && _isAway(state) && this._open.length === 0) {
      // A forward step onto the other tabs' entry after the start tab was chosen again.
      this._history.go(-1);
    }
  }

  private _settle(depth: number): void {
    while (this._open.length > depth) {
      const top = this._open.pop()!;
      top.page.remove();
      const below = this._open[this._open.length - 1]?.page ?? this._base;
      if (below) below.inert = false;
      if (top.returnFocus instanceof HTMLElement && top.returnFocus.isConnected) {
        top.returnFocus.focus({ preventScroll: true });
      }
      top.closed();
    }
    // A forward step onto an entry whose page is gone: go back to where the pages are.
    if (depth > this._open.length) this._history.go(this._open.length - depth);
  }

  private _layerElement(): HTMLElement {
    if (!this._layer || !this._layer.isConnected) {
      if (!document.adoptedStyleSheets.includes(_pageSheet)) {
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, _pageSheet];
      }
      this._layer = document.createElement('div');
      this._layer.className = 'kovelo-pages';
      document.body.append(this._layer);
    }
    return this._layer;
  }
}

export const pages = new Adapter<PageNavigator>(() => new HistoryNavigator(sessionHistory.current));

/**
 * Starts the app's navigation: steps back over the entries a reload left above the first, and
 * from then on answers every move through the browser history.
 */
export function startNavigation(): PageNavigator {
  return pages.current;
}

export function pushPage(page: HTMLElement): Promise<void> {
  return pages.current.push(page);
}

/** Gives an open modal dialog its own browser-history entry (see `PageNavigator`). */
export function holdBackEntry(onBack: () => void): () => void {
  return pages.current.holdBackEntry(onBack);
}

/** Closes the top page; the app bar's back control calls this. */
export function closePage(): void {
  pages.current.back();
}
