/*
 * Checks the history export from its parts up to the whole file: local timestamps, single CSV
 * fields, then complete output. The field rules are tested twice, by fixed examples and by random
 * text read back through a real CSV parser. Timestamps depend on the process time zone, so tests
 * set `TZ` themselves and a hook restores it after each one.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryEntry } from '../../data/history-store';
import { csvField, historyCsv, isoLocal } from './history-csv';

const zone = process.env['TZ'];
afterEach(() => {
  // Assigning undefined to an environment variable would store the string 'undefined', so an unset
  // zone has to be deleted instead.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('isoLocal', () => {
  // The early years use Date.parse because Date.UTC reads years 0 to 99 as 1900 to 1999. The
  // Monrovia row has an offset with seconds: 12:00:00 less 44:30 is 11:15:30.
  it.each([
    ['UTC', Date.UTC(2025, 1, 1, 10, 0), '2025-02-01T10:00:00.000+00:00'],
    ['Europe/Berlin', Date.UTC(2025, 6, 1, 22, 30, 5, 7), '2025-07-02T00:30:05.007+02:00'],
    ['America/St_Johns', Date.UTC(2024, 0, 15, 12), '2024-01-15T08:30:00.000-03:30'],
    ['Asia/Kathmandu', Date.UTC(2024, 0, 15, 12), '2024-01-15T17:45:00.000+05:45'],
    ['UTC', Date.parse('0050-01-01T00:00:00Z'), '0050-01-01T00:00:00.000+00:00'],
    ['UTC', Date.parse('-000001-12-31T00:00:00Z'), '-000001-12-31T00:00:00.000+00:00'],
    ['UTC', 8_640_000_000_000_000, '+275760-09-13T00:00:00.000+00:00'],
    ['Africa/Monrovia', Date.UTC(1970, 0, 1, 12), '1970-01-01T11:15:30.000-00:44:30'],
  ])('in %s, %d', (tz, ms, expected) => {
    process.env['TZ'] = tz;
    expect(isoLocal(new Date(ms))).toBe(expected);
  });
});

describe('csvField', () => {
  // An apostrophe goes before a formula character at the start of the field or right after a
  // semicolon or comma, not after a space. Quotes are added for a comma, a quote or a line break,
  // but not for a semicolon.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rlf', '"cr\rlf"'],
    ['=1+2', "'=1+2"],
    ['+49 30 123', "'+49 30 123"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tindented', "'\tindented"],
    ['\rcarriage', '"\'\rcarriage"'],
    ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['a=b', 'a=b'],
    [' =not first', ' =not first'],
    ['a;=1+1', "a;'=1+1"],
    ['a,=1+1', '"a,\'=1+1"'],
    ['x;+1;-2;@A1;\tt', "x;'+1;'-2;'@A1;'\tt"],
    [';=;;=', ";'=;;'="],
    ['=a;=b', "'=a;'=b"],
    ['a;b=1', 'a;b=1'],
    ['a; =1', 'a; =1'],
  ])('%j → %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe('csvField in a spreadsheet', () => {
  // Mostly special characters, so that short random texts often put them side by side.
  const piece = fc.constantFrom('=', '+', '-', '@', '\t', '\r', ';', ',', '"', '\n', 'a', ' ', '1');
  const text = fc.array(piece, { maxLength: 10 }).map((pieces) => pieces.join(''));
  it.each([',', ';'])('leaves no cell that starts a formula when split on %j', (delimiter) => {
    fc.assert(
      fc.property(text, (value) => {
        // Parsing undoes the quoting, so the check sees each cell's content as a spreadsheet would
        // after splitting.
        const cells = parse(csvField(value) + '\r\n', { delimiter, relax_quotes: true });
        for (const cell of cells.flat()) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
      }),
    );
  });
});

describe('historyCsv', () => {
  it('writes a header and one row per entry, newest first, with CRLF line ends', () => {
    process.env['TZ'] = 'UTC';
    // Times are bigint microseconds since 1970. The entries are passed newest first and come out
    // in that same order.
    const entries = [
      new HistoryEntry('2', 'WIFI:T:WPA;S:Home;P:pw;;', 'scanned', 1_700_000_000_123_000n),
      new HistoryEntry('1', 'https://example.com/?a=1,2', 'created', 1_600_000_000_000_000n),
      new HistoryEntry('0', '=cmd|x\nline', 'scanned', 0n),
    ];
    expect(historyCsv(entries)).toBe(
      'time,source,kind,text\r\n' +
        '2023-11-14T22:13:20.123+00:00,scanned,WiFi network,WIFI:T:WPA;S:Home;P:pw;;\r\n' +
        '2020-09-13T12:26:40.000+00:00,created,Web link,"https://example.com/?a=1,2"\r\n' +
        '1970-01-01T00:00:00.000+00:00,scanned,Text,"\'=cmd|x\nline"\r\n',
    );
  });

  it('is only the header for an empty history', () => {
    expect(historyCsv([])).toBe('time,source,kind,text\r\n');
  });
});
