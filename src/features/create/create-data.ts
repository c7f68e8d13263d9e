import { QrContent } from '../../lib/qr-content';
import { trim } from '../../lib/trim';

/** The four kinds of code the Create tab makes. */
export type CreateKind = 'text' | 'url' | 'wifi' | 'contact';

/** The Wi-Fi security values the form offers. */
export type WifiSecurity = 'WPA' | 'WEP' | 'nopass';

/** What the create form holds: every kind's fields, as typed. */
export interface CreateForm {
  text: string;
  url: string;
  ssid: string;
  password: string;
  security: WifiSecurity;
  hidden: boolean;
  name: string;
  phone: string;
  email: string;
  organization: string;
}

/** A fresh form: every field empty, WPA security, not hidden. */
export const EMPTY_FORM: Readonly<CreateForm> = Object.freeze({
  text: '',
  url: '',
  ssid: '',
  password: '',
  security: 'WPA',
  hidden: false,
  name: '',
  phone: '',
  email: '',
  organization: '',
});

/** The fields of the form that hold typed text. */
export type CreateTextField = Exclude<keyof CreateForm, 'security' | 'hidden'>;

/** The payload of the code for `kind`, or '' while the form is not filled in enough. */
export function createPayload(kind: CreateKind, form: CreateForm): string {
  switch (kind) {
    case 'text':
      // Typed text is the payload as it stands, white space included.
      return form.text;
    case 'url': {
      const url = trim(form.url);
      if (url === '') return '';
      return url.includes('://') ? url : 'https://' + url;
    }
    case 'wifi': {
      const ssid = trim(form.ssid);
      if (ssid === '') return '';
      return QrContent.wifi({
        ssid,
        password: form.password,
        security: form.security,
        hidden: form.hidden,
      });
    }
    case 'contact': {
      const name = trim(form.name);
      if (name === '') return '';
      // The builder trims the optional values itself.
      return QrContent.contact({
        name,
        phone: form.phone,
        email: form.email,
        organization: form.organization,
      });
    }
  }
}
