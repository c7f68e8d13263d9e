// Reading the actions of the largest text a QR code carries (2,331 bytes, version 40), per
// form, beside a plain String.prototype.split of the same text on the form's own separator.
// The result screen reads them once, on its first frame.
import { bench, describe } from 'vitest';
import { medianBeside } from '../../bench/median-beside';
import { parseQrPayload, TextPayload } from './qr-payload';
import { textActions } from './text-actions';

const BYTES = 2331;
const sink: unknown[] = [undefined];

function sized(head: string, filler: string, tail: string): string {
  // Lengths here count UTF-16 units, which equal bytes only while all three parts are ASCII. The
  // last filler copy is cut to fit: for mailto the room is 2,331 - 39 = 2,292, so 144 copies of 16
  // characters are sliced to 143 copies plus "Hell", which splits no percent escape.
  const room = BYTES - head.length - tail.length;
  return head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail;
}

const FORMS: [string, string, string, string][] = [
  [
    'MECARD',
    sized('MECARD:N:Doe\\,Jr,John;', 'TEL:+1-555-0100;EMAIL:j@e.com;', ';;'),
    ';',
    'contact',
  ],
  [
    'VEVENT',
    sized(
      'BEGIN:VEVENT\r\nDTSTART:20270315T190000Z\r\nDESCRIPTION:Bring',
      '\r\n a friend\\, or two\\n',
      '\r\nEND:VEVENT',
    ),
    '\n',
    'calendar',
  ],
  [
    'mailto',
    sized('mailto:ann@example.com?subject=Hi&body=', 'Hello%20there%0A', ''),
    '&',
    'email',
  ],
  [
    'MATMSG',
    sized('MATMSG:TO:ann@example.com;SUB:Hi;BODY:', 'Hello there\\; ', ';;'),
    ';',
    'email',
  ],
];

for (const [form, text, separator, kind] of FORMS) {
  const payload = parseQrPayload(text);
  // These checks run before anything is timed. A text of the wrong size, or one that textActions
  // turns down, would otherwise give a quick but meaningless figure.
  if (new TextEncoder().encode(text).length !== BYTES) throw new Error(`${form}: wrong size`);
  if (!(payload instanceof TextPayload) || textActions(payload)[0]?.kind !== kind) {
    throw new Error(`${form}: no ${kind} action`);
  }
  // Below 1 the read beats the bare split, above 1 it is slower: 50 µs beside 20 µs prints a ratio
  // of 2.50.
  const line = (read: number, split: number) =>
    `textActions ${form} (${BYTES} bytes): median ${read.toFixed(2)} µs per call ` +
    `(baseline split ${split.toFixed(2)} µs, ratio ${(read / split).toFixed(2)})`;
  describe(`${form}, ${BYTES} bytes`, () => {
    bench(
      'textActions',
      () => {
        // Storing the result keeps the engine from dropping the call as unused work.
        sink[0] = textActions(payload);
      },
      medianBeside(`textActions ${form}`, 'subject', line),
    );
    bench(
      `String.prototype.split(${JSON.stringify(separator)})`,
      () => {
        sink[0] = text.split(separator);
      },
      medianBeside(`textActions ${form}`, 'baseline', line),
    );
  });
}
