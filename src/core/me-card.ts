// A contact in the MECARD form: "MECARD:" and items such as N (family and given name, split
// by a comma), TEL, EMAIL and ORG, separated by semicolons; a backslash escapes.
import { trim } from '../lib/trim';
import type { ContactFields } from './contact-card';
import { readDocomoItems, splitUnescaped, unescapeDocomo } from './docomo-items';

/**
 * Reads a trimmed text that begins with "MECARD:" (in any case): its name, phones, e-mail
 * addresses and organisation, or undefined when it has no name, phone or e-mail address.
 */
export function readMeCard(trimmed: string): ContactFields | undefined {
  let name: string | undefined;
  let organization: string | undefined;
  const phones: string[] = [];
  const emails: string[] = [];
  for (const { key, raw, value } of readDocomoItems(trimmed.slice(7))) {
    const text = trim(value);
    if (text === '') continue;
    if (key === 'N') {
      const [family = '', given = ''] = splitUnescaped(raw, 0x2c /* , */).map(unescapeDocomo);
      name ??= trim([given, family].filter((part) => trim(part) !== '').join(' '));
    } else if (key === 'TEL') {
      phones.push(text);
    } else if (key === 'EMAIL') {
      emails.push(text);
    } else if (key === 'ORG') {
      organization ??= text;
    }
  }
  if (!name && phones.length === 0 && emails.length === 0) return undefined;
  return { name: name ?? '', phones, emails, organization: organization ?? '' };
}
