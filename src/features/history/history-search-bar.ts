/*
 * Holds the text being searched for and hands each change to the surrounding screen, which does
 * the filtering. Typing, Escape and the clear button all go through one setter, so the field, the
 * hint, the clear button and the listener stay in step. The menu keeps two records of its state:
 * one for the expanded attribute, and a promise that delays reopening during the closing
 * animation. Exports and imports are delegated to the transfer functions, and the owner supplies
 * both the export permission and the import question.
 */
import '@material/web/iconbutton/icon-button.js';
import '@material/web/menu/menu.js';
import '@material/web/menu/menu-item.js';
import type { MdMenu } from '@material/web/menu/menu.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { icon } from '../../app/all-icons';
import { messages } from '../../app/message-host';
import { exportCsv, exportHistory, importHistory, type AskImport } from './history-transfer';

/**
 * Used as placeholder, accessible name and visible hint; the hint is hidden from assistive
 * technology so the text is not announced twice.
 */
const SEARCH_HINT = 'Search history';

/**
 * The History tab's search bar: a query field that reports every change of the query as a
 * `history-search` event, and a menu to export and import the history.
 */
@customElement('kovelo-history-search-bar')
export class HistorySearchBar extends LitElement {
  /**
   * The input and the hint share one grid cell, so the taller of them sets the height. The hint
   * ignores pointer events, which lets a tap on it reach the input below. The browser's own cancel
   * button is hidden because the bar renders one itself.
   */
  static override styles = [
    typescale,
    css`
      :host {
        display: block;
        flex: none;
        padding: 4px 16px 8px;
      }
      .bar {
        display: flex;
        align-items: center;
        gap: 4px;
        box-sizing: border-box;
        max-width: 720px;
        min-height: 56px;
        margin-inline: auto;
        padding-inline: 16px 4px;
        border-radius: 28px;
        background: var(--md-sys-color-surface-container-high);
        color: var(--md-sys-color-on-surface);
      }
      .lead {
        flex: none;
        display: flex;
        margin-inline-end: 12px;
      }
      /* The hint is drawn over the field, not as its placeholder: it wraps where a placeholder
         would be cut, and the bar grows with it. */
      .field {
        flex: 1;
        min-width: 0;
        display: grid;
      }
      .field > * {
        grid-area: 1 / 1;
      }
      .hint {
        align-self: center;
        padding-block: 4px;
        color: var(--md-sys-color-on-surface-variant);
        overflow-wrap: anywhere;
        pointer-events: none;
      }
      input {
        align-self: stretch;
        min-width: 0;
        min-height: 48px;
        margin: 0;
        padding: 0;
        border: none;
        outline: none;
        background: transparent;
        color: var(--md-sys-color-on-surface);
        caret-color: var(--md-sys-color-primary);
      }
      input::placeholder {
        color: transparent;
      }
      input::-webkit-search-cancel-button {
        display: none;
      }
      md-icon-button {
        flex: none;
        --md-icon-button-icon-color: var(--md-sys-color-on-surface-variant);
      }
      .menu-anchor {
        position: relative;
        flex: none;
      }
    `,
  ];

  /** Whether there is anything to export. */
  @property({ type: Boolean, attribute: 'can-export' }) canExport = false;
  /** Asks before an import pushes out codes the user has; without it such an import stops. */
  @property({ attribute: false }) askImport: AskImport | undefined;
  /**
   * An empty string means no search: it shows the hint and removes the clear button.
   */
  @state() private _query = '';
  /**
   * Stays true through the closing animation, until the closed event; it only feeds aria-expanded.
   */
  @state() private _menuOpen = false;
  /** Set while the menu's closing animation runs. */
  private _menuClosed: Promise<void> | undefined;
  @query('md-menu') private _menu!: MdMenu;
  @query('#more') private _more!: HTMLElement;

  /**
   * Both elements exist only after the first render, and the template never replaces them, so
   * linking them once is enough.
   */
  override firstUpdated(): void {
    this._menu.anchorElement = this._more;
  }

  override updated(): void {
    // A disabled md-menu-item does not say so to assistive technology: its inner item gets
    // no aria-disabled. Give it one.
    for (const item of this.renderRoot.querySelectorAll('md-menu-item')) {
      // The inner item is rendered by the menu item's own update, so the attribute has to wait for
      // that. Running after every update of the bar keeps it in line when canExport changes.
      void item.updateComplete.then(() =>
        item.shadowRoot
          ?.querySelector('#item')
          ?.setAttribute('aria-disabled', String(item.disabled)),
      );
    }
  }

  override render() {
    // The value binding relies on each keystroke being stored in the query. Lit skips a binding
    // whose value has not changed, so if typed text were not stored, clearing would go from empty
    // to empty and leave the text in the field.
    return html`<div class="bar" role="search">
      <span class="lead">${icon('search')}</span>
      <span class="field">
        <input
          class="md-typescale-body-large"
          type="search"
          placeholder=${SEARCH_HINT}
          aria-label=${SEARCH_HINT}
          autocomplete="off"
          spellcheck="false"
          enterkeyhint="search"
          .value=${this._query}
          @input=${this._onInput}
          @keydown=${this._onKeyDown}
        />
        ${
          this._query === ''
            ? html`<span class="hint md-typescale-body-large" aria-hidden="true"
                >${SEARCH_HINT}</span
              >`
            : nothing
        }
      </span>
      ${
        this._query === ''
          ? nothing
          : html`<md-icon-button
              aria-label="Clear search"
              title="Clear search"
              @click=${this._clear}
              >${icon('close')}</md-icon-button
            >`
      }
      <span class="menu-anchor">
        <md-icon-button
          id="more"
          aria-label="More options"
          title="More options"
          aria-haspopup="menu"
          aria-expanded=${this._menuOpen ? 'true' : 'false'}
          @click=${this._toggleMenu}
          >${icon('more_vert')}</md-icon-button
        >
        <md-menu
          positioning="popover"
          anchor-corner="end-end"
          menu-corner="start-end"
          @opened=${() => (this._menuOpen = true)}
          @closing=${this._onClosing}
          @closed=${() => (this._menuOpen = false)}
        >
          <md-menu-item ?disabled=${!this.canExport} @click=${this._exportHistory}>
            <div slot="headline">Export history</div>
          </md-menu-item>
          <md-menu-item ?disabled=${!this.canExport} @click=${this._exportCsv}>
            <div slot="headline">Export as CSV</div>
          </md-menu-item>
          <md-menu-item @click=${this._import}>
            <div slot="headline">Import history</div>
          </md-menu-item>
        </md-menu>
      </span>
    </div>`;
  }

  /**
   * Asks the menu itself rather than _menuOpen, which is still true while the menu closes and
   * would turn a reopening tap into another close.
   */
  private readonly _toggleMenu = () => {
    const menu = this._menu;
    if (menu.open) {
      menu.close();
    } else if (this._menuClosed) {
      // Opened again while it still closes, the menu ends closed (hidden, though it counts
      // itself open): open it once it has closed.
      void this._menuClosed.then(() => menu.show());
    } else {
      menu.show();
    }
  };

  /**
   * The stored promise is the one that has already reset the field, so a show() waiting on it runs
   * with no closing recorded.
   */
  private readonly _onClosing = () => {
    const menu = this._menu;
    // Closed, or opened again by the menu itself, which ends the closing.
    this._menuClosed = new Promise<void>((resolve) => {
      // Whichever event comes first settles the promise. The other listener stays until its event
      // next fires, and then resolves a settled promise, which has no effect.
      menu.addEventListener('closed', () => resolve(), { once: true });
      menu.addEventListener('opening', () => resolve(), { once: true });
    }).then(() => (this._menuClosed = undefined));
  };

  private _setQuery(text: string): void {
    this._query = text;
    // Dispatched synchronously, before this bar renders again. The event bubbles but is not
    // composed, so it has to be listened for in the tree that holds this element.
    this.dispatchEvent(new CustomEvent('history-search', { detail: text, bubbles: true }));
  }

  private readonly _onInput = (event: InputEvent) => {
    this._setQuery((event.target as HTMLInputElement).value);
  };

  private readonly _onKeyDown = (event: KeyboardEvent) => {
    // Escape empties the field first; only an empty one lets it go on.
    if (event.key !== 'Escape' || this._query === '') return;
    // Keeps the browser's own Escape handling of a search field out of the way, so the query
    // changes only through _setQuery.
    event.preventDefault();
    event.stopPropagation();
    this._setQuery('');
  };

  private readonly _clear = () => {
    this._setQuery('');
    // The clear button disappears with the next render; moving focus now keeps it from being lost
    // with the button.
    this.renderRoot.querySelector('input')?.focus();
  };

  // Each runs from the tap on its item: the share sheet and the file chooser need that tap.
  private readonly _exportHistory = () => {
    // Checked again here, so a click that still arrives with nothing to export starts nothing. A
    // rejected export ends silently.
    if (this.canExport) void exportHistory().catch(() => undefined);
  };

  private readonly _exportCsv = () => {
    if (this.canExport) void exportCsv().catch(() => undefined);
  };

  private readonly _import = () => {
    void importHistory(this.askImport).then(
      (message) => {
        // The file choice and the question can outlast the tab, so a late message is dropped. An
        // undefined result means there is nothing to tell.
        if (message !== undefined && this.isConnected) messages.current.show(message);
      },
      () => undefined,
    );
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-history-search-bar': HistorySearchBar;
  }
  // Types the event's detail as a string for listeners. This is a compile-time promise only, so it
  // must change together with what _setQuery dispatches.
  interface HTMLElementEventMap {
    'history-search': CustomEvent<string>;
  }
}
