// Shared by the scanning end-to-end tests: a watch on the page's camera streams and a look
// at the stored history.
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';

/** Launch options for a Chromium whose only camera films `video` (a Y4M file) in a loop. */
export function fakeCameraLaunch(video: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}

interface _Watched {
  __cameraStreams?: MediaStream[];
  __cameraAsks?: number;
}

/** Keeps every stream the page gets from getUserMedia, to look at its tracks later. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    (window as _Watched).__cameraStreams = streams;
    (window as _Watched).__cameraAsks = 0;
    devices.getUserMedia = async (constraints) => {
      (window as _Watched).__cameraAsks! += 1;
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many times the page has asked for the camera, refused or not. */
export function cameraAsks(page: Page): Promise<number> {
  return page.evaluate(() => (window as _Watched).__cameraAsks ?? 0);
}

/** For each stream opened so far, whether any of its tracks is still live. */
export function liveStreams(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    ((window as _Watched).__cameraStreams ?? []).map((stream) =>
      stream.getTracks().some((track) => track.readyState === 'live'),
    ),
  );
}

export { storedHistory, type StoredEntry } from './fixtures';

/**
 * Whether the preview on the Scan tab has moved on since the last look at the same stream; for
 * `expect.poll`, whose next look comes after the browser has had time to show frames.
 */
export function previewPlays(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const video = document
      .querySelector('kovelo-home-screen')
      ?.shadowRoot?.querySelector('kovelo-scan-screen')
      ?.shadowRoot?.querySelector('kovelo-camera-view')
      ?.shadowRoot?.querySelector('video');
    if (!video || video.paused || video.srcObject === null) return false;
    const looks = video as { __lastLook?: { stream: unknown; time: number } };
    const last = looks.__lastLook;
    looks.__lastLook = { stream: video.srcObject, time: video.currentTime };
    return last?.stream === video.srcObject && video.currentTime > last.time;
  });
}

interface _Reads {
  __decoderReads?: Record<string, number>;
}

/** Counts, per text, the decoder worker's replies that read a code of that text. */
export async function watchDecoderReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const reads: Record<string, number> = {};
    (window as _Reads).__decoderReads = reads;
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent) => {
          const data = event.data as { codes?: { rawValue?: unknown }[] } | null;
          for (const { rawValue } of data?.codes ?? []) {
            if (typeof rawValue === 'string') reads[rawValue] = (reads[rawValue] ?? 0) + 1;
          }
        });
      }
    };
  });
}

/** How many of the decoder's replies so far read a code of `text`. */
export function decoderReads(page: Page, text: string): Promise<number> {
  return page.evaluate((text) => (window as _Reads).__decoderReads?.[text] ?? 0, text);
}
