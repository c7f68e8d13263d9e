import { drawScene } from './code-images.mjs';
import {
  decoderReads,
  fakeCameraLaunch,
  liveStreams,
  previewPlays,
  storedHistory,
  watchCameraStreams,
  watchDecoderReads,
} from './camera';
import { test, expect, openApp } from './fixtures';
import { writeY4m } from './y4m.mjs';

const LINK = 'https://example.com/kovelo?from=camera';

// The fake camera films a QR code of a web link, standing still.
test.use({
  launchOptions: fakeCameraLaunch(writeY4m('qr-link.y4m', [drawScene(640, 480, { qr: LINK })])),
});

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('a QR code in view opens its result and records one scanned entry; back on Scan the camera runs again', async ({
    page,
  }) => {
    await watchCameraStreams(page);
    await watchDecoderReads(page);
    await openApp(page);
    const result = page.locator('kovelo-result-screen');
    await expect(result.getByRole('heading', { name: 'Web link' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(result.getByText(LINK)).toBeVisible();
    await expect
      .poll(() => storedHistory(page))
      .toEqual([expect.objectContaining({ value: LINK, source: 'scanned' })]);
    // The camera was stopped before the result opened.
    expect(await liveStreams(page)).toEqual([false]);

    await page.goBack();
    await expect(result).toHaveCount(0);
    await expect.poll(() => liveStreams(page)).toEqual([false, true]);
    await expect.poll(() => previewPlays(page)).toBe(true);
    // The same code still in view is not handed on again: the worker reads it a few times more,
    // and nothing opens.
    const reads = await decoderReads(page, LINK);
    await expect.poll(() => decoderReads(page, LINK)).toBeGreaterThanOrEqual(reads + 5);
    await expect(result).toHaveCount(0);
    expect(await storedHistory(page)).toHaveLength(1);
  });

  test('leaving the Scan tab stops the camera tracks; coming back opens the camera again', async ({
    page,
  }) => {
    await watchCameraStreams(page);
    await openApp(page);
    const result = page.locator('kovelo-result-screen');
    await expect(result).toHaveCount(1, { timeout: 15_000 });
    await page.goBack();
    await expect.poll(() => liveStreams(page)).toEqual([false, true]);

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.locator('kovelo-scan-screen')).toHaveCount(0);
    await expect.poll(() => liveStreams(page)).toEqual([false, false]);

    // A new screen with a new camera, which reads the code still in view.
    await page.getByRole('tab', { name: 'Scan' }).click();
    await expect(result).toHaveCount(1);
    await expect.poll(async () => (await liveStreams(page)).length).toBe(3);
    await expect.poll(async () => (await storedHistory(page))?.length).toBe(2);
  });
});

test('a refused camera permission shows the error view', async ({ page }) => {
  await openApp(page);
  const scan = page.locator('kovelo-scan-screen');
  await expect(scan.getByText('Camera unavailable: permissionDenied.')).toBeVisible();
  await expect(scan.getByText('Check that camera permission is allowed for Kovelo.')).toBeVisible();
  // The app bar stays usable.
  await expect(scan.getByRole('button', { name: 'Settings' })).toBeEnabled();
  await expect(scan.getByRole('button', { name: 'Torch on' })).toBeVisible();
});
