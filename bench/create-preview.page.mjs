// Create tab: time from a keystroke in the Text field to the preview drawn with the new code,
// in the built app, beside the bare encoder (the `qr` package with the app's settings).
import { encodeQR } from 'qr';
import { launch, median, preview, report } from './lib.mjs';

const SIZES = [100, 2331];
const WARMUP = 20;
const RUNS = 200;

/** An ASCII text of `bytes` bytes whose last character changes with `i`. */
function text(bytes, i) {
  return 'k'.repeat(bytes - 1) + String.fromCharCode(48 + (i % 10));
}

function encoderMedian(bytes) {
  const utf8 = new TextEncoder();
  const times = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t = text(bytes, i);
    const start = performance.now();
    encodeQR(t, 'raw', {
      ecc: 'medium',
      encoding: 'byte',
      border: 1,
      textEncoder: () => utf8.encode(t),
    });
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

const server = await preview();
const browser = await launch();
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(server.url);
  await page.locator('kovelo-home-screen').waitFor();
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Text' }).waitFor();

  for (const bytes of SIZES) {
    const times = await page.evaluate(
      async ({ bytes, warmup, runs }) => {
        const screen = document
          .querySelector('kovelo-home-screen')
          .shadowRoot.querySelector('kovelo-create-screen');
        const textarea = screen.shadowRoot
          .querySelector('md-outlined-text-field')
          .shadowRoot.querySelector('textarea');
        const canvas = () => screen.shadowRoot.querySelector('canvas');
        const out = [];
        for (let i = 0; i < warmup + runs; i++) {
          const value = 'k'.repeat(bytes - 1) + String.fromCharCode(48 + (i % 10));
          const start = performance.now();
          textarea.value = value;
          textarea.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
          // The screen paints the canvas as the last step of its update.
          await screen.updateComplete;
          const end = performance.now();
          if (!canvas()) throw new Error('no preview drawn');
          if (i >= warmup) out.push(end - start);
        }
        return out;
      },
      { bytes, warmup: WARMUP, runs: RUNS },
    );
    report(
      `keystroke to preview drawn, ${bytes} bytes (median)`,
      median(times),
      encoderMedian(bytes),
      'ms',
    );
  }
} finally {
  await browser.close();
  server.close();
}
