// Where a web link really leads, and what about it could mislead the reader: the host as the
// browser reaches it (the URL parser rewrites numeric hosts, decodes escapes, maps letters
// through IDNA), its registrable domain, and the warnings to show before it is opened.
import { decode as decodePunycode } from 'punycode/punycode.es6.js';
import { getDomain } from 'tldts/dist/index.esm.min.js';
import { imitatesTopSite, lookAlikeRule } from './look-alike';

export type LinkWarningKind = 'userinfo' | 'number' | 'localNetwork' | 'lookAlike' | 'disguised';

export interface LinkWarning {
  readonly kind: LinkWarningKind;
  readonly text: string;
}

export interface LinkDestination {
  /** The host the browser asks for: ASCII, `xn--` labels, an IPv6 address in brackets. */
  readonly host: string;
  /**
   * The host as people read it: `xn--` labels in Unicode unless their letters deceive (then
   * `host` itself), an IPv4-mapped IPv6 address as IPv4. The sentences and the dialog name it.
   */
  readonly shown: string;
  /** The registrable domain that ends `shown`; all of it when it has none. */
  readonly domain: string;
  /** The host's other form (Unicode or `xn--`, IPv6), shown under it; null when it has one. */
  readonly otherForm: string | null;
  /** In the order they are shown; plain http alone is no warning (see `note`). */
  readonly warnings: readonly LinkWarning[];
  /** A quieter remark than a warning: "Not encrypted (http)." for an http link. */
  readonly note: string | null;
}

/** Longer hosts than this are hard to read whole, so they hide where they end. */
const LONG_HOST = 100;

/**
 * The destination of `uri`, an http or https link as the payload parser normalised it; null
 * when the browser would not read it as a link at all (so nothing can open it).
 */
export function checkLink(uri: string): LinkDestination | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname;
  const written = _writtenAuthority(uri);

  const ip = _ipOf(host);
  let shown: string;
  let domain: string;
  let otherForm: string | null = null;
  let lookAlike = false;
  if (ip) {
    shown = domain = ip.shown;
    if (shown !== host) otherForm = host;
  } else {
    const ascii = host.split('.');
    const unicode = ascii.map(_unicodeLabel);
    // The registrable domain is the host's last labels, in either form.
    const count = _domainLabels(host);
    const name = (labels: readonly string[]) =>
      count ? labels.slice(-count).join('.') : labels.join('.');
    const tld = unicode[unicode.length - (host.endsWith('.') ? 2 : 1)];
    // Letters that deceive, or a name that reads as a much-visited one (all ASCII) it is not.
    lookAlike =
      unicode.some((label, i) => label !== ascii[i] && lookAlikeRule(label, tld) !== null) ||
      (name(unicode) !== name(ascii) && imitatesTopSite(_bare(name(unicode))));
    // A name whose letters deceive is shown first as what it is, its look second.
    const [first, second] = lookAlike ? [ascii, unicode] : [unicode, ascii];
    shown = first.join('.');
    domain = name(first);
    if (second.join('.') !== shown) otherForm = second.join('.');
  }

  const warnings: LinkWarning[] = [];
  const warn = (kind: LinkWarningKind, text: string) => warnings.push({ kind, text });
  if (written.userinfo)
    warn('userinfo', `The part before @ is not the address: this opens ${shown}.`);
  if (ip) warn('number', 'This address is a number, not a name.');
  if (ip ? ip.local : _isLocalName(host))
    warn('localNetwork', 'This opens a device on your own network.');
  if (lookAlike) warn('lookAlike', 'The name mixes alphabets or uses look-alike letters.');
  if (written.host.includes('%') || written.host.length > LONG_HOST || host.length > LONG_HOST) {
    warn('disguised', 'Unusually long or disguised address.');
  }
  const note = url.protocol === 'http:' ? 'Not encrypted (http).' : null;
  return { host, shown, domain, otherForm, warnings, note };
}

// The normalised link always has "//" after its scheme and a "/" after its authority.
function _writtenAuthority(uri: string): { userinfo: boolean; host: string } {
  const start = uri.indexOf('//') + 2;
  const authority = uri.slice(start, _authorityEnd(uri, start));
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const end = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
  return { userinfo: at >= 0, host: end > 0 ? hostPort.slice(0, end) : hostPort };
}

const AUTHORITY_END = /[/?#]/g;

function _authorityEnd(uri: string, from: number): number {
  AUTHORITY_END.lastIndex = from;
  return AUTHORITY_END.exec(uri)?.index ?? uri.length;
}

function _unicodeLabel(label: string): string {
  if (!label.startsWith('xn--')) return label;
  try {
    return decodePunycode(label.slice(4));
  } catch {
    // A label that is no Punycode is shown as written.
    return label;
  }
}

/** How many labels, from the end of `host`, make its registrable domain; 0 when it has none. */
function _domainLabels(host: string): number {
  const dot = host.endsWith('.') ? 1 : 0;
  const ascii = getDomain(dot ? host.slice(0, -1) : host, {
    allowPrivateDomains: true,
    extractHostname: false,
  });
  return ascii ? ascii.split('.').length + dot : 0;
}

/** `name` without the dot that ends a fully qualified one. */
function _bare(name: string): string {
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

function _isLocalName(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return name === 'localhost' || name.endsWith('.localhost');
}

interface _Ip {
  /** The address reached, as people write it. */
  shown: string;
  local: boolean;
}

// The URL parser has already rewritten every numeric form of IPv4 (hex, octal, fewer parts, one
// number) as four decimal parts, and IPv6 in its shortest form.
function _ipOf(host: string): _Ip | null {
  if (host.startsWith('[')) return _ipv6(host.slice(1, -1));
  const parts = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host)?.slice(1).map(Number);
  return parts ? { shown: host, local: _isLocalIpv4(parts) } : null;
}

function _isLocalIpv4([a, b]: readonly number[]): boolean {
  return (
    a === 127 || // loopback
    a === 0 || // "this host": reaches the device itself
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

function _ipv6(address: string): _Ip {
  const groups = _ipv6Groups(address);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    // IPv4-mapped: the connection goes to the IPv4 address.
    const v4 = [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff];
    return { shown: v4.join('.'), local: _isLocalIpv4(v4) };
  }
  const first = groups[0];
  const local =
    groups.slice(0, 7).every((g) => g === 0) && groups[7] <= 1 // unspecified and loopback
      ? true
      : (first & 0xffc0) === 0xfe80 || (first & 0xfe00) === 0xfc00; // link-local, unique-local
  return { shown: `[${address}]`, local };
}

/** The eight groups of an IPv6 address in the URL parser's form (hexadecimal, one "::"). */
function _ipv6Groups(address: string): number[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const read = (part: string | undefined) =>
    part ? part.split(':').map((g) => parseInt(g, 16)) : [];
  const before = read(head);
  if (tail === undefined) return before;
  const after = read(tail);
  return [...before, ...new Array<number>(8 - before.length - after.length).fill(0), ...after];
}
