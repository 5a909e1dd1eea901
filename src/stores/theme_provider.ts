/*
 * Keeps the light or dark mode in memory, light until told otherwise, and stores each toggle for
 * the next start. A store that fails leaves a log line and nothing more, so neither `init` nor
 * `toggleTheme` rejects because of it.
 */
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from '../core/change_notifier';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'app_theme_mode';

/** Light or dark, chosen from the "More" menu; the phone's own dark setting is not followed. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'light';

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  async init(): Promise<void> {
    await this._loadThemeMode();
  }

  private async _loadThemeMode(): Promise<void> {
    try {
      // Only the exact text "dark" changes anything; with null or any other text the mode stays
      // and no listener is called.
      if ((await this.store.getString(THEME_MODE_KEY)) === 'dark') {
        this._themeMode = 'dark';
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`Error loading theme mode: ${errorText(error)}`);
    }
  }

  async toggleTheme(): Promise<void> {
    this._themeMode = this._themeMode === 'dark' ? 'light' : 'dark';
    // The mode has already flipped, and a failed save is caught inside, so listeners hear of the
    // change either way, once the write has settled.
    await this._saveThemeMode();
    this.notifyListeners();
  }

  private async _saveThemeMode(): Promise<void> {
    try {
      await this.store.setString(THEME_MODE_KEY, this._themeMode);
    } catch (error) {
      debugLog(`Error saving theme mode: ${errorText(error)}`);
    }
  }
}
