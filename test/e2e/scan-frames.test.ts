import { CHROMIUM_ARGS } from '../chromium.mjs';
import { drawScene } from './code-images.mjs';
import { fakeCameraLaunch } from './camera';
import { test, expect, expectConsole, openApp } from './fixtures';
import { writeY4m } from './y4m.mjs';

const camera = fakeCameraLaunch(writeY4m('frames-blank.y4m', [drawScene(640, 480, {})]));
test.use({
  // gc(): a frame left unclosed is found when collected.
  launchOptions: { ...camera, args: [...camera.args, ...CHROMIUM_ARGS, '--js-flags=--expose-gc'] },
  permissions: ['camera'],
});

const LEAK = /A VideoFrame was garbage collected without being closed/;

interface _Watch {
  /** Decoded frames so far: each round trip of the scanner leaves a measure. */
  __frames: number;
}

function installWatch() {
  const w = window as unknown as _Watch;
  w.__frames = 0;
  new PerformanceObserver((list) => {
    w.__frames += list.getEntriesByName('kovelo:scan-frame').length;
  }).observe({ type: 'measure' });
}

test('a long camera run, left and opened again many times, leaves no frame unclosed', async ({
  page,
}) => {
  // Two reports of Chromium's, ten seconds apart or more, and a run of 400 frames.
  test.setTimeout(120_000);
  // Chromium reports frames collected unclosed every ten seconds, in one message for all of
  // them since the last: a frame the test leaves on purpose before and after the run marks
  // where its reports stand. Two messages then mean no leak of the app's own in between.
  expectConsole(page, LEAK);
  let leaks = 0;
  page.on('console', (message) => {
    if (LEAK.test(message.text())) leaks++;
  });
  const gc = () => page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
  const leakOne = () =>
    page.evaluate(() => {
      const canvas = new OffscreenCanvas(2, 2);
      canvas.getContext('2d')!.fillRect(0, 0, 1, 1);
      void new VideoFrame(canvas, { timestamp: 0 });
    });
  /** The leak reports so far, once they reach `count` (collecting as it waits). */
  const reported = async (count: number) => {
    await expect
      .poll(async () => (await gc(), leaks), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(count);
    return leaks;
  };
  await page.addInitScript(installWatch);
  await openApp(page);
  await leakOne();
  expect(await reported(1)).toBe(1);

  // Each time the Scan tab is left its decoder's worker goes, with a frame in it if one is read.
  const frames = () => page.evaluate(() => (window as unknown as _Watch).__frames);
  let decoded = 0;
  while (decoded < 400) {
    const from = await frames();
    await page.waitForFunction((from) => (window as unknown as _Watch).__frames > from + 30, from);
    decoded = await frames();
    await page.getByRole('tab', { name: 'History' }).click();
    await gc();
    await page.getByRole('tab', { name: 'Scan' }).click();
  }
  await leakOne();
  expect(await reported(2)).toBe(2);
});
