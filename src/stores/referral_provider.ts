import type { JsonObject } from '../models/json';
import type { ApiService } from '../api/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { asSent, defineTexts, fillSentence, sentenceOf, type Sentence } from '../core/texts';
import type { Resource, ResourceCache } from '../core/resource_cache';

const texts = defineTexts({
  english: { shareText: 'Order tasty food from Kelvora, Kestapur! Download the app: {url}' },
  bengali: {
    shareText: 'কেস্টাপুরের কেলভোরা থেকে মজার খাবার অর্ডার করুন! অ্যাপটি ডাউনলোড করুন: {url}',
  },
});

export type ReferralApi = Pick<ApiService, 'getReferral' | 'applyReferralCode'>;

/** A customer's referral summary; an answer without one is the key's error. */
export function referralResource(api: Pick<ApiService, 'getReferral'>, phone: string) {
  return {
    key: `referral:${phone}`,
    load: async (): Promise<JsonObject> => {
      const summary = await api.getReferral();
      if (summary === null) throw new Error('No referral summary');
      return summary;
    },
  } satisfies Resource<JsonObject>;
}

/**
 * The signed-in customer's referral programme: the last summary the backend gave (their key of
 * the resource cache, observed while they are signed in), read key by key with fixed defaults, so
 * every screen can show the programme's numbers before (or without) an answer. A key that is
 * absent, null or of another type reads as its default.
 */
export class ReferralProvider extends ChangeNotifier {
  private phone: string | null = null;
  private unobserve: (() => void) | null = null;
  private seen: JsonObject | undefined;

  /**
   * @param appDownloadUrl the outlet's download page, which the default invite text links to
   * @param visitorId the installation's id, sent with a friend's code
   */
  constructor(
    private readonly api: ReferralApi,
    private readonly resources: ResourceCache,
    private readonly appDownloadUrl: string,
    private readonly visitorId: () => Promise<string>,
  ) {
    super();
    resources.addListener(() => {
      if (this.summary === this.seen) return;
      this.seen = this.summary;
      this.notifyListeners();
    });
  }

  /** Follows the session: a new phone shows its own summary, loaded at once. */
  setPhone(phone: string | null): void {
    if (phone === this.phone) return;
    this.unobserve?.();
    this.unobserve = null;
    this.phone = phone;
    this.seen = this.summary;
    this.notifyListeners();
    if (phone !== null) this.unobserve = this.resources.observe(referralResource(this.api, phone));
  }

  /** Reloads the summary; a failed load keeps the one there is. */
  async refresh(): Promise<void> {
    if (this.phone === null) return;
    await this.resources.fetch(referralResource(this.api, this.phone)).catch(() => {});
  }

  /**
   * Enters a friend's code (trimmed) for this device. Fails with the text to show the customer;
   * the summary then stays as it was. An answer after a change of customer goes to the key of
   * the customer it was sent for.
   */
  async applyCode(code: string): Promise<void> {
    const phone = this.phone;
    const visitorId = await this.visitorId();
    const summary = await this.api.applyReferralCode(code.trim(), visitorId);
    if (phone !== null && phone === this.phone) {
      this.resources.set(referralResource(this.api, phone), summary);
    }
  }

  private get summary(): JsonObject | undefined {
    return this.phone === null
      ? undefined
      : this.resources.peek<JsonObject>(referralResource(this.api, this.phone).key).value;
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

  /** The invite message that sharing sends: the backend's own, as sent, or the app's. */
  get shareText(): Sentence {
    const sent = this.text('shareText');
    if (sent !== null) return asSent(sent);
    return fillSentence(sentenceOf(texts, 'shareText'), { url: this.appDownloadUrl });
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
