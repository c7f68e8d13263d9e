import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from '../../index.html?raw';
import { AppSettings } from '../data/app-settings';
import { HistoryStore } from '../data/history-store';
import { CONSTRAINTS } from './camera/camera-scanner-controller';
import { crossTab } from './cross-tab';
import { DecoderClient } from './decoder/decoder-client';
import { files } from './files';
import { takeStartupCamera } from './startup-reads';

interface _Startup {
  reads: Record<string, Promise<ArrayBuffer> | undefined>;
  channels: Record<string, { channel: BroadcastChannel; heard: unknown[] } | undefined>;
  decoder?: Worker;
  camera?: Promise<MediaStream | undefined>;
}

const _global = window as { __koveloStartup?: _Startup };

/** Runs the page's own inline script, as the browser does before the app's code arrives. */
function runStartupScript(): _Startup {
  // As a page its service worker controls: the app has been here before.
  Object.defineProperty(navigator.serviceWorker, 'controller', {
    configurable: true,
    value: {},
  });
  const text = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1];
  if (!text) throw new Error('index.html has no inline script');
  const script = document.createElement('script');
  script.textContent = text;
  document.head.append(script);
  script.remove();
  const startup = _global.__koveloStartup;
  if (!startup) throw new Error('the start-up script began nothing');
  return startup;
}

async function write(name: string, text: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

async function wipe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

const text = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);

beforeEach(wipe);
afterEach(async () => {
  for (const early of Object.values(_global.__koveloStartup?.channels ?? {})) {
    early?.channel.close();
  }
  _global.__koveloStartup?.decoder?.terminate();
  delete _global.__koveloStartup;
  delete (navigator.serviceWorker as { controller?: unknown }).controller;
  await wipe();
});

describe('what the page began before the app loaded', () => {
  it('hands the history file it read to the first start-up read of that file only', async () => {
    await write('history.json', 'as the page found it');
    const startup = runStartupScript();
    await startup.reads['history.json'];
    await write('history.json', 'changed since');
    await write('other.json', 'another file');
    const fs = files.current;
    expect(text(await fs.readBytesIfExists('/history.json'))).toBe('changed since');
    expect(text(await fs.readBytesAtStartup('/other.json'))).toBe('another file');
    expect(text(await fs.readBytesAtStartup('/history.json'))).toBe('as the page found it');
    expect(text(await fs.readBytesAtStartup('/history.json'))).toBe('changed since');
  });

  it.each([
    ['found no file', undefined, undefined],
    ['failed', 'kept', 'kept'],
  ])('reads the file itself when the page read %s', async (_, stored, expected) => {
    const startup = runStartupScript();
    if (stored === undefined) {
      await expect(startup.reads['history.json']).rejects.toThrow();
    } else {
      await write('history.json', stored);
      startup.reads['history.json'] = Promise.reject(new DOMException('Busy', 'InvalidStateError'));
    }
    expect(text(await files.current.readBytesAtStartup('/history.json'))).toBe(expected);
  });

  it('gives the first listener of a channel what it heard meanwhile, then what comes', async () => {
    const startup = runStartupScript();
    const otherTab = new BroadcastChannel('history.json');
    try {
      otherTab.postMessage('while loading');
      await expect.poll(() => startup.channels['history.json']?.heard).toEqual(['while loading']);
      const got: unknown[] = [];
      const channel = crossTab.current.channel('history.json', (message) => got.push(message));
      otherTab.postMessage('once listening');
      await expect.poll(() => got).toEqual(['while loading', 'once listening']);
      channel.close();
    } finally {
      otherTab.close();
    }
  });

  it('shows a change another tab saved while the app loaded', async () => {
    const settings = new AppSettings();
    const otherTab = new HistoryStore(() => settings);
    await Promise.all([settings.load(), otherTab.load()]);
    await otherTab.record('before', 'scanned');
    const startup = runStartupScript();
    await startup.reads['history.json'];
    await otherTab.record('while loading', 'created');
    await expect.poll(() => startup.channels['history.json']?.heard.length).toBe(1);
    const history = new HistoryStore(() => settings);
    await history.load();
    expect(startup.reads['history.json']).toBeUndefined();
    await expect
      .poll(() => history.entries.map((e) => e.value))
      .toEqual(['while loading', 'before']);
  });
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
      meta.remove();
    }
  }

  beforeEach(() => {
    permission = 'granted';
    gum.mockReset().mockImplementation(() => Promise.resolve(new MediaStream()));
    vi.spyOn(navigator.permissions, 'query').mockImplementation(() =>
      Promise.resolve({ state: permission } as PermissionStatus),
    );
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(gum);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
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
    expect(gum.mock.calls).toEqual(opened ? [[CONSTRAINTS]] : []);
    expect(stream !== undefined).toBe(opened === 1);
  });

  it('starts the worker the page names, for the first decoder to take', async () => {
    const startup = runOnScanPage();
    const worker = startup.decoder;
    expect(worker).toBeInstanceOf(Worker);
    const decoder = new DecoderClient();
    try {
      expect(startup.decoder).toBeUndefined();
      expect(await decoder.prepare()).toMatch(/^(native|wasm)$/);
    } finally {
      decoder.terminate();
    }
  });

  it('starts nothing on a page that hands a share back', () => {
    history.replaceState(history.state, '', '?shared');
    const startup = runOnScanPage();
    expect(startup.decoder).toBeUndefined();
    expect(startup.camera).toBeUndefined();
    expect(gum).not.toHaveBeenCalled();
  });

  it.each([
    ['lets go of a camera the app has not taken', false, 1],
    ['keeps a camera the app took', true, 0],
  ])('after ten seconds, %s', async (_, take, stops) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const stop = vi.fn();
    gum.mockImplementation(() => Promise.resolve({ getTracks: () => [{ stop }] }));
    const camera = runOnScanPage().camera;
    if (take) expect(takeStartupCamera()).toBe(camera);
    await camera;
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
