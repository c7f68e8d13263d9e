import '@lit-labs/virtualizer';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/divider/divider.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/ripple/ripple.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '../../app/app-bar';
import { StoreController } from '../../app/store-controller';
import { icon } from '../../app/all-icons';
import { showModal } from '../../app/modal-answer';
import { holdBackEntry } from '../../app/navigator';
import { AppSettings } from '../../data/app-settings';
import {
  HistorySource,
  HistoryStore,
  type HistoryEntry,
  type HistoryImport,
} from '../../data/history-store';
import { parseQrPayload, typeLabel, type QrPayload } from '../../core/qr-payload';
import { openResultScreen } from '../scan';
import { historyScreenStyles } from './history-screen.styles';
import { RowSwipe } from './row-swipe';
import './history-search-bar';
import { filterEntries, rowSubtitle } from './history-search';
import { historyListLayout } from './history-list-layout';
import { IMPORT_TITLE, importQuestion } from './history-transfer';
import { timeLabel } from './time-label';

const EMPTY_SAVING = 'No codes yet. Scan a code or create one and it will appear here.';
const EMPTY_OFF = 'History is off, so new codes are not kept. Turn "Save history" on in Settings.';
export const LEFT_OUT = 'Some codes could not be read and were left out.';

/**
 * Row keys for one build. Ids are not guaranteed unique (a file may repeat one), and the keyed
 * list needs unique keys, so a repeated id gets its occurrence number appended.
 */
function _rowKeys(entries: readonly HistoryEntry[]): WeakMap<HistoryEntry, string> {
  const keys = new WeakMap<HistoryEntry, string>();
  const seen = new Map<string, number>();
  for (const entry of entries) {
    const n = seen.get(entry.id) ?? 0;
    seen.set(entry.id, n + 1);
    keys.set(entry, n === 0 ? entry.id : `${entry.id}#${n}`);
  }
  return keys;
}

/** The History tab: every kept code, newest first; tap to open, swipe to delete, clear all. */
@customElement('kovelo-history-screen')
export class HistoryScreen extends LitElement {
  static override styles = [
    typescale,
    historyScreenStyles,
    css`
      .left-out {
        flex: none;
        margin: 0 16px 8px;
        color: var(--md-sys-color-on-surface-variant);
        text-align: center;
      }
    `,
  ];

  @query('md-dialog') private _dialog!: MdDialog;
  @query('md-dialog.import') private _importDialog!: MdDialog;
  /** The import question's numbers, the last one asked. */
  @state() private _importPlan: HistoryImport | undefined;
  /** The search bar's query: the list shows only the entries that match it. */
  @state() private _query = '';
  private _confirming = false;
  /** Drops the open dialog's history entry; set only while the dialog is open. */
  private _releaseBack: (() => void) | undefined;

  constructor() {
    super();
    // Every change of the list, this tab's or another's, rebuilds the screen.
    new StoreController(this, HistoryStore.instance);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._releaseBack?.();
    this._abandonImport?.();
  }

  override render() {
    const entries = HistoryStore.instance.entries;
    return html`
      <kovelo-app-bar heading="History">
        ${
          entries.length > 0
            ? html`<md-icon-button
                aria-label="Clear all"
                title="Clear all"
                @click=${() => void this._confirmClear()}
                >${icon('delete_sweep')}</md-icon-button
              >`
            : nothing
        }
      </kovelo-app-bar>
      <kovelo-history-search-bar
        ?can-export=${entries.length > 0}
        .askImport=${this._askImport}
        @history-search=${this._onSearch}
      ></kovelo-history-search-bar>
      ${
        HistoryStore.instance.someLeftOut
          ? html`<p class="left-out md-typescale-body-medium">${LEFT_OUT}</p>`
          : nothing
      }
      ${entries.length > 0 ? this._renderMatches(entries) : this._renderEmpty()}
      ${this._renderDialog()} ${this._renderImportDialog()}
    `;
  }

  private _renderEmpty() {
    // Read at every build: a change of the setting shows the next time the list is built.
    const text = AppSettings.instance.saveHistory ? EMPTY_SAVING : EMPTY_OFF;
    return html`<p class="empty md-typescale-body-large">${text}</p>`;
  }

  private _renderMatches(entries: readonly HistoryEntry[]) {
    const shown = filterEntries(entries, this._query);
    if (shown.length > 0) return this._renderList(shown);
    return html`<p class="empty md-typescale-body-large">No codes match “${this._query}”.</p>`;
  }

  /** The rows shown: the entries that match the query. */
  private _shown(): readonly HistoryEntry[] {
    return filterEntries(HistoryStore.instance.entries, this._query);
  }

  private readonly _onSearch = (event: CustomEvent<string>) => {
    // A new query starts at the top of its matches. Scrolled now, while the layout is still
    // clean, it costs no extra layout.
    this.renderRoot.querySelector('.list')?.scrollTo(0, 0);
    this._query = event.detail;
  };

  private _renderList(entries: readonly HistoryEntry[]) {
    const keys = _rowKeys(entries);
    return html`<div class="list" @pointerdown=${this._onPointerDown} @keydown=${this._onKeyDown}>
      <lit-virtualizer
        role="list"
        aria-label="History"
        .layout=${historyListLayout}
        .items=${[...entries]}
        .keyFunction=${(entry: HistoryEntry) => keys.get(entry) ?? entry.id}
        .renderItem=${(entry: HistoryEntry, index: number) =>
          this._renderRow(entry, keys.get(entry) ?? entry.id, index, entries.length)}
      ></lit-virtualizer>
    </div>`;
  }

  private _renderRow(entry: HistoryEntry, key: string, index: number, count: number) {
    // Parsed every time the row is built, once for its title and its subtitle: nothing is cached.
    const payload = parseQrPayload(entry.value);
    const scanned = entry.source === HistorySource.scanned;
    // Only some rows exist at a time: tell assistive technology where this one stands.
    return html`<div
      class="row"
      role="listitem"
      aria-setsize=${count}
      aria-posinset=${index + 1}
      data-key=${key}
      data-index=${index}
    >
      <div class="behind" aria-hidden="true"><md-icon>${icon('delete')}</md-icon></div>
      <button class="front" @click=${() => this._open(entry.value)}>
        <md-ripple></md-ripple>
        <md-icon class="lead">${icon(scanned ? 'qr_code_scanner' : 'qr_code_2')}</md-icon>
        <span class="text">
          <span class="title md-typescale-body-large">${this._typeLabel(payload)}</span>
          <span class="value md-typescale-body-medium">${rowSubtitle(payload)}</span>
        </span>
        <span class="when md-typescale-label-small">${timeLabel(entry.createdAt)}</span>
      </button>
      <button
        class="delete"
        aria-label="Delete"
        @click=${() => void this._deleteAndRefocus(entry.id, index)}
      >
        ${icon('delete')}
      </button>
      ${index < count - 1 ? html`<md-divider></md-divider>` : nothing}
    </div>`;
  }

  private _renderDialog() {
    return html`<md-dialog type="alert">
      <div slot="headline">Clear history?</div>
      <div slot="content">All scanned and created codes will be removed.</div>
      <div slot="actions">
        <md-text-button @click=${() => void this._dialog.close('false')}>Cancel</md-text-button>
        <md-filled-button @click=${() => void this._dialog.close('true')}>Clear</md-filled-button>
      </div>
    </md-dialog>`;
  }

  private _renderImportDialog() {
    const plan = this._importPlan;
    return html`<md-dialog class="import" type="alert">
      <div slot="headline">${IMPORT_TITLE}</div>
      <div slot="content">${plan ? importQuestion(plan) : nothing}</div>
      <div slot="actions">
        <md-text-button @click=${() => void this._importDialog.close('false')}
          >Cancel</md-text-button
        >
        <md-filled-button @click=${() => void this._importDialog.close('true')}
          >Import</md-filled-button
        >
      </div>
    </md-dialog>`;
  }

  /** Asks whether an import may push out codes the user has: true only for "Import". */
  private readonly _askImport = async (plan: HistoryImport): Promise<boolean> => {
    if (!this.isConnected || this._asking) return false;
    this._asking = true;
    // Kept after the answer: the dialog still shows it while it closes.
    this._importPlan = plan;
    try {
      await this.updateComplete;
      const modal = showModal(this._importDialog);
      this._abandonImport = modal.abandon;
      return (await modal.answer) === 'true';
    } finally {
      this._abandonImport = undefined;
      this._asking = false;
    }
  };

  private _asking = false;
  /** Answers the open import question with no when the screen goes. */
  private _abandonImport: (() => void) | undefined;

  /** The row's title: the type label of its code's kind. */
  private _typeLabel(payload: QrPayload): string {
    return typeLabel(payload);
  }

  private _open(value: string): void {
    // Reopening records nothing, and nothing follows when the result screen closes.
    openResultScreen(value).catch(() => undefined);
  }

  /** Not awaited: the store drops the entry and notifies before the file is written. */
  private _delete(id: string): void {
    void HistoryStore.instance.delete(id);
  }

  /** A keyboard delete: focus goes on to the row that took its place (or the one above). */
  private async _deleteAndRefocus(id: string, index: number): Promise<void> {
    this._delete(id);
    await this.updateComplete;
    // The virtualiser lays the rows out on the frames after the update.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const count = this._shown().length;
    if (!this.isConnected || count === 0) return;
    const target = Math.min(index, count - 1);
    const front = this.renderRoot.querySelector<HTMLElement>(`.row[data-index="${target}"] .front`);
    front?.focus();
  }

  private readonly _onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const front = (event.target as Element).closest<HTMLElement>('.front');
    const row = front?.closest<HTMLElement>('.row');
    if (!front || !row || row.classList.contains('leaving')) return;
    const entry = this._entryOf(row);
    if (!entry) return;
    new RowSwipe(row, front, event, () => {
      // A swipe that ends after the tab has gone deletes nothing, like any late result.
      if (this.isConnected) this._delete(entry.id);
    });
  };

  private readonly _onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    const front = (event.target as Element).closest<HTMLElement>('.front, .delete');
    const row = front?.closest<HTMLElement>('.row');
    const entry = row && this._entryOf(row);
    if (!row || !entry) return;
    event.preventDefault();
    void this._deleteAndRefocus(entry.id, Number(row.dataset['index']));
  };

  /** The entry a row shows, found by its key in the current list. */
  private _entryOf(row: HTMLElement): HistoryEntry | undefined {
    const entries = this._shown();
    const keys = _rowKeys(entries);
    return entries.find((entry) => keys.get(entry) === row.dataset['key']);
  }

  /** Clears the history only when the dialog closes with an exact true. */
  private async _confirmClear(): Promise<void> {
    if (this._confirming) return;
    this._confirming = true;
    try {
      const dialog = this._dialog;
      // A tap outside or Escape keeps the last return value: start from none.
      dialog.returnValue = '';
      const closed = new Promise<void>((resolve) =>
        dialog.addEventListener('closed', () => resolve(), { once: true }),
      );
      // Going back closes the dialog like a tap outside; any other close gives the entry up
      // at once, while the closing animation still holds the screen.
      const release = holdBackEntry(() => void dialog.close());
      this._releaseBack = release;
      dialog.addEventListener('close', release, { once: true });
      await dialog.show();
      await closed;
      release();
      // "Clear" closes with true, "Cancel" with false, anything else with no result at all.
      if (dialog.returnValue === 'true') await HistoryStore.instance.clear();
    } finally {
      this._releaseBack = undefined;
      this._confirming = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-history-screen': HistoryScreen;
  }
}
