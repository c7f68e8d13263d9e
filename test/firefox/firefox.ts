// Drives the built app in Debian's Firefox over WebDriver BiDi, for the smoke suite.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, watch } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

const FIREFOX = process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr';

/** A port no one listens on now. */
function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Waits until `check` holds, trying again after each answer; fails after `timeoutMs`. */
export async function until<T>(
  check: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((next) => setImmediate(next));
  }
}

/** `vite preview` of the build in `dist/`, on a free port, until `close`. */
export async function serve(): Promise<{ url: string; close: () => void }> {
  const port = await _freePort();
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const url = `http://localhost:${port}/`;
  const close = () => process.kill(-server.pid!, 'SIGTERM');
  // Listening once it prints its address. With CI set it prints in colour, with escapes inside
  // the address, so they go before the look.
  await new Promise<void>((resolve, reject) => {
    let said = '';
    const bound = setTimeout(() => {
      close();
      reject(new Error(`vite preview did not say it was listening within 30 s: ${said}`));
    }, 30_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      said += stripVTControlCharacters(chunk.toString());
      if (said.includes(`:${port}/`)) {
        clearTimeout(bound);
        resolve();
      }
    });
    server.on('exit', (code) => {
      clearTimeout(bound);
      reject(new Error(`vite preview ended (${code}): ${said}`));
    });
  });
  server.stdout!.resume();
  return { url, close };
}

export interface Session {
  browser: Browser;
  /** Where Firefox saves downloads. */
  downloads: string;
  close: () => Promise<void>;
}

export async function launch(): Promise<Session> {
  const downloads = mkdtempSync(join(tmpdir(), 'kovelo-firefox-downloads-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      // Downloads go straight to a folder of the test's, without asking.
      'browser.download.folderList': 2,
      'browser.download.dir': downloads,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.download.start_downloads_in_tmp_dir': false,
    },
  });
  return {
    browser,
    downloads,
    close: async () => {
      await browser.close();
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}

/** Waits for a finished download named by `pattern` and returns its path. */
export function downloaded(session: Session, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const names = readdirSync(session.downloads);
      // Firefox puts an empty placeholder under the target's name and writes into a .part file
      // beside it, which replaces the placeholder when the download ends.
      const name = names.find(
        (n) =>
          pattern.test(n) &&
          !names.includes(`${n}.part`) &&
          (statSync(join(session.downloads, n), { throwIfNoEntry: false })?.size ?? 0) > 0,
      );
      if (!name) return;
      watcher.close();
      resolve(join(session.downloads, name));
    };
    const watcher = watch(session.downloads, look);
    watcher.on('error', reject);
    look();
  });
}

/** A page in a fresh browser context (its own storage) that records every console error. */
export async function openPage(
  session: Session,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await session.browser.createBrowserContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.setViewport({ width: 412, height: 915 });
  await page.goto(url);
  await find(page, 'kovelo-home-screen');
  return { page, errors };
}

/**
 * The first element, through every shadow root, that matches `selector`, is drawn and, when
 * `name` is given, is named so (its aria-label, its label or its text). Waits for it.
 */
export async function find(page: Page, selector: string, name?: string): Promise<ElementHandle> {
  const handle = await page.waitForFunction(
    (selector: string, name: string | null) => {
      const nameOf = (e: Element) =>
        e.getAttribute('aria-label') ?? e.getAttribute('label') ?? e.textContent?.trim() ?? '';
      const search = (root: Document | ShadowRoot): Element | null => {
        for (const e of root.querySelectorAll('*')) {
          if (
            e.matches(selector) &&
            (name === null || nameOf(e) === name) &&
            e.getClientRects().length > 0
          ) {
            return e;
          }
          const inner = e.shadowRoot && search(e.shadowRoot);
          if (inner) return inner;
        }
        return null;
      };
      return search(document);
    },
    { timeout: 15_000 },
    selector,
    name ?? null,
  );
  return handle as ElementHandle;
}

/** Whether an element that `find` would find is there now. */
export function isThere(page: Page, selector: string, name: string): Promise<boolean> {
  return find(page, selector, name).then(
    () => true,
    () => false,
  );
}

/** Types `text` into the text field labelled `label`. */
export async function fill(page: Page, label: string, text: string): Promise<void> {
  const field = await find(page, 'md-outlined-text-field', label);
  const input = await field.evaluateHandle((f) => f.shadowRoot!.querySelector('input, textarea')!);
  await input.type(text);
}

/** The text of history.json in the page's origin-private storage, or null while none. */
export function historyFile(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await root.getFileHandle('history.json')).getFile()).text();
    } catch {
      return null;
    }
  });
}
