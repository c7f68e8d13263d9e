// The typed reading of a code's text. The parser itself is being written; until then every
// text reads as plain text.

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
  return new TextPayload(text);
}

/** The short name of a payload's kind, shown as the result screen's title and a history row's. */
export function typeLabel(payload: QrPayload): string {
  if (payload instanceof UrlPayload) return 'Web link';
  if (payload instanceof ContactPayload) return 'Contact';
  if (payload instanceof WifiPayload) return 'WiFi network';
  return 'Text';
}
