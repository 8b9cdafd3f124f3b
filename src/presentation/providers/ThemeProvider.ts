import { ChangeNotifier } from '@/core/state/ChangeNotifier';

export type ThemeMode = 'light' | 'dark';

/** The device's key-value preference store, as far as the theme needs it. */
export interface PreferenceStore {
  /** Resolves once the store is open. */
  open(): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export const THEME_MODE_KEY = 'theme_mode';

/** The user's light/dark choice, kept across runs under "theme_mode". */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode = 'light';

  constructor(private readonly prefs: PreferenceStore) {
    super();
    // Not awaited: the first frames are drawn light, the stored choice follows.
    // A failed load leaves light.
    this._loadThemeFromPrefs().catch(() => undefined);
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  get isDark(): boolean {
    return this._mode === 'dark';
  }

  /** Flips the mode at once; the change is announced only after the store confirmed the write. */
  async toggleTheme(): Promise<void> {
    this._mode = this._mode === 'dark' ? 'light' : 'dark';
    await this._saveThemeToPrefs();
    this.notifyListeners();
  }

  private async _loadThemeFromPrefs(): Promise<void> {
    await this.prefs.open();
    const stored = await this.prefs.getBool(THEME_MODE_KEY);
    this._mode = stored === true ? 'dark' : 'light';
    this.notifyListeners();
  }

  private async _saveThemeToPrefs(): Promise<void> {
    await this.prefs.open();
    await this.prefs.setBool(THEME_MODE_KEY, this._mode === 'dark');
  }
}
