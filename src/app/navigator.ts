import { Adapter } from '../platform/adapter';
import { closeMenusOnBack } from './menu-back';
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
   * Gives an open dialog, menu or list its own entry, so back closes it instead of the screen
   * below; the last one opened closes first. `onBack` runs when the user went back over it; the
   * returned release drops the entry when it closes any other way, and is safe to call twice.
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

/** An open dialog, menu or list that back closes before the page under it. */
interface _Hold {
  readonly onBack: () => void;
  /** Open: not released nor gone back over. */
  live: boolean;
  /** Its entry has been pushed. */
  placed: boolean;
}

/** What an entry of the browser history stands for, from the bottom up. */
interface _EntryState {
  /** At or above the entry of the other tabs. */
  koveloAway?: true;
  /** How many pages are open at this entry. */
  koveloDepth?: number;
  /**
   * The entry of open dialogs, menus or lists, above the pages of its level: `true` for one,
   * their count for more, the last opened on top.
   */
  koveloDialog?: true | number;
}

function _entry(state: unknown): _EntryState {
  return state !== null && typeof state === 'object' ? state : {};
}

function _depthOf(state: unknown): number {
  const depth = _entry(state).koveloDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

/** How many open dialogs, menus and lists an entry stands for. */
function _heldOf(state: unknown): number {
  const held = _entry(state).koveloDialog;
  if (held === true) return 1;
  return typeof held === 'number' && held > 0 ? Math.floor(held) : 0;
}

const _isAway = (state: unknown) => _entry(state).koveloAway === true;

/** How many entries of the app stand above its first one. */
function _levelsOf(state: unknown): number {
  return (_isAway(state) ? 1 : 0) + _depthOf(state) + _heldOf(state);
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
 * Each open page, the other tabs and each open dialog or menu own one entry of the browser
 * history, so the phone's back gesture, the browser's back button and the app bar's back control
 * all go through `popstate`, and back closes the topmost thing first: a menu or list, then a
 * dialog, then a page, then the tab. A reload comes back without pages or dialogs, on the start
 * tab: the entries above the first are stepped back over, so a later back never lands on nothing.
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
  /** The open dialogs and menus of the top level, in the order their entries were pushed. */
  private readonly _held: _Hold[] = [];
  /** Steps back of this navigator's own (over closed dialogs and menus) not arrived yet. */
  private _ownSteps = 0;
  /** Waiting for every page and dialog to be shut. */
  private _toHome: (() => void)[] = [];
  /**
   * Entries to push once the own steps have arrived: a step lands where it was aimed when it
   * was asked for, so an entry pushed meanwhile would be stepped over with it.
   */
  private readonly _afterStep: (() => void)[] = [];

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
    return new Promise<void>((closed) => this._whenSettled(() => this._show(page, closed)));
  }

  private _show(page: HTMLElement, closed: () => void): void {
    // A page covers the dialogs and menus below it: they close, and their entries with them.
    this._stepOverHeld();
    if (this._ownSteps > 0) {
      this._afterStep.push(() => this._show(page, closed));
      return;
    }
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
    if (this._open.length === 0) return;
    // A menu still open on the page goes with it, in one step.
    const steps = 1 + this._held.length;
    this._closeHeld();
    this._step(-steps);
  }

  leaveStartTab(toStart: () => void): void {
    if (this._stepping) {
      this._awayAfterStep = toStart;
      return;
    }
    this._stepOverHeld();
    if (this._ownSteps > 0) {
      this._afterStep.push(() => this.leaveStartTab(toStart));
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
    const steps = 1 + this._held.length;
    this._closeHeld();
    this._history.go(-steps);
  }

  holdBackEntry(onBack: () => void): () => void {
    const hold: _Hold = { onBack, live: true, placed: false };
    this._whenSettled(() => this._place(hold));
    return () => {
      if (!hold.live) return;
      hold.live = false;
      if (hold.placed) this._dropReleased();
    };
  }

  private _place(hold: _Hold): void {
    if (!hold.live) return;
    hold.placed = true;
    this._held.push(hold);
    const held = this._held.length;
    const depth = this._open.length;
    const mark = held === 1 ? true : held;
    this._history.push(
      this._state(depth > 0 ? { koveloDepth: depth, koveloDialog: mark } : { koveloDialog: mark }),
    );
  }

  /** Steps back over the released entries on top; one below a live one waits for it. */
  private _dropReleased(): void {
    let steps = 0;
    while (this._held.length > 0 && !this._held[this._held.length - 1]?.live) {
      this._held.pop();
      steps++;
    }
    if (steps > 0) this._step(-steps);
  }

  /**
   * Closes the open dialogs and menus of the top level above the first `keep`, the last opened
   * first; says whether one was open.
   */
  private _closeHeld(keep = 0): boolean {
    let closed = false;
    while (this._held.length > keep) {
      const top = this._held.pop()!;
      if (!top.live) continue;
      top.live = false;
      closed = true;
      top.onBack();
    }
    return closed;
  }

  /** Closes the dialogs and menus of the top level and steps back over their entries. */
  private _stepOverHeld(): void {
    const steps = this._held.length;
    if (steps === 0) return;
    this._closeHeld();
    this._step(-steps);
  }

  private _step(delta: number): void {
    this._ownSteps++;
    this._history.go(delta);
  }

  /** Runs `push` now, or once the own steps on their way have arrived. */
  private _whenSettled(push: () => void): void {
    if (this._ownSteps > 0) this._afterStep.push(push);
    else push();
  }

  home(): Promise<void> {
    const state = this._history.state;
    const levels = _depthOf(state) + _heldOf(state);
    if (levels === 0) return Promise.resolve();
    return new Promise<void>((shut) => {
      this._toHome.push(shut);
      this._step(-levels);
    });
  }

  /** An entry's state at the current level, marked as above the other tabs' entry if held. */
  private _state(state: _EntryState): _EntryState {
    return this._toStart === undefined ? state : { koveloAway: true, ...state };
  }

  private _onPop(state: unknown): void {
    if (this._ownSteps > 0) this._ownSteps--;
    this._move(state);
    if (this._ownSteps === 0 && !this._stepping) {
      if (this._open.length === 0 && this._held.length === 0) {
        for (const shut of this._toHome.splice(0)) shut();
      }
      for (const push of this._afterStep.splice(0)) push();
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
    const depth = _depthOf(state);
    // Going back over open dialogs and menus closes them, and nothing else unless it went further.
    const closed = this._closeHeld(depth === this._open.length ? _heldOf(state) : 0);
    if (closed && depth >= this._open.length) return;
    const held = depth === this._open.length ? this._held.length : 0;
    if (_heldOf(state) > held) {
      // The entry of a dialog or menu no longer open (reached by a forward step): step back
      // over it.
      this._step(held - _heldOf(state));
      return;
    }
    this._settle(depth);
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
 * from then on answers every move through the browser history, closing an open menu first.
 */
export function startNavigation(): PageNavigator {
  closeMenusOnBack(() => pages.current);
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
