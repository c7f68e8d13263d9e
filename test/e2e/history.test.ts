/*
 * Drives the History tab in a real browser and checks each change both on the screen and in
 * history.json in the origin's private storage. Most tests first put a known file in place and
 * reload, because the app reads it at its start, then open the tab and act on its rows. What the
 * screen shows and what the file holds can change at different moments, so file checks that follow
 * a change are polled. Further tests cover how the browser's back button works with the dialog and
 * the result screen, the early read of the file, and the space below the last row.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  atRest,
  openApp,
  openWithHistory,
  storedHistory,
  writeHistoryFile,
} from './fixtures';

// Fixed zone, so the time labels of the stored entries are known.
test.use({ timezoneId: 'UTC' });

const URL_CODE = 'https://example.com/menu';
const WIFI_CODE = 'WIFI:T:WPA;S:Cafe Kovelo;P:secret;;';
// The row shows a network's password masked.
const WIFI_ROW = 'WIFI:T:WPA;S:Cafe Kovelo;P:••••••••;;';
const TEXT_CODE = 'Hello from Kovelo';

/**
 * A missing file gives a marker instead of an empty list, so a check for [] passes when the file
 * exists and holds no entries, and not when it is gone.
 */
async function storedValues(page: Page): Promise<string[]> {
  return (await storedHistory(page))?.map((e) => e.value) ?? ['(no file)'];
}

const rows = (page: Page) => page.locator('kovelo-history-screen .row');
/**
 * Matches the text as the row shows it, so a network has to be looked up by WIFI_ROW; WIFI_CODE,
 * with its password, would find nothing.
 */
const row = (page: Page, value: string) =>
  rows(page).filter({ has: page.locator('.value', { hasText: value }) });

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
}

/** The glyph of an icon, to tell the Scan and Create icons apart. */
const glyph = (icon: Locator) => icon.locator('path').first().getAttribute('d');

/** A real touch drag over the row, through the browser's input pipeline. */
async function touchSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the edge the drag moves away from, which leaves it the width of the
  // row to travel: a negative dx starts at the right, a positive one at the left.
  const x0 = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants the points still on the screen, so the list is empty when the finger lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', x0);
  // Twelve even moves, 25 pixels each for a dx of 300, so that the row sees a drag in progress and
  // not one jump.
  for (let i = 1; i <= 12; i++) await touch('touchMove', x0 + (dx * i) / 12);
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

/**
 * The same path as the touch drag, with the mouse button held down in place of a finger.
 */
async function mouseSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx, y, { steps: 12 });
  await page.mouse.up();
}

test('lists scanned and created codes, swipes them away and clears all, across reloads', async ({
  page,
}) => {
  // Opened before the file is written, since the storage belongs to the origin and can be reached
  // only from a page of it. The reload then makes the app read the file.
  await openApp(page);
  // Two codes scanned earlier, oldest last in the file as the app writes it.
  await writeHistoryFile(page, [
    { id: '2', value: WIFI_CODE, source: 'scanned', createdAt: Date.UTC(2025, 1, 1, 10, 0) },
    { id: '1', value: URL_CODE, source: 'scanned', createdAt: Date.UTC(2024, 2, 5, 14, 7) },
  ]);
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();

  // One code created now, through the Create tab.
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Text' }).fill(TEXT_CODE);
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  await downloaded;
  await expect(page.getByText('Saved to gallery')).toBeVisible();

  await openHistory(page);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).locator('.value')).toHaveText([TEXT_CODE, WIFI_ROW, URL_CODE]);
  await expect(rows(page).locator('.title')).toHaveText(['Text', 'WiFi network', 'Web link']);
  // The created code carries the time of this run, so just its form is checked. The stored ones
  // are exact, with the day before the month: 1/2/2025 is 1 February.
  await expect(rows(page).locator('.when')).toHaveText([
    /^Today \d\d:\d\d$/,
    '1/2/2025 10:00',
    '5/3/2024 14:07',
  ]);
  const scanIcon = await glyph(page.locator('md-navigation-tab[label="Scan"]'));
  const createIcon = await glyph(page.locator('md-navigation-tab[label="Create"]'));
  // Guards the next two checks: if both tabs had the same icon, they would pass whatever the rows
  // showed.
  expect(scanIcon).not.toBe(createIcon);
  expect(await glyph(row(page, TEXT_CODE).locator('.lead'))).toBe(createIcon);
  expect(await glyph(row(page, URL_CODE).locator('.lead'))).toBe(scanIcon);
  await expect(page.getByRole('button', { name: 'Clear all' })).toBeVisible();

  // A swipe the wrong way leaves the row; end-to-start swipes, by touch and by mouse, remove.
  await touchSwipe(page, row(page, URL_CODE).locator('.front'), 300);
  // The row has sprung back and nothing more came of it.
  await atRest(page);
  await expect(rows(page)).toHaveCount(3);
  // m41 is the horizontal shift of the row's front in pixels; 0 means it is back in place and not
  // resting partly open.
  expect(
    await row(page, URL_CODE)
      .locator('.front')
      .evaluate((front) => new DOMMatrix(getComputedStyle(front).transform).m41),
  ).toBe(0);
  await touchSwipe(page, row(page, URL_CODE).locator('.front'), -300);
  await expect(row(page, URL_CODE)).toHaveCount(0);
  await mouseSwipe(page, row(page, WIFI_ROW).locator('.front'), -300);
  await expect(row(page, WIFI_ROW)).toHaveCount(0);
  // Neither swipe opened the result screen.
  await expect(page.locator('kovelo-result-screen')).toHaveCount(0);
  // The rows leave the screen without waiting for the file, so the file is polled. It has to be
  // right before the reload below, which would otherwise race with the write.
  await expect.poll(() => storedValues(page)).toEqual([TEXT_CODE]);

  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await openHistory(page);
  await expect(rows(page).locator('.value')).toHaveText([TEXT_CODE]);

  await page.getByRole('button', { name: 'Clear all' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Clear history?' });
  await expect(dialog).toBeVisible();
  // The buttons are slotted into the dialog, not inside its shadow tree.
  await expect(page.getByText('All scanned and created codes will be removed.')).toBeVisible();
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByText('No codes yet. Scan a code or create one and it will appear here.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear all' })).toHaveCount(0);
  // An empty list and not the "(no file)" marker: clearing leaves a file that holds no entries.
  await expect.poll(() => storedValues(page)).toEqual([]);

  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await openHistory(page);
  await expect(rows(page)).toHaveCount(0);
  await expect(
    page.getByText('No codes yet. Scan a code or create one and it will appear here.'),
  ).toBeVisible();
});

test('the page reads the history file while the app downloads, and the app shows that read', async ({
  page,
}) => {
  await openWithHistory(page, [
    { id: '1', value: URL_CODE, source: 'scanned', createdAt: Date.UTC(2024, 2, 5, 14, 7) },
  ]);
  // The page began the read, and the app took it: none is left for a later one.
  const left = await page.evaluate(() => {
    const files = (window as { __koveloStartup?: { files?: object } }).__koveloStartup?.files;
    return files ? Object.keys(files) : null;
  });
  expect(left).toEqual([]);
  await openHistory(page);
  await expect(row(page, URL_CODE)).toBeVisible();
});

test('a tap opens the stored code in the result screen and adds nothing', async ({ page }) => {
  await openWithHistory(page, [
    { id: '1', value: URL_CODE, source: 'scanned', createdAt: Date.UTC(2024, 2, 5, 14, 7) },
  ]);
  await openHistory(page);
  await row(page, URL_CODE).locator('.front').click();
  await expect(page.locator('kovelo-result-screen')).toBeVisible();
  await page.goBack();
  await expect(page.locator('kovelo-result-screen')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  // Opening a row shows a code just as a scan does, yet it must not be recorded a second time.
  expect(await storedValues(page)).toEqual([URL_CODE]);
});

test('back with the clear dialog open closes it, keeps the history and stays in the app', async ({
  page,
}) => {
  await openWithHistory(page, [
    { id: '1', value: URL_CODE, source: 'scanned', createdAt: Date.UTC(2024, 2, 5, 14, 7) },
  ]);
  // Kept to compare with later: a back step that went past the app's own entries would change the
  // address.
  const app = page.url();
  await openHistory(page);
  const dialog = page.getByRole('alertdialog', { name: 'Clear history?' });

  await page.getByRole('button', { name: 'Clear all' }).click();
  await expect(dialog).toBeVisible();
  // The open dialog has an entry of its own in the browser's history, so this step uses up that
  // entry and closes the dialog instead of leaving the page.
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(page.url()).toBe(app);
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Clear all' })).toBeVisible();

  // Escape (the close request a phone's back gesture also makes) leaves no entry behind: the
  // next back closes the result screen opened afterwards, and nothing more.
  await page.getByRole('button', { name: 'Clear all' }).click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await row(page, URL_CODE).locator('.front').click();
  await expect(page.locator('kovelo-result-screen')).toBeVisible();
  await page.goBack();
  await expect(page.locator('kovelo-result-screen')).toHaveCount(0);
  // Gives a late extra step back the time to show before the address, the rows and the dialog are
  // checked.
  await atRest(page);
  expect(page.url()).toBe(app);
  await expect(rows(page)).toHaveCount(1);
  await expect(dialog).toBeHidden();
  expect(await storedValues(page)).toEqual([URL_CODE]);

  // A reload with the dialog open leaves its entry current; the History tab steps back over it.
  await page.getByRole('button', { name: 'Clear all' }).click();
  await expect(dialog).toBeVisible();
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await openHistory(page);
  await expect(rows(page)).toHaveCount(1);
  // The state of a history entry survives a reload, so the dialog's mark is still there after it
  // although no dialog is open. Stepping back is asynchronous, hence the poll until the mark is
  // gone.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { koveloDialog?: true } | null)?.koveloDialog),
    )
    .toBeUndefined();
  expect(page.url()).toBe(app);
});

test('the end of the list scrolls clear of the system bottom inset', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the app opens, so that its first layout already has 48 pixels reserved at the
  // bottom, as on a phone with a system bar.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 48, bottomMax: 48 } });
  await openApp(page);
  // All 30 entries share one time, so the order in the file decides that "note 29" comes last.
  await writeHistoryFile(
    page,
    Array.from({ length: 30 }, (_, i) => ({
      id: String(i),
      value: `note ${i}`,
      source: 'scanned',
      createdAt: Date.UTC(2024, 2, 5, 14, 7),
    })),
  );
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await openHistory(page);
  const list = page.locator('kovelo-history-screen .list');
  // The browser limits scrollTop to the furthest position possible, so the full height always
  // lands at the end.
  await list.evaluate((l) => (l.scrollTop = l.scrollHeight));
  // The match is by part of the text: "note 2" would find eleven rows, "note 29" finds one.
  const last = row(page, 'note 29');
  await expect(last).toBeVisible();
  const listBox = (await list.boundingBox())!;
  const lastBox = (await last.boundingBox())!;
  // The distance from the last row's lower edge to that of the list. With a list that ends at 700,
  // the row has to end at 652 or higher.
  expect(listBox.y + listBox.height - (lastBox.y + lastBox.height)).toBeGreaterThanOrEqual(48);
});
