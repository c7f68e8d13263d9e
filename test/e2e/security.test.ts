/*
 * Checks in a browser that the build is served with its security headers, and that the content
 * security policy refuses what it should without hindering the app. The expected values are
 * computed from `dist` while this file loads, so the build has to exist before then. One test
 * compares the values with what the server and the page carry, then provokes a refusal; the other
 * walks through the screens and expects none. Both read the refusals from `blockedByPolicy`, and
 * both run with a fake camera that films the same QR picture.
 */
import { readFileSync } from 'node:fs';
import { builtHeaders, contentSecurityPolicy, styleHashes } from '../../build/security-headers';
import { fakeCameraLaunch } from './camera';
import { drawScene } from './code-images.mjs';
import { test, expect, blockedByPolicy, expectConsole, openApp } from './fixtures';
import { drawPhoto, toPng } from './picture-files.mjs';
import { writeY4m } from './y4m.mjs';

const LINK = 'https://example.com/kovelo?from=policy';
// The build the tests serve.
const RESPONSE_HEADERS = builtHeaders('dist');
/**
 * The style hashes come from the built page's own text, so the expected policy follows the inline
 * styles of each build.
 */
const PAGE_POLICY = contentSecurityPolicy(styleHashes(readFileSync('dist/index.html', 'utf8')));

test.use({
  launchOptions: fakeCameraLaunch(writeY4m('qr-policy.y4m', [drawScene(640, 480, { qr: LINK })])),
  permissions: ['camera'],
});

test('the server sends the headers a host should, and the page carries the same policy', async ({
  page,
  request,
}) => {
  const response = await page.goto('./');
  // The service worker script is fetched as well, so headers set on the document alone would not
  // pass.
  for (const headers of [response!.headers(), (await request.get('sw.js')).headers()]) {
    for (const [name, value] of Object.entries(RESPONSE_HEADERS)) {
      // Playwright gives header names in lower case. The name as second argument tells in a
      // failure which header was wrong.
      expect(headers[name.toLowerCase()], name).toBe(value);
    }
  }
  await page.locator('kovelo-home-screen').waitFor();
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    PAGE_POLICY,
  );
  // The page's policy is the one the server sends, and it allows the styles of the drawing
  // the page holds.
  expect(RESPONSE_HEADERS['Content-Security-Policy']).toBe(
    `${PAGE_POLICY}; frame-ancestors 'none'`,
  );
  // At least three hashes must follow 'self' and run up to the semicolon: two hashes fail, and so
  // does 'unsafe-inline' added after them.
  expect(PAGE_POLICY).toMatch(/style-src 'self'( 'sha256-[^']+'){3,};/);

  // Both policies hold and what they block is seen: an inline stylesheet is refused by each,
  // the header's and the meta tag's.
  expectConsole(page, /^Applying inline style violates the following Content Security Policy/);
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'html { background: red !important }';
    document.head.append(style);
  });
  const refused = expect.stringMatching(/^style-src-elem inline at style:/);
  // One blocked style gives two equal entries, one for each policy. A single entry would mean that
  // only one of them is in force.
  await expect.poll(() => blockedByPolicy(page)).toEqual([refused, refused]);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
    'rgb(255, 0, 0)',
  );
  // Empties the list in place, so the refusals provoked on purpose do not stay in it.
  blockedByPolicy(page).length = 0;
});

test('the policy blocks nothing on any screen, in a camera scan, a theme change and an export', async ({
  page,
}) => {
  await openApp(page);

  // A camera scan, then its result screen.
  const result = page.locator('kovelo-result-screen');
  // Nothing is pressed here: the scan starts with the app and finds the link in the camera's
  // picture.
  await expect(result.getByRole('heading', { name: 'Web link' })).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(result).toHaveCount(0);
  // A picture scan: the picker, the decoder's picture road, a list of codes, a result.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running, as an event fired before anyone listens would be
  // missed.
  await page.getByRole('button', { name: 'Scan an image' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'two.png',
    mimeType: 'image/png',
    buffer: toPng(
      drawPhoto(800, 400, [
        { text: 'first in the picture', x: 200, y: 200, side: 300 },
        { text: 'second in the picture', x: 600, y: 200, side: 300 },
      ]),
    ),
  });
  // Codes of side 300 centred at 200 and 600 span 50 to 350 and 450 to 750, so both are whole and
  // the app has to ask which one to open.
  await page.getByText('second in the picture').click();
  await expect(result.getByRole('heading', { name: 'Text' })).toBeVisible();
  await page.goBack();
  await expect(result).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Dark' }).click();
  await page.getByRole('button', { name: 'System' }).click();
  await page.goBack();

  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Text' }).fill('one\ntwo\nthree\nfour');
  await page.getByRole('button', { name: 'Contact' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Ada');
  await page.getByRole('button', { name: 'WiFi' }).click();
  await page.getByRole('textbox', { name: 'Network name (SSID)' }).fill('Cafe');
  await page.getByRole('combobox', { name: 'Security' }).click();
  await page.getByRole('option', { name: 'WEP' }).click();
  await expect(page.getByRole('combobox', { name: 'Security' })).toContainText('WEP');
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  await downloaded;
  await expect(page.getByText('Saved to gallery')).toBeVisible();

  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('WiFi network').click();
  await expect(result.getByRole('heading', { name: 'WiFi network' })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Clear all' }).click();
  // Cancelling must keep the list, so the link from the camera scan is still there below.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Web link')).toBeVisible();

  // Stays last, because the list gathers refusals over the whole walk.
  expect(blockedByPolicy(page)).toEqual([]);
});
