// What a plain text can be handed to: a call, an e-mail, a text message, a map, a calendar or
// the contacts. One reader per form, chosen by the text's prefix; a text that does not fit
// its form exactly has no action.
import type { CalendarEvent } from '../lib/calendar-file';
import { trim } from '../lib/trim';
import { readCalendarEvent } from './calendar-event';
import type { ContactFields } from './contact-card';
import { readMailMessage, readMailtoLink } from './mail-message';
import { readMeCard } from './me-card';
import { readPhoneCall } from './phone-call';
import { readGeoLink } from './geo-location';
import type { TextPayload } from './qr-payload';
import { textFormPrefix, type TextFormPrefix } from './text-forms';
import { readSmsLink, readSmsTo } from './text-message';

/** One thing a text can be handed to; a URI goes to the system as it is. */
export type TextAction =
  | { readonly kind: 'call'; readonly uri: string }
  | { readonly kind: 'email'; readonly uri: string }
  | { readonly kind: 'message'; readonly uri: string }
  | { readonly kind: 'map'; readonly uri: string }
  | { readonly kind: 'calendar'; readonly event: CalendarEvent }
  | { readonly kind: 'contact'; readonly contact: ContactFields };

type _Reader = (trimmed: string) => TextAction | undefined;

const _uri =
  (kind: 'call' | 'email' | 'message' | 'map', read: (t: string) => string | undefined) =>
  (trimmed: string): TextAction | undefined => {
    const uri = read(trimmed);
    return uri === undefined ? undefined : { kind, uri };
  };

const _READERS: Readonly<Record<TextFormPrefix, _Reader>> = {
  'TEL:': _uri('call', readPhoneCall),
  'MAILTO:': _uri('email', readMailtoLink),
  'MATMSG:': _uri('email', readMailMessage),
  'SMSTO:': _uri('message', readSmsTo),
  'SMS:': _uri('message', readSmsLink),
  'GEO:': _uri('map', readGeoLink),
  'BEGIN:VEVENT': _calendar,
  'BEGIN:VCALENDAR': _calendar,
  'MECARD:': _contact,
};

/** The actions of a plain text, in the order they are offered; most texts have none. */
export function textActions(payload: TextPayload): readonly TextAction[] {
  const prefix = textFormPrefix(payload.raw);
  const action = prefix && _READERS[prefix](trim(payload.raw));
  return action ? [action] : [];
}

function _calendar(trimmed: string): TextAction | undefined {
  const event = readCalendarEvent(trimmed);
  return event && { kind: 'calendar', event };
}

function _contact(trimmed: string): TextAction | undefined {
  const contact = readMeCard(trimmed);
  return contact && { kind: 'contact', contact };
}
