import type { Page } from '@playwright/test';
import { drawScene } from './code-images.mjs';
import { fakeCameraLaunch } from './camera';
import { test, expect, expectConsole, openApp, writeHistoryFile } from './fixtures';
import { writeY4m } from './y4m.mjs';

test.use({
  launchOptions: fakeCameraLaunch(writeY4m('blank.y4m', [drawScene(640, 480, {})])),
  permissions: ['camera'],
  // The second page below is served the app's page without its drawing: no service worker
  // may answer for it.
  serviceWorkers: 'block',
});

test('the page itself holds the Scan tab drawn, before any script has run: unseen until the stores have loaded, and inert', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('./');
  const app = page.locator('kovelo-app');
  await expect(app).toHaveAttribute('data-before-stores');
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeHidden();
  // Inert until the app's code has taken it over: neither operable nor announced.
  await expect(app).toHaveAttribute('inert');
  // What shows once the stores have loaded is there, whole.
  await app.evaluate((element) => element.removeAttribute('data-before-stores'));
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Scan', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Create', selected: false })).toBeVisible();
  for (const name of ['Settings', 'Torch on', 'Scan an image']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await context.close();
});

test('the drawing stays unseen while the history loads, and shows once it has loaded', async ({
  page,
}) => {
  expectConsole(page, /^Service Worker registration blocked by Playwright/);
  await openApp(page);
  await writeHistoryFile(page, [
    { id: 'a', value: 'kept', source: 'scanned', createdAt: 1_700_000_000_000_000 },
  ]);
  // The next start's read of the history file waits until the test lets it go.
  await page.addInitScript(() => {
    const getFile = FileSystemFileHandle.prototype.getFile;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { __release: () => void }).__release = release;
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      await held;
      return getFile.call(this);
    };
  });
  await page.reload({ waitUntil: 'domcontentloaded' });
  // The app's code has run and waits for the history: two frames on, nothing shows yet.
  await page.evaluate(
    () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
  );
  await expect(page.locator('kovelo-app')).toHaveAttribute('data-before-stores');
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeHidden();

  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await page.locator('kovelo-app:not([inert]) kovelo-home-screen').waitFor();
  await expect(page.getByRole('heading', { name: 'Scan' })).toBeVisible();
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('kept')).toBeVisible();
});

/** Waits for the camera's preview, then reads every element as drawn: its attributes, its text,
 * its shadow root and where it lies on the page. Marker comments and style elements aside. */
async function drawnOnceLive(page: Page): Promise<string> {
  await page.locator('kovelo-scan-overlay').waitFor();
  return page.evaluate(async () => {
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    const read = (node: Node): string => {
      if (node instanceof Text) return node.data.replace(/\s+/g, ' ').trim();
      if (!(node instanceof Element) || ['style', 'script'].includes(node.localName)) return '';
      const attributes = [...node.attributes].map((a) => `${a.name}="${a.value}"`).sort();
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      const look = [box.x, box.y, box.width, box.height].map(Math.round).join(',');
      const shadow = node.shadowRoot
        ? `#shadow(${[...node.shadowRoot.childNodes].map(read).join('')})`
        : '';
      return `\n<${node.localName} ${attributes.join(' ')} @${look} ${style.color} ${style.backgroundColor} ${style.font}>${shadow}${[...node.childNodes].map(read).join('')}</${node.localName}>`;
    };
    return read(document.body);
  });
}

test('the app takes the drawing over instead of drawing it again, and it is the drawing the app would have made', async ({
  page,
  context,
}) => {
  expectConsole(page, /^Service Worker registration blocked by Playwright/);
  // Taken as the page is read, before any script of the app has run.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const scan = document
        .querySelector('kovelo-home-screen')
        ?.shadowRoot?.querySelector('kovelo-scan-screen');
      (window as unknown as { __drawn: unknown[] }).__drawn = [
        document
          .querySelector('kovelo-home-screen')
          ?.shadowRoot?.querySelector('md-navigation-bar'),
        scan?.shadowRoot?.querySelector('kovelo-app-bar'),
        scan?.shadowRoot?.querySelector('kovelo-camera-view')?.shadowRoot?.querySelector('video'),
      ];
    });
  });
  await openApp(page);
  const taken = await drawnOnceLive(page);
  const kept = await page.evaluate(() => {
    const scan = document
      .querySelector('kovelo-home-screen')!
      .shadowRoot!.querySelector('kovelo-scan-screen')!;
    const now = [
      document.querySelector('kovelo-home-screen')!.shadowRoot!.querySelector('md-navigation-bar'),
      scan.shadowRoot!.querySelector('kovelo-app-bar'),
      scan.shadowRoot!.querySelector('kovelo-camera-view')!.shadowRoot!.querySelector('video'),
    ];
    const drawn = (window as unknown as { __drawn: unknown[] }).__drawn;
    return now.map((node, i) => node !== null && node === drawn[i]);
  });
  expect(kept).toEqual([true, true, true]);
  // Nothing is left waiting, or unseen.
  expect(taken).not.toMatch(/defer-hydration|data-before-stores|inert/);

  // The same build's page without its drawing: the app draws everything itself.
  const fresh = await context.newPage();
  await fresh.route('./', async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(/<body>[\s\S]*<\/body>/, '<body></body>');
    await route.fulfill({ response, body: html });
  });
  await openApp(fresh);
  expect(await fresh.locator('kovelo-app').count()).toBe(1);
  expect(taken).toBe(await drawnOnceLive(fresh));

  // And it works: the first control the user may reach for.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});
