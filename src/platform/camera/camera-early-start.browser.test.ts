/*
 * Checks, in a real browser, what a call to `openCameraEarly` leaves for the first start to take.
 * A test sets the permission answer, calls `openCameraEarly`, then builds a controller with a
 * preview and starts it. The number of streams the canvas camera has handed out, and the number of
 * workers built, tell whether the start took over what was prepared or made its own. The camera
 * source, the permission and an early decoder outlive a single test, so they are put back after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawScene, toRgba } from '../../../test/e2e/code-images.mjs';
import {
  CameraScannerController,
  cameraPermission,
  openCameraEarly,
} from './camera-scanner-controller';
import { cameraSource, type CameraSource } from './camera-source';
import { earlyDecoder, takeDecoder } from '../decoder/decoder-client';
import type { ScannerCapture } from './types';

/** A camera that films a still scene from a canvas, repainted so that frames keep coming. */
class StillCamera implements CameraSource {
  /**
   * In the order of opening, so the length counts how often the camera was opened.
   */
  readonly streams: MediaStream[] = [];
  private readonly _canvas = document.createElement('canvas');
  private readonly _timer: ReturnType<typeof setInterval>;

  constructor(qr?: string) {
    this._canvas.width = 640;
    this._canvas.height = 480;
    const ctx = this._canvas.getContext('2d')!;
    // The scene is drawn once; the timer then puts the same pixels back about 30 times a second,
    // which matches the rate asked of `captureStream`.
    const picture = new ImageData(toRgba(drawScene(640, 480, { qr })), 640, 480);
    this._timer = setInterval(() => ctx.putImageData(picture, 0, 0), 33);
  }

  open(): Promise<MediaStream> {
    const stream = this._canvas.captureStream(30);
    this.streams.push(stream);
    return Promise.resolve(stream);
  }

  /**
   * Ends the repainting only. The tracks are left to the controller, whose release of them is what
   * the tests check.
   */
  close(): void {
    clearInterval(this._timer);
  }
}

let camera: StillCamera;
let controller: CameraScannerController | undefined;

/**
 * Has to run before `openCameraEarly`, which acts on this answer.
 */
function allow(granted: boolean): void {
  cameraPermission.use({ granted: () => Promise.resolve(granted) });
}

/** A controller with a preview, and the captures it reports. */
function scanner() {
  const video = document.createElement('video');
  // Browsers let a muted video play without a user gesture, which a test cannot supply.
  video.muted = true;
  document.body.append(video);
  const captures: ScannerCapture[] = [];
  // Also kept in the outer variable, so that `afterEach` disposes it even when a test fails
  // halfway.
  const c = (controller = new CameraScannerController());
  c.attach(video);
  c.addCaptureListener((codes) => captures.push(codes));
  return { controller: c, video, captures };
}

const live = (stream: MediaStream) => stream.getVideoTracks()[0].readyState === 'live';

beforeEach(() => {
  cameraSource.use((camera = new StillCamera('https://example.com/early')));
});

afterEach(() => {
  controller?.dispose();
  controller = undefined;
  // A decoder prepared early and never taken would be the next test's.
  if (earlyDecoder()) takeDecoder().terminate();
  camera.close();
  cameraSource.reset();
  cameraPermission.reset();
  vi.useRealTimers();
  document.querySelectorAll('video').forEach((v) => v.remove());
});

describe('the camera opened while the app loads', () => {
  it('is the one the first start takes, and a code read from it is the first capture', async () => {
    allow(true);
    openCameraEarly();
    // The early opening hands back nothing to await, so the test polls for its stream.
    await vi.waitFor(() => expect(camera.streams).toHaveLength(1));
    const { controller, video, captures } = scanner();
    await controller.start();
    expect(camera.streams).toHaveLength(1);
    expect(video.srcObject).toBe(camera.streams[0]);
    expect(controller.state.running).toBe(true);
    // The first result has to wait for the worker and its reader to load, which can outlast the
    // default timeout of `waitFor`.
    await vi.waitFor(() => expect(captures.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(captures[0].map((c) => c.rawValue)).toEqual(['https://example.com/early']);
    // Only once, though the code stays in view.
    expect(captures).toHaveLength(1);
    await controller.stop();
    expect(live(camera.streams[0])).toBe(false);
  });

  it('is not opened before the user has allowed the camera: the start asks as usual', async () => {
    allow(false);
    openCameraEarly();
    const { controller } = scanner();
    await controller.start();
    expect(camera.streams).toHaveLength(1);
    expect(controller.state.running).toBe(true);
  });

  it('is let go when no scanner takes it', async () => {
    // Only `setTimeout` is faked: the camera's `setInterval` goes on repainting in real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    allow(true);
    openCameraEarly();
    await vi.waitFor(() => expect(camera.streams).toHaveLength(1));
    const early = camera.streams[0];
    // Live after 9,000 ms of fake time and ended after 1,000 more, so the release falls within
    // that last second.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(live(early)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(live(early)).toBe(false);
    vi.useRealTimers();
    // A start after that opens a camera of its own.
    const { controller } = scanner();
    await controller.start();
    expect(camera.streams).toHaveLength(2);
    expect(live(camera.streams[1])).toBe(true);
  });

  it('goes with a start stopped while it opened', async () => {
    allow(true);
    openCameraEarly();
    const { controller } = scanner();
    // Not awaited, so that the stop lands in the same turn, before the start can get anywhere.
    const started = controller.start();
    void controller.stop();
    await started;
    // The early opening may finish after the start has resolved, so both its arrival and its
    // release are polled.
    await vi.waitFor(() => expect(camera.streams).toHaveLength(1));
    await vi.waitFor(() => expect(live(camera.streams[0])).toBe(false));
    expect(controller.state.running).toBe(false);
  });

  describe("the decoder's worker", () => {
    const RealWorker = globalThis.Worker;
    let workers = 0;

    beforeEach(() => {
      workers = 0;
      // Counts the workers built by whichever code runs, while they go on working as real ones.
      globalThis.Worker = class extends RealWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          workers++;
        }
      };
    });

    afterEach(() => {
      globalThis.Worker = RealWorker;
    });

    it('starts while the app loads where the camera is allowed, and the first start takes it', async () => {
      allow(true);
      openCameraEarly();
      await vi.waitFor(() => expect(workers).toBe(1));
      const { controller } = scanner();
      await controller.start();
      expect(controller.state.running).toBe(true);
      // Still one: a start that built its own decoder would have made it two.
      expect(workers).toBe(1);
    });

    it('waits for the screen to be drawn where the camera is not allowed yet', async () => {
      allow(false);
      openCameraEarly();
      const { controller } = scanner();
      // Registered first, so it runs in the frame the start waits for, before the start goes on.
      let beforeThatFrame: number | undefined;
      requestAnimationFrame(() => (beforeThatFrame = workers));
      await controller.start();
      // Frame callbacks run in the order they were registered. A value of 0, not undefined, also
      // shows that the frame did come.
      expect(beforeThatFrame).toBe(0);
      expect(workers).toBe(1);
      expect(controller.state.running).toBe(true);
    });
  });
});
