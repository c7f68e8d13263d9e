// The payload texts the app writes for contact and Wi-Fi codes, in the forms the scanner's
// parser reads back (`parseQrPayload`). Pure; never fails.
import { trim } from './trim';

export interface ContactFields {
  /** Written as given (the form trims it); an empty name still writes the FN line. */
  name: string;
  phone: string;
  email: string;
  organization: string;
}

export interface WifiFields {
  /** Written as given (the form trims it). */
  ssid: string;
  /** Never trimmed; left out for an open network. */
  password: string;
  /** Written unchanged; exactly "nopass" means an open network. */
  security: string;
  hidden: boolean;
}

export class QrContent {
  private constructor() {}

  /** A vCard 3.0 text: BEGIN, VERSION, FN, then TEL, EMAIL, ORG when given, END. */
  static contact({ name, phone, email, organization }: ContactFields): string {
    const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${QrContent._escapeVCard(name)}`];
    const optional: [string, string][] = [
      ['TEL', phone],
      ['EMAIL', email],
      ['ORG', organization],
    ];
    for (const [property, value] of optional) {
      const trimmed = trim(value);
      if (trimmed !== '') lines.push(`${property}:${QrContent._escapeVCard(trimmed)}`);
    }
    lines.push('END:VCARD');
    return lines.join('\n');
  }

  /** A Wi-Fi network string with the fields T, S, P (unless open), H (when hidden). */
  static wifi({ ssid, password, security, hidden }: WifiFields): string {
    const fields = [`T:${security}`, `S:${QrContent._escapeWifi(ssid)}`];
    if (security !== 'nopass') fields.push(`P:${QrContent._escapeWifi(password)}`);
    if (hidden) fields.push('H:true');
    return `WIFI:${fields.join(';')};;`;
  }

  // Backslashes first, so the backslashes added after them are not doubled again.
  private static _escapeVCard(text: string): string {
    return text
      .replaceAll('\\', '\\\\')
      .replaceAll(';', '\\;')
      .replaceAll(',', '\\,')
      .replaceAll('\n', '\\n');
  }

  private static _escapeWifi(text: string): string {
    return text.replace(/[\\;,:"]/g, '\\$&');
  }
}
