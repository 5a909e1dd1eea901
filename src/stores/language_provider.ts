import { AppLanguage } from '../constants/enums';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from '../core/change_notifier';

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
        this._language = AppLanguage.fromString(value);
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`Error loading language: ${errorText(error)}`);
    }
  }

  async toggleLanguage(): Promise<void> {
    await this.setLanguage(this._language === 'english' ? 'bengali' : 'english');
  }

  async setLanguage(language: AppLanguage): Promise<void> {
    if (language === this._language) return;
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
