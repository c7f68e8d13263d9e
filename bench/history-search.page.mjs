// History tab search: time from a keystroke in the search field to the frame that shows the
// matching rows, with 500 entries, beside the History tab's first frame (a tap on the tab to
// the first frame of the list) in the same page and run. The first keystroke after opening
// the tab is reported apart: it reads every entry for the search once.
import {
  historyEntryId,
  historyFile,
  launch,
  median,
  openOnPhone,
  preview,
  report,
} from './lib.mjs';

const RUNS = 9;
// Each query's first match (newest first) is a different entry: its index in the file.
const QUERIES = [
  ['item/4', 4],
  ['note 5', 5],
  ['net 9', 9],
  ['item/7', 7],
  ['note 8', 8],
  ['net 3', 3],
];

const HOME = `document.querySelector('kovelo-home-screen')`;
const TAB = (label) =>
  `${HOME}.shadowRoot.querySelector('md-navigation-tab[label="${label}"]').shadowRoot.querySelector('button')`;
const SCREEN = `${HOME}.shadowRoot.querySelector('kovelo-history-screen')`;
// Resolves at the end of the first frame in which `ready()` holds: it is checked in each frame's
// animation callback, before that frame is drawn, and a task posted there runs once it is.
const FRAME = `(ready) => new Promise((resolve) => {
  const tick = () => ready()
    ? setTimeout(() => resolve(performance.now()), 0)
    : requestAnimationFrame(tick);
  requestAnimationFrame(tick);
})`;

const OPEN_HISTORY = `(async () => {
  const frame = ${FRAME};
  const start = performance.now();
  ${TAB('History')}.click();
  const end = await frame(() => (${SCREEN}?.shadowRoot?.querySelectorAll('.row').length ?? 0) > 0);
  return end - start;
})()`;

const LEAVE_HISTORY = `(async () => {
  ${TAB('Create')}.click();
  await new Promise((r) => setTimeout(r, 200));
})()`;

// Types one query into the search field (one input event) and resolves with the ms to the
// frame whose first row is the entry `first`.
const KEYSTROKE = `(async ([query, first]) => {
  const frame = ${FRAME};
  const root = ${SCREEN}.shadowRoot;
  const input = root.querySelector('kovelo-history-search-bar').shadowRoot.querySelector('input');
  const start = performance.now();
  input.value = query;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  const end = await frame(() => root.querySelector('.row[data-index="0"]')?.dataset.key === first);
  return end - start;
})`;

async function measure(browser, url, seed) {
  const { context, page } = await openOnPhone(browser, url, seed);
  // The first open loads the screen's code; the warm one is the baseline.
  await page.evaluate(OPEN_HISTORY);
  await page.evaluate(LEAVE_HISTORY);
  const open = await page.evaluate(OPEN_HISTORY);
  // A tap on the field first, as a user's: the keyboard takes a moment to open.
  await page.evaluate(
    `${SCREEN}.shadowRoot.querySelector('kovelo-history-search-bar').shadowRoot.querySelector('input').focus()`,
  );
  await page.waitForTimeout(300);
  const keys = [];
  for (const [query, index] of QUERIES) {
    keys.push(
      await page.evaluate(`${KEYSTROKE}(${JSON.stringify([query, historyEntryId(index)])})`),
    );
    await page.waitForTimeout(50);
  }
  await context.close();
  return { open, first: keys[0], next: median(keys.slice(1)) };
}

const server = process.env.BENCH_URL
  ? { url: process.env.BENCH_URL, close: () => {} }
  : await preview();
const browser = await launch();
try {
  const seed = historyFile(500);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server.url, seed));
  const pick = (key) => median(runs.map((r) => r[key]));
  report('search keystroke to drawn list, 500 entries', pick('next'), pick('open'), 'ms');
  report('first keystroke after opening, 500 entries', pick('first'), pick('open'), 'ms');
} finally {
  await browser.close();
  server.close();
}
