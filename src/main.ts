// First: it must run before Lit's element class is defined.
import { DEFER_HYDRATION } from './app/hydrate';
// The theme's colours, generated from its tokens by the build (build/theme-plugin.ts).
import 'virtual:kovelo-theme.css';
import './app/global.css';
import { AppSettings } from './data/app-settings';
import { HistoryStore } from './data/history-store';
import { lazyLoad } from './app/lazy-load';
import { startNavigation } from './app/navigator';
import { openCameraEarly } from './platform/camera/camera-scanner-controller';
import { primeScanSound } from './platform/scan-sound';
import { afterPaint, whenIdle } from './platform/idle';
import { registerServiceWorker } from './platform/service-worker';
import { returnToOpenCopy } from './platform/share-inbox';

async function main(): Promise<void> {
  // Navigation first: it settles the browser history before anything is shown.
  startNavigation();
  // The app opens on the Scan tab: where the user has allowed the camera, it opens and its
  // decoder loads while the stores and the interface load, so the first code reads sooner.
  if (document.visibilityState === 'visible') openCameraEarly();
  // Both loads side by side; neither fails, and the interface waits for both. Its code
  // downloads meanwhile (the page preloads it), and runs only then: its elements upgrade in
  // the drawing the page holds, and none of them may start on stores not yet loaded.
  const history = HistoryStore.instance.load();
  const settings = AppSettings.instance.load();
  await Promise.all([history, settings]);
  // The built page holds the root drawn (the Scan tab), unseen until now: it shows, and is
  // painted before the interface's code runs.
  const drawn = document.querySelector('body > kovelo-app');
  if (drawn) {
    drawn.removeAttribute('data-before-stores');
    await afterPaint();
  }
  await lazyLoad(() => import('./interface'));
  // The root takes its drawing over (every element of it within this task's microtasks,
  // before any input), and is live. Without one (the development server's page), it draws
  // itself.
  if (drawn) {
    drawn.removeAttribute(DEFER_HYDRATION);
    drawn.removeAttribute('inert');
  } else {
    document.body.append(document.createElement('kovelo-app'));
  }
  // Its install downloads every file of the app: not while the first screen is drawn and the
  // decoder's reader still loads.
  whenIdle(registerServiceWorker);
  // The first scan's beep should not wait for its sound to load, nor the first frame for it.
  whenIdle(primeScanSound);
}

// A share that came while the app was open is taken by that open copy, not a second one.
if (!returnToOpenCopy(() => void main())) void main();
