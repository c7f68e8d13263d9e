import type { ZoomState } from './types';

/** The camera controls of a track beyond the standard typings (Image Capture). */
interface _Capabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
}

interface _Settings {
  zoom?: number;
  pointsOfInterest?: unknown;
}

type _Constraint = Record<string, unknown>;

/** A point of the picture, each coordinate from 0 to 1 (left/top to right/bottom). */
export interface PicturePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * What the camera track offers beyond the picture: the torch, zoom and focus. Each request
 * goes to the track as an advanced constraint, which a camera without the control rejects
 * or ignores; the caller hears only whether it worked.
 */
export class CameraTrack {
  readonly hasTorch: boolean;
  /** The zoom range, or null where the camera has no zoom. */
  readonly zoomRange: Omit<ZoomState, 'value'> | null;
  private readonly _focusModes: readonly string[];
  private readonly _pointsOfInterest: boolean;
  private _zoom: number;
  /** Zoom requests one at a time; a pinch's many collapse into the latest. */
  private _zoomBusy = false;
  private _zoomNext: number | undefined;

  constructor(readonly track: MediaStreamTrack) {
    const capabilities = (track.getCapabilities?.() ?? {}) as _Capabilities;
    const settings = (track.getSettings?.() ?? {}) as _Settings;
    this.hasTorch = capabilities.torch === true;
    const zoom = capabilities.zoom;
    const min = zoom?.min;
    const max = zoom?.max;
    this.zoomRange =
      typeof min === 'number' && typeof max === 'number' && max > min
        ? { min, max, step: zoom?.step && zoom.step > 0 ? zoom.step : 0 }
        : null;
    this._zoom = typeof settings.zoom === 'number' ? settings.zoom : (this.zoomRange?.min ?? 1);
    this._focusModes = capabilities.focusMode ?? [];
    this._pointsOfInterest = 'pointsOfInterest' in settings;
  }

  get zoom(): number {
    return this._zoom;
  }

  /** Whether a tap can say where to focus. */
  get canFocusAtPoint(): boolean {
    return (
      this._pointsOfInterest &&
      this._focusModes.some((m) => m === 'continuous' || m === 'single-shot')
    );
  }

  /** Focus that follows the picture, where the camera offers it: codes come and go at any distance. */
  async focusContinuously(): Promise<boolean> {
    if (!this._focusModes.includes('continuous')) return false;
    return this._apply({ focusMode: 'continuous' });
  }

  /** Focuses on `point`, keeping the focus continuous where it can be. */
  async focusAt(point: PicturePoint): Promise<boolean> {
    if (!this.canFocusAtPoint) return false;
    const focusMode = this._focusModes.includes('continuous') ? 'continuous' : 'single-shot';
    return this._apply({ focusMode, pointsOfInterest: [{ x: point.x, y: point.y }] });
  }

  setTorch(on: boolean): Promise<boolean> {
    return this._apply({ torch: on });
  }

  /** Zooms to `value` (kept within the range, on its steps); gives the zoom now in force. */
  async setZoom(value: number): Promise<number> {
    const range = this.zoomRange;
    if (!range) return this._zoom;
    let target = Math.min(range.max, Math.max(range.min, value));
    if (range.step > 0)
      target = range.min + Math.round((target - range.min) / range.step) * range.step;
    target = Math.min(range.max, target);
    if (this._zoomBusy) {
      this._zoomNext = target;
      return this._zoom;
    }
    this._zoomBusy = true;
    try {
      for (let next: number | undefined = target; next !== undefined;) {
        this._zoomNext = undefined;
        if (next !== this._zoom && (await this._apply({ zoom: next }))) this._zoom = next;
        next = this._zoomNext;
      }
    } finally {
      this._zoomBusy = false;
    }
    return this._zoom;
  }

  private async _apply(constraint: _Constraint): Promise<boolean> {
    try {
      await this.track.applyConstraints({ advanced: [constraint] });
      return true;
    } catch {
      return false;
    }
  }
}
