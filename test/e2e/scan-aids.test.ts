/*
 * Checks what the Scan tab lays over the camera picture: the hint, the viewfinder and the zoom
 * controls. A fake camera feeds the browser a blank film for the whole file, while permission to
 * use it is granted only inside the describe block. The last test stands outside that block and so
 * meets the error view instead. Zoom is simulated by patching the track's prototype before the app
 * loads.
 */
import { drawScene } from './code-images.mjs';
import { fakeCameraLaunch, previewPlays } from './camera';
import { test, expect, openApp } from './fixtures';
import { writeY4m } from './y4m.mjs';

const HINT = 'Point the camera at a code';

// The fake camera films a blank page: nothing to read, so the Scan tab stays on the camera.
test.use({
  launchOptions: fakeCameraLaunch(writeY4m('blank.y4m', [drawScene(640, 480, {})])),
});

/**
 * Names the list the init script leaves on the window, so that the test can read it back later.
 */
interface _Zoomed {
  __applied?: unknown[];
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('the viewfinder and its hint lie over the running preview; no zoom controls for a camera without zoom', async ({
    page,
  }) => {
    await openApp(page);
    const scan = page.locator('kovelo-scan-screen');
    await expect(scan.getByText(HINT)).toBeVisible();
    await expect.poll(() => previewPlays(page)).toBe(true);
    // Below the app bar, whose buttons stay where they were.
    const hint = (await scan.getByText(HINT).boundingBox())!;
    const bar = (await scan.locator('kovelo-app-bar').boundingBox())!;
    // Page coordinates grow downwards: with a bar at 0 that is 64 high, the hint must start below
    // 64.
    expect(hint.y).toBeGreaterThan(bar.y + bar.height);
    await expect(scan.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(scan.getByRole('button', { name: 'Torch on' })).toBeVisible();
    // Absence is checked last, since a count of 0 would also pass before the screen had drawn its
    // controls.
    await expect(scan.getByRole('button', { name: 'Zoom in' })).toHaveCount(0);
    await expect(scan.getByRole('button', { name: 'Zoom out' })).toHaveCount(0);
  });

  test("zoom controls appear where the camera's track offers zoom, and apply it", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The fake camera has no zoom: give its tracks one, and keep what is asked of it.
      const applied: unknown[] = [];
      (window as _Zoomed).__applied = applied;
      const track = MediaStreamTrack.prototype;
      // The originals are kept and called on the same track, so everything but zoom stays as the
      // fake camera reports it.
      const capabilities = track.getCapabilities;
      const settings = track.getSettings;
      track.getCapabilities = function () {
        return { ...capabilities.call(this), zoom: { min: 1, max: 5, step: 0.1 } };
      };
      track.getSettings = function () {
        // The reported zoom stays at 1 whatever is applied, so the 1.5× shown later cannot have
        // been read back from the track.
        return { ...settings.call(this), zoom: 1 };
      };
      track.applyConstraints = function (constraints) {
        applied.push(constraints);
        return Promise.resolve();
      };
    });
    await openApp(page);
    const scan = page.locator('kovelo-scan-screen');
    const zoomIn = scan.getByRole('button', { name: 'Zoom in' });
    const zoomOut = scan.getByRole('button', { name: 'Zoom out' });
    await expect(zoomIn).toBeVisible();
    // The zoom starts at 1, which is also the minimum, so there is nothing to zoom out to.
    await expect(zoomOut).toBeDisabled();
    await zoomIn.click();
    await expect(scan.getByText('1.5×')).toBeVisible();
    await expect(zoomOut).toBeEnabled();
    // The whole list is compared: one click gives one request, from 1 to 1.5, and starting the
    // camera must add none.
    expect(await page.evaluate(() => (window as _Zoomed).__applied)).toEqual([
      { advanced: [{ zoom: 1.5 }] },
    ]);
  });
});

test('no viewfinder and no hint over the error view', async ({ page }) => {
  await openApp(page);
  const scan = page.locator('kovelo-scan-screen');
  await expect(scan.getByText('Camera unavailable: permissionDenied.')).toBeVisible();
  await expect(scan.getByText(HINT)).toHaveCount(0);
  await expect(scan.locator('kovelo-scan-overlay')).toHaveCount(0);
});
