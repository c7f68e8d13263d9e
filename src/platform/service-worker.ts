/**
 * Registers the service worker of a built app, which makes it start with the network off. On a
 * first visit its install downloads every file of the app. So that the first screen and the
 * camera's decoder do not share the network and the files' locks with it, it waits for the
 * page's load, and start-up calls it only once the first screen is drawn and the page is idle:
 * the load alone comes before the decoder's worker has fetched its reader.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it the app still runs; it only needs the network to start next time.
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
