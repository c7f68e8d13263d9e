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

/** Whether the preview on the Scan tab shows moving pictures. */
export function previewPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const video = document
      .querySelector('kovelo-home-screen')
      ?.shadowRoot?.querySelector('kovelo-scan-screen')
      ?.shadowRoot?.querySelector('kovelo-camera-view')
      ?.shadowRoot?.querySelector('video');
    if (!video || video.paused || video.srcObject === null) return false;
    const before = video.currentTime;
    await new Promise((r) => setTimeout(r, 300));
    return video.currentTime > before;
  });
}
