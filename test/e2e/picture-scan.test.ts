/*
 * Feeds pictures drawn in Node to the app, through the file chooser or a paste event, and checks
 * both what the page shows and what ends up in the stored history. The pictures are generated with
 * known codes, so the expected text and reading order follow from the drawing parameters. Cases
 * that open a result expect exactly one stored entry, and cases that open none expect no stored
 * history at all.
 */
import type { Page } from '@playwright/test';
import { storedHistory } from './camera';
import { test, expect, openApp } from './fixtures';
import { drawPhoto, toJpeg, toPng, turnAnticlockwise, withOrientation } from './picture-files.mjs';

/**
 * The in-memory file shape that Playwright's setFiles takes, so no picture has to be written to
 * disk.
 */
interface _Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const jpeg = (name: string, bytes: Uint8Array): _Picture => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(bytes),
});

/** Two codes side by side: "left" then "right" in reading order. */
const sideBySide = () =>
  drawPhoto(1200, 700, [
    { text: 'https://example.com/left', x: 300, y: 360, side: 380 },
    { text: 'WIFI:S:Right;T:WPA;P:secret;;', x: 900, y: 340, side: 380 },
  ]);

/**
 * Functions rather than finished pictures, so the drawing is done inside the test that needs it.
 * The largest is 4000 × 3000 pixels, 48 million bytes of RGBA before encoding.
 */
const PICTURES: Record<string, () => _Picture> = {
  'a QR screenshot (PNG)': () => ({
    name: 'screenshot.png',
    mimeType: 'image/png',
    buffer: toPng(
      drawPhoto(540, 960, [{ text: 'https://example.com/shot', x: 270, y: 480, side: 420 }]),
    ),
  }),
  'a photo: turned, in perspective, noisy (JPEG)': () =>
    jpeg(
      'photo.jpg',
      toJpeg(
        drawPhoto(
          1600,
          1200,
          [
            {
              text: 'https://example.com/photo',
              x: 820,
              y: 560,
              side: 520,
              angle: 17,
              perspective: 0.25,
            },
          ],
          { noise: 12 },
        ),
      ),
    ),
  'a 12 MP photo with one small code': () =>
    jpeg(
      'big.jpg',
      toJpeg(
        drawPhoto(
          4000,
          3000,
          [{ text: 'https://example.com/big', x: 2600, y: 1100, side: 300, angle: -8 }],
          {
            noise: 6,
          },
        ),
        80,
      ),
    ),
};

/**
 * Shares its keys with the pictures above; a new picture needs an entry here too, or its expected
 * text is undefined.
 */
const TEXTS: Record<string, string> = {
  'a QR screenshot (PNG)': 'https://example.com/shot',
  'a photo: turned, in perspective, noisy (JPEG)': 'https://example.com/photo',
  'a 12 MP photo with one small code': 'https://example.com/big',
};

/**
 * The wait for the chooser starts before the click and is awaited after it; started later, it
 * could miss the event.
 */
async function pick(page: Page, picture: _Picture): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan an image' }).click();
  await (await chooser).setFiles(picture);
}

const result = (page: Page) => page.locator('kovelo-result-screen');
const rows = (page: Page) => page.locator('kovelo-code-list-dialog li button');

// No camera here: the pictures are read over the error view.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await expect(page.getByText(/^Camera unavailable:/)).toBeVisible();
});

// Runs while the file loads and registers one test per picture; the picture itself is drawn in the
// test body.
for (const name of Object.keys(PICTURES)) {
  test(`${name} opens its result and records one scanned entry`, async ({ page }) => {
    await pick(page, PICTURES[name]());
    // Reading a large, noisy photo can take a while, so this first sign of a result gets up to 15
    // seconds.
    await expect(result(page).getByRole('heading', { name: 'Web link' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(result(page).getByText(TEXTS[name], { exact: true })).toBeVisible();
    // Polled because the entry may be stored after the result appears. The list must hold exactly
    // one item, so recording the code twice fails too.
    await expect
      .poll(() => storedHistory(page))
      .toEqual([expect.objectContaining({ value: TEXTS[name], source: 'scanned' })]);
  });
}

test('a picture with no code and a file cut short say so, and record nothing', async ({ page }) => {
  // No codes are given, so the picture is plain shaded paper: readable, but with nothing to find.
  await pick(page, jpeg('empty.jpg', toJpeg(drawPhoto(800, 600, []))));
  await expect(page.getByText('No code found in this picture.')).toBeVisible();
  const whole = toJpeg(sideBySide());
  // Keeps the first half of the bytes, so the file begins as a JPEG and its image data ends early.
  await pick(page, jpeg('cut.jpg', whole.subarray(0, Math.floor(whole.length / 2))));
  await expect(page.getByText('This picture could not be read.')).toBeVisible();
  await expect(result(page)).toHaveCount(0);
  expect(await storedHistory(page)).toBeNull();
});

test('a picture with two codes lists them in reading order; a tap opens that one', async ({
  page,
}) => {
  await pick(page, jpeg('two.jpg', toJpeg(sideBySide())));
  await expect(page.getByRole('dialog', { name: 'Codes in this picture' })).toBeVisible();
  // The right code's centre is 20 px higher (340 against 360), so sorting by height alone would
  // put it first; codes this level must be read as one line, from left to right.
  await expect(rows(page)).toHaveText([
    /Web link\s*https:\/\/example.com\/left/,
    /WiFi network\s*WIFI:S:Right/,
  ]);
  await rows(page).nth(1).click();
  await expect(result(page).getByRole('heading', { name: 'WiFi network' })).toBeVisible();
  await expect
    .poll(() => storedHistory(page))
    .toEqual([
      expect.objectContaining({ value: 'WIFI:S:Right;T:WPA;P:secret;;', source: 'scanned' }),
    ]);
  // Back from the result is the Scan tab, not the list.
  await page.goBack();
  await expect(result(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('an EXIF-turned photo is read upright: its codes come in the upright reading order', async ({
  page,
}) => {
  // Stored sideways, "right" above "left"; orientation 6 turns it back.
  await pick(
    page,
    jpeg('sideways.jpg', withOrientation(toJpeg(turnAnticlockwise(sideBySide())), 6)),
  );
  // In the stored pixels the left code's centre is at row 899 and the right one's at row 299, so
  // an order taken without the orientation would be reversed.
  await expect(rows(page)).toHaveText([/example.com\/left/, /WIFI:S:Right/]);
  // Back closes the list and records nothing.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  expect(await storedHistory(page)).toBeNull();
});

test('a pasted picture is read; pasted text is not', async ({ page }) => {
  const png = toPng(drawPhoto(400, 400, [{ text: 'pasted code', x: 200, y: 200, side: 320 }]));
  await page.evaluate(
    ([bytes]) => {
      // The text goes first, so if it were read it would leave its own entry in the history
      // checked at the end.
      const text = new DataTransfer();
      text.setData('text/plain', 'https://example.com/text');
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: text }));
      const image = new DataTransfer();
      // The bytes crossed into the page as a plain array of numbers and are packed into a file
      // again here.
      image.items.add(new File([new Uint8Array(bytes)], 'pasted.png', { type: 'image/png' }));
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: image }));
    },
    [[...png]],
  );
  await expect(result(page).getByRole('heading', { name: 'Text' })).toBeVisible();
  await expect(result(page).getByText('pasted code')).toBeVisible();
  // The history can still be null on early polls, hence the optional call. A single value at the
  // end shows that the pasted text was not recorded.
  await expect
    .poll(async () => (await storedHistory(page))?.map((e) => e.value))
    .toEqual(['pasted code']);
});
