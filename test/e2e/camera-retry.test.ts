/*
 * Drives the scan screen from a refused camera to a working one, with a fake camera filming a
 * single QR code. Counts of camera requests and the live state of each stream show what the page
 * did at every step. The permission is granted only after a second refusal, so both outcomes of
 * the same button are covered.
 */
import { drawScene } from './code-images.mjs';
import { cameraAsks, fakeCameraLaunch, liveStreams, watchCameraStreams } from './camera';
import { test, expect, openApp } from './fixtures';
import { writeY4m } from './y4m.mjs';

const LINK = 'https://example.com/kovelo?from=retry';

test.use({
  launchOptions: fakeCameraLaunch(writeY4m('qr-retry.y4m', [drawScene(640, 480, { qr: LINK })])),
});

test('"Try again" under a refused camera starts it once the permission is granted', async ({
  page,
  context,
}) => {
  // Must come before openApp: an init script only affects pages loaded after it is added.
  await watchCameraStreams(page);
  await openApp(page);
  const scan = page.locator('kovelo-scan-screen');
  const error = scan.getByText('Camera unavailable: permissionDenied.');
  const tryAgain = scan.getByRole('button', { name: 'Try again' });
  await expect(error).toBeVisible();
  await expect(scan.getByText('Check that camera permission is allowed for Kovelo.')).toBeVisible();
  await expect(tryAgain).toBeVisible();
  // Beneath the text, and clear of the picture button.
  const text = (await scan.locator('[slot="error"] p').boundingBox())!;
  const button = (await tryAgain.boundingBox())!;
  const fab = (await scan.getByRole('button', { name: 'Scan an image' }).boundingBox())!;
  expect(button.y).toBeGreaterThanOrEqual(text.y + text.height);
  expect(button.y + button.height <= fab.y || button.x + button.width <= fab.x).toBe(true);

  // Still refused: asked again, and the view stays as it was.
  expect(await cameraAsks(page)).toBe(1);
  await tryAgain.click();
  await expect.poll(() => cameraAsks(page)).toBe(2);
  await expect(error).toBeVisible();
  await expect(tryAgain).toBeVisible();
  // A refused request raises the ask count but never adds a stream, so two asks leave this list
  // empty.
  expect(await liveStreams(page)).toEqual([]);

  await context.grantPermissions(['camera']);
  await tryAgain.click();
  // The camera runs: the code in view opens its result.
  const result = page.locator('kovelo-result-screen');
  await expect(result.getByText(LINK)).toBeVisible({ timeout: 15_000 });
  await expect(liveStreams(page)).resolves.toEqual([false]);
  await page.goBack();
  await expect(result).toHaveCount(0);
  await expect(error).toHaveCount(0);
  await expect(tryAgain).toHaveCount(0);
  // The ended first stream keeps its place in the list, so reopening the camera appends true after
  // false.
  await expect.poll(() => liveStreams(page)).toEqual([false, true]);
});
