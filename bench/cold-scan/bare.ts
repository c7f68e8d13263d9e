// A bare camera page: getUserMedia with the app's constraints, the stream in a video element,
// and the time from navigation to its first frame shown; then one bare read of that frame in a
// worker (its reader loaded from the start, as the app's is).
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
};

declare global {
  interface Window {
    __bare?: { camera: number; decode?: number; text?: string };
    /** The bench's binding: the page is done. */
    __benchDone?: () => void;
  }
}

const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });

async function main(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.append(video);
  video.srcObject = stream;
  const first = new Promise<number>((resolve) =>
    video.requestVideoFrameCallback(() => resolve(performance.now())),
  );
  await video.play();
  const camera = await first;
  window.__bare = { camera };
  const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(video, 0, 0);
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  worker.addEventListener('message', (event: MessageEvent<{ ms: number; text: string }>) => {
    window.__bare = { camera, decode: event.data.ms, text: event.data.text };
    window.__benchDone?.();
  });
  worker.postMessage(pixels);
}

void main();
