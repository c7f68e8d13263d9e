import type { CalendarEvent } from '../lib/calendar-file';
import { ACTIONS_CHANNEL } from '../platform/actions-channel';
import {
  channelHost,
  MissingHandlerError,
  PlatformError,
  type ChannelArguments,
} from '../platform/method-channel';

export interface NewContact {
  /** May be empty. */
  name: string;
  phone: string | null;
  email: string | null;
  organization: string | null;
}

export interface ScanFeedback {
  haptic: boolean;
  sound: boolean;
}

/**
 * The app's door to the host platform's own services. Each call reports whether the host
 * accepted the request; the caller decides what to tell the user.
 */
export class NativeActions {
  private constructor() {}

  /** Opens the platform's form for a new contact with these values filled in. */
  static addContact({ name, phone, email, organization }: NewContact): Promise<boolean> {
    // All four keys, always, in this order: the host reads them by name.
    return NativeActions._invoke('addContact', { name, phone, email, organization });
  }

  /** Opens the platform's calendar on a new event with these values filled in. */
  static addEvent({
    summary,
    start,
    end,
    timeZone,
    location,
    description,
  }: CalendarEvent): Promise<boolean> {
    // Every key, always, in this order, as for a contact.
    return NativeActions._invoke('addEvent', {
      summary,
      start,
      end,
      timeZone,
      location,
      description,
    });
  }

  static openWifiSettings(): Promise<boolean> {
    return NativeActions._invoke('openWifiSettings');
  }

  static async scanFeedback({ haptic, sound }: ScanFeedback): Promise<boolean> {
    if (!haptic && !sound) return true;
    return NativeActions._invoke('scanFeedback', { haptic, sound });
  }

  /**
   * True when the call completed, whatever it returned; false for an error reply or a
   * missing handler. Anything else is a fault and reaches the caller.
   */
  private static async _invoke(
    method: string,
    args: ChannelArguments | null = null,
  ): Promise<boolean> {
    try {
      await channelHost.current.invoke(ACTIONS_CHANNEL, method, args);
      return true;
    } catch (error) {
      if (error instanceof PlatformError || error instanceof MissingHandlerError) return false;
      throw error;
    }
  }
}
