import { type Product, sellingPrice } from '../models/product';
import type { AnalyticsInstance, AnalyticsPort } from '../platform/analytics';
import { debugLog, errorText } from '../platform/debug_log';
import type { FunnelService } from './funnel_service';

type Params = Record<string, unknown>;

const CURRENCY = 'INR';

export interface AnalyticsConfig {
  analytics: AnalyticsPort;
  /** Where the funnel stages an event implies are tracked. */
  funnel: Pick<FunnelService, 'track'>;
}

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
export class AnalyticsService {
  /** Whether Firebase may still come up: until it has, or has failed, events wait for it. */
  private _firebaseStarting = true;
  private _held: Logging[] = [];

  constructor(private readonly _config: AnalyticsConfig) {}

  /** Firebase is up: the events reported while it started go out now, in their order. */
  firebaseStarted(): void {
    this._firebaseStarting = false;
    for (const logging of this._held.splice(0)) this._run(logging);
  }

  /** Firebase will not come up in this run: the events held for it are dropped. */
  firebaseFailed(): void {
    this._firebaseStarting = false;
    this._held = [];
  }

  /** `itemCount` cart lines worth `total` rupees at selling prices. */
  viewCart(itemCount: number, total: number): void {
    this._run((fa) =>
      fa.logEvent('view_cart', { currency: CURRENCY, value: total, item_count: itemCount }),
    );
  }

  addToCart(product: Product): void {
    this._config.funnel.track('menuBrowse');
    this._config.funnel.track('addToCart');
    this._run((fa) =>
      fa.logEvent('add_to_cart', {
        items: [this._item(product)],
        value: sellingPrice(product),
        currency: CURRENCY,
      }),
    );
  }

  /** `total` is the payable total; `couponCode` the applied promo code, if any. */
  beginCheckout(couponCode: string | null | undefined, total: number): void {
    this._config.funnel.track('menuBrowse');
    this._config.funnel.track('addToCart');
    this._config.funnel.track('checkout');
    this._run((fa) =>
      fa.logEvent(
        'begin_checkout',
        present({ value: total, currency: CURRENCY, coupon: couponCode }),
      ),
    );
  }

  purchase(
    orderId: string,
    couponCode: string | null | undefined,
    deliveryCharge: number,
    total: number,
  ): void {
    this._run((fa) =>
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
  selectCategory(category: string, subCategory: string): void {
    this._config.funnel.track('menuBrowse');
    this._run((fa) =>
      fa.logEvent('select_content', {
        content_type: 'category',
        item_id: `${category}/${subCategory}`,
      }),
    );
  }

  search(term: string): void {
    const searchTerm = term.trim();
    if (searchTerm === '') return;
    this._run((fa) => fa.logEvent('search', { search_term: searchTerm }));
  }

  share(product: Product): void {
    this._run((fa) =>
      fa.logEvent('share', {
        content_type: 'product',
        item_id: product.id === undefined ? product.productName : String(product.id),
        method: 'system_share',
      }),
    );
  }

  login(isNewCustomer: boolean): void {
    this._run((fa) => fa.logEvent(isNewCustomer ? 'sign_up' : 'login', { method: 'phone_otp' }));
  }

  deleteAccount(): void {
    this._run((fa) => fa.logEvent('delete_account', {}));
  }

  /** The default analytics instance, or null when there is none; never throws. */
  private _fa(): AnalyticsInstance | null {
    try {
      return this._config.analytics.instance() ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Starts `action` without waiting; its failure becomes one debug line. Before Firebase is up
   * it waits for it instead, a bounded few.
   */
  private _run(action: Logging): void {
    const fa = this._fa();
    if (fa === null) {
      if (this._firebaseStarting) {
        const held = this._held;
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

  private _item(product: Product): Params {
    return present({
      item_id: product.id === undefined ? undefined : String(product.id),
      item_name: product.productName,
      item_category: product.productCategory,
      price: sellingPrice(product),
      quantity: 1,
    });
  }
}
