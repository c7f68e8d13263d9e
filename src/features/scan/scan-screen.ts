import '@material/web/fab/fab.js';
import '@material/web/iconbutton/icon-button.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../app/app-bar';
import { StoreController } from '../../app/store-controller';
import { icon } from '../../app/icons';
import { lazyLoad } from '../../app/lazy-load';
import { KeepClearController } from '../../app/message-host';
import { pages } from '../../app/navigator';
import { NativeActions } from '../../core/native-actions';
import { AppSettings } from '../../data/app-settings';
import { HistorySource, HistoryStore } from '../../data/history-store';
import '../../platform/camera/camera-view';
import type { ScannerDetectEvent } from '../../platform/camera/camera-view';
import { scannerProvider } from '../../platform/camera/camera-scanner-controller';
import type {
  ScannerCapture,
  ScannerController,
  ScannerErrorCode,
} from '../../platform/camera/types';
import { whenIdle } from '../../platform/idle';
import { imagePicker } from '../../platform/image-picker';
import { pictureReader } from '../../platform/picture-reader';
import { PictureDrops } from './picture-drops';
import { PictureScan } from './picture-scan';
import { loadResultScreen, openResultScreen } from './result-page';
import './scan-overlay';

const PERMISSION_HINT = 'Check that camera permission is allowed for Kovelo.';
export const SCAN_IMAGE = 'Scan an image';

/**
 * The Scan tab: the live camera, and each code it reports handed on once: recorded, given
 * feedback, and shown on the result screen, with the camera stopped until the user comes back.
 * A picture (picked, pasted, dropped, shared) takes the same road, without the feedback.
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
      .body {
        position: relative;
        flex: 1;
        min-height: 0;
        display: flex;
        flex-direction: column;
      }
      kovelo-camera-view {
        flex: 1;
        min-height: 0;
      }
      /* The bottom end of the body, beside the zoom controls and level with them. */
      md-fab {
        position: absolute;
        inset-inline-end: 16px;
        bottom: calc(28px + env(safe-area-inset-bottom, 0px));
        z-index: 1;
        --md-circular-progress-size: 24px;
      }
      /* Centred while it fits; at a large text size it scrolls from its top. */
      .error {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: safe center;
        overflow-y: auto;
        gap: 8px;
        box-sizing: border-box;
        /* Clear of the picture button at the bottom end. */
        padding: 24px 24px calc(84px + env(safe-area-inset-bottom, 0px));
        text-align: center;
        background: var(--md-sys-color-surface);
        color: var(--md-sys-color-on-surface);
      }
      .error p {
        margin: 0;
      }
    `,
  ];

  /** True once the extras' code failed to load: the error view shows without waiting. */
  @state() private _extrasFailed = false;
  private _extrasAwaited = false;

  /** Lives exactly as long as this screen: made with it, disposed when it leaves the page. */
  private _controller: ScannerController = scannerProvider.current.create();
  private _disposed = false;
  /** Set from the moment a capture is taken until the user is back from its result. */
  private _busy = false;

  private readonly _pictures = new PictureScan(
    this,
    (text, chosen) => void this._handOn(text, false, chosen),
    async (texts) => (await import('./code-list-dialog')).chooseCode(this.renderRoot, texts),
  );
  /** True while the system's picker is open: a second tap opens no second one. */
  private _picking = false;

  constructor() {
    super();
    // The torch button and the error view follow the camera's state.
    new StoreController(this, () => this._controller);
    // A message stands above the picture button.
    new KeepClearController(this, () => this.renderRoot.querySelector('md-fab'));
    // Pictures pasted or dropped while the tab is in front.
    new PictureDrops(this, (file) => {
      // Not while a page covers the tab.
      if (pages.current.depth > 0) return false;
      void this.scanPicture(file);
      return true;
    });
  }

  /**
   * Reads the codes in a picture and hands one on; ignored while another is handled. A
   * `shared` picture's code is recorded only once the user acts on it.
   */
  scanPicture(file: Blob, shared = false): Promise<void> {
    return this._pictures.scan(file, shared);
  }

  protected override firstUpdated(): void {
    // The result page's code and the extras load once the tab is drawn and the page has time.
    whenIdle(() => {
      void loadResultScreen().catch(() => undefined);
      void loadScanExtras().catch(() => undefined);
    });
  }

  protected override willUpdate(): void {
    const needed = this._controller.state.error !== null || this._pictures.reading;
    if (needed && !_extrasLoaded && !this._extrasAwaited) {
      this._extrasAwaited = true;
      loadScanExtras().then(
        () => this.requestUpdate(),
        () => {
          this._extrasFailed = true;
        },
      );
    }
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

  private async _pickPicture(): Promise<void> {
    if (this._picking || this._pictures.active) return;
    this._picking = true;
    // The reader gets ready while the user chooses.
    pictureReader.current.prepare();
    try {
      const file = await imagePicker.current.pick();
      if (file && this.isConnected) void this.scanPicture(file);
    } finally {
      this._picking = false;
    }
  }

  private _onDetect(capture: ScannerCapture): Promise<void> | undefined {
    // A picture being handled has the screen's attention: the camera waits.
    if (this._busy || this._pictures.active) return;
    const text = capture.find((code) => code.rawValue !== null && code.rawValue !== '')?.rawValue;
    if (text === undefined || text === null) return;
    return this._handOn(text, true);
  }

  /**
   * Records the code, gives feedback (a camera capture only: it tells the user to stop aiming),
   * stops the camera, shows the result and, once the user is back, starts the camera again.
   * The busy flag is set before anything is waited for. A code the user did not choose
   * (`chosen` false: a shared picture's) is recorded at their first act on its result page.
   */
  private async _handOn(text: string, feedback: boolean, chosen = true): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    // Neither is waited for; their failures are not the user's concern here.
    const record = () =>
      void HistoryStore.instance.record(text, HistorySource.scanned).catch(() => undefined);
    if (chosen) record();
    if (feedback) {
      const settings = AppSettings.instance;
      NativeActions.scanFeedback({
        haptic: settings.hapticOnScan,
        sound: settings.soundOnScan,
      }).catch(() => false);
    }
    const controller = this._controller;
    // A camera that could not start is not asked again after a picture's result.
    const restart = controller.state.error === null;
    await controller.stop();
    if (!this.isConnected) return;
    // A page whose code could not be loaded (offline before the app was ever cached) shows
    // nothing: the code is in the history, and the camera goes on.
    await openResultScreen(text, chosen ? undefined : record).catch(() => undefined);
    if (!this.isConnected || controller !== this._controller) return;
    this._busy = false;
    if (restart) await controller.start();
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
      <div class="body">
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
            // Not before its button can be drawn with it.
            state.error === null || !(_extrasLoaded || this._extrasFailed)
              ? nothing
              : this._renderError(state.error)
          }
        </kovelo-camera-view>
        ${this._renderPictureButton()}
      </div>
    `;
  }

  /**
   * Why the camera is not running, and beneath it a way to start it again once the user has
   * allowed it or plugged one in, without leaving the tab.
   */
  private _renderError(error: ScannerErrorCode) {
    return html`<div slot="error" class="error md-typescale-body-large">
      <p role="status">Camera unavailable: ${error}.<br />${PERMISSION_HINT}</p>
      <md-outlined-button @click=${this._tryAgain}>Try again</md-outlined-button>
    </div>`;
  }

  private readonly _tryAgain = () => {
    // A picture being handled has the screen's attention; the camera comes back after it.
    if (this._busy || this._pictures.active) return;
    void this._controller.start();
  };

  /** Over the preview and the error view alike: a refused camera can still read pictures. */
  private _renderPictureButton() {
    return html`<md-fab
      size="small"
      variant="surface"
      aria-label=${SCAN_IMAGE}
      title=${SCAN_IMAGE}
      @click=${() => void this._pickPicture()}
    >
      ${
        this._pictures.reading && _extrasLoaded
          ? html`<md-circular-progress slot="icon" indeterminate></md-circular-progress>`
          : icon('image', 'icon')
      }
    </md-fab>`;
  }
}

let _extras: Promise<void> | undefined;
let _extrasLoaded = false;

/** Loads the tab's extras, once; a load that failed is tried again at the next call. */
export function loadScanExtras(): Promise<void> {
  _extras ??= lazyLoad(() => import('./scan-screen-extras')).then(
    () => {
      _extrasLoaded = true;
    },
    (error: unknown) => {
      _extras = undefined;
      throw error;
    },
  );
  return _extras;
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-scan-screen': ScanScreen;
  }
}
