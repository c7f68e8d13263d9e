import type { Page } from '@playwright/test';
import { storedHistory } from './camera';
import { test, expect, atRest, openApp, installApp } from './fixtures';
import { drawPhoto, toPng } from './picture-files.mjs';

interface _Shared {
  title?: string;
  text?: string;
  url?: string;
  /** A PNG's bytes. */
  picture?: number[];
}

/** Keeps what each of the page's looks in the share inbox found, from the next load on. */
async function watchInbox(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // How many shares each look into the inbox found waiting, once the look has answered.
    const lookups: string[] = [];
    Object.assign(window, { inboxLookups: lookups });
    const open = CacheStorage.prototype.open;
    CacheStorage.prototype.open = async function (this: CacheStorage, name: string) {
      const cache = await open.call(this, name);
      if (name !== 'kovelo-inbox') return cache;
      const keys = cache.keys.bind(cache);
      cache.keys = async (...args: Parameters<Cache['keys']>) => {
        const found = await keys(...args);
        const shares = found.filter((request) => /\/share\/(picture|text)(\/|$)/.test(request.url));
        lookups.push(`inbox: ${shares.length} waiting`);
        return found;
      };
      return cache;
    };
  });
}

function inboxLookups(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { inboxLookups: string[] }).inboxLookups);
}

/**
 * What the system's share sheet does: a multipart POST to the manifest's share target, here
 * submitted by the page itself (the app's own, or a blank page of no origin).
 */
async function share(page: Page, action: string, shared: _Shared): Promise<void> {
  await page.evaluate(
    ([action, { picture, ...fields }]) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = action;
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      if (picture) {
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'picture';
        const files = new DataTransfer();
        files.items.add(new File([new Uint8Array(picture)], 'shared.png', { type: 'image/png' }));
        input.files = files.files;
        form.append(input);
      }
      document.body.append(form);
      form.submit();
    },
    [action, shared] as const,
  );
}

const picture = (text: string) => [
  ...toPng(drawPhoto(500, 500, [{ text, x: 250, y: 250, side: 400 }])),
];
const result = (page: Page) => page.locator('kovelo-result-screen');
const entries = (page: Page) => page.evaluate(() => navigation.entries().map((e) => e.url));

test('a picture shared while the app is open shows its result there, with no second copy behind', async ({
  page,
  baseURL,
}) => {
  await installApp(page);
  await share(page, new URL('share', baseURL).href, { picture: picture('https://example.com/s') });
  await expect(result(page).getByRole('heading', { name: 'Web link' })).toBeVisible({
    timeout: 15_000,
  });
  // Any site can post a picture here: its code is kept once the user acts on it.
  await result(page).getByRole('button', { name: 'Copy' }).click();
  await expect
    .poll(() => storedHistory(page))
    .toEqual([expect.objectContaining({ value: 'https://example.com/s', source: 'scanned' })]);
  // The app's entry and its result page's: the share's own page went.
  expect(await entries(page)).toHaveLength(2);
  await page.goBack();
  await expect(result(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  expect(await page.evaluate(() => navigation.canGoBack)).toBe(false);
});

test('a picture shared with the network off, the app not open, opens its result', async ({
  page,
  context,
  baseURL,
}) => {
  await installApp(page);
  await page.goto('about:blank');
  await context.setOffline(true);
  await share(page, new URL('share', baseURL).href, { picture: picture('shared offline') });
  await expect(result(page).getByRole('heading', { name: 'Text' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(result(page).getByText('shared offline')).toBeVisible();
  await result(page).getByRole('button', { name: 'Copy' }).click();
  await expect.poll(async () => (await storedHistory(page))?.length).toBe(1);
  // No share left waiting: a reload opens the app as ever, once it has looked in the inbox.
  await watchInbox(page);
  await page.goBack();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  await expect.poll(() => inboxLookups(page)).toEqual(['inbox: 0 waiting']);
  await atRest(page);
  await expect(result(page)).toHaveCount(0);
});

test('a shared link opens Create on Link, a shared text on Text, the code drawn', async ({
  page,
  baseURL,
}) => {
  await installApp(page);
  // Open: the share comes to this page.
  await share(page, new URL('share', baseURL).href, {
    title: 'Example',
    text: ' https://example.com/shared-link ',
  });
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Web address' })).toHaveValue(
    'https://example.com/shared-link',
  );
  await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
  expect(await entries(page)).toHaveLength(2);

  // Not open: the share starts the app.
  await page.goto('about:blank');
  await share(page, new URL('share', baseURL).href, {
    text: 'Meet at noon',
    url: 'https://example.com/where',
  });
  await expect(page.getByRole('textbox', { name: 'Text' })).toHaveValue(
    'Meet at noon\nhttps://example.com/where',
  );
  await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
  expect(await storedHistory(page)).toBeNull();
});

test('the manifest offers the app for shared pictures and texts, and to open picture files', async ({
  page,
  request,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as Record<string, unknown>;
  expect(manifest['share_target']).toEqual({
    action: 'share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      title: 'title',
      text: 'text',
      url: 'url',
      files: [{ name: 'picture', accept: ['image/*'] }],
    },
  });
  expect(manifest['file_handlers']).toEqual([
    expect.objectContaining({
      accept: expect.objectContaining({
        'image/png': ['.png'],
        'image/jpeg': ['.jpg', '.jpeg'],
        'image/webp': ['.webp'],
        'image/gif': ['.gif'],
      }),
    }),
  ]);
});

test('a picture file opened with the installed app takes the picture road', async ({ page }) => {
  // The launch queue of an app opened with a file: what Chromium gives an installed app.
  await page.addInitScript(
    ([bytes]) => {
      const file = new File([new Uint8Array(bytes)], 'opened.png', { type: 'image/png' });
      Object.defineProperty(window, 'launchQueue', {
        value: {
          setConsumer(consumer: (params: unknown) => void) {
            consumer({ files: [{ kind: 'file', getFile: () => Promise.resolve(file) }] });
          },
        },
      });
    },
    [picture('opened with Kovelo')] as const,
  );
  await openApp(page);
  await expect(result(page).getByText('opened with Kovelo')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await storedHistory(page))?.length).toBe(1);
});
