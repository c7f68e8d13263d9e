import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import type { ScannerCapture, ScannerController } from './types';

/** Fired by the camera view for every capture of its controller. */
export class ScannerDetectEvent extends Event {
  static readonly type = 'kovelo-detect';
  constructor(readonly capture: ScannerCapture) {
    super(ScannerDetectEvent.type, { bubbles: true, composed: true });
  }
}

/**
 * The live preview of a scanner controller, covering the element and cropping what overflows;
 * black until the camera has started; the `error` slot instead once a start failed. Children
 * without a slot lie over the preview. The camera starts as soon as the view is first shown,
 * and stops when the view leaves the page.
 */
@customElement('kovelo-camera-view')
export class CameraView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: #000;
    }
    video {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    /* Kept in the layout while hidden: a video that is not rendered gets no frame callbacks. */
    video.hidden {
      visibility: hidden;
    }
    .error {
      position: absolute;
      inset: 0;
      display: flex;
    }
    ::slotted(*) {
      flex: 1;
    }
  `;

  @property({ attribute: false }) controller: ScannerController | undefined;

  @query('video') private _videoElement!: HTMLVideoElement;

  private _bound: ScannerController | undefined;
  /** True while the view has started its controller and not stopped it since. */
  private _started = false;

  private readonly _onState = () => this.requestUpdate();
  private readonly _onCapture = (capture: ScannerCapture) =>
    this.dispatchEvent(new ScannerDetectEvent(capture));

  override connectedCallback(): void {
    super.connectedCallback();
    // Put back on the page: listen again and restart what leaving stopped.
    if (this.hasUpdated) this._bind();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const controller = this._bound;
    this._unbind();
    // Off the page, the camera and its light go out.
    if (controller && this._started) void controller.stop();
    this._started = false;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('controller')) this._bind();
  }

  private _bind(): void {
    const controller = this.controller;
    if (controller !== this._bound) this._unbind();
    if (!controller || !this.isConnected) return;
    if (this._bound !== controller) {
      this._bound = controller;
      this._started = false;
      controller.addListener(this._onState);
      controller.addCaptureListener(this._onCapture);
      controller.attach(this._videoElement);
      this.requestUpdate();
    }
    if (!this._started) {
      this._started = true;
      void controller.start();
    }
  }

  private _unbind(): void {
    const controller = this._bound;
    if (!controller) return;
    controller.removeListener(this._onState);
    controller.removeCaptureListener(this._onCapture);
    this._bound = undefined;
  }

  override render() {
    const state = this.controller?.state;
    const failed = state?.error != null;
    return html`
      <video
        class=${!state?.initialised || failed ? 'hidden' : ''}
        muted
        .muted=${true}
        playsinline
        disablepictureinpicture
        aria-hidden="true"
      ></video>
      <slot></slot>
      ${failed ? html`<div class="error"><slot name="error"></slot></div>` : nothing}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-camera-view': CameraView;
  }
  interface HTMLElementEventMap {
    'kovelo-detect': ScannerDetectEvent;
  }
}
