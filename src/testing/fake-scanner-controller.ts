import { Listenable, ListenerList } from '../lib/listenable';
import type { ScannerProvider } from '../platform/camera/camera-scanner-controller';
import {
  INITIAL_SCANNER_STATE,
  type CameraScannerState,
  type CaptureListener,
  type PreviewPoint,
  type ScannerCapture,
  type ScannerController,
  type ScannerErrorCode,
  type ZoomState,
} from '../platform/camera/types';

/**
 * A scanner controller without a camera, for component tests: it records the calls it gets,
 * starts (or fails to start) at once, and reports whatever captures the test `emit`s.
 */
export class FakeScannerController extends Listenable implements ScannerController {
  readonly calls: ('start' | 'stop' | 'toggleTorch' | 'setZoom' | 'focusAt' | 'dispose')[] = [];
  /** Whether the fake camera has a torch. */
  hasTorch = false;
  /** The fake camera's zoom range, or null for a camera without zoom. */
  zoomRange: Omit<ZoomState, 'value'> | null = null;
  /** Every point asked to focus at. */
  readonly focusPoints: PreviewPoint[] = [];
  /** The error the next starts fail with, or null for a start that succeeds. */
  startError: ScannerErrorCode | null = null;
  disposed = false;
  attached: HTMLVideoElement | undefined;

  private _state: CameraScannerState = INITIAL_SCANNER_STATE;
  private readonly _captureListeners = new ListenerList<Parameters<CaptureListener>>();
  private readonly _gates = new Map<'start' | 'stop', { gate: Promise<void>; open: () => void }>();

  get state(): CameraScannerState {
    return this._state;
  }

  attach(video: HTMLVideoElement): void {
    this.attached = video;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    await this._pass('start');
    if (this.disposed || this._state.running) return;
    this._set(
      this.startError
        ? { initialised: true, running: false, torch: 'unavailable', error: this.startError }
        : {
            initialised: true,
            running: true,
            torch: this.hasTorch ? 'off' : 'unavailable',
            error: null,
            zoom: this.zoomRange ? { ...this.zoomRange, value: this.zoomRange.min } : null,
          },
    );
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this._pass('stop');
    if (this.disposed || !this._state.running) return;
    this._set({
      running: false,
      torch: this._state.torch === 'unavailable' ? 'unavailable' : 'off',
      zoom: null,
    });
  }

  async setZoom(value: number): Promise<void> {
    this.calls.push('setZoom');
    await Promise.resolve();
    const zoom = this._state.zoom;
    if (this.disposed || !this._state.running || !zoom) return;
    this._set({ zoom: { ...zoom, value: Math.min(zoom.max, Math.max(zoom.min, value)) } });
  }

  async focusAt(point: PreviewPoint): Promise<void> {
    this.calls.push('focusAt');
    await Promise.resolve();
    if (this.disposed || !this._state.running) return;
    this.focusPoints.push(point);
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    await Promise.resolve();
    const { running, torch } = this._state;
    if (this.disposed || !running || torch === 'unavailable') return;
    this._set({ torch: torch === 'on' ? 'off' : 'on' });
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this._captureListeners.clear();
  }

  addCaptureListener(listener: CaptureListener): void {
    this._captureListeners.add(listener);
  }

  removeCaptureListener(listener: CaptureListener): void {
    this._captureListeners.remove(listener);
  }

  /** Reports a capture, as the camera would. */
  emit(capture: ScannerCapture): void {
    this._captureListeners.notify(capture);
  }

  /** Makes starts or stops wait until `release`. */
  hold(operation: 'start' | 'stop'): void {
    if (this._gates.has(operation)) return;
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    this._gates.set(operation, { gate, open });
  }

  release(operation: 'start' | 'stop'): void {
    this._gates.get(operation)?.open();
    this._gates.delete(operation);
  }

  private async _pass(operation: 'start' | 'stop'): Promise<void> {
    const held = this._gates.get(operation);
    if (held) await held.gate;
    else await Promise.resolve();
  }

  get running(): boolean {
    return this._state.running;
  }

  private _set(change: Partial<CameraScannerState>): void {
    this._state = Object.freeze({ ...this._state, ...change });
    this.notifyListeners();
  }
}

/** Hands out fake controllers and keeps them for the test to drive. */
export class FakeScannerProvider implements ScannerProvider {
  readonly created: FakeScannerController[] = [];

  constructor(private readonly _setUp: (controller: FakeScannerController) => void = () => {}) {}

  create(): FakeScannerController {
    const controller = new FakeScannerController();
    this._setUp(controller);
    this.created.push(controller);
    return controller;
  }

  get last(): FakeScannerController {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error('no controller created yet');
    return last;
  }
}
