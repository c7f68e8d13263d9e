// The Wi-Fi network string: "WIFI:", then items of a one-letter key, a colon and a value,
// separated by semicolons; a backslash makes the character after it literal.
import { trim } from '../lib/trim';

/** What a Wi-Fi network string says. */
export interface WifiFields {
  /** Never empty. */
  ssid: string;
  password: string;
  /** As written: not trimmed, not upper-cased. */
  security: string;
  hidden: boolean;
}

/**
 * Reads a trimmed text that begins with the Wi-Fi prefix ("WIFI:" in any case): the fields of
 * its items, or undefined when it names no network.
 */
export function readWifiString(trimmed: string): WifiFields | undefined {
  const fields = new Map<string, string>();
  for (const item of _splitUnescaped(trimmed.slice(5))) {
    if (item.length < 2 || item.charCodeAt(1) !== 0x3a /* : */) continue;
    fields.set(item.charAt(0).toUpperCase(), _unescape(item.slice(2)));
  }
  const ssid = fields.get('S');
  if (ssid === undefined || ssid === '') return undefined;
  return {
    ssid,
    password: fields.get('P') ?? '',
    security: fields.get('T') ?? '',
    hidden: (fields.get('H') ?? '').toLowerCase() === 'true',
  };
}

/**
 * `raw`, a Wi-Fi network string (white space around it allowed), with the text of each
 * password item ("P:") replaced by `mask`, to show the network where its password must not be
 * read. An empty password stays empty.
 */
export function maskWifiPassword(raw: string, mask: string): string {
  const trimmed = trim(raw);
  // The trimmed text stands at the first place it occurs: what precedes it is white space.
  const start = raw.indexOf(trimmed) + 'WIFI:'.length;
  const end = raw.indexOf(trimmed) + trimmed.length;
  const items = _splitUnescaped(raw.slice(start, end)).map((item) =>
    item.length > 2 && item.charCodeAt(1) === 0x3a /* : */ && item.charAt(0).toUpperCase() === 'P'
      ? item.slice(0, 2) + mask
      : item,
  );
  return raw.slice(0, start) + items.join(';') + raw.slice(end);
}

// An item is exactly the stretch between unescaped semicolons, escapes kept, so slicing the
// body gives what a character-by-character buffer would.
function _splitUnescaped(text: string): string[] {
  const items: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c /* \ */) {
      if (i + 1 < text.length) i++;
    } else if (c === 0x3b /* ; */) {
      items.push(text.slice(start, i));
      start = i + 1;
    }
  }
  items.push(text.slice(start));
  return items;
}

function _unescape(text: string): string {
  let at = text.indexOf('\\');
  if (at < 0) return text;
  const parts: string[] = [];
  let start = 0;
  while (at >= 0 && at + 1 < text.length) {
    parts.push(text.slice(start, at));
    start = at + 1; // the escaped character is copied with the next stretch
    at = text.indexOf('\\', at + 2);
  }
  parts.push(text.slice(start));
  return parts.join('');
}
