// The scanner, in Chromium:
// 1. Robustness and cost. One page, one worker: for every scene of a hard set (five
//    symbologies from an encoder the app does not use, eleven kinds of damage), the app's
//    pipeline (a camera frame made from the planes, transferred, decoded on the live schedule;
//    the scene filmed for half a second at 30 frames a second, read if its code is the first
//    the screen would be handed) beside bare zxing-wasm with its default options once on the
//    same luma, interleaved scene by scene, after a warm-up round. Read rate per class for
//    both, misreads, and the median time per frame; then frames with no code.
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

const COLUMNS = [
  'scenes',
  'app read',
  'bare read',
  'app misread',
  'bare misread',
  'app ms',
  'bare ms',
];

/** Read rates, misreads (a first report that is not the scene's code) and median ms a frame. */
function table(results, title) {
  console.log(`\n${title}`);
  console.log(['class'.padEnd(20), ...COLUMNS.map((c) => c.padStart(14))].join(''));
  const row = (name, rs) => {
    const count = (f) => rs.filter(f).length;
    const rate = (f) => pct(count(f), rs.length);
    const cells = [
      String(rs.length),
      rate((r) => r.app.read),
      rate((r) => r.bare.read),
      String(count((r) => r.app.misread)),
      String(count((r) => r.bare.misread)),
      median(rs.flatMap((r) => r.app.ms)).toFixed(2),
      median(rs.map((r) => r.bare.ms)).toFixed(2),
    ];
    console.log([name.padEnd(20), ...cells.map((c) => c.padStart(14))].join(''));
  };
  const by = (key) => [...new Set(results.map((r) => r[key]))];
  for (const c of by('distortion'))
    row(
      c,
      results.filter((r) => r.distortion === c),
    );
  row('all', results);
  for (const s of by('symbology'))
    row(
      `  ${s}`,
      results.filter((r) => r.symbology === s),
    );
}

async function robustness(browser, server) {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => 'bench' in window);
  const kind = await page.evaluate(() => window.bench.prepare());
  console.log(`decoder: ${kind}`);
  // Warm-up: the reader's compile tiers and the page's code settle.
  await page.evaluate(() => window.bench.round(0, 1280, 720, ['clean', 'noise']));
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++)
    rounds.push(await page.evaluate((i) => window.bench.round(i), i));
  // Reads come from identical frames: the first round's; times from every round.
  const results = rounds[0].map((r, i) => ({
    ...r,
    app: { ...r.app, ms: rounds.flatMap((round) => round[i].app.ms) },
    bare: { ...r.bare, ms: median(rounds.map((round) => round[i].bare.ms)) },
  }));
  table(results, `1280x720, ${results.length} scenes, ${ROUNDS} rounds`);
  const appMs = median(rounds.flat().flatMap((r) => r.app.ms));
  const bareMs = median(rounds.flat().map((r) => r.bare.ms));
  report('pipeline per 1280x720 frame, median (goal <= 0.4x bare default)', appMs, bareMs, 'ms');
  const empties = [];
  for (let i = 0; i < ROUNDS; i++)
    empties.push(await page.evaluate((i) => window.bench.empty(i), i));
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const emptyApp = empties.flatMap((e) => e.app);
  const emptyBare = empties.flatMap((e) => e.bare);
  report(
    'frames with no code, median (goal <= 0.4x bare default)',
    median(emptyApp),
    median(emptyBare),
    'ms',
  );
  report(
    'frames with no code, mean (the thorough reads included)',
    mean(emptyApp),
    mean(emptyBare),
    'ms',
  );
  const late = results.filter((r) => r.app.read).map((r) => r.app.frames);
  console.log(
    `frames until the app's first report, read scenes: median ${median(late)}, max ${Math.max(...late)}`,
  );

  const only = ['clean', 'small modules'];
  const hd = await page.evaluate((only) => window.bench.round(0, 1920, 1080, only), only);
  const sd = await page.evaluate((only) => window.bench.round(0, 1280, 720, only), only);
  table(
    [
      ...sd.map((r) => ({ ...r, distortion: `${r.distortion} 720p` })),
      ...hd.map((r) => ({ ...r, distortion: `${r.distortion} 1080p` })),
    ],
    'the same scenes filmed at 1280x720 and at 1920x1080',
  );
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
