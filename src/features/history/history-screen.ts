import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../app/app-bar';

/** The History tab. Its body comes with the feature; until then only the app bar shows. */
@customElement('kovelo-history-screen')
export class HistoryScreen extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
    }
  `;

  override render() {
    return html`<kovelo-app-bar heading="History"></kovelo-app-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-history-screen': HistoryScreen;
  }
}
