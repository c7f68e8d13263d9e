// Create tab, at CPU throttle 4x on a phone-sized page, in the built app, interleaved with a
// baseline in the same page: a plain text area whose every input a bare encoder (the `qr`
// package with the app's settings, loaded into the page) encodes, painting nothing.
// 1. One keystroke (the text grows by one byte to 100 and to 2,331 bytes) to the end of the
//    frame that shows it: the app's preview painted with the new code, the text area's frame.
// 2. Typing at full speed (one input event a task, 100 characters up to 2,331 bytes): the
//    frames dropped meanwhile.
import { build } from 'vite';
import { goal, launch, median, preview, report, throttle } from './lib.mjs';

const RATE = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const KEYSTROKES = 40;
const TYPED = 100;

/** The `qr` package as a script that puts its encoder on `window.__bareQr`. */
async function bareEncoderScript() {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench/bare-qr.js', formats: ['iife'], name: '__bareQr' },
    },
  });
  const out = Array.isArray(result) ? result[0] : result;
  // Playwright runs an init script inside a function: its `var` stays there.
  return `${out.output[0].code};window.__bareQr = __bareQr;`;
}

// In the page: the app's text field and screen, the plain text area, and the measurements.
function installBench() {
  const screen = () =>
    document.querySelector('kovelo-home-screen').shadowRoot.querySelector('kovelo-create-screen');
  const field = () =>
    screen()
      .shadowRoot.querySelector('md-outlined-text-field')
      .shadowRoot.querySelector('textarea');
  const utf8 = new TextEncoder();
  const bareEncode = (text) =>
    window.__bareQr.encodeQR(text, 'raw', {
      ecc: 'medium',
      encoding: 'byte',
      border: 1,
      textEncoder: () => utf8.encode(text),
    });
  const plain = document.createElement('textarea');
  plain.setAttribute('aria-label', 'plain');
  for (const [k, v] of Object.entries({
    position: 'fixed',
    left: '0',
    bottom: '0',
    width: '100%',
    height: '72px',
    'z-index': '10',
  }))
    plain.style.setProperty(k, v);
  plain.addEventListener('input', () => bareEncode(plain.value));
  document.body.append(plain);
  // The end of the frame after the one asked for now: a task posted in a frame callback runs
  // once that frame is drawn.
  const frameEnd = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const type = (target, text) => {
    target.value = text;
    target.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  };
  const text = (bytes, i) => 'k'.repeat(bytes - 1) + String.fromCharCode(48 + (i % 10));

  window.bench = {
    /** Ms from a keystroke that makes the text `bytes` long to the frame showing it drawn. */
    async keystroke(target, bytes, i) {
      const app = target === 'app';
      const input = app ? field() : plain;
      type(input, text(bytes - 1, i + 1));
      await (app ? screen().updateComplete : Promise.resolve());
      await frameEnd();
      const before = app ? screen().shadowRoot.querySelector('canvas').toDataURL() : '';
      // Both start just after a frame is drawn: the picture's read above takes long enough to
      // put the app's keystroke at another point of the frame than the text area's.
      await frameEnd();
      const start = performance.now();
      type(input, text(bytes, i));
      // The screen paints its preview in its frame callback, asked for by the update.
      if (app) await screen().updateComplete;
      else await frameEnd();
      if (app) await new Promise((resolve) => setTimeout(resolve, 0));
      const end = performance.now();
      if (app && screen().shadowRoot.querySelector('canvas').toDataURL() === before) {
        throw new Error('the preview did not change');
      }
      return end - start;
    },
    /** Types `count` characters, one input a task, as fast as they come; frames dropped. */
    async typing(target, bytes, count) {
      const input = target === 'app' ? field() : plain;
      type(input, 'k'.repeat(bytes - count));
      await frameEnd();
      await frameEnd();
      const frames = [];
      let typing = true;
      const tick = (t) => {
        frames.push(t);
        if (typing) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      for (let i = bytes - count + 1; i <= bytes; i++) {
        type(input, 'k'.repeat(i));
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await frameEnd();
      typing = false;
      await frameEnd();
      let dropped = 0;
      for (let k = 1; k < frames.length; k++) {
        dropped += Math.max(0, Math.round((frames[k] - frames[k - 1]) / (1000 / 60)) - 1);
      }
      return dropped;
    },
    /** The bare encoder's ms for a text of `bytes`. */
    encode(bytes, i) {
      const t = text(bytes, i);
      const start = performance.now();
      bareEncode(t);
      return performance.now() - start;
    },
  };
}

const script = await bareEncoderScript();
const server = await preview();
const browser = await launch();
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await page.addInitScript({ content: script });
  await page.goto(server.url);
  await page.locator('kovelo-home-screen').waitFor();
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('textbox', { name: 'Text' }).waitFor();
  await page.evaluate(installBench);
  await throttle(page, RATE);

  for (const bytes of [100, 2331]) {
    const app = [];
    const plain = [];
    const encode = [];
    for (let i = 0; i < KEYSTROKES + 5; i++) {
      const a = await page.evaluate(([b, i]) => window.bench.keystroke('app', b, i), [bytes, i]);
      const p = await page.evaluate(([b, i]) => window.bench.keystroke('plain', b, i), [bytes, i]);
      const e = await page.evaluate(([b, i]) => window.bench.encode(b, i), [bytes, i]);
      // The first few warm up.
      if (i < 5) continue;
      app.push(a);
      plain.push(p);
      encode.push(e);
    }
    console.log(`bare encode, ${bytes} bytes, ${RATE}x CPU: ${median(encode).toFixed(2)} ms`);
    report(
      `keystroke to preview painted, ${bytes - 1} -> ${bytes} bytes, ${RATE}x CPU, beside the text area + bare encode ${bytes === 2331 ? goal('<= 1.5x') : ''}`,
      median(app),
      median(plain),
      'ms',
    );
  }

  const app = [];
  const plain = [];
  await page.evaluate(() => window.bench.typing('app', 2331, 20));
  await page.evaluate(() => window.bench.typing('plain', 2331, 20));
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await page.evaluate((n) => window.bench.typing('app', 2331, n), TYPED));
    plain.push(await page.evaluate((n) => window.bench.typing('plain', 2331, n), TYPED));
  }
  // BENCH_DEBUG=1: the long animation frames of one more round, with what ran in them.
  if (process.env.BENCH_DEBUG) {
    const loaf = await page.evaluate(async () => {
      const entries = [];
      const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
      observer.observe({ type: 'long-animation-frame' });
      await window.bench.typing('app', 2331, 100);
      observer.disconnect();
      return entries.map((e) => ({
        duration: Math.round(e.duration),
        render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0),
        style: Math.round(
          e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        ),
        scripts: e.scripts.map((s) => `${s.invoker} ${Math.round(s.duration)}`).join('; '),
      }));
    });
    console.log(loaf);
  }
  console.log(
    `frames dropped typing ${TYPED} characters up to 2,331 bytes, each round: app ${app.join(' ')}; text area ${plain.join(' ')}`,
  );
  report(
    `frames dropped typing up to 2,331 bytes at full speed, ${RATE}x CPU, beside the text area + bare encode ${goal('<= 2x')}`,
    median(app),
    median(plain),
    'frames',
  );
} finally {
  await browser.close();
  server.close();
}
