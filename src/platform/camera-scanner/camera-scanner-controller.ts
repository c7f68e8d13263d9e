import { Listenable } from '../../lib/listenable';
import { Adapter } from '../adapter';
import { cameraSource } from './camera-source';
import { DecoderClient } from './decoder-client';
import { DuplicateFilter } from './duplicate-filter';
import {
  INITIAL_SCANNER_STATE,
  type CameraScannerState,
  type CaptureListener,
  type ScannedCode,
  type ScannerController,
  type ScannerErrorCode,
} from './types';

// The back camera, any lens; 720p is enough for codes at arm's length and keeps decoding fast.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** After a decoding failure, wait this long before the next frame instead of spinning. */
const RETRY_AFTER_FAILURE_MS = 250;

/** Each frame's round trip is recorded under this name (visible in a performance trace). */
export const FRAME_MEASURE = 'kovelo:scan-frame';
const MEASURES_KEPT = 200;

interface _TorchCapabilities {
  torch?: boolean;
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
 * its frames decoded one at a time in a worker. Start, stop and dispose may be called in any
 * order and at any time; a start overtaken by a stop or a dispose releases its camera itself.
 */
export class CameraScannerController extends Listenable implements ScannerController {
  private _state: CameraScannerState = INITIAL_SCANNER_STATE;
  private _video: HTMLVideoElement | undefined;
  private _stream: MediaStream | undefined;
  private _track: MediaStreamTrack | undefined;
  private _decoder: DecoderClient | undefined;
  private readonly _duplicates = new DuplicateFilter();
  private readonly _captureListeners: CaptureListener[] = [];
  /** Start and stop run one after the other, in call order. */
  private _lifecycle: Promise<void> = Promise.resolve();
  /** Bumped by every stop and dispose: work of an older session drops its result. */
  private _session = 0;
  private _disposed = false;
  private _frameRequest: (() => void) | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _useVideoFrame = typeof VideoFrame === 'function';
  private _measures = 0;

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
    this._cancelFrames();
    return this._queue(() => this._stop());
  }

  async toggleTorch(): Promise<void> {
    const track = this._track;
    const { running, torch } = this._state;
    if (!track || !running || torch === 'unavailable') return;
    const on = torch !== 'on';
    const session = this._session;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      return;
    }
    if (session === this._session && track === this._track) this._set({ torch: on ? 'on' : 'off' });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._session++;
    this._cancelFrames();
    this._releaseCamera();
    this._decoder?.terminate();
    this._decoder = undefined;
    this._captureListeners.length = 0;
  }

  addCaptureListener(listener: CaptureListener): void {
    this._captureListeners.push(listener);
  }

  removeCaptureListener(listener: CaptureListener): void {
    const i = this._captureListeners.indexOf(listener);
    if (i >= 0) this._captureListeners.splice(i, 1);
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
      this._track = track;
      const capabilities = (track.getCapabilities?.() ?? {}) as _TorchCapabilities;
      this._set({
        initialised: true,
        running: true,
        torch: capabilities.torch === true ? 'off' : 'unavailable',
        error: null,
      });
      this._decoder ??= new DecoderClient();
      this._nextFrame(session);
    } catch (error) {
      if (stream) _stopTracks(stream);
      if (this._disposed || session !== this._session) return;
      this._set({
        initialised: true,
        running: false,
        torch: 'unavailable',
        error: startErrorCode(error),
      });
    }
  }

  private async _stop(): Promise<void> {
    if (!this._stream) return;
    const hadTorch = this._state.torch !== 'unavailable';
    if (this._state.torch === 'on') {
      // Put the light out before letting go of the camera: some devices leave it burning.
      try {
        await this._track?.applyConstraints({
          advanced: [{ torch: false } as MediaTrackConstraintSet],
        });
      } catch {
        // Stopping the track below turns it off anyway.
      }
    }
    this._releaseCamera(false);
    this._set({ running: false, torch: hadTorch ? 'off' : 'unavailable' });
  }

  private _releaseCamera(lightMayBeOn = true): void {
    const stream = this._stream;
    const track = this._track;
    this._stream = undefined;
    this._track = undefined;
    if (!stream) return;
    if (lightMayBeOn && this._state.torch === 'on') {
      track
        ?.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    }
    _stopTracks(stream);
    if (this._video?.srcObject === stream) this._video.srcObject = null;
  }

  private _cancelFrames(): void {
    this._frameRequest?.();
    this._frameRequest = undefined;
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /** Waits for the next picture of the camera, then sends it to the decoder. */
  private _nextFrame(session: number): void {
    const video = this._video;
    if (!video || session !== this._session) return;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(() => void this._analyse(session));
      this._frameRequest = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(() => void this._analyse(session));
      this._frameRequest = () => cancelAnimationFrame(handle);
    }
  }

  private _retryLater(session: number): void {
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._nextFrame(session);
    }, RETRY_AFTER_FAILURE_MS);
  }

  /** One frame's round trip. Only one is ever in flight: the next waits for this result. */
  private async _analyse(session: number): Promise<void> {
    this._frameRequest = undefined;
    const video = this._video;
    const decoder = this._decoder;
    if (!video || !decoder || session !== this._session) return;
    const started = performance.now();
    let codes: readonly ScannedCode[];
    try {
      const frame = await this._grab(video);
      if (!frame) {
        this._nextFrame(session);
        return;
      }
      if (session !== this._session) {
        frame.close();
        return;
      }
      codes = await this._send(decoder, frame);
    } catch {
      // Detection errors are not the screen's business; try again a little later.
      if (session === this._session) this._retryLater(session);
      return;
    }
    if (session !== this._session) return;
    this._measure(started);
    const fresh = this._duplicates.next(codes);
    if (fresh.length > 0) {
      for (const listener of [...this._captureListeners]) listener(fresh);
    }
    // A listener may have stopped the camera.
    if (session === this._session) this._nextFrame(session);
  }

  private async _grab(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap | undefined> {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      return undefined;
    }
    if (this._useVideoFrame) {
      try {
        // Wraps the decoded picture without copying it.
        return new VideoFrame(video);
      } catch {
        // This frame only: a bitmap copy below.
      }
    }
    return createImageBitmap(video);
  }

  private async _send(
    decoder: DecoderClient,
    frame: VideoFrame | ImageBitmap,
  ): Promise<readonly ScannedCode[]> {
    const isVideoFrame = this._useVideoFrame && !(frame instanceof ImageBitmap);
    try {
      return await decoder.detect(frame);
    } catch (error) {
      // Browsers that cannot transfer a VideoFrame get bitmaps from now on.
      if (isVideoFrame && error instanceof DOMException && error.name === 'DataCloneError') {
        this._useVideoFrame = false;
      }
      throw error;
    }
  }

  private _measure(started: number): void {
    try {
      performance.measure(FRAME_MEASURE, { start: started, end: performance.now() });
      // Keep the timeline's buffer bounded on long scanning sessions.
      if (++this._measures >= MEASURES_KEPT) {
        performance.clearMeasures(FRAME_MEASURE);
        this._measures = 0;
      }
    } catch {
      // Timing is a diagnostic only.
    }
  }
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
