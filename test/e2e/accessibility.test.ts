/*
 * Runs axe inside the live page and expects no findings at all. One test, made once per colour
 * scheme, walks through five screens; the other opens the list of codes found in a picture. Both
 * rely on `violations`, which waits for the page to rest, injects the script, runs it there and
 * turns the findings into strings that read well in a failed assertion.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, atRest, openApp, openWithHistory } from './fixtures';
import { drawPhoto, toJpeg } from './picture-files.mjs';

/**
 * Read as text because it runs in the browser page, not in Node; `createRequire` gives this module
 * the package lookup that finds it.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface _Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** The WCAG A/AA and best-practice findings of axe on the page as it is now, of any impact. */
async function violations(page: Page): Promise<string[]> {
  // Checked at rest: colours are measured, and a screen fading in has not its own yet.
  await atRest(page);
  // Evaluating the source leaves `axe` on the page's window, where the next call picks it up.
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (o: unknown) => Promise<{ violations: _Violation[] }> } }
    ).axe;
    const result = await axe.run({
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
    });
    return result.violations;
  });
  // One string per broken rule, however many elements break it: two nodes give one entry whose
  // JSON array holds both targets.
  return found.map((v) => `${v.id} (${v.impact}): ${JSON.stringify(v.nodes.map((n) => n.target))}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen passes the WCAG A and AA checks and the best practices, ${scheme}`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openWithHistory(page, [
      {
        id: '2',
        value: 'WIFI:T:WPA;S:Home;P:secret;;',
        source: 'scanned',
        createdAt: 1700000000000,
      },
      { id: '1', value: 'https://example.com', source: 'created', createdAt: 1700000000000 },
    ]);

    // Gathered by screen and compared once at the end, so findings on one screen don't hide those
    // of later ones.
    const found: Record<string, string[]> = {};
    found['scan'] = await violations(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('kovelo-settings-screen').waitFor();
    found['settings'] = await violations(page);
    await page.goBack();
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByLabel('Text').fill('hello');
    found['create'] = await violations(page);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('WiFi network').first().waitFor();
    found['history'] = await violations(page);
    await page.getByText('WiFi network').first().click();
    await page.locator('kovelo-result-screen').waitFor();
    found['result'] = await violations(page);
    expect(found).toEqual({ scan: [], settings: [], create: [], history: [], result: [] });
  });
}

test("a picture's list of codes passes the same checks", async ({ page }) => {
  await openApp(page);
  // The wait starts before the click so that the event can't be missed, and is awaited only
  // afterwards, since nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan an image' }).click();
  const picture = drawPhoto(1200, 700, [
    { text: 'https://example.com/left', x: 300, y: 360, side: 380 },
    { text: 'Just some text', x: 900, y: 340, side: 380 },
  ]);
  await (
    await chooser
  ).setFiles({ name: 'two.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(toJpeg(picture)) });
  await expect(page.getByRole('dialog', { name: 'Codes in this picture' })).toBeVisible({
    timeout: 15_000,
  });
  const list = page.locator('kovelo-code-list-dialog');
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // An array of patterns also checks the order: the link's row comes first, then the plain text's.
  await expect(list.getByRole('list').getByRole('button')).toHaveText([/Web link/, /Text/]);
  // Once the dialog has finished opening.
  await expect
    .poll(() => list.evaluate((dialog) => dialog.getAnimations({ subtree: true }).length))
    .toBe(0);
  expect(await violations(page)).toEqual([]);
});
