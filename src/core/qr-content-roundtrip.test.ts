// What the builders write reads back through the scanner's parser with the same fields.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { QrContent } from '../lib/qr-content';
import { trim } from '../lib/trim';
import { ContactPayload, parseQrPayload, WifiPayload } from './qr-payload';

const RUNS = { seed: 20_261_219, numRuns: 10_000 };

// Lone surrogates, line breaks, white space and every escaped character, mixed with ordinary
// text, so the escapes meet each other and the ends of values.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
const tricky = fc.constantFrom(
  '\\',
  ';',
  ',',
  ':',
  '"',
  'n',
  'N',
  '\n',
  '\r',
  '\r\n',
  ' ',
  '\t',
  '\u0085',
  '\u00a0',
  '\u2028',
  '\ufeff',
  '\ud800',
  '\udc00',
);
const text = fc.string({
  unit: fc.oneof(codeUnit, tricky, fc.string({ unit: 'binary', maxLength: 1 })),
});

// ORG keeps only its first component; an escaped semicolon is unescaped before the cut.
const semicolonIn = (value: string) => value.includes(';');
// The security type is written unescaped: a semicolon would end the T item, and a backslash
// would escape the next character.
const breaksTheTItem = (value: string) => /[;\\]/.test(value);

// 10,000 generated codes a property: a loaded machine needs more than the default 5 s for them.
describe('round trip through parseQrPayload', { timeout: 60_000 }, () => {
  it.each(['C:\\new\\Notes', '\\n', '\\N\\\\n', 'a\\\nb'])(
    'a contact value %j comes back as written',
    (value) => {
      const text = QrContent.contact({
        name: value,
        phone: value,
        email: value,
        organization: value,
      });
      const card = parseQrPayload(text) as ContactPayload;
      expect([card.name, card.phones, card.emails, card.organization]).toEqual([
        value,
        [value],
        [value],
        value,
      ]);
    },
  );

  it('QrContent.wifi reads back as the same network', () => {
    const security = fc.oneof(fc.constantFrom('WPA', 'WEP', 'nopass', 'NOPASS', ''), text);
    const ssid = text.map(trim).filter((s) => s !== '');
    fc.assert(
      fc.property(
        ssid,
        text,
        security.filter((s) => !breaksTheTItem(s)),
        fc.boolean(),
        (ssid, password, security, hidden) => {
          const payload = parseQrPayload(QrContent.wifi({ ssid, password, security, hidden }));
          expect(payload).toBeInstanceOf(WifiPayload);
          const wifi = payload as WifiPayload;
          expect(wifi.ssid).toBe(ssid);
          expect(wifi.security).toBe(security);
          expect(wifi.hidden).toBe(hidden);
          expect(wifi.password).toBe(security === 'nopass' ? '' : password);
        },
      ),
      RUNS,
    );
  });

  it('QrContent.contact reads back as the same contact', () => {
    // A backslash before n or N among them: written as an escaped backslash, read back as one.
    const name = text.map(trim).filter((s) => s !== '');
    const value = text;
    fc.assert(
      fc.property(
        name,
        value,
        value,
        value.filter((s) => !semicolonIn(s)),
        (name, phone, email, organization) => {
          const payload = parseQrPayload(QrContent.contact({ name, phone, email, organization }));
          expect(payload).toBeInstanceOf(ContactPayload);
          const card = payload as ContactPayload;
          const listOf = (v: string) => (trim(v) === '' ? [] : [trim(v)]);
          expect(card.name).toBe(name);
          expect(card.phones).toEqual(listOf(phone));
          expect(card.emails).toEqual(listOf(email));
          expect(card.organization).toBe(trim(organization));
        },
      ),
      RUNS,
    );
  });
});
