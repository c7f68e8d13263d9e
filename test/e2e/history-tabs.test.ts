// Two tabs of the app open side by side share one history: two pages of one browser context
// share the origin's storage, locks and channels, as the installed app and a browser tab do.
import type { Page } from '@playwright/test';
import { test, expect, openApp, storedHistory, writeHistoryFile } from './fixtures';

// Every Save also downloads its picture; nothing here needs the files.
test.use({ acceptDownloads: false });

const rows = (page: Page) => page.locator('kovelo-history-screen .row');
const EMPTY = 'No codes yet. Scan a code or create one and it will appear here.';

async function openTab(page: Page, name: 'Create' | 'History'): Promise<void> {
  // A tab in the background draws no frames: its dialogs and lists would wait for them.
  await page.bringToFront();
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Saves the text in the Create tab `count` times, one Save after the other, as fast as allowed. */
async function saveCodes(page: Page, text: string, count: number): Promise<void> {
  await openTab(page, 'Create');
  await page.getByRole('textbox', { name: 'Text' }).fill(text);
  await page.evaluate(async (count) => {
    const create = document
      .querySelector('kovelo-home-screen')!
      .shadowRoot!.querySelector('kovelo-create-screen')!;
    const save = () =>
      create.shadowRoot!.querySelector<HTMLElement & { disabled: boolean }>('md-outlined-button')!;
    const enabled = () =>
      new Promise<void>((resolve) => {
        if (!save().disabled) return resolve();
        const watch = new MutationObserver(() => {
          if (save().disabled) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(create.shadowRoot!, { attributes: true, subtree: true });
      });
    // The tap's disabling drawn (its preview's paint waits for a frame a background tab never
    // draws, so not the screen's whole update).
    const disabledDrawn = () =>
      new Promise<void>((resolve) => {
        const watch = new MutationObserver((records) => {
          if (!records.some((r) => r.target === save() && r.attributeName === 'disabled')) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(create.shadowRoot!, { attributes: true, subtree: true });
      });
    for (let i = 0; i < count; i++) {
      // A Save while the last one runs would be dropped: wait until the button is back.
      await enabled();
      const drawn = disabledDrawn();
      save().click();
      await drawn;
    }
  }, count);
}

/** Two tabs of one origin, both showing the app. */
async function twoTabs(page: Page): Promise<Page> {
  await openApp(page);
  const other = await page.context().newPage();
  await openApp(other);
  return other;
}

test('both tabs recording 200 codes at once keep all 400', async ({ page }) => {
  test.setTimeout(90_000);
  const other = await twoTabs(page);
  await Promise.all([
    saveCodes(page, 'from the first tab', 200),
    saveCodes(other, 'from the second tab', 200),
  ]);
  // Read while the queued writes still run: a read that meets a replacement gives null.
  const counts = async () => {
    const values = (await storedHistory(page))?.map((e) => e.value) ?? [];
    return [values.length, values.filter((v) => v === 'from the first tab').length];
  };
  await expect.poll(counts, { timeout: 30_000 }).toEqual([400, 200]);
  // Both tabs show the one history.
  for (const tab of [page, other]) {
    await openTab(tab, 'History');
    await expect(rows(tab).first()).toHaveAttribute('aria-setsize', '400');
  }
});

test("a tab that has not changed anything keeps the other tab's codes when it records", async ({
  page,
}) => {
  const other = await twoTabs(page);
  await openTab(page, 'History');
  await expect(page.getByText(EMPTY)).toBeVisible();
  await saveCodes(other, 'second tab', 10);
  // The first tab's screen follows at once.
  await expect(rows(page)).toHaveCount(10);
  await saveCodes(page, 'first tab', 1);
  await expect.poll(async () => (await storedHistory(page))?.length).toBe(11);
  const values = (await storedHistory(page))!.map((e) => e.value);
  expect(values[0]).toBe('first tab');
  await openTab(other, 'History');
  await expect(rows(other)).toHaveCount(11);
});

test("a clear in one tab empties the other tab's screen, and nothing cleared comes back", async ({
  page,
}) => {
  await openApp(page);
  await writeHistoryFile(
    page,
    Array.from({ length: 5 }, (_, i) => ({
      id: String(i),
      value: `old ${i}`,
      source: 'scanned',
      createdAt: 1_700_000_000_000 - i,
    })),
  );
  const other = await twoTabs(page);
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  await openTab(page, 'History');
  await openTab(other, 'History');
  await expect(rows(other)).toHaveCount(5);

  await page.bringToFront();
  await page.getByRole('button', { name: 'Clear all' }).click();
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(other.getByText(EMPTY)).toBeVisible();
  await expect(other.getByRole('button', { name: 'Clear all' })).toHaveCount(0);

  await saveCodes(other, 'after the clear', 1);
  await expect
    .poll(async () => (await storedHistory(page))?.map((e) => e.value))
    .toEqual(['after the clear']);
  await expect(rows(page)).toHaveCount(1);
});

test('a start removes what an interrupted write left, and keeps the history', async ({ page }) => {
  await openApp(page);
  await writeHistoryFile(page, [
    { id: '1', value: 'kept', source: 'scanned', createdAt: 1_700_000_000_000 },
  ]);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const name of ['history.json.tmp', 'history.json.tmp.crswap', 'history.json.crswap']) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write('[{"id":"2"');
      await writable.close();
    }
  });
  await page.reload();
  await page.locator('kovelo-home-screen').waitFor();
  const names = () =>
    page.evaluate(async () => {
      const found: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) found.push(name);
      return found.sort();
    });
  await expect.poll(names).toEqual(['history.json']);
  await openTab(page, 'History');
  await expect(rows(page)).toHaveCount(1);
});
