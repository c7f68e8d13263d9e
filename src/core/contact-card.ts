// The contact card: a vCard-style text of lines, a property name (with parameters after
// semicolons), a colon and a value each; folded lines continue the line before them.
import { trim } from '../lib/trim';

/** What a contact card says. */
export interface ContactFields {
  /** Trimmed; may be empty when there is a phone or an e-mail address. */
  name: string;
  phones: string[];
  emails: string[];
  organization: string;
}

const READ_PROPERTIES = new Set(['FN', 'N', 'TEL', 'EMAIL', 'ORG']);

/**
 * Reads a trimmed text that begins with "BEGIN:VCARD" (in any case): its name, phones, e-mail
 * addresses and organisation, or undefined when it has no name, phone or e-mail address.
 */
export function readContactCard(trimmed: string): ContactFields | undefined {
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

    const parameters = nameEnd < colon ? _parameters(line.slice(nameEnd, colon)) : _NONE;
    const decode = parameters.quotedPrintable
      ? (text: string) => _decodeQuotedPrintable(text, parameters.charset)
      : _same;
    const rest = line.slice(colon + 1);
    let value = _unescapeVCard(trim(decode(rest)));
    // vCard 4.0 may give a number as a tel: URI; the number is what follows the scheme.
    if (property === 'TEL' && parameters.uri && /^tel:/i.test(value)) value = trim(value.slice(4));
    if (value === '') return;

    switch (property) {
      case 'FN':
        formattedName = value;
        break;
      case 'N': {
        const [family = '', given = ''] = rest.split(';', 2).map(decode);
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
  // continuation lines stays linear. A quoted-printable value ending in "=" goes on in the
  // next line whatever that begins with (a soft line break).
  let pieces: string[] = [];
  let quotedPrintable: boolean | undefined;
  for (const line of trimmed.split(/\r?\n/)) {
    const last = pieces.length - 1;
    if (last >= 0 && pieces[last].endsWith('=')) {
      if (quotedPrintable === undefined) {
        pieces = [pieces.join('')];
        quotedPrintable = _isQuotedPrintable(pieces[0]);
      }
      if (quotedPrintable) {
        pieces[pieces.length - 1] = pieces[pieces.length - 1].slice(0, -1);
        pieces.push(line);
        continue;
      }
    }
    const first = line.charCodeAt(0);
    if ((first === 0x20 || first === 0x09) && pieces.length > 0) {
      pieces.push(line.slice(1));
      continue;
    }
    if (pieces.length > 0) readLine(pieces.length === 1 ? pieces[0] : pieces.join(''));
    pieces = [line];
    quotedPrintable = undefined;
  }
  readLine(pieces.length === 1 ? pieces[0] : pieces.join(''));

  const name = trim(formattedName ?? structuredName ?? '');
  if (name === '' && phones.length === 0 && emails.length === 0) return undefined;
  return { name, phones, emails, organization };
}

interface _Parameters {
  quotedPrintable: boolean;
  /** Upper-cased; undefined when none is given. */
  charset: string | undefined;
  /** VALUE=uri: the value is a URI. */
  uri: boolean;
}

const _NONE: _Parameters = Object.freeze({
  quotedPrintable: false,
  charset: undefined,
  uri: false,
});
const _READ_PARAMETERS = /quoted-printable|charset=|value=uri/i;

const _same = (text: string) => text;

// The parameters after the property name (";TYPE=CELL;ENCODING=QUOTED-PRINTABLE"), names and
// values in any case; vCard 2.1 may give an encoding alone, without its name.
function _parameters(text: string): _Parameters {
  if (!_READ_PARAMETERS.test(text)) return _NONE;
  const found: _Parameters = { quotedPrintable: false, charset: undefined, uri: false };
  for (const parameter of text.slice(1).split(';')) {
    const upper = parameter.toUpperCase();
    if (upper === 'ENCODING=QUOTED-PRINTABLE' || upper === 'QUOTED-PRINTABLE') {
      found.quotedPrintable = true;
    } else if (upper.startsWith('CHARSET=')) {
      found.charset = upper.slice(8);
    } else if (upper === 'VALUE=URI') {
      found.uri = true;
    }
  }
  return found;
}

function _isQuotedPrintable(line: string): boolean {
  const colon = line.indexOf(':');
  const semicolon = line.indexOf(';');
  return (
    semicolon >= 0 && semicolon < colon && _parameters(line.slice(semicolon, colon)).quotedPrintable
  );
}

const _LATIN_1 = new Set(['ISO-8859-1', 'ISO8859-1', 'ISO_8859-1', 'ISO88591', 'LATIN1', 'L1']);
const _WINDOWS_1252 = new Set(['WINDOWS-1252', 'CP1252', 'X-CP1252']);
// What Windows-1252 puts at 0x80 to 0x9F, where ISO-8859-1 has control characters; the five
// bytes it leaves undefined keep their ISO-8859-1 meaning, as browsers read them.
const _WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * `text` with its quoted-printable escapes ("=C3=A9") read as bytes in `charset` (UTF-8 when
 * none is given). A charset this reader does not know, or bytes that are not text in it,
 * leave the text as it is.
 */
function _decodeQuotedPrintable(text: string, charset = 'UTF-8'): string {
  if (!text.includes('=')) return text;
  let decode: (bytes: Uint8Array) => string;
  if (_LATIN_1.has(charset) || _WINDOWS_1252.has(charset)) {
    // Written out: the platform's decoders read the ISO-8859-1 labels as Windows-1252, and
    // some read Windows-1252 as ISO-8859-1.
    const high = _WINDOWS_1252.has(charset) ? _WINDOWS_1252_HIGH : undefined;
    decode = (bytes) => {
      let decoded = '';
      for (const byte of bytes) {
        decoded +=
          high && byte >= 0x80 && byte < 0xa0
            ? high.charAt(byte - 0x80)
            : String.fromCharCode(byte);
      }
      return decoded;
    };
  } else {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      return text;
    }
    decode = (bytes) => decoder.decode(bytes);
  }
  try {
    return text.replace(/(?:=[0-9A-Fa-f]{2})+/g, (run) => {
      const bytes = new Uint8Array(run.length / 3);
      for (let i = 0; i < bytes.length; i++) {
        bytes[i] = parseInt(run.slice(3 * i + 1, 3 * i + 3), 16);
      }
      return decode(bytes);
    });
  } catch {
    return text;
  }
}

// One walk from left to right, each backslash escaping the character after it, so that an
// escaped backslash before n stays a backslash and an n, as the app's own writer meant.
function _unescapeVCard(text: string): string {
  let at = text.indexOf('\\');
  if (at < 0) return text;
  const parts: string[] = [];
  let start = 0;
  while (at >= 0 && at + 1 < text.length) {
    const next = text.charAt(at + 1);
    if (next === 'n' || next === 'N') {
      parts.push(text.slice(start, at), '\n');
      start = at + 2;
    } else if (next === ',' || next === ';' || next === '\\') {
      parts.push(text.slice(start, at));
      start = at + 1; // the escaped character is copied with the next stretch
    }
    at = text.indexOf('\\', at + 2);
  }
  parts.push(text.slice(start));
  return parts.join('');
}
