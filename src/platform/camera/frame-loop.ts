import type { DecoderClient } from '../decoder/decoder-client';
import type { ScannedCode } from '../decoder/types';

/** After a decoding failure, wait this long before the next frame instead of spinning. */
const RETRY_AFTER_FAILURE_MS = 250;

/** Each frame's round trip is recorded under this name (visible in a performance trace). */
export const FRAME_MEASURE = 'kovelo:scan-frame';
const MEASURES_KEPT = 200;

/**
 * The preview's frames, one at a time, to the decoder: each new picture of the camera is
 * grabbed (without a copy where the browser allows), transferred to the worker and decoded,
 * and the next waits for the result. `start` and `stop` may come in any order.
 */
export class FrameLoop {
  private _running = false;
  /** Bumped by every stop: a round trip of an older run drops its result. */
  private _run = 0;
  private _frameRequest: (() => void) | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _useVideoFrame = typeof VideoFrame === 'function';
  private _measures = 0;

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _decoder: DecoderClient,
    /** Gets the codes of every decoded frame; it may stop the loop. */
    private readonly _onCodes: (codes: readonly ScannedCode[]) => void,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    // The camera's first picture may be there already: no need to wait for the second.
    if (this._video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) void this._analyse(this._run);
    else this._next(this._run);
  }

  stop(): void {
    this._running = false;
    this._run++;
    this._frameRequest?.();
    this._frameRequest = undefined;
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /** Waits for the next picture of the camera, then sends it to the decoder. */
  private _next(run: number): void {
    if (run !== this._run) return;
    const video = this._video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(() => void this._analyse(run));
      this._frameRequest = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(() => void this._analyse(run));
      this._frameRequest = () => cancelAnimationFrame(handle);
    }
  }

  private _retryLater(run: number): void {
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._next(run);
    }, RETRY_AFTER_FAILURE_MS);
  }

  /** One frame's round trip. Only one is ever in flight: the next waits for this result. */
  private async _analyse(run: number): Promise<void> {
    this._frameRequest = undefined;
    if (run !== this._run) return;
    const started = performance.now();
    let codes: readonly ScannedCode[];
    try {
      const frame = await this._grab();
      if (!frame) {
        this._next(run);
        return;
      }
      if (run !== this._run) {
        frame.close();
        return;
      }
      codes = await this._send(frame);
    } catch {
      // Detection errors are not the screen's business; try again a little later.
      if (run === this._run) this._retryLater(run);
      return;
    }
    if (run !== this._run) return;
    this._measure(started);
    this._onCodes(codes);
    // The listener may have stopped the loop.
    this._next(run);
  }

  private async _grab(): Promise<VideoFrame | ImageBitmap | undefined> {
    const video = this._video;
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

  private async _send(frame: VideoFrame | ImageBitmap): Promise<readonly ScannedCode[]> {
    const isVideoFrame = this._useVideoFrame && !(frame instanceof ImageBitmap);
    try {
      return await this._decoder.detect(frame);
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
