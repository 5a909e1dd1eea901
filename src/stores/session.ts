import type { SignInAnswer } from '../models/sign_in_answer';
import type { AddressService } from './address_service';
import type { AnalyticsService } from '../services/analytics_service';
import type { FcmTokenService } from '../services/fcm_token_service';
import type { ApiService } from '../api/api_service';
import type { FunnelService } from '../services/funnel_service';
import type { UserService } from './user_service';
import type { ResourceCache } from '../core/resource_cache';
import type { LiveOrderProvider } from './live_order_provider';

/**
 * Signing in, signing out and removing the account, each with everything that follows from it
 * in its fixed order. Screens call these; nothing else changes who is signed in.
 */
export class Session {
  constructor(
    private readonly users: UserService,
    private readonly liveOrder: Pick<LiveOrderProvider, 'resumeForUser'>,
    private readonly resources: Pick<ResourceCache, 'reset'>,
    private readonly addresses: Pick<AddressService, 'init' | 'syncFromApi' | 'clearAddresses'>,
    private readonly api: Pick<ApiService, 'deleteAccount'>,
    private readonly fcmTokens: Pick<FcmTokenService, 'registerForUser'>,
    private readonly funnel: Pick<FunnelService, 'identify'>,
    private readonly analytics: Pick<AnalyticsService, 'login' | 'deleteAccount'>,
  ) {}

  /**
   * The start-up work that depends on the saved session, once it has loaded: the address book
   * for whoever it holds (or nobody), and for a customer their device's push token and an order
   * of theirs still under way. Nothing is awaited past the session's load; each reports its own
   * failures.
   */
  async resumeSavedSession(): Promise<void> {
    await this.users.ready;
    const phone = this.users.currentUser?.phoneNumber ?? null;
    void this.addresses.init(phone);
    if (phone === null) return;
    void this.fcmTokens.registerForUser(phone);
    void this.liveOrder.resumeForUser(phone);
  }

  /** Records the session, then starts (without waiting) what a sign-in sets going. */
  async signIn(phone: string, answer: SignInAnswer): Promise<void> {
    await this.users.login(phone, answer.customerId, answer.name, answer.token);
    void this.addresses.syncFromApi(phone);
    void this.fcmTokens.registerForUser(phone);
    this.funnel.identify();
    this.analytics.login(answer.newCustomer);
    // A new customer has no order to pick up again.
    if (!answer.newCustomer) void this.liveOrder.resumeForUser(phone);
  }

  /**
   * Forgets everything that belongs to the signed-in customer (the backend's data, the live order
   * with it, then the address book), the session last; the cart stays.
   */
  async signOut(): Promise<void> {
    this.resources.reset();
    await this.addresses.clearAddresses();
    // The session is gone from memory even when the device store could not be cleared (the
    // store logs why); the customer is signed out either way.
    await this.users.logout().catch(() => {});
  }

  /**
   * Removes the account on the backend, then signs out. False when the backend did not remove
   * it: then nothing on the device changes.
   */
  async removeAccount(): Promise<boolean> {
    if (!(await this.api.deleteAccount())) return false;
    this.analytics.deleteAccount();
    await this.signOut();
    return true;
  }
}
