// The History tab fed through the app itself: a code read by the fake camera on the Scan tab
// and one saved from the Create tab.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import encodeQR from 'qr';
import { chromiumPath, CHROMIUM_ARGS } from '../chromium.mjs';
import { test, expect, openApp } from './fixtures';

const URL_CODE = 'https://example.com/menu';
const TEXT_CODE = 'Hello from Kovelo';

const rows = (page: Page) => page.locator('kovelo-history-screen .row');
/**
 * A string given to hasText matches any part of the text, ignoring case, so the value passed must
 * be one that no other row contains.
 */
const row = (page: Page, value: string) =>
  rows(page).filter({ has: page.locator('.value', { hasText: value }) });
const glyph = (icon: Locator) => icon.locator('path').first().getAttribute('d');

/** A Y4M video of one QR code on light paper, for Chromium's fake camera. */
function cameraVideo(text: string): string {
  const width = 640;
  const height = 480;
  const luma = new Uint8Array(width * height).fill(236);
  const matrix = encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte', border: 4 });
  // The code takes at most 70% of the height, in whole pixels a module so that its edges stay
  // sharp. A 33-module matrix gets floor(336 / 33) = 10 pixels a module, 330 in all, and starts at
  // x0 = 155, y0 = 75.
  const cell = Math.floor((height * 0.7) / matrix.length);
  const x0 = Math.floor((width - matrix.length * cell) / 2);
  const y0 = Math.floor((height - matrix.length * cell) / 2);
  matrix.forEach((line, my) =>
    line.forEach((dark, mx) => {
      for (let y = 0; y < cell; y++) {
        // Luma is stored row by row, so a module is drawn as `cell` separate runs of `cell` bytes,
        // one for each pixel row it covers.
        const start = (y0 + my * cell + y) * width + x0 + mx * cell;
        luma.fill(dark ? 24 : 255, start, start + cell);
      }
    }),
  );
  // In 4:2:0 the two chroma planes hold a quarter of the pixels each, together half a byte per
  // pixel; 128 is neutral, which leaves the picture grey.
  const chroma = Buffer.alloc(width * height * 0.5, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma]);
  // Frames carry no size of their own: the width, height and 420 layout named here must agree with
  // the bytes in `frame`, or the reader loses its place.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'kovelo-history-')), 'code.y4m');
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(2).fill(frame)]));
  return path;
}

// These options are evaluated while the test file loads, so the video is on disk before the
// browser that plays it starts. Launch options belong to the worker, which is why they are set at
// the top level and not inside the test.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraVideo(URL_CODE)}`,
    ],
  },
});

test('a scanned code and a created one are listed newest first', async ({ page }) => {
  await openApp(page);
  // Nothing is tapped to scan: the result screen opens once the camera has started and a frame has
  // been decoded, hence the longer timeout.
  await expect(page.locator('kovelo-result-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('kovelo-result-screen')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Text' }).fill(TEXT_CODE);
  // Listened for before the tap, since a download that starts earlier than the wait would be
  // missed.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  await downloaded;

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(rows(page).locator('.value')).toHaveText([TEXT_CODE, URL_CODE]);
  await expect(rows(page).locator('.title')).toHaveText(['Text', 'Web link']);
  await expect(rows(page).locator('.when')).toHaveText([/^Today \d\d:\d\d$/, /^Today \d\d:\d\d$/]);
  // The rows' icons are compared with those the tabs draw now, so a new icon design needs no
  // change here.
  const scanIcon = await glyph(page.locator('md-navigation-tab[label="Scan"]'));
  const createIcon = await glyph(page.locator('md-navigation-tab[label="Create"]'));
  expect(await glyph(row(page, URL_CODE).locator('.lead'))).toBe(scanIcon);
  expect(await glyph(row(page, TEXT_CODE).locator('.lead'))).toBe(createIcon);
});
