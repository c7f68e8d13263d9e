// The typed reading of a code's text. `parseQrPayload` is pure and total: every text, however
// malformed or large, yields exactly one payload, and each step walks the text a fixed number of
// times (slices and indexOf, never character-by-character string building).
import { trim } from '../lib/trim';
import { readContactCard } from './contact-card';
import { readWebLink } from './web-link';
import { maskWifiPassword, readWifiString } from './wifi-string';

export abstract class QrPayload {
  constructor(readonly raw: string) {}
}

export class TextPayload extends QrPayload {
  constructor(raw: string) {
    super(raw);
    Object.freeze(this);
  }
}

export class UrlPayload extends QrPayload {
  /** The link in the URI reader's normalised text form. */
  constructor(
    raw: string,
    readonly uri: string,
  ) {
    super(raw);
    Object.freeze(this);
  }
}

export class ContactPayload extends QrPayload {
  readonly phones: readonly string[];
  readonly emails: readonly string[];

  constructor(
    raw: string,
    readonly name: string,
    phones: readonly string[],
    emails: readonly string[],
    readonly organization: string,
  ) {
    super(raw);
    this.phones = Object.freeze([...phones]);
    this.emails = Object.freeze([...emails]);
    Object.freeze(this);
  }
}

export class WifiPayload extends QrPayload {
  constructor(
    raw: string,
    readonly ssid: string,
    readonly password: string,
    readonly security: string,
    readonly hidden: boolean,
  ) {
    super(raw);
    Object.freeze(this);
  }
}

export function parseQrPayload(text: string): QrPayload {
  const t = trim(text);
  if (_startsWithUpperCased(t, 'WIFI:')) {
    const wifi = _parseWifi(text, t);
    if (wifi) return wifi;
  }
  if (_startsWithUpperCased(t, 'BEGIN:VCARD')) {
    const card = _parseVCard(text, t);
    if (card) return card;
  }
  const uri = readWebLink(t);
  if (uri !== undefined) return new UrlPayload(text, uri);
  return new TextPayload(text);
}

/** What a Wi-Fi password shows as until it is asked for: eight bullets, whatever its length. */
export const PASSWORD_MASK = '\u2022'.repeat(8);

/** A code's text as a list row shows it: a Wi-Fi network's password masked. */
export function rowSubtitle(payload: QrPayload): string {
  return payload instanceof WifiPayload
    ? maskWifiPassword(payload.raw, PASSWORD_MASK)
    : payload.raw;
}

/** The short name of a payload's kind, shown as the result screen's title and a history row's. */
export function typeLabel(payload: QrPayload): string {
  if (payload instanceof UrlPayload) return 'Web link';
  if (payload instanceof ContactPayload) return 'Contact';
  if (payload instanceof WifiPayload) return 'WiFi network';
  return 'Text';
}

// Whether `text`, upper-cased, begins with `prefix` (upper-case ASCII), without upper-casing a
// huge text. Upper-casing maps each code point on its own to at least one code unit, so
// 2n + 2 code units (at least n + 1 whole code points) decide an n-character prefix; this
// keeps the Unicode mappings that lengthen or fold a character (such as U+0131 to I).
function _startsWithUpperCased(text: string, prefix: string): boolean {
  return text
    .slice(0, 2 * prefix.length + 2)
    .toUpperCase()
    .startsWith(prefix);
}

function _parseWifi(raw: string, trimmed: string): WifiPayload | undefined {
  const wifi = readWifiString(trimmed);
  return wifi && new WifiPayload(raw, wifi.ssid, wifi.password, wifi.security, wifi.hidden);
}

function _parseVCard(raw: string, trimmed: string): ContactPayload | undefined {
  const card = readContactCard(trimmed);
  return card && new ContactPayload(raw, card.name, card.phones, card.emails, card.organization);
}
