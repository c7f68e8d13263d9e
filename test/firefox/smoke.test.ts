// The app's main roads in a second engine: Firefox, which Android runs installed web apps in too.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { drawPhoto, toPng } from '../e2e/picture-files.mjs';
import {
  downloaded,
  fill,
  find,
  historyFile,
  launch,
  openPage,
  serve,
  until,
  type Session,
} from './firefox';

/**
 * Compared as an exact string with what the custom property holds, so the spaces count:
 * "rgb(14,21,19)" would not match.
 */
const DARK_SURFACE = 'rgb(14, 21, 19)';

let server: Awaited<ReturnType<typeof serve>>;
let session: Session;
/**
 * Holds the very array that the current page's listeners push to, so errors arriving late in a
 * test still reach the check in `afterEach`.
 */
let errors: string[] = [];
const scratch = mkdtempSync(join(tmpdir(), 'kovelo-firefox-'));

beforeAll(async () => {
  // Both kept, so that whichever started is ended if the other failed.
  const [served, launched] = await Promise.allSettled([serve(), launch()]);
  if (served.status === 'fulfilled') server = served.value;
  if (launched.status === 'fulfilled') session = launched.value;
  // Thrown only after both results are assigned, since `afterAll` can end only what these
  // variables hold. If both failed, the server's reason is the one reported.
  for (const started of [served, launched]) {
    if (started.status === 'rejected') throw started.reason;
  }
});

afterAll(async () => {
  // Either may still be unset when `beforeAll` failed, whatever their declared types say.
  await session?.close();
  server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

afterEach(() => {
  expect(errors, 'errors in the console').toEqual([]);
});

/**
 * Each call gets a fresh browser context, so a code saved in one test is absent from the next
 * test's history; only the server and the browser are shared.
 */
async function open(): Promise<Page> {
  const opened = await openPage(session, server.url);
  errors = opened.errors;
  return opened.page;
}

const click = async (page: Page, selector: string, name?: string) =>
  (await find(page, selector, name)).click();

it('starts on the Scan tab', async () => {
  const page = await open();
  const scan = await find(page, 'md-navigation-tab', 'Scan');
  expect(await scan.evaluate((tab) => tab.hasAttribute('active'))).toBe(true);
  await find(page, 'md-fab', 'Scan an image');
  // The console check hears this engine's console.
  await page.evaluate(() => console.error('planted'));
  await until(() => errors.includes('planted'), 'the planted error');
  // Emptied in place, because the page's listener keeps pushing to this array. Left in, the
  // planted error would fail `afterEach`.
  errors.length = 0;
});

it('draws a code on the Create tab and saves it to the gallery and the history', async () => {
  const page = await open();
  await click(page, 'md-navigation-tab', 'Create');
  await click(page, 'md-outlined-segmented-button', 'Link');
  await fill(page, 'Web address', 'example.com/firefox');
  const canvas = await find(page, 'canvas', 'qr code');
  // Drawn: dark modules on a light ground.
  await until(
    () =>
      canvas.evaluate((element) => {
        const c = element as HTMLCanvasElement;
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        // Four bytes a pixel, so indexes 0, 4, 8 and so on are the red values. Both tests are
        // needed: an untouched canvas is all zeros and passes the dark one, while a plain white
        // one passes the light one.
        return (
          data.some((v, i) => i % 4 === 0 && v < 64) && data.some((v, i) => i % 4 === 0 && v > 192)
        );
      }),
    'a drawn code',
  );
  await click(page, 'md-outlined-button', 'Save');
  const png = readFileSync(await downloaded(session, /^qr_[1-9]\d*\.png$/));
  expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  await find(page, '*', 'Saved to gallery');
  // `historyFile` gives null until the file exists, and an empty text is falsy too, so `until`
  // keeps asking through both.
  const stored = await until(() => historyFile(page), 'the history file');
  expect(JSON.parse(stored)).toEqual([
    expect.objectContaining({ value: 'https://example.com/firefox', source: 'created' }),
  ]);
});

it('searches the history and exports it', async () => {
  const page = await open();
  const entries = [
    { id: '2', value: 'https://example.com/menu', source: 'scanned', createdAt: 1_700_000_000_000 },
    { id: '1', value: 'Hello from Kovelo', source: 'created', createdAt: 1_600_000_000_000 },
  ];
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle('history.json', { create: true })
    ).createWritable();
    await writable.write(text);
    // The written text reaches the file only on close; without this the reload below would find it
    // empty.
    await writable.close();
  }, JSON.stringify(entries));
  await page.reload();
  await click(page, 'md-navigation-tab', 'History');
  // Found maybe before its module has loaded and drawn it: no rows until then.
  const history = await find(page, 'kovelo-history-screen');
  // Queried anew on each call, as the rows change under the search. A missing shadow root gives an
  // empty list, which lets `until` ask again instead of throwing.
  const rowTexts = () =>
    history.evaluate((h) =>
      [...(h.shadowRoot?.querySelectorAll('.row .value') ?? [])].map((v) => v.textContent.trim()),
    );
  await until(async () => (await rowTexts()).length === 2, 'both rows');
  await (await find(page, 'input[type=search]', 'Search history')).type('menu');
  await until(
    async () => JSON.stringify(await rowTexts()) === '["https://example.com/menu"]',
    'the search to leave one row',
  );

  const more = await find(page, 'md-icon-button', 'More options');
  await more.click();
  // Its items take taps once it has opened.
  await until(() => more.evaluate((b) => b.getAttribute('aria-expanded') === 'true'), 'the menu');
  await click(page, 'md-menu-item', 'Export history');
  const exported = readFileSync(await downloaded(session, /^kovelo-history-.*\.json$/), 'utf8');
  // The search for "menu" has not been cleared, yet both entries are expected in the export.
  expect(exported).toBe(await historyFile(page));
  expect(JSON.parse(exported)).toEqual(entries);
});

it('switches to the dark theme in Settings', async () => {
  const page = await open();
  await click(page, 'md-icon-button', 'Settings');
  const dark = await find(page, 'md-outlined-segmented-button', 'Dark');
  await dark.click();
  await until(
    () =>
      dark.evaluate(
        (b) =>
          b.getAttribute('aria-pressed') === 'true' ||
          (b as HTMLElement & { selected: boolean }).selected,
      ),
    'Dark to be chosen',
  );
  // Polled separately, since the button's own state does not show that the page's colours have
  // followed.
  await until(
    async () =>
      (await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-surface'),
      )) === DARK_SURFACE,
    'a dark surface',
  );
});

it('reads the code in a picture', async () => {
  const page = await open();
  const picture = join(scratch, 'shot.png');
  writeFileSync(
    picture,
    toPng(drawPhoto(540, 960, [{ text: 'https://example.com/shot', x: 270, y: 480, side: 420 }])),
  );
  // Headless Firefox has no chooser to open and cancels it at once: keep the picker's input
  // waiting, as an open chooser would, and hand it the file.
  await page.evaluate(() => {
    // Must be in place before the tap below. Other inputs still get the real click, and the change
    // ends with this page.
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
  });
  await click(page, 'md-fab', 'Scan an image');
  // Not `find`, which passes only elements with a drawn box; a hidden file input has none.
  const input = await page.waitForSelector('input[type=file]');
  await input!.uploadFile(picture);
  const result = await find(page, 'kovelo-result-screen');
  await find(page, '*', 'Web link');
  // Read once, without a retry, so the wait for "Web link" has to come first.
  expect(await result.evaluate((r) => r.shadowRoot!.textContent)).toContain(
    'https://example.com/shot',
  );
});
