import { appReload } from '../platform/app-reload';

/**
 * Loads a module split off from the first frame's code. A page that outlived a deploy can find
 * the module's file gone from the server ("Failed to fetch dynamically imported module"); it
 * then reloads once into the version deployed instead of staying blank.
 */
export function lazyLoad<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((error: unknown) => {
    // A module that could not be fetched rejects with a TypeError, in every browser.
    if (error instanceof TypeError && appReload.current.reloadOnce()) {
      // The page is going away: nothing shall go on with this module.
      return new Promise<T>(() => undefined);
    }
    throw error;
  });
}
