// The typed reading of a code's text. `parseQrPayload` is pure and total: every text, however
// malformed or large, yields exactly one payload, and each step walks the text a fixed number of
// times (slices and indexOf, never character-by-character string building).
import { trim } from '../../core/trim';

export abstract class QrPayload {
  constructor(readonly raw: string) {}
}

export class TextPayload extends QrPayload {
  constructor(raw: string) {
    super(raw);
    Object.freeze(this);
  }
}

export class UrlPayload extends QrPayload {
  /** The link in the URI reader's normalised text form. */
  constructor(
    raw: string,
    readonly uri: string,
  ) {
    super(raw);
    Object.freeze(this);
  }
}

export class ContactPayload extends QrPayload {
  readonly phones: readonly string[];
  readonly emails: readonly string[];

  constructor(
    raw: string,
    readonly name: string,
    phones: readonly string[],
    emails: readonly string[],
    readonly organization: string,
  ) {
    super(raw);
    this.phones = Object.freeze([...phones]);
    this.emails = Object.freeze([...emails]);
    Object.freeze(this);
  }
}

export class WifiPayload extends QrPayload {
  constructor(
    raw: string,
    readonly ssid: string,
    readonly password: string,
    readonly security: string,
    readonly hidden: boolean,
  ) {
    super(raw);
    Object.freeze(this);
  }
}

export function parseQrPayload(text: string): QrPayload {
  const t = trim(text);
  if (_startsWithUpperCased(t, 'WIFI:')) {
    const wifi = _parseWifi(text, t);
    if (wifi) return wifi;
  }
  if (_startsWithUpperCased(t, 'BEGIN:VCARD')) {
    const card = _parseVCard(text, t);
    if (card) return card;
  }
  const uri = _readWebLink(t);
  if (uri !== undefined) return new UrlPayload(text, uri);
  return new TextPayload(text);
}

/** The short name of a payload's kind, shown as the result screen's title and a history row's. */
export function typeLabel(payload: QrPayload): string {
  if (payload instanceof UrlPayload) return 'Web link';
  if (payload instanceof ContactPayload) return 'Contact';
  if (payload instanceof WifiPayload) return 'WiFi network';
  return 'Text';
}

// Whether `text`, upper-cased, begins with `prefix` (upper-case ASCII), without upper-casing a
// huge text. Upper-casing maps each code point on its own to at least one code unit, so
// 2n + 2 code units (at least n + 1 whole code points) decide an n-character prefix; this
// keeps the Unicode mappings that lengthen or fold a character (such as U+0131 to I).
function _startsWithUpperCased(text: string, prefix: string): boolean {
  return text
    .slice(0, 2 * prefix.length + 2)
    .toUpperCase()
    .startsWith(prefix);
}

// ---------------------------------------------------------------------------------------------
// Wi-Fi network string

function _parseWifi(raw: string, trimmed: string): WifiPayload | undefined {
  const fields = new Map<string, string>();
  for (const item of _splitUnescaped(trimmed.slice(5))) {
    if (item.length < 2 || item.charCodeAt(1) !== 0x3a /* : */) continue;
    fields.set(item.charAt(0).toUpperCase(), _unescape(item.slice(2)));
  }
  const ssid = fields.get('S');
  if (ssid === undefined || ssid === '') return undefined;
  return new WifiPayload(
    raw,
    ssid,
    fields.get('P') ?? '',
    fields.get('T') ?? '',
    (fields.get('H') ?? '').toLowerCase() === 'true',
  );
}

/**
 * The network's text with the text of each password field ("P:") replaced by `mask`, to show
 * the network where its password must not be read. An empty password stays empty.
 */
export function maskWifiPassword(payload: WifiPayload, mask: string): string {
  const raw = payload.raw;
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

// ---------------------------------------------------------------------------------------------
// Contact card

const READ_PROPERTIES = new Set(['FN', 'N', 'TEL', 'EMAIL', 'ORG']);

function _parseVCard(raw: string, trimmed: string): ContactPayload | undefined {
  let formattedName: string | undefined;
  let structuredName: string | undefined;
  let organization = '';
  const phones: string[] = [];
  const emails: string[] = [];

  const readLine = (line: string) => {
    const colon = line.indexOf(':');
    if (colon <= 0) return;
    // Every read property name is at most five characters and upper-casing never shortens a
    // text, so a longer name is dropped before it is upper-cased.
    const semicolon = line.slice(0, Math.min(colon, 6)).indexOf(';');
    const nameEnd = semicolon >= 0 ? semicolon : colon;
    if (nameEnd > 5) return;
    const property = line.slice(0, nameEnd).toUpperCase();
    if (!READ_PROPERTIES.has(property)) return;
    if (property === 'FN' && formattedName !== undefined) return;
    if (property === 'N' && structuredName !== undefined) return;

    const rest = line.slice(colon + 1);
    const value = _unescapeVCard(trim(rest));
    if (value === '') return;

    switch (property) {
      case 'FN':
        formattedName = value;
        break;
      case 'N': {
        const [family = '', given = ''] = rest.split(';', 2);
        structuredName = trim(
          [_unescapeVCard(given), _unescapeVCard(family)].filter((p) => trim(p) !== '').join(' '),
        );
        break;
      }
      case 'TEL':
        phones.push(value);
        break;
      case 'EMAIL':
        emails.push(value);
        break;
      case 'ORG': {
        const cut = value.indexOf(';');
        organization = cut < 0 ? value : value.slice(0, cut);
        break;
      }
    }
  };

  // Unfold while reading: the pieces of one folded line are joined once, so a long run of
  // continuation lines stays linear.
  let pieces: string[] = [];
  for (const line of trimmed.split(/\r?\n/)) {
    const first = line.charCodeAt(0);
    if ((first === 0x20 || first === 0x09) && pieces.length > 0) {
      pieces.push(line.slice(1));
      continue;
    }
    if (pieces.length > 0) readLine(pieces.length === 1 ? pieces[0] : pieces.join(''));
    pieces = [line];
  }
  readLine(pieces.length === 1 ? pieces[0] : pieces.join(''));

  const name = trim(formattedName ?? structuredName ?? '');
  if (name === '' && phones.length === 0 && emails.length === 0) return undefined;
  return new ContactPayload(raw, name, phones, emails, organization);
}

// Line breaks first, so an escaped backslash before n or N reads as a backslash and a line feed.
function _unescapeVCard(text: string): string {
  if (!text.includes('\\')) return text;
  return text
    .replaceAll('\\n', '\n')
    .replaceAll('\\N', '\n')
    .replaceAll('\\,', ',')
    .replaceAll('\\;', ';')
    .replaceAll('\\\\', '\\');
}

// ---------------------------------------------------------------------------------------------
// Web link: the generic URI syntax of RFC 3986, written out here. The WHATWG URL parser reads
// "http:path" as a link and rewrites hosts; fast-uri percent-encodes what it cannot read and
// hands non-ASCII hosts to that same parser.
//
// Characters RFC 3986 does not allow anywhere in a URI (space, controls, non-ASCII, lone
// surrogates, and " < > \ ^ ` { | }) make the text unreadable rather than being
// percent-encoded: a link followed by words stays plain text, and the link shown is
// character for character what opens. A "%" must start a two-digit hexadecimal escape.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
// Each pattern finds a character the component may not hold (unreserved, sub-delims, "%" and
// the component's own extra characters are allowed); a search, so linear on any length.
const NOT_USERINFO = /[^A-Za-z0-9\-._~!$&'()*+,;=%:]/;
const NOT_REG_NAME = /[^A-Za-z0-9\-._~!$&'()*+,;=%]/;
const NOT_PATH = /[^A-Za-z0-9\-._~!$&'()*+,;=%:@/]/;
const NOT_QUERY = /[^A-Za-z0-9\-._~!$&'()*+,;=%:@/?]/;
const PORT = /^[0-9]*$/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const IPV6 = (() => {
  const h16 = '[0-9A-Fa-f]{1,4}';
  const dec = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
  const ls32 = `(?:${h16}:${h16}|${dec}\\.${dec}\\.${dec}\\.${dec})`;
  const before = (n: number) => `(?:(?:${h16}:){0,${n}}${h16})?`;
  return new RegExp(
    '^(?:' +
      [
        `(?:${h16}:){6}${ls32}`,
        `::(?:${h16}:){5}${ls32}`,
        `(?:${h16})?::(?:${h16}:){4}${ls32}`,
        `${before(1)}::(?:${h16}:){3}${ls32}`,
        `${before(2)}::(?:${h16}:){2}${ls32}`,
        `${before(3)}::${h16}:${ls32}`,
        `${before(4)}::${ls32}`,
        `${before(5)}::${h16}`,
        `${before(6)}::`,
      ].join('|') +
      ')$',
  );
})();
const DEFAULT_PORT: Readonly<Record<string, string>> = { http: '80', https: '443' };

function _allowed(component: string, notAllowed: RegExp): boolean {
  return !notAllowed.test(component) && !BAD_PERCENT.test(component);
}

// Reads `text` as a whole URI and returns its normalised form when it is an http or https
// link with a non-empty host; anything else (relative references, other schemes, "http:path",
// "http://", text that breaks the grammar) is not a link.
function _readWebLink(text: string): string | undefined {
  const schemeMatch = SCHEME.exec(text.slice(0, 8)); // "https:" is the longest we accept
  if (!schemeMatch) return undefined;
  const scheme = schemeMatch[0].slice(0, -1).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  let at = scheme.length + 1;
  if (!text.startsWith('//', at)) return undefined; // no authority, so no host
  at += 2;

  // Generic decomposition (RFC 3986 Appendix B), then each component against its grammar.
  const authorityEnd = _firstOf(text, '/?#', at);
  const authority = text.slice(at, authorityEnd);
  const hash = text.indexOf('#', authorityEnd);
  const beforeFragment = hash < 0 ? text.length : hash;
  const question = text.indexOf('?', authorityEnd);
  const pathEnd = question >= 0 && question < beforeFragment ? question : beforeFragment;
  const path = text.slice(authorityEnd, pathEnd);
  const query = pathEnd < beforeFragment ? text.slice(pathEnd + 1, beforeFragment) : undefined;
  const fragment = hash >= 0 ? text.slice(hash + 1) : undefined;

  const userinfoEnd = authority.indexOf('@');
  const userinfo = userinfoEnd >= 0 ? authority.slice(0, userinfoEnd) : undefined;
  const hostPort = authority.slice(userinfoEnd + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return undefined;
    const literal = hostPort.slice(1, close);
    if (!IPV6.test(literal) && !IPV_FUTURE.test(literal)) return undefined;
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return undefined;
    host = `[${literal.toLowerCase()}]`;
    port = after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    const regName = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (regName === '' || !_allowed(regName, NOT_REG_NAME)) return undefined;
    host = _normalisePercent(regName, true);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
  }
  if (!PORT.test(port)) return undefined;
  if (userinfo !== undefined && !_allowed(userinfo, NOT_USERINFO)) return undefined;
  if (!_allowed(path, NOT_PATH)) return undefined;
  if (query !== undefined && !_allowed(query, NOT_QUERY)) return undefined;
  if (fragment !== undefined && !_allowed(fragment, NOT_QUERY)) return undefined;

  // Normalisation of RFC 3986 section 6.2.2 (case, percent-encoding, dot segments) and the
  // http rules of 6.2.3 (an empty path is "/", an empty or default port is left out).
  let uri = `${scheme}://`;
  if (userinfo !== undefined) uri += `${_normalisePercent(userinfo, false)}@`;
  uri += host;
  if (port !== '' && port !== DEFAULT_PORT[scheme]) uri += `:${port}`;
  uri += _removeDotSegments(_normalisePercent(path, false)) || '/';
  if (query !== undefined) uri += `?${_normalisePercent(query, false)}`;
  if (fragment !== undefined) uri += `#${_normalisePercent(fragment, false)}`;
  return uri;
}

function _firstOf(text: string, characters: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (characters.includes(text.charAt(i))) return i;
  }
  return text.length;
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

// Decodes escapes of unreserved characters and writes the others with upper-case digits;
// for a host the rest is lower-cased too. Expects only well-formed escapes.
function _normalisePercent(text: string, lowerCase: boolean): string {
  const plain = (s: string) => (lowerCase ? s.toLowerCase() : s);
  let at = text.indexOf('%');
  if (at < 0) return plain(text);
  const parts: string[] = [];
  let start = 0;
  while (at >= 0) {
    parts.push(plain(text.slice(start, at)));
    const decoded = String.fromCharCode(parseInt(text.slice(at + 1, at + 3), 16));
    parts.push(UNRESERVED.test(decoded) ? plain(decoded) : text.slice(at, at + 3).toUpperCase());
    start = at + 3;
    at = text.indexOf('%', start);
  }
  parts.push(plain(text.slice(start)));
  return parts.join('');
}

// remove_dot_segments of RFC 3986 section 5.2.4 for a path that is empty or begins with "/",
// done on a stack of segments so that it stays linear.
function _removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  const segments = path.split('/');
  const out: string[] = [];
  for (let i = 1; i < segments.length; i++) {
    const segment = segments[i];
    const last = i === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..') out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  }
  return `/${out.join('/')}`;
}
