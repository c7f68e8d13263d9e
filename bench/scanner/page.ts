// The scanner benchmark's page: the app's decoding pipeline (a frame made from the camera's
// planes, transferred to the worker, decoded on the live schedule) beside bare zxing-wasm with
// its default options on the same luma, in the same worker, scene by scene, interleaved.
import { DecoderClient } from '../../src/platform/decoder/decoder-client';
import { DuplicateFilter } from '../../src/platform/camera/duplicate-filter';
import type { ScannedCode } from '../../src/platform/decoder/types';
import type { BareReply, BareRequest } from './bench.worker';
import {
  CLASSES,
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
  readonly misread: boolean;
}

export interface SceneResult {
  readonly symbology: Symbology;
  readonly distortion: Distortion;
  readonly app: Outcome & { readonly ms: number[]; readonly frames: number };
  readonly bare: Outcome & { readonly ms: number };
}

const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });
const client = new DecoderClient(worker);
let bareId = 0;

function bare(scene: Scene): Promise<BareReply> {
  const id = ++bareId;
  return new Promise((resolve) => {
    const listen = (event: MessageEvent<BareReply>) => {
      if (event.data.type !== 'bare' || event.data.id !== id) return;
      worker.removeEventListener('message', listen);
      resolve(event.data);
    };
    worker.addEventListener('message', listen);
    const luma = scene.luma.slice();
    const request: BareRequest = {
      type: 'bare',
      id,
      width: scene.width,
      height: scene.height,
      luma,
    };
    worker.postMessage(request, [luma.buffer]);
  });
}

function i420(scene: Scene): Uint8Array<ArrayBuffer> {
  const { width, height, luma } = scene;
  const planes = new Uint8Array(width * height * 1.5).fill(128);
  planes.set(luma);
  return planes;
}

/**
 * Films the still scene for `count` frames through the app's pipeline: each frame grabbed
 * (made from the camera's planes, as the capture pipeline hands them over), transferred and
 * decoded; the next comes when the camera has it (while `paced()`), or when this one is done
 * if later. Gives each frame's time from grab to codes.
 */
async function film(
  scene: Scene,
  count: number,
  seen: (codes: readonly ScannedCode[], frame: number) => void = () => {},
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
    const frame = new VideoFrame(planes, {
      format: 'I420',
      codedWidth: scene.width,
      codedHeight: scene.height,
      timestamp: i * 33_333,
    });
    const codes = await client.detect(frame);
    ms.push(performance.now() - started);
    seen(codes, i);
  }
  return ms;
}

let _lastText = '';

/** The scene as a still camera would film it for `BURST` frames: what the screen is handed. */
async function app(scene: Scene) {
  const duplicates = new DuplicateFilter();
  let first: string | null | undefined;
  let frames = 0;
  // Once the code is reported the camera would stop: the frames left only measure the cost of
  // a frame with that code, and need no camera's pace.
  const ms = await film(
    scene,
    BURST,
    (codes, i) => {
      // The last scene's code may still count as in view for a moment, as when a camera moves.
      const fresh = duplicates.next(codes).filter((code) => code.rawValue !== _lastText);
      if (first === undefined && fresh.length > 0) {
        first = fresh[0]?.rawValue;
        frames = i + 1;
      }
    },
    () => first === undefined,
  );
  // Frames with nothing between scenes, as when the camera moves on: held codes let go.
  for (let i = 0; i < 4; i++) await client.detect(_blank(scene.width, scene.height));
  _lastText = scene.text;
  return {
    read: first === scene.text,
    misread: first !== undefined && first !== scene.text,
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
  return client.prepare();
}

/** One round over every scene; odd rounds time the bare reader first. */
async function round(
  index: number,
  width = 1280,
  height = 720,
  only?: Distortion[],
): Promise<SceneResult[]> {
  const results: SceneResult[] = [];
  for (const distortion of only ?? CLASSES) {
    for (const symbology of SYMBOLOGIES) {
      for (let v = 0; v < VARIANTS; v++) {
        const seed =
          1 + v + 100 * SYMBOLOGIES.indexOf(symbology) + 10_000 * CLASSES.indexOf(distortion);
        const scene = await makeScene(symbology, distortion, v % 4, seed, width, height);
        let a: Awaited<ReturnType<typeof app>>;
        let b: BareReply;
        if (index % 2 === 0) {
          a = await app(scene);
          b = await bare(scene);
        } else {
          b = await bare(scene);
          a = await app(scene);
        }
        const first = b.texts[0];
        results.push({
          symbology,
          distortion,
          app: a,
          bare: {
            read: first === scene.text,
            misread: first !== undefined && first !== scene.text,
            ms: b.ms,
          },
        });
      }
    }
  }
  return results;
}

/** Frames with no code (a desk, a page of text): most of what a scanner sees. */
async function empty(index: number, count = 40): Promise<{ app: number[]; bare: number[] }> {
  const app: number[] = [];
  const bareMs: number[] = [];
  for (let seed = 1; seed <= count; seed++) {
    const scene = emptyScene(seed);
    const run = async () => app.push(...(await film(scene, 4)));
    if (index % 2 === 0) await run();
    bareMs.push((await bare(scene)).ms);
    if (index % 2 === 1) await run();
  }
  return { app, bare: bareMs };
}

Object.assign(window, { bench: { prepare, round, empty } });
