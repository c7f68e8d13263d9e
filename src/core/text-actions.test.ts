/*
 * Pins down which plain texts offer an action and exactly what that action carries. Apart from the
 * closing check on other payload kinds, each case sends a string through parseQrPayload and on to
 * textActions, either by actionsOf, for whole action lists, or by uriOf, for the single URI of a
 * link-like action. The group for each form sets accepted texts beside near misses, and a near
 * miss must yield an empty list, never a partly filled action.
 */
import { describe, expect, it } from 'vitest';
import { parseQrPayload, TextPayload, typeLabel } from './qr-payload';
import { textActions, type TextAction } from './text-actions';

/** The actions of `text`, which must stay a plain Text. */
function actionsOf(text: string): readonly TextAction[] {
  const payload = parseQrPayload(text);
  // Each case thereby also tests parsing: a form that came to be read as a link, contact or Wi-Fi
  // payload fails here even if its actions were right. The class check is the stricter of the two,
  // since typeLabel answers "Text" for any class it does not list.
  expect(payload).toBeInstanceOf(TextPayload);
  expect(typeLabel(payload)).toBe('Text');
  return textActions(payload);
}

/** The one URI `text` hands to the system. */
function uriOf(text: string, kind: TextAction['kind']): string | undefined {
  const actions = actionsOf(text);
  // No action gives undefined, which then fails against the expected string, so a refused text
  // shows up as a plain mismatch in the calling test.
  if (actions.length === 0) return undefined;
  expect(actions).toHaveLength(1);
  // The length expectation does not narrow the type for the compiler, so the cast states what it
  // has just proved.
  const [action] = actions as [TextAction];
  expect(action.kind).toBe(kind);
  // Calendar and contact actions carry an event or a contact in place of a uri, hence the test for
  // the property.
  return 'uri' in action ? action.uri : undefined;
}

describe('tel: a call', () => {
  // Only the surrounding white space and the case of the scheme change. Dashes, dots, brackets and
  // parameters come back as written, so "  TeL:+44207946000 \n" gives "tel:+44207946000" while
  // "+1-(555).010-0" keeps its separators.
  it.each([
    ['a global number', 'tel:+15550100', 'tel:+15550100'],
    ['visual separators', 'tel:+1-(555).010-0', 'tel:+1-(555).010-0'],
    ['the prefix in any case, spaces around', '  TeL:+44207946000 \n', 'tel:+44207946000'],
    ['a local number with * and #', 'tel:*21#', 'tel:*21#'],
    ['an extension', 'tel:+1-555-0100;ext=12', 'tel:+1-555-0100;ext=12'],
    ['a phone context', 'tel:0100;phone-context=+1-555', 'tel:0100;phone-context=+1-555'],
    ['a parameter without a value', 'tel:+15550100;isub=1%20a;x-y', 'tel:+15550100;isub=1%20a;x-y'],
    ['one digit is enough', 'tel:1', 'tel:1'],
  ])('%s', (_name, text, uri) => {
    expect(uriOf(text, 'call')).toBe(uri);
  });

  // Permitted characters are not enough: "+-.()" has no digit, and a plus may stand only in front.
  // The look-alike prefix holds U+0435, a Cyrillic letter that no case mapping turns into a Latin
  // e.
  it.each([
    ['letters', 'tel:1-800-FLOWERS'],
    ['a space', 'tel:+1 555 0100'],
    ['no digit', 'tel:+-.()'],
    ['nothing', 'tel:'],
    ['a plus alone', 'tel:+'],
    ['a plus inside', 'tel:1+2'],
    ['an empty parameter', 'tel:+15550100;'],
    ['a bad escape in a parameter', 'tel:+1;isub=%zz'],
    ['a slash form', 'tel://+15550100'],
    ['words after', 'tel:+15550100 call me'],
    ['the prefix not at the start', 'Call tel:+15550100'],
    ['a look-alike letter in the prefix', '\u0074\u0435l:+15550100'],
  ])('%s stays plain text with no action', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });
});

describe('mailto: an e-mail', () => {
  it.each([
    ['an address', 'mailto:ann@example.com'],
    ['two addresses', 'mailto:ann@example.com,bob@example.org'],
    [
      'subject, body and cc',
      'mailto:ann@example.com?subject=Hi%20there&body=Line%0D%0ATwo&cc=bob@example.org',
    ],
    ['an escaped address', 'mailto:ann%40example.com'],
    ['an address given only in the to field', 'mailto:?to=ann@example.com&subject=x'],
    ['field names in any case, a link in the body', 'mailto:a@b.c?SUBJECT=x&Body=https://e.com/?q'],
    ['an address literal and a non-ASCII name', 'mailto:%C3%A9@%5B192.0.2.1%5D'],
    ['an empty subject', 'mailto:a@b.c?subject='],
  ])('%s', (_name, text) => {
    expect(uriOf(text, 'email')).toBe(text);
  });

  it('lower-cases the scheme only', () => {
    expect(uriOf(' MAILTO:Ann@Example.com?Subject=A ', 'email')).toBe(
      'mailto:Ann@Example.com?Subject=A',
    );
  });

  // One bad field refuses the whole link instead of being dropped from it. "100%" lacks the two
  // hex digits of an escape, whereas "%FF" is a well-formed escape whose byte is not valid UTF-8,
  // so checking the hex digits alone would let it through.
  it.each([
    ['no address', 'mailto:'],
    ['no address, only a subject', 'mailto:?subject=x'],
    ['no @', 'mailto:ann.example.com'],
    ['two @', 'mailto:a@b@c'],
    ['a space', 'mailto:ann@example.com?subject=Hi there'],
    ['a bad escape', 'mailto:ann@example.com?body=100%'],
    ['an escape that is not UTF-8', 'mailto:ann@example.com?body=%FF'],
    ['a field other than to, cc, bcc, subject and body', 'mailto:a@b.c?attach=/etc/passwd'],
    ['a field without a value', 'mailto:a@b.c?subject'],
    ['a cc that is no address', 'mailto:a@b.c?cc=nobody'],
    ['a fragment', 'mailto:a@b.c#x'],
    ['an empty dot-atom part', 'mailto:a..b@c.d'],
    ['markup', 'mailto:<a@b.c>'],
  ])('%s stays plain text with no action', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });
});

describe('MATMSG: an e-mail', () => {
  // Here the URI is built from unescaped values, with the addresses first whatever the order of
  // the items: "a\;b\:c" is read as "a;b:c" and written as "a%3Bb%3Ac". Every TO is joined by a
  // comma, but only the first SUB counts. The lone surrogate matters because encodeURIComponent
  // throws on one; the expected %EF%BF%BD is U+FFFD, the replacement character.
  it.each([
    [
      'to, subject and body, each percent-encoded',
      'MATMSG:TO:ann@example.com;SUB:Hello & more;BODY:Line one\nä?=#;;',
      'mailto:ann@example.com?subject=Hello%20%26%20more&body=Line%20one%0A%C3%A4%3F%3D%23',
    ],
    [
      'only an address, no closing semicolons',
      'matmsg:to:ann@example.com',
      'mailto:ann@example.com',
    ],
    [
      'escapes in the values, keys in any order',
      'MATMSG:BODY:a\\;b\\:c;TO: ann@example.com ;;',
      'mailto:ann@example.com?body=a%3Bb%3Ac',
    ],
    [
      'two TO items, the first SUB',
      'MATMSG:TO:a@b.c;TO:d@e.f;SUB:one;SUB:two;;',
      'mailto:a@b.c,d@e.f?subject=one',
    ],
    ['an empty subject is left out', 'MATMSG:TO:a@b.c;SUB:;BODY:x;;', 'mailto:a@b.c?body=x'],
    ['a lone surrogate', 'MATMSG:TO:a@b.c;SUB:\ud800;;', 'mailto:a@b.c?subject=%EF%BF%BD'],
  ])('%s', (_name, text, uri) => {
    expect(uriOf(text, 'email')).toBe(uri);
  });

  it.each([
    ['no TO', 'MATMSG:SUB:Hi;BODY:x;;'],
    ['an empty TO', 'MATMSG:TO:;SUB:Hi;;'],
    ['a TO that is no address', 'MATMSG:TO:ann;SUB:Hi;;'],
    ['the prefix alone', 'MATMSG:'],
  ])('%s stays plain text with no action', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });
});

describe('SMSTO: and sms: a text message', () => {
  // SMSTO splits number from body at the first colon after the number, so "at 10:30" keeps its own
  // colon, as %3A. An sms: body is decoded and encoded again, and its plus is a literal plus, not
  // a space: "it's+(1)" becomes "it's%2B(1)". An empty SMSTO body leaves out the query altogether.
  it.each([
    ['SMSTO with a body', 'SMSTO:+15550100:Hello there', 'sms:+15550100?body=Hello%20there'],
    ['SMSTO: a colon in the body', 'smsto:+15550100:at 10:30', 'sms:+15550100?body=at%2010%3A30'],
    ['SMSTO without a body', 'SMSTO:+15550100', 'sms:+15550100'],
    ['SMSTO with an empty body', 'SMSTO:555-0100:', 'sms:555-0100'],
    ['sms with a body', 'sms:+15550100?body=Hi%20%26%20bye', 'sms:+15550100?body=Hi%20%26%20bye'],
    ['sms: body re-encoded', "SMS:+15550100?BODY=it's+(1)", "sms:+15550100?body=it's%2B(1)"],
    ['sms without a body', 'sms:+1-555-0100', 'sms:+1-555-0100'],
  ])('%s', (_name, text, uri) => {
    expect(uriOf(text, 'message')).toBe(uri);
  });

  // A repeated body refuses the link, unlike a repeated SUB in MATMSG, which is ignored. "%E2%82"
  // holds the first two bytes of a three-byte character, so it fails to decode although each
  // escape is well formed.
  it.each([
    ['SMSTO without a number', 'SMSTO::Hello'],
    ['SMSTO with letters in the number', 'SMSTO:CALLME:Hello'],
    ['SMSTO with a space in the number', 'SMSTO:+1 555 0100:Hello'],
    ['sms without a number', 'sms:?body=Hi'],
    ['sms with two numbers', 'sms:+15550100,+15550101'],
    ['sms with a field other than body', 'sms:+15550100?subject=Hi'],
    ['sms with two bodies', 'sms:+15550100?body=a&body=b'],
    ['sms with a space', 'sms:+15550100?body=Hi there'],
    ['sms with a bad escape', 'sms:+15550100?body=%E2%82'],
    ['sms with letters', 'sms:hello'],
  ])('%s stays plain text with no action', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });
});

describe('geo: a place', () => {
  // Both ranges include their ends, and an accepted text comes back unchanged, including trailing
  // zeros, an upper-case CRS and plus signs in the query.
  it.each([
    ['a latitude and a longitude', 'geo:48.2010,16.3695'],
    ['an altitude', 'geo:-33.8688,151.2093,58'],
    ['the edges of both ranges', 'geo:-90,180'],
    ['the other edges', 'geo:90.000,-180.0'],
    ['an uncertainty', 'geo:48.2,16.3;u=35'],
    ['the default coordinate system, then an uncertainty', 'geo:48.2,16.3;CRS=wgs84;u=3.5'],
    ['a query', 'geo:0,0?q=1600+Amphitheatre+Parkway%2C+Mountain+View'],
    ['a query with a label', 'geo:0,0?q=34.99,-106.61(Treasure)'],
  ])('%s', (_name, text) => {
    expect(uriOf(text, 'map')).toBe(text);
  });

  it('lower-cases the scheme only', () => {
    // The replacement happens before parsing, so the text under test is "GEO:1,2?Q=Caf%C3%A9". The
    // upper-case Q is accepted and kept.
    expect(uriOf('GEO:1,2?Q=Café'.replace('é', '%C3%A9'), 'map')).toBe('geo:1,2?Q=Caf%C3%A9');
  });

  // The spelling of a number is checked as well as its value, since Number() would accept "+1",
  // "1e1" and "1." alike. Parameter order counts too: the same crs and u that pass in one order
  // are refused in the other.
  it.each([
    ['a latitude above 90', 'geo:90.0001,0'],
    ['a latitude below -90', 'geo:-91,0'],
    ['a longitude above 180', 'geo:0,180.5'],
    ['a longitude below -180', 'geo:0,-181'],
    ['one number', 'geo:48.2'],
    ['four numbers', 'geo:1,2,3,4'],
    ['a plus sign', 'geo:+1,2'],
    ['an exponent', 'geo:1e1,2'],
    ['a dot without digits', 'geo:1.,2'],
    ['a space', 'geo:1, 2'],
    ['another coordinate system', 'geo:1,2;crs=moon'],
    ['an uncertainty before the coordinate system', 'geo:1,2;u=3;crs=wgs84'],
    ['a negative uncertainty', 'geo:1,2;u=-3'],
    ['another parameter', 'geo:1,2;z=3'],
    ['a query other than q', 'geo:1,2?z=14'],
    ['a second query field', 'geo:1,2?q=x&z=14'],
    ['an empty q', 'geo:1,2?q='],
    ['a space in the query', 'geo:1,2?q=a b'],
  ])('%s stays plain text with no action', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });
});

/**
 * The two builders use different line ends, CRLF here and LF in calendar, so both are exercised.
 * Neither ends its text with a line break.
 */
const event = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');
const calendar = (...lines: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', ...lines, 'END:VCALENDAR'].join('\n');
/**
 * Absent properties are null, not undefined, and toEqual tells the two apart. There is no start
 * here because an event without one yields no action.
 */
const NO_TEXTS = { summary: null, end: null, timeZone: null, location: null, description: null };

describe('BEGIN:VEVENT: an event for the calendar', () => {
  // Unescaping runs once from left to right: in the description the first "\n" becomes a line
  // break, but "\\n" becomes a backslash and a plain n. Unfolding removes one space only, so
  // "Long" and "  summary" join as "Long summary". Second 60 is allowed, and 29 February passes
  // because the replacement turns 2027 into the leap year 2028. Nested components must not leak:
  // neither the 1970 DTSTART nor the alarm's description reaches the event, and the first of two
  // events wins.
  it.each([
    [
      'all five properties, texts unescaped',
      event(
        'SUMMARY:Launch\\, party',
        'DTSTART:20270315T190000Z',
        'DTEND:20270315T230000Z',
        'LOCATION:Hall 1\\; Main St.',
        'DESCRIPTION:Bring\\na friend\\\\n',
      ),
      {
        summary: 'Launch, party',
        start: '20270315T190000Z',
        end: '20270315T230000Z',
        timeZone: null,
        location: 'Hall 1; Main St.',
        description: 'Bring\na friend\\n',
      },
    ],
    ['only a start', event('DTSTART:20270315T190000'), { ...NO_TEXTS, start: '20270315T190000' }],
    [
      'whole days, with or without VALUE=DATE',
      event('DTSTART;VALUE=DATE:20270229'.replace('2027', '2028'), 'DTEND:20280301'),
      { ...NO_TEXTS, start: '20280229', end: '20280301' },
    ],
    [
      'a time zone, quoted, on both times',
      event(
        'DTSTART;TZID="Europe/Vienna":20271231T235960',
        'DTEND;TZID=Europe/Vienna:20280101T000000',
      ),
      {
        ...NO_TEXTS,
        start: '20271231T235960',
        end: '20280101T000000',
        timeZone: 'Europe/Vienna',
      },
    ],
    [
      'inside a calendar with a time zone component, an alarm not read',
      calendar(
        'BEGIN:VTIMEZONE',
        'TZID:X',
        'BEGIN:STANDARD',
        'DTSTART:19700101T000000',
        'END:STANDARD',
        'END:VTIMEZONE',
        'begin:vevent',
        'summary:Lower case',
        'DTSTART:20270315T190000Z',
        'BEGIN:VALARM',
        'DESCRIPTION:Alarm',
        'END:VALARM',
        'end:vevent',
        'BEGIN:VEVENT',
        'SUMMARY:Second',
        'DTSTART:20270316T190000Z',
        'END:VEVENT',
      ),
      { ...NO_TEXTS, summary: 'Lower case', start: '20270315T190000Z' },
    ],
    [
      'folded lines, other properties and parameters ignored, the first SUMMARY',
      event(
        'UID:1',
        'SUMMARY;LANGUAGE=en:Long',
        '  summary',
        'SUMMARY:Later',
        'DTSTART:20270315T190000Z',
        'LOCATION;ALTREP="http://x":Here',
      ),
      {
        ...NO_TEXTS,
        summary: 'Long summary',
        start: '20270315T190000Z',
        location: 'Here',
      },
    ],
    ['an empty summary', event('SUMMARY:', 'DTSTART:20270315'), { ...NO_TEXTS, start: '20270315' }],
  ])('%s', (_name, text, expected) => {
    // Times stay in their compact text form, and the zone is carried once for both, without its
    // quotes.
    expect(actionsOf(text)).toEqual([{ kind: 'calendar', event: expected }]);
  });

  // An end is optional, but one that is present must be valid, of the same form as the start and
  // in the same time zone, or the whole event is refused. VALUE has to agree with the form as
  // well. Each BEGIN needs its matching END, with nothing after the last.
  it.each([
    ['no start', event('SUMMARY:Party')],
    ['an empty start', event('DTSTART:')],
    ['a start that is no date', event('DTSTART:tomorrow')],
    ['the 30th of February', event('DTSTART:20270230')],
    ['month 13', event('DTSTART:20271301T000000')],
    ['hour 24', event('DTSTART:20270315T240000')],
    ['minute 60', event('DTSTART:20270315T106000')],
    ['a date marked DATE-TIME', event('DTSTART;VALUE=DATE-TIME:20270315')],
    ['a date-time marked DATE', event('DTSTART;VALUE=DATE:20270315T190000')],
    ['an end of another form', event('DTSTART:20270315', 'DTEND:20270316T000000')],
    ['an end that is no date', event('DTSTART:20270315', 'DTEND:soon')],
    [
      'an end in another time zone',
      event('DTSTART;TZID=A:20270315T100000', 'DTEND;TZID=B:20270315T110000'),
    ],
    ['no END', 'BEGIN:VEVENT\nDTSTART:20270315'],
    ['lines after the END', `${event('DTSTART:20270315')}\nSUMMARY:x`],
    ['ends that do not match', 'BEGIN:VEVENT\nDTSTART:20270315\nEND:VTODO'],
    ['a calendar without an event', calendar('BEGIN:VTODO', 'DTSTART:20270315', 'END:VTODO')],
    ['a calendar not closed', 'BEGIN:VCALENDAR\nBEGIN:VEVENT\nDTSTART:20270315\nEND:VEVENT'],
    ['a line without a colon', event('DTSTART:20270315', 'just words')],
    ['a parameter without a value', event('DTSTART;VALUE:20270315')],
    ['a time zone with a carriage return', event('DTSTART;TZID=A\rB:20270315T100000')],
    ['the prefix alone', 'BEGIN:VEVENT'],
  ])('%s stays plain text with no action', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });
});

describe('MECARD: a contact', () => {
  // The comma that parts family from given name is found before escapes are removed: "Doe\,
  // Jr.,John" splits into "Doe, Jr." and "John", giving "John Doe, Jr.". Phones and e-mails
  // accumulate, while for N and ORG the first item with content wins, so "N:;N:Late,Ann" yields
  // "Ann Late".
  it.each([
    [
      'N as family and given name, first TEL and EMAIL kept in order',
      'MECARD:N:Doe,John;TEL:+15550100;TEL:+15550101;EMAIL:john@example.com;ORG:ACME;;',
      {
        name: 'John Doe',
        phones: ['+15550100', '+15550101'],
        emails: ['john@example.com'],
        organization: 'ACME',
      },
    ],
    [
      'escapes: a comma in the family name does not split, a semicolon does not end',
      'mecard:n:Doe\\, Jr.,John;ORG:A\\;B\\:C\\\\;email:j@e.com;;',
      { name: 'John Doe, Jr.', phones: [], emails: ['j@e.com'], organization: 'A;B:C\\' },
    ],
    [
      'a name with no comma is the family name alone',
      'MECARD:N:Cher;;',
      { name: 'Cher', phones: [], emails: [], organization: '' },
    ],
    [
      'a given name only, white space trimmed, other items ignored',
      'MECARD:N: , Ann ;NOTE:hi;URL:https://e.com;SOUND:x;;',
      { name: 'Ann', phones: [], emails: [], organization: '' },
    ],
    [
      'only a phone, no closing semicolons',
      'MECARD:TEL:555-0100',
      { name: '', phones: ['555-0100'], emails: [], organization: '' },
    ],
    [
      'the first N and ORG count, empty items are skipped',
      'MECARD:N:;TEL:;N:Late,Ann;ORG:One;ORG:Two;;',
      { name: 'Ann Late', phones: [], emails: [], organization: 'One' },
    ],
  ])('%s', (_name, text, contact) => {
    // A missing name or organisation is an empty string here, where a calendar event uses null.
    expect(actionsOf(text)).toEqual([{ kind: 'contact', contact }]);
  });

  // A contact needs a name, a phone or an e-mail; an organisation alone does not count, nor does
  // an item of mere spaces.
  it.each([
    ['only an organisation', 'MECARD:ORG:ACME;;'],
    ['only empty items', 'MECARD:N:;TEL:;EMAIL:  ;;'],
    ['the prefix alone', 'MECARD:'],
    ['a MECARD inside other text', 'Card: MECARD:N:Doe,John;;'],
  ])('%s stays plain text with no action', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });
});

describe('what has no action', () => {
  // The long s, U+017F, upper-cases to an ordinary S, so a prefix test that upper-cases the text,
  // as parseQrPayload does for its own prefixes, would take the last case for "SMS:".
  it.each([
    ['plain words', 'Hello, world'],
    ['the empty text', ''],
    ['a scheme the launcher refuses', 'javascript:alert(1)'],
    ['a data link', 'data:text/html,<b>x</b>'],
    ['another scheme', 'ftp://example.com/file'],
    ['a prefix with a look-alike long s', '\u017fms:+15550100'],
  ])('%s', (_name, text) => {
    expect(actionsOf(text)).toEqual([]);
  });

  it('leaves the other kinds as they are', () => {
    // These kinds are settled before any text action is considered, though their syntax is close:
    // WIFI: shares the semicolon items of MECARD, and BEGIN:VCARD the opening of BEGIN:VEVENT.
    expect(typeLabel(parseQrPayload('WIFI:S:Home;;'))).toBe('WiFi network');
    expect(typeLabel(parseQrPayload('BEGIN:VCARD\nTEL:1\nEND:VCARD'))).toBe('Contact');
    expect(typeLabel(parseQrPayload('https://example.com'))).toBe('Web link');
  });
});
