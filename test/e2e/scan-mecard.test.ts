/*
 * Films a QR code holding a MECARD and follows it through the app: shown and stored as the raw
 * text, then converted to a vCard only when Add contact is pressed. The card arrives as a
 * download, which the test reads from disk.
 */
import { readFile } from 'node:fs/promises';
import { drawScene } from './code-images.mjs';
import { fakeCameraLaunch, storedHistory } from './camera';
import { test, expect, openApp } from './fixtures';
import { writeY4m } from './y4m.mjs';

// The MECARD form many phones and generators write: family name, given name, two numbers.
const MECARD = 'MECARD:N:Novak,Ana;TEL:+385-1-555-0100;TEL:+385 1 555 0101;EMAIL:ana@example.com;;';

test.use({
  permissions: ['camera'],
  launchOptions: fakeCameraLaunch(writeY4m('qr-mecard.y4m', [drawScene(640, 480, { qr: MECARD })])),
});

test('a scanned MECARD is a Text whose Add contact hands over a vCard of its name, first phone and e-mail', async ({
  page,
}) => {
  await openApp(page);
  const result = page.locator('kovelo-result-screen');
  await expect(result.getByRole('heading', { name: 'Text' })).toBeVisible({ timeout: 15_000 });
  await expect(result.getByText(MECARD, { exact: true })).toBeVisible();
  await expect
    .poll(() => storedHistory(page))
    .toEqual([expect.objectContaining({ value: MECARD, source: 'scanned' })]);

  // Listening starts before the click, so that a quick download is not missed.
  const downloaded = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Add contact' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('contact.vcf');
  const card = await readFile(await download.path(), 'utf8');
  // N:Novak,Ana turns into FN:Ana Novak, and the second TEL is dropped. Comparing split lines also
  // fixes the line ends: a carriage return or a final line break would fail.
  expect(card.split('\n')).toEqual([
    'BEGIN:VCARD',
    'VERSION:3.0',
    'FN:Ana Novak',
    'TEL:+385-1-555-0100',
    'EMAIL:ana@example.com',
    'END:VCARD',
  ]);
  await expect(page.getByText('No contacts app could open this.')).toHaveCount(0);
});
