import { test as base, expect, type Page } from '@playwright/test';

const _blocked = new WeakMap<Page, string[]>();
const _expectedLogs = new WeakMap<Page, RegExp[]>();

/** Console errors and warnings a test provokes on purpose, which do not fail it. */
export function expectConsole(page: Page, ...messages: RegExp[]): void {
  _expectedLogs.set(page, [...(_expectedLogs.get(page) ?? []), ...messages]);
}

/** What the content security policy has blocked on `page` so far, across reloads. */
export function blockedByPolicy(page: Page): string[] {
  return _blocked.get(page) ?? [];
}

/**
 * Every end-to-end test runs with this page: it fails the test when the app asks for anything
 * outside its own origin (a CDN, a font host, ...), when the page throws, when anything is
 * logged as an error or a warning, and when the page's content security policy (the server's
 * headers and the page's own) blocks anything.
 */
export const test = base.extend<{ page: Page }>({
  page: async ({ page, baseURL }, use) => {
    const origin = new URL(baseURL ?? 'http://localhost').origin;
    const outside: string[] = [];
    const errors: string[] = [];
    const logged: string[] = [];
    const blocked: string[] = [];
    _blocked.set(page, blocked);
    page.on('request', (request) => {
      const url = request.url();
      if (/^(data|blob):/.test(url)) return;
      if (new URL(url).origin !== origin) outside.push(url);
    });
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      const text = message.text();
      if (_expectedLogs.get(page)?.some((expected) => expected.test(text))) return;
      logged.push(`${message.type()}: ${text}`);
    });
    // Reported from the page through a binding, so a reload loses none.
    await page.exposeBinding('__koveloBlocked', (_source, violation: string) => {
      blocked.push(violation);
    });
    await page.addInitScript(() => {
      const report = (window as unknown as { __koveloBlocked: (v: string) => void })
        .__koveloBlocked;
      document.addEventListener('securitypolicyviolation', (event) => {
        const target = event.composedPath()[0];
        const where = target instanceof Element ? target.localName : event.sourceFile;
        report(`${event.effectiveDirective} ${event.blockedURI} at ${where}:${event.lineNumber}`);
      });
    });
    await use(page);
    expect(outside, 'requests outside the app').toEqual([]);
    expect(errors, 'uncaught page errors').toEqual([]);
    expect(logged, 'errors and warnings in the console').toEqual([]);
    expect(blocked, 'content security policy violations').toEqual([]);
  },
});

export { expect };

/**
 * Waits until the page has come to rest: every element has drawn its last change, the fonts
 * have loaded, every animation that ends has ended, and a frame has been painted after that.
 * Measure layouts, and check that nothing more happens, after this.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type _Lit = Element & { updateComplete: Promise<unknown>; isUpdatePending: boolean };
    const elements = (root: Document | ShadowRoot, found: _Lit[] = []): _Lit[] => {
      for (const e of root.querySelectorAll('*')) {
        if ('updateComplete' in e) found.push(e as _Lit);
        if (e.shadowRoot) elements(e.shadowRoot, found);
      }
      return found;
    };
    const ending = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const frame = () =>
      new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    for (;;) {
      await Promise.all(elements(document).map((e) => e.updateComplete));
      await document.fonts.ready;
      await Promise.all(ending().map((a) => a.finished.catch(() => undefined)));
      await frame();
      // At rest when that frame started no new work.
      if (ending().length === 0 && !elements(document).some((e) => e.isUpdatePending)) return;
    }
  });
}

/**
 * Opens the app and waits for the home screen's first frame, live: the page's own drawing of
 * it stays inert until the app's code has taken it over.
 */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  await page.locator('kovelo-app:not([inert]) kovelo-home-screen').waitFor();
}

/** Opens the app once, so that its service worker is installed and controls the page. */
export async function installApp(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    }
  });
}

export interface StoredEntry {
  id: string;
  value: string;
  source: string;
  createdAt: number;
}

/** Opens the app on a history file of `entries`, as if kept from earlier visits. */
export async function openWithHistory(page: Page, entries: readonly object[]): Promise<void> {
  await openApp(page);
  await writeHistoryFile(page, entries);
  await page.reload();
  await page.locator('kovelo-app:not([inert]) kovelo-home-screen').waitFor();
}

/** Replaces history.json in the app's origin-private storage (read at the next start). */
export async function writeHistoryFile(page: Page, entries: readonly object[]): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle('history.json', { create: true })
    ).createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(entries));
}

/** The entries of history.json, or null while there is no file. */
export function storedHistory(page: Page): Promise<StoredEntry[] | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('history.json')).getFile();
      return JSON.parse(await file.text()) as StoredEntry[];
    } catch {
      return null;
    }
  });
}

/** The text of history.json as it is on disk, or null while there is no file. */
export function historyFileText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await root.getFileHandle('history.json')).getFile()).text();
    } catch {
      return null;
    }
  });
}
