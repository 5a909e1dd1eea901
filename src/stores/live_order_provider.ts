import { isFinalOrderStatus, type Order } from '../models/order';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { ApiService } from '../api/api_service';
import { customerMessage } from '../api/customer_message';
import { ChangeNotifier } from '../core/change_notifier';
import { defineTexts, sentenceOf, type Sentence } from '../core/texts';
import type { Resource, ResourceCache, ResourceEntry } from '../core/resource_cache';
import type { OrderProvider } from './order_provider';

/** How often the followed order is asked for while it is under way. */
export const LIVE_ORDER_POLL_MS = 8_000;

/** An order placed longer ago than this is not picked up again at start-up or sign-in. */
export const RESUME_WINDOW_MS = 12 * 60 * 60 * 1000;

/**
 * The id of the order whose rating the customer put off ("Later"): its card stays folded into
 * the one-line strip, also after a restart. One order at a time, so the key never grows.
 */
export const RATING_PUT_OFF_KEY = 'rating_put_off_order';

const texts = defineTexts({
  english: { cancelFailed: 'Failed to cancel — please try again' },
  bengali: { cancelFailed: 'অর্ডার বাতিল করা গেল না — আবার চেষ্টা করুন' },
});

/** What the confirmation says when a cancellation failed for no reason the backend gave. */
export const CANCEL_FAILED: Sentence = sentenceOf(texts, 'cancelFailed');

export type LiveOrderApi = Pick<ApiService, 'fetchOrderById' | 'hasFeedback' | 'cancelOrder'>;

/**
 * One order as the backend has it now, asked for every 8 seconds while it is shown (by the live
 * card, the tracking screen or both: one poll) until it is delivered or cancelled. A request the
 * backend did not answer with the order is the key's error.
 */
export function orderResource(api: Pick<ApiService, 'fetchOrderById'>, orderId: string) {
  return {
    key: `order:${orderId}`,
    pollMs: LIVE_ORDER_POLL_MS,
    load: async (): Promise<Order> => {
      const order = await api.fetchOrderById(orderId);
      if (order === null) throw new Error(`Order ${orderId} not read`);
      return order;
    },
    settled: (order: Order) => isFinalOrderStatus(order.orderStatus),
  } satisfies Resource<Order>;
}

/** The order being followed, and whether its feedback has been asked about. */
interface Following {
  readonly orderId: string;
  readonly resource: Resource<Order>;
  /** Ends the observation of the order; null while the root is stopped. */
  unobserve: (() => void) | null;
  /** The entry last seen, to tell the order's changes from the cache's other ones. */
  seen: ResourceEntry<Order>;
  feedbackChecked: boolean;
  /** The cache's resets when it was followed: one more ends the following. */
  readonly resets: number;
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
 * The one order followed live: its card shows the order's key in the resource cache, which the
 * tracking screen shares, polled every 8 seconds while it is under way (paused in the
 * background), no more once it is delivered or cancelled; a delivered order without a rating
 * asks for one, which the customer may put off. Only that is kept on the device: after a restart
 * the order is found again from the history (`resumeForUser`). A reset of the cache (a sign-out)
 * ends it.
 */
export class LiveOrderProvider extends ChangeNotifier {
  private following: Following | null = null;
  private _awaitingFeedback = false;
  private _ratingPutOff = false;
  /** Between the root's `stop` and its next `start` no poll runs. */
  private stopped = false;

  constructor(
    private readonly api: LiveOrderApi,
    private readonly resources: ResourceCache,
    private readonly history: Pick<OrderProvider, 'history'>,
    private readonly store: KeyValueStore,
  ) {
    super();
    resources.addListener(() => this.onResourcesChanged());
  }

  /** The followed order's id; null when nothing is followed. */
  get orderId(): string | null {
    return this.following?.orderId ?? null;
  }

  /** The last answer for the followed order; null before the first and after a failed one. */
  get order(): Order | null {
    const entry = this.following?.seen;
    return entry === undefined || entry.error !== undefined ? null : (entry.value ?? null);
  }

  /** The followed order is delivered and not rated yet. */
  get awaitingFeedback(): boolean {
    return this._awaitingFeedback;
  }

  /** The customer put the rating of the followed order off: its card shows folded. */
  get ratingPutOff(): boolean {
    return this._ratingPutOff;
  }

  /** "Later": the rating card folds, and stays folded for this order after a restart. */
  putRatingOff(): void {
    const orderId = this.following?.orderId;
    if (orderId === undefined || !this._awaitingFeedback || this._ratingPutOff) return;
    this._ratingPutOff = true;
    this.notifyListeners();
    this.store.setString(RATING_PUT_OFF_KEY, orderId).catch((error: unknown) => {
      debugLog(`Rating put off only until a restart: ${errorText(error)}`);
    });
  }

  /** The folded rating card opens again. */
  reopenRating(): void {
    if (!this._ratingPutOff) return;
    this._ratingPutOff = false;
    this.notifyListeners();
    this.forgetPutOff();
  }

  /**
   * Follows this order: asks for it at once (or joins the request already on its way) and then
   * every 8 seconds, in one poll with the tracking screen. Following the order already followed
   * changes nothing.
   */
  trackOrder(orderId: string): void {
    if (orderId === this.following?.orderId) return;
    this.following?.unobserve?.();
    this.following = null;
    const resource = orderResource(this.api, orderId);
    // Observed before it is followed: the first request's start is no change of its own.
    const unobserve = this.stopped ? null : this.resources.observe(resource);
    const following: Following = {
      orderId,
      resource,
      unobserve,
      seen: this.resources.peek(resource.key),
      feedbackChecked: false,
      resets: this.resources.resets,
    };
    this.following = following;
    this._awaitingFeedback = false;
    this.notifyListeners();
    this.checkFeedback(following);
  }

  /**
   * Follows the customer's latest order worth following, if any: the first of the history (in
   * the backend's order) that is neither eaten at the outlet nor cancelled, when it is
   * delivered and not rated, or under way and placed within the last 12 hours. Gives up
   * silently when the history cannot be read.
   */
  async resumeForUser(mobile: string): Promise<void> {
    if (this.following !== null) return;
    let orders: readonly Order[];
    try {
      orders = await this.history.history(mobile);
    } catch {
      // The history's store has logged why; the next start or sign-in tries again.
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
   * Cancels the order on the backend; the order's key then holds the backend's answer at once,
   * and it is polled no more. Null when it was cancelled, otherwise why not, as the customer
   * reads it (in both languages).
   */
  async cancelOrder(orderId: string): Promise<Sentence | null> {
    let cancelled: Order | null;
    try {
      cancelled = await this.api.cancelOrder(orderId);
    } catch (error) {
      return customerMessage(error, CANCEL_FAILED);
    }
    const resource = orderResource(this.api, orderId);
    // An answer that could not be read: the order as it now stands, at once.
    if (cancelled === null) this.resources.fetch(resource).catch(() => {});
    else this.resources.set(resource, cancelled);
    return null;
  }

  /** The rating was sent: the order is no longer followed. */
  markFeedbackSubmitted(): void {
    this._awaitingFeedback = false;
    this.forgetPutOff();
    this.clearOrder();
  }

  /** Stops following; an answer still on its way is not this store's any more. */
  clearOrder(): void {
    this.following?.unobserve?.();
    this.following = null;
    this._awaitingFeedback = false;
    this._ratingPutOff = false;
    this.notifyListeners();
  }

  /** Resumes the poll the root's `stop` paused (the root's start). */
  start(): void {
    this.stopped = false;
    const following = this.following;
    if (following !== null && following.unobserve === null) {
      following.unobserve = this.resources.observe(following.resource);
    }
  }

  /** Pauses the poll until `start`; what is followed stays (the root's stop). */
  stop(): void {
    this.stopped = true;
    this.following?.unobserve?.();
    if (this.following !== null) this.following.unobserve = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** The followed order's entry changed: announce it, and ask for a rating once delivered. */
  private onResourcesChanged(): void {
    const following = this.following;
    if (following === null) return;
    // The customer signed out.
    if (this.resources.resets !== following.resets) {
      this.clearOrder();
      return;
    }
    const entry = this.resources.peek<Order>(following.resource.key);
    if (entry === following.seen) return;
    following.seen = entry;
    this.notifyListeners();
    this.checkFeedback(following);
  }

  private checkFeedback(following: Following): void {
    const order = following.seen.value;
    if (order?.orderStatus !== 'delivered' || following.feedbackChecked) return;
    following.feedbackChecked = true;
    void this.askHasFeedback(order.orderId).then(async (rated) => {
      // Read before the card shows, so that a card put off does not open first.
      const putOff = !rated && (await this.wasPutOff(order.orderId));
      if (this.following !== following) return;
      this._awaitingFeedback = !rated;
      this._ratingPutOff = putOff;
      this.notifyListeners();
    });
  }

  private async wasPutOff(orderId: string): Promise<boolean> {
    try {
      return (await this.store.getString(RATING_PUT_OFF_KEY)) === orderId;
    } catch (error) {
      debugLog(`Error reading the rating put off: ${errorText(error)}`);
      return false;
    }
  }

  private forgetPutOff(): void {
    this.store.remove(RATING_PUT_OFF_KEY).catch((error: unknown) => {
      debugLog(`Error forgetting the rating put off: ${errorText(error)}`);
    });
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
