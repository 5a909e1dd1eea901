import { isFinalOrderStatus, type Order } from '../models/order';
import { debugLog, errorText } from '../platform/debug_log';
import type { ApiService } from '../services/api_service';
import { customerMessage } from '../services/customer_message';
import { ChangeNotifier } from '../utils/change_notifier';
import { type Foreground, Poller } from '../utils/poller';

/** How often the followed order is asked for while it is under way. */
export const LIVE_ORDER_POLL_MS = 8_000;

/** An order placed longer ago than this is not picked up again at start-up or sign-in. */
export const RESUME_WINDOW_MS = 12 * 60 * 60 * 1000;

/** What the confirmation says when a cancellation failed for no reason the backend gave. */
export const CANCEL_FAILED = 'Failed to cancel — please try again';

export type LiveOrderApi = Pick<
  ApiService,
  'fetchOrderById' | 'hasFeedback' | 'fetchUserOrders' | 'cancelOrder'
>;

/** The order being followed, with its own poll and feedback question. */
interface Following {
  readonly orderId: string;
  /** Null once the order has reached a final status. */
  poller: Poller | null;
  /**
   * The order has been seen delivered or cancelled: an answer to a poll that was already on its
   * way then (an older status) is dropped.
   */
  settled: boolean;
  feedbackChecked: boolean;
}

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** "", "Z", or the offset as "+hh:mm" ("+05" and "+0530" are ISO-8601 too). */
function offsetOf(zone: string): string {
  if (zone === '' || zone.toUpperCase() === 'Z') return zone.toUpperCase();
  const digits = zone.slice(1).replace(':', '');
  return `${zone.slice(0, 1)}${digits.slice(0, 2)}:${digits.slice(2) || '00'}`;
}

/**
 * The moment an ISO-8601 date-time text names, in milliseconds; null when the text is not one.
 * A text without an offset is local time. The text is first rewritten into the one form every
 * JavaScript engine reads alike.
 */
export function parseIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, date, hourMinute, second = '00', fraction = '', zone = ''] = match;
  const milliseconds = fraction.padEnd(3, '0').slice(0, 3);
  const moment = Date.parse(`${date}T${hourMinute}:${second}.${milliseconds}${offsetOf(zone)}`);
  return Number.isNaN(moment) ? null : moment;
}

/**
 * The one order followed live: polled every 8 seconds while it is under way (paused in the
 * background), no more once it is delivered or cancelled; a delivered order without a rating
 * asks for one. Nothing of it is stored on the device: after a restart the order is found
 * again from the history (`resumeForUser`).
 */
export class LiveOrderProvider extends ChangeNotifier {
  private following: Following | null = null;
  private _order: Order | null = null;
  private _awaitingFeedback = false;
  /** Between the root's `stop` and its next `start` no poll runs. */
  private stopped = false;

  constructor(
    private readonly api: LiveOrderApi,
    private readonly foreground: Foreground,
  ) {
    super();
  }

  /** The followed order's id; null when nothing is followed. */
  get orderId(): string | null {
    return this.following?.orderId ?? null;
  }

  /** The last answer for the followed order; null before the first and after a failed one. */
  get order(): Order | null {
    return this._order;
  }

  /** The followed order is delivered and not rated yet. */
  get awaitingFeedback(): boolean {
    return this._awaitingFeedback;
  }

  /**
   * Follows this order: asks for it at once and then every 8 seconds. Following the order
   * already followed changes nothing.
   */
  trackOrder(orderId: string): void {
    if (orderId === this.following?.orderId) return;
    this.following?.poller?.stop();
    const following: Following = {
      orderId,
      poller: null,
      settled: false,
      feedbackChecked: false,
    };
    following.poller = new Poller(
      () => void this.poll(following),
      LIVE_ORDER_POLL_MS,
      this.foreground,
    );
    this.following = following;
    this._order = null;
    this._awaitingFeedback = false;
    if (!this.stopped) following.poller.start();
    this.notifyListeners();
  }

  /**
   * Follows the customer's latest order worth following, if any: the first of the history (in
   * the backend's order) that is neither eaten at the outlet nor cancelled, when it is
   * delivered and not rated, or under way and placed within the last 12 hours. Gives up
   * silently when the history cannot be read.
   */
  async resumeForUser(mobile: string): Promise<void> {
    if (this.following !== null) return;
    let orders: Order[];
    try {
      orders = await this.api.fetchUserOrders(mobile);
    } catch {
      // The client has logged why; the next start or sign-in tries again.
      return;
    }
    const candidate = orders.find(
      (order) => order.orderType !== 'DINE_IN' && order.orderStatus !== 'cancelled',
    );
    if (candidate === undefined) return;
    if (candidate.orderStatus === 'delivered') {
      const rated = await this.askHasFeedback(candidate.orderId);
      if (!rated && this.following === null) this.trackOrder(candidate.orderId);
      return;
    }
    const placedAt = parseIsoDateTime(candidate.orderDate);
    if (placedAt === null || placedAt <= Date.now() - RESUME_WINDOW_MS) return;
    if (this.following === null) this.trackOrder(candidate.orderId);
  }

  /**
   * Cancels the order on the backend. When it is the one followed, its card shows the backend's
   * answer at once and it is polled no more. Null when it was cancelled, otherwise why not, as
   * the customer reads it.
   */
  async cancelOrder(orderId: string): Promise<string | null> {
    let cancelled: Order | null;
    try {
      cancelled = await this.api.cancelOrder(orderId);
    } catch (error) {
      return customerMessage(error, CANCEL_FAILED);
    }
    const following = this.following;
    if (following?.orderId !== orderId) return null;
    // An answer that could not be read: the order as it now stands, at once.
    if (cancelled === null) void this.poll(following);
    else this.show(following, cancelled);
    return null;
  }

  /** The rating was sent: the order is no longer followed. */
  markFeedbackSubmitted(): void {
    this._awaitingFeedback = false;
    this.clearOrder();
  }

  /** Stops following; an answer still on its way is dropped when it arrives. */
  clearOrder(): void {
    this.following?.poller?.stop();
    this.following = null;
    this._order = null;
    this._awaitingFeedback = false;
    this.notifyListeners();
  }

  /** Resumes the poll the root's `stop` paused (the root's start). */
  start(): void {
    this.stopped = false;
    this.following?.poller?.start();
  }

  /** Pauses the poll until `start`; what is followed stays (the root's stop). */
  stop(): void {
    this.stopped = true;
    this.following?.poller?.stop();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private async poll(following: Following): Promise<void> {
    let order: Order | null;
    try {
      order = await this.api.fetchOrderById(following.orderId);
    } catch (error) {
      // Not expected (the client gives null on failure); it counts as a failed request.
      debugLog(`Error fetching order ${following.orderId}: ${errorText(error)}`);
      order = null;
    }
    // Cleared, or another order followed, while the request ran.
    if (this.following !== following || following.settled) return;
    this.show(following, order);
    if (order === null || order.orderStatus !== 'delivered' || following.feedbackChecked) return;
    following.feedbackChecked = true;
    const rated = await this.askHasFeedback(order.orderId);
    if (this.following !== following) return;
    this._awaitingFeedback = !rated;
    this.notifyListeners();
  }

  /** The followed order as it now stands; a final status ends its poll. */
  private show(following: Following, order: Order | null): void {
    this._order = order;
    if (order !== null && isFinalOrderStatus(order.orderStatus)) {
      following.poller?.stop();
      following.poller = null;
      following.settled = true;
    }
    this.notifyListeners();
  }

  /** A question that fails counts as no rating yet, so the customer is asked for one. */
  private async askHasFeedback(orderId: string): Promise<boolean> {
    try {
      return await this.api.hasFeedback(orderId);
    } catch (error) {
      debugLog(`Error checking feedback for order ${orderId}: ${errorText(error)}`);
      return false;
    }
  }
}
