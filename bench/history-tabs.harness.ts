// The page that bench/history-tabs.page.mjs measures in: the app's own history store over the
// real origin-private files, Web Locks and BroadcastChannel, served by Vite beside the app.
import { AppSettings } from '../src/data/app-settings';
import { HistoryStore } from '../src/data/history-store';

declare global {
  interface Window {
    /** Records `count` codes one after the other; resolves with the ms each record took. */
    benchRecord?: (count: number) => Promise<number[]>;
    benchReady?: Promise<void>;
  }
}

const settings = new AppSettings();
const store = new HistoryStore(() => settings);
window.benchReady = Promise.all([settings.load(), store.load()]).then(() => undefined);
window.benchRecord = async (count) => {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await store.record(`https://example.com/bench/${i}`, 'scanned');
    times.push(performance.now() - start);
  }
  return times;
};
