import { calendarFile, iCalendarUtc } from '../lib/calendar-file';
import { QrContent } from '../lib/qr-content';
import { ACTIONS_CHANNEL } from './actions-channel';
import {
  MissingHandlerError,
  PlatformError,
  type ChannelArguments,
  type MethodChannelHost,
} from './method-channel';
import { downloadFile } from './hidden-link';
import { playScanSound } from './scan-sound';

const VIBRATION_MS = 60;

/** What the browser host asks of the device; tests give their own. */
export interface ActionsDevice {
  /** One short vibration; false when the device will not vibrate. */
  vibrate(): boolean;
  /** One short beep; false when no sound can be played. */
  beep(): Promise<boolean>;
  /** Hands a file to the system, which opens it in the app for its type; throws when it cannot. */
  saveFile(file: Blob, fileName: string): void;
}

/**
 * Answers the app's action channel inside a browser. A web page cannot open Android's Wi-Fi
 * settings (every intent link Chrome follows is BROWSABLE, which that screen refuses), so
 * "openWifiSettings" has no handler here; a native shell can answer it without any change
 * above the channel.
 */
export class BrowserActionsHost implements MethodChannelHost {
  constructor(private readonly _device: ActionsDevice = browserDevice) {}

  async invoke(channel: string, method: string, args: ChannelArguments | null): Promise<unknown> {
    if (channel === ACTIONS_CHANNEL) {
      if (method === 'scanFeedback') return this._scanFeedback(args);
      if (method === 'addContact') return this._addContact(args);
      if (method === 'addEvent') return this._addEvent(args);
    }
    throw new MissingHandlerError(channel, method);
  }

  private async _scanFeedback(args: ChannelArguments | null): Promise<null> {
    const haptic = _flag(args, 'haptic');
    const sound = _flag(args, 'sound');
    // Give whatever can be given, then report the part that could not.
    const vibrated = !haptic || _safely(() => this._device.vibrate());
    const beeped = !sound || (await this._device.beep().catch(() => false));
    if (!vibrated) throw new PlatformError('UNAVAILABLE', 'This device cannot vibrate now');
    if (!beeped) throw new PlatformError('UNAVAILABLE', 'No sound can be played now');
    return null;
  }

  private _addContact(args: ChannelArguments | null): null {
    // Absent values are left out of the card, as empty ones are.
    const values = {
      name: _text(args, 'name') ?? '',
      phone: _text(args, 'phone') ?? '',
      email: _text(args, 'email') ?? '',
      organization: _text(args, 'organization') ?? '',
    };
    try {
      const card = QrContent.contact(values);
      this._device.saveFile(new Blob([card], { type: 'text/vcard' }), 'contact.vcf');
    } catch (error) {
      throw new PlatformError('UNAVAILABLE', `Could not hand over the contact: ${String(error)}`);
    }
    return null;
  }

  // Handed over as a contact is: a file the system opens in the app for its type.
  private _addEvent(args: ChannelArguments | null): null {
    const start = _text(args, 'start');
    if (start === null) throw new PlatformError('BAD_ARGUMENTS', '"start" is missing');
    const event = {
      summary: _text(args, 'summary'),
      start,
      end: _text(args, 'end'),
      timeZone: _text(args, 'timeZone'),
      location: _text(args, 'location'),
      description: _text(args, 'description'),
    };
    try {
      const file = calendarFile(event, {
        uid: `${crypto.randomUUID()}@kovelo`,
        stamp: iCalendarUtc(new Date()),
      });
      this._device.saveFile(new Blob([file], { type: 'text/calendar' }), 'event.ics');
    } catch (error) {
      throw new PlatformError('UNAVAILABLE', `Could not hand over the event: ${String(error)}`);
    }
    return null;
  }
}

function _flag(args: ChannelArguments | null, key: string): boolean {
  const value = args?.[key];
  if (typeof value !== 'boolean')
    throw new PlatformError('BAD_ARGUMENTS', `"${key}" is not a boolean`);
  return value;
}

function _text(args: ChannelArguments | null, key: string): string | null {
  const value = args?.[key] ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new PlatformError('BAD_ARGUMENTS', `"${key}" is not a text`);
  }
  return value;
}

function _safely(act: () => boolean): boolean {
  try {
    return act();
  } catch {
    return false;
  }
}

/**
 * Chrome refuses a vibration before the user has touched the page (and says so in the
 * console): ask only once a touch has happened.
 */
function _vibrate(): boolean {
  if (typeof navigator.vibrate !== 'function') return false;
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return false;
  return navigator.vibrate(VIBRATION_MS);
}

export const browserDevice: ActionsDevice = {
  vibrate: _vibrate,
  beep: playScanSound,
  saveFile: downloadFile,
};
