// History tab: time from a tap on the tab to the first frame of the list, and the number of
// rows in the page, with a 500-entry history beside a one-entry history in the same run.
// Cold: the first open after start-up (loads the screen's code); warm: opening it again.
// BENCH_URL points at an app already served instead of a preview of dist/.
import { historyFile, launch, median, openOnPhone, preview, report } from './lib.mjs';

const RUNS = 9;

// In the page: taps the History tab and resolves with the ms to the frame that shows rows.
const OPEN_HISTORY = `(async () => {
  const home = document.querySelector('kovelo-home-screen');
  const tab = (label) =>
    home.shadowRoot.querySelector('md-navigation-tab[label="' + label + '"]').shadowRoot.querySelector('button');
  const rows = () =>
    home.shadowRoot.querySelector('kovelo-history-screen')?.shadowRoot?.querySelectorAll('.row').length ?? 0;
  const start = performance.now();
  tab('History').click();
  const end = await new Promise((resolve) => {
    const tick = () =>
      rows() > 0
        ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        : requestAnimationFrame(tick);
    tick();
  });
  return end - start;
})()`;

const COUNT_ROWS = `(async () => {
  await new Promise((r) => setTimeout(r, 300));
  const home = document.querySelector('kovelo-home-screen');
  return home.shadowRoot.querySelector('kovelo-history-screen').shadowRoot.querySelectorAll('.row').length;
})()`;

const LEAVE_HISTORY = `(async () => {
  const home = document.querySelector('kovelo-home-screen');
  home.shadowRoot.querySelector('md-navigation-tab[label="Create"]').shadowRoot.querySelector('button').click();
  await new Promise((r) => setTimeout(r, 200));
})()`;

async function measure(browser, url, seed) {
  const { context, page } = await openOnPhone(browser, url, seed);
  const cold = await page.evaluate(OPEN_HISTORY);
  const rows = await page.evaluate(COUNT_ROWS);
  await page.evaluate(LEAVE_HISTORY);
  const warm = await page.evaluate(OPEN_HISTORY);
  await context.close();
  return { cold, warm, rows };
}

const server = process.env.BENCH_URL
  ? { url: process.env.BENCH_URL, close: () => {} }
  : await preview(process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined);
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
    'History tab first frame, cold, 500 entries',
    pick(big, 'cold'),
    pick(small, 'cold'),
    'ms',
  );
  report(
    'History tab first frame, warm, 500 entries',
    pick(big, 'warm'),
    pick(small, 'warm'),
    'ms',
  );
  report('rows in the page, 500 entries', pick(big, 'rows'), pick(small, 'rows'), 'rows');
} finally {
  await browser.close();
  server.close();
}
