// A text message to write: an SMSTO code ("SMSTO:number:body") or an "sms:" URI (RFC 5724)
// with one number and an optional body.
import { isPhoneNumber } from './phone-call';
import { isQueryText, percentDecode, percentEncode } from './uri-text';

/**
 * Reads a trimmed text that begins with "SMSTO:" (in any case): the "sms:" URI of its number
 * and body, or undefined when the number is not a phone number.
 */
export function readSmsTo(trimmed: string): string | undefined {
  const rest = trimmed.slice(6);
  const colon = rest.indexOf(':');
  const number = colon < 0 ? rest : rest.slice(0, colon);
  return _messageUri(number, colon < 0 ? '' : rest.slice(colon + 1));
}

/**
 * Reads a trimmed text that begins with "sms:" (in any case): the "sms:" URI of its number and
 * body, or undefined when it has no single phone number or has fields other than one body.
 */
export function readSmsLink(trimmed: string): string | undefined {
  const rest = trimmed.slice(4);
  const question = rest.indexOf('?');
  const number = question < 0 ? rest : rest.slice(0, question);
  let body: string | undefined;
  if (question >= 0) {
    for (const field of rest.slice(question + 1).split('&')) {
      const equals = field.indexOf('=');
      if (equals < 0 || !isQueryText(field) || body !== undefined) return undefined;
      if (field.slice(0, equals).toLowerCase() !== 'body') return undefined;
      body = percentDecode(field.slice(equals + 1));
      if (body === undefined) return undefined;
    }
  }
  return _messageUri(number, body ?? '');
}

function _messageUri(number: string, body: string): string | undefined {
  if (!isPhoneNumber(number)) return undefined;
  return body === '' ? `sms:${number}` : `sms:${number}?body=${percentEncode(body)}`;
}
