import { test, expect, openApp } from './fixtures';

test('opens on the Scan tab and switches tabs', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.locator('kovelo-scan-screen')).toHaveCount(0);
});
