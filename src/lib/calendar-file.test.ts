/*
 * Checks the text calendarFile makes of an event: its exact lines, the forms of a start time,
 * folding, and a round trip through readCalendarEvent, then the UTC date-time helper. STAMP fixes
 * the UID and DTSTAMP, so the output depends on the event alone. Some cases take EVENT whole or
 * replace a few of its texts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readCalendarEvent } from '../core/calendar-event';
import { calendarFile, iCalendarUtc, type CalendarEvent } from './calendar-file';

const STAMP = { uid: 'u1@kovelo', stamp: '20270101T000000Z' };
/**
 * The summary holds every kind of character that needs escaping. The CRLF in the description must
 * become one `\n`, not two.
 */
const EVENT: CalendarEvent = {
  summary: 'Launch, party; all\nnight \\o/',
  start: '20270315T190000',
  end: '20270315T230000',
  timeZone: 'Europe/Vienna',
  location: 'Hall 1',
  description: 'Bring\r\na friend',
};

describe('calendarFile', () => {
  it('writes one event in a calendar, texts escaped, lines ended by CRLF', () => {
    expect(calendarFile(EVENT, STAMP)).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Kovelo//Kovelo//EN',
        'BEGIN:VEVENT',
        'UID:u1@kovelo',
        'DTSTAMP:20270101T000000Z',
        'SUMMARY:Launch\\, party\\; all\\nnight \\\\o/',
        'DTSTART;TZID=Europe/Vienna:20270315T190000',
        'DTEND;TZID=Europe/Vienna:20270315T230000',
        'LOCATION:Hall 1',
        'DESCRIPTION:Bring\\na friend',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['a whole day', { start: '20270315', end: '20270316' }, ['DTSTART;VALUE=DATE:20270315']],
    ['a UTC time keeps no zone', { start: '20270315T190000Z' }, ['DTSTART:20270315T190000Z']],
    ['a floating time', { start: '20270315T190000' }, ['DTSTART:20270315T190000']],
    [
      'a zone with a colon is quoted',
      { start: '20270315T190000', timeZone: 'X:Y' },
      ['DTSTART;TZID="X:Y":20270315T190000'],
    ],
    [
      'a zone never ends its line',
      { start: '20270315T190000', timeZone: 'A\r\nB"' },
      ['DTSTART;TZID=AB:20270315T190000'],
    ],
  ])('%s', (_name, event, lines) => {
    // The case is spread last, so its fields replace the nulls. Splitting at CRLF makes each
    // expected entry match a whole line, not just its beginning.
    const file = calendarFile(
      {
        summary: null,
        end: null,
        timeZone: null,
        location: null,
        description: null,
        ...event,
      },
      STAMP,
    ).split('\r\n');
    for (const line of lines) expect(file).toContain(line);
    expect(file.filter((line) => /^(SUMMARY|LOCATION|DESCRIPTION)/.test(line))).toEqual([]);
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    // With `SUMMARY:` this is 8 + 200 + 120 = 328 octets. The first line stops at 74, since
    // another two-octet é would make 76; the rest takes four continuation lines, whose leading
    // space counts towards the 75.
    const summary = 'é'.repeat(100) + '😀'.repeat(30);
    const file = calendarFile({ ...EVENT, summary }, STAMP);
    const lines = file.split('\r\n');
    const encoder = new TextEncoder();
    for (const line of lines) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(2);
    expect(file).not.toContain('\ufffd');
    expect(file.replaceAll('\r\n ', '')).toContain(`SUMMARY:${summary}`);
  });

  it('reads back as the same event', () => {
    // Carriage returns are left out because escaping turns them into line feeds, so such a text
    // could not read back equal.
    const text = fc.string({ unit: 'grapheme', minLength: 1 }).filter((s) => !s.includes('\r'));
    const optional = fc.option(text, { nil: null });
    fc.assert(
      fc.property(optional, optional, optional, (summary, location, description) => {
        const event = { ...EVENT, summary, location, description };
        expect(readCalendarEvent(calendarFile(event, STAMP))).toEqual(event);
      }),
      { seed: 20_261_220, numRuns: 2_000 },
    );
  });
});

describe('iCalendarUtc', () => {
  it('writes a UTC date-time', () => {
    // Months count from 0, so 2 is March. The milliseconds are dropped, not rounded.
    expect(iCalendarUtc(new Date(Date.UTC(2027, 2, 5, 7, 8, 9, 123)))).toBe('20270305T070809Z');
  });
});
