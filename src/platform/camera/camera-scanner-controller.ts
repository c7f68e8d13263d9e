import { Listenable, ListenerList } from '../../lib/listenable';
import { Adapter } from '../adapter';
import { cameraSource } from './camera-source';
import { CameraTrack, type PicturePoint } from './camera-track';
import { DecoderClient } from '../decoder/decoder-client';
import { DuplicateFilter } from './duplicate-filter';
import { FrameLoop } from './frame-loop';
import {
  INITIAL_SCANNER_STATE,
  type CameraScannerState,
  type CaptureListener,
  type PreviewPoint,
  type ScannerController,
  type ScannerErrorCode,
  type ZoomState,
} from './types';
import type { ScannedCode } from '../decoder/types';

// The back camera, any lens. 1080p where the camera has it: small and distant codes need the
// pixels (bench/scanner.page.mjs). No `zoom: true`: that asks for a "move the camera"
// permission of its own, and a camera refused it fails to open at all.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/** The decoder's readiness (its wasm compiled) is marked under this name in a performance trace. */
export const DECODER_READY_MARK = 'kovelo:decoder-ready';

function _mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // Timing is a diagnostic only.
  }
}

/** Maps a failure of starting the camera to the error code the screen shows. */
export function startErrorCode(error: unknown): ScannerErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permissionDenied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return 'unsupported';
    default:
      return 'genericError';
  }
}

class _PlaybackError extends Error {
  override readonly name = 'PlaybackError';
}

/**
 * The camera scanner on the web platform: the back camera's stream in a video element, and
 * its frames decoded one at a time in a worker, which loads while the camera opens. Start,
 * stop and dispose may be called in any order and at any time; a start overtaken by a stop or
 * a dispose releases its camera itself.
 */
export class CameraScannerController extends Listenable implements ScannerController {
  private _state: CameraScannerState = INITIAL_SCANNER_STATE;
  private _video: HTMLVideoElement | undefined;
  private _stream: MediaStream | undefined;
  private _camera: CameraTrack | undefined;
  private _decoder: DecoderClient | undefined;
  private _loop: FrameLoop | undefined;
  private readonly _duplicates = new DuplicateFilter();
  private readonly _captureListeners = new ListenerList<Parameters<CaptureListener>>();
  /** Start and stop run one after the other, in call order. */
  private _lifecycle: Promise<void> = Promise.resolve();
  /** Bumped by every stop and dispose: work of an older session drops its result. */
  private _session = 0;
  private _disposed = false;

  get state(): CameraScannerState {
    return this._state;
  }

  attach(video: HTMLVideoElement): void {
    this._video = video;
  }

  start(): Promise<void> {
    const session = this._session;
    return this._queue(() => this._start(session));
  }

  stop(): Promise<void> {
    this._session++;
    this._stopLoop();
    return this._queue(() => this._stop());
  }

  async toggleTorch(): Promise<void> {
    const camera = this._camera;
    const { running, torch } = this._state;
    if (!camera || !running || torch === 'unavailable') return;
    const on = torch !== 'on';
    const session = this._session;
    if (!(await camera.setTorch(on))) return;
    if (this._isCurrent(session, camera)) this._set({ torch: on ? 'on' : 'off' });
  }

  async setZoom(value: number): Promise<void> {
    const camera = this._camera;
    const range = camera?.zoomRange;
    if (!camera || !range || !this._state.running) return;
    const session = this._session;
    const zoom = await camera.setZoom(value);
    if (this._isCurrent(session, camera) && zoom !== this._state.zoom?.value) {
      this._set({ zoom: { ...range, value: zoom } });
    }
  }

  async focusAt(point: PreviewPoint): Promise<void> {
    const camera = this._camera;
    const video = this._video;
    if (!camera || !video || !this._state.running) return;
    await camera.focusAt(_picturePoint(video, point));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._session++;
    this._stopLoop();
    this._releaseCamera();
    this._decoder?.terminate();
    this._decoder = undefined;
    this._captureListeners.clear();
  }

  addCaptureListener(listener: CaptureListener): void {
    this._captureListeners.add(listener);
  }

  removeCaptureListener(listener: CaptureListener): void {
    this._captureListeners.remove(listener);
  }

  private _isCurrent(session: number, camera: CameraTrack): boolean {
    return session === this._session && camera === this._camera;
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    const next = this._lifecycle.then(step);
    this._lifecycle = next.catch(() => undefined);
    return next;
  }

  private _set(change: Partial<CameraScannerState>): void {
    if (this._disposed) return;
    this._state = Object.freeze({ ...this._state, ...change });
    this.notifyListeners();
  }

  private async _start(session: number): Promise<void> {
    if (this._disposed || session !== this._session || this._state.running) return;
    // The decoder loads (the wasm reader downloads and compiles) while the camera opens and
    // the permission is asked, so the first frame finds it ready.
    const decoder = (this._decoder ??= new DecoderClient());
    decoder.prepare().then(
      () => _mark(DECODER_READY_MARK),
      () => undefined,
    );
    let stream: MediaStream | undefined;
    try {
      const video = this._video;
      if (!video) throw new DOMException('No preview attached', 'NotSupportedError');
      stream = await cameraSource.current.open(CONSTRAINTS);
      if (this._disposed || session !== this._session) {
        // Stopped or disposed while the camera was being opened (or the permission asked).
        _stopTracks(stream);
        return;
      }
      const track = stream.getVideoTracks()[0];
      if (!track) throw new DOMException('No video track', 'NotFoundError');
      video.srcObject = stream;
      try {
        await video.play();
      } catch (error) {
        throw new _PlaybackError(String(error));
      }
      if (this._disposed || session !== this._session) {
        _stopTracks(stream);
        if (video.srcObject === stream) video.srcObject = null;
        return;
      }
      this._stream = stream;
      const camera = (this._camera = new CameraTrack(track));
      void camera.focusContinuously();
      const range = camera.zoomRange;
      this._set({
        initialised: true,
        running: true,
        torch: camera.hasTorch ? 'off' : 'unavailable',
        error: null,
        zoom: range ? ({ ...range, value: camera.zoom } satisfies ZoomState) : null,
      });
      this._loop = new FrameLoop(video, decoder, (codes) => this._onCodes(codes));
      this._loop.start();
    } catch (error) {
      if (stream) _stopTracks(stream);
      if (this._disposed || session !== this._session) return;
      // No camera, no decoding: let the worker go until a start succeeds.
      this._decoder?.terminate();
      this._decoder = undefined;
      this._set({
        initialised: true,
        running: false,
        torch: 'unavailable',
        error: startErrorCode(error),
        zoom: null,
      });
    }
  }

  private _onCodes(codes: readonly ScannedCode[]): void {
    const fresh = this._duplicates.next(codes);
    if (fresh.length === 0) return;
    this._captureListeners.notify(fresh);
  }

  private async _stop(): Promise<void> {
    if (!this._stream) return;
    const hadTorch = this._state.torch !== 'unavailable';
    if (this._state.torch === 'on') {
      // Put the light out before letting go of the camera: some devices leave it burning.
      // (Stopping the track below turns it off anyway where this fails.)
      await this._camera?.setTorch(false);
    }
    this._releaseCamera(false);
    this._set({ running: false, torch: hadTorch ? 'off' : 'unavailable', zoom: null });
  }

  private _stopLoop(): void {
    this._loop?.stop();
    this._loop = undefined;
  }

  private _releaseCamera(lightMayBeOn = true): void {
    const stream = this._stream;
    const camera = this._camera;
    this._stream = undefined;
    this._camera = undefined;
    if (!stream) return;
    if (lightMayBeOn && this._state.torch === 'on') void camera?.setTorch(false);
    _stopTracks(stream);
    if (this._video?.srcObject === stream) this._video.srcObject = null;
  }
}

/** The point of the camera's picture shown at `point` of the preview, which covers its box. */
function _picturePoint(video: HTMLVideoElement, point: PreviewPoint): PicturePoint {
  const { videoWidth, videoHeight, clientWidth, clientHeight } = video;
  if (!videoWidth || !videoHeight || !clientWidth || !clientHeight) return point;
  // Covering crops one side: the share of the picture's width and height that shows.
  const scale = Math.max(clientWidth / videoWidth, clientHeight / videoHeight);
  const shownX = clientWidth / scale / videoWidth;
  const shownY = clientHeight / scale / videoHeight;
  return { x: 0.5 + (point.x - 0.5) * shownX, y: 0.5 + (point.y - 0.5) * shownY };
}

function _stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Makes the screen's camera controller. */
export interface ScannerProvider {
  create(): ScannerController;
}

export const scannerProvider = new Adapter<ScannerProvider>(() => ({
  create: () => new CameraScannerController(),
}));
