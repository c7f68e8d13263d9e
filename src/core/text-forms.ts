// The prefixes of the text forms that have an action (a call, an e-mail, a message, a map, an
// event, a MECARD contact), apart from their readers: what the first frame needs to know
// whether a text may be one of them.
import { trim } from '../lib/trim';

/** Each form's prefix, upper-case ASCII; no prefix begins another. */
export const TEXT_FORM_PREFIXES = [
  'TEL:',
  'MAILTO:',
  'MATMSG:',
  'SMSTO:',
  'SMS:',
  'GEO:',
  'BEGIN:VEVENT',
  'BEGIN:VCALENDAR',
  'MECARD:',
] as const;

export type TextFormPrefix = (typeof TEXT_FORM_PREFIXES)[number];

/** The form prefix that `text`, trimmed, begins with, or undefined. */
export function textFormPrefix(text: string): TextFormPrefix | undefined {
  const trimmed = trim(text);
  return TEXT_FORM_PREFIXES.find((prefix) => hasAsciiPrefix(trimmed, prefix));
}

/**
 * Whether `text` begins with `prefix` (upper-case ASCII), ASCII letters in either case. No
 * other character maps onto one (as "ſ" would onto "S" when upper-cased), so a reader can cut
 * the prefix off by its length.
 */
export function hasAsciiPrefix(text: string, prefix: string): boolean {
  if (text.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x61 && c <= 0x7a ? c - 0x20 : c) !== prefix.charCodeAt(i)) return false;
  }
  return true;
}
