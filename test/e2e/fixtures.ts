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
