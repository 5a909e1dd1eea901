// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import {
  call,
  orderRequest,
  placeOrderFor,
  setOrder,
  setReferral,
  useTestCatalogue,
} from '../order_testing';
import { type SignedIn, signIn, testServers } from '../testing';

/**
 * Day 0 for these tests. Time stands still unless a test moves `clock`, so lapse dates can be
 * counted in whole days from here.
 */
const START = Date.parse('2025-03-07T10:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;
const ASHA = '9876543210';
const RAVI = '9123456780';
const MINA = '9988776655';
const DEVICE = '0123456789abcdef0123456789abcdef';

/**
 * The servers read this through the closure passed to `testServers`, so assigning to it moves
 * their time without a restart.
 */
let clock: number;
let servers: Servers;
let asha: SignedIn;
let ravi: SignedIn;
let raviCode: string;

type Summary = Record<string, unknown> & { code: string; points: number };

/**
 * Checks for a 200 before reading the body, so a refused request stops the test here and doesn't
 * surface later as missing fields.
 */
async function summary(token: string): Promise<Summary> {
  const response = await call(servers, 'GET', '/v1/referral/me', { token });
  expect(response.statusCode).toBe(200);
  return response.json<Summary>();
}

/**
 * The default token is read afresh at each call, so it follows `asha` when a test signs in again.
 * The default device is the same whoever applies, so a test that must stay clear of the one-device
 * rule has to pass another id.
 */
async function apply(code: string, token = asha.token, deviceId = DEVICE) {
  return call(servers, 'POST', '/v1/referral/apply', { token, body: { code, deviceId } });
}

// The clock needs its value before the servers start, since they are handed a function that
// returns it. The inviter's code comes last because reading it takes the inviter's token.
beforeEach(async () => {
  clock = START;
  servers = await testServers({ now: () => clock });
  await useTestCatalogue(servers);
  asha = await signIn(servers, ASHA);
  ravi = await signIn(servers, RAVI);
  raviCode = (await summary(ravi.token)).code;
});
afterEach(async () => {
  await servers.close();
});

describe('the referral summary', () => {
  it('gives a new customer a stable code of their own and the programme’s numbers', async () => {
    const first = await summary(asha.token);
    // `toEqual` compares the whole summary, so a field added to the answer must be added here as
    // well. The code pattern leaves out I, O, 0 and 1.
    expect(first).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      points: 0,
      pointsPerReferral: 30,
      friendDiscount: 30,
      maxRedeemPerOrder: 50,
      expiryDays: 90,
      expiringSoon: 0,
      friendsJoined: 0,
      friendsRewarded: 0,
      canEnterCode: true,
      referredByCode: null,
      firstOrderDiscountPending: false,
      shareText: `Order tasty food from Kelvora, Kestapur! Use my code ${first.code} to get ₹30 off your first order. Download the app: http://127.0.0.1:18080/`,
    });
    expect(first.code).not.toBe(raviCode);
    // A second read must give the same code: reading the summary may not issue a new one, or
    // invites already sent would stop matching.
    expect((await summary(asha.token)).code).toBe(first.code);
  });

  it('needs a sign-in', async () => {
    expect((await call(servers, 'GET', '/v1/referral/me')).statusCode).toBe(401);
  });

  it('counts points as lots that lapse 90 days after they were earned', async () => {
    await setReferral(servers, ASHA, { points: 50 });
    clock += 80 * DAY_MS;
    await setReferral(servers, ASHA, { points: 50 });
    // Day 83. Had the day 0 lot been kept beside the new one, points would be 100, and 50 of them
    // would lapse on day 90, seven days away. That is the same distance at which the day 163 check
    // below expects `expiringSoon` to be 50, so the 0 here shows that setting points replaces the
    // earlier lot.
    clock += 3 * DAY_MS;
    expect(await summary(asha.token)).toMatchObject({ points: 50, expiringSoon: 0 });
    // The first lot was replaced; the second, earned on day 80, lapses on day 170.
    clock = START + 163 * DAY_MS;
    expect(await summary(asha.token)).toMatchObject({ points: 50, expiringSoon: 50 });
    // Exactly 90 days after day 80: the points are already gone at that instant, so the last
    // moment they count is just before it.
    clock = START + 170 * DAY_MS;
    expect(await summary(asha.token)).toMatchObject({ points: 0, expiringSoon: 0 });
  });
});

describe('entering a friend’s code', () => {
  it('joins with it, in any letter case: the friend discount waits for the first order', async () => {
    // The spaces and lower case pass the body schema, and the answer must still show the code as
    // it was issued.
    const response = await apply(` ${raviCode.toLowerCase()} `);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      referredByCode: raviCode,
      canEnterCode: false,
      firstOrderDiscountPending: true,
    });
    // Joining is counted as soon as the code is entered, while the reward count stays at 0 until
    // an order is delivered.
    expect(await summary(ravi.token)).toMatchObject({ friendsJoined: 1, friendsRewarded: 0 });
  });

  // Each attempt is a function because the table is built while tests are being collected, before
  // `beforeEach` has set the servers, tokens or `raviCode`. The 400 rows cover codes and ids that
  // cannot be used at all; the 409 rows cover usable ones that clash with what the customer or
  // device has done before.
  it.each([
    ['an unknown code', async () => apply('ZZZZZZ'), 400, /No customer has the code ZZZZZZ/],
    ['one’s own code', async () => apply((await summary(asha.token)).code), 400, /your own code/],
    [
      'a second code',
      async () => {
        await apply(raviCode);
        const mina = await signIn(servers, MINA);
        // A different device id keeps the one-device rule out of the way, so the refusal must come
        // from the customer having used a code already.
        return apply((await summary(mina.token)).code, asha.token, 'another-device');
      },
      409,
      /already used a friend's code/,
    ],
    [
      'a code after a first order',
      async () => {
        // Placing the order is enough to close the offer; it is never delivered here.
        await placeOrderFor(servers, asha.token, await orderRequest(servers, ASHA, [[1, 2]]));
        return apply(raviCode);
      },
      409,
      /before their first order/,
    ],
    [
      'a device that entered a code with another account',
      async () => {
        const mina = await signIn(servers, MINA);
        // The third customer applies from the default device and must succeed, or the second
        // attempt would have nothing to clash with.
        expect((await apply(raviCode, mina.token)).statusCode).toBe(200);
        return apply(raviCode);
      },
      409,
      /This device has already used a friend's code with another account/,
    ],
    ['a malformed code', async () => apply('AB-12'), 400, /"code" must be/],
    ['an empty device id', async () => apply(raviCode, asha.token, ''), 400, /"deviceId" must be/],
  ])('refuses %s', async (_, attempt, status, error) => {
    const response = await attempt();
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: string }>().error).toMatch(error);
  });

  it('earns the inviter points once, when the friend’s first order is delivered', async () => {
    await apply(raviCode);
    const first = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 1]]),
    );
    // A status short of delivery must leave the inviter at 0 points.
    expect((await setOrder(servers, first, { status: 'PICKED_UP' })).statusCode).toBe(200);
    expect(await summary(ravi.token)).toMatchObject({ points: 0 });

    await setOrder(servers, first, { status: 'DELIVERED' });
    expect(await summary(ravi.token)).toMatchObject({ points: 30, friendsRewarded: 1 });
    expect(await summary(asha.token)).toMatchObject({ firstOrderDiscountPending: false });

    // Moving the order back and delivering it again must not pay twice, and neither must a second
    // delivered order. A repeated reward would take the inviter from 30 to 60 points.
    await setOrder(servers, first, { status: 'PICKED_UP' });
    await setOrder(servers, first, { status: 'DELIVERED' });
    const second = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 1]]),
    );
    await setOrder(servers, second, { status: 'DELIVERED' });
    expect(await summary(ravi.token)).toMatchObject({ points: 30 });
  });

  it('is not for a phone that ordered under an account since removed', async () => {
    await placeOrderFor(servers, asha.token, await orderRequest(servers, ASHA, [[5, 1]]));
    await call(servers, 'DELETE', '/v1/api/auth/customer/me', { token: asha.token });
    // Signs in again with the same phone after the account was removed. The order placed before
    // still counts against the number, so the new account is not treated as a new customer.
    // Reassigning `asha` also gives `apply` the new token.
    asha = await signIn(servers, ASHA);
    expect(await summary(asha.token)).toMatchObject({
      canEnterCode: false,
      firstOrderDiscountPending: false,
    });
    const refused = await apply(raviCode);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      error: "A friend's code is for new customers, before their first order",
    });

    // A code set through the development control takes nothing off either.
    await setReferral(servers, ASHA, { referredByCode: raviCode });
    const orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 1]]),
    );
    // The order itself is read back because the summary cannot show what was charged:
    // `friendDiscount` must be 0 even though a referring code is now set.
    const placed = await call(servers, 'GET', `/v1/orders/${orderId}`, { token: asha.token });
    expect(placed.json()).toMatchObject({ friendDiscount: 0, orderAmount: 250 });
  });

  it('leaves the friend discount pending again when the first order is cancelled', async () => {
    await apply(raviCode);
    const orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[5, 1]]),
    );
    // Placing an order uses up the discount, so cancelling it has to give the discount back, or
    // the friend would lose it without having had an order.
    await call(servers, 'POST', `/v1/orders/${orderId}/cancel`, { token: asha.token });
    expect(await summary(asha.token)).toMatchObject({ firstOrderDiscountPending: true });
  });
});

describe('PUT /dev/referrals/{phone}', () => {
  it('sets the numbers, and null puts them back to the defaults', async () => {
    const set = await setReferral(servers, ASHA, {
      points: 120,
      friendDiscount: 50,
      pointsPerReferral: 40,
      maxRedeemPerOrder: 80,
      referredByCode: raviCode,
    });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({
      points: 120,
      friendDiscount: 50,
      pointsPerReferral: 40,
      maxRedeemPerOrder: 80,
      referredByCode: raviCode,
      firstOrderDiscountPending: true,
    });
    // `points` is left out on purpose: an absent field keeps its value, so 120 stays, while null
    // returns the others to 30, 30 and 50. Clearing the code also lets the customer enter one
    // again.
    const reset = await setReferral(servers, ASHA, {
      friendDiscount: null,
      pointsPerReferral: null,
      maxRedeemPerOrder: null,
      referredByCode: null,
    });
    expect(reset.json()).toMatchObject({
      points: 120,
      friendDiscount: 30,
      pointsPerReferral: 30,
      maxRedeemPerOrder: 50,
      referredByCode: null,
      canEnterCode: true,
    });
  });

  // One row for each kind of refusal: a number below the range, a fraction, a code that belongs to
  // nobody and an unknown field. 'NOSUCH' contains an O, which the issued code pattern above
  // excludes, so it cannot match a customer by chance.
  it.each([
    [{ points: -1 }, /"points" must be/],
    [{ friendDiscount: 2.5 }, /"friendDiscount" must be/],
    [{ referredByCode: 'NOSUCH' }, /"referredByCode" must be another customer's code/],
    [{ stars: 5 }, /"stars" is not a known field/],
  ])('refuses %j with 400', async (change, error) => {
    const response = await setReferral(servers, ASHA, change);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
  });
});

describe('the rating summary', () => {
  it('is the seeded ratings’ average and count, without a sign-in', async () => {
    // No token is passed, so a 200 also shows that the route is open to callers who are not signed
    // in.
    const response = await call(servers, 'GET', '/v1/feedback/summary');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ average: 4.3, count: 120 });
  });
});
