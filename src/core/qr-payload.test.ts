/*
 * Feeds texts to parseQrPayload and checks the kind of payload and its fields: tables for Wi-Fi
 * strings, contact cards and web links come first, then classification, huge inputs and random
 * ones. maskWifiPassword is tested on its own at the end. Most field checks go through wifiOf,
 * contactOf and linkOf, which assert the class before reading anything. Plain text is the
 * fallback: a text that fails as a network, card or link is expected as a TextPayload.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { maskWifiPassword } from './wifi-string';
import {
  ContactPayload,
  parseQrPayload,
  TextPayload,
  typeLabel,
  UrlPayload,
  WifiPayload,
  type QrPayload,
} from './qr-payload';

type WifiFields = Pick<WifiPayload, 'ssid' | 'password' | 'security' | 'hidden'>;
/**
 * Written out with mutable arrays, since contactOf returns copies of the payload's frozen lists.
 */
type ContactFields = {
  name: string;
  phones: string[];
  emails: string[];
  organization: string;
};

function wifiOf(text: string): WifiFields {
  const payload = parseQrPayload(text);
  // The cast below has no effect at run time, so a wrong kind has to fail here; otherwise it would
  // show up as undefined fields.
  expect(payload).toBeInstanceOf(WifiPayload);
  const { ssid, password, security, hidden } = payload as WifiPayload;
  return { ssid, password, security, hidden };
}

function contactOf(text: string): ContactFields {
  const payload = parseQrPayload(text);
  expect(payload).toBeInstanceOf(ContactPayload);
  const { name, phones, emails, organization } = payload as ContactPayload;
  return { name, phones: [...phones], emails: [...emails], organization };
}

function linkOf(text: string): string {
  const payload = parseQrPayload(text);
  expect(payload).toBeInstanceOf(UrlPayload);
  return (payload as UrlPayload).uri;
}

/**
 * Joins with a bare line feed, which the CRLF and CR tests replace afterwards. An argument may
 * also be a continuation line, such as ' e@exam'.
 */
const card = (...lines: string[]) =>
  ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\n');

describe('Wi-Fi network strings', () => {
  // A backslash in the text is written twice in these literals, so the name in
  // 'WIFI:S:a\\;b;P:x;;' is a\;b: the escape keeps the semicolon in the value, and the next one
  // ends the item. In 'S:a\\\\;P:b' the two backslashes form one escape, so the semicolon after
  // them does end the name. PH2:y, P, T and :z drop out because they lack a one-letter key
  // followed by a colon. A field with no item is an empty string, or false for hidden.
  it.each<[string, string, WifiFields]>([
    [
      'a WPA network',
      'WIFI:T:WPA;S:Home;P:correct horse;;',
      { ssid: 'Home', password: 'correct horse', security: 'WPA', hidden: false },
    ],
    [
      'prefix and keys in any case',
      'wifi:s:Home;h:TRUE;;',
      { ssid: 'Home', password: '', security: '', hidden: true },
    ],
    [
      'an escaped semicolon stays in the name',
      'WIFI:S:a\\;b;P:x;;',
      { ssid: 'a;b', password: 'x', security: '', hidden: false },
    ],
    [
      'two backslashes read as one',
      'WIFI:S:a\\\\b;;',
      { ssid: 'a\\b', password: '', security: '', hidden: false },
    ],
    [
      'an escaped letter is that letter, a trailing backslash stays',
      'WIFI:S:\\q\\,\\:\\"x;P:end\\',
      { ssid: 'q,:"x', password: 'end\\', security: '', hidden: false },
    ],
    [
      'an escaped backslash before a semicolon does not escape it',
      'WIFI:S:a\\\\;P:b;;',
      { ssid: 'a\\', password: 'b', security: '', hidden: false },
    ],
    [
      'the later S wins',
      'WIFI:S:one;S:two;;',
      { ssid: 'two', password: '', security: '', hidden: false },
    ],
    [
      'longer keys and one-character items are ignored',
      'WIFI:S:x;PH2:y;P;T;:z;;',
      { ssid: 'x', password: '', security: '', hidden: false },
    ],
    [
      'white space around the string is ignored, inside a value kept',
      ' \u00a0WIFI:S: Home ;;\r\n',
      { ssid: ' Home ', password: '', security: '', hidden: false },
    ],
    [
      'no closing semicolons',
      'WIFI:T:WEP;S:x',
      { ssid: 'x', password: '', security: 'WEP', hidden: false },
    ],
    [
      'security exactly as written, colons inside a value kept',
      'WIFI:T:wpa2 ;S:a:b;;',
      { ssid: 'a:b', password: '', security: 'wpa2 ', hidden: false },
    ],
    [
      'an open hidden network',
      'WIFI:T:nopass;S:Cafe;H:true;;',
      { ssid: 'Cafe', password: '', security: 'nopass', hidden: true },
    ],
    [
      'H other than true is not hidden',
      'WIFI:S:x;H:yes;;',
      { ssid: 'x', password: '', security: '', hidden: false },
    ],
    [
      'a later H replaces an earlier one',
      'WIFI:S:x;H:true;H:false;;',
      { ssid: 'x', password: '', security: '', hidden: false },
    ],
    [
      'a line break inside a value is kept',
      'WIFI:S:a\nb;;',
      { ssid: 'a\nb', password: '', security: '', hidden: false },
    ],
    [
      // Unicode upper-casing maps dotless i to I and long s to S.
      'the Unicode case mapping of prefix and key',
      'W\u0131F\u0131:\u017f:Home;;',
      { ssid: 'Home', password: '', security: '', hidden: false },
    ],
  ])('%s', (_name, text, expected) => {
    expect(wifiOf(text)).toEqual(expected);
  });

  // The name is judged after the whole string is read: in 'WIFI:S:x;S:;;' the later, empty S
  // replaces x, so no name is left. The key must stand directly before its colon, which 'S :x'
  // does not do.
  it.each([
    ['no S item', 'WIFI:T:WPA;P:secret;;'],
    ['an empty S item', 'WIFI:S:;P:secret;;'],
    ['"S:" alone', 'WIFI:S:'],
    ['an empty S after a full one', 'WIFI:S:x;S:;;'],
    ['a prefix only', 'WIFI:'],
    ['an S item with a space before the colon', 'WIFI:S :x;;'],
  ])('%s is plain text', (_name, text) => {
    const payload = parseQrPayload(text);
    expect(payload).toBeInstanceOf(TextPayload);
    expect(payload.raw).toBe(text);
  });

  it('keeps the text as passed in raw', () => {
    const text = '  WIFI:S:x;;\n';
    expect(parseQrPayload(text).raw).toBe(text);
  });
});

describe('contact cards', () => {
  // FN, N and ORG follow different rules. The first non-empty FN wins, while a later ORG replaces
  // an earlier one. N is split at every semicolon before unescaping: Doe\, Jr\;x;John gives the
  // family part 'Doe\, Jr\' and the given part x, hence 'x Doe, Jr\', and John is not used. ORG is
  // unescaped first and cut afterwards, so A\;B;C becomes A;B;C and then A. An N of bare
  // semicolons still counts as read, so a later N does not fill the empty name.
  it.each<[string, string, ContactFields]>([
    [
      'FN, two TEL lines in order, EMAIL and the first ORG component',
      card(
        'FN:Jane Doe',
        'TEL;TYPE=CELL:+1 555 0100',
        'TEL:+1 555 0101',
        'EMAIL:jane@example.com',
        'ORG:First;Second',
      ),
      {
        name: 'Jane Doe',
        phones: ['+1 555 0100', '+1 555 0101'],
        emails: ['jane@example.com'],
        organization: 'First',
      },
    ],
    [
      'N gives "given family"',
      card('N:Family;Given;;;'),
      { name: 'Given Family', phones: [], emails: [], organization: '' },
    ],
    [
      'N with a family name only',
      card('N:Family'),
      { name: 'Family', phones: [], emails: [], organization: '' },
    ],
    [
      'N with a given name only',
      card('N:;Given'),
      { name: 'Given', phones: [], emails: [], organization: '' },
    ],
    [
      'N components are unescaped, escaped semicolons split too',
      card('N:Doe\\, Jr\\;x;John'),
      { name: 'x Doe, Jr\\', phones: [], emails: [], organization: '' },
    ],
    [
      'FN wins over N, whichever comes first',
      card('N:Family;Given', 'FN:Display'),
      { name: 'Display', phones: [], emails: [], organization: '' },
    ],
    [
      'an empty structured name is kept, a later N does not fill it',
      card('N:;;;;', 'TEL:1', 'N:Late;Name'),
      { name: '', phones: ['1'], emails: [], organization: '' },
    ],
    [
      'an empty FN is skipped, so a later FN counts',
      card('FN:', 'FN:  Second  ', 'FN:Third'),
      { name: 'Second', phones: [], emails: [], organization: '' },
    ],
    [
      'an empty FN and one TEL',
      card('FN:', 'TEL:123'),
      { name: '', phones: ['123'], emails: [], organization: '' },
    ],
    [
      'an empty value is skipped whatever the property',
      card('FN:x', 'TEL: ', 'EMAIL:', 'ORG:Kept', 'ORG:\t'),
      { name: 'x', phones: [], emails: [], organization: 'Kept' },
    ],
    [
      'a folded EMAIL line (space or tab) is one address',
      card('EMAIL:jane.do', ' e@exam', '\tple.com'),
      { name: '', phones: [], emails: ['jane.doe@example.com'], organization: '' },
    ],
    [
      'lower-case property names are read, grouped ones are not',
      card('tel:555', 'item1.TEL:666', 'Fn:x'),
      { name: 'x', phones: ['555'], emails: [], organization: '' },
    ],
    [
      'an escaped comma stays in ORG',
      card('FN:x', 'ORG:A\\, B;C'),
      { name: 'x', phones: [], emails: [], organization: 'A, B' },
    ],
    [
      'an escaped semicolon also cuts ORG, a later ORG replaces',
      card('FN:x', 'ORG:Old', 'ORG:A\\;B;C'),
      { name: 'x', phones: [], emails: [], organization: 'A' },
    ],
    [
      'backslash n and N are line breaks in a value',
      card('FN:Line\\nTwo\\NThree'),
      { name: 'Line\nTwo\nThree', phones: [], emails: [], organization: '' },
    ],
    [
      'an escaped backslash before n is a backslash and an n',
      card('FN:a\\\\nb\\\\\\nc', 'TEL:c\\\\d', 'EMAIL:\\\\N\\x'),
      { name: 'a\\nb\\\nc', phones: ['c\\d'], emails: ['\\N\\x'], organization: '' },
    ],
    [
      'CRLF line ends read like LF',
      card('FN:Jane', 'TEL:1').replaceAll('\n', '\r\n'),
      { name: 'Jane', phones: ['1'], emails: [], organization: '' },
    ],
    [
      'lines after END are read, lines without a colon or starting with one skipped',
      'begin:vcard\nno colon\n:x\nEND:VCARD\nEMAIL:late@example.com',
      { name: '', phones: [], emails: ['late@example.com'], organization: '' },
    ],
    [
      'only the first colon separates, value trimmed with the app trim',
      card('FN:\u0085 Ms: X \u3000'),
      { name: 'Ms: X', phones: [], emails: [], organization: '' },
    ],
  ])('%s', (_name, text, expected) => {
    // Escapes are read from left to right in pairs: a\\nb\\\nc gives a, one backslash, n, b, one
    // backslash, a line break and c. An unknown escape such as \x keeps its backslash here,
    // whereas a Wi-Fi value drops it. The row with U+0085 depends on the app's trim, because the
    // built-in String trim leaves that character in place.
    expect(contactOf(text)).toEqual(expected);
  });

  // An "=" at the end of a quoted-printable line is a soft break that joins the next line as it
  // stands, so the space that begins ' M=C3=BCller=20' survives, unlike the space of a folded
  // line. The final =20 decodes to a space and is trimmed off. The charset decides what a byte
  // means: 80 is U+0080 in ISO-8859-1 and the euro sign in Windows-1252. If the charset is unknown
  // or the bytes do not decode, the value stays as written.
  it.each<[string, string, ContactFields]>([
    [
      'quoted-printable UTF-8 with soft line breaks, N split before decoding',
      card(
        'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=9F=D0=B5=D1=82=D1=80=D0=BE=D0=B2;=D0=98=D0=B2=',
        '=D0=B0=D0=BD;;;',
        'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=98=D0=B2=D0=B0=D0=BD =D0=9F=D0=B5=',
        '=D1=82=D1=80=D0=BE=D0=B2',
        'TEL;CELL:+7 900 000-00-00',
      ),
      { name: 'Иван Петров', phones: ['+7 900 000-00-00'], emails: [], organization: '' },
    ],
    [
      'no charset is UTF-8; a soft break before a space keeps the space, lower case names',
      card('fn;encoding=quoted-printable:Jos=C3=A9=', ' M=C3=BCller=20'),
      { name: 'José Müller', phones: [], emails: [], organization: '' },
    ],
    [
      'the bare QUOTED-PRINTABLE parameter, ISO-8859-1 bytes as they are',
      card('FN;CHARSET=ISO-8859-1;QUOTED-PRINTABLE:Fran=E7ois =80'),
      { name: 'François \u0080', phones: [], emails: [], organization: '' },
    ],
    [
      'Windows-1252, and ORG still cut at its first semicolon after decoding',
      card('FN:x', 'ORG;CHARSET=WINDOWS-1252;ENCODING=QUOTED-PRINTABLE:=80 Caf=E9;Sales'),
      { name: 'x', phones: [], emails: [], organization: '€ Café' },
    ],
    [
      'an unknown charset or bytes that are not UTF-8 leave the value as written',
      card(
        'FN;CHARSET=X-UNKNOWN;ENCODING=QUOTED-PRINTABLE:=C3=A9',
        'EMAIL;ENCODING=QUOTED-PRINTABLE:a=FF@b.c',
      ),
      { name: '=C3=A9', phones: [], emails: ['a=FF@b.c'], organization: '' },
    ],
    [
      'a line that is not quoted-printable ending in "=" does not go on',
      card('FN:a=', 'TEL:1', 'NOTE;ENCODING=QUOTED-PRINTABLE:x=', 'TEL:2'),
      { name: 'a=', phones: ['1'], emails: [], organization: '' },
    ],
    [
      'a grouped quoted-printable property is still not read',
      card('item1.FN;ENCODING=QUOTED-PRINTABLE:=41', 'TEL:1'),
      { name: '', phones: ['1'], emails: [], organization: '' },
    ],
    [
      'TEL;VALUE=uri gives the number without tel:, other TEL values are kept',
      [
        'BEGIN:VCARD',
        'VERSION:4.0',
        'TEL;VALUE=uri;TYPE="voice,cell":tel:+1-555-0100',
        'tel;value=URI;pref=1:TEL:+1-555-0101;ext=2',
        'TEL;VALUE=uri:sip:ann@example.com',
        'TEL:tel:+1-555-0102',
        'TEL;VALUE=uri:tel:',
        'END:VCARD',
      ].join('\r\n'),
      {
        name: '',
        phones: ['+1-555-0100', '+1-555-0101;ext=2', 'sip:ann@example.com', 'tel:+1-555-0102'],
        emails: [],
        organization: '',
      },
    ],
  ])('phone vCards: %s', (_name, text, expected) => {
    // A soft break also counts in a property that is not read: the NOTE ending in "=" takes the
    // line TEL:2 with it, so phone 1 is the one left. With VALUE=uri a leading "tel:" is removed
    // in upper or lower case, and a bare "tel:" then adds no phone.
    expect(contactOf(text)).toEqual(expected);
  });

  // A card needs a name, a phone or an e-mail address; an organisation or a note does not make
  // one. With CR as the sole line break the text is one long line, so neither FN nor TEL is found.
  it.each([
    ['only ORG and NOTE', card('ORG:Acme', 'NOTE:hello')],
    ['CR alone ends no line', card('FN:Jane', 'TEL:1').replaceAll('\n', '\r')],
    ['a grouped property only', card('item1.FN:Jane')],
    ['only white-space names', card('FN: ', 'N: ; ')],
    ['the prefix alone', 'BEGIN:VCARD'],
  ])('%s is plain text', (_name, text) => {
    const payload = parseQrPayload(text);
    expect(payload).toBeInstanceOf(TextPayload);
    expect(payload.raw).toBe(text);
  });
});

describe('web links', () => {
  // Escapes of unreserved characters are decoded, while others stay and get capital digits: %7e
  // becomes ~, but %2f becomes %2F, since a decoded slash would add a path segment. Decoding has
  // to take effect before dot segments are removed: in /b/../c/./d/%2E%2E/e the escaped pair is
  // ".." and drops d, which gives /c/e. A port is left out when it is the scheme's own default, so
  // 443 goes from https and 80 stays. An empty path becomes "/".
  it.each([
    [
      'scheme in capitals, host and path',
      'HTTP://Example.COM/Path/To',
      'http://example.com/Path/To',
    ],
    ['surrounded by spaces', '  https://example.com/a?b=c#d \n', 'https://example.com/a?b=c#d'],
    ['a one-letter host', 'http://a', 'http://a/'],
    ['an empty query and fragment are kept', 'http://a?#', 'http://a/?#'],
    ['user information and a port', 'http://user:pw@Host:8080/x', 'http://user:pw@host:8080/x'],
    ['the default port is left out', 'https://h:443/x', 'https://h/x'],
    ['an empty port is left out', 'http://h:/x', 'http://h/x'],
    ['another default port is kept', 'https://h:80/', 'https://h:80/'],
    [
      'escapes of unreserved characters decoded, others upper-cased',
      'http://%41b.com/%7euser/%2f?%61=%3d#%7E%c3%bc',
      'http://ab.com/~user/%2F?a=%3D#~%C3%BC',
    ],
    ['dot segments removed', 'http://a/b/../c/./d/%2E%2E/e', 'http://a/c/e'],
    ['dot segments at the end', 'http://a/b/c/..', 'http://a/b/'],
    ['an IPv6 host', 'http://[FE80::A:1]:8080/', 'http://[fe80::a:1]:8080/'],
    ['an IPv6 host with an IPv4 tail', 'http://[::ffff:10.0.0.1]/', 'http://[::ffff:10.0.0.1]/'],
    ['the unspecified IPv6 address', 'http://[::]', 'http://[::]/'],
    ['a full IPv6 address', 'http://[1:2:3:4:5:6:7:8]/', 'http://[1:2:3:4:5:6:7:8]/'],
    [
      'an IPv6 address with six groups and IPv4',
      'http://[1:2:3:4:5:6:1.2.3.4]/',
      'http://[1:2:3:4:5:6:1.2.3.4]/',
    ],
    [
      'an encoded host is lower-cased around upper-case escapes',
      'http://%c3%bcX.DE/',
      'http://%C3%BCx.de/',
    ],
    ['an IPvFuture host', 'http://[V1.Ab:c]/', 'http://[v1.ab:c]/'],
    // RFC 3986 reads this as a registered name; WHATWG would reject it as a bad IPv4 address.
    ['a dotted name that is no IPv4 address', 'http://256.1.1.1/', 'http://256.1.1.1/'],
    ['an encoded non-ASCII host', 'http://%C3%BC.de/', 'http://%C3%BC.de/'],
    [
      'sub-delimiters everywhere',
      "http://a!$&'()*+,;=.b/p;q=1@:?x=/?#f/?",
      "http://a!$&'()*+,;=.b/p;q=1@:?x=/?#f/?",
    ],
  ])('%s', (_name, text, uri) => {
    expect(linkOf(text)).toBe(uri);
    expect(parseQrPayload(text).raw).toBe(text);
  });

  // A link has to be the whole trimmed text, and nothing is repaired: one inner space, a letter
  // beyond ASCII or a cut escape such as %4 makes it plain text. In brackets, eight groups are
  // required unless a "::" stands for the missing ones, so [1:2:3] fails, as do nine groups, a
  // second "::" and an IPv4 part above 255.
  it.each([
    ['scheme and // with no host', 'http://'],
    ['an empty host with a path', 'http:///path'],
    ['an empty host with user information and port', 'https://user@:80/'],
    ['http: and a path without //', 'http:path'],
    ['http: and an absolute path', 'http:/path'],
    ['a mail link', 'mailto:someone@example.com'],
    ['a file-transfer link', 'ftp://example.com/file'],
    ['another scheme with an authority', 'javascript://example.com/%0Aalert(1)'],
    ['a host name with no scheme', 'example.com'],
    ['a network-path reference', '//example.com/path'],
    ['a word and a space before the link', 'see http://example.com'],
    ['a word after the link', 'http://example.com and more'],
    ['a space in the host', 'http://exa mple.com/'],
    ['a space in the path', 'http://example.com/a b'],
    ['a tab in the path', 'http://example.com/a\tb'],
    ['a non-ASCII path', 'http://example.com/caf\u00e9'],
    ['a non-ASCII host', 'http://\u4f8b\u3048.jp/'],
    ['a lone surrogate', 'http://example.com/\ud800'],
    ['a bad escape', 'http://example.com/%zz'],
    ['a cut escape', 'http://example.com/%4'],
    ['a backslash', 'http://example.com\\evil.com/'],
    ['a second #', 'http://a/#x#y'],
    ['a | in the query', 'http://a/?q=a|b'],
    ['two @', 'http://a@b@c/'],
    ['a port that is not digits', 'http://a:b:c/'],
    ['an unclosed IPv6 host', 'http://[::1/'],
    ['an invalid IPv6 host', 'http://[1:2:3]/'],
    ['nine IPv6 groups', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['two :: in an IPv6 address', 'http://[1::2::3]/'],
    ['a bad IPv4 tail in IPv6', 'http://[::1.2.3.256]/'],
    ['a five-digit IPv6 group', 'http://[::12345]/'],
    ['an empty IP literal', 'http://[]/'],
    ['an IPv6 zone identifier', 'http://[fe80::1%25eth0]/'],
    ['text after an IPv6 host', 'http://[::1]x/'],
    ['a scheme with a digit first', '1http://a/'],
  ])('%s is plain text', (_name, text) => {
    expect(parseQrPayload(text)).toBeInstanceOf(TextPayload);
  });
});

describe('classification', () => {
  // The name format %j prints the text as JSON, so the row of white space stays readable in the
  // report.
  it.each([
    ['', TextPayload],
    [' \t\r\n\u0085\u2028\u3000\ufeff', TextPayload],
    ['hello', TextPayload],
    ['WIFI:S:x;;', WifiPayload],
    ['BEGIN:VCARD\nFN:x', ContactPayload],
    ['https://x.y', UrlPayload],
    // A failed Wi-Fi string or card goes on to the later tests; their prefixes are no link.
    ['WIFI://example.com', TextPayload],
    ['BEGIN:VCARD\nURL:http://example.com', TextPayload],
  ] as const)('%j', (text, kind) => {
    const payload = parseQrPayload(text);
    expect(payload).toBeInstanceOf(kind);
    expect(payload.raw).toBe(text);
  });

  it('gives immutable payloads with frozen lists', () => {
    const payloads: QrPayload[] = [
      parseQrPayload('x'),
      parseQrPayload('http://x'),
      parseQrPayload('WIFI:S:x;;'),
      parseQrPayload(card('FN:x', 'TEL:1')),
    ];
    for (const payload of payloads) {
      expect(Object.isFrozen(payload)).toBe(true);
      // Object.assign throws on a frozen target even outside strict mode, so a silently ignored
      // write cannot pass for success.
      expect(() => Object.assign(payload, { raw: 'changed' })).toThrow(TypeError);
    }
    const contact = payloads[3] as ContactPayload;
    // Freezing an object does not freeze the arrays it holds, so both lists have to be frozen on
    // their own.
    expect(Object.isFrozen(contact.phones)).toBe(true);
    expect(Object.isFrozen(contact.emails)).toBe(true);
    expect(() => (contact.phones as string[]).push('2')).toThrow(TypeError);
  });

  it.each([
    ['x', 'Text'],
    ['http://x', 'Web link'],
    [card('FN:x'), 'Contact'],
    ['WIFI:S:x;;', 'WiFi network'],
  ])('labels %j as %s', (text, label) => {
    expect(typeLabel(parseQrPayload(text))).toBe(label);
  });
});

describe('any input', () => {
  const MB = 1 << 20;

  // The expected lengths follow from the reading rules. Each \n\, in the card of escapes turns
  // into a line break and a comma, so MB / 4 repeats give MB / 2 characters, and trimming the
  // leading break leaves MB / 2 - 1. In the huge link each a/./ shrinks to a/, giving MB / 2 after
  // the 19 characters of the start. The huge host gains the 7 characters before it and a closing
  // "/", which makes MB + 8.
  it.each<[string, string, (payload: QrPayload) => void]>([
    [
      'a huge Wi-Fi password',
      `WIFI:S:x;P:${'p'.repeat(MB)};;`,
      (p) => expect((p as WifiPayload).password).toHaveLength(MB),
    ],
    [
      'a Wi-Fi string of escapes',
      `WIFI:S:${'\\;'.repeat(MB / 2)};;`,
      (p) => expect((p as WifiPayload).ssid).toBe(';'.repeat(MB / 2)),
    ],
    [
      'a Wi-Fi string of semicolons',
      `WIFI:${';'.repeat(MB)}S:x`,
      (p) => expect((p as WifiPayload).ssid).toBe('x'),
    ],
    [
      'a card of many phone lines',
      card(Array.from({ length: 100_000 }, (_, i) => `TEL:${i}`).join('\n')),
      (p) => expect((p as ContactPayload).phones).toHaveLength(100_000),
    ],
    [
      'a card of one line folded many times',
      card('FN:', `EMAIL:a${'\n b'.repeat(200_000)}`),
      (p) => expect((p as ContactPayload).emails[0]).toHaveLength(200_001),
    ],
    [
      'a card of escapes',
      card(`FN:${'\\n\\,'.repeat(MB / 4)}`, `N:${';'.repeat(MB)}`),
      (p) => expect((p as ContactPayload).name).toHaveLength(MB / 2 - 1),
    ],
    [
      'a huge link',
      `http://example.com/${'a/./'.repeat(MB / 4)}`,
      (p) => expect((p as UrlPayload).uri).toHaveLength(19 + MB / 2),
    ],
    [
      'a huge link of escapes',
      `http://example.com/?${'%41%e2'.repeat(100_000)}`,
      (p) => expect((p as UrlPayload).uri).toBe(`http://example.com/?${'A%E2'.repeat(100_000)}`),
    ],
    ['a huge text', 'x'.repeat(MB), (p) => expect(p).toBeInstanceOf(TextPayload)],
    ['line feeds only', '\n'.repeat(MB), (p) => expect(p).toBeInstanceOf(TextPayload)],
    [
      'a huge card of empty lines',
      `BEGIN:VCARD${'\r\n'.repeat(MB)}x`,
      (p) => expect(p).toBeInstanceOf(TextPayload),
    ],
    [
      'a huge host',
      `http://${'a'.repeat(MB)}`,
      (p) => expect((p as UrlPayload).uri).toHaveLength(MB + 8),
    ],
    [
      'a huge bracketed host',
      `http://[${':'.repeat(MB)}]/`,
      (p) => expect(p).toBeInstanceOf(TextPayload),
    ],
  ])('%s', (_name, text, check) => {
    // At these sizes, work that grows with the square of the length, or a recursion per character,
    // would show as a timeout or a stack overflow.
    const payload = parseQrPayload(text);
    expect(payload.raw).toBe(text);
    check(payload);
  });

  // Control characters such as NUL are not trimmed as white space, so they are enough for a name.
  // In the card with every line break, \n is what ends a line: FN stays part of the first line,
  // and TEL:1 makes the text a contact.
  it.each([
    ['lone surrogates', 'WIFI:S:\ud800;P:\udc00\\\ud83d;;', WifiPayload],
    ['NUL and controls', 'BEGIN:VCARD\nFN:\u0000\u0007\u001b', ContactPayload],
    [
      'every line break in a card',
      'BEGIN:VCARD\rFN:a\u2028\u2029\u0085\v\fb\nTEL:1',
      ContactPayload,
    ],
    ['a lone surrogate alone', '\udfff', TextPayload],
  ] as const)('%s', (_name, text, kind) => {
    const payload = parseQrPayload(text);
    expect(payload).toBeInstanceOf(kind);
    expect(payload.raw).toBe(text);
  });

  it('never throws and returns one of the four kinds with the text as raw', () => {
    // Covers lone surrogates, which the 'binary' unit below does not produce because it draws
    // whole code points.
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    // Random characters alone would hardly ever form a prefix or a key, so fixed fragments are
    // mixed in to reach the Wi-Fi, card and link readers.
    const piece = fc.oneof(
      fc.string({ unit: codeUnit }),
      fc.string({ unit: 'binary' }),
      fc.constantFrom(
        'WIFI:',
        'wifi:',
        'BEGIN:VCARD',
        'http://',
        'HTTPS://',
        'S:',
        'P:',
        'H:true',
        'FN:',
        'N:',
        'TEL;TYPE=CELL:',
        'ORG:',
        '\\',
        ';',
        ':',
        '%',
        '[',
        ']',
        '@',
        '/',
        '.',
        '..',
        '\n',
        '\r\n',
        '\r',
        ' ',
        '\t',
        '\u0085',
        '\u2028',
      ),
    );
    const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
    // The fixed seed makes a failure repeatable. An exception from parseQrPayload fails the
    // property, which is how "never throws" is tested.
    fc.assert(
      fc.property(text, (input) => {
        const payload = parseQrPayload(input);
        expect(payload.raw).toBe(input);
        // Counting the matches, rather than looking for one, would also fail if one payload class
        // extended another.
        expect(
          [TextPayload, UrlPayload, ContactPayload, WifiPayload].filter(
            (k) => payload instanceof k,
          ),
        ).toHaveLength(1);
        // Each kind keeps its own rule whatever the input: a network has a name, a contact has a
        // name, phone or e-mail address, and a link has a lower-case scheme with something other
        // than a delimiter after "//".
        if (payload instanceof WifiPayload) expect(payload.ssid).not.toBe('');
        if (payload instanceof ContactPayload) {
          expect(payload.name !== '' || payload.phones.length + payload.emails.length > 0).toBe(
            true,
          );
        }
        if (payload instanceof UrlPayload) expect(payload.uri).toMatch(/^https?:\/\/[^/?#]/);
      }),
      { seed: 0x6b6f76, numRuns: 10_000 },
    );
  });
});

describe('maskWifiPassword', () => {
  const mask = (text: string) => maskWifiPassword(text, '••');

  // The mask replaces a P value up to the next unescaped semicolon, so a\;b\:c goes as a whole.
  // Its length does not depend on the password's: x and secret both become two dots. An item
  // starts after the prefix or an unescaped semicolon, so the "P:" in S:P:x is part of the name,
  // as is the P after the escaped semicolon in S:\;P\:x.
  it.each([
    ['the password', 'WIFI:T:WPA;S:Cafe;P:secret;;', 'WIFI:T:WPA;S:Cafe;P:••;;'],
    ['the field anywhere, in either case', 'WIFI:p:x;S:Cafe;', 'WIFI:p:••;S:Cafe;'],
    ['escaped semicolons inside', 'WIFI:S:Cafe;P:a\\;b\\:c;;', 'WIFI:S:Cafe;P:••;;'],
    ['every password field', 'WIFI:S:N;P:one;P:two;', 'WIFI:S:N;P:••;P:••;'],
    ['white space around kept', ' \n wifi:S:N;P:pw;; \n', ' \n wifi:S:N;P:••;; \n'],
    ['an empty password stays empty', 'WIFI:S:N;P:;;', 'WIFI:S:N;P:;;'],
    ['no password field', 'WIFI:S:P:x;;', 'WIFI:S:P:x;;'],
    ['an SSID holding "P:"', 'WIFI:S:\\;P\\:x;P:pw;', 'WIFI:S:\\;P\\:x;P:••;'],
  ])('%s', (_name, text, expected) => {
    expect(mask(text)).toBe(expected);
  });

  it('leaves no character of the password in the text', () => {
    // A semicolon would end the P item early, and a backslash at the end would escape the
    // semicolon that closes it and draw H:false into the password; the fixed expected text would
    // then not match.
    const password = fc.string({ minLength: 1, maxLength: 20 }).filter((p) => !/[;\\]/.test(p));
    fc.assert(
      fc.property(password, (pw) => {
        const text = `WIFI:T:WPA;S:Net;P:${pw};H:false;;`;
        // The whole text is compared, because a short password such as W also occurs in the
        // prefix, and a search for it would fail although the mask worked.
        expect(mask(text)).toBe('WIFI:T:WPA;S:Net;P:••;H:false;;');
      }),
      { seed: 7, numRuns: 500 },
    );
  });
});
