import { test as base, expect, type Page } from '@playwright/test';

/**
 * Every end-to-end test runs with this page: it fails the test when the app asks for anything
 * outside its own origin (a CDN, a font host, ...), and when the page throws.
 */
export const test = base.extend<{ page: Page }>({
  page: async ({ page, baseURL }, use) => {
    const origin = new URL(baseURL ?? 'http://localhost').origin;
    const outside: string[] = [];
    const errors: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (/^(data|blob):/.test(url)) return;
      if (new URL(url).origin !== origin) outside.push(url);
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(outside, 'requests outside the app').toEqual([]);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
});

export { expect };

/** Opens the app and waits for the home screen's first frame. */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  await page.locator('kovelo-home-screen').waitFor();
}

export interface StoredEntry {
  id: string;
  value: string;
  source: string;
  createdAt: number;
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
