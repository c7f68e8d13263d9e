/**
 * What the page's inline start-up script (index.html) began before the app's code arrived:
 * the history file's read, with the history channel it opened first so that no other tab's
 * change during that read goes unheard; the decoder's worker; and the camera, where the user
 * had already let the app use it. Each is taken once, by the first use of its kind; later
 * uses read, listen and open as usual.
 */
interface _StartupChannel {
  channel: BroadcastChannel;
  /** What other tabs posted before the app listened, in order. */
  heard: unknown[];
}

interface _Startup {
  reads?: Record<string, Promise<ArrayBuffer> | undefined>;
  channels?: Record<string, _StartupChannel | undefined>;
  decoder?: Worker;
  /** The back camera's stream; nothing where it is not allowed yet or failed to open. */
  camera?: Promise<MediaStream | undefined>;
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

/** The decoder's worker started at start-up, once. */
export function takeStartupDecoder(): Worker | undefined {
  const startup = _startup();
  const worker = startup?.decoder;
  if (startup) delete startup.decoder;
  return worker;
}

/** The camera opened at start-up, once; unless taken within seconds, the page lets it go. */
export function takeStartupCamera(): Promise<MediaStream | undefined> | undefined {
  const startup = _startup();
  const camera = startup?.camera;
  if (startup) delete startup.camera;
  return camera;
}
