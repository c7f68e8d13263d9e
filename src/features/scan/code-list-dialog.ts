import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/ripple/ripple.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { listRowStyles } from '../../app/list-row-styles';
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
  static override styles = [
    typescale,
    // A plain list of buttons: each row is a list item holding a button, so nothing needs a
    // role of its own.
    listRowStyles('.code', '.subtitle'),
    css`
      md-dialog {
        max-width: min(560px, calc(100vw - 48px));
      }
      ul {
        margin: 0;
        padding: 0;
        list-style: none;
      }
      .code {
        padding-inline: 24px;
        cursor: pointer;
      }
      .subtitle {
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        line-clamp: 2;
        overflow: hidden;
      }
      [slot='content'] {
        padding-inline: 0;
      }
    `,
  ];

  @property({ attribute: false }) texts: readonly string[] = [];

  @query('md-dialog') private _dialog!: MdDialog;
  /** Answers none and drops the history entry when the list leaves the page unanswered. */
  private _abandon: (() => void) | undefined;

  override render() {
    return html`<md-dialog>
      <div slot="headline">${CODE_LIST_TITLE}</div>
      <ul slot="content">
        ${this.texts.map((text, i) => {
          const payload = parseQrPayload(text);
          return html`<li>
            <button class="code" @click=${() => void this._dialog.close(String(i))}>
              <md-ripple></md-ripple>
              <span class="text">
                <span class="title md-typescale-body-large">${typeLabel(payload)}</span>
                <span class="subtitle md-typescale-body-medium">${rowSubtitle(payload)}</span>
              </span>
            </button>
          </li>`;
        })}
      </ul>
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
