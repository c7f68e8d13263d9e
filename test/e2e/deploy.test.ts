import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { builtHeaders } from '../../build/security-headers';
import { test as base, expect, expectConsole, openApp } from './fixtures';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.txt': 'text/plain',
};

type _Version = 'a' | 'b';

/** A static host of two builds of the app, whose served folder a deploy swaps. */
interface _Host {
  url: string;
  serve(version: _Version): void;
  dir(version: _Version): string;
}

async function _build(dir: string, buildNumber: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { env: { ...process.env, KOVELO_BUILD_NUMBER: buildNumber } },
  );
}

function _listen(root: () => string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root(), path.endsWith('/') ? `${path}index.html` : path);
    // As Netlify and Cloudflare Pages do: the build's _headers on every response.
    const headers = builtHeaders(root());
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          ...headers,
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404, headers);
        response.end();
      },
    );
  });
  return new Promise((resolve) => server.listen(0, 'localhost', () => resolve(server)));
}

const test = base.extend<{ host: _Host }, { builds: Record<_Version, string> }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const root = await mkdtemp(join(tmpdir(), 'kovelo-deploy-'));
      const builds = { a: join(root, 'a'), b: join(root, 'b') };
      await Promise.all([_build(builds.a, '101'), _build(builds.b, '102')]);
      await use(builds);
      await rm(root, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  host: async ({ builds }, use) => {
    let served: _Version = 'a';
    const server = await _listen(() => builds[served]);
    const { port } = server.address() as AddressInfo;
    await use({
      url: `http://localhost:${port}/`,
      serve: (version) => (served = version),
      dir: (version) => builds[version],
    });
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  },
  baseURL: async ({ host }, use) => use(host.url),
});

// One worker for the file, so the two builds are made once.
test.describe.configure({ mode: 'default' });

/** The name of a build's file of the given kind, such as its Create screen's. */
async function builtFile(dir: string, kind: RegExp): Promise<string> {
  const names = await readdir(join(dir, 'assets'));
  return names.find((name) => kind.test(name)) ?? '';
}

const CREATE_SCREEN = /^create-[^.]*\.js$/;
const ENTRY = /^index-.*\.js$/;

/** Counts the page's loads, the first one included. */
function countLoads(page: Page): { readonly count: number } {
  const loads = { count: 0 };
  page.on('load', () => loads.count++);
  return loads;
}

/** The address of the page's entry script, which tells the builds apart. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

const entryOf = async (host: _Host, version: _Version) =>
  new URL(`assets/${await builtFile(host.dir(version), ENTRY)}`, host.url).href;

test.beforeEach(async ({ host }) => {
  // The deploy must take the first version's file away, or nothing here is at stake.
  const [a, b] = await Promise.all([
    builtFile(host.dir('a'), CREATE_SCREEN),
    builtFile(host.dir('b'), CREATE_SCREEN),
  ]);
  expect(a).not.toBe('');
  expect(b).not.toBe(a);
});

for (const downloadFirst of [false, true]) {
  test(`the first visit's page is taken over by the service worker${downloadFirst ? ' (the decoder stored its file first)' : ''}: after a deploy its Create tab still opens`, async ({
    page,
    host,
  }) => {
    if (downloadFirst) {
      // The decoder keeps the wasm it fetched in a cache of its own, which may be there before
      // the service worker activates: it is no earlier version.
      // A page of the origin that starts no service worker; its favicon is not the app's.
      await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
      await page.goto('robots.txt');
      await page.evaluate(async () => {
        const cache = await caches.open('kovelo-downloads');
        await cache.put('robots.txt', new Response('stored by the decoder'));
      });
    }
    const loads = countLoads(page);
    await openApp(page);
    // The first version claims the page that installed it, without a reload.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);

    host.serve('b');
    await page.getByRole('tab', { name: 'Create' }).click();
    await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Text' }).fill('still the first version');
    await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
    // The same page of the first version: its files came from the service worker's cache.
    expect(loads.count).toBe(1);
    expect(await entryScript(page)).toBe(await entryOf(host, 'a'));
  });
}

test.describe('with no service worker to serve the old files', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose file the deploy took away reloads the page once, into the new version', async ({
    page,
    host,
  }) => {
    const loads = countLoads(page);
    // The old version's files are gone from the server, and no service worker may start.
    expectConsole(page, /status of 404/, /^Service Worker registration blocked by Playwright$/);
    await openApp(page);

    host.serve('b');
    const reloaded = page.waitForEvent('load');
    await page.getByRole('tab', { name: 'Create' }).click();
    await reloaded;
    await page.locator('kovelo-home-screen').waitFor();
    expect(await entryScript(page)).toBe(await entryOf(host, 'b'));

    // The new version's Create tab opens, and nothing reloads again.
    await page.getByRole('tab', { name: 'Create' }).click();
    await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Text' }).fill('the second version');
    await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
    expect(loads.count).toBe(2);
  });
});
