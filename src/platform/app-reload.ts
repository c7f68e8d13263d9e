import { Adapter } from './adapter';

/** Reloads the page, which brings up the version of the app deployed now. */
export interface AppReload {
  /**
   * Reloads the page unless this tab already reloaded for the build it runs, so a reload that
   * brings the same build back cannot start another one; whether it reloaded.
   */
  reloadOnce(): boolean;
}

const _KEY = 'kovelo_reloaded_for';

export class BrowserAppReload implements AppReload {
  constructor(
    private readonly _storage: () => Pick<Storage, 'getItem' | 'setItem'> = () => sessionStorage,
    private readonly _reload: () => void = () => location.reload(),
    private readonly _build = `${__APP_VERSION__}+${__BUILD_NUMBER__}`,
  ) {}

  reloadOnce(): boolean {
    try {
      const storage = this._storage();
      if (storage.getItem(_KEY) === this._build) return false;
      storage.setItem(_KEY, this._build);
    } catch {
      // With nowhere to note the reload, nothing would keep it from looping.
      return false;
    }
    this._reload();
    return true;
  }
}

export const appReload = new Adapter<AppReload>(() => new BrowserAppReload());
