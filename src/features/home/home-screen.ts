import '@material/web/icon/icon.js';
import '@material/web/labs/navigationbar/navigation-bar.js';
import '@material/web/labs/navigationtab/navigation-tab.js';
import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { adoptStyles } from '../../app/adopt-styles';
import { icon, type IconName } from '../../app/icons';
import { KeepClearController, showMessage } from '../../app/message-host';
import { pages } from '../../app/navigator';
import { lazyLoad } from '../../app/lazy-load';
import { HistoryStore } from '../../data/history-store';
import { launchFiles } from '../../platform/launch-files';
import { shareInbox, type Share } from '../../platform/share-inbox';
import '../scan';

// The tab's label has a fixed pixel height, which clips it at large text sizes.
const _TAB_LABEL_GROWS = css`
  .md3-navigation-tab__label-text {
    height: auto;
  }
`.styleSheet;

interface _Tab {
  label: string;
  icon: IconName;
  body: () => TemplateResult;
}

// The Scan tab is the first frame's; the other two load on first use.
export const SAVE_FAILED = 'Could not save the history.';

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
      void lazyLoad(() => import('../create'));
      return html`<kovelo-create-screen></kovelo-create-screen>`;
    },
  },
  {
    label: 'History',
    icon: 'history',
    body: () => {
      void lazyLoad(() => import('../history'));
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
    nav {
      flex: none;
    }
    md-navigation-bar {
      padding-bottom: env(safe-area-inset-bottom, 0px);
      background: var(--md-sys-color-surface-container);
      /* Flat, tonal only: a shadow would end where the bar's inset padding begins. */
      --md-navigation-bar-container-elevation: 0;
    }
  `;

  @state() private _selectedIndex = 0;

  constructor() {
    super();
    new KeepClearController(this, () => this.renderRoot.querySelector('nav'));
  }

  private _stopSharing: (() => void) | undefined;
  private _stopFailures: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Whatever page is open: the codes are on screen, and would be gone at the next start.
    this._stopFailures = HistoryStore.instance.onSaveFailed(() => showMessage(SAVE_FAILED));
    // Pictures and texts from other apps, and picture files opened with the app, one after
    // another. A file opened with the app was the user's own choice; a share may come from
    // any website.
    this._stopSharing = shareInbox.current.listen((share) => this._queue(share, true));
    launchFiles.current.listen((file) => this._queue({ kind: 'picture', file }, false));
  }

  /** The share being taken on; the next one waits for it. */
  private _receiving: Promise<void> = Promise.resolve();

  private _queue(share: Share, shared: boolean): void {
    this._receiving = this._receiving
      .then(() => this._receive(share, shared))
      .catch(() => undefined);
  }

  override disconnectedCallback(): void {
    this._stopSharing?.();
    this._stopFailures?.();
    super.disconnectedCallback();
  }

  /**
   * A share starts from the tabs, whatever page was open: a picture takes the Scan tab's picture
   * road (a `shared` one's code is recorded only once the user acts on it), a text opens the
   * Create tab with it.
   */
  private async _receive(share: Share, shared: boolean): Promise<void> {
    await pages.current.home();
    if (share.kind === 'picture') {
      this._select(0);
      await this.updateComplete;
      const scan = this.renderRoot.querySelector('kovelo-scan-screen');
      await scan?.scanPicture(share.file, shared);
      return;
    }
    const create = await lazyLoad(() => import('../create'));
    this._select(1);
    await this.updateComplete;
    const screen = this.renderRoot.querySelector('kovelo-create-screen');
    await screen?.updateComplete;
    screen?.takeShare(create.sharedEntry(share));
  }

  protected override updated(): void {
    for (const tab of this.renderRoot.querySelectorAll('md-navigation-tab')) {
      adoptStyles(tab, _TAB_LABEL_GROWS);
    }
  }

  private _onActivated(event: CustomEvent<{ activeIndex: number }>): void {
    this._select(event.detail.activeIndex);
  }

  private _select(index: number): void {
    if (index === this._selectedIndex) return;
    // Android's bottom navigation: back from another tab returns to the start tab first.
    if (index === 0) pages.current.returnToStartTab();
    else if (this._selectedIndex === 0) pages.current.leaveStartTab(() => this._select(0));
    this._selectedIndex = index;
  }

  override render() {
    const tab = TABS[this._selectedIndex] ?? TABS[0];
    return html`
      <main>${tab.body()}</main>
      <nav>
        <md-navigation-bar
          .activeIndex=${this._selectedIndex}
          @navigation-bar-activated=${this._onActivated}
        >
          ${TABS.map(
            // The bar marks its active tab only once it has updated: the tab says it itself
            // too, so the page's prerendered drawing shows it.
            (t, i) =>
              html`<md-navigation-tab label=${t.label} .active=${i === this._selectedIndex}>
                <md-icon slot="active-icon">${icon(t.icon)}</md-icon>
                <md-icon slot="inactive-icon">${icon(t.icon)}</md-icon>
              </md-navigation-tab>`,
          )}
        </md-navigation-bar>
      </nav>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-home-screen': HomeScreen;
  }
}
