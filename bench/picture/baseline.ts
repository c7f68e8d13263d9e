// Loaded into the built app's page by the picture benchmark: reads a file the baseline's way.
const worker = new Worker(new URL('./baseline.worker.ts', import.meta.url), { type: 'module' });

export function readBaseline(file: Blob, longSide: number, wasm: string): Promise<string[]> {
  return new Promise((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<string[]>) => resolve(event.data), {
      once: true,
    });
    worker.postMessage({ file, longSide, wasm });
  });
}
