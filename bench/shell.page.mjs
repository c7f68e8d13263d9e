// Start-up: time from navigation to the first frame that shows the Scan tab drawn (its app bar,
// its camera view and the navigation bar) with a 500-entry history, and the gzip size of the
// JavaScript and CSS loaded before that frame, each beside an empty page served by the same
// server in the same run. The built page holds the Scan tab drawn, unseen until the stores have
// loaded and inert until the app's code has taken it over: the time until then ("live", beside
// the same empty page, which is live once drawn) and the page's own size are printed too. Each
// visit is a fresh profile that has first fetched one file from the server (the app's profile
// needs it to seed its history), interleaved, after a warm-up; at CPU throttle 1x (the goal)
// and 4x.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  goal,
  historyFile,
  launch,
  median,
  preview,
  report,
  seedHistory,
  throttle,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_ROUNDS ?? 15);
const EMPTY = '<!doctype html><title>empty</title><body></body>';

// Resolves with the ms from navigation start to the end of the frame after `ready()` holds.
const frameAfter = (ready) => `new Promise((resolve) => {
  const ready = () => ${ready}();
  const tick = () => ready() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)) : requestAnimationFrame(tick);
  tick();
})`;
const FIRST_FRAME = frameAfter('window.__ready');
const LIVE_FRAME = frameAfter('window.__live');

const SCAN_TAB_DRAWN = `() => {
  // The page's own drawing counts once it shows.
  const app = document.querySelector('kovelo-app');
  if (!app || getComputedStyle(app).visibility !== 'visible') return false;
  const home = document.querySelector('kovelo-home-screen')?.shadowRoot;
  const scan = home?.querySelector('kovelo-scan-screen')?.shadowRoot;
  const heading = scan?.querySelector('kovelo-app-bar')?.shadowRoot?.textContent ?? '';
  return !!home?.querySelector('md-navigation-bar')?.shadowRoot &&
    heading.includes('Scan') &&
    !!scan.querySelector('kovelo-camera-view')?.shadowRoot?.querySelector('video');
}`;

// The page's own drawing of the Scan tab is inert until the app's code has taken it over.
const SCAN_TAB_LIVE = `() => {
  const app = document.querySelector('kovelo-app');
  const home = app?.querySelector('kovelo-home-screen');
  return !!app && !app.hasAttribute('inert') && home?.hasUpdated === true;
}`;

async function measure(browser, url, { seed, isReady, isLive, rate }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Both profiles have been to the server once before the visit measured.
  if (seed) await seedHistory(page, url, seed);
  else await page.goto(new URL('robots.txt', url).href);
  await throttle(page, rate);
  const bytes = [];
  const pages = [];
  let done = false;
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (done || !/javascript|css|html/.test(type)) return;
    try {
      (/html/.test(type) ? pages : bytes).push(gzipSync(await response.body()).length);
    } catch {
      // a body that is gone counts for nothing
    }
  });
  await page.addInitScript(`window.__ready = ${isReady}; window.__live = ${isLive ?? null};`);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(FIRST_FRAME);
  done = true;
  const liveMs = isLive ? await page.evaluate(LIVE_FRAME) : undefined;
  await context.close();
  const sum = (sizes) => sizes.reduce((a, b) => a + b, 0);
  return { ms, liveMs, gzip: sum(bytes), html: sum(pages) };
}

// The built app with the empty page beside it, so that one server serves both.
const outDir = mkdtempSync(join(tmpdir(), 'kovelo-shell-'));
cpSync('dist', outDir, { recursive: true });
writeFileSync(join(outDir, 'empty.html'), EMPTY);
const server = await preview({ outDir });
const browser = await launch();
try {
  const seed = historyFile(500);
  const emptyUrl = new URL('empty.html', server.url).href;
  for (const rate of [1, 4]) {
    const empty = [];
    const app = [];
    const emptyPage = { isReady: '() => document.readyState !== "loading"', rate };
    const appPage = { seed, isReady: SCAN_TAB_DRAWN, isLive: SCAN_TAB_LIVE, rate };
    await measure(browser, emptyUrl, emptyPage);
    await measure(browser, server.url, appPage);
    for (let i = 0; i < RUNS; i++) {
      empty.push(await measure(browser, emptyUrl, emptyPage));
      app.push(await measure(browser, server.url, appPage));
    }
    report(
      `first frame, Scan tab drawn, 500-entry history, ${rate}x CPU ${rate === 1 ? goal('<= 3x') : ''}`,
      median(app.map((r) => r.ms)),
      median(empty.map((r) => r.ms)),
      'ms',
    );
    // What the first frame does not wait for: the app's code taking the drawing over. The
    // empty page is live at its first frame.
    report(
      `Scan tab live (its drawing taken over by the app's code), ${rate}x CPU`,
      median(app.map((r) => r.liveMs)),
      median(empty.map((r) => r.ms)),
      'ms',
    );
    if (rate === 1) {
      report(
        'gzip JS+CSS before the first frame',
        median(app.map((r) => r.gzip)) / 1024,
        median(empty.map((r) => r.gzip)) / 1024,
        'KB',
      );
      report(
        'gzip HTML of the page (the first frame drawn in it)',
        median(app.map((r) => r.html)) / 1024,
        median(empty.map((r) => r.html)) / 1024,
        'KB',
      );
    }
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
