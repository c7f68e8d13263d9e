import '@material/web/iconbutton/icon-button.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../app/app-bar';
import { StoreController } from '../../app/store-controller';
import { icon } from '../../app/icons';
import { lazyLoad } from '../../app/lazy-load';
import { NativeActions } from '../../core/native-actions';
import { AppSettings } from '../../data/app-settings';
import { HistorySource, HistoryStore } from '../../data/history-store';
import '../../platform/camera-scanner/camera-view';
import type { ScannerDetectEvent } from '../../platform/camera-scanner/camera-view';
import { scannerProvider } from '../../platform/camera-scanner/camera-scanner-controller';
import type { ScannerCapture, ScannerController } from '../../platform/camera-scanner/types';
import { openResultScreen } from './result-screen';
import './scan-overlay';

const PERMISSION_HINT = 'Check that camera permission is allowed for Kovelo.';

/**
 * The Scan tab: the live camera, and each code it reports handed on once: recorded, given
 * feedback, and shown on the result screen, with the camera stopped until the user comes back.
 */
@customElement('kovelo-scan-screen')
export class ScanScreen extends LitElement {
  static override styles = [
    typescale,
    css`
      :host {
        display: flex;
        flex-direction: column;
      }
      kovelo-camera-view {
        flex: 1;
        min-height: 0;
      }
      .error {
        display: flex;
        align-items: center;
        justify-content: center;
        box-sizing: border-box;
        padding: 24px;
        text-align: center;
        background: var(--md-sys-color-surface);
        color: var(--md-sys-color-on-surface);
      }
    `,
  ];

  /** Lives exactly as long as this screen: made with it, disposed when it leaves the page. */
  private _controller: ScannerController = scannerProvider.current.create();
  private _disposed = false;
  /** Set from the moment a capture is taken until the user is back from its result. */
  private _busy = false;

  constructor() {
    super();
    // The torch button and the error view follow the camera's state.
    new StoreController(this, () => this._controller);
  }

  override connectedCallback(): void {
    if (this._disposed) {
      // Put back on the page after leaving it: a new camera, as for a new screen.
      this._controller = scannerProvider.current.create();
      this._disposed = false;
      this._busy = false;
    }
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._controller.dispose();
    this._disposed = true;
  }

  // True while the settings screen's code loads, so a double tap opens one page, not two.
  private _settingsLoading = false;

  private _openSettings(): void {
    if (this._settingsLoading) return;
    this._settingsLoading = true;
    void lazyLoad(() => import('../settings'))
      .then(({ openSettingsScreen }) => {
        if (this.isConnected) void openSettingsScreen();
      })
      .finally(() => (this._settingsLoading = false));
  }

  private async _onDetect(capture: ScannerCapture): Promise<void> {
    if (this._busy) return;
    const text = capture.find((code) => code.rawValue !== null && code.rawValue !== '')?.rawValue;
    if (text === undefined || text === null) return;
    this._busy = true;
    // Neither is waited for; their failures are not the user's concern here.
    HistoryStore.instance.record(text, HistorySource.scanned).catch(() => undefined);
    const settings = AppSettings.instance;
    NativeActions.scanFeedback({
      haptic: settings.hapticOnScan,
      sound: settings.soundOnScan,
    }).catch(() => false);
    const controller = this._controller;
    await controller.stop();
    if (!this.isConnected) return;
    await openResultScreen(text);
    if (!this.isConnected || controller !== this._controller) return;
    this._busy = false;
    await controller.start();
  }

  override render() {
    const state = this._controller.state;
    const torchOn = state.torch === 'on';
    const torchTip = torchOn ? 'Torch off' : 'Torch on';
    return html`
      <kovelo-app-bar heading="Scan">
        <md-icon-button aria-label="Settings" title="Settings" @click=${this._openSettings}
          >${icon('settings')}</md-icon-button
        >
        <md-icon-button
          aria-label=${torchTip}
          title=${torchTip}
          @click=${() => void this._controller.toggleTorch()}
          >${icon(torchOn ? 'flash_on' : 'flash_off')}</md-icon-button
        >
      </kovelo-app-bar>
      <kovelo-camera-view
        .controller=${this._controller}
        @kovelo-detect=${(event: ScannerDetectEvent) => void this._onDetect(event.capture)}
      >
        ${
          state.running && state.error === null
            ? html`<kovelo-scan-overlay
                .controller=${this._controller}
                .zoom=${state.zoom}
              ></kovelo-scan-overlay>`
            : nothing
        }
        ${
          state.error === null
            ? nothing
            : html`<div slot="error" class="error md-typescale-body-large" role="status">
                <p>Camera unavailable: ${state.error}.<br />${PERMISSION_HINT}</p>
              </div>`
        }
      </kovelo-camera-view>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-scan-screen': ScanScreen;
  }
}
