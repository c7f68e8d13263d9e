import '@material/web/iconbutton/icon-button.js';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { icon } from '../../app/icons';
import type { ScannerController, ZoomState } from '../../platform/camera/types';

export const HINT = 'Point the camera at a code';

/** One press of Zoom in or Zoom out changes the zoom by this factor. */
const ZOOM_FACTOR = 1.5;
/** A touch that moves less than this (px) and lifts sooner than this (ms) is a tap. */
const TAP_SLOP = 10;
const TAP_MS = 500;

interface _Pointer {
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  x: number;
  y: number;
}

function _distance(a: _Pointer, b: _Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The zoom one press away, `direction` +1 (in) or -1 (out), within the range. */
export function zoomStep(zoom: ZoomState, direction: 1 | -1): number {
  const { min, max, step, value } = zoom;
  // Zoom factors feel even when multiplied; a range from zero can only be walked in steps.
  let next = value > 0 ? value * ZOOM_FACTOR ** direction : value + (direction * (max - min)) / 8;
  if (step > 0 && Math.abs(next - value) < step) next = value + direction * step;
  return Math.min(max, Math.max(min, next));
}

function _label(value: number): string {
  return `${Number(value.toFixed(1))}×`;
}

/**
 * What helps with a hard code, over the live preview: a viewfinder in the middle with a hint
 * under it (the rest of the picture dimmed, so the hint reads on any picture), zoom controls
 * and pinch where the camera zooms, and a tap to focus there.
 */
@customElement('kovelo-scan-overlay')
export class ScanOverlay extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      overflow: hidden;
      container-type: size;
      /* Pinches and taps are ours: the page neither zooms nor scrolls under them. */
      touch-action: none;
      user-select: none;
    }
    .finder {
      position: absolute;
      left: 50%;
      top: 50%;
      width: min(64cqmin, 288px);
      aspect-ratio: 1;
      transform: translate(-50%, -50%);
      box-sizing: border-box;
      border: 3px solid #fff;
      border-radius: 24px;
      /* The scrim: white text on it keeps 4.5:1 over the brightest picture. */
      box-shadow: 0 0 0 100vmax rgb(0 0 0 / 56%);
      pointer-events: none;
    }
    .hint {
      position: absolute;
      left: 16px;
      right: 16px;
      top: calc(50% + min(32cqmin, 144px) + 16px);
      margin: 0;
      text-align: center;
      color: #fff;
      font-family: var(--md-sys-typescale-body-large-font, var(--md-ref-typeface-plain));
      font-size: var(--md-sys-typescale-body-large-size, 1rem);
      line-height: var(--md-sys-typescale-body-large-line-height, 1.5rem);
      font-weight: var(--md-sys-typescale-body-large-weight, 400);
      pointer-events: none;
    }
    /* Bottom centre: the end of the bottom edge stays free for a floating button. */
    .zoom {
      position: absolute;
      left: 50%;
      bottom: 24px;
      transform: translateX(-50%);
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 4px;
      border-radius: 28px;
      background: var(--md-sys-color-surface-container-high);
      color: var(--md-sys-color-on-surface);
      --md-icon-button-icon-color: var(--md-sys-color-on-surface);
    }
    .zoom output {
      min-width: 3.5em;
      text-align: center;
      font-family: var(--md-sys-typescale-label-large-font, var(--md-ref-typeface-plain));
      font-size: var(--md-sys-typescale-label-large-size, 0.875rem);
      line-height: var(--md-sys-typescale-label-large-line-height, 1.25rem);
      font-weight: var(--md-sys-typescale-label-large-weight, 500);
    }
  `;

  @property({ attribute: false }) controller: ScannerController | undefined;
  /** The camera's zoom, or null for a camera without one. */
  @property({ attribute: false }) zoom: ZoomState | null = null;

  private readonly _pointers = new Map<number, _Pointer>();
  /** While two fingers are down: their distance and the zoom when they landed. */
  private _pinch: { distance: number; zoom: number } | undefined;
  /** A pinch happened since the first finger landed: lifting it is no tap. */
  private _pinched = false;

  constructor() {
    super();
    this.addEventListener('pointerdown', this._onDown);
    this.addEventListener('pointermove', this._onMove);
    this.addEventListener('pointerup', this._onUp);
    this.addEventListener('pointercancel', this._onCancel);
  }

  /** Where the event is, in the overlay's own pixels. */
  private _at(event: PointerEvent): { x: number; y: number } {
    const box = this.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private _onDown = (event: PointerEvent): void => {
    if (this._onControls(event)) return;
    const { x, y } = this._at(event);
    this._pointers.set(event.pointerId, { startX: x, startY: y, startTime: event.timeStamp, x, y });
    if (this._pointers.size === 1) this._pinched = false;
    try {
      // The other finger may leave the overlay during a pinch.
      this.setPointerCapture(event.pointerId);
    } catch {
      // Not a live pointer (a synthetic event): nothing to capture.
    }
    const [a, b] = [...this._pointers.values()];
    if (a && b && this.zoom) {
      this._pinch = { distance: _distance(a, b), zoom: this.zoom.value };
      this._pinched = true;
    }
  };

  private _onMove = (event: PointerEvent): void => {
    const pointer = this._pointers.get(event.pointerId);
    if (!pointer) return;
    ({ x: pointer.x, y: pointer.y } = this._at(event));
    const pinch = this._pinch;
    const [a, b] = [...this._pointers.values()];
    if (!pinch || !a || !b || pinch.distance === 0) return;
    void this.controller?.setZoom(pinch.zoom * (_distance(a, b) / pinch.distance));
  };

  private _onUp = (event: PointerEvent): void => {
    const pointer = this._pointers.get(event.pointerId);
    this._onCancel(event);
    if (!pointer || this._pinched || this._pointers.size > 0) return;
    const at = this._at(event);
    const moved = Math.hypot(at.x - pointer.startX, at.y - pointer.startY);
    if (moved > TAP_SLOP || event.timeStamp - pointer.startTime > TAP_MS) return;
    const { clientWidth: width, clientHeight: height } = this;
    if (width === 0 || height === 0) return;
    void this.controller?.focusAt({ x: pointer.startX / width, y: pointer.startY / height });
  };

  private _onCancel = (event: PointerEvent): void => {
    this._pointers.delete(event.pointerId);
    if (this._pointers.size < 2) this._pinch = undefined;
  };

  private _onControls(event: Event): boolean {
    const controls = this.renderRoot.querySelector('.zoom');
    return controls !== null && event.composedPath().includes(controls);
  }

  private _zoomBy(direction: 1 | -1): void {
    if (this.zoom) void this.controller?.setZoom(zoomStep(this.zoom, direction));
  }

  private _renderZoom(zoom: ZoomState) {
    return html`<div class="zoom">
      <md-icon-button
        aria-label="Zoom out"
        title="Zoom out"
        ?disabled=${zoom.value <= zoom.min}
        @click=${() => this._zoomBy(-1)}
        >${icon('remove')}</md-icon-button
      >
      <output>${_label(zoom.value)}</output>
      <md-icon-button
        aria-label="Zoom in"
        title="Zoom in"
        ?disabled=${zoom.value >= zoom.max}
        @click=${() => this._zoomBy(1)}
        >${icon('add')}</md-icon-button
      >
    </div>`;
  }

  override render() {
    return html`
      <div class="finder" aria-hidden="true"></div>
      <p class="hint">${HINT}</p>
      ${this.zoom ? this._renderZoom(this.zoom) : nothing}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kovelo-scan-overlay': ScanOverlay;
  }
}
