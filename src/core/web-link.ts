// A web link: the generic URI syntax of RFC 3986, written out here. The WHATWG URL parser reads
// "http:path" as a link and rewrites hosts; lenient URI readers percent-encode what they cannot
// read and hand non-ASCII hosts to that same parser.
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
export function readWebLink(text: string): string | undefined {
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
