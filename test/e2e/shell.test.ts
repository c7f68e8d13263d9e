/*
 * Checks the frame around the screens: the tabs, the pages pushed over them, the back control and
 * the transient messages. The tests move through the browser's history with back, forward and
 * reload, then look at which screen elements exist and what history state is left. Those that
 * follow the user out of the app load about:blank first, so that there is an entry beneath the app
 * to land on. Where messages stand is judged by comparing bounding boxes.
 */
import { test, expect, openApp, openWithHistory } from './fixtures';

test('opens on the Scan tab and keeps only the selected tab', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  // A count of zero means the screen has left the document; a screen that was merely hidden would
  // fail.
  await expect(page.locator('kovelo-scan-screen')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Create' }).click();
  await expect(page.locator('kovelo-history-screen')).toHaveCount(0);
  await expect(page.locator('kovelo-create-screen')).toHaveCount(1);
});

test('the browser back control closes a pushed page, and a reload never leaves one half open', async ({
  page,
}) => {
  await openApp(page);
  // A locator is looked up afresh at each use, so this one also serves after the reload.
  const settings = page.locator('kovelo-settings-screen');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settings).toBeVisible();
  // The page covers the navigation bar, which is out of reach meanwhile.
  await expect(page.locator('kovelo-home-screen')).toHaveAttribute('inert', '');

  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  // If `inert` stayed on, the tabs would be out of reach after the page has closed.
  await expect(page.locator('kovelo-home-screen')).not.toHaveAttribute('inert', '');

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settings).toBeVisible();
  // The browser keeps a history entry and its state over a reload, while the page that belonged to
  // the entry is gone from the screen.
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await expect(settings).toHaveCount(0);
  // The history entry of the page that was open is stepped back over, not left behind.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { koveloDepth?: number } | null)?.koveloDepth ?? 0),
    )
    .toBe(0);

  // Opening the page once more shows that the app still works after stepping back, and this time
  // the page's own button closes it.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('kovelo-settings-screen').getByRole('button', { name: 'Back' }).click();
  await expect(settings).toHaveCount(0);
});

test('a transient message stands above the navigation bar and goes by itself', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByLabel('Text').fill('hello');
  // The wait is set up before the click, so a fast download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  await download;
  const message = page
    .locator('kovelo-message-host')
    .getByText('Saved to gallery', { exact: true });
  await expect(message).toBeVisible();
  const box = await message.boundingBox();
  const bar = await page.locator('md-navigation-bar').boundingBox();
  // y grows downwards, so the message's lower edge must not pass the bar's upper one: a message at
  // 600 with height 48 ends at 648 and clears a bar that starts at 656.
  expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  expect(box!.width).toBeGreaterThan(300);
  // Nothing dismisses the message here, so it has to go of its own accord within six seconds.
  await expect(message).toBeHidden({ timeout: 6000 });
});

test('a message shown on a page moves above the navigation bar when the page closes', async ({
  page,
  context,
}) => {
  // Granted beforehand, so that copying does not depend on a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWithHistory(page, [
    { id: '1', value: 'hello', source: 'scanned', createdAt: 1700000000000 },
  ]);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('hello', { exact: true }).click();
  await page.locator('kovelo-result-screen').getByRole('button', { name: 'Copy' }).click();
  const message = page.locator('kovelo-message-host').getByText('Copied', { exact: true });
  await expect(message).toBeVisible();
  // Goes back while the message is still up, as its move to the new place is what the test is
  // after.
  await page.goBack();
  await expect(page.locator('kovelo-result-screen')).toHaveCount(0);
  // Measured only once the result page is gone and the bar is uncovered.
  const bar = await page.locator('md-navigation-bar').boundingBox();
  await expect
    .poll(async () => {
      const box = await message.boundingBox();
      // An element that is not visible has no box. That counts as not there yet, so the poll looks
      // again instead of throwing.
      return box ? box.y + box.height <= bar!.y : false;
    })
    .toBe(true);
});

test('back from another tab returns to Scan first, and back on Scan leaves the app', async ({
  page,
}) => {
  // Gives the last back step an entry outside the app to arrive at.
  await page.goto('about:blank');
  await openApp(page);
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(heading('History')).toBeVisible();
  // Two tab changes cost one back step: after Create and then History, back leads to Scan and not
  // to Create.
  await page.goBack();
  await expect(heading('Scan')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Scan' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  // Forward enters the app again, and the second half of the test needs its home screen in place
  // before it uses the tabs.
  await page.goForward();
  await page.locator('kovelo-home-screen').waitFor();

  // Scan chosen from the bar gives the entry up: the next back leaves at once.
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('tab', { name: 'Scan' }).click();
  await expect(heading('Scan')).toBeVisible();
  // Had the entry made for History been left behind, this step would stay within the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a page opened from another tab closes first; a reload there starts on Scan with no dead entry', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openWithHistory(page, [
    { id: '1', value: 'hello', source: 'scanned', createdAt: 1700000000000 },
  ]);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('hello', { exact: true }).click();
  await expect(page.locator('kovelo-result-screen')).toHaveCount(1);
  // The first back closes only the result page, and the tab it was opened from is still selected
  // beneath it.
  await page.goBack();
  await expect(page.locator('kovelo-result-screen')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();

  // Reloaded on History, which has an entry of its own above the app's first one.
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  // A null state shows that the app is back on its first entry. Polled, because stepping back
  // through the history finishes later than the call that starts it.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
  // One step has to be enough to leave; a dead entry would use it up.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a message on the result screen stands above its buttons', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWithHistory(page, [
    { id: '1', value: 'hello', source: 'scanned', createdAt: 1700000000000 },
  ]);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('hello', { exact: true }).click();
  const copy = page.locator('kovelo-result-screen').getByRole('button', { name: 'Copy' });
  await copy.click();
  const message = page.locator('kovelo-message-host').getByText('Copied', { exact: true });
  await expect(message).toBeVisible();
  const box = (await message.boundingBox())!;
  // The limit here is the top of the Copy button, since the result page covers the navigation bar.
  expect(box.y + box.height).toBeLessThanOrEqual((await copy.boundingBox())!.y);
  // The button it reports on can be pressed again at once.
  await copy.click();
});
