import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { showModal } from '../../app/modal-answer';
import { parseQrPayload, rowSubtitle, typeLabel } from '../../core/qr-payload';

export const CODE_LIST_TITLE = 'Codes in this picture';

/**
 * Lists the codes of a picture in `where` and completes with the text of the one tapped, or
 * undefined when the list was closed without a choice (Cancel, a tap outside, Escape, back).
 */
export async function chooseCode(
  where: ParentNode & Node,
  texts: readonly string[],
): Promise<string | undefined> {
  const dialog = document.createElement('kovelo-code-list-dialog');
  dialog.texts = texts;
  where.append(dialog);
  return dialog.choose();
}

/** One row per code: its type label, and its text on at most two lines; removes itself. */
@customElement('kovelo-code-list-dialog')
export class CodeListDialog extends LitElement {
  static override styles = css`
    md-dialog {
      max-width: min(560px, calc(100vw - 48px));
    }
    md-list {
      padding: 0;
      background: none;
    }
    md-list-item {
      --md-list-item-leading-space: 24px;
      --md-list-item-trailing-space: 24px;
    }
    .text {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    [slot='content'] {
      padding-inline: 0;
    }
  `;

  @property({ attribute: false }) texts: readonly string[] = [];

  @query('md-dialog') private _dialog!: MdDialog;
  /** Answers none and drops the history entry when the list leaves the page unanswered. */
  private _abandon: (() => void) | undefined;

  override render() {
    return html`<md-dialog>
      <div slot="headline">${CODE_LIST_TITLE}</div>
      <md-list slot="content">
        ${this.texts.map(
          (text, i) =>
            html`<md-list-item type="button" @click=${() => void this._dialog.close(String(i))}>
              <div slot="headline">${typeLabel(parseQrPayload(text))}</div>
              <div slot="supporting-text" class="text">${rowSubtitle(parseQrPayload(text))}</div>
            </md-list-item>`,
        )}
      </md-list>
      <div slot="actions">
        <md-text-button @click=${() => void this._dialog.close('cancel')}>Cancel</md-text-button>
      </div>
    </md-dialog>`;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._abandon?.();
  }

  /** Opens the list; the text of the row tapped, or undefined. */
  async choose(): Promise<string | undefined> {
    await this.updateComplete;
    const dialog = this._dialog;
    dialog.addEventListener('closed', () => this.remove(), { once: true });
    const modal = showModal(dialog);
    this._abandon = modal.abandon;
    const answer = await modal.answer;
    this._abandon = undefined;
    return /^\d+$/.test(answer) ? this.texts[Number(answer)] : undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-code-list-dialog': CodeListDialog;
  }
}
