// The scanner, in Chromium:
// 1. Robustness and cost. One page, one worker: for every scene of a hard set (eight
//    symbologies from an encoder the app does not use, eleven kinds of damage, and five hard
//    retail ones for the EAN/UPC codes), the app's two roads, each beside the same decoder
//    without zbar: the camera road (a camera frame made from the planes, transferred, decoded
//    on the live schedule; the scene filmed for half a second at 30 frames a second, read if
//    its code is the first the screen would be handed) and the picture road (the scene as a
//    still picture, read once); and once on the same luma: bare zxing-wasm with its default
//    options, with the app's fast set, and zbar alone. Interleaved scene by scene, the order
//    turned every round, after a warm-up round. Read rate and wrong first reports per family
//    and class, the line counts and zbar qualities of right and wrong reads, the time per frame
//    and per picture; then frames with no code.
// 2. The same for small codes filmed at 1920x1080 instead of 1280x720: does asking the camera
//    for more pixels pay for itself?
// 3. Start-up: in the built app with a fake camera, the first decoded frame after opening the
//    Scan tab, beside the camera's own first frame in the preview.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { drawScene } from '../test/e2e/code-images.mjs';
import { writeY4m } from '../test/e2e/y4m.mjs';
import { launch, median, preview, report } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const pct = (n, of) => `${((100 * n) / of).toFixed(0)} %`.padStart(6);

async function buildBenchPage() {
  const outDir = mkdtempSync(join(tmpdir(), 'kovelo-scanner-bench-'));
  await build({
    configFile: false,
    root: 'bench/scanner',
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}

const ROADS = [
  ['camera', 'camera road'],
  ['picture', 'picture road'],
  ['cameraWithout', 'camera, no zbar'],
  ['pictureWithout', 'picture, no zbar'],
  ['bare', 'zxing defaults'],
  ['fast', 'zxing fast set'],
  ['zbar', 'zbar alone'],
];

/** Per road and reader: read rate and wrong first reports ("read/wrong"). */
function table(rows, title) {
  console.log(`\n${title} (read % / wrong first reports)`);
  console.log(
    ['', 'scenes', ...ROADS.map(([, label]) => label)]
      .map((c, i) => (i === 0 ? c.padEnd(22) : c.padStart(i === 1 ? 7 : 17)))
      .join(''),
  );
  for (const [name, rs] of rows) {
    if (rs.length === 0) continue;
    const cells = ROADS.map(([key]) => {
      const read = rs.filter((r) => r[key].read).length;
      const wrong = rs.filter((r) => r[key].misread).length;
      return `${pct(read, rs.length)} / ${String(wrong).padStart(3)}`;
    });
    console.log(
      [name.padEnd(22), String(rs.length).padStart(7), ...cells.map((c) => c.padStart(17))].join(
        '',
      ),
    );
  }
}

const by = (results, key) => [...new Set(results.map((r) => r[key]))];
const where = (results, key, value) => results.filter((r) => r[key] === value);
const quantile = (xs, q) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/** Bar-code reads by their line count (zxing) or quality (zbar): right and wrong ones. */
function lines(results, key, buckets, title) {
  const reads = results
    .filter((r) => !['qr', 'qr-styled', 'datamatrix'].includes(r.symbology))
    .flatMap((r) => r[key].reads);
  const cells = buckets.map(([lo, hi]) => {
    const inside = reads.filter((r) => r.lines >= lo && r.lines <= hi);
    const label = hi === Infinity ? `${lo}+` : lo === hi ? `${lo}` : `${lo}-${hi}`;
    return `${label}: ${inside.filter((r) => r.right).length} right, ${inside.filter((r) => !r.right).length} wrong`;
  });
  console.log(`${title}: ${cells.join('; ')}`);
}

async function robustness(browser, server) {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => 'bench' in window);
  const kind = await page.evaluate(() => window.bench.prepare());
  console.log(`decoder: ${kind}`);
  // Warm-up: the readers' compile tiers and the page's code settle.
  await page.evaluate(() => window.bench.round(0, 1280, 720, ['clean', 'noise']));
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++)
    rounds.push(await page.evaluate((i) => window.bench.round(i), i));
  // Reads come from identical frames: the first round's; times from every round.
  const results = rounds[0];
  const all = rounds.flat();
  const retail = results.filter((r) => ['ean13', 'upca', 'ean8', 'upce'].includes(r.symbology));
  const hardClasses = ['curved', 'defocused', 'glare band', 'add-on', 'cut edges'];
  const hard = retail.filter((r) => hardClasses.includes(r.distortion));
  const title = `1280x720, ${results.length} scenes, ${ROUNDS} rounds`;
  table(
    [...by(results, 'symbology').map((s) => [s, where(results, 'symbology', s)]), ['all', results]],
    `${title}, per family`,
  );
  table(
    [
      ...by(results, 'distortion').map((d) => [d, where(results, 'distortion', d)]),
      ['hard retail, all', hard],
      ...by(hard, 'symbology').map((s) => [`  hard ${s}`, where(hard, 'symbology', s)]),
    ],
    `${title}, per class`,
  );
  console.log('');
  const buckets = [
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 7],
    [8, Infinity],
  ];
  lines(results, 'bare', buckets, "zxing defaults' bar-code reads by line count");
  lines(results, 'zbar', buckets, "zbar's reads by quality");

  const frames = (key) => all.flatMap((r) => r[key].ms);
  const app = frames('camera');
  const without = frames('cameraWithout');
  console.log('');
  report('camera frame, median (goal <= 1.1x without zbar)', median(app), median(without), 'ms');
  report(
    'camera frame, p90 (goal <= 1.5x without zbar)',
    quantile(app, 0.9),
    quantile(without, 0.9),
    'ms',
  );
  const bareMs = all.map((r) => r.bare.ms);
  const fastMs = all.map((r) => r.fast.ms);
  report(
    'camera frame, median (goal <= 0.4x bare zxing defaults)',
    median(app),
    median(bareMs),
    'ms',
  );
  console.log(
    `per-frame baselines, median: zxing defaults ${median(bareMs).toFixed(2)} ms, zxing with the app's fast set ${median(fastMs).toFixed(2)} ms, zbar alone ${median(all.map((r) => r.zbar.ms)).toFixed(2)} ms`,
  );
  report(
    'picture with a code, median (the picture road, beside it without zbar)',
    median(all.map((r) => r.picture.ms)),
    median(all.map((r) => r.pictureWithout.ms)),
    'ms',
  );

  const empties = [];
  for (let i = 0; i < ROUNDS; i++)
    empties.push(await page.evaluate((i) => window.bench.empty(i), i));
  const flat = (key) => empties.flatMap((e) => e[key]);
  report(
    'frames with no code, median (goal <= 1.1x without zbar)',
    median(flat('camera')),
    median(flat('cameraWithout')),
    'ms',
  );
  report(
    'frames with no code, p90 (goal <= 1.5x without zbar)',
    quantile(flat('camera'), 0.9),
    quantile(flat('cameraWithout'), 0.9),
    'ms',
  );
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  report(
    'frames with no code, mean (the thorough reads included)',
    mean(flat('camera')),
    mean(flat('cameraWithout')),
    'ms',
  );
  report(
    'frames with no code, median (goal <= 0.4x bare zxing defaults)',
    median(flat('camera')),
    median(flat('bare')),
    'ms',
  );
  report(
    'picture with no code, median (goal <= 1.3x without zbar)',
    median(flat('picture')),
    median(flat('pictureWithout')),
    'ms',
  );
  const wrong = empties[0].wrong;
  console.log(
    `codes reported on ${40} frames with no code: camera road ${wrong.camera}, picture road ${wrong.picture}, zxing defaults ${wrong.bare}, fast set ${wrong.fast}, zbar alone ${wrong.zbar}`,
  );
  const late = results.filter((r) => r.camera.read).map((r) => r.camera.frames);
  console.log(
    `frames until the app's first report, read scenes: median ${median(late)}, max ${Math.max(...late)}`,
  );

  const only = ['clean', 'small modules'];
  const hd = await page.evaluate((only) => window.bench.round(0, 1920, 1080, only), only);
  const sd = await page.evaluate((only) => window.bench.round(0, 1280, 720, only), only);
  const rows = [];
  for (const d of only) {
    rows.push([`${d} 720p`, where(sd, 'distortion', d)]);
    rows.push([`${d} 1080p`, where(hd, 'distortion', d)]);
  }
  table(rows, 'the same scenes filmed at 1280x720 and at 1920x1080');
  for (const [name, rs] of [
    ['720p', sd],
    ['1080p', hd],
  ]) {
    console.log(
      `${name}: camera frame median ${median(rs.flatMap((r) => r.camera.ms)).toFixed(2)} ms`,
    );
  }
  await page.close();
}

const FIND_VIDEO = `(() => document.querySelector('kovelo-home-screen')?.shadowRoot
  ?.querySelector('kovelo-scan-screen')?.shadowRoot
  ?.querySelector('kovelo-camera-view')?.shadowRoot?.querySelector('video'))`;

/** In the page from its first script: the preview's first frame and the first decoded frame. */
function installStartProbes() {
  const probe = { camera: [], decoded: [], ready: [] };
  window.__start = probe;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    // Called by the scanner right after it gets the stream: the next frame is the camera's first.
    if (this instanceof HTMLVideoElement && this.srcObject) {
      this.requestVideoFrameCallback(() => probe.camera.push(performance.now()));
    }
    return play.apply(this, args);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'kovelo:scan-frame') probe.decoded.push(e.startTime + e.duration);
    }
  }).observe({ type: 'measure', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'kovelo:decoder-ready') probe.ready.push(e.startTime);
    }
  }).observe({ type: 'mark', buffered: true });
}

async function startUp(server) {
  const blank = drawScene(1280, 720, {});
  const video = writeY4m('bench-blank.y4m', [blank], 2);
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  const context = await browser.newContext({
    bypassCSP: true,
    permissions: ['camera'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(installStartProbes);
  const page = await context.newPage();
  const firsts = async (from) => {
    await page.waitForFunction(
      (from) =>
        window.__start.camera.some((t) => t >= from) &&
        window.__start.decoded.some((t) => t >= from),
      from,
      { timeout: 20_000 },
    );
    const p = await page.evaluate(() => window.__start);
    return {
      camera: p.camera.find((t) => t >= from) - from,
      decoded: p.decoded.find((t) => t >= from) - from,
      ready: (p.ready.find((t) => t >= from) ?? NaN) - from,
    };
  };
  await page.goto(server.url);
  const cold = await firsts(0);
  console.log(
    `first visit, from navigation: decoder ready ${cold.ready.toFixed(0)} ms, camera's first frame ${cold.camera.toFixed(0)} ms, first decoded frame ${cold.decoded.toFixed(0)} ms`,
  );
  await page.waitForFunction(`${FIND_VIDEO}()?.readyState >= 2`);
  const camera = [];
  const decoded = [];
  const ready = [];
  for (let round = 0; round < 8; round++) {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.waitForTimeout(300);
    const from = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Scan' }).click();
    const t = await firsts(from);
    camera.push(t.camera);
    decoded.push(t.decoded);
    ready.push(t.ready);
  }
  console.log(
    `opening the Scan tab to the decoder's being ready, median: ${median(ready).toFixed(0)} ms`,
  );
  // The app's own camera is no baseline: bench/cold-scan.page.mjs holds the first code beside
  // a bare page's camera.
  console.log(
    `opening the Scan tab, median: camera's first frame ${median(camera).toFixed(0)} ms, first decoded frame ${median(decoded).toFixed(0)} ms`,
  );
  await browser.close();
}

const benchDir = await buildBenchPage();
const benchServer = await preview({ outDir: benchDir });
const appServer = await preview();
try {
  const browser = await launch();
  try {
    await robustness(browser, benchServer);
  } finally {
    await browser.close();
  }
  console.log('');
  await startUp(appServer);
} finally {
  benchServer.close();
  appServer.close();
  rmSync(benchDir, { recursive: true, force: true });
}
