// A record with a second tab of the app open beside one tab alone: the time from `record` to
// its write being done (the cross-tab lock, a read of the newest file, the write and the
// message to the other tab), back to back, in a page of the app's origin. The second tab is
// the whole app with its History tab shown, so it reads the file again and redraws its list
// after every record, contending for the same lock. Both with a 499-entry history.
import { createServer } from 'vite';
import { historyFile, launch, median, report, seedHistory } from './lib.mjs';

const ROUNDS = 9;
const RECORDS = 40;
const WARMUP = 5;

async function measure(browser, url, withOtherTab) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedHistory(page, url, historyFile(499));
  if (withOtherTab) {
    const other = await context.newPage();
    await other.goto(url);
    await other.locator('kovelo-home-screen').waitFor({ timeout: 60_000 });
    await other.getByRole('tab', { name: 'History' }).click();
    await other.locator('kovelo-history-screen .row').first().waitFor();
  }
  await page.goto(new URL('bench/history-tabs.html', url).href);
  await page.evaluate(() => window.benchReady);
  await page.bringToFront();
  const times = await page.evaluate((n) => window.benchRecord(n), WARMUP + RECORDS);
  await context.close();
  return median(times.slice(WARMUP));
}

// Vite's own server, on a free port: the measuring page imports the store's source.
const server = await createServer({
  server: { port: 0, strictPort: false },
  logLevel: 'silent',
  clearScreen: false,
});
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await launch();
try {
  const one = [];
  const two = [];
  for (let i = 0; i < ROUNDS; i++) {
    one.push(await measure(browser, url, false));
    two.push(await measure(browser, url, true));
  }
  report('record with a second tab open, 499 entries', median(two), median(one), 'ms');
} finally {
  await browser.close();
  await server.close();
}
