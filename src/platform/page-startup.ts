/**
 * What the page's inline start-up script (index.html) began before the app's code arrived:
 * where the user had already let the app use the camera, the camera's stream and the decoder's
 * worker; and the reads of files the first frame waits for. Each is taken once, by the first
 * use of its kind; later uses open or read their own.
 */
interface _Startup {
  /** Null once the app has a decoder of its own or took this one: the page starts none then. */
  decoder?: Worker | null;
  /** The back camera's stream; nothing where it is not allowed yet or failed to open. */
  camera?: Promise<MediaStream | undefined>;
  /** Reads of files at the top of the origin's private files, by name. */
  files?: Record<string, Promise<ArrayBuffer> | undefined>;
}

function _startup(): _Startup | undefined {
  return (globalThis as { __koveloStartup?: _Startup }).__koveloStartup;
}

/**
 * The decoder's worker started at start-up, once. The page starts it only on learning that the
 * camera is allowed, which may come later: after this call it starts none.
 */
export function takeStartupDecoder(): Worker | undefined {
  const startup = _startup();
  const worker = startup?.decoder ?? undefined;
  if (startup) startup.decoder = null;
  return worker;
}

/** The camera opened at start-up, once; unless taken within seconds, the page lets it go. */
export function takeStartupCamera(): Promise<MediaStream | undefined> | undefined {
  const startup = _startup();
  const camera = startup?.camera;
  if (startup) delete startup.camera;
  return camera;
}

/**
 * The page's read of the file `name` at the top of the origin's private files, once; undefined
 * where it began none. It rejects where that read failed (no such file, say).
 */
export function takeStartupFileRead(name: string): Promise<ArrayBuffer> | undefined {
  const files = _startup()?.files;
  const read = files?.[name];
  if (files) delete files[name];
  return read;
}
