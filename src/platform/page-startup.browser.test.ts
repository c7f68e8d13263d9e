/*
 * Runs the inline script of index.html in a real page and checks what it leaves in
 * `window.__koveloStartup` and how the app takes from it. Each test gets the start-up record from
 * `runStartupScript`, directly or through `runOnScanPage`, which also names a decoder worker. That
 * record is the very object the take functions empty, so a test can watch its fields change. The
 * camera and its permission are mocked, while the worker and the private files are real. The
 * global, the address and the files outlive a test, so hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from '../../index.html?raw';
import { CONSTRAINTS } from './camera/camera-scanner-controller';
import { DecoderClient } from './decoder/decoder-client';
import { holdOriginFiles } from '../testing/origin-files';
import { files } from './files';
import { takeStartupCamera, takeStartupDecoder } from './page-startup';

interface _Startup {
  decoder?: Worker | null;
  camera?: Promise<MediaStream | undefined>;
  files?: Record<string, Promise<ArrayBuffer> | undefined>;
}

const _global = window as { __koveloStartup?: _Startup };

/** Runs the page's own inline script, as the browser does before the app's code arrives. */
function runStartupScript(): _Startup {
  // Matches only a script tag without attributes, so one with a `src` or a `type` is passed over.
  const text = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1];
  if (!text) throw new Error('index.html has no inline script');
  const script = document.createElement('script');
  script.textContent = text;
  // An inline script made through the DOM runs during the append, so the record is complete before
  // the element is removed.
  document.head.append(script);
  script.remove();
  return _global.__koveloStartup ?? {};
}

afterEach(() => {
  // Ends only a worker nobody took: a take leaves null here, and the taker has to terminate it.
  _global.__koveloStartup?.decoder?.terminate();
  delete _global.__koveloStartup;
});

describe('the decoder and the camera the page started', () => {
  const gum = vi.fn();
  let permission: PermissionState;

  /** The page with the built app's tag naming the decoder's worker, and a camera to open. */
  function runOnScanPage(): _Startup {
    const meta = document.createElement('meta');
    meta.name = 'kovelo-decoder-worker';
    meta.content = new URL('./decoder/decoder.worker.ts', import.meta.url).href;
    document.head.append(meta);
    try {
      return runStartupScript();
    } finally {
      // The tag goes before the permission promise can settle, so the script has to read it while
      // it runs.
      meta.remove();
    }
  }

  beforeEach(() => {
    permission = 'granted';
    gum.mockReset().mockImplementation(() => Promise.resolve(new MediaStream()));
    // Looks at `permission` when the script asks, so a test can still change the state after this
    // hook.
    vi.spyOn(navigator.permissions, 'query').mockImplementation(() =>
      Promise.resolve({ state: permission } as PermissionStatus),
    );
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(gum);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // A `?shared` left in the address would make the script start nothing in later tests.
    history.replaceState(history.state, '', location.pathname);
  });

  it.each([
    ['granted', 1],
    ['prompt', 0],
    ['denied', 0],
  ] as const)('opens the camera as the scanner asks where it is %s', async (state, opened) => {
    permission = state;
    const startup = runOnScanPage();
    const stream = await startup.camera;
    // Compares the whole call list, so both the count and the argument count: a classic script
    // cannot import `CONSTRAINTS`, and its own copy must stay equal to the scanner's.
    expect(gum.mock.calls).toEqual(opened ? [[CONSTRAINTS]] : []);
    expect(stream !== undefined).toBe(opened === 1);
  });

  it('starts the worker the page names where the camera opens, for the first decoder to take', async () => {
    const startup = runOnScanPage();
    await startup.camera;
    expect(startup.decoder).toBeInstanceOf(Worker);
    const decoder = new DecoderClient();
    try {
      // Constructing the client has already taken the worker, which leaves null; `prepare` then
      // shows that the taken worker answers.
      expect(startup.decoder).toBeNull();
      expect(await decoder.prepare()).toMatch(/^(native|wasm)$/);
    } finally {
      decoder.terminate();
    }
  });

  it.each([
    ['where the camera is not allowed yet', 'prompt', false],
    ['once the app has started its own', 'granted', true],
  ] as const)('starts no worker %s', async (_, state, appFirst) => {
    permission = state;
    const startup = runOnScanPage();
    // The permission answer is still pending, so there is no worker to take, but the call writes
    // null, and that keeps the page from starting one afterwards.
    if (appFirst) expect(takeStartupDecoder()).toBeUndefined();
    await startup.camera;
    expect(startup.decoder ?? undefined).toBeUndefined();
  });

  it('starts nothing on a page that hands a share back', () => {
    history.replaceState(history.state, '', '?shared');
    const startup = runOnScanPage();
    expect(startup.decoder).toBeUndefined();
    expect(startup.camera).toBeUndefined();
    expect(startup.files).toBeUndefined();
    expect(gum).not.toHaveBeenCalled();
  });

  it.each([
    ['lets go of a camera the app has not taken', false, 1],
    ['keeps a camera the app took', true, 0],
  ])('after ten seconds, %s', async (_, take, stops) => {
    // Has to come before the script, which would otherwise set a real timer. Promises are not
    // faked and settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const stop = vi.fn();
    gum.mockImplementation(() => Promise.resolve({ getTracks: () => [{ stop }] }));
    const camera = runOnScanPage().camera;
    if (take) expect(takeStartupCamera()).toBe(camera);
    await camera;
    // Stops 1 ms short of the limit, so the next step of 1 ms lands exactly on 10,000.
    vi.advanceTimersByTime(9_999);
    await camera;
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The page's own wait for the stream was queued before this one.
    await camera;
    expect(stop).toHaveBeenCalledTimes(stops);
    expect(_global.__koveloStartup?.camera).toBeUndefined();
  });
});

describe('the history file the page read', () => {
  const NAME = 'history.json';

  async function writeTopFile(name: string, text: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    await writable.write(text);
    // Written text reaches the file only on `close`, so the script must not run before this
    // settles.
    await writable.close();
  }

  let release: () => void;

  beforeEach(async () => {
    release = await holdOriginFiles();
  });

  afterEach(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      // The test without a file has nothing to remove, and that rejection is ignored.
      await root.removeEntry(NAME).catch(() => undefined);
    } finally {
      release();
    }
  });

  it('is the first read of it, of the file at the top of the private files', async () => {
    await writeTopFile(NAME, '[1]');
    runStartupScript();
    const fs = files.current;
    expect(fs.takeStartupRead('/other.json')).toBeUndefined();
    const read = fs.takeStartupRead(`${await fs.documentsDirectory()}/${NAME}`);
    expect(new TextDecoder().decode(await read)).toBe('[1]');
    // The next test gets a read by this same path, so undefined here comes from the earlier take
    // and not from the spelling.
    expect(fs.takeStartupRead(`/${NAME}`)).toBeUndefined();
  });

  it('fails where there is no file yet, and the app reads it itself', async () => {
    runStartupScript();
    await expect(files.current.takeStartupRead(`/${NAME}`)).rejects.toThrow();
    expect(await files.current.readBytesIfExists(`/${NAME}`)).toBeUndefined();
  });
});
