// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { LIMITS } from '../rules/limiter';
import { call, orderRequest, placeOrderFor, setOrder, useTestCatalogue } from '../order_testing';
import { type SignedIn, signIn, testServers } from '../testing';

/**
 * These tests run the feedback routes on a complete server with its own database. The outer hook
 * builds a new server for each test, signs in one customer and leaves her with a delivered order,
 * which most tests then rate. Requests go through small helpers, and the outcome is read back
 * through the exists route, the public summary or the dish table itself. A second group adds
 * another customer to check who may ask about or rate an order.
 */
const ASHA = '9876543210';
const RAVI = '9123456780';

let servers: Servers;
let asha: SignedIn;
let delivered: string;

/**
 * The defaults are evaluated at each call, so `asha` must be signed in before this runs without
 * arguments. Token and phone must belong to the same customer.
 */
async function deliveredOrder(token = asha.token, phone = ASHA): Promise<string> {
  const orderId = await placeOrderFor(servers, token, await orderRequest(servers, phone, [[5, 1]]));
  // Rating is open to delivered orders alone; without this step `rate` would get 409.
  await setOrder(servers, orderId, { status: 'DELIVERED' });
  return orderId;
}

/**
 * The body is an open record so that tests can send wrong types, unknown fields and missing ones.
 */
async function rate(body: Record<string, unknown>, token = asha.token) {
  return call(servers, 'POST', '/v1/feedback', { token, body });
}

async function exists(orderId: string, token = asha.token) {
  return call(servers, 'GET', `/v1/feedback/order/${orderId}/exists`, { token });
}

/**
 * No token is sent, because the summary route has no sign-in guard.
 */
async function summary(): Promise<unknown> {
  return (await call(servers, 'GET', '/v1/feedback/summary')).json();
}

/**
 * Reads the table directly, since the feedback routes never return dishes. There is no filter by
 * order: the result is exact only while the test has rated dishes for a single order.
 */
function storedDishes(): unknown[] {
  return servers.db.prepare('SELECT name, stars FROM rating_dishes ORDER BY position').all();
}

// The order of steps matters: the catalogue is in place before anything is ordered, and the
// sign-in comes before `deliveredOrder`, whose default token it supplies.
beforeEach(async () => {
  // The clock stands still, so every reading of it within a test gives the same moment.
  servers = await testServers({ now: () => Date.parse('2025-03-07T10:00:00.000Z') });
  await useTestCatalogue(servers);
  asha = await signIn(servers, ASHA);
  delivered = await deliveredOrder();
});
afterEach(async () => {
  await servers.close();
});

describe('rating a delivered order', () => {
  it('stores the rating and its dishes, which the summary then counts', async () => {
    expect((await exists(delivered)).json()).toEqual({ exists: false });
    // `itemRatings` travels as a text holding JSON, not as a nested array. The number is the
    // caller's own, which the phone guard demands when one is given.
    const response = await rate({
      orderId: delivered,
      serviceRating: 1,
      itemRatings: JSON.stringify([
        { name: 'Chicken Biryani', rating: 5 },
        { name: 'Raita', rating: 3 },
      ]),
      mobileNumber: ASHA,
      customerName: 'Asha Roy',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });
    expect((await exists(delivered)).json()).toEqual({ exists: true });
    // `rating` in the request becomes `stars` in the table, and `position` keeps the order in
    // which the dishes were sent.
    expect(storedDishes()).toEqual([
      { name: 'Chicken Biryani', stars: 5 },
      { name: 'Raita', stars: 3 },
    ]);

    // Seeded: 120 ratings adding up to 516 stars. Two more single stars: 518 / 122.
    expect((await rate({ orderId: await deliveredOrder(), serviceRating: 1 })).statusCode).toBe(
      200,
    );
    // 518 / 122 is 4.245..., given as 4.2. Single stars make the change visible: two fives would
    // give 526 / 122, about 4.31, which rounds to the same 4.3 as the seeded 516 / 120.
    expect(await summary()).toEqual({ average: 4.2, count: 122 });
  });

  it('takes the delivery alone, without a number or a name', async () => {
    expect((await rate({ orderId: delivered, serviceRating: 4 })).statusCode).toBe(200);
    // An empty list counts as no dishes, just like a field left out. It needs a second order
    // because the first is already rated.
    expect(
      (await rate({ orderId: await deliveredOrder(), serviceRating: 5, itemRatings: '[]' }))
        .statusCode,
    ).toBe(200);
    expect(storedDishes()).toEqual([]);
  });

  it('refuses a second rating of the same order', async () => {
    expect((await rate({ orderId: delivered, serviceRating: 5 })).statusCode).toBe(200);
    const again = await rate({ orderId: delivered, serviceRating: 1 });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'This order has already been rated' });
    // 120 seeded ratings plus the first one: the refused attempt adds nothing.
    expect(await summary()).toMatchObject({ count: 121 });
  });

  // The order is the caller's own and the body is valid, so schema and guards let it through and
  // the 409 comes from `rateOrder`.
  it.each(['NEW', 'PICKED_UP', 'CANCELLED'])('refuses an order that is %s', async (status) => {
    const orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 1]]),
    );
    await setOrder(servers, orderId, { status });
    const response = await rate({ orderId, serviceRating: 5 });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'Only a delivered order can be rated' });
    expect((await exists(orderId)).json()).toEqual({ exists: false });
  });

  // Both helpers are plain values made while the tests are collected, because the table below is
  // evaluated before any hook runs.
  const dishes = (...entries: unknown[]) => JSON.stringify(entries);
  // One more than the 50 allowed. The names differ, so the rule against rating a dish twice cannot
  // be what refuses them.
  const many = Array.from({ length: 51 }, (_, index) => ({ name: `Dish ${index}`, rating: 4 }));

  // Each row spoils one thing in an otherwise valid body. The schema refuses wrong outer fields,
  // including an `itemRatings` that is a real array; `parseDishRatings` refuses what the text
  // holds. Its messages count dishes from zero, so a fault in the second dish is reported at
  // `itemRatings[1]`.
  it.each([
    [{ serviceRating: undefined }, /"serviceRating" is required/],
    [{ serviceRating: 0 }, /"serviceRating" must be a whole number from 1 to 5/],
    [{ serviceRating: 6 }, /"serviceRating" must be a whole number from 1 to 5/],
    [{ serviceRating: 4.5 }, /"serviceRating" must be a whole number from 1 to 5/],
    [{ serviceRating: '5' }, /"serviceRating" must be a whole number from 1 to 5/],
    [{ orderId: undefined }, /"orderId" is required/],
    [{ comment: 'Lovely' }, /"comment" is not a known field/],
    [{ mobileNumber: '12345' }, /"mobileNumber" must be 10 digits/],
    [{ itemRatings: [{ name: 'Raita', rating: 3 }] }, /"itemRatings" must be a text holding/],
    [{ itemRatings: 'Raita: 3' }, /"itemRatings" must be a text holding a JSON array/],
    [{ itemRatings: '{"name": "Raita", "rating": 3}' }, /"itemRatings" must be a text holding/],
    [{ itemRatings: JSON.stringify(many) }, /"itemRatings" must hold at most 50 dish ratings/],
    [{ itemRatings: dishes('Raita') }, /"itemRatings\[0\]" must be an object/],
    [{ itemRatings: dishes({ name: 'Raita' }) }, /"itemRatings\[0\]\.rating" is required/],
    [{ itemRatings: dishes({ rating: 3 }) }, /"itemRatings\[0\]\.name" is required/],
    [
      { itemRatings: dishes({ name: 'Raita', rating: 3, price: 40 }) },
      /"itemRatings\[0\]\.price" is not a known field/,
    ],
    [{ itemRatings: dishes({ name: '', rating: 3 }) }, /"itemRatings\[0\]\.name" must be a dish/],
    [{ itemRatings: dishes({ name: '  ', rating: 3 }) }, /"itemRatings\[0\]\.name" must be/],
    [
      { itemRatings: dishes({ name: 'x'.repeat(101), rating: 3 }) },
      /"itemRatings\[0\]\.name" must be a dish name of 1 to 100 characters/,
    ],
    [{ itemRatings: dishes({ name: 7, rating: 3 }) }, /"itemRatings\[0\]\.name" must be/],
    [
      { itemRatings: dishes({ name: 'Raita', rating: 3 }, { name: 'Tea', rating: 0 }) },
      /"itemRatings\[1\]\.rating" must be a whole number from 1 to 5/,
    ],
    [{ itemRatings: dishes({ name: 'Tea', rating: 6 }) }, /"itemRatings\[0\]\.rating" must be/],
    [{ itemRatings: dishes({ name: 'Tea', rating: 2.5 }) }, /"itemRatings\[0\]\.rating" must/],
    [{ itemRatings: dishes({ name: 'Tea', rating: '4' }) }, /"itemRatings\[0\]\.rating" must/],
    [
      { itemRatings: dishes({ name: 'Tea', rating: 4 }, { name: 'Tea', rating: 2 }) },
      /"itemRatings\[1\]\.name" rates "Tea" a second time/,
    ],
  ])('refuses %j with 400', async (change, error) => {
    // `change` comes last so that it wins over the valid values. A field set to `undefined`
    // vanishes when the body becomes JSON, which is how the "is required" rows leave it out.
    const response = await rate({ orderId: delivered, serviceRating: 5, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
    // A refused request must leave no rating behind, or the customer could not send a corrected
    // one.
    expect((await exists(delivered)).json()).toEqual({ exists: false });
  });

  it('takes 50 dishes with names of 100 characters', async () => {
    // Both limits are met exactly. The leading index keeps the names distinct, and `é` takes more
    // than one byte in UTF-8, so a limit counted in bytes would refuse these names. The ratings
    // cycle from 1 to 5: index 7 gives 3.
    const fifty = Array.from({ length: 50 }, (_, index) => ({
      name: `${index}`.padEnd(100, 'é'),
      rating: (index % 5) + 1,
    }));
    const response = await rate({
      orderId: delivered,
      serviceRating: 5,
      itemRatings: JSON.stringify(fifty),
    });
    expect(response.statusCode).toBe(200);
    expect(storedDishes()).toHaveLength(50);
  });

  it('is limited per client address', async () => {
    for (let each = 0; each < LIMITS.feedbackSubmitsPerAddress.max; each += 1) {
      // Only the first attempt succeeds and the later ones get 409, yet all use up the allowance,
      // because the limiter runs before the handler looks at the order.
      expect((await rate({ orderId: delivered, serviceRating: 5 })).statusCode).not.toBe(429);
    }
    const limited = await rate({ orderId: delivered, serviceRating: 5 });
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
  });

  it('leaves the rating counted when the customer removes their account', async () => {
    await rate({
      orderId: delivered,
      serviceRating: 5,
      itemRatings: JSON.stringify([{ name: 'Chicken Biryani', rating: 5 }]),
    });
    const removed = await call(servers, 'DELETE', '/v1/api/auth/customer/me', {
      token: asha.token,
    });
    expect(removed.statusCode).toBe(200);
    // The count stays at 120 + 1, so removing the account does not take its rating out of the
    // summary.
    expect(await summary()).toMatchObject({ count: 121 });
  });
});

describe('feedback of an order that is not the caller’s', () => {
  let ravi: SignedIn;
  let ravisOrder: string;

  // Runs after the outer hook, so `servers` is ready. The order is delivered, which leaves
  // ownership as the only reason to refuse Asha.
  beforeEach(async () => {
    ravi = await signIn(servers, RAVI);
    ravisOrder = await deliveredOrder(ravi.token, RAVI);
  });

  // The ids are functions because the table is built before the hooks have set `ravisOrder`.
  it.each([
    ['another customer’s order', () => ravisOrder],
    ['an unknown order', () => 'KV0000000000000000'],
  ])('answers 404 for %s, asked or rated', async (_what, orderId) => {
    const asked = await exists(orderId());
    expect(asked.statusCode).toBe(404);
    // The same text in both cases: `seesOrder` treats another customer's order as unknown, so the
    // answer does not reveal that it exists.
    expect(asked.json()).toEqual({ error: 'No such order' });
    const rated = await rate({ orderId: orderId(), serviceRating: 5 });
    expect(rated.statusCode).toBe(404);
    // Asked with Ravi's token, since Asha would get 404 whether or not a rating had been stored.
    expect((await exists(ravisOrder, ravi.token)).json()).toEqual({ exists: false });
  });

  it('answers 401 without a sign-in', async () => {
    const asked = await call(servers, 'GET', `/v1/feedback/order/${delivered}/exists`);
    expect(asked.statusCode).toBe(401);
    // The body is valid because Fastify checks the schema before the pre-handlers; a faulty one
    // would get 400 before the sign-in is looked at.
    const body = { orderId: delivered, serviceRating: 5 };
    expect((await call(servers, 'POST', '/v1/feedback', { body })).statusCode).toBe(401);
  });

  it('answers 403 for the caller’s own order sent with another customer’s number', async () => {
    // The number is well formed and the order is hers, so the request passes the schema and
    // `seesOrder` and stops at `ownsPhoneWhenGiven`.
    const response = await rate({ orderId: delivered, serviceRating: 5, mobileNumber: RAVI });
    expect(response.statusCode).toBe(403);
    expect((await exists(delivered)).json()).toEqual({ exists: false });
  });
});
