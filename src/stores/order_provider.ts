import type { Order } from '../models/order';
import { type OrderRequest, orderRequestBody } from '../models/order_request';
import { debugLog, errorText } from '../platform/debug_log';
import type { SecureRandom } from '../platform/secure_random';
import type { ApiService } from '../api/api_service';
import { customerMessage } from '../api/customer_message';
import type { AnalyticsService } from '../services/analytics_service';
import type { CartService } from './cart_service';
import { ChangeNotifier } from '../core/change_notifier';
import { defineTexts, sentenceOf, type Sentence } from '../core/texts';
import type { Resource, ResourceCache, ResourceEntry } from '../core/resource_cache';
import { referralResource } from './referral_provider';

export type OrderApi = Pick<ApiService, 'fetchUserOrders' | 'placeOrder' | 'getReferral'>;

/** A random (version 4) UUID made from the given source. */
export function randomUuid(random: SecureRandom): string {
  const bytes = random.bytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Newest first: ISO-8601 texts sort by time when compared as text. */
const newestFirst = (a: Order, b: Order) =>
  a.orderDate < b.orderDate ? 1 : a.orderDate > b.orderDate ? -1 : 0;

const texts = defineTexts({
  english: {
    ordersNotLoaded: "Couldn't load your orders. Please try again.",
    orderNotPlaced: 'Failed to place order. Please try again.',
  },
  bengali: {
    ordersNotLoaded: 'আপনার অর্ডারগুলো লোড করা গেল না। আবার চেষ্টা করুন।',
    orderNotPlaced: 'অর্ডার দেওয়া গেল না। আবার চেষ্টা করুন।',
  },
});

/** What the history screen says when a load failed for no reason the backend gave. */
export const ORDERS_NOT_LOADED: Sentence = sentenceOf(texts, 'ordersNotLoaded');

/** What the cart says when an order failed for no reason the backend gave. */
export const ORDER_NOT_PLACED: Sentence = sentenceOf(texts, 'orderNotPlaced');

/** A customer's order history, in the backend's order. */
export function historyResource(api: Pick<ApiService, 'fetchUserOrders'>, mobile: string) {
  return {
    key: `orders:${mobile}`,
    load: async (): Promise<readonly Order[]> => {
      try {
        return await api.fetchUserOrders(mobile);
      } catch (error) {
        debugLog(`Failed to load orders: ${errorText(error)}`);
        throw error;
      }
    },
  } satisfies Resource<readonly Order[]>;
}

/** What a placed order was charged, as the cart showed it. */
export interface PlacedBill {
  readonly deliveryCharge: number;
  readonly total: number;
}

/**
 * The signed-in customer's order history (the key of the resource cache that holds it), and the
 * placing of a new order with everything that follows from it.
 */
export class OrderProvider extends ChangeNotifier {
  /** Whose history `orders` shows: the customer of the last load or observation. */
  private phone: string | null = null;
  private seen: ResourceEntry<readonly Order[]> | null = null;
  private placing = false;
  /** Whether `error` is about the last placement (else about the history's last load). */
  private placedLast = false;
  private placeError: Sentence | null = null;
  /**
   * The idempotency key of the order being placed, with the body it was made for. A retry of
   * the same body (after a lost answer, say) sends the same key, so the backend places it once.
   */
  private pendingOrder: { body: string; key: string } | null = null;
  /** When the request that gave each order placed from this device was sent, by order id. */
  private readonly requestedAt = new Map<string, number>();

  /** @param follow follows a newly placed order live */
  constructor(
    private readonly api: OrderApi,
    private readonly random: SecureRandom,
    private readonly resources: ResourceCache,
    private readonly cart: Pick<CartService, 'clearCart'>,
    private readonly analytics: Pick<AnalyticsService, 'purchase'>,
    private readonly follow: (orderId: string) => void,
  ) {
    super();
    resources.addListener(() => {
      const entry = this.entry();
      if (entry === this.seen) return;
      this.seen = entry;
      this.notifyListeners();
    });
  }

  /** The last loaded history, newest first. */
  get orders(): readonly Order[] {
    return Object.freeze([...(this.entry()?.value ?? [])].sort(newestFirst));
  }

  /** A load or a placement is running. */
  get isLoading(): boolean {
    return this.placing || this.entry()?.loading === true;
  }

  /**
   * Why the last placement or load failed, as the customer reads it (the backend's reason for a
   * refusal, when it gave one), in both languages; none while the next one runs. The detail is
   * in the debug log.
   */
  get error(): Sentence | null {
    if (this.placedLast) return this.placeError;
    const entry = this.entry();
    if (entry === null || entry.loading || entry.error === undefined) return null;
    return customerMessage(entry.error, ORDERS_NOT_LOADED);
  }

  /** Loads the history of the customer with that mobile number; a failure keeps the old list. */
  async fetchOrders(mobile: string): Promise<void> {
    this.showHistoryOf(mobile);
    await this.resources.fetch(historyResource(this.api, mobile)).catch(() => {});
  }

  /** Loads that history now and keeps it fresh until the returned function is called. */
  observeHistory(mobile: string): () => void {
    this.showHistoryOf(mobile);
    return this.resources.observe(historyResource(this.api, mobile));
  }

  /** The customer's history as the backend gives it now; fails as the request does. */
  history(mobile: string): Promise<readonly Order[]> {
    return this.resources.fetch(historyResource(this.api, mobile));
  }

  /**
   * Places the order and, once the backend gives its id, reloads what the order changes (the
   * history and the referral summary, where shown), empties the cart, reports the purchase and
   * follows the order. Every failure gives null, with the reason in `error`; the cart stays.
   */
  async placeOrder(request: OrderRequest, bill: PlacedBill): Promise<string | null> {
    this.placing = true;
    this.placedLast = true;
    this.placeError = null;
    this.notifyListeners();
    let orderId: string | null;
    try {
      const sentAt = Date.now();
      orderId = await this.api.placeOrder(request, this.idempotencyKeyFor(request));
      if (orderId !== null) {
        this.pendingOrder = null;
        this.requestedAt.set(orderId, sentAt);
      }
    } catch (error) {
      debugLog(`Failed to place order: ${errorText(error)}`);
      this.placeError = customerMessage(error, ORDER_NOT_PLACED);
      orderId = null;
    } finally {
      this.placing = false;
      this.notifyListeners();
    }
    if (orderId === null) return null;
    const mobile = request.mobileNumber;
    this.resources.invalidate(
      historyResource(this.api, mobile),
      referralResource(this.api, mobile),
    );
    this.analytics.purchase(orderId, request.promoCode, bill.deliveryCharge, bill.total);
    this.cart.clearCart();
    this.follow(orderId);
    return orderId;
  }

  /**
   * When the request that gave this order was sent from this device: the backend placed it
   * after that, unless an earlier try with the same key had placed it already (its `orderDate`
   * tells). Null for an order placed elsewhere.
   */
  requestSentAt(orderId: string): number | null {
    return this.requestedAt.get(orderId) ?? null;
  }

  /** The load that follows announces the change. */
  private showHistoryOf(mobile: string): void {
    this.placedLast = false;
    this.phone = mobile;
  }

  private entry(): ResourceEntry<readonly Order[]> | null {
    return this.phone === null
      ? null
      : this.resources.peek<readonly Order[]>(historyResource(this.api, this.phone).key);
  }

  private idempotencyKeyFor(request: OrderRequest): string {
    const body = JSON.stringify(orderRequestBody(request));
    if (this.pendingOrder?.body !== body) {
      this.pendingOrder = { body, key: randomUuid(this.random) };
    }
    return this.pendingOrder.key;
  }
}
