// An e-mail to write: a "mailto:" URI (RFC 6068) or a MATMSG code (TO, SUB and BODY items).
import { trim } from '../lib/trim';
import { readDocomoItems } from './docomo-items';
import { isQueryText, percentDecode, percentEncode } from './uri-text';

// RFC 6068's characters of an address list and of a header field (a query may add "/" and
// "?"), "%" escapes checked apart.
const TO_CHARACTERS = /^[A-Za-z0-9\-._~!$'()*+,;:@%]*$/;
// An addr-spec once its escapes are read: a dot-atom before "@", a dot-atom or an address
// literal after it; letters beyond ASCII are allowed (RFC 6532).
const ATOM = "[A-Za-z0-9!#$%&'*+\\-/=?^_`{|}~\\u0080-\\uffff]+";
const ADDRESS = new RegExp(
  `^${ATOM}(?:\\.${ATOM})*@(?:${ATOM}(?:\\.${ATOM})*|\\[[\\x21-\\x5a\\x5e-\\x7e]*\\])$`,
);
const FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body']);
const ADDRESS_FIELDS = new Set(['to', 'cc', 'bcc']);

/** Whether `text` is one e-mail address (an addr-spec, nothing around it). */
export function isEmailAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/**
 * Reads a trimmed text that begins with "mailto:" (in any case): the URI as written, its scheme
 * in lower case, when it names at least one valid address and holds only the header fields
 * to, cc, bcc, subject and body; otherwise undefined.
 */
export function readMailtoLink(trimmed: string): string | undefined {
  const rest = trimmed.slice(7);
  const question = rest.indexOf('?');
  const to = question < 0 ? rest : rest.slice(0, question);
  if (!TO_CHARACTERS.test(to) || !isQueryText(to)) return undefined;
  let addresses = 0;
  // Read as a whole: an escaped comma separates addresses as a plain one does.
  const addressList = (list: string | undefined): boolean => {
    if (list === undefined) return false;
    for (const address of list.split(',')) {
      if (address === '') continue;
      if (!isEmailAddress(address)) return false;
      addresses++;
    }
    return true;
  };
  if (!addressList(percentDecode(to))) return undefined;
  if (question >= 0) {
    for (const field of rest.slice(question + 1).split('&')) {
      const equals = field.indexOf('=');
      if (equals < 0 || !isQueryText(field)) return undefined;
      const name = percentDecode(field.slice(0, equals))?.toLowerCase();
      const value = percentDecode(field.slice(equals + 1));
      if (name === undefined || value === undefined || !FIELDS.has(name)) return undefined;
      if (ADDRESS_FIELDS.has(name) && !addressList(value)) return undefined;
    }
  }
  if (addresses === 0) return undefined;
  return `mailto:${rest}`;
}

/**
 * Reads a trimmed text that begins with "MATMSG:" (in any case): a "mailto:" URI to its TO
 * addresses with its SUB as subject and BODY as body, each percent-encoded, or undefined when
 * it has no address or an address that is not valid.
 */
export function readMailMessage(trimmed: string): string | undefined {
  const addresses: string[] = [];
  let subject: string | undefined;
  let body: string | undefined;
  for (const { key, value } of readDocomoItems(trimmed.slice(7))) {
    if (key === 'TO') {
      const address = trim(value);
      if (!isEmailAddress(address)) return undefined;
      addresses.push(address);
    } else if (key === 'SUB') {
      subject ??= value;
    } else if (key === 'BODY') {
      body ??= value;
    }
  }
  if (addresses.length === 0) return undefined;
  const fields: string[] = [];
  if (subject) fields.push(`subject=${percentEncode(subject)}`);
  if (body) fields.push(`body=${percentEncode(body)}`);
  const to = addresses.map((address) => percentEncode(address).replaceAll('%40', '@'));
  return `mailto:${to.join(',')}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}
