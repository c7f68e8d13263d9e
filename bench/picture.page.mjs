// A picture's road, in the built app in Chromium:
// 1. A 12 MP JPEG photo with one small code, from choosing it in the picker to the result page,
//    beside the baseline in the same page and run: the same JPEG decoded to a bitmap, scaled
//    down, and one bare zxing-wasm read (default options) in a worker. Interleaved rounds after
//    a warm-up. The main thread's long tasks (PerformanceObserver) over the app's rounds.
// 2. A 50 MP photo with no code (the worst case: read scaled down, then at full size): the time
//    to the message, the longest task, and the renderer's peak memory before and after.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { drawPhoto, toJpeg } from '../test/e2e/picture-files.mjs';
import { launch, median, preview, report } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const LINK = 'https://example.com/kovelo/picture-bench';

/** The built app with the baseline beside it, in its own bench/ folder of the same origin. */
async function buildSite() {
  const outDir = mkdtempSync(join(tmpdir(), 'kovelo-picture-bench-'));
  cpSync('dist', outDir, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: {
      outDir: join(outDir, 'bench'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2022',
      lib: { entry: 'bench/picture/baseline.ts', formats: ['es'], fileName: 'baseline' },
    },
    worker: { format: 'es' },
  });
  return outDir;
}

// In the page from its first script: every long task, and when each picture was chosen.
function watch() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('change', () => (w.__chosen = performance.now()), true);
}

/** Resolves in the page once the result page has drawn its first frame. */
function resultShown() {
  return new Promise((resolve) => {
    const done = async (screen) => {
      await screen.updateComplete;
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const now = document.querySelector('kovelo-result-screen');
    if (now) return void done(now);
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('kovelo-result-screen');
      if (!screen) return;
      observer.disconnect();
      void done(screen);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function pickAndWait(page, file, until) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan an image' }).click();
  const shown = page.evaluate(until);
  await (await chooser).setFiles(file);
  const end = await shown;
  const start = await page.evaluate(() => window.__chosen);
  const longest = await page.evaluate(
    ([from, to]) =>
      Math.max(0, ...window.__longTasks.filter(([at]) => at >= from && at <= to).map(([, d]) => d)),
    [start, end],
  );
  return { ms: end - start, longest };
}

/** Chromium's renderer processes now running: pid → peak resident memory (VmHWM, MB). */
function renderers() {
  const found = new Map();
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (hwm) found.set(pid, Math.round(Number(hwm[1]) / 1024));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

async function twelveMegapixels(server, site) {
  const jpeg = toJpeg(
    drawPhoto(4000, 3000, [{ text: LINK, x: 2700, y: 900, side: 260, angle: -6 }], { noise: 6 }),
    85,
  );
  const file = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) };
  // The baseline fetches the same bytes from the site.
  writeFileSync(join(site, 'bench', 'photo.jpg'), jpeg);
  const wasm = readdirSync(join(site, 'assets')).find(
    (name) => name.startsWith('zxing_reader') && name.endsWith('.wasm'),
  );
  const browser = await launch();
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.addInitScript(watch);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Scan an image' }).waitFor();
  await page.evaluate(async () => {
    window.__baseline = await import('./bench/baseline.js');
  });
  const baseline = () =>
    page.evaluate(
      async (wasm) => {
        const file = await (await fetch('./bench/photo.jpg')).blob();
        const started = performance.now();
        const texts = await window.__baseline.readBaseline(file, 2000, wasm);
        return { ms: performance.now() - started, texts };
      },
      new URL(`assets/${wasm}`, server.url).href,
    );
  const app = async () => {
    const round = await pickAndWait(page, file, resultShown);
    await page.goBack();
    await page.locator('kovelo-result-screen').waitFor({ state: 'detached' });
    return round;
  };
  // Warm-up: the workers, their wasm, the pages' code.
  await app();
  const warm = await baseline();
  if (!warm.texts.includes(LINK)) throw new Error(`the baseline read ${warm.texts}`);
  const apps = [];
  const bases = [];
  for (let i = 0; i < ROUNDS; i++) {
    apps.push(await app());
    bases.push((await baseline()).ms);
  }
  await browser.close();
  console.log(`12 MP JPEG (${(jpeg.length / 1e6).toFixed(1)} MB), ${ROUNDS} rounds`);
  report(
    'chosen to result page, median (goal <= 1.5x decode + bare read)',
    median(apps.map((r) => r.ms)),
    median(bases),
    'ms',
  );
  const longest = Math.max(...apps.map((r) => r.longest));
  console.log(`longest main-thread task meanwhile: ${longest.toFixed(0)} ms (goal: none over 50)`);
}

async function fiftyMegapixels(server) {
  const jpeg = toJpeg(drawPhoto(8660, 5780, [], { noise: 4 }), 85);
  const file = { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) };
  // Other runs on this machine have renderers too: only this browser's count.
  const others = new Set(renderers().keys());
  const browser = await launch();
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.addInitScript(watch);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Scan an image' }).waitFor();
  await page.waitForTimeout(500);
  const ours = () =>
    Math.max(0, ...[...renderers()].filter(([pid]) => !others.has(pid)).map(([, mb]) => mb));
  const before = ours();
  const round = await pickAndWait(page, file, () => {
    return new Promise((resolve) => {
      const poll = () => {
        const host = document.querySelector('kovelo-message-host');
        if (host?.text === 'No code found in this picture.') resolve(performance.now());
        else requestAnimationFrame(poll);
      };
      poll();
    });
  });
  const after = ours();
  await browser.close();
  console.log(`\n50 MP JPEG with no code (${(jpeg.length / 1e6).toFixed(1)} MB)`);
  console.log(`chosen to "No code found in this picture.": ${round.ms.toFixed(0)} ms`);
  console.log(`longest main-thread task meanwhile: ${round.longest.toFixed(0)} ms`);
  console.log(`renderer peak memory (VmHWM): ${before} MB before, ${after} MB after`);
}

const site = await buildSite();
const server = await preview({ outDir: site });
try {
  await twelveMegapixels(server, site);
  await fiftyMegapixels(server);
} finally {
  server.close();
  rmSync(site, { recursive: true, force: true });
}
