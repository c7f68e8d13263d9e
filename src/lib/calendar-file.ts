// The iCalendar file (RFC 5545) of one event, as calendar apps take it over. Pure; never fails.

/** One event, its texts as given; absent parts are null. */
export interface CalendarEvent {
  summary: string | null;
  /** An iCalendar DATE (YYYYMMDD) or DATE-TIME (YYYYMMDDTHHMMSS, with a final Z for UTC). */
  start: string;
  /** Of the same form as `start`. */
  end: string | null;
  /** The TZID that the local start and end times are in; null when they have none. */
  timeZone: string | null;
  location: string | null;
  description: string | null;
}

export interface CalendarFileStamp {
  /** The event's unique identifier. */
  uid: string;
  /** When the file was written, as a UTC DATE-TIME. */
  stamp: string;
}

/** A VCALENDAR of the one event, lines ended by CRLF and folded at 75 octets. */
export function calendarFile(event: CalendarEvent, { uid, stamp }: CalendarFileStamp): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kovelo//Kovelo//EN',
    'BEGIN:VEVENT',
    `UID:${_escapeText(uid)}`,
    `DTSTAMP:${stamp}`,
  ];
  if (event.summary !== null) lines.push(`SUMMARY:${_escapeText(event.summary)}`);
  lines.push(_time('DTSTART', event.start, event.timeZone));
  if (event.end !== null) lines.push(_time('DTEND', event.end, event.timeZone));
  if (event.location !== null) lines.push(`LOCATION:${_escapeText(event.location)}`);
  if (event.description !== null) lines.push(`DESCRIPTION:${_escapeText(event.description)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(_fold).join('\r\n') + '\r\n';
}

/** A time as iCalendar writes it. */
export function iCalendarUtc(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

function _time(name: string, value: string, timeZone: string | null): string {
  if (value.length === 8) return `${name};VALUE=DATE:${value}`;
  if (timeZone === null || value.endsWith('Z')) return `${name}:${value}`;
  // A parameter value with ":", ";" or "," must be quoted; it can never hold a double quote or
  // a control character.
  // eslint-disable-next-line no-control-regex
  const zone = timeZone.replace(/["\x00-\x1f\x7f]/g, '');
  return `${name};TZID=${/[:;,]/.test(zone) ? `"${zone}"` : zone}:${value}`;
}

function _escapeText(text: string): string {
  return text
    .replaceAll('\\', '\\\\')
    .replaceAll(';', '\\;')
    .replaceAll(',', '\\,')
    .replace(/\r\n|[\r\n]/g, '\\n');
}

// Lines longer than 75 octets of UTF-8 go on behind a line break and one space, never cutting
// a character in two.
function _fold(line: string): string {
  const parts: string[] = [];
  let start = 0;
  let octets = 0;
  let i = 0;
  for (const character of line) {
    const code = character.codePointAt(0)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    const room = parts.length === 0 ? 75 : 74;
    if (octets + size > room) {
      parts.push(line.slice(start, i));
      start = i;
      octets = 0;
    }
    octets += size;
    i += character.length;
  }
  parts.push(line.slice(start));
  return parts.join('\r\n ');
}
