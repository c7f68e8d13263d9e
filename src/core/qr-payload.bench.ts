// Parsing the largest text a QR code carries (2,331 bytes, version 40), per kind, beside the
// least a reader of that format must do with the same text, in the same run: for a Wi-Fi
// network and a contact, one pass that cuts the text into its fields, unescaped; for a web
// link, the platform's own URL parser; for a text, the trim and the look for a scheme that
// tell it from a link. The history screen parses every row it builds, so one parse must stay
// far below a frame.
import { bench, describe } from 'vitest';
import { medianBeside } from '../../bench/median-beside';
import { trim } from '../lib/trim';
import {
  ContactPayload,
  parseQrPayload,
  TextPayload,
  UrlPayload,
  WifiPayload,
  type QrPayload,
} from './qr-payload';

const BYTES = 2331;
// Results feed this, so no call can be optimised away.
const sink: unknown[] = [undefined];

/** `head`, then `filler` repeated and cut, then `tail`: exactly BYTES bytes of ASCII. */
function sized(head: string, filler: string, tail: string): string {
  const room = BYTES - head.length - tail.length;
  return head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail;
}

/** The text cut at every unescaped `separator`, each field with its escapes taken out. */
function fields(text: string, separator: string): string[] {
  const out: string[] = [];
  let field = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && i + 1 < text.length) field += text[++i];
    else if (c === separator) {
      out.push(field);
      field = '';
    } else field += c;
  }
  out.push(field);
  return out;
}

const BASELINES: Record<string, { name: string; run: (text: string) => unknown }> = {
  text: { name: 'trim and indexOf(":")', run: (text) => trim(text).indexOf(':') },
  'web link': { name: 'new URL', run: (text) => new URL(text) },
  'Wi-Fi': { name: 'one pass into fields at ";"', run: (text) => fields(text, ';') },
  contact: { name: 'one pass into lines', run: (text) => fields(text, '\n') },
};

const KINDS: [string, string, abstract new (...args: never[]) => QrPayload][] = [
  ['text', sized('', 'The quick brown fox jumps over the lazy dog. ', ''), TextPayload],
  ['web link', sized('HTTPS://Example.COM/', 'a/b/../c%7e;x=1/', '?q=%41%2f&r=2#top'), UrlPayload],
  ['Wi-Fi', sized('WIFI:T:WPA;S:Home\\;Net;P:', 'pass\\:word\\;', ';H:true;;'), WifiPayload],
  [
    'contact',
    sized(
      'BEGIN:VCARD\nVERSION:3.0\nFN:Jane Doe\\, PhD\nN:Doe;Jane;;;\nORG:Acme\\, Inc.;Research\n',
      'TEL;TYPE=CELL:+1 555 0100\nEMAIL:jane.doe@example.com\n NOTE:folded\\nline\n',
      '\nEND:VCARD',
    ),
    ContactPayload,
  ],
];

for (const [kind, text, expected] of KINDS) {
  if (new TextEncoder().encode(text).length !== BYTES) throw new Error(`${kind}: wrong size`);
  if (!(parseQrPayload(text) instanceof expected)) throw new Error(`${kind}: wrong kind`);

  const line = (parse: number, split: number) =>
    `parseQrPayload ${kind} (${BYTES} bytes): median ${parse.toFixed(2)} µs per call ` +
    `(baseline ${BASELINES[kind].name} ${split.toFixed(2)} µs, ratio ${(parse / split).toFixed(2)})`;
  describe(`${kind}, ${BYTES} bytes`, () => {
    bench(
      'parseQrPayload',
      () => {
        sink[0] = parseQrPayload(text);
      },
      medianBeside(`parseQrPayload ${kind}`, 'subject', line),
    );
    bench(
      BASELINES[kind].name,
      () => {
        sink[0] = BASELINES[kind].run(text);
      },
      medianBeside(`parseQrPayload ${kind}`, 'baseline', line),
    );
  });
}
