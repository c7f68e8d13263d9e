// Search, export and import on the History tab, through the menu of its search bar.
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { test, expect, historyFileText, openWithHistory, storedHistory } from './fixtures';

// Fixed zone, so the times of the CSV are known.
test.use({ timezoneId: 'UTC' });

/**
 * Newest first, the order the list and the CSV are expected to keep. Between them the values hold
 * a password, a leading equals sign, quotes, a comma, line breaks and accented letters. Months
 * count from 0 in Date.UTC, so (2025, 1, 1) is 1 February 2025. The CSV test picks entries by
 * index, so moving one changes what it expects.
 */
const ENTRIES = [
  {
    id: '4',
    value: 'WIFI:T:WPA;S:Café Kovelo;P:Sunflower42;;',
    source: 'scanned',
    createdAt: Date.UTC(2025, 1, 1, 10, 0),
  },
  {
    id: '3',
    value: '=HYPERLINK("http://x","click"), then\nmore',
    source: 'created',
    createdAt: Date.UTC(2024, 11, 24, 18, 30, 15, 250),
  },
  {
    id: '2',
    value: 'https://example.com/menu',
    source: 'scanned',
    createdAt: Date.UTC(2024, 2, 5, 14, 7),
  },
  {
    id: '1',
    value: 'BEGIN:VCARD\nVERSION:3.0\nFN:Ana Müller\nEND:VCARD',
    source: 'created',
    createdAt: Date.UTC(2023, 0, 2, 3, 4, 5),
  },
];

const rows = (page: Page) => page.locator('kovelo-history-screen .row');
const values = (page: Page) => rows(page).locator('.value');
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search history' });

/**
 * Waits for the full count, so that a later check for fewer rows cannot pass on a list that is
 * still loading.
 */
async function openHistory(page: Page): Promise<void> {
  await openWithHistory(page, ENTRIES);
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(rows(page)).toHaveCount(ENTRIES.length);
}

async function menu(page: Page, item: string): Promise<void> {
  const more = page.getByRole('button', { name: 'More options' });
  // Tapped once the last choice's menu has closed, and its item once this one has opened: an
  // item of a closing menu takes no tap.
  await expect(more).toHaveAttribute('aria-expanded', 'false');
  await more.click();
  // The attribute is the sign that the tap took effect; the next call of this helper in turn waits
  // for it to go back to false.
  await expect(more).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * The wait for the event is set up before the menu is used, and awaited after it, so a quick
 * download is not missed. `file.path()` resolves when the download has finished, so the text read
 * is complete.
 */
async function download(page: Page, item: string): Promise<{ name: string; text: string }> {
  const started = page.waitForEvent('download');
  await menu(page, item);
  const file = await started;
  return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
}

/**
 * The file chooser is caught as an event, again listened for before the tap that opens it; no
 * system dialog has to be operated.
 */
async function importFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Import history');
  await (await chooser).setFiles(path);
}

/**
 * The date in UTC, whatever zone the test runner is in. It agrees with the date in the app's file
 * names because the browser's zone is set to UTC above.
 */
const today = () => new Date().toISOString().slice(0, 10);

test('search filters the list by text and kind, and never by a password', async ({ page }) => {
  await openHistory(page);
  await searchBox(page).fill('cafe');
  // Found without its accent and in lower case. The mask has eight dots for a password of eleven
  // characters, so it does not tell the length.
  await expect(values(page)).toHaveText(['WIFI:T:WPA;S:Café Kovelo;P:••••••••;;']);
  // The name stands on a later line of the contact's text, so the search has to cover the whole
  // value and not just its first line.
  await searchBox(page).fill('MÜLLER');
  await expect(rows(page).locator('.title')).toHaveText(['Contact']);
  // A kind's name finds that kind, and the texts that hold the word.
  await searchBox(page).fill('link');
  await expect(values(page)).toHaveText([/^=HYPERLINK/, 'https://example.com/menu']);
  await searchBox(page).fill('wifi');
  await expect(rows(page).locator('.title')).toHaveText(['WiFi network']);
  // This word occurs in the WiFi entry's password and nowhere else, so any row left here would
  // mean that passwords are searched.
  await searchBox(page).fill('sunflower');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('No codes match “sunflower”.')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(rows(page)).toHaveCount(ENTRIES.length);

  // A filtered row opens like any other.
  await searchBox(page).fill('menu');
  await rows(page).locator('.front').click();
  await expect(page.locator('kovelo-result-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Web link' })).toBeVisible();
});

test('an exported history loads back through import, byte for byte', async ({ page }) => {
  await openHistory(page);
  const exported = await download(page, 'Export history');
  expect(exported.name).toBe(`kovelo-history-${today()}.json`);
  // Compared with the file in the app's storage and not with ENTRIES, so key order and spacing
  // count too.
  expect(exported.text).toBe(await historyFileText(page));

  await page.getByRole('button', { name: 'Clear all' }).click();
  // Without `exact` the name would also match the "Clear all" button.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(rows(page)).toHaveCount(0);
  // Nothing to export now; importing still works.
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Export history' })).toBeDisabled();
  await expect(page.getByRole('menuitem', { name: 'Export as CSV' })).toBeDisabled();
  // The menu's focus skips the disabled items; Escape closes it.
  await expect(page.getByRole('menuitem', { name: 'Import history' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Import history' })).toBeHidden();

  const path = join(mkdtempSync(join(tmpdir(), 'kovelo-export-')), exported.name);
  writeFileSync(path, exported.text);
  await importFile(page, path);
  await expect(page.getByText('Imported 4 codes.')).toBeVisible();
  await expect(rows(page)).toHaveCount(ENTRIES.length);
  // Polled because the file may be written after the rows have appeared. Equality with the export
  // shows that ids, times and order survive the round trip.
  await expect.poll(() => historyFileText(page)).toBe(exported.text);

  // The same file again brings nothing new.
  await importFile(page, path);
  await expect(page.getByText('No new codes to import.')).toBeVisible();
  expect(await storedHistory(page)).toHaveLength(ENTRIES.length);
});

test('the CSV export reads back in a CSV parser, with formulas defused', async ({ page }) => {
  await openHistory(page);
  const csv = await download(page, 'Export as CSV');
  expect(csv.name).toBe(`kovelo-history-${today()}.csv`);
  // Without a columns option the parser returns plain arrays, the header line being the first. It
  // also undoes the quoting, so a comma, quote or line break inside a value has to come back as it
  // was.
  const records = parse(csv.text);
  // The value that begins with an equals sign gains a leading apostrophe, which makes a
  // spreadsheet take it as text; the others come back unchanged. The times keep their
  // milliseconds, such as 15.250 seconds in the second entry.
  expect(records).toEqual([
    ['time', 'source', 'kind', 'text'],
    ['2025-02-01T10:00:00.000+00:00', 'scanned', 'WiFi network', ENTRIES[0].value],
    ['2024-12-24T18:30:15.250+00:00', 'created', 'Text', `'${ENTRIES[1].value}`],
    ['2024-03-05T14:07:00.000+00:00', 'scanned', 'Web link', 'https://example.com/menu'],
    ['2023-01-02T03:04:05.000+00:00', 'created', 'Contact', ENTRIES[3].value],
  ]);
});

test('a file that is not a Kovelo history is refused and changes nothing', async ({ page }) => {
  await openHistory(page);
  const before = await historyFileText(page);
  const dir = mkdtempSync(join(tmpdir(), 'kovelo-foreign-'));
  // Two ways to be wrong: valid JSON of another shape, and a real history cut after 100
  // characters, in the middle of the first entry's createdAt, which does not parse at all.
  for (const [name, text] of [
    ['contacts.json', '{"contacts":[{"name":"Ana"}]}'],
    ['cut.json', JSON.stringify(ENTRIES).slice(0, 100)],
  ] as const) {
    writeFileSync(join(dir, name), text);
    await importFile(page, join(dir, name));
    await expect(page.getByText('This file is not a Kovelo history.')).toBeVisible();
    await expect(rows(page)).toHaveCount(ENTRIES.length);
  }
  // Compares the raw text, so even a rewrite of the same entries in another format would show.
  expect(await historyFileText(page)).toBe(before);
});
