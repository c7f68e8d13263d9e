/**
 * What the page's inline start-up script (index.html) began before the app's code arrived:
 * the history file's read, and the history channel it opened first so that no other tab's
 * change during that read goes unheard. Each is taken once, by the first use of its file or
 * channel; later uses read and listen as usual.
 */
interface _StartupChannel {
  channel: BroadcastChannel;
  /** What other tabs posted before the app listened, in order. */
  heard: unknown[];
}

interface _Startup {
  reads?: Record<string, Promise<ArrayBuffer> | undefined>;
  channels?: Record<string, _StartupChannel | undefined>;
}

function _startup(): _Startup | undefined {
  return (globalThis as { __koveloStartup?: _Startup }).__koveloStartup;
}

/** The start-up read of the file `name` (at the root of the app's files), once. */
export function takeStartupRead(name: string): Promise<ArrayBuffer> | undefined {
  const reads = _startup()?.reads;
  const read = reads?.[name];
  if (reads) delete reads[name];
  return read;
}

/** The channel `name` opened at start-up, and what it heard meanwhile, once. */
export function takeStartupChannel(name: string): _StartupChannel | undefined {
  const channels = _startup()?.channels;
  const channel = channels?.[name];
  if (channels) delete channels[name];
  return channel;
}
