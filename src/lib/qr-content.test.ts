/*
 * Pins the exact text QrContent builds for a contact (a vCard) and for a Wi-Fi network. Both
 * tables pair a case name and input fields with the full expected string, so field order, omitted
 * parts and escaping are all compared at once. The two formats differ in what they escape, so a
 * rule from one table must not be carried over to the other.
 */
import { describe, expect, it } from 'vitest';
import { QrContent } from './qr-content';

/**
 * Joins with line feeds and adds none at the end, which is how the contact text must end too.
 */
const lines = (...l: string[]) => l.join('\n');
/**
 * Fills the fields a case leaves out with empty strings, so each case names only what it is about.
 */
const contact = (fields: Partial<Parameters<typeof QrContent.contact>[0]>) =>
  QrContent.contact({ name: '', phone: '', email: '', organization: '', ...fields });

describe('QrContent.contact', () => {
  // FN is written even when empty, while the other values are trimmed and dropped when nothing
  // remains. U+0085 counts as white space here although JavaScript's own `trim()` keeps it, so
  // `trim()` alone would leave an ORG line. Each escaped character gets its own backslash: `A\;B`
  // becomes `A\\\;B`, the first two standing for the backslash and the third for the semicolon.
  it.each<[string, Partial<Parameters<typeof QrContent.contact>[0]>, string]>([
    [
      'a name only: four lines, no final line feed',
      { name: 'Jane Doe' },
      lines('BEGIN:VCARD', 'VERSION:3.0', 'FN:Jane Doe', 'END:VCARD'),
    ],
    [
      'an empty name still writes FN',
      { phone: '1' },
      lines('BEGIN:VCARD', 'VERSION:3.0', 'FN:', 'TEL:1', 'END:VCARD'),
    ],
    [
      'all values, in the order TEL, EMAIL, ORG',
      { organization: 'Acme', email: 'j@example.com', phone: '+1 555', name: 'J' },
      lines(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:J',
        'TEL:+1 555',
        'EMAIL:j@example.com',
        'ORG:Acme',
        'END:VCARD',
      ),
    ],
    [
      'white-space-only values give no line',
      { name: 'J', phone: ' \t', email: '\u3000', organization: '\n\u0085' },
      lines('BEGIN:VCARD', 'VERSION:3.0', 'FN:J', 'END:VCARD'),
    ],
    [
      'values are trimmed, the name is not',
      { name: ' J ', phone: ' 1 ', email: '\u00a0e@x\u2029', organization: '\tAcme\r\n' },
      lines('BEGIN:VCARD', 'VERSION:3.0', 'FN: J ', 'TEL:1', 'EMAIL:e@x', 'ORG:Acme', 'END:VCARD'),
    ],
    [
      'commas, semicolons, backslashes and line feeds escaped in every value',
      { name: 'Doe, J; \\x\ny', phone: '1;2', email: 'a,b', organization: 'A\\;B\nC' },
      lines(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Doe\\, J\\; \\\\x\\ny',
        'TEL:1\\;2',
        'EMAIL:a\\,b',
        'ORG:A\\\\\\;B\\nC',
        'END:VCARD',
      ),
    ],
    [
      'colons, carriage returns, quotes and non-ASCII pass through',
      { name: 'a:b\r"c" \u00fc\ud83d\ude00' },
      lines('BEGIN:VCARD', 'VERSION:3.0', 'FN:a:b\r"c" \u00fc\ud83d\ude00', 'END:VCARD'),
    ],
  ])('%s', (_name, fields, expected) => {
    expect(contact(fields)).toBe(expected);
  });
});

describe('QrContent.wifi', () => {
  // The parts come in the order T, S, P, H. P is left out only for the exact text `nopass`, even
  // if a password is given, and stays when the password is empty; H appears only for a hidden
  // network. Colons and double quotes are escaped here but not in a contact, while a line feed is
  // copied raw instead of becoming `\n`.
  it.each<[string, Parameters<typeof QrContent.wifi>[0], string]>([
    [
      'an open hidden network',
      { ssid: 'Cafe', password: '', security: 'nopass', hidden: true },
      'WIFI:T:nopass;S:Cafe;H:true;;',
    ],
    [
      'a visible WPA network',
      { ssid: 'Home', password: 'secret', security: 'WPA', hidden: false },
      'WIFI:T:WPA;S:Home;P:secret;;',
    ],
    [
      'WPA with an empty password keeps an empty P',
      { ssid: 'Home', password: '', security: 'WPA', hidden: false },
      'WIFI:T:WPA;S:Home;P:;;',
    ],
    [
      'WEP with an empty password keeps an empty P',
      { ssid: 'Home', password: '', security: 'WEP', hidden: true },
      'WIFI:T:WEP;S:Home;P:;H:true;;',
    ],
    [
      'nopass drops a given password',
      { ssid: 'Cafe', password: 'ignored', security: 'nopass', hidden: false },
      'WIFI:T:nopass;S:Cafe;;',
    ],
    [
      'another security text is written unchanged and is not open',
      { ssid: 'x', password: 'p', security: 'NOPASS', hidden: false },
      'WIFI:T:NOPASS;S:x;P:p;;',
    ],
    [
      'one backslash before each special character, runs included',
      { ssid: 'a\\;,:"b', password: ';;\\\\', security: 'WPA', hidden: false },
      'WIFI:T:WPA;S:a\\\\\\;\\,\\:\\"b;P:\\;\\;\\\\\\\\;;',
    ],
    [
      'spaces, line feeds, non-ASCII and hex digits copied as they are',
      { ssid: ' A b\n\u00fc ', password: 'deadBEEF01', security: 'WPA', hidden: false },
      'WIFI:T:WPA;S: A b\n\u00fc ;P:deadBEEF01;;',
    ],
    [
      'an empty network name is written',
      { ssid: '', password: '', security: 'nopass', hidden: false },
      'WIFI:T:nopass;S:;;',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(QrContent.wifi(fields)).toBe(expected);
  });
});
