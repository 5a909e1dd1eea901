import type { JsonObject } from '../models/json';
import { debugLog, errorText } from '../platform/debug_log';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';

export type ReferralApi = Pick<ApiService, 'getReferral' | 'applyReferralCode'>;

/**
 * The signed-in customer's referral programme: the last summary the backend gave, read key by
 * key with fixed defaults, so every screen can show the programme's numbers before (or without)
 * an answer. A key that is absent, null or of another type reads as its default.
 */
export class ReferralProvider extends ChangeNotifier {
  private phone: string | null = null;
  private summary: JsonObject | null = null;

  /**
   * @param appDownloadUrl the outlet's download page, which the default invite text links to
   * @param visitorId the installation's id, sent with a friend's code
   */
  constructor(
    private readonly api: ReferralApi,
    private readonly appDownloadUrl: string,
    private readonly visitorId: () => Promise<string>,
  ) {
    super();
  }

  /** Follows the session: a new phone forgets the old summary and loads its own. */
  setPhone(phone: string | null): void {
    if (phone === this.phone) return;
    this.phone = phone;
    this.summary = null;
    this.notifyListeners();
    if (phone !== null) void this.refresh();
  }

  /** Reloads the summary; a failed load keeps the one there is. */
  async refresh(): Promise<void> {
    const phone = this.phone;
    if (phone === null) return;
    let summary: JsonObject | null;
    try {
      summary = await this.api.getReferral();
    } catch (error) {
      // Not expected (the client gives none on failure), but the summary there is stays.
      debugLog(`Error reading referral: ${errorText(error)}`);
      return;
    }
    // An answer that arrives after a sign-out or a change of customer is someone else's.
    if (summary === null || phone !== this.phone) return;
    this.summary = summary;
    this.notifyListeners();
  }

  /**
   * Enters a friend's code (trimmed) for this device. Fails with the text to show the customer;
   * the summary then stays as it was. An answer after a change of customer is dropped.
   */
  async applyCode(code: string): Promise<void> {
    const phone = this.phone;
    const visitorId = await this.visitorId();
    const summary = await this.api.applyReferralCode(code.trim(), visitorId);
    if (phone !== this.phone) return;
    this.summary = summary;
    this.notifyListeners();
  }

  /** The customer's own invite code. */
  get code(): string | null {
    return this.text('code');
  }

  /** The points balance; one point is one rupee off food. */
  get points(): number {
    return this.integer('points', 0);
  }

  /** Points the inviter earns when a referred friend's first order is delivered. */
  get pointsPerReferral(): number {
    return this.integer('pointsPerReferral', 30);
  }

  /** Rupees off a referred friend's first order. */
  get friendDiscount(): number {
    return this.integer('friendDiscount', 30);
  }

  get maxRedeemPerOrder(): number {
    return this.integer('maxRedeemPerOrder', 50);
  }

  /** Days that earned points last. */
  get expiryDays(): number {
    return this.integer('expiryDays', 90);
  }

  /** Points that expire within the coming week. */
  get expiringSoon(): number {
    return this.integer('expiringSoon', 0);
  }

  get friendsJoined(): number {
    return this.integer('friendsJoined', 0);
  }

  /** Friends whose first order earned this customer points. */
  get friendsRewarded(): number {
    return this.integer('friendsRewarded', 0);
  }

  /** The customer may still enter a friend's code. */
  get canEnterCode(): boolean {
    return this.flag('canEnterCode');
  }

  /** The friend's code this customer entered. */
  get referredByCode(): string | null {
    return this.text('referredByCode');
  }

  /** The friend discount is still waiting for this customer's first order. */
  get firstOrderDiscountPending(): boolean {
    return this.flag('firstOrderDiscountPending');
  }

  /** The invite message that sharing sends. */
  get shareText(): string {
    return (
      this.text('shareText') ??
      `Order tasty food from Kelvora, Kestapur! Download the app: ${this.appDownloadUrl}`
    );
  }

  private text(key: string): string | null {
    const value = this.summary?.[key];
    return typeof value === 'string' ? value : null;
  }

  /** Whole numbers: a decimal is truncated toward zero. */
  private integer(key: string, fallback: number): number {
    const value = this.summary?.[key];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  }

  private flag(key: string): boolean {
    return this.summary?.[key] === true;
  }
}
