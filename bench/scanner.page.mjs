// The scanner in the built app, in Chromium with a fake camera filming generated videos:
// - the time per 1280x720 frame through the pipeline (grab, transfer to the worker, detect),
//   beside the bare zxing-wasm reader on the same frame;
// - the longest main-thread task while scanning, beside the same page idle on another tab;
// - the time from a code appearing in the camera to the result screen being shown, beside
//   the bare reader's time for that frame.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { drawScene } from '../test/e2e/code-images.mjs';
import { writeY4m } from '../test/e2e/y4m.mjs';
import { launch, median, preview, report } from './lib.mjs';

const W = 1280;
const H = 720;
const LINK = 'https://example.com/kovelo/bench?id=0123456789';
// The reader's own browser build, not exported by the package: the bare reader's baseline.
const ZXING_IIFE = fileURLToPath(
  new URL('../node_modules/zxing-wasm/dist/iife/reader/index.js', import.meta.url),
);
const WASM = readdirSync('dist/assets').find((f) => /^zxing_reader-.*\.wasm$/.test(f));
if (!WASM) throw new Error('no zxing_reader wasm in dist/assets: build first');

/** A code the reader finds but cannot read: a stripe of paper across the middle of a QR code. */
function unreadable() {
  const image = drawScene(W, H, { qr: LINK });
  const y0 = Math.floor(H * 0.44);
  image.pixels.fill(236, y0 * W, (y0 + Math.floor(H * 0.12)) * W);
  return image;
}

// Runs in the page: the app's preview element, through the screens' shadow roots.
const FIND_VIDEO = `(() => document.querySelector('kovelo-home-screen')?.shadowRoot
  ?.querySelector('kovelo-scan-screen')?.shadowRoot
  ?.querySelector('kovelo-camera-view')?.shadowRoot?.querySelector('video'))`;

/** Watches the page from its first script: long tasks, frame measures, code frames, result pages. */
function installProbes() {
  const probe = { longTasks: [], frames: [], appeared: [], shown: [] };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'kovelo:scan-frame')
        probe.frames.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'measure', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node.localName === 'kovelo-result-screen') {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => probe.shown.push(performance.now())),
          );
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: notes when the top-left marker of the code frames first shows in the preview. */
function watchMarker(findVideo) {
  const probe = window.__bench;
  const canvas = new OffscreenCanvas(1, 1);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  let watched;
  let dark = false;
  const onFrame = (now, meta) => {
    ctx.drawImage(watched, 0, 0, 16, 16, 0, 0, 1, 1);
    const isDark = ctx.getImageData(0, 0, 1, 1).data[0] < 128;
    if (isDark && !dark) probe.appeared.push(meta.presentationTime ?? now);
    dark = isDark;
    watched.requestVideoFrameCallback(onFrame);
  };
  const attach = () => {
    const video = findVideo();
    if (video && video !== watched && video.readyState >= 2) {
      watched = video;
      video.requestVideoFrameCallback(onFrame);
    }
    setTimeout(attach, 100);
  };
  attach();
}

async function timeBare(page, runs) {
  return page.evaluate(
    async ({ wasm, runs }) => {
      const frame = window.__benchFrame;
      const zx = window.ZXingWASM;
      await zx.prepareZXingModule({
        overrides: { locateFile: (p, prefix) => (p.endsWith('.wasm') ? wasm : prefix + p) },
        fireImmediately: true,
      });
      const options = { textMode: 'Plain', formats: [] };
      await zx.readBarcodes(frame, options);
      const times = [];
      let found = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        found = (await zx.readBarcodes(frame, options)).length;
        times.push(performance.now() - t0);
      }
      return { times, found, size: `${frame.width}x${frame.height}` };
    },
    { wasm: new URL(`assets/${WASM}`, page.url()).href, runs },
  );
}

/** Puts a picture of ours in the page for the bare reader, as the camera's RGBA would be. */
async function putFrame(page, image) {
  await page.evaluate(
    ({ width, height, grey }) => {
      const bytes = Uint8Array.from(atob(grey), (c) => c.charCodeAt(0));
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < bytes.length; i++) {
        rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = bytes[i];
        rgba[i * 4 + 3] = 255;
      }
      window.__benchFrame = new ImageData(rgba, width, height);
    },
    {
      width: image.width,
      height: image.height,
      grey: Buffer.from(image.pixels).toString('base64'),
    },
  );
}

/** Keeps the preview's current frame in the page for the bare reader. */
async function grabFrame(page) {
  await page.evaluate((find) => {
    const video = eval(find)();
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(video, 0, 0);
    window.__benchFrame = ctx.getImageData(0, 0, canvas.width, canvas.height);
  }, FIND_VIDEO);
}

async function open(server, video) {
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // The probes and the bare reader are the benchmark's, not the app's: let them past the CSP.
  const context = await browser.newContext({
    bypassCSP: true,
    permissions: ['camera'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('kovelo-home-screen').waitFor();
  await page.addScriptTag({ path: ZXING_IIFE });
  return { browser, page };
}

const probe = (page) => page.evaluate(() => window.__bench);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const longest = (tasks, from, to) =>
  Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));

const server = await preview(4392);
try {
  // 1. Frames through the pipeline, with a code in view that cannot be read, so it never stops.
  {
    const { browser, page } = await open(
      server,
      writeY4m('bench-unreadable.y4m', [unreadable()], 2),
    );
    // Rounds of scanning and of the bare reader with the camera off, so that a change in the
    // machine's load touches both figures alike.
    const frames = [];
    const bareTimes = [];
    let scanningLongest = 0;
    let idleLongest = 0;
    let bare;
    for (let round = 0; round < 5; round++) {
      if (round > 0) await page.getByRole('tab', { name: 'Scan' }).click();
      await page.waitForFunction(`${FIND_VIDEO}()?.readyState >= 2`);
      await sleep(1000); // past the worker's start, the wasm compile and the first frames
      const from = await page.evaluate(() => performance.now());
      await sleep(2000);
      const to = await page.evaluate(() => performance.now());
      const p = await probe(page);
      frames.push(
        ...p.frames.filter((f) => f.start >= from && f.start < to).map((f) => f.duration),
      );
      scanningLongest = Math.max(scanningLongest, longest(p.longTasks, from, to));
      if (round === 0) await grabFrame(page);

      await page.getByRole('tab', { name: 'History' }).click();
      await sleep(300);
      const idleFrom = await page.evaluate(() => performance.now());
      bare = await timeBare(page, 10);
      bareTimes.push(...bare.times);
      await sleep(1000);
      const idleTo = await page.evaluate(() => performance.now());
      idleLongest = Math.max(idleLongest, longest((await probe(page)).longTasks, idleFrom, idleTo));
    }
    // A task of 80 ms on purpose, to show the long-task probe sees what there is to see.
    // (Inside a timer: work run by the driver itself is not counted as a page task.)
    const before = await page.evaluate(() => performance.now());
    await page.evaluate(() =>
      setTimeout(() => {
        const end = performance.now() + 80;
        while (performance.now() < end);
      }, 0),
    );
    await sleep(200);
    const seen = (await probe(page)).longTasks.filter((t) => t.start >= before);
    console.log(`long-task probe check: ${seen.length > 0 ? 'sees an 80 ms task' : 'BLIND'}`);

    console.log(
      `frames analysed: ${frames.length}; bare reads: ${bareTimes.length} of a ${bare.size} frame, found ${bare.found}`,
    );
    report(
      'scanner pipeline per 1280x720 frame (median; goal <= 1.3x bare)',
      median(frames),
      median(bareTimes),
      'ms',
    );
    report(
      'longest main-thread task while scanning (goal <= 50 ms)',
      scanningLongest,
      idleLongest,
      'ms',
    );
    await browser.close();
  }

  // 2. A code coming into view, again and again: half a second without, half a second with.
  {
    const blank = drawScene(W, H, {});
    const code = drawScene(W, H, { qr: LINK, marker: true });
    const { browser, page } = await open(
      server,
      writeY4m('bench-appearing.y4m', [blank, code], 15),
    );
    // The watch finds the preview itself: the first code may already have opened a result.
    await page.evaluate(`(${watchMarker.toString()})(${FIND_VIDEO})`);
    const latencies = [];
    for (let cycle = 0; cycle < 9; cycle++) {
      const before = (await probe(page)).shown.length;
      await page.waitForFunction((n) => window.__bench.shown.length > n, before, {
        timeout: 15_000,
      });
      const p = await probe(page);
      const shown = p.shown[p.shown.length - 1];
      const appeared = p.appeared.filter((t) => t <= shown).at(-1);
      // The first code may have been in view before the watch began.
      if (cycle > 0 && appeared !== undefined) latencies.push(shown - appeared);
      await page.goBack();
      await page.locator('kovelo-result-screen').waitFor({ state: 'detached' });
    }
    await putFrame(page, code);
    const bare = await timeBare(page, 20);
    console.log(
      `code-to-result cycles measured: ${latencies.length}; bare reader found ${bare.found} code(s)`,
    );
    report(
      'code appearing in the camera to result screen shown (median; baseline: bare read of that frame)',
      median(latencies),
      median(bare.times),
      'ms',
    );
    await browser.close();
  }
} finally {
  server.close();
}
