import type { Order } from '../models/order';
import { type OrderRequest, orderRequestBody } from '../models/order_request';
import { debugLog, errorText } from '../platform/debug_log';
import type { SecureRandom } from '../platform/secure_random';
import type { ApiService } from '../services/api_service';
import { customerMessage } from '../services/customer_message';
import { ChangeNotifier } from '../utils/change_notifier';

export type OrderApi = Pick<ApiService, 'fetchUserOrders' | 'placeOrder'>;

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

/** What the history screen says when a load failed for no reason the backend gave. */
export const ORDERS_NOT_LOADED = "Couldn't load your orders. Please try again.";

/** What the cart says when an order failed for no reason the backend gave. */
export const ORDER_NOT_PLACED = 'Failed to place order. Please try again.';

/** The signed-in customer's order history, and the placing of a new order. */
export class OrderProvider extends ChangeNotifier {
  private _orders: readonly Order[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  /** Grows with every `clearOrders`, so a load begun before it cannot bring the history back. */
  private clearings = 0;
  /**
   * The idempotency key of the order being placed, with the body it was made for. A retry of
   * the same body (after a lost answer, say) sends the same key, so the backend places it once.
   */
  private pendingOrder: { body: string; key: string } | null = null;
  /** When the request that gave each order placed from this device was sent, by order id. */
  private readonly requestedAt = new Map<string, number>();

  constructor(
    private readonly api: OrderApi,
    private readonly random: SecureRandom,
  ) {
    super();
  }

  /** The last loaded history, newest first. */
  get orders(): readonly Order[] {
    return Object.freeze([...this._orders]);
  }

  /** A load or a placement is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Why the last load or placement failed, as the customer reads it (the backend's reason for a
   * refusal, when it gave one); cleared when the next one starts. The detail is in the debug log.
   */
  get error(): string | null {
    return this._error;
  }

  /** Loads the history of the customer with that mobile number; a failure keeps the old list. */
  async fetchOrders(mobile: string): Promise<void> {
    const clearings = this.clearings;
    this.begin();
    try {
      const orders = await this.api.fetchUserOrders(mobile);
      if (clearings === this.clearings) this._orders = [...orders].sort(newestFirst);
    } catch (error) {
      debugLog(`Failed to load orders: ${errorText(error)}`);
      this._error = customerMessage(error, ORDERS_NOT_LOADED);
    } finally {
      this.end();
    }
  }

  clearOrders(): void {
    this.clearings++;
    this._orders = [];
    this.notifyListeners();
  }

  /**
   * Places the order and, when the backend gives its id, reloads the history before giving it.
   * Every failure gives null, with the reason in `error`.
   */
  async placeOrder(request: OrderRequest): Promise<string | null> {
    this.begin();
    try {
      const sentAt = Date.now();
      const orderId = await this.api.placeOrder(request, this.idempotencyKeyFor(request));
      if (orderId !== null) {
        this.pendingOrder = null;
        this.requestedAt.set(orderId, sentAt);
        await this.fetchOrders(request.mobileNumber);
      }
      return orderId;
    } catch (error) {
      debugLog(`Failed to place order: ${errorText(error)}`);
      this._error = customerMessage(error, ORDER_NOT_PLACED);
      return null;
    } finally {
      this.end();
    }
  }

  /**
   * When the request that gave this order was sent from this device: the backend placed it
   * after that, unless an earlier try with the same key had placed it already (its `orderDate`
   * tells). Null for an order placed elsewhere.
   */
  requestSentAt(orderId: string): number | null {
    return this.requestedAt.get(orderId) ?? null;
  }

  private idempotencyKeyFor(request: OrderRequest): string {
    const body = JSON.stringify(orderRequestBody(request));
    if (this.pendingOrder?.body !== body) {
      this.pendingOrder = { body, key: randomUuid(this.random) };
    }
    return this.pendingOrder.key;
  }

  private begin(): void {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
  }

  private end(): void {
    this._isLoading = false;
    this.notifyListeners();
  }
}
