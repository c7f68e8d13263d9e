import { Listenable } from '../lib/listenable';
import { preferences } from '../platform/preferences';

export const AppThemeChoice = { system: 'system', light: 'light', dark: 'dark' } as const;
export type AppThemeChoice = (typeof AppThemeChoice)[keyof typeof AppThemeChoice];

/** The members in their declared order; a stored name is matched against them in this order. */
const THEME_CHOICES: readonly AppThemeChoice[] = [
  AppThemeChoice.system,
  AppThemeChoice.light,
  AppThemeChoice.dark,
];

/** The user's four settings, loaded once at start-up and written back on every change. */
export class AppSettings extends Listenable {
  private static _instance: AppSettings | undefined;

  static get instance(): AppSettings {
    return (AppSettings._instance ??= new AppSettings());
  }

  private _theme: AppThemeChoice = AppThemeChoice.system;
  private _saveHistory = true;
  private _hapticOnScan = true;
  private _soundOnScan = true;

  get theme(): AppThemeChoice {
    return this._theme;
  }

  get saveHistory(): boolean {
    return this._saveHistory;
  }

  get hapticOnScan(): boolean {
    return this._hapticOnScan;
  }

  get soundOnScan(): boolean {
    return this._soundOnScan;
  }

  async load(): Promise<void> {
    try {
      const store = await preferences.current.open();
      // Each key falls back to its own default alone: one damaged value resets no other.
      const theme = _read(() => store.getString('theme'));
      this._theme = THEME_CHOICES.find((choice) => choice === theme) ?? AppThemeChoice.system;
      this._saveHistory = _read(() => store.getBool('save_history')) ?? true;
      this._hapticOnScan = _read(() => store.getBool('haptic_on_scan')) ?? true;
      this._soundOnScan = _read(() => store.getBool('sound_on_scan')) ?? true;
    } catch {
      // Unreadable preferences leave the defaults; start-up goes on.
    }
    this.notifyListeners();
  }

  setTheme(choice: AppThemeChoice): Promise<void> {
    this._theme = choice;
    this.notifyListeners();
    return this._write('theme', choice);
  }

  setSaveHistory(value: boolean): Promise<void> {
    this._saveHistory = value;
    this.notifyListeners();
    return this._write('save_history', value);
  }

  setHapticOnScan(value: boolean): Promise<void> {
    this._hapticOnScan = value;
    this.notifyListeners();
    return this._write('haptic_on_scan', value);
  }

  setSoundOnScan(value: boolean): Promise<void> {
    this._soundOnScan = value;
    this.notifyListeners();
    return this._write('sound_on_scan', value);
  }

  private async _write(key: string, value: string | boolean): Promise<void> {
    try {
      const store = await preferences.current.open();
      if (typeof value === 'string') await store.setString(key, value);
      else await store.setBool(key, value);
    } catch {
      // A failed write is not reported; the value stays in effect in memory.
    }
  }
}

/** A stored value, or null when there is none or it cannot be read (another type, garbage). */
function _read<T>(get: () => T | null): T | null {
  try {
    return get();
  } catch {
    return null;
  }
}
