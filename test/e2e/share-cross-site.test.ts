import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, storedHistory, installApp } from './fixtures';
import { drawPhoto, toPng } from './picture-files.mjs';

/** A page of another site that posts a picture to `action` as soon as it loads. */
function attackPage(action: string, png: Buffer): string {
  return `<!doctype html><meta charset="utf-8"><title>elsewhere</title>
<form method="post" enctype="multipart/form-data" action="${action}"></form>
<script>
  const bytes = Uint8Array.from(atob('${png.toString('base64')}'), (c) => c.charCodeAt(0));
  const input = document.createElement('input');
  input.type = 'file';
  input.name = 'picture';
  const files = new DataTransfer();
  files.items.add(new File([bytes], 'planted.png', { type: 'image/png' }));
  input.files = files.files;
  const form = document.querySelector('form');
  form.append(input);
  form.submit();
</script>`;
}

let server: Server;
let elsewhere: string;
const PLANTED = 'https://evil.example/planted';

test.beforeAll(async () => {
  const png = toPng(drawPhoto(400, 400, [{ text: PLANTED, x: 200, y: 200, side: 300 }]));
  server = createServer((_request, response) => {
    const action = new URL('share', `http://localhost:${process.env['E2E_PORT']}/`).href;
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(attackPage(action, png));
  });
  // Another site: another host and another free port than the app's.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  elsewhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

test("another site's form post to the share address records nothing, and wipes no waiting share", async ({
  page,
  context,
}) => {
  await installApp(page);
  // A text share still waits in the inbox, as the service worker keeps one.
  const waiting = await page.evaluate(async () => {
    const inbox = await caches.open('kovelo-inbox');
    const key = new URL('share/text/0000000000000001-waiting', document.baseURI).href;
    await inbox.put(
      key,
      new Response(JSON.stringify({ title: '', text: 'still waiting', url: '' })),
    );
    return key;
  });
  // The other site's page is a tab of its own: this test's page stays the app's.
  const other = await context.newPage();
  await other.addInitScript(() => {
    // What the app takes out of its inbox, seen from the page.
    const taken: string[] = [];
    (window as unknown as { __taken: string[] }).__taken = taken;
    const remove = Cache.prototype.delete;
    Cache.prototype.delete = function (request, options) {
      taken.push(request instanceof Request ? request.url : String(request));
      return remove.call(this, request, options);
    };
  });
  await other.goto(elsewhere);
  const result = other.locator('kovelo-result-screen');
  await expect(result.getByRole('heading', { name: 'Web link' })).toBeVisible({ timeout: 15_000 });
  await expect(result.getByText(PLANTED).first()).toBeVisible();
  const taken = (
    await other.evaluate(() => (window as unknown as { __taken: string[] }).__taken)
  ).filter((url) => url.includes('/share/'));
  // Both shares were there to take, the waiting one first.
  expect(taken).toEqual([waiting, expect.stringMatching(/\/share\/picture\/\d{16}-/)]);
  expect(await storedHistory(page)).toBeNull();
  // Back without acting: the result goes, and nothing was kept.
  await other.goBack();
  await expect(result).toHaveCount(0);
  await expect(other.getByRole('heading', { name: 'Scan' })).toBeVisible();
  // The list in memory takes a code at once, before any file work: it has none.
  await other.getByRole('tab', { name: 'History' }).click();
  await expect(other.getByText('No codes yet.', { exact: false })).toBeVisible();
  expect(await storedHistory(page)).toBeNull();
  await other.close();
});
