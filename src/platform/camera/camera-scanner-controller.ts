import { Listenable, ListenerList } from '../../lib/listenable';
import { Adapter } from '../adapter';
import { cameraSource } from './camera-source';
import { CameraTrack, type PicturePoint } from './camera-track';
import {
  earlyDecoder,
  prepareDecoderEarly,
  takeDecoder,
  type DecoderClient,
} from '../decoder/decoder-client';
import { DuplicateFilter } from './duplicate-filter';
import { takeStartupCamera } from '../page-startup';
import { FRAME_MEASURE, FrameLoop } from './frame-loop';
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
// permission of its own, and a camera refused it fails to open at all. The page's start-up
// script (index.html) asks with the same.
export const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/** The decoder's readiness (its wasm compiled) is marked under this name in a performance trace. */
export const DECODER_READY_MARK = 'kovelo:decoder-ready';

/** Each capture handed to the listeners is marked under this name in a performance trace. */
export const CAPTURE_MARK = 'kovelo:capture';

function _mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // Timing is a diagnostic only.
  }
}

function _measure(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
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
    _dropEarlyStream();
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
    _dropEarlyStream();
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
    if (!this._decoder && !earlyDecoder()) {
      // None was prepared at start-up: the camera was not allowed then, and is about to ask.
      // The decoder loads while the user answers, once this screen is drawn: starting its
      // worker would hold the screen back.
      await _afterPaint();
      if (this._disposed || session !== this._session) return;
    }
    // The decoder loads (the wasm reader downloads and compiles) while the camera opens and
    // the permission is asked, so the first frame finds it ready.
    const decoder = (this._decoder ??= takeDecoder());
    decoder.prepare().then(
      () => _mark(DECODER_READY_MARK),
      () => undefined,
    );
    let stream: MediaStream | undefined;
    let earlyCodes: Promise<readonly ScannedCode[]> | undefined;
    try {
      const video = this._video;
      if (!video) throw new DOMException('No preview attached', 'NotSupportedError');
      const early = await _takeEarlyStream();
      earlyCodes = early?.codes;
      stream = early?.stream ?? (await cameraSource.current.open(CONSTRAINTS));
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
      // A code read while the app loaded is the first capture, once the preview shows.
      earlyCodes?.then(
        (codes) => {
          if (codes.length > 0 && this._isCurrent(session, camera)) this._onCodes(codes);
        },
        () => undefined,
      );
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
    _mark(CAPTURE_MARK);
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

function _afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function _stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A camera stream opened at start-up, before any scanner asks; whether a scanner took it; and
 * the first codes read from its frames meanwhile, for that scanner to report.
 */
interface _EarlyStream {
  stream: Promise<MediaStream | undefined>;
  taken: boolean;
  /** The codes of the frame read last, or being read. */
  codes: Promise<readonly ScannedCode[]>;
  /** Ends the early reading's wait for the next frame. */
  stopReading?: () => void;
}
let _early: _EarlyStream | undefined;
/** An early stream nobody takes within this time (the app opened elsewhere) is let go. */
const _EARLY_STREAM_KEPT_MS = 10_000;

/** Chromium's reader of a track's frames, as they come, without a video element. */
interface _TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type _TrackProcessorClass = new (init: { track: MediaStreamTrack }) => _TrackProcessor;

/**
 * Opens the back camera now, while the app loads, for the first camera start to take: only
 * when the user has already let the app use it, so no prompt shows before the app does. Its
 * frames are read as they come, where the browser can hand them over without a video element,
 * so a code in view is often read before the scan screen is drawn.
 */
export function openCameraEarly(): void {
  if (_early) return;
  const allowed = cameraPermission.current.granted();
  const early: _EarlyStream = (_early = {
    // The page may have opened it already, while the app's code downloaded.
    stream: (
      takeStartupCamera() ??
      allowed.then((yes) => (yes ? cameraSource.current.open(CONSTRAINTS) : undefined))
    )
      // A failed early open is no failure: the scanner's own start opens it again and says why.
      .catch(() => undefined),
    taken: false,
    codes: Promise.resolve([]),
  });
  // The decoder loads early only where the camera is allowed: elsewhere nothing reads a frame
  // before the screen is drawn, and its worker would compete with the screen's code.
  void allowed.then((yes) => {
    if (yes && !early.taken) prepareDecoderEarly();
  });
  void early.stream.then((stream) => {
    if (!stream) {
      if (_early === early) _early = undefined;
      return;
    }
    setTimeout(() => {
      if (early.taken) return;
      early.taken = true;
      if (_early === early) _early = undefined;
      _stopTracks(stream);
    }, _EARLY_STREAM_KEPT_MS);
    return _readEarly(early, stream);
  });
}

/** Reads the early stream's frames, one at a time, until a code shows or a scanner takes it. */
async function _readEarly(early: _EarlyStream, stream: MediaStream): Promise<void> {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: _TrackProcessorClass })
    .MediaStreamTrackProcessor;
  const track = stream.getVideoTracks()[0];
  if (!Processor || !track || early.taken) return;
  // The stream is proof enough that the camera is allowed, whatever the permission's answer.
  const decoder = prepareDecoderEarly();
  let reader: ReadableStreamDefaultReader<VideoFrame> | undefined;
  try {
    const frames = (reader = new Processor({ track }).readable.getReader());
    early.stopReading = () => void frames.cancel().catch(() => undefined);
    while (!early.taken) {
      const { value: frame, done } = await reader.read();
      if (done) return;
      if (early.taken) {
        frame.close();
        return;
      }
      const started = performance.now();
      const read = (early.codes = decoder.detect(frame));
      const codes = await read;
      _measure(FRAME_MEASURE, started);
      if (codes.length > 0) return;
    }
  } catch {
    // The scanner's own start reads the camera as usual.
  } finally {
    void reader?.cancel().catch(() => undefined);
  }
}

/** A scanner stopped before it took the early stream wants no camera now: let it go. */
function _dropEarlyStream(): void {
  void _takeEarlyStream().then((early) => {
    if (early) _stopTracks(early.stream);
  });
}

/**
 * The stream opened early, if one is there and still live, and the codes of the frame read
 * from it last (still being read, perhaps: the decoder takes the scanner's frames after it);
 * once.
 */
async function _takeEarlyStream(): Promise<
  { stream: MediaStream; codes: Promise<readonly ScannedCode[]> } | undefined
> {
  const early = _early;
  if (!early || early.taken) return undefined;
  early.taken = true;
  _early = undefined;
  early.stopReading?.();
  const stream = await early.stream;
  if (stream?.getVideoTracks()[0]?.readyState === 'live') return { stream, codes: early.codes };
  if (stream) _stopTracks(stream);
  return undefined;
}

/** Whether the user has let the app use the camera already (so no prompt would show). */
export interface CameraPermission {
  granted(): Promise<boolean>;
}

export const cameraPermission = new Adapter<CameraPermission>(() => ({
  async granted() {
    try {
      const status = await navigator.permissions.query({ name: 'camera' });
      return status.state === 'granted';
    } catch {
      // A browser that cannot tell (no such permission name) gets the usual start.
      return false;
    }
  },
}));

/** Makes the screen's camera controller. */
export interface ScannerProvider {
  create(): ScannerController;
}

export const scannerProvider = new Adapter<ScannerProvider>(() => ({
  create: () => new CameraScannerController(),
}));
