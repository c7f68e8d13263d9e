/*
 * Drives the controller in a real browser with a canvas filmed as the camera and the real decoder
 * worker, and checks its state, its captures and what it does to the tracks. `setUp` installs a
 * camera source, attaches a preview and collects the captures; a test then starts the controller
 * and changes the scene while it runs. A subclass of `Worker`, put in place before each test,
 * records the frames sent and the replies, so a test can wait for a number of decoded frames
 * instead of a length of time. Controller, camera, preview and captures are shared variables that
 * `afterEach` clears up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawScene, toRgba, type Scene } from '../../../test/e2e/code-images.mjs';
import { CameraScannerController, startErrorCode } from './camera-scanner-controller';
import { cameraSource, type CameraSource } from './camera-source';
import type { ScannerCapture } from './types';
import { DOWNLOADS_CACHE } from '../decoder/shared-download-names';

/**
 * A 4:3 picture; the focus test below works out its crop from this shape.
 */
const WIDTH = 640;
const HEIGHT = 480;

/** A camera that films a canvas: the scene can change while it runs. */
class CanvasCamera implements CameraSource {
  readonly canvas = document.createElement('canvas');
  readonly streams: MediaStream[] = [];
  /**
   * The constraints of each call to `open`, noted before any hold, so a test can see that the
   * camera was asked while the call is still pending.
   */
  readonly opened: MediaStreamConstraints[] = [];
  /** Torch support to graft onto the tracks, with every constraint applied. */
  torch: { applied: unknown[] } | null = null;
  /** Other camera controls to graft on: capabilities, settings and the constraints applied. */
  controls: { capabilities: object; settings: object; applied: unknown[] } | null = null;
  private readonly _context: CanvasRenderingContext2D;
  private _picture: ImageData;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /**
   * While set, `open` waits for it before handing over its stream.
   */
  private _hold: Promise<void> | undefined;
  private _release: (() => void) | undefined;
  private _painted = 0;
  private readonly _onPaint = new Set<() => void>();

  constructor(scene: Scene) {
    this.canvas.width = WIDTH;
    this.canvas.height = HEIGHT;
    this._context = this.canvas.getContext('2d')!;
    // Needs the context above, and must come before the timer, which repaints this picture.
    this._picture = this._paint(scene);
    // captureStream only emits frames when the canvas is painted.
    this._timer = setInterval(() => {
      this._context.putImageData(this._picture, 0, 0);
      this._painted++;
      // Goes over a copy, since a waiter takes itself out of the set once its count is reached.
      for (const paint of [...this._onPaint]) paint();
    }, 33);
  }

  /** Completes once the camera has filmed `count` more frames of what it shows now. */
  frames(count: number): Promise<void> {
    // Counts from the paints so far: with 7 painted and a `count` of 10, it completes on the 17th.
    const until = this._painted + count;
    return new Promise((resolve) => {
      const paint = () => {
        if (this._painted < until) return;
        this._onPaint.delete(paint);
        resolve();
      };
      this._onPaint.add(paint);
    });
  }

  /**
   * Running streams film the same canvas, so they show the new scene without being opened again.
   */
  show(scene: Scene): void {
    this._picture = this._paint(scene);
  }

  private _paint(scene: Scene): ImageData {
    const picture = new ImageData(toRgba(drawScene(WIDTH, HEIGHT, scene)), WIDTH, HEIGHT);
    this._context.putImageData(picture, 0, 0);
    return picture;
  }

  /**
   * Makes later calls to `open` hang, as they do while a user is being asked for permission. The
   * promise's executor runs at once, so `_release` is set on return.
   */
  holdOpen(): void {
    this._hold = new Promise((r) => (this._release = r));
  }

  releaseOpen(): void {
    this._release?.();
    // Calls already waiting hold the promise itself and go on; later ones no longer wait.
    this._hold = undefined;
  }

  async open(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.opened.push(constraints);
    const stream = this.canvas.captureStream(30);
    // Recorded before the wait, so a test can look at a stream that its caller has not received
    // yet.
    this.streams.push(stream);
    if (this._hold) await this._hold;
    // The torch wins when both are set: `controls` is then ignored.
    const controls = this.torch
      ? { capabilities: { torch: true }, settings: {}, applied: this.torch.applied }
      : this.controls;
    if (controls) {
      const track = stream.getVideoTracks()[0];
      // The browser's own methods are bound before they are replaced; otherwise the new functions
      // would call themselves.
      const capabilities = track.getCapabilities.bind(track);
      const settings = track.getSettings.bind(track);
      track.getCapabilities = () => ({ ...capabilities(), ...controls.capabilities });
      track.getSettings = () => ({ ...settings(), ...controls.settings });
      // Records the constraint and reports success without touching the track. The grafted
      // settings stay as they were, so `getSettings` does not reflect what was applied.
      track.applyConstraints = (c?: MediaTrackConstraints) => {
        controls.applied.push(c);
        return Promise.resolve();
      };
    }
    return stream;
  }

  close(): void {
    clearInterval(this._timer);
  }
}

class FailingCamera implements CameraSource {
  constructor(private readonly _error: Error) {}
  open(): Promise<MediaStream> {
    return Promise.reject(this._error);
  }
}

let controller: CameraScannerController;
let camera: CanvasCamera | undefined;
let video: HTMLVideoElement;
let captures: ScannerCapture[];

/**
 * The source is installed and the preview attached before any start, which needs both.
 */
function setUp(source: CameraSource): CameraScannerController {
  cameraSource.use(source);
  video = document.createElement('video');
  video.muted = true;
  video.style.width = '320px';
  document.body.append(video);
  controller = new CameraScannerController();
  controller.attach(video);
  captures = [];
  controller.addCaptureListener((capture) => captures.push(capture));
  return controller;
}

/**
 * One inner array per capture: `[['again'], ['again']]` is a code reported twice, not two codes in
 * one frame.
 */
const texts = () => captures.map((capture) => capture.map((code) => code.rawValue));
const live = (stream: MediaStream) => stream.getTracks().some((t) => t.readyState === 'live');

/** What the decoder's worker was asked and answered: frames sent, and the texts of each reply. */
let decoder: { detects: number; replies: (string | null)[][] };

beforeEach(() => {
  decoder = { detects: 0, replies: [] };
  // Held by this test's workers, so a late reply to an earlier test's worker goes into that test's
  // own record.
  const watched = decoder;
  // The class is evaluated before the stub takes effect, so the `Worker` it extends is the real
  // one.
  vi.stubGlobal(
    'Worker',
    class extends Worker {
      override postMessage(
        message: unknown,
        transfer?: Transferable[] | StructuredSerializeOptions,
      ) {
        // Other requests, such as `prepare`, are passed on without being counted.
        if ((message as { type?: string }).type === 'detect') watched.detects++;
        super.postMessage(message, transfer as Transferable[]);
      }
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener(
          'message',
          (event: MessageEvent<{ type: string; codes?: ScannerCapture }>) => {
            const { type, codes } = event.data;
            // A frame without codes adds an empty array, which is what `decoded` counts when its
            // text is null.
            if (type === 'codes') watched.replies.push((codes ?? []).map((code) => code.rawValue));
          },
        );
      }
    },
  );
});

/** Completes once the decoder has answered `count` more frames that read `text` (or nothing). */
function decoded(count: number, text: string | null): Promise<void> {
  const matches = () =>
    decoder.replies.filter((r) => (text === null ? r.length === 0 : r.includes(text))).length;
  // Counts on top of the replies so far: with 3 matching already and a `count` of 5, it waits for
  // 8. They need not come in a row.
  const until = matches() + count;
  return expect
    .poll(matches, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(until)
    .then(() => {});
}

afterEach(() => {
  vi.unstubAllGlobals();
  controller.dispose();
  // Tests with a failing camera leave this undefined.
  camera?.close();
  camera = undefined;
  video.remove();
  cameraSource.reset();
});

describe('CameraScannerController with a camera', () => {
  it('asks for the back camera, runs without a torch, and reports a QR code once while it stays in view', async () => {
    camera = new CanvasCamera({ qr: 'https://example.com/scan?q=1' });
    setUp(camera);
    await controller.start();
    expect(camera.opened[0]?.video).toMatchObject({ facingMode: 'environment' });
    expect(controller.state).toEqual({
      initialised: true,
      running: true,
      torch: 'unavailable',
      error: null,
      zoom: null,
    });
    await expect.poll(texts, { timeout: 10_000 }).toEqual([['https://example.com/scan?q=1']]);
    expect(captures[0][0].format).toBe('qr_code');
    // Read again and again while it stays, and not reported again.
    await decoded(5, 'https://example.com/scan?q=1');
    // At least five further replies held the code, and still there is just the first capture.
    expect(texts()).toHaveLength(1);
    // No torch: toggling changes nothing.
    await controller.toggleTorch();
    expect(controller.state.torch).toBe('unavailable');
  });

  it('reads other formats too: an EAN-13 gives its digits', async () => {
    // The last digit is the check digit: the first twelve, weighted 1 and 3 in turn, add up to 89,
    // and 1 more makes 90.
    camera = new CanvasCamera({ ean13: '4006381333931' });
    setUp(camera);
    await controller.start();
    await expect.poll(texts, { timeout: 10_000 }).toEqual([['4006381333931']]);
    expect(captures[0][0].format).toBe('ean_13');
  });

  it('reports a code again once it has left the view and come back', async () => {
    camera = new CanvasCamera({ qr: 'again' });
    setUp(camera);
    await controller.start();
    await expect.poll(texts, { timeout: 10_000 }).toEqual([['again']]);
    camera.show({});
    // Gone once a few frames in a row have missed it.
    await decoded(4, null);
    camera.show({ qr: 'again' });
    await expect.poll(texts, { timeout: 10_000 }).toEqual([['again'], ['again']]);
  });

  it('stop ends every track and reports nothing more; start opens the camera again', async () => {
    camera = new CanvasCamera({});
    setUp(camera);
    await controller.start();
    const first = camera.streams[0];
    expect(live(first)).toBe(true);
    await controller.stop();
    expect(live(first)).toBe(false);
    expect(controller.state.running).toBe(false);
    expect(video.srcObject).toBeNull();
    camera.show({ qr: 'after stop' });
    // Read after the stop has completed, so a frame sent during the ten that follow would raise
    // the count. The code now in view would also show up as a capture.
    const sent = decoder.detects;
    await camera.frames(10);
    expect(decoder.detects).toBe(sent);
    expect(captures).toEqual([]);
    await controller.start();
    expect(controller.state.running).toBe(true);
    expect(live(camera.streams[1])).toBe(true);
    await expect.poll(texts, { timeout: 10_000 }).toEqual([['after stop']]);
  });

  it('a second start while running opens no second camera', async () => {
    camera = new CanvasCamera({});
    setUp(camera);
    // Two starts in the same turn, then one while already running: the first opens the camera, the
    // others find nothing to do.
    await Promise.all([controller.start(), controller.start()]);
    await controller.start();
    expect(camera.streams).toHaveLength(1);
    expect(controller.state.error).toBeNull();
  });

  it.each(['stop', 'dispose'] as const)(
    'a %s while the camera is still opening releases it as soon as it arrives',
    async (how) => {
      camera = new CanvasCamera({ qr: 'never' });
      setUp(camera);
      camera.holdOpen();
      const starting = controller.start();
      // The start reaches `open` only after some asynchronous steps. Waiting here makes the
      // interruption land while the camera is opening, not before.
      await expect.poll(() => camera!.opened).toHaveLength(1);
      if (how === 'stop') void controller.stop();
      else controller.dispose();
      camera.releaseOpen();
      // An overtaken start resolves rather than rejects; a rejection would fail the test here.
      await starting;
      expect(live(camera.streams[0])).toBe(false);
      expect(controller.state.running).toBe(false);
      await camera.frames(10);
      expect(decoder.detects).toBe(0);
      expect(captures).toEqual([]);
    },
  );

  it("dispose ends the tracks at once, and the decoder's worker once it closed its frames", async () => {
    // This test's worker is the one it talks to: those of earlier tests may end meanwhile.
    const ours = new Set<Worker>();
    const ended: Worker[] = [];
    // Taken before the spies go in, so that their implementations can pass the call on to the real
    // methods.
    const post = Worker.prototype.postMessage as (message: unknown, options?: unknown) => void;
    const end = Worker.prototype.terminate;
    const posting = vi.spyOn(Worker.prototype, 'postMessage');
    posting.mockImplementation(function (this: Worker, message: unknown, options?: unknown) {
      ours.add(this);
      post.call(this, message, options);
    });
    let done = () => {};
    // The executor runs at once and puts the resolver into `done`, so it is ready before any
    // worker can end.
    const ourEnd = new Promise<void>((resolve) => (done = resolve));
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    terminate.mockImplementation(function (this: Worker) {
      end.call(this);
      if (!ours.has(this)) return;
      ended.push(this);
      done();
    });
    camera = new CanvasCamera({});
    setUp(camera);
    await controller.start();
    expect(ended).toEqual([]);
    controller.dispose();
    // Checked in the same turn as `dispose`, with nothing awaited between: the tracks must end
    // within the call. The worker may end later, hence the wait below.
    expect(live(camera.streams[0])).toBe(false);
    await ourEnd;
    expect(ended).toHaveLength(1);
    // A disposed controller opens no camera, so the stream count stays at one.
    await controller.start();
    expect(camera.streams).toHaveLength(1);
    terminate.mockRestore();
    posting.mockRestore();
  });

  it('drives the torch through the track, starts with it off, and turns it off before stopping', async () => {
    camera = new CanvasCamera({});
    const torch = { applied: [] as unknown[] };
    camera.torch = torch;
    setUp(camera);
    await controller.start();
    expect(controller.state.torch).toBe('off');
    await controller.toggleTorch();
    expect(controller.state.torch).toBe('on');
    await controller.toggleTorch();
    expect(controller.state.torch).toBe('off');
    // Leaves the torch on, so the last of the four constraints below can come only from the stop.
    await controller.toggleTorch();
    await controller.stop();
    expect(torch.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    // Reported as off rather than unavailable: a camera known to have a torch keeps that through a
    // stop.
    expect(controller.state).toMatchObject({ running: false, torch: 'off' });
    // Stopped: a toggle does nothing.
    await controller.toggleTorch();
    expect(torch.applied).toHaveLength(4);
  });
});

it('dispose with the torch on puts the light out and ends the tracks', async () => {
  camera = new CanvasCamera({});
  const torch = { applied: [] as unknown[] };
  camera.torch = torch;
  setUp(camera);
  await controller.start();
  await controller.toggleTorch();
  controller.dispose();
  // Nothing is awaited after `dispose`, so the constraint must have been applied during the call
  // itself.
  expect(torch.applied.at(-1)).toEqual({ advanced: [{ torch: false }] });
  expect(live(camera.streams[0])).toBe(false);
});

describe('CameraScannerController start errors', () => {
  it.each([
    [new DOMException('denied', 'NotAllowedError'), 'permissionDenied'],
    [new DOMException('no camera', 'NotFoundError'), 'unsupported'],
    [new DOMException('no API', 'NotSupportedError'), 'unsupported'],
    [new DOMException('busy', 'NotReadableError'), 'genericError'],
    [new Error('odd'), 'genericError'],
  ] as const)('%s gives %s', async (error, code) => {
    setUp(new FailingCamera(error));
    // Takes the error at each notification. A single entry in the end means that a failed start
    // notifies its listeners once.
    const states: string[] = [];
    controller.addListener(() => states.push(String(controller.state.error)));
    await controller.start();
    expect(controller.state).toEqual({
      initialised: true,
      running: false,
      torch: 'unavailable',
      error: code,
      zoom: null,
    });
    expect(states).toEqual([code]);
    expect(startErrorCode(error)).toBe(code);
  });

  it('without a preview element it reports unsupported', async () => {
    // If the source were asked, its plain `Error` would give `genericError`, so `unsupported`
    // shows that the start gave up before that.
    cameraSource.use(new FailingCamera(new Error('not reached')));
    // Made for `afterEach`, which removes it; it is left unattached on purpose.
    video = document.createElement('video');
    controller = new CameraScannerController();
    await controller.start();
    expect(controller.state.error).toBe('unsupported');
  });
});

describe('CameraScannerController zoom and focus', () => {
  it('offers the zoom of a camera that has one, within its range, and starts again unzoomed', async () => {
    camera = new CanvasCamera({});
    const applied: unknown[] = [];
    camera.controls = {
      capabilities: { zoom: { min: 1, max: 4, step: 0.5 } },
      settings: { zoom: 1 },
      applied,
    };
    setUp(camera);
    await controller.start();
    expect(controller.state.zoom).toEqual({ min: 1, max: 4, step: 0.5, value: 1 });
    // Steps of 0.5 from the minimum of 1 give 1, 1.5, 2, 2.5 and so on, so 2.2 becomes 2. The 9 on
    // the next line is over the maximum and becomes 4.
    await controller.setZoom(2.2);
    await controller.setZoom(9);
    expect(applied).toEqual([{ advanced: [{ zoom: 2 }] }, { advanced: [{ zoom: 4 }] }]);
    expect(controller.state.zoom?.value).toBe(4);
    await controller.stop();
    expect(controller.state.zoom).toBeNull();
    await controller.start();
    // Back at 1, the value in the track's settings, and not the 4 reached before the stop.
    expect(controller.state.zoom?.value).toBe(1);
  });

  it('has no zoom, and applies none, on a camera without it', async () => {
    camera = new CanvasCamera({});
    const applied: unknown[] = [];
    // Empty, but not null: `applyConstraints` is still replaced, so a constraint sent by mistake
    // would be recorded.
    camera.controls = { capabilities: {}, settings: {}, applied };
    setUp(camera);
    await controller.start();
    expect(controller.state.zoom).toBeNull();
    await controller.setZoom(2);
    await controller.focusAt({ x: 0.5, y: 0.5 });
    expect(applied).toEqual([]);
  });

  it('focuses continuously, and a tap focuses on its point of the picture', async () => {
    camera = new CanvasCamera({});
    const applied: unknown[] = [];
    camera.controls = {
      capabilities: { focusMode: ['manual', 'single-shot', 'continuous'] },
      settings: { pointsOfInterest: [] },
      applied,
    };
    setUp(camera);
    // A wide preview of the 4:3 picture shows its middle half only: its top is a quarter down.
    video.style.width = '400px';
    video.style.height = '150px';
    video.style.objectFit = 'cover';
    await controller.start();
    // The point can be mapped only once the size of the picture is known.
    await expect.poll(() => video.videoWidth).toBe(WIDTH);
    // To cover 400 by 150, the picture is scaled by 0.625 to 400 by 300, which cuts 75 pixels off
    // the top and the bottom. The preview's top edge is thus at 75 / 300 = 0.25 of the picture,
    // while x is not cropped and stays 0.25.
    await controller.focusAt({ x: 0.25, y: 0 });
    // The first entry comes from the start itself, the second from the tap.
    expect(applied).toEqual([
      { advanced: [{ focusMode: 'continuous' }] },
      { advanced: [{ focusMode: 'continuous', pointsOfInterest: [{ x: 0.25, y: 0.25 }] }] },
    ]);
  });
});

describe('CameraScannerController start-up', () => {
  it('loads the decoder once while the camera opens, before the first frame, and keeps it over a restart', async () => {
    // Without a copy from an earlier test, the entry found below must have been fetched during
    // this one.
    await caches.delete(DOWNLOADS_CACHE);
    // The spy only records; the messages still reach the worker.
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    const types = () => posted.mock.calls.map(([message]) => (message as { type: string }).type);
    camera = new CanvasCamera({ qr: 'first frame' });
    setUp(camera);
    camera.holdOpen();
    const starting = controller.start();
    // The camera is still opening: the decoder has fetched its wasm all the same.
    const downloaded = async () => {
      const cache = await caches.open(DOWNLOADS_CACHE);
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    };
    await expect
      .poll(downloaded, { timeout: 10_000 })
      .toEqual([expect.stringMatching(/zxing_reader.*\.wasm$/)]);
    // No frame can have been sent yet, as the camera is still held.
    expect(types()).toEqual(['prepare']);
    camera.releaseOpen();
    await starting;
    await expect.poll(texts, { timeout: 10_000 }).toEqual([['first frame']]);
    await controller.stop();
    await controller.start();
    await expect.poll(() => types().filter((t) => t === 'detect').length).toBeGreaterThan(2);
    // One `prepare` over both runs: the restart went on with the decoder that was already loaded.
    expect(types().filter((t) => t === 'prepare')).toHaveLength(1);
    expect(await downloaded()).toHaveLength(1);
    posted.mockRestore();
  });
});
