// An event for the calendar: a VEVENT of iCalendar (RFC 5545), alone or as the first event of
// a VCALENDAR. Its summary, start, end, location and description are read; nothing else.
import type { CalendarEvent } from '../lib/calendar-file';

const DATE = /^(\d{4})(\d{2})(\d{2})$/;
const DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;

interface _Line {
  /** Upper-cased. */
  name: string;
  /** Parameter names upper-cased, their values unquoted. */
  parameters: Map<string, string>;
  value: string;
}

interface _Time {
  value: string;
  date: boolean;
  timeZone: string | null;
}

/**
 * Reads a trimmed text that begins with "BEGIN:VEVENT" or "BEGIN:VCALENDAR" (in any case): the
 * event, or undefined when the components do not nest and close, or there is no event with a
 * valid start.
 */
export function readCalendarEvent(trimmed: string): CalendarEvent | undefined {
  const open: string[] = [];
  let closed = false;
  let eventDepth = 0; // the depth of the first event while it is read; -1 once it has ended
  const found = new Map<string, _Line>();
  for (const text of _unfold(trimmed)) {
    if (text === '') continue;
    const line = _contentLine(text);
    if (line === undefined || closed) return undefined;
    const component = line.value.toUpperCase();
    if (line.name === 'BEGIN') {
      const outer = open.length === 0;
      if (outer ? component !== 'VEVENT' && component !== 'VCALENDAR' : component === 'VCALENDAR')
        return undefined;
      open.push(component);
      if (component === 'VEVENT' && eventDepth === 0) eventDepth = open.length;
    } else if (line.name === 'END') {
      if (open.pop() !== component) return undefined;
      if (open.length + 1 === eventDepth) eventDepth = -1;
      closed = open.length === 0;
    } else if (open.length === 0) {
      return undefined;
    } else if (open.length === eventDepth && !found.has(line.name)) {
      found.set(line.name, line);
    }
  }
  if (!closed || eventDepth !== -1) return undefined;

  const start = _time(found.get('DTSTART'));
  if (start === undefined) return undefined;
  const endLine = found.get('DTEND');
  const end = endLine && _time(endLine);
  if (endLine && (end === undefined || end.date !== start.date || end.timeZone !== start.timeZone))
    return undefined;
  const text = (name: string) => {
    const value = found.get(name)?.value;
    return value ? _unescapeText(value) : null;
  };
  return {
    summary: text('SUMMARY'),
    start: start.value,
    end: end?.value ?? null,
    timeZone: start.timeZone,
    location: text('LOCATION'),
    description: text('DESCRIPTION'),
  };
}

// Lines end at a line feed (a carriage return before it belongs to the break); a line that
// begins with a space or a tab continues the one before it.
function _unfold(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const first = line.charCodeAt(0);
    if ((first === 0x20 || first === 0x09) && lines.length > 0) {
      lines[lines.length - 1] += line.slice(1);
    } else {
      lines.push(line);
    }
  }
  return lines;
}

// NAME *(";" param) ":" value, where a parameter value in double quotes may hold ":" and ";".
function _contentLine(text: string): _Line | undefined {
  const parts: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      quoted = !quoted;
    } else if (!quoted && (c === 0x3b /* ; */ || c === 0x3a) /* : */) {
      parts.push(text.slice(start, i));
      start = i + 1;
      if (c === 0x3a) {
        const [name = '', ...rest] = parts;
        if (!/^[A-Za-z0-9-]+$/.test(name)) return undefined;
        const parameters = new Map<string, string>();
        for (const parameter of rest) {
          const equals = parameter.indexOf('=');
          if (equals <= 0) return undefined;
          const value = parameter.slice(equals + 1).replace(/^"(.*)"$/, '$1');
          parameters.set(parameter.slice(0, equals).toUpperCase(), value);
        }
        return { name: name.toUpperCase(), parameters, value: text.slice(start) };
      }
    }
  }
  return undefined;
}

function _time(line: _Line | undefined): _Time | undefined {
  if (line === undefined) return undefined;
  const kind = line.parameters.get('VALUE')?.toUpperCase();
  const date = DATE.exec(line.value);
  if (date && (kind === undefined || kind === 'DATE') && _validDate(date)) {
    return { value: line.value, date: true, timeZone: null };
  }
  const time = DATE_TIME.exec(line.value);
  if (!time || (kind !== undefined && kind !== 'DATE-TIME') || !_validDate(time)) {
    return undefined;
  }
  const [hour, minute, second] = [time[4], time[5], time[6]].map(Number) as [
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  const zone = line.parameters.get('TZID');
  // A control character (a lone carriage return among them) could end a line of the file the
  // event is handed over in.
  // eslint-disable-next-line no-control-regex
  if (zone !== undefined && !/^[^\x00-\x1f\x7f"]+$/.test(zone)) return undefined;
  return { value: line.value, date: false, timeZone: time[7] === '' && zone ? zone : null };
}

function _validDate(match: RegExpExecArray): boolean {
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last of this one; setUTCFullYear keeps years below 100.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}

function _unescapeText(text: string): string {
  return text.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}
