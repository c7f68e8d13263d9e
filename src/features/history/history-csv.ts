// The history as a spreadsheet: one row per entry, newest first, as RFC 4180 CSV.
import type { HistoryEntry } from '../../data/history-store';
import { parseQrPayload, typeLabel } from '../../core/qr-payload';
import { twoDigits } from './time-label';

const HEADER = ['time', 'source', 'kind', 'text'];

/**
 * `date` in ISO 8601 as local time with its offset from UTC, to the millisecond:
 * "2025-02-01T10:00:00.000+01:00". Years beyond 0000–9999 take the expanded six-digit form.
 */
export function isoLocal(date: Date): string {
  const y = date.getFullYear();
  const year =
    y >= 0 && y <= 9999
      ? String(y).padStart(4, '0')
      : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
  // The offset the local fields have, however odd (an offset of minutes and seconds in 1900).
  const wall = new Date(0);
  wall.setUTCFullYear(y, date.getMonth(), date.getDate());
  wall.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  const offset = Math.round((wall.getTime() - date.getTime()) / 1000);
  const abs = Math.abs(offset);
  const seconds = abs % 60;
  const zone =
    (offset < 0 ? '-' : '+') +
    `${twoDigits(Math.floor(abs / 3600))}:${twoDigits(Math.floor(abs / 60) % 60)}` +
    (seconds === 0 ? '' : `:${twoDigits(seconds)}`);
  return (
    `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}${zone}`
  );
}

/**
 * One CSV field: every part of the text that a spreadsheet would run as a formula gets a
 * leading apostrophe: the text's start and each part after a ";" or a "," (a spreadsheet that
 * splits on either sees a cell there) that begins with =, +, -, @, a tab or a carriage return.
 * A field holding a comma, a double quote or a line break is quoted, its quotes doubled.
 */
export function csvField(text: string): string {
  const safe = text.replace(/(^|[;,])([=+\-@\t\r])/g, "$1'$2");
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The entries as CSV: a header row, then one row per entry; lines end in CRLF. */
export function historyCsv(entries: readonly HistoryEntry[]): string {
  const rows = [HEADER];
  for (const entry of entries) {
    const kind = typeLabel(parseQrPayload(entry.value));
    rows.push([isoLocal(entry.createdAt), entry.source, kind, entry.value]);
  }
  return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}
