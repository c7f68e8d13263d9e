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
  return { name, phones, emails, organization };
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
