import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Adapter } from '../platform/adapter';
import { sessionHistory } from '../platform/session-history';

/** How long a transient message stays, the toolkit's standard time. */
export const MESSAGE_DURATION_MS = 4000;

export interface MessageHost {
  show(text: string): void;
  /**
   * Bottom-anchored content a message must stand above while its page is the current one (a
   * navigation bar, a page's bottom buttons). The returned release ends that.
   */
  keepClear(element: HTMLElement): () => void;
}

/** Shows one transient message at the bottom of the current page. */
@customElement('kovelo-message-host')
export class KoveloMessageHost extends LitElement implements MessageHost {
  static override styles = [
    typescale,
    css`
      :host {
        position: fixed;
        left: 0;
        right: 0;
        z-index: 100;
        display: flex;
        justify-content: center;
        padding: 0 12px;
        pointer-events: none;
        bottom: calc(max(var(--kovelo-message-lift, 0px), env(safe-area-inset-bottom, 0px)) + 12px);
      }
      [role='status'] {
        flex: 1;
        max-width: 560px;
      }
      .message {
        box-sizing: border-box;
        width: 100%;
        padding: 14px 16px;
        border-radius: 4px;
        background: var(--md-sys-color-inverse-surface);
        color: var(--md-sys-color-inverse-on-surface);
        box-shadow: 0 3px 5px rgb(0 0 0 / 0.2);
        animation: in 150ms ease-out;
      }
      @keyframes in {
        from {
          opacity: 0;
          transform: translateY(8px);
        }
      }
    `,
  ];

  @state() private _text = '';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _clear = new Set<HTMLElement>();

  // A page opening or closing under the message moves it to the new page's bottom.
  private readonly _onNavigate = () => requestAnimationFrame(() => this._place());

  private _stopWatching: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stopWatching = sessionHistory.current.onMove(this._onNavigate);
  }

  override disconnectedCallback(): void {
    this._stopWatching?.();
    super.disconnectedCallback();
  }

  show(text: string): void {
    clearTimeout(this._timer);
    this._place();
    this._text = text;
    this._timer = setTimeout(() => (this._text = ''), MESSAGE_DURATION_MS);
  }

  keepClear(element: HTMLElement): () => void {
    this._clear.add(element);
    return () => this._clear.delete(element);
  }

  /** Above the highest bottom-anchored content of the current page; pages below are inert. */
  private _place(): void {
    let lift = 0;
    for (const element of this._clear) {
      if (!element.isConnected || _isInert(element)) continue;
      lift = Math.max(lift, window.innerHeight - element.getBoundingClientRect().top);
    }
    this.style.setProperty('--kovelo-message-lift', `${lift}px`);
  }

  /** The message now shown, or the empty text. */
  get text(): string {
    return this._text;
  }

  override render() {
    return html`<div role="status" aria-live="polite">
      ${this._text ? html`<div class="message md-typescale-body-medium">${this._text}</div>` : null}
    </div>`;
  }
}

export const messages = new Adapter<MessageHost>(() => {
  const host = document.createElement('kovelo-message-host');
  document.body.append(host);
  return host;
});

export function showMessage(text: string): void {
  messages.current.show(text);
}

/** Keeps messages clear of one element of a component for as long as it is on the page. */
export class KeepClearController implements ReactiveController {
  private _release: (() => void) | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly _find: () => HTMLElement | null,
  ) {
    host.addController(this);
  }

  hostUpdated(): void {
    if (this._release) return;
    const element = this._find();
    if (element) this._release = messages.current.keepClear(element);
  }

  hostDisconnected(): void {
    this._release?.();
    this._release = undefined;
  }
}

/** Whether the element, or anything it is shown in, is inert (covered by a page). */
function _isInert(element: Element): boolean {
  for (let node: Node | null = element; node;) {
    if (node instanceof HTMLElement && node.inert) return true;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return false;
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-message-host': KoveloMessageHost;
  }
}
