/*
 * Films an EAN-13 bar code with the fake camera and follows its digits to the result screen and
 * the stored history.
 */
import { drawScene } from './code-images.mjs';
import { fakeCameraLaunch, storedHistory } from './camera';
import { test, expect, openApp } from './fixtures';
import { writeY4m } from './y4m.mjs';

/**
 * The last digit is the check digit: the others, weighted 1 and 3 in turn, give 20 + 3 × 23 = 89,
 * and 1 makes it 90.
 */
const DIGITS = '4006381333931';

// The fake camera films a product bar code; it must be handled like any code's text.
test.use({
  launchOptions: fakeCameraLaunch(writeY4m('ean13.y4m', [drawScene(640, 480, { ean13: DIGITS })])),
  permissions: ['camera'],
});

test("an EAN-13 bar code's digits go to the result screen and the history", async ({ page }) => {
  await openApp(page);
  const result = page.locator('kovelo-result-screen');
  await expect(result.getByRole('heading', { name: 'Text' })).toBeVisible({ timeout: 15_000 });
  await expect(result.getByText(DIGITS)).toBeVisible();
  await expect
    .poll(() => storedHistory(page))
    .toEqual([expect.objectContaining({ value: DIGITS, source: 'scanned' })]);
});
