import '@material/web/icon/icon.js';
import '@material/web/labs/navigationbar/navigation-bar.js';
import '@material/web/labs/navigationtab/navigation-tab.js';
import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { icon, type IconName } from '../../app/icons';
import { lazyLoad } from '../../app/lazy-load';
import '../scan/scan-screen';

interface _Tab {
  label: string;
  icon: IconName;
  body: () => TemplateResult;
}

// The Scan tab is the first frame's; the other two load on first use.
const TABS: readonly _Tab[] = [
  {
    label: 'Scan',
    icon: 'qr_code_scanner',
    body: () => html`<kovelo-scan-screen></kovelo-scan-screen>`,
  },
  {
    label: 'Create',
    icon: 'qr_code_2',
    body: () => {
      void lazyLoad(() => import('../create/create-screen'));
      return html`<kovelo-create-screen></kovelo-create-screen>`;
    },
  },
  {
    label: 'History',
    icon: 'history',
    body: () => {
      void lazyLoad(() => import('../history/history-screen'));
      return html`<kovelo-history-screen></kovelo-history-screen>`;
    },
  },
];

/** The three tabs; only the selected tab's screen exists. */
@customElement('kovelo-home-screen')
export class HomeScreen extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    main {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    main > * {
      flex: 1;
      min-height: 0;
    }
    md-navigation-bar {
      flex: none;
      padding-bottom: env(safe-area-inset-bottom, 0px);
      background: var(--md-sys-color-surface-container);
      /* Flat, tonal only: a shadow would end where the bar's inset padding begins. */
      --md-navigation-bar-container-elevation: 0;
    }
  `;

  @state() private _selectedIndex = 0;

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  private _onActivated(event: CustomEvent<{ activeIndex: number }>): void {
    const index = event.detail.activeIndex;
    if (index !== this._selectedIndex) this._selectedIndex = index;
  }

  override render() {
    const tab = TABS[this._selectedIndex] ?? TABS[0];
    return html`
      <main>${tab.body()}</main>
      <md-navigation-bar
        .activeIndex=${this._selectedIndex}
        @navigation-bar-activated=${this._onActivated}
      >
        ${TABS.map(
          (t) =>
            html`<md-navigation-tab label=${t.label}>
              <md-icon slot="active-icon">${icon(t.icon)}</md-icon>
              <md-icon slot="inactive-icon">${icon(t.icon)}</md-icon>
            </md-navigation-tab>`,
        )}
      </md-navigation-bar>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-home-screen': HomeScreen;
  }
}
