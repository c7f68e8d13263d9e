// The result page's code, kept out of the first frame's: the Scan tab asks for it once it has
// drawn its first frame, so that the first code's page finds it loaded.
import { lazyLoad } from '../../app/lazy-load';

type _ResultScreenModule = typeof import('./result-screen');

let _loading: Promise<_ResultScreenModule> | undefined;
let _loaded: _ResultScreenModule | undefined;

/** Loads the result page's code, once; a load that failed is tried again at the next call. */
export function loadResultScreen(): Promise<_ResultScreenModule> {
  if (_loading) return _loading;
  const loading = lazyLoad(() => import('./result-screen'));
  _loading = loading;
  loading.then(
    (loaded) => (_loaded = loaded),
    () => {
      if (_loading === loading) _loading = undefined;
    },
  );
  return loading;
}

/**
 * Shows `text` as a result page; completes when the page has been closed. `onAct` runs at the
 * user's first tap on one of its buttons.
 */
export function openResultScreen(text: string, onAct?: () => void): Promise<void> {
  // Once loaded, at once: the page is pushed in the same task as the call.
  if (_loaded) return _loaded.openResultScreen(text, onAct);
  return loadResultScreen().then((loaded) => loaded.openResultScreen(text, onAct));
}
