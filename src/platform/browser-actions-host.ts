import { QrContent } from '../core/qr-content';
import {
  MissingHandlerError,
  PlatformError,
  type ChannelArguments,
  type MethodChannelHost,
} from './method-channel';
import { downloadFile } from './download';

const CHANNEL = 'kovelo/actions';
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
    if (channel === CHANNEL) {
      if (method === 'scanFeedback') return this._scanFeedback(args);
      if (method === 'addContact') return this._addContact(args);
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

let _audio: AudioContext | undefined;

function _running(context: AudioContext): boolean {
  return context.state === 'running';
}

async function _beep(): Promise<boolean> {
  if (typeof AudioContext !== 'function') return false;
  const context = (_audio ??= new AudioContext());
  if (!_running(context)) {
    // Before the user's first gesture resume() waits for one; do not hang the caller on it.
    await Promise.race([context.resume(), new Promise((wait) => setTimeout(wait, 250))]);
    if (!_running(context)) return false;
  }
  const start = context.currentTime;
  const tone = context.createOscillator();
  const level = context.createGain();
  tone.type = 'sine';
  tone.frequency.value = 1800;
  level.gain.setValueAtTime(0, start);
  level.gain.linearRampToValueAtTime(0.2, start + 0.005);
  level.gain.setValueAtTime(0.2, start + 0.08);
  level.gain.exponentialRampToValueAtTime(0.0001, start + 0.12);
  tone.connect(level).connect(context.destination);
  tone.onended = () => {
    tone.disconnect();
    level.disconnect();
  };
  tone.start(start);
  tone.stop(start + 0.13);
  return true;
}

export const browserDevice: ActionsDevice = {
  vibrate: () => typeof navigator.vibrate === 'function' && navigator.vibrate(VIBRATION_MS),
  beep: _beep,
  saveFile: downloadFile,
};
