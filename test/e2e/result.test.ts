/*
 * Follows a stored code from the History tab to its result screen and on to what can be done with
 * it there: copying a text, or opening a link with or without a question first. Each test seeds
 * one history entry through openWithStored, opens it by its row and then acts on the result
 * screen. Links open in a second page of the same browser context, so the tests listen on the
 * context to catch that page or to prove that none came.
 */
import type { Page } from '@playwright/test';
import { test, expect, openWithHistory } from './fixtures';

// Surrounding spaces included: Copy must hand over the text exactly as it was stored.
const VALUE = '  Kovelo end-to-end: copy me  ';

/** Seeds the history file the app reads at start-up with one entry, then starts again. */
async function openWithStored(page: Page, value: string): Promise<void> {
  await openWithHistory(page, [{ id: '1', value, source: 'scanned', createdAt: Date.now() }]);
}

test('opens a stored code on its result screen and copies it through the clipboard', async ({
  page,
  context,
}) => {
  // The app needs to write to the clipboard, and the test itself reads it back at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWithStored(page, VALUE);

  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText(VALUE.trim()).click();

  const screen = page.locator('kovelo-result-screen');
  await expect(screen.getByRole('heading', { name: 'Text' })).toBeVisible();
  await expect(screen.getByText(VALUE.trim())).toBeVisible();
  await screen.getByRole('button', { name: 'Copy' }).click();

  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  // Text locators normalise white space and could not tell a trimmed copy from a full one; this
  // comparison counts the two spaces on each side.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(VALUE);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
});

test('asks before a local link opens, then opens it in its normalised form with no way back', async ({
  page,
  context,
  baseURL,
}) => {
  // The app's own origin, so the opened window asks nothing of the outside network.
  const origin = new URL(baseURL!);
  // Each part needs its own normalising: the spaces go, scheme and host turn to lower case,
  // /a/../robots.txt becomes /robots.txt and %7e becomes ~. The URL class would leave %7e as it
  // is, so the expected form is spelled out below. Both strings need a base URL with an explicit
  // port.
  const link = `  HTTP://${origin.hostname.toUpperCase()}:${origin.port}/a/../robots.txt?q=%7e  `;
  const normalised = `http://${origin.hostname}:${origin.port}/robots.txt?q=~`;
  await openWithStored(page, link);

  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('Web link').click();
  const screen = page.locator('kovelo-result-screen');
  await expect(screen.getByText(normalised, { exact: true })).toBeVisible();
  await expect(screen.getByText('This opens a device on your own network.')).toBeVisible();

  await screen.getByRole('button', { name: 'Open link' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Open this link?' })).toBeVisible();
  const dialog = page.locator('kovelo-open-link-dialog');
  await expect(dialog.getByText(origin.hostname, { exact: true })).toBeVisible();
  // The wait starts before the click, so the new page cannot slip by; awaiting it here would hang,
  // as nothing has opened yet.
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Open' }).click();
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(normalised);
  // A null opener means the opened page has no handle on the app's window.
  expect(await popup.evaluate(() => window.opener === null)).toBe(true);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Could not open the link.')).toHaveCount(0);
});

test('says where a link with a name before @ really leads, and Cancel opens nothing', async ({
  page,
  context,
}) => {
  // In a web address, whatever stands before @ is user information, and the host is what follows
  // it.
  await openWithStored(page, 'http://apple.com@evil.com/');
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('Web link').click();
  const screen = page.locator('kovelo-result-screen');
  await expect(screen.getByText('http://apple.com@evil.com/', { exact: true })).toBeVisible();
  await expect(
    screen.getByText('The part before @ is not the address: this opens evil.com.'),
  ).toBeVisible();
  await expect(screen.getByText('Not encrypted (http).')).toBeVisible();

  let popups = 0;
  // Counting starts before the first click and is read at the very end, so a window opened at any
  // step in between shows.
  context.on('page', () => popups++);
  await screen.getByRole('button', { name: 'Open link' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Open this link?' })).toBeVisible();
  const dialog = page.locator('kovelo-open-link-dialog');
  // The exact match asks for the host on its own, which the full link would not satisfy.
  await expect(dialog.getByText('evil.com', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Back now leaves the result screen: the dialog's history entry is gone too.
  await page.goBack();
  await expect(screen).toHaveCount(0);
  expect(popups).toBe(0);
});

test('opens a clean https link at once', async ({ page, context }) => {
  const link = 'https://example.com/kovelo';
  // Answered here, so the opened window reaches no network.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'ok' }),
  );
  // The route above is set on the context because the opened window is another page, which a route
  // on this page would not cover.
  await openWithStored(page, link);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('Web link').click();
  const screen = page.locator('kovelo-result-screen');
  await expect(screen.getByText('example.com', { exact: true })).toBeVisible();

  const opened = context.waitForEvent('page');
  await screen.getByRole('button', { name: 'Open link' }).click();
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(link);
  // Checked once the window is open, when a question would already have been asked.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
