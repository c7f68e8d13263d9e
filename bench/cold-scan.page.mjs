// Cold open to the first code: from navigating to the built app (a fresh profile, the camera
// allowed, a QR code in view of a fake camera) to the first decoded frame that holds the code,
// beside a bare page from the same server in the same run: getUserMedia with the app's
// constraints to its first camera frame shown, plus one bare read of that frame (zxing-wasm,
// the app's fast options, warm, in a worker). Interleaved rounds after a warm-up, at CPU
// throttle 1x and 4x (the throttle slows the page's main thread, not the workers).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { drawScene } from '../test/e2e/code-images.mjs';
import { writeY4m } from '../test/e2e/y4m.mjs';
import { goal, launch, median, preview, report, throttle } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CODE = 'https://example.com/cold-open';

/** The app's dist/ with the bare page beside it in bare/, so one server serves both. */
async function buildPages() {
  const outDir = mkdtempSync(join(tmpdir(), 'kovelo-cold-scan-'));
  cpSync('dist', outDir, { recursive: true });
  await build({
    configFile: false,
    root: 'bench/cold-scan',
    base: './',
    logLevel: 'warn',
    build: {
      outDir: join(outDir, 'bare'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2022',
    },
    worker: { format: 'es' },
  });
  return outDir;
}

/** In the app from its first script: when the scanner reported the code, and steps before. */
function installProbes() {
  const probe = { decoded: [], captured: undefined, pushed: undefined, steps: {} };
  window.__cold = probe;
  const step = (name) => (probe.steps[name] ??= performance.now());
  const gum = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (...args) {
    step('camera asked');
    return gum.apply(this, args).then((stream) => {
      step('camera open');
      return stream;
    });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (this instanceof HTMLVideoElement && this.srcObject) {
      step('play');
      this.requestVideoFrameCallback(() => step('first camera frame'));
    }
    return play.apply(this, args);
  };
  new MutationObserver(() => {
    if (document.querySelector('kovelo-app')) step('app attached');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'kovelo:scan-frame') probe.decoded.push(e.startTime + e.duration);
    }
  }).observe({ type: 'measure', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // When it was marked: an observer hears of it later, once the page's thread is free.
      if (e.name === 'kovelo:decoder-ready') probe.steps['decoder ready'] ??= e.startTime;
      if (e.name === 'kovelo:capture') probe.captured ??= e.startTime;
    }
  }).observe({ type: 'mark', buffered: true });
  const push = History.prototype.pushState;
  History.prototype.pushState = function (...args) {
    if (probe.pushed === undefined) {
      probe.pushed = performance.now();
      window.__benchDone?.();
    }
    return push.apply(this, args);
  };
}

// Each page says when it is done through a binding: a waitForFunction would inject Playwright's
// script into the page as it loads, 25-40 ms of main-thread work at 1x in the app's way.
const _done = new WeakMap();

/** Resolves when `page` calls `window.__benchDone()`; fails after 30 s. */
function whenDone(page) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the page never said it was done')), 30_000);
    _done.set(page, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function profile(browser) {
  const context = await browser.newContext({
    permissions: ['camera'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(installProbes);
  await context.exposeBinding('__benchDone', ({ page }) => _done.get(page)?.());
  return context;
}

/** A page of `context`, or of a profile of its own when none is given, and its closing. */
async function open(browser, context, rate) {
  const own = context ? undefined : await profile(browser);
  const page = await (context ?? own).newPage();
  await throttle(page, rate);
  return { page, close: () => (own ? own.close() : page.close()) };
}

async function app(browser, context, url, rate) {
  const { page, close } = await open(browser, context, rate);
  // The scanner hands the code to the scan screen, which opens the result page for it.
  const done = whenDone(page);
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const { captured, pushed, steps } = await page.evaluate(() => {
    const steps = { ...window.__cold.steps };
    for (const r of performance.getEntriesByType('resource')) {
      const name = r.name
        .split('/')
        .pop()
        .replace(/-[\w-]{8}\./, '.');
      steps[`${name} loaded`] = r.responseEnd;
    }
    return { ...window.__cold, steps };
  });
  const code = await page
    .locator('kovelo-result-screen')
    .getByText(CODE)
    .first()
    .textContent({ timeout: 10_000 });
  if (!code?.includes(CODE)) throw new Error('the app read something else');
  await close();
  return { decoded: captured, pushed, steps };
}

async function bare(browser, context, url, rate) {
  const { page, close } = await open(browser, context, rate);
  const done = whenDone(page);
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const result = await page.evaluate(() => window.__bare);
  if (result.text !== CODE) throw new Error(`the bare reader read ${JSON.stringify(result.text)}`);
  await close();
  return result;
}

/**
 * Interleaved rounds after a warm-up. A first visit is a fresh profile each time; an installed
 * app's open is a new page of a profile that has the app installed (its service worker and its
 * caches) and another that has been to the bare page before.
 */
async function rounds(browser, urls, rate, installed) {
  const appProfile = installed ? await profile(browser) : undefined;
  const bareProfile = installed ? await profile(browser) : undefined;
  if (appProfile) {
    const page = await appProfile.newPage();
    await page.goto(urls.app);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.close();
  }
  await bare(browser, bareProfile, urls.bare, rate);
  await app(browser, appProfile, urls.app, rate);
  const apps = [];
  const bares = [];
  for (let i = 0; i < ROUNDS; i++) {
    bares.push(await bare(browser, bareProfile, urls.bare, rate));
    apps.push(await app(browser, appProfile, urls.app, rate));
  }
  await appProfile?.close();
  await bareProfile?.close();
  const what = installed ? 'opening the installed app' : 'first visit';
  const camera = median(bares.map((b) => b.camera));
  const decode = median(bares.map((b) => b.decode));
  console.log(
    `${what}, ${rate}x: bare camera's first frame ${camera.toFixed(0)} ms, bare read ${decode.toFixed(1)} ms; ` +
      `app's result page ${median(apps.map((a) => a.pushed)).toFixed(0)} ms`,
  );
  const steps = Object.keys(apps[0].steps)
    .map((name) => [name, median(apps.map((a) => a.steps[name] ?? NaN))])
    .sort((a, b) => a[1] - b[1]);
  console.log(`   the app, median: ${steps.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', ')}`);
  report(
    `cold open to the first decoded code, ${what}, ${rate}x CPU ${goal('<= 1.6x')}`,
    median(apps.map((a) => a.decoded)),
    median(bares.map((b) => b.camera + b.decode)),
    'ms',
  );
}

const video = writeY4m('bench-cold-scan.y4m', [drawScene(1280, 720, { qr: CODE })], 2);
const outDir = await buildPages();
const server = await preview({ outDir });
const browser = await launch([
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]);
try {
  const urls = { app: server.url, bare: new URL('bare/index.html', server.url).href };
  for (const installed of [false, true]) {
    for (const rate of [1, 4]) await rounds(browser, urls, rate, installed);
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
