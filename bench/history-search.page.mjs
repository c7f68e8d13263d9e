// History tab search, at CPU throttle 4x: time from a keystroke in the search field to the
// end of the frame that shows the matching rows, with 500 entries beside a one-entry history,
// the same queries, in interleaved runs. The first keystroke after opening the tab is
// reported apart: it reads the entries for the search.
import {
  goal,
  historyEntryId,
  historyFile,
  launch,
  median,
  openOnPhone,
  preview,
  report,
  throttle,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_ROUNDS ?? 9);
const RATE = 4;
// Each query's first match (newest first) is the newest entry, a Wi-Fi network, in both
// histories; in the long one most queries match many more.
const QUERIES = ['net 0', 'n', 'ne', 'net', 'wifi', 'net 0'];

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
  await throttle(page, RATE);
  // The first open loads the screen's code; the keystrokes follow a warm one.
  await page.evaluate(OPEN_HISTORY);
  await page.evaluate(LEAVE_HISTORY);
  await page.evaluate(OPEN_HISTORY);
  // A tap on the field first, as a user's: the keyboard takes a moment to open.
  await page.evaluate(
    `${SCREEN}.shadowRoot.querySelector('kovelo-history-search-bar').shadowRoot.querySelector('input').focus()`,
  );
  await page.waitForTimeout(300);
  const keys = [];
  for (const query of QUERIES) {
    keys.push(await page.evaluate(`${KEYSTROKE}(${JSON.stringify([query, historyEntryId(0)])})`));
    await page.waitForTimeout(50);
  }
  await context.close();
  return { first: keys[0], next: median(keys.slice(1)) };
}

const server = process.env.BENCH_URL
  ? { url: process.env.BENCH_URL, close: () => {} }
  : await preview();
const browser = await launch();
try {
  const many = historyFile(500);
  const one = historyFile(1);
  const big = [];
  const small = [];
  for (let i = 0; i < RUNS; i++) {
    small.push(await measure(browser, server.url, one));
    big.push(await measure(browser, server.url, many));
  }
  const pick = (runs, key) => median(runs.map((r) => r[key]));
  report(
    `first keystroke after opening, 500 entries beside one, ${RATE}x CPU ${goal('<= 1.5x')}`,
    pick(big, 'first'),
    pick(small, 'first'),
    'ms',
  );
  report(
    `later keystrokes to the drawn list, 500 entries beside one, ${RATE}x CPU`,
    pick(big, 'next'),
    pick(small, 'next'),
    'ms',
  );
} finally {
  await browser.close();
  server.close();
}
