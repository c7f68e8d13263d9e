import { UrlPayload, parseQrPayload } from '../../core/qr-payload';
import { trim } from '../../lib/trim';
import type { CreateKind } from './create-data';

/** What another app shared: its title, text and link, each possibly empty. */
export interface SharedText {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** Where a share goes in the create form: the kind, and what its field gets. */
export interface SharedEntry {
  readonly kind: Extract<CreateKind, 'text' | 'url'>;
  readonly value: string;
}

/**
 * The text a share means: its text and its link (apps put a shared link in either, and often
 * the link in the text as well), else its title.
 */
export function sharedText({ title, text, url }: SharedText): string {
  const link = trim(url);
  if (trim(text) === '') return link !== '' ? link : title;
  return link === '' || text.includes(link) ? text : `${text}\n${link}`;
}

/** A web link (the whole text, http or https with a host) goes to Link, anything else to Text. */
export function sharedEntry(share: SharedText): SharedEntry {
  const text = sharedText(share);
  return parseQrPayload(text) instanceof UrlPayload
    ? { kind: 'url', value: trim(text) }
    : { kind: 'text', value: text };
}
