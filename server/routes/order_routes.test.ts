// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Servers } from '../app';
import {
  call,
  MENU,
  north,
  orderRequest,
  placeOrderFor,
  setOrder,
  setReferral,
  STOCKS,
  storedOrder,
  useTestCatalogue,
} from '../order_testing';
import { TENANT_ID } from './ledger_routes';
import { insertOrder, orderJson, readOrder } from '../db/orders';
import { type SignedIn, signIn, testServers } from '../testing';

const START = Date.parse('2025-03-07T10:00:00.000Z');
const ASHA = '9876543210';
const RAVI = '9123456780';

/**
 * The servers read this variable through a closure whenever they ask for the time, so assigning to
 * it moves their clock without fake timers or waiting.
 */
let clock: number;
let servers: Servers;
let asha: SignedIn;

// Each test gets servers of its own. They must exist before Asha can sign in, and the test
// catalogue goes in last; tests that want the seeded lists remove it again.
beforeEach(async () => {
  clock = START;
  servers = await testServers({ now: () => clock });
  asha = await signIn(servers, ASHA);
  await useTestCatalogue(servers);
});
afterEach(async () => {
  await servers.close();
});

/** Asha as Ravi's friend, by his code, with `points` of her own. */
async function referredByRavi(points: number) {
  const ravi = await signIn(servers, RAVI);
  const { code } = (await call(servers, 'GET', '/v1/referral/me', { token: ravi.token })).json<{
    code: string;
  }>();
  await setReferral(servers, ASHA, { referredByCode: code, points });
}

/** The only promo code: 10% up to ₹50, and delivery waived up to ₹15. */
async function offerTenOff() {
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
}

/**
 * The default token is evaluated at each call, so it belongs to the Asha of the running test. An
 * empty string counts as given and does not fall back to her token, which lets a test expect 401.
 */
async function create(body: unknown, headers: Record<string, string> = {}, token = asha.token) {
  return call(servers, 'POST', '/v1/orders/create', { token, body, headers });
}

async function order(orderId: string, token = asha.token) {
  return call(servers, 'GET', `/v1/orders/${orderId}`, { token });
}

async function history(token = asha.token, phone = ASHA) {
  return call(servers, 'GET', `/v1/orders/user/${phone}`, { token });
}

async function cancel(orderId: string, token = asha.token) {
  return call(servers, 'POST', `/v1/orders/${orderId}/cancel`, { token });
}

async function points(token = asha.token): Promise<number> {
  return (await call(servers, 'GET', '/v1/referral/me', { token })).json<{ points: number }>()
    .points;
}

describe('placing an order', () => {
  // Two thalis at 120 and one tea at 20 make 260. Each thali saves 30, so savings come to 60, not
  // the 999 sent. The delivery charge of 24 stands in its own field and is not part of
  // orderAmount, and the instructions lose their outer spaces.
  it('prices it from the menu the backend serves, and never reads the savings it is sent', async () => {
    const body = await orderRequest(
      servers,
      ASHA,
      [
        [1, 2],
        [2, 1],
      ],
      {
        ...north(5.5),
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
        { productId: 1, productName: 'Veg Thali', quantity: 2, totalPrice: 240 },
        { productId: 2, productName: 'Masala Tea', quantity: 1, totalPrice: 20 },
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

  // The combo saves 229 − 199 = 30. Six oils come to 6 × 175 = 1050 and save 6 × 14 = 84; five
  // would make only 875, below the ₹1000 that a grocery-only delivery needs.
  it('prices from the seeded menu and stock list when no control replaced them', async () => {
    await call(servers, 'DELETE', '/dev/menu');
    await call(servers, 'DELETE', '/dev/stocks');
    // The seeded Chicken Combo sells at 199 against a list price of 229.
    const cafe = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[102, 1]]),
    );
    expect((await order(cafe)).json()).toMatchObject({ orderAmount: 199, savings: 30 });
    // Seeded mustard oil sells at 175 against 189.
    const groceries = await orderRequest(servers, ASHA, [[1001, 6]]);
    const oil = await placeOrderFor(servers, asha.token, groceries);
    expect((await order(oil)).json()).toMatchObject({ orderAmount: 1050, savings: 84 });
  });

  // The two thali lines keep their places around the tea and are not merged into one line of
  // three. The subtotal is 240 + 20 + 120 = 380, and the three thalis save 30 each.
  it('takes the same product on several lines, each line at its price', async () => {
    const body = await orderRequest(servers, ASHA, [
      [1, 2],
      [2, 1],
      [1, 1],
    ]);
    const orderId = await placeOrderFor(servers, asha.token, body);
    expect((await order(orderId)).json()).toMatchObject({
      subtotal: 380,
      savings: 90,
      items: [
        { productId: 1, productName: 'Veg Thali', quantity: 2, totalPrice: 240 },
        { productId: 2, productName: 'Masala Tea', quantity: 1, totalPrice: 20 },
        { productId: 1, productName: 'Veg Thali', quantity: 1, totalPrice: 120 },
      ],
    });
  });

  // The cart's sum may carry the floating-point tail, yet it must be accepted as equal to the
  // server's total of 268.5 + 59.97 = 328.47. An exact comparison of the two numbers could refuse
  // a correct cart.
  it('takes prices with paise as the cart added them up', async () => {
    const menu = [
      { id: 1, name: 'Veg Thali', price: 89.5, active: true },
      { id: 2, name: 'Masala Tea', price: 19.99, active: true },
    ];
    await call(servers, 'PUT', '/dev/menu', { body: menu });
    // 3 × 19.99 adds up to 59.970000000000006 in floating point.
    const body = await orderRequest(servers, ASHA, [
      [1, 3],
      [2, 3],
    ]);
    const orderId = await placeOrderFor(servers, asha.token, body);
    expect((await order(orderId)).json()).toMatchObject({ subtotal: 328.47 });
  });

  // These prices do not match the menu. The refusals expected below are still 400s about the shape
  // of the request, so the body is checked before any price is compared.
  const line = (productId: number, quantity: number) => ({
    productId,
    productName: 'x',
    quantity,
    unitPrice: 1,
    totalPrice: 1,
  });

  // Each change is spread over a request that is otherwise acceptable, so it alone causes the
  // refusal. The quantity of 100 and the 51 lines lie just beyond the limits of 99 and 50. The
  // undefined longitude disappears when the body becomes JSON, which leaves a latitude on its own.
  it.each([
    ['a quantity of 0', { items: [line(1, 0)] }, /"items\[0\]\.quantity" must be/],
    ['a quantity of 100', { items: [line(1, 100)] }, /"items\[0\]\.quantity" must be/],
    ['a fractional quantity', { items: [line(1, 1.5)] }, /"items\[0\]\.quantity" must be/],
    ['an empty cart', { items: [] }, /"items" must be a list of 1 to 50/],
    ['51 lines', { items: Array.from({ length: 51 }, () => line(2, 1)) }, /"items" must be/],
    [
      'a latitude without a longitude',
      { deliveryLatitude: 22.6, deliveryLongitude: undefined },
      /"deliveryLongitude"/,
    ],
    ['an online payment', { paymentMethod: 'UPI' }, /"paymentMethod" must be/],
    ['a blank address', { deliveryAddress: '   ' }, /"deliveryAddress" must be/],
    ['negative points', { pointsToRedeem: -1 }, /"pointsToRedeem" must be/],
    ['an unknown field', { tip: 10 }, /"tip" is not a known field/],
  ])('refuses %s with 400 and stores nothing', async (_, change, error) => {
    const response = await create({ ...(await orderRequest(servers, ASHA, [[1, 1]])), ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
    expect((await history()).json()).toEqual([]);
  });

  type Lines = ReadonlyArray<readonly [number, number]>;
  // Changes the body in place, after orderRequest has filled it with correct figures. The total is
  // not recomputed, so one line can disagree with the menu while the rest stays right.
  const changeLine = (body: Record<string, unknown>, index: number, fields: object) => {
    const items = body.items as object[];
    items[index] = { ...items[index], ...fields };
  };
  /** A request for `lines`, then `change` applied to its body as sent. */
  const refusals: ReadonlyArray<
    readonly [string, object, Lines, (body: Record<string, unknown>) => void, string]
  > = [
    [
      'a product not on sale',
      {},
      [[77, 1]],
      () => {},
      'One of the items in your cart is no longer available. Please check your cart.',
    ],
    [
      'a withdrawn dish',
      {},
      [[4, 1]],
      () => {},
      'Mutton Thali is no longer available. Please remove it from your cart.',
    ],
    [
      'a dish out of stock',
      {},
      [[3, 1]],
      () => {},
      'Fish Fry is out of stock. Please remove it from your cart.',
    ],
    [
      'a sold-out grocery line',
      {},
      [[1003, 1]],
      () => {},
      'Ghee 500 g is out of stock. Please remove it from your cart.',
    ],
    [
      'more units than the stock left, over two lines',
      {},
      [
        [1002, 2],
        [1002, 2],
      ],
      () => {},
      'Only 3 of Basmati Rice 5 kg left. Please lower the quantity in your cart.',
    ],
    [
      'grocery and cafe items together',
      {},
      [
        [1, 1],
        [1001, 6],
      ],
      () => {},
      "Grocery and cafe items can't be ordered together. Please order them separately.",
    ],
    [
      'more than 99 units of a dish, over two lines',
      {},
      [
        [2, 60],
        [2, 40],
      ],
      () => {},
      'You can order at most 99 of Masala Tea. Please lower the quantity in your cart.',
    ],
    [
      'a unit price the menu does not have',
      {},
      [
        [2, 1],
        [5, 2],
      ],
      (body) => changeLine(body, 1, { unitPrice: 199, totalPrice: 398 }),
      'The price of Chicken Biryani is now ₹250.00. Please check your cart.',
    ],
    [
      'a line total that is not the unit price times the quantity',
      {},
      [[1, 2]],
      (body) => changeLine(body, 0, { totalPrice: 120 }),
      'The price of Veg Thali is now ₹120.00. Please check your cart.',
    ],
    [
      'a subtotal that is not the sum of the lines',
      {},
      [
        [1, 2],
        [2, 1],
      ],
      (body) => {
        // The true sum is 2 × 120 + 20 = 260; 240 leaves out the tea while both lines stay
        // correct.
        body.totalAmount = 240;
      },
      'Your total is now ₹260.00. Please check your cart.',
    ],
    ['the outlet is closed', { open: false }, [[1, 3]], () => {}, "We're closed right now"],
    [
      'the outlet minimum is not met',
      { minOrder: 300 },
      [
        [1, 2],
        [2, 1],
      ],
      () => {},
      'Add ₹40 more to reach the ₹300 minimum for delivery',
    ],
    [
      'a grocery-only order is under ₹1000',
      {},
      [[1001, 2]],
      () => {},
      'Minimum order of ₹1000 required for grocery home delivery',
    ],
    [
      'the address has no position',
      {},
      [[1, 1]],
      (body) => {
        // Both coordinates go together. Dropping the longitude alone would make the request
        // malformed and bring 400 instead of this 409.
        delete body.deliveryLatitude;
        delete body.deliveryLongitude;
      },
      'Pin this address on the map so we can check we deliver there',
    ],
    [
      'the address is outside the delivery radius',
      {},
      [[1, 1]],
      (body) => Object.assign(body, north(12.5)),
      "We don't deliver to this area yet",
    ],
    [
      'the promo code is unknown',
      {},
      [[1, 3]],
      (body) => {
        body.promoCode = 'NOPE';
      },
      'Code not found',
    ],
  ];

  // The request is built with the right prices and only then altered, so `change` has the last
  // word on what is sent. Units count over the whole cart: 2 + 2 bags of rice exceed the 3 left,
  // and 60 + 40 teas exceed 99. The empty history afterwards shows that a refusal stores no order.
  it.each(refusals)('refuses with 409 when %s', async (_, outlet, lines, change, error) => {
    await call(servers, 'PUT', '/dev/outlet', { body: outlet });
    const body = await orderRequest(servers, ASHA, lines);
    change(body);
    const response = await create(body);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error });
    expect((await history()).json()).toEqual([]);
  });

  it('gives the first reason in order: availability, counters, units, prices, total, closed, minimum, position, area, code', async () => {
    // A cart with every fault; each step mends the one refused and finds the next.
    await call(servers, 'PUT', '/dev/outlet', { body: { open: false, minOrder: 5000 } });
    // The faulty lines stand in the order in which their refusals come, so each shift() removes
    // just the line complained about. What stays is 40 teas and one biryani: 800 + 250 = 1050, the
    // total quoted later, and 5000 − 1050 = 3950 is the shortfall.
    const cart: Array<[number, number]> = [
      [3, 1],
      [1001, 1],
      [2, 60],
      [2, 40],
      [5, 1],
    ];
    const scene = {
      wrongPrice: true,
      wrongTotal: true,
      position: undefined as object | undefined,
      promoCode: 'NOPE' as string | undefined,
    };
    // Builds the request anew from the cart and the scene, so a mend made between two attempts
    // takes effect. Spreading an undefined position adds nothing and leaves both coordinates
    // unset.
    const attempt = async () => {
      const body = await orderRequest(servers, ASHA, cart, {
        deliveryLatitude: undefined,
        deliveryLongitude: undefined,
        ...scene.position,
        promoCode: scene.promoCode,
      });
      // The correct sum is read before the last line is spoiled. That line is always the biryani,
      // since lines are removed from the front only.
      const goods = Number(body.totalAmount);
      if (scene.wrongPrice) changeLine(body, cart.length - 1, { unitPrice: 199, totalPrice: 199 });
      if (scene.wrongTotal) body.totalAmount = goods + 1;
      const response = await create(body);
      return response.statusCode === 201 ? 'placed' : response.json<{ error: string }>().error;
    };
    // Each pair holds the refusal expected now and the mend that clears it. Opening the outlet
    // must leave minOrder as it was, because the next refusal still speaks of ₹5000. Some mends
    // are requests, which is why the loop awaits them.
    const steps: ReadonlyArray<readonly [string, () => unknown]> = [
      ['Fish Fry is out of stock. Please remove it from your cart.', () => void cart.shift()],
      [
        "Grocery and cafe items can't be ordered together. Please order them separately.",
        () => void cart.shift(),
      ],
      [
        'You can order at most 99 of Masala Tea. Please lower the quantity in your cart.',
        () => void cart.shift(),
      ],
      [
        'The price of Chicken Biryani is now ₹250.00. Please check your cart.',
        () => void (scene.wrongPrice = false),
      ],
      [
        'Your total is now ₹1050.00. Please check your cart.',
        () => void (scene.wrongTotal = false),
      ],
      [
        "We're closed right now",
        () => call(servers, 'PUT', '/dev/outlet', { body: { open: true } }),
      ],
      [
        'Add ₹3950 more to reach the ₹5000 minimum for delivery',
        () => call(servers, 'PUT', '/dev/outlet', { body: { minOrder: 0 } }),
      ],
      [
        'Pin this address on the map so we can check we deliver there',
        () => void (scene.position = north(20)),
      ],
      ["We don't deliver to this area yet", () => void (scene.position = north(2))],
      ['Code not found', () => void (scene.promoCode = undefined)],
    ];
    for (const [reason, mend] of steps) {
      expect(await attempt()).toBe(reason);
      await mend();
    }
    expect(await attempt()).toBe('placed');
  });

  it('refuses the cart the customer saw once the outlet raised a price, naming the new one', async () => {
    // Built before the price changes, so it still says 250 apiece. The server refuses it instead
    // of charging 275.50 unannounced; a request built afterwards comes to 2 × 275.5 = 551.
    const seen = await orderRequest(servers, ASHA, [[5, 2]]);
    await call(servers, 'PUT', '/dev/menu', {
      body: MENU.map((dish) => (dish.id === 5 ? { ...dish, price: 275.5 } : dish)),
    });
    const response = await create(seen);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      error: 'The price of Chicken Biryani is now ₹275.50. Please check your cart.',
    });
    expect((await history()).json()).toEqual([]);
    // The cart read afresh is taken, at the new price.
    const orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 2]]),
    );
    expect((await order(orderId)).json()).toMatchObject({ subtotal: 551 });
  });

  it('takes a grocery-only order of exactly ₹1000', async () => {
    // 2 × 175 + 650
    const response = await create(
      await orderRequest(servers, ASHA, [
        [1001, 2],
        [1002, 1],
      ]),
    );
    expect(response.statusCode).toBe(201);
  });

  it('takes off the promo, the friend discount and the points, and waives delivery up to its cap', async () => {
    await offerTenOff();
    await referredByRavi(120);

    // Ten per cent of 500 is exactly the cap of 50. Savings add up the three reductions on the
    // goods, 50 + 30 + 50 = 130, and leave out the 15 waived on delivery, which shows in the
    // charge of 9. The code is typed in small letters and stored as the offer spells it.
    const body = await orderRequest(servers, ASHA, [[5, 2]], {
      ...north(5.5),
      promoCode: 'tenoff',
      pointsToRedeem: 120,
    });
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
    expect(await points()).toBe(70);

    // The friend discount was for the first order only.
    const second = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 2]]),
    );
    expect((await order(second)).json()).toMatchObject({ orderAmount: 500, friendDiscount: 0 });
  });

  // One tea costs 20, so the friend discount of 30 shrinks to 20 and nothing is left for points to
  // pay. None are redeemed, the balance stays at 40, and the delivery charge of 24 is still due.
  it('never takes more off than the goods come to, and points never pay for delivery', async () => {
    await referredByRavi(40);
    const body = await orderRequest(servers, ASHA, [[2, 1]], { ...north(5.5), pointsToRedeem: 40 });
    const orderId = await placeOrderFor(servers, asha.token, body);
    expect((await order(orderId)).json()).toMatchObject({
      orderAmount: 0,
      friendDiscount: 20,
      pointsRedeemed: 0,
      deliveryCharge: 24,
      savings: 20,
    });
    expect(await points()).toBe(40);
  });
});

describe('an Idempotency-Key', () => {
  // A function, not a value, because the request can be built only once beforeEach has started the
  // servers.
  const body = () => orderRequest(servers, ASHA, [[1, 3]]);

  it('gives the same answer to a repeat and places one order', async () => {
    const headers = { 'idempotency-key': 'cart-7f3a' };
    const first = await create(await body(), headers);
    const again = await create(await body(), headers);
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect((await history()).json()).toHaveLength(1);
  });

  it('places one order for two requests in flight at once', async () => {
    const headers = { 'idempotency-key': 'double-tap' };
    const request = await body();
    // Both requests start before either has been answered, so the second cannot count on a
    // finished first answer. It must still end with the same orderId and a single order.
    const answers = await Promise.all([create(request, headers), create(request, headers)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(answers[1]?.json()).toEqual(answers[0]?.json());
    expect((await history()).json()).toHaveLength(1);
  });

  // If the 409 were kept under the key, the customer would go on being told that the outlet is
  // closed after it had opened.
  it('keeps no refusal, so a retry after the outlet opens places the order', async () => {
    const headers = { 'idempotency-key': 'retry-me' };
    await call(servers, 'PUT', '/dev/outlet', { body: { open: false } });
    expect((await create(await body(), headers)).statusCode).toBe(409);
    await call(servers, 'PUT', '/dev/outlet', { body: { open: true } });
    expect((await create(await body(), headers)).statusCode).toBe(201);
  });

  it('is a new key after 24 hours, and each customer has keys of their own', async () => {
    const headers = { 'idempotency-key': 'same-key' };
    const first = (await create(await body(), headers)).json<{ orderId: string }>();
    // Exactly 24 hours already counts as expired, so the same key places a second order. Asha's
    // session is still accepted after that time.
    clock += 24 * 60 * 60 * 1000;
    const later = (await create(await body(), headers)).json<{ orderId: string }>();
    expect(later.orderId).not.toBe(first.orderId);

    const ravi = await signIn(servers, RAVI);
    // The key and the moment are those of Asha's last order; a lookup by key alone would hand Ravi
    // her order.
    const theirs = await create(await orderRequest(servers, RAVI, [[1, 3]]), headers, ravi.token);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json<{ orderId: string }>().orderId).not.toBe(later.orderId);
  });

  // The header is sent in each row, so an empty one is refused rather than taken as absent. The
  // body is a good one, which leaves the key as the only cause of the 400.
  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['of 201 characters', 'k'.repeat(201)],
    ['not ASCII', 'clé'],
  ])('is refused with 400 when %s', async (_, key) => {
    const response = await create(await body(), { 'idempotency-key': key });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(/"idempotency-key" must be/);
  });
});

describe('orders of another customer', () => {
  let raviOrder: string;
  let ravi: SignedIn;

  beforeEach(async () => {
    ravi = await signIn(servers, RAVI);
    raviOrder = await placeOrderFor(
      servers,
      ravi.token,
      await orderRequest(servers, RAVI, [[1, 3]]),
    );
  });

  it('are as unknown as ids that name no order', async () => {
    // Asha's attempts on Ravi's order get the same status and text as an id that names nothing, so
    // the answer does not reveal that the order exists. Ravi's own read afterwards shows that her
    // cancellation changed nothing.
    for (const response of [
      await order(raviOrder),
      await cancel(raviOrder),
      await order('KV0000000000000000'),
    ]) {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'No such order' });
    }
    expect((await order(raviOrder, ravi.token)).json()).toMatchObject({ orderStatus: 'NEW' });
  });

  // A valid session for the wrong number gives 403; no session gives 401. The empty token is
  // passed explicitly, since leaving it out would use Asha's.
  it('cannot be listed or placed under another number', async () => {
    expect((await history(asha.token, RAVI)).statusCode).toBe(403);
    expect((await create(await orderRequest(servers, RAVI, [[1, 3]]))).statusCode).toBe(403);
    expect((await history('')).statusCode).toBe(401);
    expect((await create(await orderRequest(servers, ASHA, [[1, 3]]), {}, '')).statusCode).toBe(
      401,
    );
  });
});

describe('the history', () => {
  it('lists the customer’s orders newest first, by the time of placing', async () => {
    const older = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[1, 3]]),
    );
    clock += 5 * 60 * 1000;
    const newer = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 2]]),
    );
    const ids = async () =>
      (await history()).json<Array<{ orderId: string }>>().map((each) => each.orderId);
    expect(await ids()).toEqual([newer, older]);

    // Moves the order stored first to the next day. It now heads the list, which therefore follows
    // orderDate and not the sequence of insertion.
    await setOrder(servers, older, { orderDate: '2025-03-08T09:00:00Z' });
    expect(await ids()).toEqual([older, newer]);
  });

  /** Stores `count` orders of Asha's, the newest first, order `n` with `n % 3 + 1` lines. */
  function storeOrders(count: number, from = 0): void {
    // transaction() returns a function, and the call at the end runs it, so the rows go in
    // together. Order n is dated n minutes before START, which makes n = 0 the newest. `from`
    // continues the numbering, so a second call does not repeat an id.
    servers.db.transaction(() => {
      for (let n = from; n < from + count; n++) {
        insertOrder(
          servers.db,
          storedOrder({
            id: `KVSTORED${String(n).padStart(6, '0')}`,
            customerId: asha.customerId,
            customerName: 'Asha Roy',
            customerPhone: ASHA,
            lines: Array.from({ length: (n % 3) + 1 }, (_, position) => ({
              productId: position + 1,
              productName: `Dish ${n}.${position}`,
              quantity: position + 1,
              unitPricePaise: 10_050,
              listPricePaise: 12_000,
            })),
            subtotalPaise: 10_050,
            orderDate: new Date(START - n * 60_000).toISOString(),
          }),
        );
      }
    })();
  }

  async function queriesOfHistory(): Promise<number> {
    // The spy still calls through and only counts. Whatever else the request prepares is counted
    // too, but alike in both measurements, so comparing them isolates the effect of more orders.
    const prepare = vi.spyOn(servers.db, 'prepare');
    try {
      expect((await history()).statusCode).toBe(200);
      return prepare.mock.calls.length;
    } finally {
      // In finally, so that a failed expectation does not leave the spy on the database.
      prepare.mockRestore();
    }
  }

  it('reads a long history in as many queries as a short one', async () => {
    storeOrders(1);
    const forOne = await queriesOfHistory();
    // Adds orders 1 to 60 to order 0. A query for each order, or for each order's lines, would
    // raise the count from here.
    storeOrders(60, 1);
    expect(await queriesOfHistory()).toBe(forOne);
  });

  it('gives every order of a long history its own lines, in their order', async () => {
    storeOrders(300);
    const orders = (await history()).json<
      Array<{ orderId: string; items: Array<{ productName: string; totalPrice: number }> }>
    >();
    expect(orders).toHaveLength(300);
    // Orders with one, two and three lines alternate, so lines given to the wrong order or in the
    // wrong sequence would show. A unit costs 10,050 paise, or 100.5 rupees, and the quantity is
    // position + 1.
    orders.forEach((each, n) => {
      expect(each.orderId).toBe(`KVSTORED${String(n).padStart(6, '0')}`);
      expect(each.items).toEqual(
        Array.from({ length: (n % 3) + 1 }, (_, position) => ({
          productId: position + 1,
          productName: `Dish ${n}.${position}`,
          quantity: position + 1,
          totalPrice: 100.5 * (position + 1),
        })),
      );
    });
  });
});

describe('the history’s text', () => {
  /** Each order as it reads on its own (`GET orders/{orderId}`), newest first. */
  function eachOnItsOwn(newestFirst: readonly string[]): string {
    // Reads and renders one order at a time, apart from the history route, which gives that route
    // an independent text to match. An unknown id throws, so a wrong id in the list is not
    // mistaken for a difference in the text.
    return JSON.stringify(
      newestFirst.map((id) => {
        const stored = readOrder(servers.db, id);
        if (stored === undefined) throw new Error(`No order ${id}`);
        return orderJson(stored);
      }),
    );
  }

  async function placed(lines: ReadonlyArray<readonly [number, number]>, extra = {}) {
    // A minute between orders gives each its own orderDate, so newest first has just one right
    // answer. A cancellation made straight after placing still falls within its 60 seconds.
    clock += 60_000;
    return placeOrderFor(servers, asha.token, await orderRequest(servers, ASHA, lines, extra));
  }

  it('is, byte for byte, the list of the orders as each reads on its own, for every kind of order', async () => {
    await offerTenOff();
    await referredByRavi(120);
    // The promo with its delivery waiver, the friend discount and points.
    const discounted = await placed([[5, 2]], {
      ...north(5.5),
      promoCode: 'tenoff',
      pointsToRedeem: 120,
      instructions: 'Ring twice, "gate 2" \\ back door — দরজা 🙏',
    });
    const cancelledByCustomer = await placed([[1, 3]]);
    expect((await cancel(cancelledByCustomer)).statusCode).toBe(200);
    const cancelledByOutlet = await placed([[2, 1]]);
    await setOrder(servers, cancelledByOutlet, {
      status: 'CANCELLED',
      cancelledBy: 'RESTAURANT',
      cancelReason: 'Out of gas',
    });
    const rated = await placed([
      [1, 1],
      [2, 3],
      [5, 1],
    ]);
    await setOrder(servers, rated, {
      status: 'DELIVERED',
      riderName: 'Nilay Bose',
      riderPhone: '9830098300',
    });
    const rating = await call(servers, 'POST', '/v1/feedback', {
      token: asha.token,
      body: {
        orderId: rated,
        serviceRating: 4,
        itemRatings: '[{"name": "Veg Thali", "rating": 5}]',
      },
    });
    expect(rating.statusCode).toBe(200);
    const delivered = await placed([[2, 2]]);
    await setOrder(servers, delivered, { status: 'DELIVERED' });
    const withRider = await placed([[1, 2]]);
    await setOrder(servers, withRider, {
      status: 'ASSIGNED',
      riderName: 'Imran Sheikh',
      riderPhone: '9000000103',
    });
    const justPlaced = await placed([[5, 1]], { promoCode: 'TENOFF' });
    // What no route writes but the text must carry as it is: every character that needs an
    // escape, no lines, no name or phone, a charge below its waiver.
    clock += 60_000;
    const odd = storedOrder({
      id: 'KVODD',
      customerId: asha.customerId,
      deliveryAddress: 'Flat "2B"\\ \u0001\u001f\u007f\b\f\n\r\t \u2028\u2029 ক্ষ 🍛',
      instructions: '\u0000',
      lines: [],
      deliveryChargePaise: 5,
      deliveryWaiverPaise: 10,
      status: 'PENDING',
      orderType: 'DINE_IN',
      orderDate: new Date(clock).toISOString(),
    });
    insertOrder(servers.db, odd);

    const answer = await history();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares text, not parsed values, so the sequence of keys, the escapes and the way numbers
    // are written must all agree. The ids run backwards through the placing, because each order
    // was dated later than the one before.
    expect(answer.body).toBe(
      eachOnItsOwn([
        odd.id,
        justPlaced,
        withRider,
        delivered,
        rated,
        cancelledByOutlet,
        cancelledByCustomer,
        discounted,
      ]),
    );
  });

  it('writes every amount as the order on its own does', async () => {
    // The amounts cover zero, single paise, tens and whole rupees, which need two, one or no
    // decimals: 101 is 1.01, 110 is 1.1 and 100 is 1. The remainders below give other fields
    // values of their own; for 199 the friend discount is 3, the points 1 and the waiver 1.
    const paise = [0, 1, 5, 10, 50, 99, 100, 101, 110, 150, 199, 10_050, 14_900, 123_456_789];
    servers.db.transaction(() => {
      paise.forEach((amount, n) => {
        insertOrder(
          servers.db,
          storedOrder({
            id: `KVAMOUNT${n}`,
            customerId: asha.customerId,
            lines: [
              {
                productId: 1,
                productName: 'Veg Thali',
                quantity: 3,
                unitPricePaise: amount,
                listPricePaise: amount + 7,
              },
            ],
            subtotalPaise: 3 * amount,
            productSavingsPaise: amount,
            promoDiscountPaise: amount,
            friendDiscountPaise: amount % 7,
            pointsRedeemed: amount % 3,
            deliveryChargePaise: amount,
            deliveryWaiverPaise: amount % 11,
            orderDate: new Date(START - n * 60_000).toISOString(),
          }),
        );
      });
    })();
    expect((await history()).body).toBe(eachOnItsOwn(paise.map((_, n) => `KVAMOUNT${n}`)));
  });

  it('is an empty list for a customer without orders', async () => {
    const answer = await history();
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body).toBe('[]');
  });
});

describe('cancelling', () => {
  let orderId: string;

  // Redeeming 30 of 100 points leaves 70, the balance from which the tests below see whether
  // points come back. The cart of 360 is large enough to take all 30.
  beforeEach(async () => {
    await setReferral(servers, ASHA, { points: 100 });
    orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[1, 3]], { pointsToRedeem: 30 }),
    );
  });

  it('is allowed up to 60 seconds after placing, and gives the points back', async () => {
    expect(await points()).toBe(70);
    // The limit is inclusive: 60,000 ms after placing is still in time, and the next test adds one
    // more millisecond.
    clock += 60 * 1000;
    const response = await cancel(orderId);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ orderStatus: 'CANCELLED', cancelledBy: 'CUSTOMER' });
    expect(await points()).toBe(100);
    // The clock has not moved since the first cancellation, so this refusal comes from the order
    // being cancelled already, not from time running out.
    expect((await cancel(orderId)).statusCode).toBe(409);
  });

  it('is refused after 60 seconds', async () => {
    clock += 60 * 1000 + 1;
    const response = await cancel(orderId);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'This order can no longer be cancelled' });
    expect((await order(orderId)).json()).toMatchObject({ orderStatus: 'NEW' });
  });

  it.each(['PICKED_UP', 'DELIVERED'])('is refused once the order is %s', async (status) => {
    await setOrder(servers, orderId, { status });
    expect((await cancel(orderId)).statusCode).toBe(409);
  });

  it('by the outlet gives the points back too', async () => {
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

describe('the grocery stock', () => {
  // The seeded stock table: mustard oil (1001) at 175 with 40 left, sunflower oil (1002) at 165
  // with 25 left.
  beforeEach(async () => {
    // The outer beforeEach has put a stock list in place. Deleting it brings back the seeded
    // table, whose counts orders change; a list put in place keeps its counts.
    await call(servers, 'DELETE', '/dev/stocks');
  });

  // Reads the stock as a client does, through the ledger's route, which answers 401 without this
  // customerid. The body is kept as raw text so that a test can compare it byte for byte.
  async function served(): Promise<string> {
    const response = await servers.ledger.inject({
      method: 'GET',
      url: '/v1/products/fetch/stocks/all',
      headers: { customerid: TENANT_ID },
    });
    return response.body;
  }

  async function stockLeft(productId: number): Promise<unknown> {
    const lines = JSON.parse(await served()) as Array<{ id: number; stockLeft: unknown }>;
    return lines.find((line) => line.id === productId)?.stockLeft;
  }

  async function placeGroceries(lines: ReadonlyArray<readonly [number, number]>) {
    return placeOrderFor(servers, asha.token, await orderRequest(servers, ASHA, lines));
  }

  it('goes down by what an order takes over all its lines, and is refused beyond what is left', async () => {
    // The two lines of 1002 count together: 25 − 4 − 2 = 19. For 1001 it is 40 − 2 = 38. The order
    // comes to 6 × 165 + 2 × 175 = 1340, so the ₹1000 minimum does not interfere.
    await placeGroceries([
      [1002, 4],
      [1001, 2],
      [1002, 2],
    ]);
    expect(await stockLeft(1002)).toBe(19);
    expect(await stockLeft(1001)).toBe(38);
    const response = await create(await orderRequest(servers, ASHA, [[1002, 20]]));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      error: 'Only 19 of Sunflower Oil 1 L left. Please lower the quantity in your cart.',
    });
  });

  it.each([
    ['the customer cancels', (orderId: string) => cancel(orderId)],
    [
      'the outlet cancels',
      (orderId: string) =>
        setOrder(servers, orderId, { status: 'CANCELLED', cancelledBy: 'RESTAURANT' }),
    ],
  ])('comes back once when %s', async (_, cancelIt) => {
    // Six units cost 1050, enough for the grocery minimum, and take the stock from 40 to 34.
    const orderId = await placeGroceries([[1001, 6]]);
    expect(await stockLeft(1001)).toBe(34);
    expect((await cancelIt(orderId)).statusCode).toBe(200);
    expect(await stockLeft(1001)).toBe(40);
    // Moved back and cancelled again, the order takes nothing and gives nothing.
    await setOrder(servers, orderId, { status: 'NEW' });
    expect(await stockLeft(1001)).toBe(40);
    // If this second cancellation gave the six units back again, the stock would read 46.
    await setOrder(servers, orderId, { status: 'CANCELLED' });
    expect(await stockLeft(1001)).toBe(40);
  });

  it('is never changed by orders while a stock list put in place is served', async () => {
    const document = JSON.stringify(STOCKS);
    await call(servers, 'PUT', '/dev/stocks', { body: STOCKS });
    // Basmati rice has 3 left in the list put in place, for every order.
    const first = await placeGroceries([[1002, 3]]);
    await placeGroceries([[1002, 3]]);
    await cancel(first);
    // Compared as text with the list as it was put in, after two orders and a cancellation: no
    // count in it has moved.
    expect(await served()).toBe(document);
    // pluck() makes get() return the column's value instead of a row object. The table must hold
    // its 25 too, or orders against the list would show in the counts served once the list is
    // deleted.
    const table = servers.db.prepare('SELECT stock_left FROM stock_items WHERE id = ?').pluck();
    expect(table.get(1002)).toBe(25);
  });

  it('is counted afresh when the seed is put back: earlier orders give nothing back to it', async () => {
    const orderId = await placeGroceries([[1001, 6]]);
    // Seeding again sets the count to 40, which no longer reflects the six units taken. Cancelling
    // must therefore add nothing, or the stock would rise to 46, above the seeded amount.
    await call(servers, 'DELETE', '/dev/stocks');
    expect(await stockLeft(1001)).toBe(40);
    await cancel(orderId);
    expect(await stockLeft(1001)).toBe(40);
  });
});

describe('PUT /dev/orders/{orderId}', () => {
  it('sets the fields given and clears those set to null', async () => {
    const orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[1, 3]]),
    );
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
    // A field left out stays as it is, while null clears it: riderPhone survives because only
    // riderName is sent.
    const cleared = await setOrder(servers, orderId, { riderName: null });
    expect(cleared.json()).toMatchObject({ riderName: null, riderPhone: '9000000001' });
  });

  it.each([
    [{ status: 'LOST' }, /"status" must be/],
    [{ orderDate: 'yesterday' }, /"orderDate" must be/],
    [{ orderDate: '2025-02-30T10:00:00Z' }, /"orderDate" must be a real time/],
    [{ total: 1 }, /"total" is not a known field/],
  ])('refuses %j with 400', async (change, error) => {
    // The order exists in each row, so the refusal comes from the change and not from an unknown
    // id. 30 February has the form of a time but is no day in the calendar, hence its separate
    // message.
    const orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[1, 3]]),
    );
    const response = await setOrder(servers, orderId, change);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
  });

  it('answers 404 for an unknown order', async () => {
    expect((await setOrder(servers, 'KV0000000000000000', { status: 'READY' })).statusCode).toBe(
      404,
    );
  });
});
