// The DoCoMo-style bodies of MECARD and MATMSG codes: items of a key, a colon and a value,
// separated by semicolons; a backslash makes the character after it literal.

export interface DocomoItem {
  /** Upper-cased. */
  key: string;
  /** As written, escapes kept. */
  raw: string;
  /** With its escapes removed. */
  value: string;
}

/** The items of `body` in order; an item with no key before a colon is left out. */
export function readDocomoItems(body: string): DocomoItem[] {
  const items: DocomoItem[] = [];
  for (const item of splitUnescaped(body, 0x3b /* ; */)) {
    const colon = item.indexOf(':');
    if (colon <= 0) continue;
    const raw = item.slice(colon + 1);
    items.push({ key: item.slice(0, colon).toUpperCase(), raw, value: unescapeDocomo(raw) });
  }
  return items;
}

/** `text` cut at every `separator` (a code unit) that no backslash escapes; escapes kept. */
export function splitUnescaped(text: string, separator: number): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c /* \ */) {
      i++;
    } else if (c === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** Drops each escaping backslash; one at the very end stays. */
export function unescapeDocomo(text: string): string {
  return text.includes('\\') ? text.replace(/\\([\s\S])/g, '$1') : text;
}
