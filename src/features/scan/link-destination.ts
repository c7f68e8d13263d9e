import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { icon } from '../../app/all-icons';
import type { LinkDestination } from '../../core/link-check';

// The check and its tables (public suffixes, look-alike letters) load with the first link shown,
// not with the first frame; once loaded, "Open link" waits for nothing more.
let _linkCheck: typeof import('../../core/link-check') | undefined;

/** Where `uri` really leads; null when the browser would not read it as a link. */
export async function destinationOf(uri: string): Promise<LinkDestination | null> {
  _linkCheck ??= await import('../../core/link-check');
  return _linkCheck.checkLink(uri);
}

// Set while a dialog asks (or is about to): a second press then opens nothing and asks nothing.
let _asking = false;

/**
 * Whether `uri` may be opened: at once when nothing about it misleads, otherwise only after
 * the user chose "Open" in a dialog shown in `where`. Rejects when the check cannot load.
 */
export async function confirmOpenLink(uri: string, where: ParentNode & Node): Promise<boolean> {
  const destination = await destinationOf(uri);
  if (!destination || destination.warnings.length === 0) return true;
  if (_asking || !where.isConnected) return false;
  _asking = true;
  try {
    const { askToOpen } = await import('./open-link-dialog');
    return await askToOpen(where, destination);
  } finally {
    _asking = false;
  }
}

/** A web link's destination in plain words: its host, then what about it could mislead. */
@customElement('kovelo-link-destination')
export class LinkDestinationView extends LitElement {
  static override styles = [
    typescale,
    css`
      :host {
        display: block;
        margin-bottom: 12px;
      }
      .host,
      .other {
        user-select: text;
        -webkit-user-select: text;
        overflow-wrap: anywhere;
      }
      .host {
        color: var(--md-sys-color-on-surface-variant);
      }
      .domain {
        color: var(--md-sys-color-on-surface);
        font-weight: 700;
      }
      .other {
        color: var(--md-sys-color-on-surface-variant);
      }
      .row {
        display: flex;
        align-items: flex-start;
        gap: 8px;
        margin-top: 8px;
        color: var(--md-sys-color-on-surface);
      }
      .row svg {
        flex: none;
        width: 20px;
        height: 20px;
      }
      .warning svg {
        color: var(--md-sys-color-error);
      }
      .note {
        color: var(--md-sys-color-on-surface-variant);
      }
    `,
  ];

  /** The link as the payload parser normalised it: the one "Open link" opens. */
  @property() uri = '';

  @state() private _destination: LinkDestination | null = null;
  private _loadedFor: string | undefined;

  override willUpdate(): void {
    if (this._loadedFor === this.uri) return;
    const uri = (this._loadedFor = this.uri);
    this._destination = null;
    destinationOf(uri).then(
      (destination) => {
        if (this.uri === uri) this._destination = destination;
      },
      // Without the check there is nothing to show; "Open link" says it cannot open the link.
      () => undefined,
    );
  }

  override render() {
    const destination = this._destination;
    if (!destination) return nothing;
    const { shown, domain, otherForm } = destination;
    const rest = shown.slice(0, shown.length - domain.length);
    return html`
      <div class="host md-typescale-body-large">${rest}<span class="domain">${domain}</span></div>
      ${otherForm === null ? nothing : html`<div class="other md-typescale-body-medium">${otherForm}</div>`}
      ${destination.warnings.map(
        (warning) =>
          html`<div class="row warning md-typescale-body-medium">
            ${icon('warning')}<span>${warning.text}</span>
          </div>`,
      )}
      ${
        destination.note === null
          ? nothing
          : html`<div class="row note md-typescale-body-medium">
              ${icon('info')}<span>${destination.note}</span>
            </div>`
      }
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-link-destination': LinkDestinationView;
  }
}
