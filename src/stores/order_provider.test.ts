/*
 * Checks the order store against a fake backend, with a real resource cache between them. The
 * history cases load through the cache and read back the list, the error and the loading flag,
 * including after the cache is reset. The placement cases record each side effect in one shared
 * list, so that their order can be compared, and follow the idempotency key over several tries.
 * The last case fixes the random bytes to check the UUID's form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asSent } from '../core/texts';
import type { Order } from '../models/order';
import { makeOrderRequest } from '../models/order_request.fixtures';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeSecureRandom } from '../platform/fakes/fake_secure_random';
import type { AnalyticsService } from '../services/analytics_service';
import { ApiClientError } from '../api/api_service';
import { CONNECTION_PROBLEM } from '../api/customer_message';
import { Foreground } from '../core/poller';
import { ResourceCache } from '../core/resource_cache';
import { ORDER_NOT_PLACED, type OrderApi, OrderProvider, randomUuid } from './order_provider';
import { referralResource } from './referral_provider';

const lines = captureDebugLog();

const mobile = '9876543210';

const orderOf = (orderId: string, orderDate: string): Order => ({
  orderId,
  orderAmount: 240,
  orderStatus: 'pending',
  orderDate,
});

const request = makeOrderRequest({ mobileNumber: mobile });

/**
 * It has a status but no body, so there is no reason to show and the store falls back to its own
 * sentence.
 */
const refusal = new ApiClientError('POST orders/create failed with status 503', 503, undefined);

const bill = { deliveryCharge: 20, total: 260 };

/**
 * A store on a fake backend and cache, what each notification saw as `isLoading`, and the
 * steps that follow a placed order, in their order.
 */
function setUp(api: Partial<OrderApi> = {}) {
  // One list for the backend, the analytics, the cart and the follower, because separate mocks
  // would not show the order of calls between them.
  const steps: string[] = [];
  // Overrides are spread last and replace the recording fakes, so an overridden call leaves no
  // step unless it pushes one itself.
  const backend = {
    fetchUserOrders: vi.fn<OrderApi['fetchUserOrders']>(async (phone) => {
      steps.push(`history ${phone}`);
      return [];
    }),
    placeOrder: vi.fn<OrderApi['placeOrder']>(async () => 'K-101'),
    getReferral: vi.fn<OrderApi['getReferral']>(async () => {
      steps.push('referral');
      return {};
    }),
    ...api,
  };
  const analytics = {
    purchase: vi.fn<AnalyticsService['purchase']>(
      (orderId) => void steps.push(`purchase ${orderId}`),
    ),
  };
  const cart = { clearCart: () => void steps.push('clear cart') };
  // Each store gets its own cache; a shared one would carry one test's history into the next under
  // the same mobile number.
  const resources = new ResourceCache(new Foreground());
  const store = new OrderProvider(
    backend,
    new FakeSecureRandom(),
    resources,
    cart,
    analytics,
    (orderId) => steps.push(`follow ${orderId}`),
  );
  const loading: boolean[] = [];
  // The flag is read inside the listener, so the list holds its value at each notification, not
  // just at the end.
  store.addListener(() => loading.push(store.isLoading));
  return { store, backend, loading, resources, steps, analytics };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('OrderProvider.fetchOrders', () => {
  it('loads the history newest first, by the text of the date', async () => {
    const { store, backend, loading } = setUp({
      fetchUserOrders: async () => [
        orderOf('a', '2024-05-01T09:00:00'),
        orderOf('b', '2024-05-01T10:00:00'),
        orderOf('c', '2024-04-30T23:59:59'),
      ],
    });
    await store.fetchOrders(mobile);
    // As text, "2024-05-01T10" sorts after "2024-05-01T09", and both after "2024-04-30", which
    // gives b, a, c.
    expect(store.orders.map((order) => order.orderId)).toEqual(['b', 'a', 'c']);
    expect(loading).toEqual([true, false]);
    expect(store.error).toBeNull();
    expect(backend.placeOrder).not.toHaveBeenCalled();
  });

  it('keeps the list on a failure and says why, until the next load starts', async () => {
    // The three answers are a history, a failure without a status, and a promise that never
    // settles, which holds the last load in its running state.
    const fetchUserOrders = vi
      .fn<OrderApi['fetchUserOrders']>()
      .mockResolvedValueOnce([orderOf('a', '2024-05-01')])
      .mockRejectedValueOnce(
        new ApiClientError('GET orders/user/9876543210 timed out', undefined, undefined),
      )
      .mockReturnValueOnce(new Promise(() => {}));
    const { store } = setUp({ fetchUserOrders });
    await store.fetchOrders(mobile);
    // This does not throw although the request fails: `fetchOrders` swallows the rejection, and
    // the failure is seen through `error`.
    await store.fetchOrders(mobile);

    expect(store.error).toBe(CONNECTION_PROBLEM);
    expect(lines).toEqual([
      'Failed to load orders: ApiClientError: GET orders/user/9876543210 timed out',
    ]);
    expect(store.orders.map((order) => order.orderId)).toEqual(['a']);
    expect(store.isLoading).toBe(false);

    // Not awaited, as it would never finish. The error has to be gone as soon as the load has
    // started.
    void store.fetchOrders(mobile);
    expect(store.error).toBeNull();
    expect(store.isLoading).toBe(true);
  });

  it('hands out a copy that cannot change the history', async () => {
    const { store } = setUp({ fetchUserOrders: async () => [orderOf('a', '2024-05-01')] });
    await store.fetchOrders(mobile);
    const orders = store.orders;
    expect(Object.isFrozen(orders)).toBe(true);
    // Each read sorts a new frozen array, so two reads are never the same object, even with
    // nothing changed between them.
    expect(store.orders).not.toBe(orders);
  });
});

describe("OrderProvider and the cache's reset", () => {
  it('forgets the history and its error at once', async () => {
    // A success followed by a failure leaves both a list and an error in place, so the reset has
    // something to clear in each.
    const { store, resources } = setUp({
      fetchUserOrders: vi
        .fn<OrderApi['fetchUserOrders']>()
        .mockResolvedValueOnce([orderOf('a', '2024-05-01')])
        .mockRejectedValueOnce(new Error('offline')),
    });
    await store.fetchOrders(mobile);
    await store.fetchOrders(mobile);
    expect(store.error).toEqual({
      english: "Couldn't load your orders. Please try again.",
      bengali: 'আপনার অর্ডারগুলো লোড করা গেল না। আবার চেষ্টা করুন।',
    });
    const notified = vi.fn();
    store.addListener(notified);
    resources.reset();
    expect(store.orders).toEqual([]);
    expect(store.error).toBeNull();
    // One notification covers both: the store's listener compares the cache entry with the one it
    // saw last and announces the difference once.
    expect(notified).toHaveBeenCalledOnce();
  });

  it('drops a history that arrives after it (a sign-out during a load)', async () => {
    // Holds the request's resolver once the backend is called. Nothing is awaited before `answer`
    // is used, so the load must reach the backend synchronously; otherwise the no-op would run and
    // `await loading` would hang.
    let answer = (_orders: Order[]) => {};
    const { store, resources } = setUp({
      fetchUserOrders: () => new Promise((resolve) => (answer = resolve)),
    });
    const loading = store.fetchOrders(mobile);
    resources.reset();
    answer([orderOf('a', '2024-05-01')]);
    await loading;
    expect(store.orders).toEqual([]);
    expect(store.isLoading).toBe(false);
  });
});

describe('OrderProvider.placeOrder', () => {
  it.each([
    { shown: 'shown', afterPlacing: [`history ${mobile}`, 'referral'] },
    { shown: 'not shown', afterPlacing: ['referral'] },
  ])(
    'places the order, reloads the history ($shown) and the referral summary, then empties the cart, reports and follows it',
    async ({ shown, afterPlacing }) => {
      const { store, steps, resources, loading, backend, analytics } = setUp({
        placeOrder: async (sent, key) => {
          // A mismatch here throws inside the store's own `try`, which turns it into null; the
          // test then fails at the expected id below.
          expect(sent).toBe(request);
          steps.push(`place ${key}`);
          return 'K-101';
        },
      });
      // Observing is what makes the history "shown". Placing invalidates both resources either
      // way, but only an observed one is loaded again at once.
      const unobserve = shown === 'shown' ? store.observeHistory(mobile) : () => {};
      resources.observe(referralResource(backend, mobile));
      // Lets the first load of an observed history end, so that its notifications do not mix with
      // those of the placement.
      await vi.waitFor(() => expect(store.isLoading).toBe(false));
      // Setting the length empties the same arrays that the fakes and the listener push to; new
      // arrays would stay empty.
      steps.length = 0;
      loading.length = 0;

      expect(await store.placeOrder(request, bill)).toBe('K-101');
      // The key must be a version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
      // a or b. The reloads come before the purchase report because the store invalidates first.
      expect(steps).toEqual([
        expect.stringMatching(
          /^place [0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        ...afterPlacing,
        'purchase K-101',
        'clear cart',
        'follow K-101',
      ]);
      // The charge and the total come from the bill, the promo code from the request.
      expect(analytics.purchase).toHaveBeenCalledWith('K-101', request.promoCode, 20, 260);
      expect(loading[0]).toBe(true);
      unobserve();
    },
  );

  it('gives null, and nothing follows, when the backend names no order', async () => {
    // A null id is an answer, not a failure: it sets no error, yet the steps after a placement are
    // skipped just the same.
    const { store, steps } = setUp({
      placeOrder: async () => null,
      fetchUserOrders: () => Promise.reject(new Error('offline')),
    });
    // A failed load of the history is not the placement's reason.
    await store.fetchOrders(mobile);
    expect(store.error).toEqual({
      english: "Couldn't load your orders. Please try again.",
      bengali: 'আপনার অর্ডারগুলো লোড করা গেল না। আবার চেষ্টা করুন।',
    });
    steps.length = 0;
    expect(await store.placeOrder(request, bill)).toBeNull();
    expect(steps).toEqual([]);
    // The failed load is still in the cache, but once a placement has started `error` speaks of
    // the placement, which has no reason to give.
    expect(store.error).toBeNull();
  });

  // Only the refusal carries an `error` text in its body, and that text is shown as sent. The
  // other two fall back to the store's general sentence.
  it.each([
    {
      name: 'a server failure',
      failure: refusal,
      shown: ORDER_NOT_PLACED,
      text: `ApiClientError: ${refusal.message}`,
    },
    {
      name: 'a refusal with a reason',
      failure: new ApiClientError('POST orders/create failed with status 409', 409, {
        error: "We're closed right now",
      }),
      shown: asSent("We're closed right now"),
      text: 'ApiClientError: POST orders/create failed with status 409',
    },
    {
      name: 'any other error',
      failure: new TypeError('boom'),
      shown: ORDER_NOT_PLACED,
      text: 'TypeError: boom',
    },
  ])(
    'turns $name into null, with a sentence in error and the detail in the log',
    async ({ failure, shown, text }) => {
      const { store, loading, steps } = setUp({ placeOrder: () => Promise.reject(failure) });
      expect(await store.placeOrder(request, bill)).toBeNull();
      expect(store.error).toEqual(shown);
      expect(lines).toEqual([`Failed to place order: ${text}`]);
      // Exactly two notifications: one when the placement starts, and one from the `finally`
      // block, after the error is set, so a listener reading it then finds the reason.
      expect(loading).toEqual([true, false]);
      // The cart stays as it was, and no order is followed.
      expect(steps).toEqual([]);
    },
  );

  it('keeps the idempotency key for the same order until an id comes back', async () => {
    // Three refusals, an answer without an id, then two ids, used up in order by the six calls
    // below.
    const placeOrder = vi
      .fn<OrderApi['placeOrder']>()
      .mockRejectedValueOnce(refusal)
      .mockRejectedValueOnce(refusal)
      .mockRejectedValueOnce(refusal)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce('K-101')
      .mockResolvedValueOnce('K-102');
    const { store } = setUp({ placeOrder });
    // Another total gives another request body, and the key is kept per body.
    const larger = { ...request, totalAmount: 360 };

    await store.placeOrder(request, bill);
    // Another request object with the same content is the same order.
    await store.placeOrder({ ...request, items: [...request.items] }, bill);
    await store.placeOrder(larger, bill);
    await store.placeOrder(larger, bill);
    await store.placeOrder(larger, bill);
    await store.placeOrder(larger, bill);

    // The second argument of each call is its key. Calls 0 and 1 share one. The larger order gets
    // a new one at call 2 and keeps it through the refusal and the null answer, up to the success
    // at call 4. Call 5 has the same body but a new key, because the id cleared the pending order.
    const keys = placeOrder.mock.calls.map(([, key]) => key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).toBe(keys[2]);
    expect(keys[5]).not.toBe(keys[4]);
  });
});

describe('randomUuid', () => {
  it('writes 16 random bytes as a version 4 UUID', () => {
    // With every byte 0xff, byte 6 becomes 0x4f (the low four bits kept, version 4 set) and byte 8
    // becomes 0xbf (the low six bits kept, top bits 10).
    const random = new FakeSecureRandom([0xff]);
    expect(randomUuid(random)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // The bytes are drawn in a single request of 16, not one by one.
    expect(random.requests).toEqual([16]);
    // Zero bytes show the fixed bits alone, 0x40 and 0x80, and that each byte is padded to two
    // digits; without the padding the text would be too short.
    expect(randomUuid(new FakeSecureRandom([0]))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
