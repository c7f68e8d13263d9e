import { Adapter } from './adapter';

/** A method call's arguments: text keys to text, boolean or null, in the order they were set. */
export type ChannelArguments = Record<string, string | boolean | null>;

/** The host side of named method channels: whatever answers the app's platform calls. */
export interface MethodChannelHost {
  /**
   * Calls `method` on `channel`. Completes with the host's reply value; fails with a
   * `PlatformError` when the host answered with an error and with a `MissingHandlerError`
   * when nothing handles the channel or the method. Any other failure is a fault.
   */
  invoke(channel: string, method: string, args: ChannelArguments | null): Promise<unknown>;
}

/** The host answered the call with an error: it could not do what was asked. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** Nothing on the host handles the channel or the method. */
export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler for ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

/** Loads the browser host on its first call, so start-up does not pay for it. */
class _LazyBrowserHost implements MethodChannelHost {
  private _host: Promise<MethodChannelHost> | undefined;

  invoke(channel: string, method: string, args: ChannelArguments | null): Promise<unknown> {
    this._host ??= import('./browser-actions-host').then((m) => new m.BrowserActionsHost());
    return this._host.then((host) => host.invoke(channel, method, args));
  }
}

export const channelHost = new Adapter<MethodChannelHost>(() => new _LazyBrowserHost());
