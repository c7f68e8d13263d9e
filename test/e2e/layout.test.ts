import type { Page } from '@playwright/test';
import { test, expect, atRest, openApp, openWithHistory } from './fixtures';

const LONG_WORD = 'x'.repeat(300);
const LONG_LINK = 'https://example.com/' + 'a'.repeat(280);

/** Every element matching `selector`, in the document and in every shadow root. */
const DEEP_QUERY = `(selector) => {
  const found = [];
  const walk = (root) => {
    found.push(...root.querySelectorAll(selector));
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
  };
  walk(document);
  return found;
}`;

/** What lies outside the window sideways, or how far the page scrolls sideways. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate((deepQuery) => {
    const all = (eval(deepQuery) as (s: string) => Element[])(
      'md-outlined-text-field, md-outlined-segmented-button-set, md-filled-button, md-outlined-button, .value, .row, .details, kovelo-app-bar',
    );
    const out: string[] = [];
    const width = window.innerWidth;
    if (document.scrollingElement!.scrollWidth > width) {
      out.push(`page scrolls to ${document.scrollingElement!.scrollWidth}`);
    }
    for (const el of all) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < -0.5 || r.right > width + 0.5) {
        out.push(
          `${el.localName}.${el.className} at ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
      }
    }
    return out;
  }, DEEP_QUERY);
}

/**
 * Text the layout cuts: a label outside its own control, a title cut short, segments of one
 * set that differ in width or overlap.
 */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate((deepQuery) => {
    const deep = eval(deepQuery) as (s: string) => Element[];
    const out: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    const check = (host: Element, part: string, name: string) => {
      const label = host.shadowRoot?.querySelector(part);
      if (!label || label.getBoundingClientRect().width === 0) return;
      const box = label.getBoundingClientRect();
      if (
        !inside(box, host.getBoundingClientRect()) ||
        label.scrollHeight > label.clientHeight + 1
      ) {
        out.push(`${name} "${host.textContent?.trim() || host.getAttribute('label')}"`);
      }
    };
    for (const tab of deep('md-navigation-tab'))
      check(tab, '.md3-navigation-tab__label-text', 'tab');
    for (const segment of deep('md-outlined-segmented-button')) {
      check(segment, '.md3-segmented-button__label-text', 'segment');
    }
    for (const button of deep('md-filled-button, md-outlined-button, md-text-button')) {
      const host = button.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      if (host.width > 0 && text.width > 0 && !inside(text, host)) {
        out.push(`button "${button.textContent?.trim()}"`);
      }
    }
    for (const title of deep('kovelo-app-bar')) {
      const h1 = title.shadowRoot?.querySelector('h1');
      if (h1 && h1.scrollWidth > h1.clientWidth + 1) out.push(`title "${h1.textContent}"`);
    }
    for (const set of deep('md-outlined-segmented-button-set')) {
      const boxes = [...set.querySelectorAll('md-outlined-segmented-button')].map((s) =>
        s.getBoundingClientRect(),
      );
      const widths = new Set(boxes.map((b) => Math.round(b.width)));
      if (widths.size > 1) out.push(`segments of widths ${[...widths].join(', ')}`);
      for (let i = 1; i < boxes.length; i++) {
        const [a, b] = [boxes[i - 1], boxes[i]];
        if (a.top === b.top && a.right > b.left + 1.5) out.push('segments overlap');
      }
    }
    return out;
  }, DEEP_QUERY);
}

async function seed(page: Page, values: string[]): Promise<void> {
  await openWithHistory(
    page,
    values.map((value, i) => ({ id: String(i), value, source: 'scanned', createdAt: 1.7e12 })),
  );
}

test('long unbroken input keeps every field, the result card and the history rows in the window', async ({
  page,
}) => {
  await seed(page, [LONG_WORD, LONG_LINK]);
  await page.getByRole('tab', { name: 'Create' }).click();
  const forms: Record<string, string[]> = {
    Text: ['Text'],
    Link: ['Web address'],
    WiFi: ['Network name (SSID)', 'Password (leave empty for open network)'],
    Contact: ['Name', 'Phone', 'Email', 'Organisation'],
  };
  const found: Record<string, string[]> = {};
  for (const [kind, fields] of Object.entries(forms)) {
    await page.getByRole('button', { name: kind, exact: true }).click();
    for (const field of fields) await page.getByRole('textbox', { name: field }).fill(LONG_WORD);
    // After the fields lose focus too.
    await page.getByRole('heading', { name: 'Create' }).click();
    found[kind] = await sidewaysOverflow(page);
  }
  await page.getByRole('tab', { name: 'History' }).click();
  await page.locator('kovelo-history-screen .row').first().waitFor();
  found['history'] = await sidewaysOverflow(page);
  for (const value of [LONG_WORD, LONG_LINK]) {
    await page.locator('kovelo-history-screen .value', { hasText: value.slice(0, 40) }).click();
    await page.locator('kovelo-result-screen').waitFor();
    found[value.slice(0, 8)] = await sidewaysOverflow(page);
    await page.goBack();
    await expect(page.locator('kovelo-result-screen')).toHaveCount(0);
  }
  expect(found).toEqual({
    Text: [],
    Link: [],
    WiFi: [],
    Contact: [],
    history: [],
    xxxxxxxx: [],
    'https://': [],
  });
});

test('the Text field keeps the column, wraps a long word and grows to three lines', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Create' }).click();
  const field = page.getByRole('textbox', { name: 'Text' });
  await field.fill('x'.repeat(20));
  const one = (await field.boundingBox())!;
  await field.fill(LONG_WORD);
  const three = (await field.boundingBox())!;
  expect(three.width).toBe(one.width);
  expect(three.height / one.height).toBeCloseTo(3, 0);
  await page.getByRole('heading', { name: 'Create' }).click();
  expect((await field.boundingBox())!.height).toBe(three.height);
});

test('segments keep equal widths whichever is selected', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Create' }).click();
  const segments = page.locator('kovelo-create-screen md-outlined-segmented-button');
  const widths = () =>
    segments.evaluateAll((all) => all.map((s) => Math.round(s.getBoundingClientRect().width)));
  // The screen loads lazily: measure once its four segments are drawn.
  await expect(segments).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Text', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await atRest(page);
  const before = await widths();
  const contact = page.getByRole('button', { name: 'Contact', exact: true });
  await contact.click();
  await expect(contact).toHaveAttribute('aria-pressed', 'true');
  await atRest(page);
  expect(await widths()).toEqual(before);
  expect(new Set(before).size).toBe(1);
  expect(before[0]).toBeGreaterThan(0);
});

test('at 200 % text size nothing is clipped and nothing overlaps, on any screen', async ({
  page,
}) => {
  await seed(page, ['WIFI:T:WPA;S:Home;P:secret;;', 'https://example.com']);
  // Through the CSSOM: the app's policy refuses an inline stylesheet.
  await page.evaluate(() =>
    document.documentElement.style.setProperty('font-size', '200%', 'important'),
  );
  const found: Record<string, string[]> = {};
  const look = async (name: string) => {
    await atRest(page);
    found[name] = [...(await clipped(page)), ...(await sidewaysOverflow(page))];
  };
  await look('scan');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('kovelo-settings-screen').waitFor();
  await look('settings');
  await page.goBack();
  await page.getByRole('tab', { name: 'Create' }).click();
  for (const kind of ['Text', 'Link', 'WiFi', 'Contact']) {
    await page.getByRole('button', { name: kind, exact: true }).click();
    await look(`create ${kind}`);
  }
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText('WiFi network').first().waitFor();
  await look('history');
  await page.getByText('WiFi network').first().click();
  await page.locator('kovelo-result-screen').waitFor();
  await look('result');
  expect(found).toEqual({
    scan: [],
    settings: [],
    'create Text': [],
    'create Link': [],
    'create WiFi': [],
    'create Contact': [],
    history: [],
    result: [],
  });
});
