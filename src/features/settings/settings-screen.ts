import '@material/web/icon/icon.js';
import '@material/web/ripple/ripple.js';
import '@material/web/switch/switch.js';
import '@material/web/labs/segmentedbuttonset/outlined-segmented-button-set.js';
import '@material/web/labs/segmentedbutton/outlined-segmented-button.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import '../../app/app-bar';
import { SegmentFit } from '../../app/segment-fit';
import { StoreController } from '../../app/store-controller';
import { icon, type IconName } from '../../app/all-icons';
import { showMessage } from '../../app/message-host';
import { pushPage } from '../../app/navigator';
import { AppSettings, AppThemeChoice } from '../../data/app-settings';
import { SUPPORT_EMAIL, packageInfo } from '../../platform/package-info';
import { urlLauncher } from '../../platform/url-launcher';
import { bugReportUri } from './bug-report';
import { settingsScreenStyles } from './settings-screen.styles';

interface _ThemeSegment {
  choice: AppThemeChoice;
  label: string;
  icon: IconName;
}

const THEME_SEGMENTS: readonly _ThemeSegment[] = [
  { choice: AppThemeChoice.system, label: 'System', icon: 'brightness_auto' },
  { choice: AppThemeChoice.light, label: 'Light', icon: 'light_mode' },
  { choice: AppThemeChoice.dark, label: 'Dark', icon: 'dark_mode' },
];

interface _SwitchRow {
  title: string;
  subtitle?: string;
  icon: IconName;
  /** Read at each use, so a tap always flips the store's current value. */
  value: () => boolean;
  set: (value: boolean) => Promise<void>;
}

/** Theme, scan feedback, history keeping, version and the bug report. */
@customElement('kovelo-settings-screen')
export class SettingsScreen extends LitElement {
  static override styles = [typescale, settingsScreenStyles];

  constructor() {
    super();
    // Equal segments at any text size.
    new SegmentFit(this, () => this.renderRoot.querySelector('md-outlined-segmented-button-set'));
    // Every change of the settings shows at once, wherever it came from.
    new StoreController(this, AppSettings.instance);
  }

  /** Empty until the package information has arrived. */
  @state() private _versionText = '';
  private readonly _settings = AppSettings.instance;
  private _versionAsked = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._versionAsked) {
      this._versionAsked = true;
      void this._loadVersion();
    }
  }

  protected override updated(): void {
    // md-switch passes `selected` to its checkbox as the `checked` attribute only, which a
    // checkbox stops following once it has been toggled by hand. After a change that did not
    // come from the box itself (a tap elsewhere on the row, the store), the box would be out
    // of step, and the next tap on it would set the value already shown instead of flipping it.
    for (const toggle of this.renderRoot.querySelectorAll('md-switch')) {
      void toggle.updateComplete.then(() => {
        const box = toggle.shadowRoot?.querySelector('input');
        if (box && box.checked !== toggle.selected) box.checked = toggle.selected;
      });
    }
  }

  private async _loadVersion(): Promise<void> {
    let info;
    try {
      info = await packageInfo.current.load();
    } catch {
      // Without package information the row keeps saying it is loading.
      return;
    }
    if (!this.isConnected) return;
    this._versionText = `${info.version} (${info.buildNumber})`;
  }

  private async _reportBug(): Promise<void> {
    const uri = bugReportUri(this._versionText);
    let opened = false;
    try {
      opened = await urlLauncher.current.launch(uri, 'platformDefault');
    } catch {
      // A launcher that throws opened nothing.
    }
    if (!opened && this.isConnected) {
      showMessage(`No email app found. Email ${SUPPORT_EMAIL} directly.`);
    }
  }

  private _header(title: string): TemplateResult {
    return html`<h2 class="md-typescale-title-small">${title}</h2>`;
  }

  private _onThemeSelected(event: CustomEvent<{ index: number; selected: boolean }>): void {
    const segment = THEME_SEGMENTS[event.detail.index];
    if (segment && event.detail.selected) void this._settings.setTheme(segment.choice);
  }

  private _renderThemeSelector(): TemplateResult {
    const theme = this._settings.theme;
    return html`<div class="theme">
      <md-outlined-segmented-button-set
        aria-label="Theme"
        @segmented-button-set-selection=${this._onThemeSelected}
      >
        ${THEME_SEGMENTS.map(
          (segment) =>
            html`<md-outlined-segmented-button
              label=${segment.label}
              .selected=${live(theme === segment.choice)}
              >${icon(segment.icon, 'icon')}</md-outlined-segmented-button
            >`,
        )}
      </md-outlined-segmented-button-set>
    </div>`;
  }

  private _renderText(title: string, subtitle?: string): TemplateResult {
    return html`<span class="text">
      <span class="title md-typescale-body-large">${title}</span>
      ${
        subtitle === undefined
          ? nothing
          : html`<span class="subtitle md-typescale-body-medium">${subtitle}</span>`
      }
    </span>`;
  }

  private _renderSwitchRow(row: _SwitchRow): TemplateResult {
    // The switch flips itself and reports through `change`; a tap elsewhere on the row
    // flips it from here. Clicks that come out of the switch are its own, so they are
    // left alone here, or the row would flip it back.
    const onRowClick = (event: Event) => {
      if (
        event
          .composedPath()
          .some((target) => target instanceof HTMLElement && target.localName === 'md-switch')
      ) {
        return;
      }
      void row.set(!row.value());
    };
    const onChange = (event: Event) => {
      void row.set((event.target as HTMLElement & { selected: boolean }).selected);
    };
    return html`<div
      class="row tappable ${row.subtitle === undefined ? '' : 'two-line'}"
      @click=${onRowClick}
    >
      <md-ripple></md-ripple>
      <md-icon>${icon(row.icon)}</md-icon>
      ${this._renderText(row.title, row.subtitle)}
      <md-switch
        aria-label=${row.title}
        .selected=${live(row.value())}
        @change=${onChange}
      ></md-switch>
    </div>`;
  }

  private _renderAbout(): TemplateResult {
    const versionLine = this._versionText ? `Version ${this._versionText}` : 'Loading version...';
    return html`
      <div class="row two-line">
        <md-icon>${icon('info')}</md-icon>
        ${this._renderText('Kovelo', versionLine)}
      </div>
      <button class="row two-line tappable" @click=${() => void this._reportBug()}>
        <md-ripple></md-ripple>
        <md-icon>${icon('bug_report')}</md-icon>
        ${this._renderText('Report a bug', `Opens an email to ${SUPPORT_EMAIL}`)}
        <md-icon>${icon('chevron_right')}</md-icon>
      </button>
    `;
  }

  override render() {
    const settings = this._settings;
    return html`
      <kovelo-app-bar heading="Settings" ?back=${true}></kovelo-app-bar>
      <div class="list">
        ${this._header('Appearance')} ${this._renderThemeSelector()} ${this._header('Scanning')}
        ${this._renderSwitchRow({
          title: 'Vibrate on scan',
          icon: 'vibration',
          value: () => settings.hapticOnScan,
          set: (value) => settings.setHapticOnScan(value),
        })}
        ${this._renderSwitchRow({
          title: 'Sound on scan',
          icon: 'volume_up',
          value: () => settings.soundOnScan,
          set: (value) => settings.setSoundOnScan(value),
        })}
        ${this._header('History')}
        ${this._renderSwitchRow({
          title: 'Save history',
          subtitle: 'Scanned and created codes are kept on this phone only.',
          icon: 'history',
          value: () => settings.saveHistory,
          set: (value) => settings.setSaveHistory(value),
        })}
        ${this._header('About')} ${this._renderAbout()}
      </div>
    `;
  }
}

/** Pushes the settings screen; completes when it has been closed. */
export function openSettingsScreen(): Promise<void> {
  return pushPage(new SettingsScreen());
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-settings-screen': SettingsScreen;
  }
}
