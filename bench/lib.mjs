// Shared by the page benchmarks: a preview server of the built app and a Chromium to drive it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../test/chromium.mjs';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints one figure beside its baseline, with their ratio. */
export function report(name, value, baseline, unit) {
  const ratio = baseline > 0 ? (value / baseline).toFixed(2) : 'n/a';
  console.log(
    `${name}: ${value.toFixed(2)} ${unit}  (baseline ${baseline.toFixed(2)} ${unit}, ratio ${ratio})`,
  );
}

/** The goal a figure is held to, printed beside it: `goal('<= 1.5x')`. */
export function goal(text) {
  return `(goal ${text})`;
}

/**
 * Slows the page's main thread `rate` times, as a mid-range phone's is (not its workers).
 * Stays for the page's later navigations.
 */
export async function throttle(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A port nobody listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts `vite preview` of `outDir` (dist/ by default) on a free port, or on `port` when
 * given (a number alone is taken as the port); stop it with the returned close().
 */
export async function preview(options = {}) {
  const { port, outDir = 'dist' } = typeof options === 'number' ? { port: options } : options;
  if (port !== undefined) return _serve(port, outDir);
  // Another run may take the free port between the probe and the server's start: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await _serve(await freePort(), outDir);
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

async function _serve(port, outDir) {
  const url = `http://localhost:${port}/`;
  // A port another server holds would make us measure someone else's app.
  const taken = await fetch(url).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is already in use`);
  // Vite itself, not through npx, so that close() stops the server and not only a wrapper.
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore' },
  );
  let exited = false;
  server.on('exit', () => (exited = true));
  for (let i = 0; ; i++) {
    if (exited) throw new Error(`vite preview could not start on port ${port}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (i > 100) {
        server.kill();
        throw new Error(`vite preview did not answer on port ${port}`);
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, close: () => server.kill() };
}

export function launch(args = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...args] });
}

/** Writes `text` as history.json into the origin-private storage of the app at `url`. */
export async function seedHistory(page, url, text) {
  await page.goto(new URL('robots.txt', url).href);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('history.json', { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }, text);
}

/** A phone-sized page of the app at `url`, its history file seeded with `history`, opened. */
export async function openOnPhone(browser, url, history) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedHistory(page, url, history);
  await page.goto(url);
  await page.locator('kovelo-home-screen').waitFor();
  return { context, page };
}

/** The id of the `i`th entry of `historyFile`. */
export const historyEntryId = (i) => String(1_700_000_000_000_000 + i);

/**
 * A history file of `count` entries, newest first, a minute apart: Wi-Fi networks, links and
 * notes of three lines in turn, scanned and created in turn.
 */
export function historyFile(count) {
  const entries = [];
  for (let i = 0; i < count; i++) {
    const value =
      i % 3 === 0
        ? `WIFI:T:WPA;S:Net ${i};P:secret${i};;`
        : i % 3 === 1
          ? `https://example.com/item/${i}`
          : `Note ${i}\nwith a second line\nand a third`;
    entries.push({
      id: historyEntryId(i),
      value,
      source: i % 2 ? 'created' : 'scanned',
      createdAt: 1_700_000_000_000 - i * 60_000,
    });
  }
  return JSON.stringify(entries);
}
