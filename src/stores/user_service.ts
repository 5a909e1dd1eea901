import { User } from '../models/user';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { SecureStore } from '../platform/secure_store';
import { ChangeNotifier } from '../core/change_notifier';
import type { ApiService } from '../api/api_service';

export const SESSION_KEYS = {
  isLoggedIn: 'is_logged_in',
  phone: 'user_phone',
  name: 'user_name',
  email: 'user_email',
  /** Kept in the secure store, not with the other keys. */
  token: 'auth_token',
  customerId: 'customer_id',
} as const;

/** The backend did not take the customer's name (the client has logged why). */
export class NameNotSavedError extends Error {
  override name = 'NameNotSavedError';

  constructor() {
    super('The backend did not save the name');
  }
}

/** Only the digits of a text. */
const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The signed-in customer, restored at start, recorded at sign-in and forgotten at sign-out. The
 * session is kept key by key; the bearer token lives in the secure store, where the backend
 * client reads it before every request.
 */
export class UserService extends ChangeNotifier {
  private _currentUser: User | null = null;
  private _ready: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly secureStore: SecureStore,
    private readonly api: Pick<ApiService, 'setCustomerName'>,
  ) {
    super();
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  /** The first session load; the first read starts it and every read gives the same one. */
  get ready(): Promise<void> {
    this._ready ??= this._loadUserSession();
    return this._ready;
  }

  static isValidPhoneNumber(text: string): boolean {
    return digitsOf(text).length === 10;
  }

  /** "+91-01234-56789" for ten digits; any other text comes back unchanged. */
  static formatPhoneNumber(text: string): string {
    const digits = digitsOf(text);
    if (digits.length !== 10) return text;
    return `+91-${digits.slice(0, 5)}-${digits.slice(5)}`;
  }

  private async _loadUserSession(): Promise<void> {
    try {
      const loggedIn = (await this.store.getBool(SESSION_KEYS.isLoggedIn)) ?? false;
      const phone = await this.store.getString(SESSION_KEYS.phone);
      if (!loggedIn || phone === null) return;
      this._currentUser = {
        phoneNumber: phone,
        isLoggedIn: true,
        name: await this.store.getString(SESSION_KEYS.name),
        email: await this.store.getString(SESSION_KEYS.email),
        token: await this.secureStore.get(SESSION_KEYS.token),
        customerId: await this.store.getInt(SESSION_KEYS.customerId),
      };
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error loading user session: ${errorText(error)}`);
    }
  }

  async login(
    phoneNumber: string,
    customerId: number | null,
    name: string | null,
    token: string | null,
  ): Promise<void> {
    this._currentUser = { phoneNumber, isLoggedIn: true, name, email: null, token, customerId };
    try {
      await this.store.setBool(SESSION_KEYS.isLoggedIn, true);
      await this.store.setString(SESSION_KEYS.phone, phoneNumber);
      if (name !== null) await this.store.setString(SESSION_KEYS.name, name);
      if (token !== null) await this.secureStore.set(SESSION_KEYS.token, token);
      if (customerId !== null) await this.store.setInt(SESSION_KEYS.customerId, customerId);
    } catch (error) {
      debugLog(`Error during login: ${errorText(error)}`);
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * A signed-in customer with a customer number whose name the backend does not have: the app
   * was closed on the name screen. They are asked for it again.
   */
  get needsName(): boolean {
    const user = this._currentUser;
    return user !== null && user.customerId !== null && (user.name ?? '').trim() === '';
  }

  /**
   * Sets the customer's name on the backend, so that every device and the outlet's orders
   * have it, then on this device. Fails with `NameNotSavedError` when the backend did not take
   * it; then nothing changes.
   */
  async saveName(name: string): Promise<void> {
    if (this._currentUser === null) return;
    await this.saveNameOnBackend(name);
    if (this._currentUser === null) return;
    this._currentUser = User.copyWith(this._currentUser, name);
    try {
      await this.store.setString(SESSION_KEYS.name, name);
    } catch (error) {
      debugLog(`Error saving name: ${errorText(error)}`);
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * The name goes to the backend as `saveName` does (when it changed); the e-mail stays on
   * this device, as the backend keeps none.
   */
  async updateProfile(name: string, email: string): Promise<void> {
    if (this._currentUser === null) return;
    if (name !== this._currentUser.name) await this.saveNameOnBackend(name);
    if (this._currentUser === null) return;
    this._currentUser = User.copyWith(this._currentUser, name, email);
    try {
      await this.store.setString(SESSION_KEYS.name, name);
      await this.store.setString(SESSION_KEYS.email, email);
    } catch (error) {
      debugLog(`Error updating profile: ${errorText(error)}`);
      throw error;
    }
    this.notifyListeners();
  }

  private async saveNameOnBackend(name: string): Promise<void> {
    const customerId = this._currentUser?.customerId ?? null;
    // A session from before customer numbers were kept: the name stays on this device.
    if (customerId === null) return;
    if (!(await this.api.setCustomerName(customerId, name))) throw new NameNotSavedError();
  }

  async logout(): Promise<void> {
    await this._clearLocalSession();
  }

  private async _clearLocalSession(): Promise<void> {
    this._currentUser = null;
    try {
      await this.store.setBool(SESSION_KEYS.isLoggedIn, false);
      await this.store.remove(SESSION_KEYS.phone);
      await this.store.remove(SESSION_KEYS.name);
      await this.store.remove(SESSION_KEYS.email);
      await this.secureStore.remove(SESSION_KEYS.token);
      await this.store.remove(SESSION_KEYS.customerId);
    } catch (error) {
      debugLog(`Error during logout: ${errorText(error)}`);
      throw error;
    } finally {
      // Signed out in memory whatever the store did: every screen must see it.
      this.notifyListeners();
    }
  }
}
