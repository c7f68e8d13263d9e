// Work nothing waits for yet (code and sounds loaded ahead of their first use, the service
// worker's install) waits for the screen: it runs once the frame being drawn is painted and the
// main thread has time, so that the frames after it (the camera's preview coming up, the answer
// to a first tap) come first.

/** At the latest: a page kept busy still gets the work done soon. */
const _LATEST_MS = 2000;

/** Runs `task` once the current frame is painted and the page is idle, or within two seconds. */
export function whenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => task(), { timeout: _LATEST_MS });
    } else {
      setTimeout(task);
    }
  };
  // A hidden page draws no frame to wait for.
  if (document.visibilityState === 'hidden') idle();
  else requestAnimationFrame(idle);
}

/** Resolves once the frame being drawn is painted; at once on a hidden page, which paints none. */
export function afterPaint(): Promise<void> {
  return new Promise((painted) => {
    if (document.visibilityState === 'hidden') painted();
    else requestAnimationFrame(() => setTimeout(painted));
  });
}
