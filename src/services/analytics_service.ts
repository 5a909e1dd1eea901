import { type Product, sellingPrice } from '../models/product';
import type { AnalyticsInstance, AnalyticsPort } from '../platform/analytics';
import { debugLog, errorText } from '../platform/debug_log';
import { FunnelService } from './funnel_service';

type Params = Record<string, unknown>;

const CURRENCY = 'INR';

/** Events kept while Firebase is still starting; past this the oldest go. */
export const MAX_HELD_EVENTS = 30;

type Logging = (fa: AnalyticsInstance) => Promise<void>;

/** The event's parameters without those whose value is none. */
function present(params: Params): Params {
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== undefined && value !== null),
  );
}

/**
 * The app's commerce events, sent to Firebase Analytics as standard e-commerce events. Nothing
 * here fails or delays its caller; the funnel stages an event implies are tracked first, with or
 * without analytics.
 */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- static operations, by design
export class AnalyticsService {
  private static _analytics: AnalyticsPort | null = null;
  /** Whether Firebase may still come up: until it has, or has failed, events wait for it. */
  private static _firebaseStarting = true;
  private static _held: Logging[] = [];

  /** Start-up gives the service the analytics platform once. */
  static configure(config: { analytics: AnalyticsPort }): void {
    AnalyticsService._analytics = config.analytics;
  }

  /** Back to an unconfigured service (the root's end). */
  static reset(): void {
    AnalyticsService._analytics = null;
    AnalyticsService._firebaseStarting = true;
    AnalyticsService._held = [];
  }

  /** Firebase is up: the events reported while it started go out now, in their order. */
  static firebaseStarted(): void {
    AnalyticsService._firebaseStarting = false;
    for (const logging of AnalyticsService._held.splice(0)) AnalyticsService._run(logging);
  }

  /** Firebase will not come up in this run: the events held for it are dropped. */
  static firebaseFailed(): void {
    AnalyticsService._firebaseStarting = false;
    AnalyticsService._held = [];
  }

  /** `itemCount` cart lines worth `total` rupees at selling prices. */
  static viewCart(itemCount: number, total: number): void {
    AnalyticsService._run((fa) =>
      fa.logEvent('view_cart', { currency: CURRENCY, value: total, item_count: itemCount }),
    );
  }

  static addToCart(product: Product): void {
    FunnelService.track('menuBrowse');
    FunnelService.track('addToCart');
    AnalyticsService._run((fa) =>
      fa.logEvent('add_to_cart', {
        items: [AnalyticsService._item(product)],
        value: sellingPrice(product),
        currency: CURRENCY,
      }),
    );
  }

  /** `total` is the payable total; `couponCode` the applied promo code, if any. */
  static beginCheckout(couponCode: string | null | undefined, total: number): void {
    FunnelService.track('menuBrowse');
    FunnelService.track('addToCart');
    FunnelService.track('checkout');
    AnalyticsService._run((fa) =>
      fa.logEvent(
        'begin_checkout',
        present({ value: total, currency: CURRENCY, coupon: couponCode }),
      ),
    );
  }

  static purchase(
    orderId: string,
    couponCode: string | null | undefined,
    deliveryCharge: number,
    total: number,
  ): void {
    AnalyticsService._run((fa) =>
      fa.logEvent(
        'purchase',
        present({
          currency: CURRENCY,
          coupon: couponCode,
          value: total,
          shipping: deliveryCharge,
          transaction_id: orderId,
          payment_type: 'cod',
        }),
      ),
    );
  }

  /** A menu section was picked: `subCategory` is the sub-category's value or "All". */
  static selectCategory(category: string, subCategory: string): void {
    FunnelService.track('menuBrowse');
    AnalyticsService._run((fa) =>
      fa.logEvent('select_content', {
        content_type: 'category',
        item_id: `${category}/${subCategory}`,
      }),
    );
  }

  static search(term: string): void {
    const searchTerm = term.trim();
    if (searchTerm === '') return;
    AnalyticsService._run((fa) => fa.logEvent('search', { search_term: searchTerm }));
  }

  static share(product: Product): void {
    AnalyticsService._run((fa) =>
      fa.logEvent('share', {
        content_type: 'product',
        item_id: product.id === undefined ? product.productName : String(product.id),
        method: 'system_share',
      }),
    );
  }

  static login(isNewCustomer: boolean): void {
    AnalyticsService._run((fa) =>
      fa.logEvent(isNewCustomer ? 'sign_up' : 'login', { method: 'phone_otp' }),
    );
  }

  static deleteAccount(): void {
    AnalyticsService._run((fa) => fa.logEvent('delete_account', {}));
  }

  /** The default analytics instance, or null when there is none; never throws. */
  private static _fa(): AnalyticsInstance | null {
    try {
      return AnalyticsService._analytics?.instance() ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Starts `action` without waiting; its failure becomes one debug line. Before Firebase is up
   * it waits for it instead, a bounded few.
   */
  private static _run(action: Logging): void {
    const fa = AnalyticsService._fa();
    if (fa === null) {
      if (AnalyticsService._analytics !== null && AnalyticsService._firebaseStarting) {
        const held = AnalyticsService._held;
        held.push(action);
        if (held.length > MAX_HELD_EVENTS) held.shift();
      }
      return;
    }
    let logging: Promise<void>;
    try {
      logging = action(fa);
    } catch (error) {
      logging = Promise.reject(error);
    }
    logging.catch((error: unknown) => {
      debugLog(`[Analytics] ${errorText(error)}`);
    });
  }

  private static _item(product: Product): Params {
    return present({
      item_id: product.id === undefined ? undefined : String(product.id),
      item_name: product.productName,
      item_category: product.productCategory,
      price: sellingPrice(product),
      quantity: 1,
    });
  }
}
