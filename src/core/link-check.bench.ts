// Checking a link beside the URL parse it starts with (`new URL` of the same text), in the same
// run: the result screen checks its link once, and again when "Open link" is pressed.
import { bench, describe } from 'vitest';
import { medianBeside } from '../../bench/median-beside';
import { parseQrPayload, UrlPayload } from './qr-payload';
import { checkLink } from './link-check';

const BYTES = 2331; // the most a QR code carries
const sink: unknown[] = [undefined];

function uriOf(text: string): string {
  const payload = parseQrPayload(text);
  if (!(payload instanceof UrlPayload)) throw new Error(`not a web link: ${text}`);
  return payload.uri;
}

const longHead = 'https://shop.example.co.uk/catalogue/';
const longTail = '?utm_source=qr#top';
const LINKS: [string, string][] = [
  ['typical', uriOf('https://www.example.com/products/item?id=42&ref=qr')],
  ['look-alike with user information', uriOf('http://apple.com@login.xn--80ak6aa92e.com/')],
  // As a code holds them: the host in its ASCII form.
  ['much-visited name with an accent', uriOf(new URL('https://accounts.googlé.com/in?a=b').href)],
  ['Kana slash in a Latin name', uriOf(new URL('https://google.comノevil.jp/login').href)],
  // A clean name passes every rule, so it is the longest road through them.
  ['clean internationalised name', uriOf(new URL('https://www.東京タワー.jp/ラーメン').href)],
  [
    `long (${BYTES} bytes)`,
    uriOf(
      longHead +
        'section/item-0123456789/'.repeat(100).slice(0, BYTES - longHead.length - longTail.length) +
        longTail,
    ),
  ],
];
if (LINKS.find(([kind]) => kind.startsWith('long'))![1].length !== BYTES)
  throw new Error('the long link is off');

for (const [kind, uri] of LINKS) {
  if (!checkLink(uri)) throw new Error(`${kind}: no destination`);
  const line = (check: number, url: number) =>
    `checkLink ${kind}: median ${check.toFixed(2)} µs per call ` +
    `(baseline new URL ${url.toFixed(2)} µs, ratio ${(check / url).toFixed(2)})`;
  describe(`link-check, ${kind}`, () => {
    bench(
      'checkLink',
      () => {
        sink[0] = checkLink(uri);
      },
      medianBeside(`checkLink ${kind}`, 'subject', line),
    );
    bench(
      'new URL',
      () => {
        sink[0] = new URL(uri);
      },
      medianBeside(`checkLink ${kind}`, 'baseline', line),
    );
  });
}
