// @vitest-environment node
import Ajv from 'ajv';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DELIVERY_QUOTE_SCHEMA } from '../../contract/delivery_quote';
import { ORDER_LIST_SCHEMA, ORDER_SCHEMA } from '../../contract/order';
import { PROMO_VALIDATION_SCHEMA } from '../../contract/promo';
import type { Servers } from '../app';
import { readCustomer } from '../db/customers';
import { quoteDelivery, readDeliverySettings } from '../rules/delivery';
import {
  call,
  north,
  orderRequest,
  placeOrderFor,
  setOrder,
  setReferral,
  storedOrder,
} from '../order_testing';
import { insertOrder, orderJson, readOrder } from '../db/orders';
import { checkPromoCode, promoCheckJson } from '../rules/promo';
import { type SignedIn, signIn, testServers } from '../testing';

/**
 * Holds the backend's JSON answers against the shared contract schemas, with a clock the tests
 * move by hand. Each test starts with new servers and a signed-in customer, places or stores
 * orders, then reads them back over HTTP. The order history is validated with Ajv, and spoiled
 * copies show that the schema really refuses bad data. Single orders, promo verdicts and delivery
 * quotes are also compared as text with what the backend's own functions return for the same
 * input.
 */
const START = Date.parse('2025-03-07T10:00:00.000Z');
const ASHA = '9876543210';
const RAVI = '9123456780';

/**
 * With allErrors the validator goes on past the first failure, so a failed test lists every
 * mismatch. allowUnionTypes lets a schema name several types for one value under Ajv's strict
 * mode.
 */
const ajv = new Ajv({ allowUnionTypes: true, allErrors: true });
const validHistory = ajv.compile(ORDER_LIST_SCHEMA);

let clock: number;
let servers: Servers;
let asha: SignedIn;

beforeEach(async () => {
  clock = START;
  // The servers get a function that reads the variable, so assigning to clock later changes the
  // time they see.
  servers = await testServers({ now: () => clock });
  asha = await signIn(servers, ASHA);
});
afterEach(async () => {
  await servers.close();
});

/** The ids of the first `count` dishes of the seeded menu. */
async function seededDishes(count: number): Promise<number[]> {
  const menu = await call(servers, 'GET', '/v1/menu/items?channel=online');
  const dishes = menu.json<Array<{ id: number; active: boolean; outOfStock?: boolean }>>();
  // Filters before it cuts, so a dish that can't be ordered doesn't use up a place. With too few
  // dishes the list is shorter than count, and callers fall back to id 0.
  return dishes
    .filter((dish) => dish.active && dish.outOfStock !== true)
    .slice(0, count)
    .map((dish) => dish.id);
}

/** Orders of every shape the backend makes: codes, points, a friend's discount, riders, cancels. */
async function placeOrdersOfEveryShape(): Promise<string[]> {
  const [first = 0, second = 0, third = 0] = await seededDishes(3);
  const ravi = await signIn(servers, RAVI);
  const { code } = (await call(servers, 'GET', '/v1/referral/me', { token: ravi.token })).json<{
    code: string;
  }>();
  // Gives Asha Ravi's referral code and exactly the 75 points that the first order below redeems.
  await setReferral(servers, ASHA, { referredByCode: code, points: 75 });
  const place = async (lines: Array<[number, number]>, extra: Record<string, unknown> = {}) => {
    // Moves time on a minute before each order, so from a 10:00 start the four are placed at
    // 10:01, 10:02, 10:03 and 10:04.
    clock += 60_000;
    return placeOrderFor(servers, asha.token, await orderRequest(servers, ASHA, lines, extra));
  };
  // The awaits in this array run one after another, so the ids stand in the order of placing,
  // which the destructuring below relies on.
  const ids = [
    await place([[first, 3]], { ...north(7.3), pointsToRedeem: 75, instructions: 'Ring twice' }),
    await place(
      [
        [second, 2],
        [third, 1],
      ],
      { ...north(5.5), promoCode: 'FREEDEL' },
    ),
    await place([[first, 4]], { promoCode: 'kelvora20' }),
    await place([[second, 1]]),
  ];
  // The empty slot skips the third order, the one with the kelvora20 code, which stays as it was
  // placed.
  const [cancelledByOutlet = '', withRider = '', , cancelledByCustomer = ''] = ids;
  await setOrder(servers, withRider, {
    status: 'PICKED_UP',
    riderName: 'Bikash',
    riderPhone: '9000000001',
  });
  await setOrder(servers, cancelledByOutlet, {
    status: 'CANCELLED',
    cancelledBy: 'RESTAURANT',
    cancelReason: 'Out of gas',
  });
  // This cancel goes through the customer's own route with Asha's token, unlike the outlet's
  // cancel above, which is set on the order.
  await call(servers, 'POST', `/v1/orders/${cancelledByCustomer}/cancel`, { token: asha.token });
  return ids;
}

describe('the order history', () => {
  it('is what the contract says an order list is, for placed and stored orders', async () => {
    const placed = await placeOrdersOfEveryShape();
    // Stored directly, without going through placement, and with few fields given, to cover an
    // order that has no rider, code or instructions set here.
    insertOrder(
      servers.db,
      storedOrder({
        id: 'KVSTOREDBARE',
        customerId: asha.customerId,
        lines: [
          {
            productId: 9,
            productName: 'Dish',
            quantity: 1,
            unitPricePaise: 4_999,
            listPricePaise: 4_999,
          },
        ],
        subtotalPaise: 4_999,
      }),
    );
    // The opposite case: nearly every optional field is given, but there are no lines. The
    // discount equals the subtotal and the waiver equals the delivery charge, and the delivery
    // code begins with a zero that only text can keep.
    insertOrder(
      servers.db,
      storedOrder({
        id: 'KVSTOREDFULL',
        customerId: asha.customerId,
        customerName: 'Asha Roy',
        customerPhone: ASHA,
        instructions: 'Leave at the gate',
        lines: [],
        promoCode: 'WELCOME50',
        promoDiscountPaise: 10_000,
        subtotalPaise: 10_000,
        deliveryChargePaise: 3_200,
        deliveryWaiverPaise: 3_200,
        status: 'ASSIGNED',
        riderName: 'Bikash',
        riderPhone: '9000000001',
        deliveryOtp: '0420',
        orderType: 'DINE_IN',
      }),
    );

    const history = await call(servers, 'GET', `/v1/orders/user/${ASHA}`, { token: asha.token });
    const orders: unknown = history.json();
    // The validator has to run before its errors are read. Arguments are evaluated from left to
    // right, so the message describes this very call.
    expect(validHistory(orders), ajv.errorsText(validHistory.errors)).toBe(true);
    // Four placed orders and the two stored ones make six; a schema check alone would not notice a
    // missing order.
    expect(orders).toHaveLength(placed.length + 2);
  });

  // Each row breaks one thing in an otherwise good order: a field removed, an unknown status, an
  // extra field, or a number turned into text.
  it.each([
    ['an order without its id', ({ orderId: _, ...rest }: Record<string, unknown>) => rest],
    [
      'a status the app does not know',
      (order: Record<string, unknown>) => ({ ...order, orderStatus: 'LOST' }),
    ],
    ['a field the contract lacks', (order: Record<string, unknown>) => ({ ...order, tip: 10 })],
    ['an amount as text', (order: Record<string, unknown>) => ({ ...order, orderAmount: '120' })],
  ])('would be caught with %s', async (_, spoil) => {
    const [dish = 0] = await seededDishes(1);
    await placeOrderFor(servers, asha.token, await orderRequest(servers, ASHA, [[dish, 1]]));
    const history = await call(servers, 'GET', `/v1/orders/user/${ASHA}`, { token: asha.token });
    const [order] = history.json<Array<Record<string, unknown>>>();
    // The untouched order must pass first, so that the refusal below can only come from the
    // spoiling.
    expect(validHistory([order])).toBe(true);
    expect(validHistory([spoil(order ?? {})])).toBe(false);
  });
});

describe('an answer sent through its contract schema', () => {
  it('is an order with every field, written as the backend builds it, read or cancelled', async () => {
    const ids = await placeOrdersOfEveryShape();
    const validOrder = ajv.compile(ORDER_SCHEMA);
    for (const id of ids) {
      const response = await call(servers, 'GET', `/v1/orders/${id}`, { token: asha.token });
      const stored = readOrder(servers.db, id);
      expect(stored).toBeDefined();
      // Compares the text and not the parsed values, so a field that is dropped, reordered or
      // written differently on the way out fails the test.
      expect(response.body).toBe(JSON.stringify(orderJson(stored!)));
      expect(validOrder(response.json())).toBe(true);
    }

    // Only the place helper inside placeOrdersOfEveryShape moves the clock, so this order needs
    // its own step, to one second after the fourth.
    clock += 1_000;
    const [dish = 0] = await seededDishes(1);
    const fresh = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[dish, 2]]),
    );
    const cancelled = await call(servers, 'POST', `/v1/orders/${fresh}/cancel`, {
      token: asha.token,
    });
    // The order is read again after the cancel call, so the answer has to show the cancelled state
    // as stored.
    expect(cancelled.body).toBe(JSON.stringify(orderJson(readOrder(servers.db, fresh)!)));
  });

  it.each([
    ['a code that applies', 'KELVORA20', 348.6],
    ['a free-delivery code', 'freedel', 150],
    ['a code below its minimum', 'WELCOME50', 150.5],
    ['an unknown code', 'NOPE', 500],
  ])('is the promo verdict on %s', async (_, code, cartTotal) => {
    const response = await call(servers, 'POST', '/v1/promo-codes/validate', {
      token: asha.token,
      body: { code, mobileNumber: ASHA, cartTotal },
    });
    const customer = readCustomer(servers.db, asha.customerId);
    // The request carries the total in rupees while the check takes whole paise: 150.5 becomes
    // 15,050, and rounding removes any floating-point remainder. It uses the same clock as the
    // servers, so both judge the code at the same moment.
    const check = checkPromoCode(servers.db, code, customer, Math.round(cartTotal * 100), clock);
    expect(response.body).toBe(JSON.stringify(promoCheckJson(check)));
    expect(ajv.validate(PROMO_VALIDATION_SCHEMA, response.json())).toBe(true);
  });

  it.each([
    ['inside the area', north(4.37)],
    ['beyond the radius, with the nearest served point', north(15.55)],
  ])('is the delivery quote %s', async (_, spot) => {
    const position = { latitude: spot.deliveryLatitude, longitude: spot.deliveryLongitude };
    const response = await call(
      servers,
      'GET',
      `/v1/delivery/quote?lat=${position.latitude}&lng=${position.longitude}`,
    );
    // Works out the expected quote from the same numbers put in the query. JavaScript prints a
    // number so that it reads back unchanged, so the route sees the same position.
    const quote = quoteDelivery(readDeliverySettings(servers.db), position);
    expect(response.body).toBe(JSON.stringify(quote));
    expect(ajv.validate(DELIVERY_QUOTE_SCHEMA, response.json())).toBe(true);
  });

  it('is the id of a placed order', async () => {
    const [dish = 0] = await seededDishes(1);
    const response = await call(servers, 'POST', '/v1/orders/create', {
      token: asha.token,
      body: await orderRequest(servers, ASHA, [[dish, 1]]),
    });
    expect(response.statusCode).toBe(201);
    // Comparing the whole list of keys means that any further field in the answer fails the test.
    expect(Object.keys(response.json<Record<string, unknown>>())).toEqual(['orderId']);
  });
});
