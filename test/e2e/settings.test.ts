/*
 * Checks that a theme chosen in the settings applies at once, wins over the device's colour scheme
 * and is there from the first frame after a reload. The tests read the computed surface colour;
 * one also samples frames and decodes a screenshot, the other reads the theme-color tags and the
 * fade's length. Code run inside the page shares no variables with the test, so it leaves its
 * findings on `window` for later calls to fetch.
 */
import { decode } from 'fast-png';
import { test, expect, openApp } from './fixtures';

/**
 * The same colour appears below as the bytes 0x0e, 0x15, 0x13 and as #0e1513; the light one is
 * #f4fbf8.
 */
const DARK_SURFACE = 'rgb(14, 21, 19)';
const LIGHT_SURFACE = 'rgb(244, 251, 248)';

/**
 * What one animation frame looked like; `home` tells whether the home screen element existed yet.
 */
interface _Frame {
  background: string;
  surface: string;
  home: boolean;
}

type _Recorder = Window & { settingsFrames_: _Frame[] };

test('dark theme chosen in settings gives a dark first frame after a reload', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  const dark = page.getByRole('button', { name: 'Dark' });
  await dark.click();
  await expect(dark).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'System' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // The whole app turns dark at once, with the settings page still open.
  await expect
    .poll(() =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-surface'),
      ),
    )
    .toBe(DARK_SURFACE);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  // From the reload on, sample every frame from the very first one.
  await page.addInitScript(() => {
    // An init script runs anew in each document before the page's own scripts, so the reload
    // starts with an empty list.
    const frames: _Frame[] = [];
    (window as unknown as _Recorder).settingsFrames_ = frames;
    const sample = () => {
      const style = getComputedStyle(document.documentElement);
      const home = document.querySelector('kovelo-home-screen') !== null;
      frames.push({
        background: style.backgroundColor,
        surface: style.getPropertyValue('--md-sys-color-surface').trim(),
        home,
      });
      // Sampling ends once five frames have seen the home screen. Earlier frames stay in the list:
      // three without it and five with it make eight.
      if (frames.filter((f) => f.home).length < 5) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.reload();
  // Taken before waiting for the home screen, to catch the earliest picture. Its first three bytes
  // are the top left pixel's red, green and blue.
  const shot = decode(await page.screenshot());
  await page.locator('kovelo-home-screen').waitFor();
  await page.waitForFunction(
    () => (window as unknown as _Recorder).settingsFrames_.filter((f) => f.home).length >= 5,
  );

  // The very first picture is the dark surface, not a light flash.
  expect([...shot.data.slice(0, 3)]).toEqual([0x0e, 0x15, 0x13]);
  const frames = await page.evaluate(() => (window as unknown as _Recorder).settingsFrames_);
  expect(frames.length).toBeGreaterThanOrEqual(5);
  // A single frame of another colour would add a second member to the set and fail.
  expect(new Set(frames.map((f) => f.background))).toEqual(new Set([DARK_SURFACE]));
  // Once the app is there, its colour roles are the dark ones from its first frame on.
  expect(new Set(frames.filter((f) => f.home).map((f) => f.surface))).toEqual(
    new Set([DARK_SURFACE]),
  );
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
});

test('a chosen theme overrides the device, fades in over 200 ms and colours the browser bars', async ({
  page,
}) => {
  // The device is set against the later choice of Light, so following the device would be noticed.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  const surface = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-surface').trim(),
    );
  const barColours = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
        (meta) => `${meta.media} ${meta.content}`,
      ),
    );
  expect(await surface()).toBe(DARK_SURFACE);
  expect(await barColours()).toEqual([
    '(prefers-color-scheme: light) #f4fbf8',
    '(prefers-color-scheme: dark) #0e1513',
  ]);

  // Note the length of the surface colour's transition as it starts.
  await page.evaluate(() => {
    const root = document.documentElement;
    root.addEventListener('transitionrun', (event) => {
      // Other properties can start transitions too, and events from elements further down bubble
      // up to the root.
      if (event.propertyName !== '--md-sys-color-surface') return;
      const fade = root
        .getAnimations()
        .find(
          (a) => a instanceof CSSTransition && a.transitionProperty === '--md-sys-color-surface',
        );
      // Without a matching transition this stays undefined, and the check for 200 fails.
      (window as unknown as { fade_: unknown }).fade_ = fade?.effect?.getComputedTiming().duration;
    });
  });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Light' }).click();
  // Polled, because the computed colour passes through values in between during the fade.
  await expect.poll(surface).toBe(LIGHT_SURFACE);
  expect(await page.evaluate(() => (window as unknown as { fade_: unknown }).fade_)).toBe(200);
  // The browser picks a tag by the device's scheme, so the dark tag has to carry the light colour
  // as well.
  expect(await barColours()).toEqual([
    '(prefers-color-scheme: light) #f4fbf8',
    '(prefers-color-scheme: dark) #f4fbf8',
  ]);
});
