/*
 * Guards the cost of starting the app: what is downloaded, in which order, how often, and what the
 * first frame's code contains. The tests watch from two sides. Request listeners and patched
 * browser methods, set up before openApp, count what happens during the start, while the served
 * HTML and scripts are fetched again afterwards and searched as text. File names carry a changing
 * hash, so they are matched by pattern or stripped of it before comparing.
 */
import { readFileSync } from 'node:fs';
import { drawScene } from './code-images.mjs';
import { fakeCameraLaunch } from './camera';
import { test, expect, openApp } from './fixtures';
import { writeY4m } from './y4m.mjs';

// The scene holds no code, so the scanner goes on decoding frames and no result screen opens over
// it.
test.use({
  launchOptions: fakeCameraLaunch(writeY4m('blank.y4m', [drawScene(640, 480, {})])),
  permissions: ['camera'],
});

test("a first visit downloads each of the decoder's wasm files once: the scanner and the service worker's precache share them", async ({
  page,
  context,
}) => {
  const wasm: string[] = [];
  // The page's, its workers' and the service worker's requests alike.
  context.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url());
  });
  await openApp(page);
  // The scanner has decoded frames, and the service worker has cached every file.
  await page.waitForFunction(() => performance.getEntriesByName('kovelo:scan-frame').length > 0);
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
  );
  const cached = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // The cache's name is kept, not the file's: the list then shows both how many wasm files
        // are cached and where, and a copy in another cache would add a third entry.
        if (request.url.endsWith('.wasm')) found.push(name);
      }
    }
    return found;
  });
  // zxing's reader and zbar, the second reader of retail codes.
  expect(cached).toEqual([
    expect.stringMatching(/^kovelo-[0-9a-f]{16}$/),
    expect.stringMatching(/^kovelo-[0-9a-f]{16}$/),
  ]);
  // Cutting from the hyphen on turns /assets/zbar-1a2b.wasm into /assets/zbar. A second download
  // of either file would make the list longer, and sorting makes the order of the requests
  // irrelevant.
  expect(wasm.map((url) => new URL(url).pathname.replace(/-[^/]*$/, '')).sort()).toEqual([
    '/assets/zbar',
    '/assets/zxing_reader',
  ]);
});

test('the interface chunk is preloaded with the page, and fetched once', async ({ page }) => {
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/\/interface-[^/]*\.js$/.test(request.url())) chunks.push(request.url());
  });
  await openApp(page);
  // The page as served: later loads (the result page's code after the first frame) add theirs.
  const served = await (await page.request.get(page.url())).text();
  // The addresses are made absolute so that they can be compared with those of the requests.
  const preloaded = [...served.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
    ([, href]) => new URL(href, page.url()).href,
  );
  expect(preloaded).toEqual([expect.stringMatching(/\/assets\/interface-[^/]*\.js$/)]);
  // Equal lists mean one fetch, at the very address that was preloaded.
  expect(chunks).toEqual(preloaded);
});

test('the page asks for its code and its stylesheet ahead of its inline script, each once', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/(index|interface)-[^/]*\.(js|css)$/.test(request.url())) {
      // The eight hash characters may include a hyphen, hence the class: index-Ab_d-123.js becomes
      // index.js.
      requests.push(new URL(request.url()).pathname.replace(/-[\w-]{8}\./, '.'));
    }
  });
  await openApp(page);
  const served = await (await page.request.get(page.url())).text();
  // Finds the first script tag without attributes, which the module script's tag cannot match.
  // Order is then judged by position in the served text.
  const inline = served.indexOf('<script>');
  const at = (pattern: RegExp) => served.search(pattern);
  expect(at(/<script type="module"[^>]* src="[^"]*\/index-/)).toBeLessThan(inline);
  expect(at(/<link rel="modulepreload"[^>]* href="[^"]*\/interface-/)).toBeLessThan(inline);
  expect(at(/<link rel="preload" as="style"[^>]* href="[^"]*\/index-/)).toBeLessThan(inline);
  // The sheet itself after the script, which would otherwise wait for it.
  expect(at(/<link rel="stylesheet"[^>]* href="[^"]*\/index-/)).toBeGreaterThan(inline);
  // The preload is the stylesheet's download, not a second one.
  expect(requests.sort()).toEqual([
    '/assets/index.css',
    '/assets/index.js',
    '/assets/interface.js',
  ]);
});

test('only the code of the first frame is marked to be compiled as it downloads', async ({
  page,
}) => {
  const scripts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(request.url());
  });
  await openApp(page);
  // Opening another tab loads a script the first frame does not need, which gives the test a file
  // that must stay unmarked.
  await page.getByRole('tab', { name: 'Create' }).click();
  await expect.poll(() => [...scripts].some((url) => /\/create-[^/]*\.js$/.test(url))).toBe(true);
  // Each file as the server sends it (a page's response body may be gone by now).
  const texts = await Promise.all(
    [...scripts].map(async (url) => [url, await (await page.request.get(url)).text()] as const),
  );
  // Only the first two lines are looked at, and the marker must fill one of them; the same words
  // further down do not count.
  const marked = texts
    .filter(([, text]) => text.split('\n', 2).includes('//# allFunctionsCalledOnLoad'))
    .map(([url]) => new URL(url).pathname.replace(/-[\w-]{8}\.js$/, ''))
    .sort();
  expect(marked).toEqual(['/assets/index', '/assets/interface']);
});

test("the app takes the camera and the decoder's worker that the page started: each is opened once", async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('request', (request) => {
    if (/\/decoder\.worker-[^/]*\.js$/.test(request.url())) workers.push(request.url());
  });
  await page.addInitScript(() => {
    const counted = window as { __cameraOpens?: number };
    counted.__cameraOpens = 0;
    const open = MediaDevices.prototype.getUserMedia;
    // Patched on the prototype before the page's scripts run, so early calls are counted too. The
    // call is passed on, and the camera really opens.
    MediaDevices.prototype.getUserMedia = function (...args) {
      counted.__cameraOpens! += 1;
      return open.apply(this, args);
    };
  });
  await openApp(page);
  await page.waitForFunction(() => performance.getEntriesByName('kovelo:scan-frame').length > 0);
  // A frame has been decoded by now, so the camera is in use; a second opening would make this 2.
  expect(await page.evaluate(() => (window as { __cameraOpens?: number }).__cameraOpens)).toBe(1);
  expect(workers).toHaveLength(1);
});

test("the service worker, whose install downloads every file, is registered only after the first screen's frame", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen = window as { __framesBeforeRegister?: number };
    let frames: number | undefined;
    // Frames painted since the root was attached.
    new MutationObserver((_, observer) => {
      // The observer fires for each change to the document, so it waits here until the root exists
      // and then stops watching.
      if (!document.querySelector('kovelo-app')) return;
      observer.disconnect();
      frames = 0;
      const count = () => {
        frames! += 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    }).observe(document, { childList: true, subtree: true });
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      // Keeps the count at the first registration only. It is -1 if the root was not yet attached
      // and 0 if no frame had followed it; both fail the check for at least 1.
      seen.__framesBeforeRegister ??= frames ?? -1;
      return register.apply(this, args);
    };
  });
  await openApp(page);
  // Without this wait the count could be read before the app has registered anything.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const frames = await page.evaluate(
    () => (window as { __framesBeforeRegister?: number }).__framesBeforeRegister,
  );
  expect(frames).toBeGreaterThanOrEqual(1);
});

test("the first frame's code holds the icons it draws, and not the other screens'", async ({
  page,
}) => {
  // Takes the path data out of the icon's SVG file, which serves as a fingerprint to search for in
  // the built code. The file path is relative, so the tests must run from the folder that holds
  // node_modules.
  const glyph = (name: string) =>
    /\sd="([^"]+)"/.exec(
      readFileSync(`node_modules/@material-symbols/svg-400/outlined/${name}.svg`, 'utf8'),
    )![1];
  await openApp(page);
  const served = await (await page.request.get(page.url())).text();
  const urls = [
    ...served.matchAll(
      /<(?:script type="module"|link rel="modulepreload")[^>]* (?:src|href)="([^"]+)"/g,
    ),
  ].map(([, href]) => new URL(href, page.url()).href);
  // The entry script and one preloaded chunk; the search below covers exactly these two.
  expect(urls).toHaveLength(2);
  const code = (
    await Promise.all(urls.map(async (url) => (await page.request.get(url)).text()))
  ).join('');
  for (const name of [
    'qr_code_scanner',
    'qr_code_2',
    'history',
    'settings',
    'flash_off',
    'image',
  ]) {
    expect(code, name).toContain(glyph(name));
  }
  // Icons of other screens must be absent, or the first download would carry drawings it does not
  // show.
  for (const name of ['share', 'content_copy', 'delete', 'wifi', 'warning']) {
    expect(code, name).not.toContain(glyph(name));
  }
});
