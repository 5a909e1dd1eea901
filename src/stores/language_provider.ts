import { AppLanguage } from '../constants/enums';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from '../core/change_notifier';
import { loadLanguageTexts } from '../core/texts';

export const APP_LANGUAGE_KEY = 'app_language';

/** English or Bengali for the app's own texts; the platform locale stays English. */
export class LanguageProvider extends ChangeNotifier {
  private _language: AppLanguage = 'english';

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  get language(): AppLanguage {
    return this._language;
  }

  get isBengali(): boolean {
    return this._language === 'bengali';
  }

  async init(): Promise<void> {
    await this._loadLanguage();
  }

  private async _loadLanguage(): Promise<void> {
    try {
      const value = await this.store.getString(APP_LANGUAGE_KEY);
      if (value !== null) {
        // Known at once, so that no screen draws in English first: a screen whose texts are
        // still loading waits for them.
        this._language = AppLanguage.fromString(value);
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`Error loading language: ${errorText(error)}`);
      return;
    }
    await this._loadTexts(this._language);
  }

  private async _loadTexts(language: AppLanguage): Promise<boolean> {
    try {
      await loadLanguageTexts(language);
      return true;
    } catch (error) {
      debugLog(`Error loading the texts of ${AppLanguage.value(language)}: ${errorText(error)}`);
      return false;
    }
  }

  async toggleLanguage(): Promise<void> {
    await this.setLanguage(this._language === 'english' ? 'bengali' : 'english');
  }

  /**
   * Switches once the language's texts are in, so that the screens shown change language in
   * one frame; when they cannot be loaded (offline), the language stays as it was.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    if (language === this._language) return;
    if (!(await this._loadTexts(language)) || language === this._language) return;
    this._language = language;
    await this._saveLanguage();
    this.notifyListeners();
  }

  private async _saveLanguage(): Promise<void> {
    try {
      await this.store.setString(APP_LANGUAGE_KEY, AppLanguage.value(this._language));
    } catch (error) {
      debugLog(`Error saving language: ${errorText(error)}`);
    }
  }
}
