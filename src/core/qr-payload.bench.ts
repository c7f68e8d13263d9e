// Parsing the largest text a QR code carries (2,331 bytes, version 40), per kind, beside a plain
// String.prototype.split of the same text on the format's own separator, in the same run.
// The history screen parses every row it builds, so one parse must stay far below a frame.
import { bench, describe } from 'vitest';
import { medianBeside } from '../../bench/median-beside';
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

const KINDS: [string, string, string, abstract new (...args: never[]) => QrPayload][] = [
  ['text', sized('', 'The quick brown fox jumps over the lazy dog. ', ''), ' ', TextPayload],
  [
    'web link',
    sized('HTTPS://Example.COM/', 'a/b/../c%7e;x=1/', '?q=%41%2f&r=2#top'),
    '/',
    UrlPayload,
  ],
  ['Wi-Fi', sized('WIFI:T:WPA;S:Home\\;Net;P:', 'pass\\:word\\;', ';H:true;;'), ';', WifiPayload],
  [
    'contact',
    sized(
      'BEGIN:VCARD\nVERSION:3.0\nFN:Jane Doe\\, PhD\nN:Doe;Jane;;;\nORG:Acme\\, Inc.;Research\n',
      'TEL;TYPE=CELL:+1 555 0100\nEMAIL:jane.doe@example.com\n NOTE:folded\\nline\n',
      '\nEND:VCARD',
    ),
    '\n',
    ContactPayload,
  ],
];

for (const [kind, text, separator, expected] of KINDS) {
  if (new TextEncoder().encode(text).length !== BYTES) throw new Error(`${kind}: wrong size`);
  if (!(parseQrPayload(text) instanceof expected)) throw new Error(`${kind}: wrong kind`);

  const line = (parse: number, split: number) =>
    `parseQrPayload ${kind} (${BYTES} bytes): median ${parse.toFixed(2)} µs per call ` +
    `(baseline split ${split.toFixed(2)} µs, ratio ${(parse / split).toFixed(2)})`;
  describe(`${kind}, ${BYTES} bytes`, () => {
    bench(
      'parseQrPayload',
      () => {
        sink[0] = parseQrPayload(text);
      },
      medianBeside(`parseQrPayload ${kind}`, 'subject', line),
    );
    bench(
      `String.prototype.split(${JSON.stringify(separator)})`,
      () => {
        sink[0] = text.split(separator);
      },
      medianBeside(`parseQrPayload ${kind}`, 'baseline', line),
    );
  });
}
