// Small helpers for the URI forms the text readers accept and write.

/** Characters of a URI query (RFC 3986), "%" escapes checked apart. */
const QUERY_CHARACTERS = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/** Whether `text` holds only characters of a URI query, every "%" starting an escape. */
export function isQueryText(text: string): boolean {
  return QUERY_CHARACTERS.test(text) && !BAD_PERCENT.test(text);
}

/** `text` with its "%" escapes read as UTF-8, or undefined when they are not UTF-8. */
export function percentDecode(text: string): string | undefined {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** `text` percent-encoded for a URI component; a lone surrogate is written as U+FFFD. */
export function percentEncode(text: string): string {
  return encodeURIComponent(
    text.replace(
      /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
      '\ufffd',
    ),
  );
}
