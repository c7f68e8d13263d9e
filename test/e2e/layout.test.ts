/*
 * Opens the app in a browser and measures the drawn boxes, to catch content that leaves the
 * window, gets cut or covers its neighbour. Two page-side scans return readable findings, which
 * the tests gather per screen and compare with empty lists in one assertion, so a failure shows
 * the findings of all the screens visited. The narrow-phone tests instead bring plain rectangles
 * back to Node and compare them there, pair by pair. History has to be seeded before the screens
 * that show it are visited, and text size is raised after the app has loaded.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, atRest, openApp, openWithHistory } from './fixtures';

/**
 * 300 letters with no place to break, so a control that sizes itself to its content would be
 * pushed far past the window.
 */
const LONG_WORD = 'x'.repeat(300);
/**
 * Also 300 characters, 20 of address and 280 of path, but with the slashes and dots of a real link
 * near its start.
 */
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
  // The callback runs in the page and cannot see this module's variables, and functions cannot be
  // passed as arguments. The query therefore travels as source text and is turned back into a
  // function there.
  return page.evaluate((deepQuery) => {
    const all = (eval(deepQuery) as (s: string) => Element[])(
      'md-outlined-text-field, md-outlined-segmented-button-set, md-filled-button, md-outlined-button, .value, .row, .details, kovelo-app-bar',
    );
    const out: string[] = [];
    const width = window.innerWidth;
    // Catches overflow caused by an element that the selector list does not name; the loop below
    // then tells which of the named ones stick out.
    if (document.scrollingElement!.scrollWidth > width) {
      out.push(`page scrolls to ${document.scrollingElement!.scrollWidth}`);
    }
    for (const el of all) {
      const r = el.getBoundingClientRect();
      // An element that is not drawn reports a zero box, which says nothing about the layout.
      if (r.width === 0) continue;
      // Half a pixel is allowed for fractional layout: in a 320 px window a right edge at 320.4
      // passes and one at 320.6 is reported.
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
    // All four edges must lie within the outer box, each with half a pixel to spare for fractional
    // positions.
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    // Looks up a label in the host's own shadow root. A host without that part, or with an undrawn
    // label, adds no finding, so a renamed class would make this check pass without measuring.
    const check = (host: Element, part: string, name: string) => {
      const label = host.shadowRoot?.querySelector(part);
      if (!label || label.getBoundingClientRect().width === 0) return;
      const box = label.getBoundingClientRect();
      // Two ways to be cut: the label's box leaves the control, or the box stays inside but its
      // text needs more height than it has. The spare pixel covers the rounding of scroll and
      // client sizes.
      if (
        !inside(box, host.getBoundingClientRect()) ||
        label.scrollHeight > label.clientHeight + 1
      ) {
        // Names the host by its visible text, or by its label attribute when it has no text of its
        // own.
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
      // A range around the button's contents measures the text itself, so words spilling out are
      // seen even though the button's own box keeps its size.
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      if (host.width > 0 && text.width > 0 && !inside(text, host)) {
        out.push(`button "${button.textContent?.trim()}"`);
      }
    }
    for (const title of deep('kovelo-app-bar')) {
      const h1 = title.shadowRoot?.querySelector('h1');
      // Sideways excess means a line was cut short; excess height means that wrapped lines were
      // cut off.
      if (h1 && (h1.scrollWidth > h1.clientWidth + 1 || h1.scrollHeight > h1.clientHeight + 1)) {
        out.push(`title "${h1.textContent}"`);
      }
    }
    for (const field of deep('md-outlined-text-field')) {
      // The label sits two shadow roots down, inside the field component nested in the text field.
      // The selector skips the one marked hidden, so what gets measured is the label on show.
      const inner = field.shadowRoot?.querySelector('md-outlined-field');
      const label = inner?.shadowRoot?.querySelector('.label:not(.hidden)');
      if (!label || label.getBoundingClientRect().width === 0) continue;
      const box = label.getBoundingClientRect();
      // Height is not compared here; the label must fit its own width and stay between the
      // window's sides.
      if (
        label.scrollWidth > label.clientWidth + 1 ||
        box.left < -0.5 ||
        box.right > window.innerWidth + 0.5
      ) {
        out.push(`label "${field.getAttribute('label')}"`);
      }
    }
    for (const set of deep('md-outlined-segmented-button-set')) {
      const boxes = [...set.querySelectorAll('md-outlined-segmented-button')].map((s) =>
        s.getBoundingClientRect(),
      );
      // Rounding first keeps subpixel differences from counting: 79.8 and 80.2 both become 80,
      // leaving one width in the set.
      const widths = new Set(boxes.map((b) => Math.round(b.width)));
      if (widths.size > 1) out.push(`segments of widths ${[...widths].join(', ')}`);
      for (let i = 1; i < boxes.length; i++) {
        const [a, b] = [boxes[i - 1], boxes[i]];
        // Only neighbours on the same line are compared, since a wrapped segment starts again at
        // the left. The 1.5 px allowance lets borders share a pixel: a right edge at 101 against a
        // left edge at 100 passes, 102 does not.
        if (a.top === b.top && a.right > b.left + 1.5) out.push('segments overlap');
      }
    }
    return out;
  }, DEEP_QUERY);
}

/**
 * Ids come from the position in the list, so they are distinct, while the creation time is the
 * same for all entries.
 */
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
  // Maps each segment's name to the accessible names of the text boxes its form shows; a form is
  // filled completely before it is measured.
  const forms: Record<string, string[]> = {
    Text: ['Text'],
    Link: ['Web address'],
    WiFi: ['Network name (SSID)', 'Password (leave empty for open network)'],
    Contact: ['Name', 'Phone', 'Email', 'Organisation'],
  };
  const found: Record<string, string[]> = {};
  for (const [kind, fields] of Object.entries(forms)) {
    // Role names match by substring unless told otherwise, so the exact match keeps the click on
    // the segment itself.
    await page.getByRole('button', { name: kind, exact: true }).click();
    for (const field of fields) await page.getByRole('textbox', { name: field }).fill(LONG_WORD);
    // After the fields lose focus too.
    await page.getByRole('heading', { name: 'Create' }).click();
    found[kind] = await sidewaysOverflow(page);
  }
  await page.getByRole('tab', { name: 'History' }).click();
  // The scan does not wait for anything, so without a drawn row it could measure an empty list and
  // pass.
  await page.locator('kovelo-history-screen .row').first().waitFor();
  found['history'] = await sidewaysOverflow(page);
  for (const value of [LONG_WORD, LONG_LINK]) {
    // The first 40 characters are enough to tell the two rows apart: one is all x, the other
    // starts with the address.
    await page.locator('kovelo-history-screen .value', { hasText: value.slice(0, 40) }).click();
    await page.locator('kovelo-result-screen').waitFor();
    found[value.slice(0, 8)] = await sidewaysOverflow(page);
    await page.goBack();
    // The result must be gone before the next turn, or that turn's wait could be met by the old
    // screen.
    await expect(page.locator('kovelo-result-screen')).toHaveCount(0);
  }
  // Comparing the whole object also fails when a form or screen was never measured, because its
  // key would be missing.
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
  // Twenty letters are taken as the one-line height that the later measurements are compared with.
  await field.fill('x'.repeat(20));
  const one = (await field.boundingBox())!;
  await field.fill(LONG_WORD);
  const three = (await field.boundingBox())!;
  // Long content may add height but must not widen the field.
  expect(three.width).toBe(one.width);
  // With zero decimal places the ratio may differ from 3 by less than 0.5, which tells three lines
  // from two or four without demanding exact pixels.
  expect(three.height / one.height).toBeCloseTo(3, 0);
  await page.getByRole('heading', { name: 'Create' }).click();
  // The click on the heading took the focus away; the field must not shrink back to one line then.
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
  // Waits for the initial selection too, so that the first measurement is of a set with Text
  // selected.
  await expect(page.getByRole('button', { name: 'Text', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Widths read during a transition would be passing values, so both measurements are taken at
  // rest.
  await atRest(page);
  const before = await widths();
  const contact = page.getByRole('button', { name: 'Contact', exact: true });
  await contact.click();
  await expect(contact).toHaveAttribute('aria-pressed', 'true');
  await atRest(page);
  // Compared position by position, so a selected segment that grows at its neighbour's expense is
  // caught.
  expect(await widths()).toEqual(before);
  expect(new Set(before).size).toBe(1);
  // Undrawn segments would all be 0 wide and so equal; this rules that out.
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
  // Settles the screen, then files the findings of both scans under one name, so cut text and
  // overflow appear together in a failure.
  const look = async (name: string) => {
    await atRest(page);
    found[name] = [...(await clipped(page)), ...(await sidewaysOverflow(page))];
  };
  await look('scan');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('kovelo-settings-screen').waitFor();
  await look('settings');
  // The tabs are used again next, so the settings page is left first.
  await page.goBack();
  await page.getByRole('tab', { name: 'Create' }).click();
  for (const kind of ['Text', 'Link', 'WiFi', 'Contact']) {
    await page.getByRole('button', { name: kind, exact: true }).click();
    await look(`create ${kind}`);
  }
  await page.getByRole('tab', { name: 'History' }).click();
  // The seeded WIFI: value is listed under this title, so its appearance shows that the history
  // has been drawn.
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

/** Pairs of the given boxes that overlap, by name. */
function overlaps(
  boxes: Record<string, DOMRectReadOnly | { x: number; y: number; width: number; height: number }>,
): string[] {
  // The inner loop starts after the outer index, so a box is never compared with itself and a pair
  // is reported once.
  const out: string[] = [];
  const names = Object.keys(boxes);
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) {
      const a = boxes[names[i]];
      const b = boxes[names[j]];
      // Two boxes are apart as soon as one axis separates them, with half a pixel of slack. A box
      // ending at 100 is clear of one starting at 99.6, but not of one starting at 99 unless they
      // are apart vertically.
      const apart =
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5;
      if (!apart) out.push(`${names[i]} over ${names[j]}`);
    }
  }
  return out;
}

test.describe('on a 320 px phone at 200 % text', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test.beforeEach(async ({ page }) => {
    await seed(page, ['WIFI:T:WPA;S:Home network;P:secret;;', 'https://example.com/a/long/path']);
    // The size is set on the live document and a reload would drop it, so the tests below move
    // about by clicking within the app.
    await page.evaluate(() =>
      document.documentElement.style.setProperty('font-size', '200%', 'important'),
    );
  });

  test('a History row puts its time under the title, keeps a third for the subtitle, and the search hint is whole', async ({
    page,
  }) => {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.locator('kovelo-history-screen .row').first().waitFor();
    await atRest(page);
    // toJSON turns each rectangle into a plain object, so its numbers survive the trip from the
    // page to Node.
    const rows = await page.locator('kovelo-history-screen .front').evaluateAll((fronts) =>
      fronts.map((front) => {
        const box = (selector: string) => front.querySelector(selector)!.getBoundingClientRect();
        const text = front.querySelector<HTMLElement>('.when')!;
        return {
          row: front.getBoundingClientRect().toJSON() as DOMRect,
          lead: box('.lead').toJSON() as DOMRect,
          title: box('.title').toJSON() as DOMRect,
          when: box('.when').toJSON() as DOMRect,
          value: box('.value').toJSON() as DOMRect,
          whenCut: text.scrollWidth > text.clientWidth + 1,
        };
      }),
    );
    // evaluateAll returns an empty list when nothing matches, and the loop below would then check
    // nothing.
    expect(rows).toHaveLength(2);
    for (const { row, lead, title, when, value, whenCut } of rows) {
      expect(overlaps({ lead, title, when, value })).toEqual([]);
      // Being disjoint would also allow the time beside the title, so its top is required to be at
      // or below the title's bottom.
      expect(when.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5);
      // In a row 300 px wide, the subtitle must keep at least 100 px.
      expect(value.width).toBeGreaterThanOrEqual(row.width / 3);
      expect(when.x + when.width).toBeLessThanOrEqual(row.x + row.width);
      expect(whenCut).toBe(false);
    }
    const hint = await page.locator('kovelo-history-search-bar').evaluate((bar) => {
      const root = bar.shadowRoot!;
      const text = root.querySelector<HTMLElement>('.hint')!;
      // The range gives the full extent of the words, which an element's clipped box would hide.
      const range = document.createRange();
      range.selectNodeContents(text);
      return {
        text: text.textContent,
        shown: range.getBoundingClientRect().toJSON() as DOMRect,
        bar: root.querySelector('.bar')!.getBoundingClientRect().toJSON() as DOMRect,
        button: root.querySelector('#more')!.getBoundingClientRect().toJSON() as DOMRect,
      };
    });
    expect(hint.text).toBe('Search history');
    expect(hint.shown.x).toBeGreaterThanOrEqual(hint.bar.x);
    expect(hint.shown.y).toBeGreaterThanOrEqual(hint.bar.y);
    expect(hint.shown.y + hint.shown.height).toBeLessThanOrEqual(hint.bar.y + hint.bar.height);
    // The button stands for the right-hand limit: the hint is checked against the bar's left, top
    // and bottom edges above, and against the button here.
    expect(overlaps({ hint: hint.shown, button: hint.button })).toEqual([]);
    // Typing hides it.
    await page.getByRole('searchbox', { name: 'Search history' }).fill('home');
    await expect(page.locator('kovelo-history-search-bar .hint')).toHaveCount(0);
  });

  test('the Wi-Fi form wraps its labels, resting and floating, over nothing', async ({ page }) => {
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'WiFi', exact: true }).click();
    // Measures the form in its present state, so the same code serves for resting labels and,
    // after typing, for floating ones. Boxes are keyed by the field's label, with a prefix for the
    // label's own box.
    const look = async () => {
      await atRest(page);
      return page.locator('kovelo-create-screen').evaluate((screen) => {
        const form = screen.shadowRoot!.querySelector('.form')!;
        const boxes: Record<string, DOMRect> = {};
        const cut: string[] = [];
        for (const field of form.querySelectorAll('md-outlined-text-field')) {
          const name = field.getAttribute('label')!;
          boxes[name] = field.getBoundingClientRect().toJSON() as DOMRect;
          const inner = field.shadowRoot!.querySelector('md-outlined-field')!.shadowRoot!;
          const label = inner.querySelector<HTMLElement>('.label:not(.hidden)')!;
          boxes[`label of ${name}`] = label.getBoundingClientRect().toJSON() as DOMRect;
          if (label.scrollWidth > label.clientWidth + 1) cut.push(name);
          // A label that fits but shows different words from the attribute, shortened ones for
          // example, counts as cut as well.
          if (label.textContent !== name) cut.push(`${name} reads "${label.textContent}"`);
        }
        boxes['security'] = form
          .querySelector('md-outlined-select')!
          .getBoundingClientRect()
          .toJSON() as DOMRect;
        boxes['kinds'] = screen
          .shadowRoot!.querySelector('md-outlined-segmented-button-set')!
          .getBoundingClientRect()
          .toJSON() as DOMRect;
        return { boxes, cut };
      });
    };
    // Label boxes are left out because a resting label lies inside its field and would be reported
    // as overlapping it.
    const disjoint = (boxes: Record<string, DOMRect>) =>
      overlaps(
        Object.fromEntries(Object.entries(boxes).filter(([name]) => !name.startsWith('label of'))),
      );
    // Resting: each label inside its own field, none cut.
    let { boxes, cut } = await look();
    expect(cut).toEqual([]);
    expect(disjoint(boxes)).toEqual([]);
    for (const name of ['Network name (SSID)', 'Password (leave empty for open network)']) {
      // Checked vertically against its own field, after the height check has shown that the label
      // is drawn at all.
      const [label, field] = [boxes[`label of ${name}`], boxes[name]];
      expect(label.height).toBeGreaterThan(0);
      expect(label.y).toBeGreaterThanOrEqual(field.y);
      expect(label.y + label.height).toBeLessThanOrEqual(field.y + field.height + 0.5);
    }
    // The longer label must be taller than the short one, which shows that it wrapped instead of
    // running on in one line.
    expect(boxes['label of Password (leave empty for open network)'].height).toBeGreaterThan(
      boxes['label of Network name (SSID)'].height,
    );

    // Floating over a typed value: above the field's outline, clear of the control above.
    await page.getByRole('textbox', { name: 'Network name (SSID)' }).fill('Home');
    await page.getByRole('textbox', { name: 'Password (leave empty for open network)' }).fill('x');
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment.
    ({ boxes, cut } = await look());
    expect(cut).toEqual([]);
    expect(disjoint(boxes)).toEqual([]);
    // The first label floats towards the segmented buttons and the second towards the network name
    // field, so each is compared with the control above it.
    expect(
      overlaps({
        kinds: boxes['kinds'],
        ssid: boxes['label of Network name (SSID)'],
      }),
    ).toEqual([]);
    expect(
      overlaps({
        ssidField: boxes['Network name (SSID)'],
        password: boxes['label of Password (leave empty for open network)'],
      }),
    ).toEqual([]);
    await expect(page.getByRole('textbox', { name: 'Network name (SSID)' })).toHaveValue('Home');
  });

  test('the camera error starts below the bar and scrolls, with "Try again" beneath it, clear of the picture button', async ({
    page,
  }) => {
    const scan = page.locator('kovelo-scan-screen');
    const tryAgain = scan.getByRole('button', { name: 'Try again' });
    // This button belongs to the error view, so once it is visible the camera has failed and the
    // error layout is in place.
    await expect(tryAgain).toBeVisible();
    await atRest(page);
    const box = async (locator: Locator) => (await locator.boundingBox())!;
    const bar = await box(scan.locator('kovelo-app-bar'));
    const text = await box(scan.locator('[slot="error"] p'));
    const button = await box(tryAgain);
    const fab = await box(scan.getByRole('button', { name: 'Scan an image' }));
    // The three steps run downwards: bar, then text, then button, each starting at or below the
    // previous one's bottom edge.
    expect(text.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(button.y).toBeGreaterThanOrEqual(text.y + text.height);
    expect(overlaps({ text, button, fab })).toEqual([]);
  });

  test("the result page's title takes two lines rather than being cut", async ({ page }) => {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('WiFi network').first().click();
    const bar = page.locator('kovelo-result-screen kovelo-app-bar');
    await bar.waitFor();
    await atRest(page);
    const title = await bar.evaluate((appBar) => {
      const h1 = appBar.shadowRoot!.querySelector('h1')!;
      const line = parseFloat(getComputedStyle(h1).lineHeight);
      // clientHeight includes padding, so that is taken off before dividing by the line height:
      // 112 px with 8 px above and below and 48 px lines gives 96 / 48 = 2 lines.
      return {
        text: h1.textContent,
        lines: Math.round(
          (h1.clientHeight -
            parseFloat(getComputedStyle(h1).paddingTop) -
            parseFloat(getComputedStyle(h1).paddingBottom)) /
            line,
        ),
        cut: h1.scrollHeight > h1.clientHeight + 1 || h1.scrollWidth > h1.clientWidth + 1,
      };
    });
    expect(title).toEqual({ text: 'WiFi network', lines: 2, cut: false });
  });

  test("the result page's buttons wrap their labels rather than cutting them", async ({ page }) => {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('WiFi network').first().click();
    const actions = page.locator('kovelo-result-screen .actions > *');
    // evaluateAll does not wait, so the three buttons have to be there before they are measured.
    await expect(actions).toHaveCount(3);
    await atRest(page);
    const labels = await actions.evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.shadowRoot!.querySelector<HTMLElement>('.label')!;
        return {
          text: button.textContent.trim(),
          cut:
            label.scrollWidth > label.clientWidth + 1 ||
            label.scrollHeight > label.clientHeight + 1,
          inside: label.getBoundingClientRect().right <= button.getBoundingClientRect().right + 1,
        };
      }),
    );
    // The expected list borrows the measured texts, so this assertion judges only the fit; the
    // next one pins the wording and the order.
    expect(labels).toEqual(labels.map(({ text }) => ({ text, cut: false, inside: true })));
    expect(labels.map(({ text }) => text)).toEqual([
      'Copy password',
      'Copy network name',
      'Open WiFi settings',
    ]);
  });
});
