// The scanner benchmark's page: the app's decoding on its two roads (live frames made from the
// camera's planes, decoded on the live schedule; a still picture read once), beside the same
// decoder without zbar, bare zxing-wasm (its default options, and the app's fast set) and zbar
// alone on the same luma, in the same worker, scene by scene, interleaved.
import { DecoderClient } from '../../src/platform/decoder/decoder-client';
import { DuplicateFilter } from '../../src/platform/camera/duplicate-filter';
import { upcEToA } from '../../src/platform/decoder/check-digit';
import type { ScannedCode } from '../../src/platform/decoder/types';
import type { BenchReply, BenchRequest, DecodeRequest, LumaRequest } from './bench.worker';
import {
  CLASSES,
  RETAIL,
  RETAIL_CLASSES,
  SYMBOLOGIES,
  emptyScene,
  makeScene,
  type Distortion,
  type Scene,
  type Symbology,
} from './scenes';

/** Frames of one scene through the app, at a camera's pace: half a second. */
const BURST = 15;
const FRAME_MS = 1000 / 30;
const VARIANTS = 6;

export interface Outcome {
  readonly read: boolean;
  /** The first text reported is not the scene's. */
  readonly misread: boolean;
}

/** A camera road: its outcome, each frame's time, and the frames until its first report. */
export interface Filmed extends Outcome {
  readonly ms: number[];
  readonly frames: number;
}

/** One read of the scene: its outcome, time, and for bar codes lines (zxing) or quality (zbar). */
export interface Once extends Outcome {
  readonly ms: number;
  readonly reads: { right: boolean; lines: number }[];
}

export interface SceneResult {
  readonly symbology: Symbology;
  readonly distortion: Distortion;
  readonly camera: Filmed;
  readonly cameraWithout: Filmed;
  readonly picture: Once;
  readonly pictureWithout: Once;
  readonly bare: Once;
  readonly fast: Once;
  readonly zbar: Once;
}

const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });
const client = new DecoderClient(worker);
// Far from the client's own ids: its replies come on the same port.
let benchId = 1_000_000_000;

/** Distributes over the union, keeping each member's own fields. */
type _Body<R> = R extends BenchRequest ? Omit<R, 'id'> : never;

function call(request: _Body<BenchRequest>, transfer: Transferable[] = []) {
  const id = ++benchId;
  return new Promise<BenchReply>((resolve) => {
    const listen = (event: MessageEvent<BenchReply>) => {
      if (event.data.type !== 'bench' || event.data.id !== id) return;
      worker.removeEventListener('message', listen);
      resolve(event.data);
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ ...request, id }, transfer);
  });
}

/** The scene's text as the readers give it: a UPC-A as its EAN-13, a UPC-E written out. */
function _expected(scene: Scene): string {
  if (scene.symbology === 'upca') return `0${scene.text}`;
  if (scene.symbology === 'upce') return `0${upcEToA(scene.text)}`;
  return scene.text;
}

function _outcome(texts: readonly string[], text: string): Outcome {
  const first = texts[0];
  return { read: first === text, misread: first !== undefined && first !== text };
}

async function once(type: LumaRequest['type'], scene: Scene): Promise<Once> {
  const luma = scene.luma.slice();
  const { width, height } = scene;
  const reply = await call({ type, width, height, luma }, [luma.buffer]);
  return {
    ..._outcome(reply.texts, _expected(scene)),
    ms: reply.ms,
    reads: reply.texts.map((t, i) => ({
      right: t === _expected(scene),
      lines: reply.lines[i] ?? 0,
    })),
  };
}

function _bitmap(scene: Scene): Promise<ImageBitmap> {
  const rgba = new Uint8ClampedArray(scene.luma.length * 4);
  for (let i = 0; i < scene.luma.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = scene.luma[i];
    rgba[i * 4 + 3] = 255;
  }
  return createImageBitmap(new ImageData(rgba, scene.width, scene.height));
}

/** The scene as a still picture, read once by the app's picture road. */
async function still(scene: Scene, decoder: DecodeRequest['decoder']): Promise<Once> {
  const picture = await _bitmap(scene);
  const reply = await call({ type: 'bench-still', decoder, picture }, [picture]);
  return { ..._outcome(reply.texts, _expected(scene)), ms: reply.ms, reads: [] };
}

function _frame(planes: Uint8Array<ArrayBuffer>, scene: Scene, i: number): VideoFrame {
  return new VideoFrame(planes, {
    format: 'I420',
    codedWidth: scene.width,
    codedHeight: scene.height,
    timestamp: i * 33_333,
  });
}

async function _detect(decoder: DecodeRequest['decoder'], frame: VideoFrame) {
  return (await call({ type: 'bench-detect', decoder, picture: frame }, [frame])).texts;
}

function i420(scene: Scene): Uint8Array<ArrayBuffer> {
  const { width, height, luma } = scene;
  const planes = new Uint8Array(width * height * 1.5).fill(128);
  planes.set(luma);
  return planes;
}

/**
 * Films the still scene for `count` frames through the decoder: each frame grabbed (made from
 * the camera's planes, as the capture pipeline hands them over), transferred and decoded; the
 * next comes when the camera has it (while `paced()`), or when this one is done if later.
 * Every frame is the same picture: a second word from a repeated frame would be a false one.
 * Gives each frame's time from grab to codes.
 */
async function film(
  decoder: DecodeRequest['decoder'],
  scene: Scene,
  count: number,
  seen: (texts: readonly string[], frame: number) => void = () => {},
  paced: () => boolean = () => true,
): Promise<number[]> {
  const planes = i420(scene);
  const ms: number[] = [];
  let due = performance.now();
  for (let i = 0; i < count; i++) {
    const wait = due - performance.now();
    if (wait > 0 && paced()) await new Promise((r) => setTimeout(r, wait));
    const started = performance.now();
    due = started + FRAME_MS;
    const texts = await _detect(decoder, _frame(planes, scene, i));
    ms.push(performance.now() - started);
    seen(texts, i);
  }
  return ms;
}

const _lastText = { app: '', without: '' };

/** The scene as a still camera would film it for `BURST` frames: what the screen is handed. */
async function camera(decoder: DecodeRequest['decoder'], scene: Scene): Promise<Filmed> {
  const duplicates = new DuplicateFilter();
  let first: string | null | undefined;
  let frames = 0;
  // Once the code is reported the camera would stop: the frames left only measure the cost of
  // a frame with that code, and need no camera's pace.
  const ms = await film(
    decoder,
    scene,
    BURST,
    (texts, i) => {
      const codes: ScannedCode[] = texts.map((rawValue) => ({ rawValue, format: '' }));
      // The last scene's code may still count as in view for a moment, as when a camera moves.
      const fresh = duplicates.next(codes).filter((c) => c.rawValue !== _lastText[decoder]);
      if (first === undefined && fresh.length > 0) {
        first = fresh[0]?.rawValue;
        frames = i + 1;
      }
    },
    () => first === undefined,
  );
  // Frames with nothing between scenes, as when the camera moves on: held codes let go.
  for (let i = 0; i < 4; i++) await _detect(decoder, _blank(scene.width, scene.height));
  _lastText[decoder] = _expected(scene);
  return {
    read: first === _expected(scene),
    misread: first !== undefined && first !== _expected(scene),
    ms,
    frames,
  };
}

let _blankPlanes: Uint8Array<ArrayBuffer> | undefined;

function _blank(width: number, height: number): VideoFrame {
  if (_blankPlanes?.length !== width * height * 1.5) {
    _blankPlanes = new Uint8Array(width * height * 1.5).fill(200);
    _blankPlanes.fill(128, width * height);
  }
  return new VideoFrame(_blankPlanes, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp: 0,
  });
}

async function prepare(): Promise<string> {
  const kind = await client.prepare();
  await call({ type: 'bench-prepare' });
  return kind;
}

/** Every road and reader on one scene, in an order that turns with `index`. */
async function _all(scene: Scene, index: number) {
  const steps = {
    camera: () => camera('app', scene),
    cameraWithout: () => camera('without', scene),
    picture: () => still(scene, 'app'),
    pictureWithout: () => still(scene, 'without'),
    bare: () => once('bench-bare', scene),
    fast: () => once('bench-fast', scene),
    zbar: () => once('bench-zbar', scene),
  };
  const names = Object.keys(steps) as (keyof typeof steps)[];
  const order = index % 2 === 0 ? names : [...names].reverse();
  const out: Record<string, unknown> = {};
  for (const name of order) out[name] = await steps[name]();
  return out as Omit<SceneResult, 'symbology' | 'distortion'>;
}

/** The scenes of a round: every class for every symbology, and the retail ones for retail codes. */
function _plan(only?: readonly Distortion[]): [Distortion, Symbology][] {
  const plan: [Distortion, Symbology][] = [];
  for (const d of only ?? CLASSES) for (const s of SYMBOLOGIES) plan.push([d, s]);
  if (!only) for (const d of RETAIL_CLASSES) for (const s of RETAIL) plan.push([d, s]);
  return plan;
}

/** One round over every scene; odd rounds run the roads and readers in the other order. */
async function round(
  index: number,
  width = 1280,
  height = 720,
  only?: Distortion[],
): Promise<SceneResult[]> {
  const results: SceneResult[] = [];
  const classes: readonly Distortion[] = [...CLASSES, ...RETAIL_CLASSES];
  const symbologies: readonly Symbology[] = [...new Set([...SYMBOLOGIES, ...RETAIL])];
  for (const [distortion, symbology] of _plan(only)) {
    for (let v = 0; v < VARIANTS; v++) {
      const seed =
        1 + v + 100 * symbologies.indexOf(symbology) + 10_000 * classes.indexOf(distortion);
      const scene = await makeScene(symbology, distortion, v % 4, seed, width, height);
      results.push({ symbology, distortion, ...(await _all(scene, index)) });
    }
  }
  return results;
}

/** Frames with no code (a desk, a page of text): most of what a scanner sees. */
async function empty(index: number, count = 40) {
  const costs = { camera: [] as number[], cameraWithout: [] as number[] };
  const stills = { picture: [] as number[], pictureWithout: [] as number[] };
  const bare: number[] = [];
  // Anything read here is a wrong report: per road and reader.
  const wrong = { camera: 0, picture: 0, bare: 0, fast: 0, zbar: 0 };
  for (let seed = 1; seed <= count; seed++) {
    const scene = emptyScene(seed);
    const steps = [
      async () => {
        costs.camera.push(
          ...(await film('app', scene, 4, (texts) => (wrong.camera += texts.length))),
        );
      },
      async () => void costs.cameraWithout.push(...(await film('without', scene, 4))),
      async () => {
        const read = await still(scene, 'app');
        stills.picture.push(read.ms);
        if (read.misread) wrong.picture++;
      },
      async () => void stills.pictureWithout.push((await still(scene, 'without')).ms),
      async () => {
        const read = await once('bench-bare', scene);
        bare.push(read.ms);
        if (read.misread) wrong.bare++;
      },
      async () => void ((await once('bench-fast', scene)).misread && wrong.fast++),
      async () => void ((await once('bench-zbar', scene)).misread && wrong.zbar++),
    ];
    for (const step of index % 2 === 0 ? steps : [...steps].reverse()) await step();
  }
  return { ...costs, ...stills, bare, wrong };
}

Object.assign(window, { bench: { prepare, round, empty } });
