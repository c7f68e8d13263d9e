/** Registers the service worker of a built app, which makes it start with the network off. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the app still runs; it only needs the network to start next time.
  });
}
