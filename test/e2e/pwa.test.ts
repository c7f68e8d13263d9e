/*
 * Checks the app as an installable web app: the colour of its frames, how it follows the device's
 * colour scheme, its start without a network and its manifest. The tests share no state with one
 * another. Whatever the app must find at start-up, such as a stored theme or an emulated scheme,
 * is set before openApp, and the results are then read inside the page through evaluate.
 */
import { test, expect, openApp } from './fixtures';

test('a stored dark theme gives a dark first frame, with no light frame before it', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the theme is stored and the sampling has
  // begun when the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('theme', '"dark"');
    // Record the page's background on every frame from the very first one.
    const frames: string[] = [];
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const sample = () => {
      frames.push(getComputedStyle(document.documentElement).backgroundColor);
      // Sampling goes on until the home screen is in the document and three frames are held, so
      // the wait for three below can end even if the screen comes at once.
      if (!document.querySelector('kovelo-home-screen') || frames.length < 3) {
        requestAnimationFrame(sample);
      }
    };
    requestAnimationFrame(sample);
  });
  await openApp(page);
  await page.waitForFunction(
    () => (window as unknown as { frames_: string[] }).frames_.length >= 3,
  );
  const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  // The set drops repeats, so a single frame of another colour adds a second member and fails the
  // test.
  expect(new Set(frames)).toEqual(new Set(['rgb(14, 21, 19)']));
  const surface = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-surface').trim(),
  );
  expect(surface).toBe('rgb(14, 21, 19)');
});

test('the theme follows the device live while set to system', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  const background = () =>
    page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--md-sys-color-surface').trim(),
    );
  expect(await background()).toBe('rgb(244, 251, 248)');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page takes up the new scheme a little later, so the colour is read again until it changes.
  await expect.poll(background).toBe('rgb(14, 21, 19)');
});

test('after one visit the app starts with the network off', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    // This promise can resolve while the worker is still activating, hence the check of its state
    // and the wait for the next change.
    const registration = await navigator.serviceWorker.ready;
    // Installed and activated means every file is in the cache.
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) =>
        registration.active?.addEventListener('statechange', () => resolve()),
      );
    }
  });
  // Scanning offline needs the decoder's worker and its .wasm, which load only on demand.
  const cached = await page.evaluate(async () => {
    // The version's own cache, not the decoder's download or the share inbox.
    const names = await caches.keys();
    const cache = await caches.open(names.find((name) => /^kovelo-[0-9a-f]{16}$/.test(name)) ?? '');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(cached.some((path) => /decoder\.worker-.*\.js$/.test(path))).toBe(true);
  // The cache is checked first, because the reload below has no network to fall back on.
  await context.setOffline(true);
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  await page.getByRole('tab', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
});

test('the manifest makes the app installable as Kovelo', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Kovelo',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#009688',
  });
  for (const icon of manifest['icons'] as Array<{ src: string }>) {
    expect((await request.get(icon.src)).ok(), icon.src).toBe(true);
  }
});
