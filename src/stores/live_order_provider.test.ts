/*
 * Checks the live order store and the date parser against a scripted backend, on a frozen clock.
 * `setUp` wires the store to a real `ResourceCache` and `Foreground`, a fake device store, and an
 * API whose answers come from a map that each test edits as it goes. Requests are logged by order
 * id, so the tests prove polling by counting entries after moving the fake clock. A state change
 * travels from the API through the cache to the store's listeners, and a test must let pending
 * promises run before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asSent } from '../core/texts';
import type { OrderStatus } from '../constants/enums';
import type { Order } from '../models/order';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { Foreground } from '../core/poller';
import { ResourceCache } from '../core/resource_cache';
import { ApiClientError } from '../api/api_service';
import { CONNECTION_PROBLEM } from '../api/customer_message';
import {
  CANCEL_FAILED,
  LIVE_ORDER_POLL_MS,
  LiveOrderProvider,
  parseIsoDateTime,
  RATING_PUT_OFF_KEY,
  RESUME_WINDOW_MS,
} from './live_order_provider';

captureDebugLog();

const HOUR = 60 * 60 * 1000;
/**
 * The whole suite lives at this moment, so ages and the 12-hour resume limit come out as exact
 * numbers instead of depending on when the tests run.
 */
const NOW = new Date('2024-05-01T12:00:00Z');

beforeEach(() => {
  // Both the poll timers and `Date.now()` are faked: advancing the clock fires polls and also
  // moves the time the resume window is measured from.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Goes back to the real clock and discards timers still pending, so a poll left by a test that
  // did not dispose its store cannot fire in the next one.
  vi.useRealTimers();
});

/**
 * Counted from `NOW` and not from the current time, because the `it.each` tables call this while
 * the tests are being collected, before `beforeEach` has set the fake clock. For example, 13 gives
 * 2024-04-30T23:00:00.000Z.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * HOUR).toISOString();

/**
 * The default date of one hour ago lies inside the resume window, so a case that is not about age
 * needs no date. The overrides are spread last and win over the defaults.
 */
function orderOf(orderId: string, orderStatus: OrderStatus, overrides: Partial<Order> = {}): Order {
  return { orderId, orderAmount: 250, orderStatus, orderDate: hoursAgo(1), ...overrides };
}

/**
 * A store on a scripted backend: `status` says what each order is now (no entry: the request
 * fails, which the client reports as null), `rated` which orders have feedback, `history` what
 * the customer's history gives. With `hold`, order requests wait until `release`.
 */
function setUp(
  script: {
    /**
     * An `Error` makes the history request reject; leaving it out gives an empty history.
     */
    history?: Order[] | Error;
    /**
     * Leaving it out means that no order is rated, so a delivered order then asks for its rating.
     */
    rated?: string[];
    /** What cancelling gives: the order (as cancelled by the customer), none, or a failure. */
    cancel?: 'order' | 'no order' | Error;
    /** What the device keeps. */
    kept?: Record<string, string>;
  } = {},
) {
  const status = new Map<string, OrderStatus>();
  const orderRequests: string[] = [];
  const feedbackRequests: string[] = [];
  const historyRequests: string[] = [];
  const held: Array<() => void> = [];
  let hold = false;
  const api = {
    async fetchOrderById(orderId: string): Promise<Order | null> {
      // Logged before any waiting, so the counts show requests that were started, whether or not
      // they have been answered.
      orderRequests.push(orderId);
      // The hold is looked at when a request starts: one already past this point is not held back,
      // so `holdRequests` has to come before `trackOrder`.
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      // Read after the wait, so a held request answers with the status at its release, not the one
      // at its start.
      const now = status.get(orderId);
      return now === undefined ? null : orderOf(orderId, now);
    },
    async hasFeedback(orderId: string): Promise<boolean> {
      feedbackRequests.push(orderId);
      return script.rated?.includes(orderId) ?? false;
    },
    async cancelOrder(orderId: string): Promise<Order | null> {
      // Thrown before the status changes, so after a failed cancellation the backend still has the
      // order as it was.
      if (script.cancel instanceof Error) throw script.cancel;
      status.set(orderId, 'cancelled');
      // Only 'no order' gives null here; leaving `cancel` out answers with the cancelled order,
      // just as 'order' does.
      return script.cancel === 'no order'
        ? null
        : orderOf(orderId, 'cancelled', { cancelledBy: 'CUSTOMER' });
    },
  };
  const history = {
    async history(mobile: string): Promise<Order[]> {
      historyRequests.push(mobile);
      if (script.history instanceof Error) throw script.history;
      return script.history ?? [];
    },
  };
  const foreground = new Foreground();
  // The cache and the test share one `Foreground`, so setting its `active` flag in a test pauses
  // and resumes the polls of this cache.
  const resources = new ResourceCache(foreground);
  const device = new FakeKeyValueStore(script.kept);
  const store = new LiveOrderProvider(api, resources, history, device);
  let notifications = 0;
  store.addListener(() => notifications++);
  return {
    store,
    device,
    resources,
    status,
    foreground,
    orderRequests,
    feedbackRequests,
    historyRequests,
    // A function, because a plain property would copy the count as it was when `setUp` returned.
    notifications: () => notifications,
    holdRequests: () => (hold = true),
    // Empties the list as it answers, so no request is resolved twice. The hold itself stays on,
    // and later requests wait for another release.
    release: () => held.splice(0).forEach((resolve) => resolve()),
  };
}

/** Lets answers already given arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('LiveOrderProvider.trackOrder', () => {
  it('asks at once and then every 8 seconds; the same id again changes nothing', async () => {
    const { store, status, orderRequests, notifications } = setUp();
    status.set('K-1', 'preparing');
    store.trackOrder('K-1');
    expect(store).toMatchObject({ orderId: 'K-1', order: null, awaitingFeedback: false });
    // Only `trackOrder`'s own announcement counts: the request starts while nothing is followed
    // yet, so the cache's change at that point is ignored by the store.
    expect(notifications()).toBe(1);
    store.trackOrder('K-1');
    expect(notifications()).toBe(1);
    // Checked without settling, since observing the order sends the first request synchronously.
    expect(orderRequests).toEqual(['K-1']);
    await settle();
    expect(store.order?.orderStatus).toBe('preparing');
    // Following the same id once its answer is there must neither ask again nor disturb the
    // running poll; the total of two requests below covers both.
    store.trackOrder('K-1');
    await vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS);
    expect(orderRequests).toEqual(['K-1', 'K-1']);
    store.dispose();
  });

  it('counts one request per 8 seconds while followed, none after a final status', async () => {
    const { store, status, orderRequests } = setUp();
    status.set('K-1', 'preparing');
    store.trackOrder('K-1');
    await vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS);
    // One request at once and one at the end of each of the ten intervals: 1 + 10 = 11.
    expect(orderRequests).toHaveLength(11);
    status.set('K-1', 'pickedUp');
    await vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS);
    expect(store.order?.orderStatus).toBe('pickedUp');
    status.set('K-1', 'delivered');
    await vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS);
    // The 11 so far, one that reads 'pickedUp' and one that reads 'delivered'. The first is not a
    // final status, so the poll has to survive it.
    expect(orderRequests).toHaveLength(13);
    await vi.advanceTimersByTimeAsync(60 * LIVE_ORDER_POLL_MS);
    expect(orderRequests).toHaveLength(13);
    expect(store.order?.orderStatus).toBe('delivered');
  });

  it.each([
    { rated: [], awaitingFeedback: true },
    { rated: ['K-1'], awaitingFeedback: false },
  ])(
    'stops at once for an order already delivered and asks once about its feedback (rated: $rated)',
    async ({ rated, awaitingFeedback }) => {
      const { store, status, orderRequests, feedbackRequests } = setUp({ rated });
      status.set('K-1', 'delivered');
      store.trackOrder('K-1');
      await vi.advanceTimersByTimeAsync(5 * LIVE_ORDER_POLL_MS);
      expect(orderRequests).toEqual(['K-1']);
      // `feedbackChecked` belongs to the one following, so the question is put once for it however
      // often the order's entry changes.
      expect(feedbackRequests).toEqual(['K-1']);
      expect(store).toMatchObject({ orderId: 'K-1', awaitingFeedback });
    },
  );

  it('stops for a cancelled order, which stays followed without a feedback question', async () => {
    const { store, status, orderRequests, feedbackRequests } = setUp();
    status.set('K-1', 'newOrder');
    store.trackOrder('K-1');
    await settle();
    status.set('K-1', 'cancelled');
    await vi.advanceTimersByTimeAsync(5 * LIVE_ORDER_POLL_MS);
    // The first request reads 'newOrder' and the second, 8 seconds later, reads 'cancelled', which
    // settles the order; the other four intervals ask nothing.
    expect(orderRequests).toHaveLength(2);
    expect(feedbackRequests).toEqual([]);
    expect(store.orderId).toBe('K-1');
    expect(store.order?.orderStatus).toBe('cancelled');
    expect(store.awaitingFeedback).toBe(false);
  });

  it('forgets the order on a failed request, polls on and recovers', async () => {
    const { store, status, orderRequests } = setUp();
    status.set('K-1', 'preparing');
    store.trackOrder('K-1');
    await settle();
    // Without an entry the API gives null, which `orderResource` turns into an error. The store's
    // `order` is null while its entry carries an error, yet an error does not settle the order, so
    // polling goes on.
    status.delete('K-1');
    await vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS);
    expect(store).toMatchObject({ orderId: 'K-1', order: null });
    status.set('K-1', 'ready');
    await vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS);
    expect(store.order?.orderStatus).toBe('ready');
    expect(orderRequests).toHaveLength(3);
    store.dispose();
  });

  it('drops an answer that arrives after the order was cleared', async () => {
    const { store, status, orderRequests, notifications, holdRequests, release } = setUp();
    // A delivered order makes the test stricter: if the late answer were taken, it would also set
    // off the feedback question and another announcement.
    status.set('K-1', 'delivered');
    holdRequests();
    store.trackOrder('K-1');
    store.clearOrder();
    // Taken after the clearing, whose own announcement is expected; anything above this count
    // would come from the late answer.
    const announced = notifications();
    release();
    await vi.advanceTimersByTimeAsync(3 * LIVE_ORDER_POLL_MS);
    expect(store).toMatchObject({ orderId: null, order: null, awaitingFeedback: false });
    expect(notifications()).toBe(announced);
    expect(orderRequests).toEqual(['K-1']);
  });

  it("drops an earlier order's answer once another order is followed", async () => {
    const { store, status, feedbackRequests, holdRequests, release } = setUp();
    status.set('K-1', 'delivered');
    status.set('K-2', 'preparing');
    holdRequests();
    store.trackOrder('K-1');
    store.trackOrder('K-2');
    // Releases both answers together. The store looks only at the key of the order it follows now,
    // so the delivered K-1 changes nothing and causes no feedback question.
    release();
    await settle();
    expect(store.order?.orderId).toBe('K-2');
    expect(feedbackRequests).toEqual([]);
    store.dispose();
  });

  it('following another order starts afresh, with a poll of its own', async () => {
    const { store, status, orderRequests } = setUp();
    status.set('K-1', 'delivered');
    status.set('K-2', 'preparing');
    store.trackOrder('K-1');
    await settle();
    expect(store.awaitingFeedback).toBe(true);
    store.trackOrder('K-2');
    expect(store).toMatchObject({ orderId: 'K-2', order: null, awaitingFeedback: false });
    await vi.advanceTimersByTimeAsync(2 * LIVE_ORDER_POLL_MS);
    // K-1 is asked for once because it was already delivered; K-2 is asked for at 0, 8 and 16
    // seconds after the switch.
    expect(orderRequests).toEqual(['K-1', 'K-2', 'K-2', 'K-2']);
    store.dispose();
  });

  it('pauses in the background and asks at once on return', async () => {
    const { store, status, foreground, orderRequests } = setUp();
    status.set('K-1', 'preparing');
    store.trackOrder('K-1');
    await settle();
    foreground.active = false;
    await vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS);
    expect(orderRequests).toHaveLength(1);
    // The return to the foreground sends the request synchronously, which is why the count is
    // checked without moving the clock.
    foreground.active = true;
    expect(orderRequests).toHaveLength(2);
    store.dispose();
  });
});

describe('LiveOrderProvider.cancelOrder', () => {
  it('shows the cancelled order from the answer at once and polls no more', async () => {
    const { store, status, orderRequests } = setUp({ cancel: 'order' });
    status.set('K-1', 'newOrder');
    store.trackOrder('K-1');
    await settle();
    expect(store.order?.orderStatus).toBe('newOrder');

    expect(await store.cancelOrder('K-1')).toBeNull();
    expect(store.order).toMatchObject({ orderStatus: 'cancelled', cancelledBy: 'CUSTOMER' });
    // The order in the cancellation's answer goes straight into the cache, so showing it costs no
    // further request.
    expect(orderRequests).toEqual(['K-1']);
    await vi.advanceTimersByTimeAsync(3 * LIVE_ORDER_POLL_MS);
    expect(orderRequests).toEqual(['K-1']);
    expect(store.orderId).toBe('K-1');
    store.dispose();
  });

  it('drops the answer of a poll that was on its way when the cancellation came back', async () => {
    const { store, status, holdRequests, release } = setUp({ cancel: 'order' });
    status.set('K-1', 'newOrder');
    holdRequests();
    store.trackOrder('K-1');
    status.set('K-1', 'newOrder');
    await store.cancelOrder('K-1');
    // The poll's answer was read before the cancellation and arrives after it.
    status.set('K-1', 'newOrder');
    // The held request now reads 'newOrder', an outdated answer. The order put into the cache by
    // the cancellation has to win over this load, which began earlier.
    release();
    await settle();
    expect(store.order?.orderStatus).toBe('cancelled');
    store.dispose();
  });

  it('asks for the order at once when the answer did not carry it', async () => {
    const { store, status, orderRequests } = setUp({ cancel: 'no order' });
    status.set('K-1', 'newOrder');
    store.trackOrder('K-1');
    await settle();
    expect(await store.cancelOrder('K-1')).toBeNull();
    // `cancelOrder` starts the new request but does not wait for it, so its answer needs this
    // extra turn to arrive.
    await settle();
    expect(orderRequests).toEqual(['K-1', 'K-1']);
    expect(store.order?.orderStatus).toBe('cancelled');
    store.dispose();
  });

  it.each([
    {
      failure: new ApiClientError('POST orders/K-1/cancel failed with status 409', 409, {
        error: 'Too late to cancel',
      }),
      shown: asSent('Too late to cancel'),
    },
    {
      failure: new ApiClientError('POST orders/K-1/cancel failed with status 500', 500, {}),
      shown: CANCEL_FAILED,
    },
    {
      failure: new ApiClientError('POST orders/K-1/cancel failed: fetch failed', undefined, null),
      shown: CONNECTION_PROBLEM,
    },
  ])('gives "$shown.english" when the cancellation fails, and the order as it was', async (row) => {
    const { store, status } = setUp({ cancel: row.failure });
    status.set('K-1', 'newOrder');
    store.trackOrder('K-1');
    await settle();
    // The three rows cover the choice of message: an error text in the answer is shown as sent, an
    // answer without one gives the general text, and a failure with no status counts as a
    // connection problem.
    expect(await store.cancelOrder('K-1')).toEqual(row.shown);
    expect(store.order?.orderStatus).toBe('newOrder');
    store.dispose();
  });
});

describe('LiveOrderProvider clearing', () => {
  it('a sent rating ends the following, and nothing is asked any more', async () => {
    const { store, status, orderRequests, notifications } = setUp();
    status.set('K-1', 'preparing');
    store.trackOrder('K-1');
    await settle();
    const announced = notifications();
    store.markFeedbackSubmitted();
    expect(store).toMatchObject({ orderId: null, order: null, awaitingFeedback: false });
    // Exactly one announcement: `markFeedbackSubmitted` leaves the notifying to `clearOrder`, so
    // listeners never see a state that is only half cleared.
    expect(notifications()).toBe(announced + 1);
    await vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS);
    expect(orderRequests).toHaveLength(1);
  });

  it('a reset of the cache (a sign-out) ends the following, and an answer on its way is dropped', async () => {
    const { store, resources, status, orderRequests, holdRequests, release } = setUp();
    status.set('K-1', 'preparing');
    holdRequests();
    store.trackOrder('K-1');
    // The cache's reset count no longer matches the one noted when K-1 was followed, so the store
    // clears itself within this call.
    resources.reset();
    expect(store).toMatchObject({ orderId: null, order: null, awaitingFeedback: false });
    release();
    await settle();
    // The late answer must not be written back into the cache either, or one customer's order
    // would still be there after the sign-out.
    expect(resources.peek('order:K-1')).toEqual({});
    await vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS);
    expect(orderRequests).toEqual(['K-1']);
  });

  it("the root's stop pauses the poll and its start resumes it, a quick restart asking nothing", async () => {
    const { store, status, orderRequests } = setUp();
    status.set('K-1', 'preparing');
    store.trackOrder('K-1');
    store.stop();
    // The stop and start fall in the same instant, so observing again sends no second request; the
    // next one comes with the regular interval.
    store.start();
    await vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS);
    expect(orderRequests).toHaveLength(2);

    store.stop();
    await vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS);
    // While stopped, the store takes on K-2 without observing it, so nothing is sent until `start`
    // begins the observation.
    store.trackOrder('K-2');
    await vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS);
    expect(orderRequests).toHaveLength(2);
    store.start();
    expect(orderRequests).toEqual(['K-1', 'K-1', 'K-2']);

    store.dispose();
    // K-2 has no scripted status, so its request failed and its poll would go on; the unchanged
    // count shows that `dispose` ended it.
    await vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS);
    expect(orderRequests).toHaveLength(3);
  });
});

describe('LiveOrderProvider putting the rating off', () => {
  /** Follows K-1, delivered and unrated, until the rating is asked for. */
  async function delivered(kept?: Record<string, string>) {
    const setup = setUp({ kept });
    setup.status.set('K-1', 'delivered');
    setup.store.trackOrder('K-1');
    // One turn is enough for the whole chain of promises: the order's answer, the feedback
    // question and the read from the device.
    await settle();
    expect(setup.store.awaitingFeedback).toBe(true);
    return setup;
  }

  it('folds the rating, keeps the order on the device, and forgets it once opened again', async () => {
    const { store, device } = await delivered();
    expect(store.ratingPutOff).toBe(false);
    store.putRatingOff();
    // The card folds before the write to the device has finished, so the customer does not wait
    // for storage; the next turn lets the write land.
    expect(store.ratingPutOff).toBe(true);
    await settle();
    expect(device.values.get(RATING_PUT_OFF_KEY)).toBe('K-1');

    store.reopenRating();
    expect(store).toMatchObject({ ratingPutOff: false, awaitingFeedback: true });
    await settle();
    expect(device.values.has(RATING_PUT_OFF_KEY)).toBe(false);
  });

  it.each([
    { kept: 'K-1', putOff: true },
    { kept: 'K-0', putOff: false },
  ])(
    'asks for the rating folded after a restart only for the order put off ($kept)',
    async ({ kept, putOff }) => {
      // The prefilled device plays the part of a restart: the store is new, and only the kept id
      // tells it that a rating was put off.
      const { store, status } = setUp({ kept: { [RATING_PUT_OFF_KEY]: kept } });
      // What the card sees at each change: it must never see the rating asked for unfolded
      // first, and folded a moment later.
      const seen: Array<[boolean, boolean]> = [];
      store.addListener(() => seen.push([store.awaitingFeedback, store.ratingPutOff]));
      status.set('K-1', 'delivered');
      store.trackOrder('K-1');
      await settle();
      // Exactly one state with the rating asked for means that both flags were set before a single
      // announcement. With K-1 kept it is [true, true]; with K-0 kept the ids differ and it is
      // [true, false].
      expect(seen.filter(([awaiting]) => awaiting)).toEqual([[true, putOff]]);
    },
  );

  it('forgets the order put off once its rating is sent, and a new order asks unfolded', async () => {
    const { store, device, status } = await delivered();
    store.putRatingOff();
    await settle();
    store.markFeedbackSubmitted();
    await settle();
    expect(device.values.has(RATING_PUT_OFF_KEY)).toBe(false);
    expect(store.ratingPutOff).toBe(false);

    status.set('K-2', 'delivered');
    store.trackOrder('K-2');
    await settle();
    expect(store).toMatchObject({ awaitingFeedback: true, ratingPutOff: false });
  });

  it('puts nothing off while no rating is asked for', async () => {
    const { store, device, status } = setUp();
    status.set('K-1', 'preparing');
    store.trackOrder('K-1');
    await settle();
    store.putRatingOff();
    await settle();
    expect(store.ratingPutOff).toBe(false);
    // `putRatingOff` returns before it touches the flag or the device unless a rating is being
    // asked for.
    expect(device.writes).toEqual([]);
  });
});

describe('LiveOrderProvider.resumeForUser', () => {
  it.each([
    {
      name: 'delivered with feedback, with an older order under way',
      history: [orderOf('K-2', 'delivered'), orderOf('K-1', 'preparing')],
      rated: ['K-2'],
      followed: null,
      feedbackAsked: ['K-2'],
    },
    {
      name: 'delivered without feedback',
      history: [orderOf('K-2', 'delivered', { orderDate: hoursAgo(48) })],
      rated: [],
      followed: 'K-2',
      feedbackAsked: ['K-2'],
    },
    {
      name: 'a dine-in order first, then a delivery placed 2 hours ago',
      history: [
        orderOf('K-3', 'preparing', { orderType: 'DINE_IN' }),
        orderOf('K-2', 'preparing', { orderDate: hoursAgo(2), orderType: 'DELIVERY' }),
      ],
      rated: [],
      followed: 'K-2',
      feedbackAsked: [],
    },
    {
      name: 'a cancelled order skipped',
      history: [orderOf('K-3', 'cancelled'), orderOf('K-2', 'assigned')],
      rated: [],
      followed: 'K-2',
      feedbackAsked: [],
    },
    {
      name: 'a pending order placed 13 hours ago',
      history: [orderOf('K-2', 'pending', { orderDate: hoursAgo(13) }), orderOf('K-1', 'ready')],
      rated: [],
      followed: null,
      feedbackAsked: [],
    },
    {
      name: 'an order placed exactly 12 hours ago',
      history: [orderOf('K-2', 'pending', { orderDate: hoursAgo(RESUME_WINDOW_MS / HOUR) })],
      rated: [],
      followed: null,
      feedbackAsked: [],
    },
    {
      name: 'an unparsable date',
      history: [orderOf('K-2', 'preparing', { orderDate: '01/05/2024 11:00' })],
      rated: [],
      followed: null,
      feedbackAsked: [],
    },
    {
      name: 'only dine-in and cancelled orders',
      history: [orderOf('K-3', 'ready', { orderType: 'DINE_IN' }), orderOf('K-2', 'cancelled')],
      rated: [],
      followed: null,
      feedbackAsked: [],
    },
    { name: 'no orders', history: [], rated: [], followed: null, feedbackAsked: [] },
  ])('$name: follows $followed', async ({ history, rated, followed, feedbackAsked }) => {
    const { store, orderRequests, feedbackRequests, historyRequests } = setUp({ history, rated });
    // The first order that is neither dine-in nor cancelled decides alone; when it is unsuitable,
    // older ones are not tried. The age limit applies only to orders under way, so one delivered
    // 48 hours ago still counts. An order placed exactly 12 hours ago, at 00:00, equals the limit
    // and is left out.
    await store.resumeForUser('9876543210');
    expect(historyRequests).toEqual(['9876543210']);
    expect(store.orderId).toBe(followed);
    // No status is scripted here, so the request for the followed order fails and `checkFeedback`
    // never adds a second question; the ids listed come from `resumeForUser` alone.
    expect(feedbackRequests).toEqual(feedbackAsked);
    expect(orderRequests).toEqual(followed === null ? [] : [followed]);
    store.dispose();
  });

  it('follows nothing when the history cannot be read', async () => {
    const { store, orderRequests } = setUp({ history: new Error('GET orders/user timed out') });
    await expect(store.resumeForUser('9876543210')).resolves.toBeUndefined();
    expect(store.orderId).toBeNull();
    expect(orderRequests).toEqual([]);
  });

  it('asks nothing while an order is followed, and keeps one followed meanwhile', async () => {
    const { store, historyRequests } = setUp({ history: [orderOf('K-2', 'preparing')] });
    store.trackOrder('K-9');
    await store.resumeForUser('9876543210');
    expect(historyRequests).toEqual([]);
    // Leaves nothing followed, so that the next call gets past its first check and really reads
    // the history.
    store.clearOrder();

    const resuming = store.resumeForUser('9876543210');
    // Runs while the history is still awaited. `resumeForUser` checks again before it follows its
    // candidate K-2, and so leaves K-9 in place.
    store.trackOrder('K-9');
    await resuming;
    expect(store.orderId).toBe('K-9');
    store.dispose();
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.123456z', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01 15:30+05:30', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T15:30:00+0530', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T05:00:00-05', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10).getTime()],
  ])('reads %s', (text, moment) => {
    // Offsets are taken off, so 15:30 at +05:30 is 10:00 UTC, and a fraction is cut to
    // milliseconds, .123456 to 123. The text without an offset is compared with a local `Date`, so
    // the row holds in every time zone. Months count from zero, which makes 4 May.
    expect(parseIsoDateTime(text)).toBe(moment);
  });

  it.each([
    '',
    'yesterday',
    '01/05/2024 10:00',
    '2024-05-01',
    '2024-13-01T10:00:00',
    '2024-05-01T10:00:00 IST',
  ])('refuses %j', (text) => {
    // Month 13 fits the pattern and is refused only because `Date.parse` gives NaN; the other
    // texts already fail the pattern, the bare date for its lack of a time.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
