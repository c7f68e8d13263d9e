// A phone number to call: a "tel:" URI of RFC 3966. The number is digits with the visual
// separators "-", ".", "(" and ")", after a "+" for a global number; a local number may also
// hold "*" and "#". Letters (such as 1-800-FLOWERS) and spaces are not part of it.

const GLOBAL_NUMBER = /^\+[0-9\-.()]+$/;
const LOCAL_NUMBER = /^[0-9*#\-.()]+$/;
const DIGIT = /[0-9]/;
// ";name" or ";name=value" (RFC 3966 parameter, ext, isub and phone-context alike).
const PARAMETER = /^[A-Za-z0-9-]+(?:=(?:[A-Za-z0-9\-_.!~*'()[\]/:&+$]|%[0-9A-Fa-f]{2})+)?$/;

/** Whether `number` is a dialable number as RFC 3966 writes one, without parameters. */
export function isPhoneNumber(number: string): boolean {
  return (GLOBAL_NUMBER.test(number) || LOCAL_NUMBER.test(number)) && DIGIT.test(number);
}

/**
 * Reads a trimmed text that begins with "tel:" (in any case): the URI to hand to the system,
 * "tel:" and the number as written, or undefined when it is not a phone number.
 */
export function readPhoneCall(trimmed: string): string | undefined {
  const subscriber = trimmed.slice(4);
  const [number = '', ...parameters] = subscriber.split(';');
  if (!isPhoneNumber(number)) return undefined;
  if (!parameters.every((parameter) => PARAMETER.test(parameter))) return undefined;
  return `tel:${subscriber}`;
}
