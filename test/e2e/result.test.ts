import { test, expect, openApp } from './fixtures';

// Surrounding spaces included: Copy must hand over the text exactly as it was stored.
const VALUE = '  Kovelo end-to-end: copy me  ';

test('opens a stored code on its result screen and copies it through the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  // Seed the history file the app reads at start-up, then start again.
  await page.evaluate(
    async (json) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('history.json', { create: true });
      const writable = await file.createWritable();
      await writable.write(json);
      await writable.close();
    },
    JSON.stringify([{ id: '1', value: VALUE, source: 'scanned', createdAt: Date.now() }]),
  );
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();

  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText(VALUE.trim()).click();

  const screen = page.locator('kovelo-result-screen');
  await expect(screen.getByRole('heading', { name: 'Text' })).toBeVisible();
  await expect(screen.getByText(VALUE.trim())).toBeVisible();
  await screen.getByRole('button', { name: 'Copy' }).click();

  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(VALUE);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
});
