import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { decode } from 'fast-png';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { test, expect, openApp, storedHistory } from './fixtures';

const require = createRequire(import.meta.url);

/** Reads the QR codes in a PNG file with zxing-wasm, its .wasm loaded from node_modules. */
async function readQr(png: Uint8Array): Promise<string[]> {
  const file = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only the range holding this file is
  // copied out.
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  // Awaited so that the module is instantiated from these bytes before readBarcodes needs it.
  await prepareZXingModule({
    overrides: { wasmBinary },
    fireImmediately: true,
  });
  const results = await readBarcodes(png, { formats: ['QRCode'] });
  return results.map((r) => r.text);
}

test('a Wi-Fi code saved from the Create tab reads back and is in the history', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page.getByText('Fill in the fields to create a code.')).toBeVisible();

  await page.getByRole('button', { name: 'WiFi' }).click();
  await page.getByRole('textbox', { name: 'Network name (SSID)' }).fill('  Cafe Kovelo ');
  await page
    .getByRole('textbox', { name: 'Password (leave empty for open network)' })
    .fill('p;ss"word');
  await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();

  // Listening starts before the click, as a download that began earlier than the wait would be
  // missed.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  const download = await downloaded;
  await expect(page.getByText('Saved to gallery')).toBeVisible();

  expect(download.suggestedFilename()).toMatch(/^qr_[1-9]\d*\.png$/);
  const png = new Uint8Array(await readFile(await download.path()));
  const image = decode(png);
  expect([image.width, image.height]).toEqual([1024, 1024]);
  // The semicolon and the quote in the password each gain a backslash, doubled here for the string
  // literal: p;ss"word becomes p\;ss\"word. Unescaped, the semicolon would end the password field
  // early.
  const payload = 'WIFI:T:WPA;S:Cafe Kovelo;P:p\\;ss\\"word;;';
  expect(await readQr(png)).toEqual([payload]);

  // The history file is written after the save; wait for it.
  await expect
    .poll(async () => ((await storedHistory(page)) ?? []).map((e) => [e.value, e.source]))
    .toEqual([[payload, 'created']]);
});

test('sharing, dismissed, records the code and says nothing; a new visit starts afresh', async ({
  page,
}) => {
  // Headless Chromium has no share sheet: stand in one that the user dismisses. Like Chrome's,
  // it refuses a call made without a recent tap, which the drawing and the file's write and
  // read-back between the tap and the call must not use up.
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).length === 1,
      share: (data: ShareData) => {
        // isActive lapses a short while after a tap, so slow work before the call ends up here and
        // leaves a refusal in the list.
        if (!navigator.userActivation.isActive) {
          shared.push('refused: no user activation');
          return Promise.reject(
            new DOMException('Must be handling a user gesture', 'NotAllowedError'),
          );
        }
        for (const f of data.files ?? []) shared.push(`${f.name} ${f.type}`);
        // AbortError is how the Web Share API reports a sheet closed by the user, as distinct from
        // a failed share.
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });
  await openApp(page);
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Link' }).click();
  const address = page.getByRole('textbox', { name: 'Web address' });
  await expect(address).toHaveAttribute('placeholder', 'example.com');
  await address.fill(' example.com ');
  await page.getByRole('button', { name: 'Share' }).click();

  // Exactly one entry must match: a refusal, a second call or another file type would each fail
  // the comparison.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles))
    .toEqual([expect.stringMatching(/^qr_[1-9]\d*\.png image\/png$/)]);
  await expect(page.getByRole('button', { name: 'Share' })).toBeEnabled();
  // No message: the host was never asked for one, or shows none.
  expect(await page.evaluate(() => document.querySelector('kovelo-message-host')?.text ?? '')).toBe(
    '',
  );

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('https://example.com')).toBeVisible();

  await page.getByRole('tab', { name: 'Create' }).click();
  // Leaving the tab dropped the choice of Link as well as the typed address, so Text is selected
  // again.
  await expect(page.getByRole('button', { name: 'Text', pressed: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Text' })).toHaveValue('');
  await page.getByRole('button', { name: 'Link' }).click();
  await expect(page.getByRole('textbox', { name: 'Web address' })).toHaveValue('');
});
