/*
 * Checks the exact payload string that `createPayload` builds from a filled-in form. A table of
 * cases runs through one shared test body, which lays each row's few fields over the empty form,
 * so a row states just what differs from the defaults. A last test fills one form for all four
 * kinds at once and asks for each payload in turn. An empty expected string means the form is not
 * ready yet.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_FORM as EMPTY,
  createPayload,
  type CreateForm,
  type CreateKind,
} from './create-data';

describe('createPayload', () => {
  // Each row is title, kind, fields set, expected payload. Fields left out keep their `EMPTY`
  // values, which is why a Wi-Fi row without `security` expects `T:WPA` and one without `hidden`
  // expects no `H:` part.
  const cases: [string, CreateKind, Partial<CreateForm>, string][] = [
    // text
    ['empty text is not ready', 'text', {}, ''],
    ['spaces alone are a payload', 'text', { text: '   ' }, '   '],
    ['text is kept as typed', 'text', { text: ' a\nb ' }, ' a\nb '],
    ['text ignores the other kinds', 'text', { url: 'x.com', ssid: 'Home', name: 'Ann' }, ''],
    // url
    ['empty address is not ready', 'url', {}, ''],
    ['spaces alone are not ready', 'url', { url: ' \t ' }, ''],
    ['a bare domain gets https', 'url', { url: 'example.com' }, 'https://example.com'],
    [
      'spaces around are trimmed first',
      'url',
      { url: '  example.com/a b  ' },
      'https://example.com/a b',
    ],
    [
      'the app trim, not String.trim',
      'url',
      { url: '\u0085example.com\u3000' },
      'https://example.com',
    ],
    ['a scheme is kept', 'url', { url: ' ftp://host ' }, 'ftp://host'],
    ['"://" anywhere counts', 'url', { url: 'a.com/?r=http://b' }, 'a.com/?r=http://b'],
    ['a scheme without "//" is not one', 'url', { url: 'tel:123' }, 'https://tel:123'],
    ['http is kept as typed', 'url', { url: 'HTTP://Example.com' }, 'HTTP://Example.com'],
    // wifi
    ['no network name is not ready', 'wifi', { password: 'secret' }, ''],
    ['a name of spaces is not ready', 'wifi', { ssid: '   ', password: 'secret' }, ''],
    [
      'name trimmed, password as typed',
      'wifi',
      { ssid: '  Home  ', password: ' pa ss ' },
      'WIFI:T:WPA;S:Home;P: pa ss ;;',
    ],
    [
      'an empty password keeps P',
      'wifi',
      { ssid: 'Home', security: 'WEP' },
      'WIFI:T:WEP;S:Home;P:;;',
    ],
    [
      'open network drops a typed password',
      'wifi',
      { ssid: 'Cafe', password: 'secret', security: 'nopass' },
      'WIFI:T:nopass;S:Cafe;;',
    ],
    [
      'hidden network',
      'wifi',
      { ssid: 'Cafe', security: 'nopass', hidden: true },
      'WIFI:T:nopass;S:Cafe;H:true;;',
    ],
    [
      'specials are escaped once',
      'wifi',
      { ssid: 'a;b', password: 'c:"d' },
      'WIFI:T:WPA;S:a\\;b;P:c\\:\\"d;;',
    ],
    // contact
    ['no name is not ready', 'contact', { phone: '123', email: 'a@b.c', organization: 'Org' }, ''],
    ['a name of spaces is not ready', 'contact', { name: ' \u00a0 ', phone: '123' }, ''],
    ['name alone', 'contact', { name: '  Ann  ' }, 'BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD'],
    [
      'every value, optional ones trimmed',
      'contact',
      { name: 'Ann, B', phone: ' 123 ', email: ' a@b.c ', organization: ' Org ' },
      'BEGIN:VCARD\nVERSION:3.0\nFN:Ann\\, B\nTEL:123\nEMAIL:a@b.c\nORG:Org\nEND:VCARD',
    ],
    [
      'optional values of spaces give no line',
      'contact',
      { name: 'Ann', phone: '  ', email: '', organization: '\t' },
      'BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD',
    ],
  ];

  // The two `%s` take the row's first two values, so a failure names both the case and its kind.
  it.each(cases)('%s (%s)', (_title, kind, fields, expected) => {
    // `fields` is spread last so that it wins over the defaults; the spread also builds a new
    // object, as `EMPTY` is frozen. `toBe` compares whole strings, so a stray space or line break
    // fails the case.
    expect(createPayload(kind, { ...EMPTY, ...fields })).toBe(expected);
  });

  it('keeps every kind apart: one form filled for all four', () => {
    const form: CreateForm = {
      ...EMPTY,
      text: 'hello',
      url: 'example.com',
      ssid: 'Home',
      password: 'pw',
      name: 'Ann',
    };
    expect(createPayload('text', form)).toBe('hello');
    expect(createPayload('url', form)).toBe('https://example.com');
    // Security was not set above, so WPA comes from `EMPTY`.
    expect(createPayload('wifi', form)).toBe('WIFI:T:WPA;S:Home;P:pw;;');
    // Phone, email and organization stay empty here, so no TEL, EMAIL or ORG line appears.
    expect(createPayload('contact', form)).toBe('BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD');
  });
});
