import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { AppSettings } from '../data/app-settings';
import { pages } from './navigator';
import { StoreController } from './store-controller';
import { colorTokens } from './theme';

/** The root: applies the theme of the settings and shows the home screen. */
@customElement('kovelo-app')
export class KoveloApp extends LitElement {
  constructor() {
    super();
    // Every notification of the settings, for the root's whole life.
    new StoreController(this, AppSettings.instance, () => this._applyTheme());
  }

  // Light DOM: the theme's custom properties and the pages live at the document level.
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = 'Kovelo';
  }

  protected override firstUpdated(): void {
    const home = this.querySelector('kovelo-home-screen');
    if (home) pages.current.setBase(home);
  }

  private _mode: string | undefined;

  private _applyTheme(): void {
    const mode = AppSettings.instance.theme;
    // Every setting notifies; only a new theme choice changes the page.
    if (mode === this._mode) return;
    this._mode = mode;
    // The theme stylesheet (virtual:kovelo-theme.css) keys every colour on this attribute.
    document.documentElement.dataset['theme'] = mode;
    // The browser's own bars follow the surface colour of the brightness in force.
    for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
      const brightness =
        mode === 'system' ? (meta.media.includes('dark') ? 'dark' : 'light') : mode;
      meta.content = colorTokens(brightness)['--md-sys-color-surface'] ?? meta.content;
    }
  }

  override render() {
    return html`<kovelo-home-screen></kovelo-home-screen>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-app': KoveloApp;
  }
}
