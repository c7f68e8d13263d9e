// Start-up: time from navigation to the home screen's first frame with a 500-entry history,
// and the gzip size of the JavaScript and CSS loaded before that frame, each beside an empty
// page served by the same server in the same run.
import { gzipSync } from 'node:zlib';
import { historyFile, launch, median, preview, report, seedHistory } from './lib.mjs';

const RUNS = 15;
const EMPTY = '<!doctype html><title>empty</title><body></body>';

// Resolves with the ms from navigation start to the frame after `ready()` holds.
const FIRST_FRAME = `new Promise((resolve) => {
  const ready = () => window.__ready();
  const tick = () => ready() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)) : requestAnimationFrame(tick);
  tick();
})`;

async function measure(browser, url, { seed, isReady }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route('**/empty.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: EMPTY }),
  );
  if (seed) {
    await seedHistory(page, url, seed);
  }
  const bytes = [];
  let done = false;
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (done || !/javascript|css/.test(type)) return;
    try {
      bytes.push(gzipSync(await response.body()).length);
    } catch {
      // a body that is gone counts for nothing
    }
  });
  await page.addInitScript(`window.__ready = ${isReady};`);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(FIRST_FRAME);
  done = true;
  await context.close();
  return { ms, gzip: bytes.reduce((a, b) => a + b, 0) };
}

const server = await preview(process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined);
const browser = await launch();
try {
  const seed = historyFile(500);
  const app = [];
  const empty = [];
  for (let i = 0; i < RUNS; i++) {
    empty.push(
      await measure(browser, new URL('empty.html', server.url).href, {
        isReady: '() => document.readyState !== "loading"',
      }),
    );
    app.push(
      await measure(browser, server.url, {
        seed,
        isReady:
          '() => !!document.querySelector("kovelo-home-screen")?.shadowRoot?.querySelector("md-navigation-bar")',
      }),
    );
  }
  report(
    'first frame, 500-entry history',
    median(app.map((r) => r.ms)),
    median(empty.map((r) => r.ms)),
    'ms',
  );
  report(
    'gzip JS+CSS before first frame',
    median(app.map((r) => r.gzip)) / 1024,
    median(empty.map((r) => r.gzip)) / 1024,
    'KB',
  );
} finally {
  await browser.close();
  server.close();
}
