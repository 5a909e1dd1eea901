// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from './app';
import {
  call,
  north,
  orderRequest,
  placeOrderFor,
  setOrder,
  setReferral,
  useTestCatalogue,
} from './order_testing';
import { type SignedIn, signIn, testServers } from './testing';

/**
 * The tests set time by hand from this instant, which is why an exact `orderDate` can be expected
 * below.
 */
const START = Date.parse('2025-03-07T10:00:00.000Z');
const ASHA = '9876543210';
const RAVI = '9123456780';

/**
 * The servers get a function that reads this variable, so adding to it in a test moves their time
 * at once, with no restart or waiting.
 */
let clock: number;
let servers: Servers;
let asha: SignedIn;

// Sign-in and the test catalogue both go through the running servers, so these must start first.
// Starting new ones before each test keeps orders, points and idempotency keys from leaking
// between tests.
beforeEach(async () => {
  clock = START;
  servers = await testServers({ now: () => clock });
  asha = await signIn(servers, ASHA);
  await useTestCatalogue(servers);
});
afterEach(async () => {
  await servers.close();
});

/**
 * The default token is read at each call, after `beforeEach` has signed in. Passing '' does not
 * trigger the default, which is how the 401 cases send no usable token.
 */
async function create(body: unknown, headers: Record<string, string> = {}, token = asha.token) {
  return call(servers, 'POST', '/v1/orders/create', { token, body, headers });
}

async function order(orderId: string, token = asha.token) {
  return call(servers, 'GET', `/v1/orders/${orderId}`, { token });
}

/**
 * Token and phone number are separate so that a test can ask for one customer's list with
 * another's token.
 */
async function history(token = asha.token, phone = ASHA) {
  return call(servers, 'GET', `/v1/orders/user/${phone}`, { token });
}

async function cancel(orderId: string, token = asha.token) {
  return call(servers, 'POST', `/v1/orders/${orderId}/cancel`, { token });
}

/**
 * Reads the balance over the API, so a test sees redeemed and returned points as the app would.
 */
async function points(token = asha.token): Promise<number> {
  return (await call(servers, 'GET', '/v1/referral/me', { token })).json<{ points: number }>()
    .points;
}

describe('placing an order', () => {
  it('prices it from the menu the backend serves, whatever prices the request carries', async () => {
    // The carried total of 1 and savings of 999 are bait: the answer must show 260 and 60 instead.
    // The spaces around the instructions check that they are trimmed.
    const body = orderRequest(
      ASHA,
      [
        [1, 2],
        [2, 1],
      ],
      {
        ...north(5.5),
        totalAmount: 1,
        savings: 999,
        instructions: '  Less spicy, please ',
      },
    );
    const placed = await create(body);
    expect(placed.statusCode).toBe(201);
    const { orderId } = placed.json<{ orderId: string }>();
    expect(orderId).toMatch(/^KV[0-9A-Z]{16}$/);

    const read = await order(orderId);
    expect(read.statusCode).toBe(200);
    // The full object is compared, so a field that is added, dropped or renamed in the answer
    // fails here. `orderAmount` is 2 × 120 + 20 = 260 and leaves out the delivery charge of 24;
    // the delivery code is checked for its shape alone.
    expect(read.json()).toEqual({
      orderId,
      orderAmount: 260,
      orderStatus: 'NEW',
      orderDate: '2025-03-07T10:00:00.000Z',
      customerName: 'Asha Roy',
      customerPhone: ASHA,
      deliveryAddress: '12 Lake Road, Kestapur',
      savings: 60,
      deliveryCharge: 24,
      riderName: null,
      riderPhone: null,
      deliveryOtp: expect.stringMatching(/^\d{4}$/),
      cancelledBy: null,
      cancelReason: null,
      items: [
        { productName: 'Veg Thali', quantity: 2, totalPrice: 240 },
        { productName: 'Masala Tea', quantity: 1, totalPrice: 20 },
      ],
      orderType: 'DELIVERY',
      paymentMethod: 'Cash on Delivery',
      instructions: 'Less spicy, please',
      subtotal: 260,
      promoCode: null,
      promoDiscount: 0,
      friendDiscount: 0,
      pointsRedeemed: 0,
      deliveryWaiver: 0,
    });
  });

  it('prices from the seeded menu and stock list when no control replaced them', async () => {
    // `beforeEach` put the test catalogue in place as overrides; removing both makes `saleItems`
    // read the stored lists again.
    await call(servers, 'DELETE', '/dev/menu');
    await call(servers, 'DELETE', '/dev/stocks');
    // The seeded Chicken Combo sells at 199 against a list price of 229.
    const cafe = await placeOrderFor(servers, asha.token, orderRequest(ASHA, [[102, 1]]));
    expect((await order(cafe)).json()).toMatchObject({ orderAmount: 199, savings: 30 });
    // Seeded mustard oil sells at 175 against 189.
    const groceries = orderRequest(ASHA, [[1001, 6]]);
    // Six bottles are needed to pass the ₹1000 grocery minimum: 5 × 175 is 875, 6 × 175 is 1050.
    // The saving is 6 × 14 = 84.
    const oil = await placeOrderFor(servers, asha.token, groceries);
    expect((await order(oil)).json()).toMatchObject({ orderAmount: 1050, savings: 84 });
  });

  it('leaves the delivery charge at 0 for an address without a position', async () => {
    const orderId = await placeOrderFor(servers, asha.token, orderRequest(ASHA, [[5, 1]]));
    expect((await order(orderId)).json()).toMatchObject({ orderAmount: 250, deliveryCharge: 0 });
  });

  // Name and prices are filler the server must not use, so a refusal can come only from the
  // product or the quantity.
  const line = (productId: number, quantity: number) => ({
    productId,
    productName: 'x',
    quantity,
    unitPrice: 1,
    totalPrice: 1,
  });

  // The first five rows are refused by `priceLines`, the rest for the shape of the request, with
  // the field named in quotes. The lone latitude has to be caught there, because pricing would
  // treat it as no position and charge nothing for delivery. The 51 lines use a product that is on
  // sale, so their number is the one thing wrong.
  it.each([
    ['an unknown product', { items: [line(77, 1)] }, /Product 77 is not on sale/],
    ['a withdrawn dish', { items: [line(4, 1)] }, /Mutton Thali is not available/],
    ['a dish out of stock', { items: [line(3, 1)] }, /Fish Fry is out of stock/],
    ['a sold-out grocery line', { items: [line(1003, 1)] }, /Ghee 500 g is out of stock/],
    ['more than the stock left', { items: [line(1002, 4)] }, /Only 3 of Basmati Rice 5 kg left/],
    ['a quantity of 0', { items: [line(1, 0)] }, /"items\[0\]\.quantity" must be/],
    ['a quantity of 100', { items: [line(1, 100)] }, /"items\[0\]\.quantity" must be/],
    ['a fractional quantity', { items: [line(1, 1.5)] }, /"items\[0\]\.quantity" must be/],
    ['an empty cart', { items: [] }, /"items" must be a list of 1 to 50/],
    ['51 lines', { items: Array.from({ length: 51 }, () => line(2, 1)) }, /"items" must be/],
    ['a latitude without a longitude', { deliveryLatitude: 22.6 }, /"deliveryLongitude"/],
    ['an online payment', { paymentMethod: 'UPI' }, /"paymentMethod" must be/],
    ['a blank address', { deliveryAddress: '   ' }, /"deliveryAddress" must be/],
    ['negative points', { pointsToRedeem: -1 }, /"pointsToRedeem" must be/],
    ['an unknown field', { tip: 10 }, /"tip" is not a known field/],
  ])('refuses %s with 400 and stores nothing', async (_, change, error) => {
    // The change is spread last, so it replaces or adds a field in a request that is otherwise
    // acceptable.
    const response = await create({ ...orderRequest(ASHA, [[1, 1]]), ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
    // An empty history shows that the refusal came before anything was saved.
    expect((await history()).json()).toEqual([]);
  });

  // Every row has to pass the earlier checks in `priceOrder` to reach its own. The second row has
  // 2 × 120 + 20 = 260 against 300, hence ₹40; the third has 2 × 175 = 350 of groceries. The
  // distant address orders a dish, so the grocery minimum cannot refuse it first.
  it.each([
    ['the outlet is closed', { open: false }, [[1, 3]], {}, "We're closed right now"],
    [
      'the outlet minimum is not met',
      { minOrder: 300 },
      [
        [1, 2],
        [2, 1],
      ],
      {},
      'Add ₹40 more to reach the ₹300 minimum for delivery',
    ],
    [
      'a grocery-only order is under ₹1000',
      {},
      [[1001, 2]],
      {},
      'Minimum order of ₹1000 required for grocery home delivery',
    ],
    [
      'the address is outside the delivery radius',
      {},
      [[1, 1]],
      north(12.5),
      "We don't deliver to this area yet",
    ],
    ['the promo code is unknown', {}, [[1, 3]], { promoCode: 'NOPE' }, 'Code not found'],
  ] as const)('refuses with 409 when %s', async (_, outlet, lines, extra, error) => {
    await call(servers, 'PUT', '/dev/outlet', { body: outlet });
    const response = await create(orderRequest(ASHA, lines, extra));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error });
    expect((await history()).json()).toEqual([]);
  });

  // The edge of the rule: the minimum is compared with `<`, so 100000 paise is enough, where one
  // paisa less would be refused.
  it('takes a grocery-only order of exactly ₹1000', async () => {
    // 2 × 175 + 650
    const response = await create(
      orderRequest(ASHA, [
        [1001, 2],
        [1002, 1],
      ]),
    );
    expect(response.statusCode).toBe(201);
  });

  it('takes off the promo, the friend discount and the points, and waives delivery up to its cap', async () => {
    // Ten percent of the ₹500 order is 50, which is also the cap. The order sends the code in
    // lower case, so the test covers matching without regard to case as well.
    await call(servers, 'PUT', '/dev/promo-codes', {
      body: [
        {
          code: 'TENOFF',
          discountPercent: 10,
          capRupees: 50,
          freeDelivery: true,
          deliveryWaiverCap: 15,
        },
      ],
    });
    // The friend discount needs a real referrer, so the second customer signs in first and lends
    // the code.
    const ravi = await signIn(servers, RAVI);
    const { code } = (await call(servers, 'GET', '/v1/referral/me', { token: ravi.token })).json<{
      code: string;
    }>();
    await setReferral(servers, ASHA, { referredByCode: code, points: 120 });

    const body = orderRequest(ASHA, [[5, 2]], {
      ...north(5.5),
      promoCode: 'tenoff',
      pointsToRedeem: 120,
    });
    // The savings of 130 are 50 + 30 + 50; the waived 15 of delivery is reported apart and not
    // counted in them.
    const first = await placeOrderFor(servers, asha.token, body);
    // 500 − 50 promo − 30 friend − 50 points (the most one order takes); 24 delivery − 15.
    expect((await order(first)).json()).toMatchObject({
      orderAmount: 370,
      savings: 130,
      deliveryCharge: 9,
      promoCode: 'TENOFF',
      promoDiscount: 50,
      friendDiscount: 30,
      pointsRedeemed: 50,
      deliveryWaiver: 15,
    });
    // 120 points less the 50 redeemed, not less the 120 asked for.
    expect(await points()).toBe(70);

    // The friend discount was for the first order only.
    const second = await placeOrderFor(servers, asha.token, orderRequest(ASHA, [[5, 2]]));
    expect((await order(second)).json()).toMatchObject({ orderAmount: 500, friendDiscount: 0 });
  });

  it('never takes more off than the goods come to, and points never pay for delivery', async () => {
    const ravi = await signIn(servers, RAVI);
    const { code } = (await call(servers, 'GET', '/v1/referral/me', { token: ravi.token })).json<{
      code: string;
    }>();
    await setReferral(servers, ASHA, { referredByCode: code, points: 40 });
    // One tea costs ₹20, so the friend discount of 30 shrinks to 20 and leaves nothing for points
    // to pay. The 24 for delivery stays due although 40 points are at hand.
    const body = orderRequest(ASHA, [[2, 1]], { ...north(5.5), pointsToRedeem: 40 });
    const orderId = await placeOrderFor(servers, asha.token, body);
    expect((await order(orderId)).json()).toMatchObject({
      orderAmount: 0,
      friendDiscount: 20,
      pointsRedeemed: 0,
      deliveryCharge: 24,
      savings: 20,
    });
    // No points were redeemed, so the balance must be untouched even though the request asked for
    // 40.
    expect(await points()).toBe(40);
  });
});

describe('an Idempotency-Key', () => {
  const body = () => orderRequest(ASHA, [[1, 3]]);

  it('gives the same answer to a repeat and places one order', async () => {
    const headers = { 'idempotency-key': 'cart-7f3a' };
    const first = await create(body(), headers);
    const again = await create(body(), headers);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    // Equal answers mean the same order id; the history then rules out a second order stored
    // behind the repeated answer.
    expect(again.json()).toEqual(first.json());
    expect((await history()).json()).toHaveLength(1);
  });

  it('places one order for two requests in flight at once', async () => {
    const headers = { 'idempotency-key': 'double-tap' };
    // Both requests are sent before either answer is awaited, so the second may arrive while the
    // first is unfinished. Sending them in turn would test only the replay of a stored answer.
    const answers = await Promise.all([create(body(), headers), create(body(), headers)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(answers[1]?.json()).toEqual(answers[0]?.json());
    expect((await history()).json()).toHaveLength(1);
  });

  // Were the 409 remembered under the key, the retry would get it again although the outlet is
  // open by then.
  it('keeps no refusal, so a retry after the outlet opens places the order', async () => {
    const headers = { 'idempotency-key': 'retry-me' };
    await call(servers, 'PUT', '/dev/outlet', { body: { open: false } });
    expect((await create(body(), headers)).statusCode).toBe(409);
    await call(servers, 'PUT', '/dev/outlet', { body: { open: true } });
    expect((await create(body(), headers)).statusCode).toBe(201);
  });

  it('is a new key after 24 hours, and each customer has keys of their own', async () => {
    const headers = { 'idempotency-key': 'same-key' };
    const first = (await create(body(), headers)).json<{ orderId: string }>();
    // Exactly 24 hours, so the key must already have lapsed at the limit itself. The customer's
    // token is used again afterwards and has to outlast the key.
    clock += 24 * 60 * 60 * 1000;
    const later = (await create(body(), headers)).json<{ orderId: string }>();
    expect(later.orderId).not.toBe(first.orderId);

    const ravi = await signIn(servers, RAVI);
    // Body and token both belong to the second customer, as a mismatch would be refused with 403
    // before the key mattered.
    const theirs = await create(orderRequest(RAVI, [[1, 3]]), headers, ravi.token);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json<{ orderId: string }>().orderId).not.toBe(later.orderId);
  });

  // An empty key is refused, yet leaving the header out is fine, as most orders in these tests do.
  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['of 201 characters', 'k'.repeat(201)],
    ['not ASCII', 'clé'],
  ])('is refused with 400 when %s', async (_, key) => {
    const response = await create(body(), { 'idempotency-key': key });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(/"idempotency-key" must be/);
  });
});

describe('orders of another customer', () => {
  let raviOrder: string;
  let ravi: SignedIn;

  // Runs after the outer `beforeEach`, so the servers and the catalogue are ready.
  beforeEach(async () => {
    ravi = await signIn(servers, RAVI);
    raviOrder = await placeOrderFor(servers, ravi.token, orderRequest(RAVI, [[1, 3]]));
  });

  it('are as unknown as ids that name no order', async () => {
    // Reading and cancelling a foreign order must answer exactly like an id that does not exist,
    // so the answer does not tell whether the order is there.
    for (const response of [
      await order(raviOrder),
      await cancel(raviOrder),
      await order('KV0000000000000000'),
    ]) {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'No such order' });
    }
    // Read with the owner's token, to show that the refused cancel left the order as it was.
    expect((await order(raviOrder, ravi.token)).json()).toMatchObject({ orderStatus: 'NEW' });
  });

  // A valid token with another customer's number gives 403; an empty token gives 401, even with a
  // matching number.
  it('cannot be listed or placed under another number', async () => {
    expect((await history(asha.token, RAVI)).statusCode).toBe(403);
    expect((await create(orderRequest(RAVI, [[1, 3]]))).statusCode).toBe(403);
    expect((await history('')).statusCode).toBe(401);
    expect((await create(orderRequest(ASHA, [[1, 3]]), {}, '')).statusCode).toBe(401);
  });
});

describe('the history', () => {
  it('lists the customer’s orders newest first, by the time of placing', async () => {
    const older = await placeOrderFor(servers, asha.token, orderRequest(ASHA, [[1, 3]]));
    // Five minutes apart, so the two orders have different times to sort by.
    clock += 5 * 60 * 1000;
    const newer = await placeOrderFor(servers, asha.token, orderRequest(ASHA, [[5, 2]]));
    const ids = async () =>
      (await history()).json<Array<{ orderId: string }>>().map((each) => each.orderId);
    expect(await ids()).toEqual([newer, older]);

    // The older order is moved to the next day, past the other's 10:05. The list must flip, which
    // sorting by insertion or id would not do.
    await setOrder(servers, older, { orderDate: '2025-03-08T09:00:00Z' });
    expect(await ids()).toEqual([older, newer]);
  });
});

describe('cancelling', () => {
  let orderId: string;

  beforeEach(async () => {
    // The points must be there before the order, since redemption is limited by the balance: 100 −
    // 30 leaves the 70 checked below.
    await setReferral(servers, ASHA, { points: 100 });
    orderId = await placeOrderFor(
      servers,
      asha.token,
      orderRequest(ASHA, [[1, 3]], { pointsToRedeem: 30 }),
    );
  });

  it('is allowed up to 60 seconds after placing, and gives the points back', async () => {
    expect(await points()).toBe(70);
    // The last moment allowed: exactly 60000 ms still counts as in time, and the next test adds
    // one more millisecond.
    clock += 60 * 1000;
    const response = await cancel(orderId);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ orderStatus: 'CANCELLED', cancelledBy: 'CUSTOMER' });
    expect(await points()).toBe(100);
    // The clock has not moved, so it is the cancelled status that refuses this. A second success
    // could give the 30 points back twice.
    expect((await cancel(orderId)).statusCode).toBe(409);
  });

  it('is refused after 60 seconds', async () => {
    clock += 60 * 1000 + 1;
    const response = await cancel(orderId);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'This order can no longer be cancelled' });
    expect((await order(orderId)).json()).toMatchObject({ orderStatus: 'NEW' });
  });

  // No time passes here, so the refusal has to come from the status and not from the 60-second
  // limit.
  it.each(['PICKED_UP', 'DELIVERED'])('is refused once the order is %s', async (status) => {
    await setOrder(servers, orderId, { status });
    expect((await cancel(orderId)).statusCode).toBe(409);
  });

  it('by the outlet gives the points back too', async () => {
    // This goes through the development control, not the customer's cancel route, so the return of
    // points must not depend on that route.
    await setOrder(servers, orderId, {
      status: 'CANCELLED',
      cancelledBy: 'RESTAURANT',
      cancelReason: 'Out of gas',
    });
    expect((await order(orderId)).json()).toMatchObject({
      orderStatus: 'CANCELLED',
      cancelledBy: 'RESTAURANT',
      cancelReason: 'Out of gas',
    });
    expect(await points()).toBe(100);
  });
});

describe('PUT /dev/orders/{orderId}', () => {
  it('sets the fields given and clears those set to null', async () => {
    const orderId = await placeOrderFor(servers, asha.token, orderRequest(ASHA, [[1, 3]]));
    const change = {
      status: 'ASSIGNED',
      riderName: 'Bikash',
      riderPhone: '9000000001',
      deliveryOtp: '4821',
      orderType: 'DINE_IN',
    };
    expect((await setOrder(servers, orderId, change)).json()).toMatchObject({
      orderStatus: 'ASSIGNED',
      riderName: 'Bikash',
      riderPhone: '9000000001',
      deliveryOtp: '4821',
      orderType: 'DINE_IN',
    });
    // Null and absent differ: `riderName` is sent as null and cleared, `riderPhone` is not sent
    // and keeps its value.
    const cleared = await setOrder(servers, orderId, { riderName: null });
    expect(cleared.json()).toMatchObject({ riderName: null, riderPhone: '9000000001' });
  });

  // 30 February has the right format but is no calendar day, so it gets a message of its own,
  // unlike the text that is no date.
  it.each([
    [{ status: 'LOST' }, /"status" must be/],
    [{ orderDate: 'yesterday' }, /"orderDate" must be/],
    [{ orderDate: '2025-02-30T10:00:00Z' }, /"orderDate" must be a real time/],
    [{ total: 1 }, /"total" is not a known field/],
  ])('refuses %j with 400', async (change, error) => {
    // The order has to exist, or the answer could be 404 instead of the 400 under test.
    const orderId = await placeOrderFor(servers, asha.token, orderRequest(ASHA, [[1, 3]]));
    const response = await setOrder(servers, orderId, change);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
  });

  it('answers 404 for an unknown order', async () => {
    // The change itself is valid, which leaves the unknown id as the one reason to refuse.
    expect((await setOrder(servers, 'KV0000000000000000', { status: 'READY' })).statusCode).toBe(
      404,
    );
  });
});
