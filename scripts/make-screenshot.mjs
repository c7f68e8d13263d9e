// Draws docs/screenshot.png from the built app (run `npm run build` first): the Scan tab with a
// code in view, a scanned web link, the Create tab and the History tab, in the light theme and
// in the dark one. Run when the look changes; the output is committed.
import { createServer } from 'node:http';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../test/chromium.mjs';
import encodeQR from 'qr';
import { writeY4m } from '../test/e2e/y4m.mjs';

/**
 * The path keeps the slash at its end, and the prefix check in serve() leans on it: without it, a
 * neighbour such as `dist-old` would pass as part of `dist`.
 */
const root = fileURLToPath(new URL('../dist/', import.meta.url));
const out = fileURLToPath(new URL('../docs/screenshot.png', import.meta.url));
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

/** The built app on a free port of localhost (the camera needs a secure origin). */
async function serve() {
  const server = createServer(async (request, response) => {
    // Parsing as a URL drops the query, so `/?x=1` is looked up as `/` and becomes `index.html` in
    // the next step.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    try {
      // The path is normalized by now, so any `..` has been resolved before the prefix is
      // compared. The throw lands in the same catch as a failed read, and both answer 404.
      if (!file.startsWith(root)) throw new Error('outside');
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // address() has to wait for that.
  await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { url: `http://localhost:${port}/`, close: () => server.close() };
}

/**
 * Example entries, newest first: ids run down from 100 to 96. The ages are counted back from the
 * moment of the run, so 26 * 60 minutes is a little over a day ago whenever the script runs.
 */
const HISTORY = [
  ['https://kovelo.app/menu', 'scanned', 0],
  ['WIFI:T:WPA;S:Cafe Kovelo;P:correct horse;;', 'scanned', 35],
  ['BEGIN:VCARD\nVERSION:3.0\nFN:Ada Lovelace\nTEL:+44 20 7946 0000\nEND:VCARD', 'created', 80],
  ['Meet at the north gate at 7.', 'scanned', 26 * 60],
  ['https://example.com/tickets/4821', 'created', 3 * 24 * 60],
].map(([value, source, minutesAgo], i) => ({
  id: String(100 - i),
  value,
  source,
  createdAt: Date.now() - Number(minutesAgo) * 60_000,
}));

/** A camera's picture: a code on a card on a desk, lit from the top left. */
function desk(width, height, text) {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Brightness falls with the distance from a point 30% across and 20% down. There the desk is
      // 150; in the far corner the distance is about 1.06 and the light about 0.63, so it is about
      // 94. The last term adds a grain of 0 to 4.
      const light = 1 - 0.35 * Math.hypot(x / width - 0.3, y / height - 0.2);
      pixels[y * width + x] = Math.round(150 * light + ((x * 7 + y * 13) % 5));
    }
  }
  const matrix = encodeQR(text, 'raw', { ecc: 'medium', encoding: 'byte', border: 3 });
  // Whole pixels per module keep the edges sharp. The 23-byte menu address makes 25 modules, 31
  // with the border on both sides, so a cell is floor(302.4 / 31) = 9 pixels and the card 279,
  // starting at (500, 220).
  const cell = Math.floor((height * 0.42) / matrix.length);
  const side = matrix.length * cell;
  const [x0, y0] = [Math.floor((width - side) / 2), Math.floor((height - side) / 2)];
  matrix.forEach((row, my) =>
    row.forEach((dark, mx) => {
      for (let y = 0; y < cell; y++) {
        // Index of the cell's left edge in this pixel row; the picture is one flat array, so each
        // row of a module is a single run to fill.
        const start = (y0 + my * cell + y) * width + x0 + mx * cell;
        pixels.fill(dark ? 30 : 235, start, start + cell);
      }
    }),
  );
  return { width, height, pixels };
}

/**
 * Written before the launch, because the browser gets the file's path as an argument.
 */
const video = writeY4m('screenshot.y4m', [desk(1280, 720, 'https://kovelo.app/menu')]);
const app = await serve();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});
/**
 * One row of four pictures for each colour scheme, in the order they are laid out on the canvas.
 */
const shots = [];
try {
  for (const scheme of /** @type {const} */ (['light', 'dark'])) {
    // A fresh context starts with empty storage, so the history is written again for each scheme.
    // 412 x 860 at a scale of 2 gives pictures of 824 x 1720 pixels, the numbers the canvas below
    // counts with; change them together.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: scheme,
      permissions: ['camera'],
      // The decoder's file must come from the network, where the route below refuses it.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(app.url);
    // The origin's private file system can be reached only from a page of that origin, hence the
    // first load. The app starts with these entries after the reload below.
    await page.evaluate(async (text) => {
      const dir = await navigator.storage.getDirectory();
      const file = await dir.getFileHandle('history.json', { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    }, JSON.stringify(HISTORY));
    // The code stays in view: without the decoder nothing is read, and the result waits.
    await page.route('**/*.wasm', (route) => route.abort());
    await page.reload();
    await page.locator('kovelo-home-screen').waitFor();
    // The element being visible does not say that the camera's picture is, so a fixed pause
    // follows.
    await page.waitForTimeout(1500);
    const row = [await page.screenshot()];

    await page.getByRole('tab', { name: 'History' }).tap();
    // The history holds two web addresses, and a tap on a locator that matches several elements
    // throws; first() settles on one.
    await page.getByText('Web link').first().tap();
    await page.locator('kovelo-result-screen').waitFor();
    await page.waitForTimeout(600);
    row.push(await page.screenshot());
    // Leaves the result, so that the tabs can be reached for the next picture.
    await page.goBack();

    await page.getByRole('tab', { name: 'Create' }).tap();
    await page.getByRole('button', { name: 'Link', exact: true }).click();
    await page.getByRole('textbox', { name: 'Web address' }).fill('kovelo.app');
    // A click outside the text box takes the focus from it before the picture is taken.
    await page.getByRole('heading', { name: 'Create' }).click();
    await page.waitForTimeout(400);
    row.push(await page.screenshot());

    await page.getByRole('tab', { name: 'History' }).tap();
    await page.waitForTimeout(600);
    row.push(await page.screenshot());
    shots.push(row);
    await context.close();
  }

  // The eight pictures side by side on a neutral page, in one canvas of a blank page.
  const page = await browser.newPage();
  // The function runs inside the page and sees none of this script's variables, so the pictures go
  // in as base64 text and the finished one comes back the same way.
  const png = await page.evaluate(
    async (rows) => {
      const scale = 0.5;
      // Half of 824 x 1720 is 412 x 860, so the canvas is 4 * 412 + 5 * 28 = 1788 wide and 2 * 860
      // + 3 * 28 = 1804 high.
      const [w, h, gap] = [824 * scale, 1720 * scale, 28];
      const canvas = document.createElement('canvas');
      canvas.width = 4 * w + 5 * gap;
      canvas.height = 2 * h + 3 * gap;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#dfe6e3';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      for (const [r, row] of rows.entries()) {
        for (const [c, data] of row.entries()) {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          // drawImage paints nothing from an image that has not loaded yet.
          await image.decode();
          const x = gap + c * (w + gap);
          const y = gap + r * (h + gap);
          // The black shape is filled first to cast the shadow, and only then becomes the clip
          // that rounds the picture's corners; clipping first would cut the shadow off. Clips add
          // up, so without the restore the next picture would be confined to this one's area.
          ctx.save();
          ctx.shadowColor = 'rgb(0 0 0 / 0.25)';
          ctx.shadowBlur = 12;
          ctx.beginPath();
          ctx.roundRect(x, y, w, h, 18);
          ctx.fillStyle = '#000';
          ctx.fill();
          ctx.clip();
          ctx.shadowColor = 'transparent';
          ctx.drawImage(image, x, y, w, h);
          ctx.restore();
        }
      }
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    shots.map((row) => row.map((shot) => shot.toString('base64'))),
  );
  await writeFile(out, Buffer.from(png, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  // Runs after a failure too: a server left listening would keep the process from ending.
  await browser.close();
  app.close();
}
