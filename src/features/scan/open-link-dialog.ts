import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { icon } from '../../app/all-icons';
import { showModal } from '../../app/modal-answer';
import type { LinkDestination } from '../../core/link-check';

/**
 * Shows the "Open this link?" dialog in `where` and completes with whether the user chose
 * "Open"; Cancel, a tap outside, Escape and the back gesture all answer no.
 */
export async function askToOpen(
  where: ParentNode & Node,
  destination: LinkDestination,
): Promise<boolean> {
  const dialog = document.createElement('kovelo-open-link-dialog');
  dialog.destination = destination;
  where.append(dialog);
  return dialog.ask();
}

/**
 * Asks before a link that could mislead is opened, naming where it leads and why it could
 * mislead; leaving it alone is the emphasised answer. Removes itself once closed.
 */
@customElement('kovelo-open-link-dialog')
export class OpenLinkDialog extends LitElement {
  static override styles = [
    typescale,
    css`
      .host {
        overflow-wrap: anywhere;
        user-select: text;
        -webkit-user-select: text;
        color: var(--md-sys-color-on-surface);
        font-weight: 700;
      }
      .reason {
        display: flex;
        align-items: flex-start;
        gap: 8px;
        margin-top: 8px;
        color: var(--md-sys-color-on-surface);
      }
      .reason svg {
        flex: none;
        width: 20px;
        height: 20px;
        color: var(--md-sys-color-error);
      }
    `,
  ];

  @property({ attribute: false }) destination: LinkDestination | undefined;

  @query('md-dialog') private _dialog!: MdDialog;
  /** Answers no and drops the history entry when the dialog leaves the page unanswered. */
  private _abandon: (() => void) | undefined;

  override render() {
    return html`<md-dialog type="alert">
      <div slot="headline">Open this link?</div>
      <div slot="content">
        <div class="host md-typescale-body-large">${this.destination?.shown}</div>
        ${(this.destination?.warnings ?? []).map(
          (warning) =>
            html`<div class="reason md-typescale-body-medium">
              ${icon('warning')}<span>${warning.text}</span>
            </div>`,
        )}
      </div>
      <div slot="actions">
        <md-filled-button autofocus @click=${() => void this._dialog.close('cancel')}
          >Cancel</md-filled-button
        >
        <md-text-button @click=${() => void this._dialog.close('open')}>Open</md-text-button>
      </div>
    </md-dialog>`;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._abandon?.();
  }

  /** Opens the dialog; true only when "Open" closed it. */
  async ask(): Promise<boolean> {
    await this.updateComplete;
    const dialog = this._dialog;
    dialog.addEventListener('closed', () => this.remove(), { once: true });
    // The answer comes as the dialog starts to close, so that the link opens within the tap on
    // "Open" (a browser opens a new window only then).
    const modal = showModal(dialog);
    this._abandon = modal.abandon;
    const answer = await modal.answer;
    this._abandon = undefined;
    return answer === 'open';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-open-link-dialog': OpenLinkDialog;
  }
}
