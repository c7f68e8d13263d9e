import { Adapter } from '../platform/adapter';

/** Pushes full pages above the home screen. */
export interface PageNavigator {
  /** Shows `page` above everything, and completes when it has been closed. */
  push(page: HTMLElement): Promise<void>;
  /** Closes the top page, as the back gesture does. */
  back(): void;
  readonly depth: number;
}

interface _Open {
  page: HTMLElement;
  closed: () => void;
  returnFocus: Element | null;
}

interface _PageState {
  koveloDepth?: number;
  /** The entry of an open modal dialog; it carries no page depth. */
  koveloDialog?: true;
}

const _isDialogEntry = (state: unknown) => (state as _PageState | null)?.koveloDialog === true;

// Whether a dialog holds the current entry (see holdBackEntry).
let _holdingDialog = false;

// The entry of a dialog no longer open (reached by a forward step, or current after a reload)
// would make the next back do nothing visible: step back over it.
window.addEventListener('popstate', (event) => {
  if (!_holdingDialog && _isDialogEntry(event.state)) history.back();
});
if (_isDialogEntry(history.state)) history.back();

function _depthOf(state: unknown): number {
  const depth = (state as _PageState | null)?.koveloDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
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
 * Each open page owns one entry of the browser history, so the phone's back gesture, the
 * browser's back button and the app bar's back control all go through `popstate`.
 */
export class HistoryNavigator implements PageNavigator {
  private _open: _Open[] = [];
  private _layer: HTMLElement | undefined;
  private _base: HTMLElement | undefined;

  constructor() {
    window.addEventListener('popstate', (event) => {
      // A dialog's entry is below any page; the dialog itself (or the step over it) handles it.
      if (!_isDialogEntry(event.state)) this._settle(_depthOf(event.state));
    });
    // A reload on a page's history entry comes back without the page: step back to the base
    // entry instead of leaving forward entries that close nothing.
    const depth = _depthOf(history.state);
    if (depth > 0) history.go(-depth);
  }

  get depth(): number {
    return this._open.length;
  }

  /** The element under the pages, made inert while a page covers it. */
  setBase(base: HTMLElement): void {
    this._base = base;
  }

  push(page: HTMLElement): Promise<void> {
    return new Promise<void>((closed) => {
      const below = this._open[this._open.length - 1]?.page ?? this._base;
      if (below) below.inert = true;
      this._open.push({ page, closed, returnFocus: document.activeElement });
      page.classList.add('kovelo-page');
      page.tabIndex = -1;
      this._layerElement().append(page);
      history.pushState({ koveloDepth: this._open.length } satisfies _PageState, '');
      // Move focus into the new page so keyboard and screen-reader users land on it.
      requestAnimationFrame(() => {
        if (page.isConnected) page.focus({ preventScroll: true });
      });
    });
  }

  back(): void {
    if (this._open.length > 0) history.back();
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
    if (depth > this._open.length) history.go(this._open.length - depth);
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

export const pages = new Adapter<PageNavigator>(() => new HistoryNavigator());

export function pushPage(page: HTMLElement): Promise<void> {
  return pages.current.push(page);
}

/**
 * Gives an open modal dialog its own browser-history entry, so the back gesture (and the
 * browser's back button) closes the dialog instead of leaving the app. `onBack` runs when the
 * user went back over the entry. The returned release drops the entry when the dialog closes any
 * other way, so no dead entry is left for a later back to land on; it is safe to call twice.
 * The entry carries no page depth: to the page navigator it is the level below any page.
 */
export function holdBackEntry(onBack: () => void): () => void {
  history.pushState({ koveloDialog: true } satisfies _PageState, '');
  _holdingDialog = true;
  let held = true;
  const onPop = () => {
    if (!held) return;
    held = false;
    _holdingDialog = false;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    if (!held) return;
    held = false;
    _holdingDialog = false;
    window.removeEventListener('popstate', onPop);
    if (_isDialogEntry(history.state)) history.back();
  };
}

/** Closes the top page; the app bar's back control calls this. */
export function closePage(): void {
  pages.current.back();
}
