/*
 * Runs scanned texts through the payload parser and then the link check, and compares what the
 * user would be told about the destination. The large table covers the host in its different
 * forms, its domain, the kinds of warning in order and the note on http. The tests after it cover
 * the exact sentences, which form of a name goes into them, and links that give no destination at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { parseQrPayload, UrlPayload } from './qr-payload';
import { checkLink, type LinkWarningKind } from './link-check';

/** The link "Open link" opens for a scanned text. */
function uriOf(text: string): string {
  const payload = parseQrPayload(text);
  // A text the parser does not take for a web link stops the test here with its own message, so it
  // cannot be confused with the null that checkLink gives for an unreadable link.
  if (!(payload instanceof UrlPayload)) throw new Error(`not a web link: ${text}`);
  return payload.uri;
}

/**
 * Plain http is reported in the note, apart from the warnings: a row with an http link expects
 * this sentence but no extra kind in its list.
 */
const HTTP = 'Not encrypted (http).';
/**
 * A DNS label holds at most 63 characters, so a host of about 100 needs a second long label. With
 * ".com" the two rows at the limit count 60 + 1 + 36 + 4 = 101, which is warned of, and 60 + 1 +
 * 35 + 4 = 100, which is not.
 */
const LONG_LABEL = 'a'.repeat(60);

describe('checkLink', () => {
  it.each<{
    what: string;
    text: string;
    /**
     * The host as the URL parser gives it: ASCII, lower case, without the port, a final dot kept.
     * IPv4 shorthand is written out: in 0x7f.1 the last part fills the three remaining bytes, and
     * 2130706433 is 127 × 2^24 + 1, so both become 127.0.0.1.
     */
    host: string;
    /**
     * Given only where it differs from host: a harmless internationalised name appears in its
     * Unicode letters, and an IPv4-mapped IPv6 address as the IPv4 address inside it. In
     * [::ffff:7f00:1] the groups 7f00 and 0001 are the bytes 127, 0, 0 and 1.
     */
    shown?: string;
    /**
     * The registrable part, in the same form as shown: "mañana.com", not its xn-- spelling.
     * Suffixes under which the public can register count as suffixes, so
     * "apple.com.evil.github.io" belongs to "evil.github.io". An address or a single-label name
     * stands whole.
     */
    domain: string;
    /**
     * The form that is not shown, for names with two: the ASCII or IPv6 form when the readable one
     * is shown, the Unicode form when the name is a look-alike and its ASCII form is shown. Left
     * out, it means null is expected.
     */
    otherForm?: string;
    warnings: LinkWarningKind[];
  }>([
    // Clean links: nothing to warn of.
    {
      what: 'a clean link',
      text: 'https://www.example.com/a?b=c',
      host: 'www.example.com',
      domain: 'example.com',
      warnings: [],
    },
    {
      what: 'a second-level public suffix',
      text: 'https://shop.example.co.uk/',
      host: 'shop.example.co.uk',
      domain: 'example.co.uk',
      warnings: [],
    },
    {
      what: 'a private public suffix',
      text: 'https://apple.com.evil.github.io/',
      host: 'apple.com.evil.github.io',
      domain: 'evil.github.io',
      warnings: [],
    },
    {
      what: 'a name with no registrable domain',
      text: 'https://router/',
      host: 'router',
      domain: 'router',
      warnings: [],
    },
    {
      what: 'a fully qualified name',
      text: 'https://example.com./',
      host: 'example.com.',
      domain: 'example.com.',
      warnings: [],
    },
    {
      what: 'a port',
      text: 'https://example.com:8443/',
      host: 'example.com',
      domain: 'example.com',
      warnings: [],
    },

    // User information before the host.
    {
      what: 'a name before @',
      text: 'http://apple.com@evil.com/',
      host: 'evil.com',
      domain: 'evil.com',
      warnings: ['userinfo'],
    },
    {
      what: 'a name and port before @',
      text: 'http://example.com:80@evil.com/',
      host: 'evil.com',
      domain: 'evil.com',
      warnings: ['userinfo'],
    },
    {
      what: 'an empty part before @',
      text: 'https://@evil.com/',
      host: 'evil.com',
      domain: 'evil.com',
      warnings: ['userinfo'],
    },

    // Every IPv4 form the URL parser rewrites, shown as the address reached.
    {
      what: 'hexadecimal parts',
      text: 'http://0x7f.1/',
      host: '127.0.0.1',
      domain: '127.0.0.1',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'one decimal number',
      text: 'http://2130706433/',
      host: '127.0.0.1',
      domain: '127.0.0.1',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'an octal part',
      text: 'http://0177.0.0.1/',
      host: '127.0.0.1',
      domain: '127.0.0.1',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'two parts',
      text: 'http://127.1/',
      host: '127.0.0.1',
      domain: '127.0.0.1',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'a public IPv4 address',
      text: 'https://8.8.8.8/',
      host: '8.8.8.8',
      domain: '8.8.8.8',
      warnings: ['number'],
    },
    {
      what: 'a hexadecimal public address',
      text: 'https://0x08080808/',
      host: '8.8.8.8',
      domain: '8.8.8.8',
      warnings: ['number'],
    },

    // The local ranges.
    {
      what: 'a private 192.168 address',
      text: 'http://192.168.1.1/',
      host: '192.168.1.1',
      domain: '192.168.1.1',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'a private 10 address',
      text: 'http://10.20.30.40/',
      host: '10.20.30.40',
      domain: '10.20.30.40',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'the top of 172.16/12',
      text: 'http://172.31.255.255/',
      host: '172.31.255.255',
      domain: '172.31.255.255',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'just above 172.16/12',
      text: 'http://172.32.0.1/',
      host: '172.32.0.1',
      domain: '172.32.0.1',
      warnings: ['number'],
    },
    {
      what: 'a link-local address',
      text: 'http://169.254.169.254/',
      host: '169.254.169.254',
      domain: '169.254.169.254',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'the "this host" address',
      text: 'http://0.0.0.0:8080/',
      host: '0.0.0.0',
      domain: '0.0.0.0',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'localhost',
      text: 'http://localhost:3000/',
      host: 'localhost',
      domain: 'localhost',
      warnings: ['localNetwork'],
    },
    {
      what: 'a name under localhost',
      text: 'https://app.localhost/',
      host: 'app.localhost',
      domain: 'app.localhost',
      warnings: ['localNetwork'],
    },

    // IPv6.
    {
      what: 'IPv6 loopback',
      text: 'http://[::1]/',
      host: '[::1]',
      domain: '[::1]',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'IPv6 link-local',
      text: 'http://[FE80::1]/',
      host: '[fe80::1]',
      domain: '[fe80::1]',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'IPv6 unique-local',
      text: 'http://[fd12:3456::1]/',
      host: '[fd12:3456::1]',
      domain: '[fd12:3456::1]',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'a public IPv6 address',
      text: 'https://[2001:db8::1]/',
      host: '[2001:db8::1]',
      domain: '[2001:db8::1]',
      warnings: ['number'],
    },
    {
      what: 'IPv4-mapped IPv6 loopback',
      text: 'http://[::ffff:127.0.0.1]/',
      host: '[::ffff:7f00:1]',
      shown: '127.0.0.1',
      otherForm: '[::ffff:7f00:1]',
      domain: '127.0.0.1',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'IPv4-mapped IPv6 in hexadecimal',
      text: 'http://[::ffff:c0a8:101]/',
      host: '[::ffff:c0a8:101]',
      shown: '192.168.1.1',
      otherForm: '[::ffff:c0a8:101]',
      domain: '192.168.1.1',
      warnings: ['number', 'localNetwork'],
    },
    {
      what: 'IPv4-mapped public address',
      text: 'https://[::ffff:8.8.4.4]/',
      host: '[::ffff:808:404]',
      shown: '8.8.4.4',
      otherForm: '[::ffff:808:404]',
      domain: '8.8.4.4',
      warnings: ['number'],
    },

    // Internationalised names.
    {
      what: 'a whole-script confusable (Cyrillic "аррӏе")',
      text: 'https://xn--80ak6aa92e.com/',
      host: 'xn--80ak6aa92e.com',
      otherForm: 'аррӏе.com',
      domain: 'xn--80ak6aa92e.com',
      warnings: ['lookAlike'],
    },
    {
      what: 'one Cyrillic letter among Latin ones',
      text: 'https://xn--pple-43d.com/',
      host: 'xn--pple-43d.com',
      otherForm: 'аpple.com',
      domain: 'xn--pple-43d.com',
      warnings: ['lookAlike'],
    },
    {
      what: 'Greek omicrons among Latin letters',
      text: 'https://xn--ggle-0nda.com/',
      host: 'xn--ggle-0nda.com',
      otherForm: 'gοοgle.com',
      domain: 'xn--ggle-0nda.com',
      warnings: ['lookAlike'],
    },
    {
      what: 'mixed scripts with no look-alike',
      text: 'https://xn--example-hhg.com/',
      host: 'xn--example-hhg.com',
      otherForm: 'exжample.com',
      domain: 'xn--example-hhg.com',
      warnings: ['lookAlike'],
    },
    {
      what: 'a Latin letter with an accent',
      text: 'https://www.xn--maana-pta.com/',
      host: 'www.xn--maana-pta.com',
      shown: 'www.mañana.com',
      otherForm: 'www.xn--maana-pta.com',
      domain: 'mañana.com',
      warnings: [],
    },
    {
      what: 'a Cyrillic name under a Cyrillic suffix',
      text: 'https://xn--80aswg.xn--p1ai/',
      host: 'xn--80aswg.xn--p1ai',
      shown: 'сайт.рф',
      otherForm: 'xn--80aswg.xn--p1ai',
      domain: 'сайт.рф',
      warnings: [],
    },
    {
      what: 'Greek letters alone',
      text: 'https://xn--mxacd.gr/',
      host: 'xn--mxacd.gr',
      shown: 'αβγ.gr',
      otherForm: 'xn--mxacd.gr',
      domain: 'αβγ.gr',
      warnings: [],
    },
    {
      what: 'Japanese with Latin letters',
      text: 'https://xn--abcd-h79hm9d.jp/',
      host: 'xn--abcd-h79hm9d.jp',
      shown: 'ab日本cd.jp',
      otherForm: 'xn--abcd-h79hm9d.jp',
      domain: 'ab日本cd.jp',
      warnings: [],
    },
    {
      what: 'Korean with Latin letters',
      text: 'https://xn--abc-lt8lk11n.kr/',
      host: 'xn--abc-lt8lk11n.kr',
      shown: '한국abc.kr',
      otherForm: 'xn--abc-lt8lk11n.kr',
      domain: '한국abc.kr',
      warnings: [],
    },
    {
      what: 'Katakana under a Katakana suffix',
      text: 'https://xn--eckwd4c7c.xn--zckzah/',
      host: 'xn--eckwd4c7c.xn--zckzah',
      shown: 'ドメイン.テスト',
      otherForm: 'xn--eckwd4c7c.xn--zckzah',
      domain: 'ドメイン.テスト',
      warnings: [],
    },

    // Disguises.
    {
      what: 'an escaped full-width full stop',
      text: 'http://127%EF%BC%8E0.0.1/',
      host: '127.0.0.1',
      domain: '127.0.0.1',
      warnings: ['number', 'localNetwork', 'disguised'],
    },
    {
      what: 'an escaped zero-width space',
      text: 'https://app%E2%80%8Ble.com/',
      host: 'apple.com',
      domain: 'apple.com',
      warnings: ['disguised'],
    },
    {
      what: 'a percent-encoded Cyrillic letter',
      text: 'https://%D0%B0pple.com/',
      host: 'xn--pple-43d.com',
      otherForm: 'аpple.com',
      domain: 'xn--pple-43d.com',
      warnings: ['lookAlike', 'disguised'],
    },
    {
      what: 'a host of 101 characters',
      text: `https://${LONG_LABEL}.${'b'.repeat(36)}.com/`,
      host: `${LONG_LABEL}.${'b'.repeat(36)}.com`,
      domain: `${'b'.repeat(36)}.com`,
      warnings: ['disguised'],
    },
    {
      what: 'a host of 100 characters',
      text: `https://${LONG_LABEL}.${'b'.repeat(35)}.com/`,
      host: `${LONG_LABEL}.${'b'.repeat(35)}.com`,
      domain: `${'b'.repeat(35)}.com`,
      warnings: [],
    },

    // Several at once, in the order they are shown.
    {
      what: 'everything',
      text: 'http://paypal.com@192%EF%BC%8E168.0.1/',
      host: '192.168.0.1',
      domain: '192.168.0.1',
      warnings: ['userinfo', 'number', 'localNetwork', 'disguised'],
    },
  ])('$what', ({ text, host, shown, domain, otherForm, warnings }) => {
    const destination = checkLink(uriOf(text));
    // Fails with a clear message when there is no destination; the non-null assertions below rely
    // on it.
    expect(destination).not.toBeNull();
    // Warnings are reduced to their kinds here, since their wording has its own test. The expected
    // note follows from the scheme of the text; the colon in "http:" keeps https links out.
    expect({
      host: destination!.host,
      shown: destination!.shown,
      domain: destination!.domain,
      otherForm: destination!.otherForm,
      warnings: destination!.warnings.map((w) => w.kind),
      note: destination!.note,
    }).toEqual({
      host,
      shown: shown ?? host,
      domain,
      otherForm: otherForm ?? null,
      warnings,
      note: text.startsWith('http:') ? HTTP : null,
    });
  });

  it('says each warning in its own words', () => {
    const texts = (link: string) => checkLink(uriOf(link))!.warnings.map((w) => w.text);
    expect(texts('http://apple.com@0x7f.1/')).toEqual([
      'The part before @ is not the address: this opens 127.0.0.1.',
      'This address is a number, not a name.',
      'This opens a device on your own network.',
    ]);
    // %D0%B0 is the UTF-8 form of the Cyrillic "а", so one escape causes both warnings: the letter
    // mixes alphabets, and escaping it hides the host. The second sentence also serves for hosts
    // that are merely too long.
    expect(texts('https://%D0%B0pple.com/')).toEqual([
      'The name mixes alphabets or uses look-alike letters.',
      'Unusually long or disguised address.',
    ]);
  });

  it('names the host by its ASCII form when its letters deceive, by its Unicode form otherwise', () => {
    const named = (link: string) => checkLink(uriOf(link))!;
    // Decoded, this name looks like "apple.com", so putting its Unicode form in the sentence would
    // repeat the deception. Index 0 relies on the user information warning coming before the
    // look-alike one.
    expect(named('https://apple.com@xn--80ak6aa92e.com/').warnings[0].text).toBe(
      'The part before @ is not the address: this opens xn--80ak6aa92e.com.',
    );
    expect(named('https://apple.com@xn--80ak6aa92e.com/').shown).toBe('xn--80ak6aa92e.com');
    // A Cyrillic name under a Cyrillic suffix is not treated as a look-alike, so the sentence can
    // use the letters a reader knows.
    expect(named('https://user@xn--80aswg.xn--p1ai/').warnings[0].text).toBe(
      'The part before @ is not the address: this opens сайт.рф.',
    );
  });

  // The payload parser must still accept these as web links, or uriOf would throw; it is the URL
  // parse that refuses them. An IPv4 part above 255 or a fifth part makes the address invalid, and
  // %40 decodes to @, which a host may not contain.
  it.each([
    ['an IPv4 part over 255', 'http://256.1.1.1/'],
    ['an escaped @ in the host', 'http://apple.com%40evil.com/'],
    ['five IPv4 parts', 'http://1.2.3.4.5/'],
  ])('gives nothing for a link no browser reads: %s', (_what, text) => {
    // An unreadable link has to come back as null, not as an exception, so a caller can test for a
    // missing destination without a try block.
    expect(checkLink(uriOf(text))).toBeNull();
  });
});
