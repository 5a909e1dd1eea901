// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { call, orderRequest, placeOrderFor, setOrder, useTestCatalogue } from '../order_testing';
import { type SignedIn, signIn, testServers } from '../testing';

/**
 * Tests set their clock from this fixed instant, so whether a code has expired does not depend on
 * the day they run.
 */
const START = Date.parse('2025-03-07T10:00:00.000Z');
const ASHA = '9876543210';
const RAVI = '9123456780';

let clock: number;
let servers: Servers;
let asha: SignedIn;

beforeEach(async () => {
  clock = START;
  // The arrow function reads the variable at each call, so a test moves the servers' time just by
  // assigning to clock.
  servers = await testServers({ now: () => clock });
  asha = await signIn(servers, ASHA);
  await useTestCatalogue(servers);
});
afterEach(async () => {
  await servers.close();
});

/** Validates as the app does: the caller's number when signed in, "" when not. */
async function validate(code: string, cartTotal: number, token: string | null = asha.token) {
  // Null has to be the mark for a signed-out caller, because passing undefined would bring in the
  // default, asha.token. That default is evaluated at each call, so it follows asha when she signs
  // in again.
  return call(servers, 'POST', '/v1/promo-codes/validate', {
    token: token ?? undefined,
    body: { code, mobileNumber: token === null ? '' : ASHA, cartTotal },
  });
}

/**
 * A refused code still answers 200 and carries valid: false, so this status check holds for
 * accepted and refused codes alike. Errors such as 401 or 403 need validate itself.
 */
async function verdict(code: string, cartTotal: number, token: string | null = asha.token) {
  const response = await validate(code, cartTotal, token);
  expect(response.statusCode).toBe(200);
  return response.json<Record<string, unknown>>();
}

/**
 * Compared with toEqual, this also proves that a refusal carries no discount fields.
 */
const refusedWith = (message: string) => ({ valid: false, message });

/**
 * Reassigns asha, since the old token belonged to the removed account. Later calls that use
 * asha.token or the default token then act as the new account with the same phone number.
 */
async function removeAccountAndSignUpAgain(): Promise<void> {
  const removed = await call(servers, 'DELETE', '/v1/api/auth/customer/me', { token: asha.token });
  expect(removed.statusCode).toBe(200);
  asha = await signIn(servers, ASHA);
}

describe('the active codes', () => {
  it('are the seeded ones that have not expired, as offers', async () => {
    const response = await call(servers, 'GET', '/v1/promo-codes/active');
    expect(response.statusCode).toBe(200);
    // The order of the list is checked too. PUJO25 is absent because it has expired by START, as
    // the refusal test below shows. For FREEDEL, capRupees is the limit on the delivery waiver,
    // the same 40 that validation reports as deliveryWaiverCap.
    expect(response.json()).toEqual([
      {
        code: 'WELCOME50',
        discountPercent: 50,
        capRupees: 100,
        minOrderValue: 199,
        firstOrderOnly: true,
        freeDelivery: false,
      },
      {
        code: 'KELVORA20',
        discountPercent: 20,
        capRupees: 100,
        minOrderValue: 299,
        firstOrderOnly: false,
        freeDelivery: false,
      },
      {
        code: 'FREEDEL',
        discountPercent: 0,
        capRupees: 40,
        minOrderValue: 149,
        firstOrderOnly: false,
        freeDelivery: true,
      },
    ]);
  });
});

describe('validating a code', () => {
  // 50% of 400 is 200, cut to the cap of 100; 20% of 300 is 60, under the cap; 20% of 1000 is 200,
  // cut to 100. FREEDEL is tried at exactly its minimum of 149, so the minimum itself is enough.
  it.each([
    ['a percentage, capped', 'WELCOME50', 400, { discountAmount: 100 }],
    ['a percentage under its cap', 'KELVORA20', 300, { discountAmount: 60 }],
    ['in any letter case, with spaces', ' kelvora20 ', 1000, { discountAmount: 100 }],
    [
      'free delivery with a waiver cap',
      'FREEDEL',
      149,
      { discountAmount: 0, freeDelivery: true, deliveryWaiverCap: 40 },
    ],
  ])('takes %s', async (_, code, cartTotal, expected) => {
    // The row's expected fields are spread last, so they override the defaults for a code without
    // free delivery. The code comes back trimmed and in upper case, whatever was typed.
    expect(await verdict(code, cartTotal)).toEqual({
      valid: true,
      code: code.trim().toUpperCase(),
      freeDelivery: false,
      deliveryWaiverCap: 0,
      ...expected,
    });
  });

  // The shortfall is 199 - 150 = 49 for the first row. For the second it is 299 - 298.5 = 0.5,
  // rounded up to 1, so that adding the named amount does reach the minimum.
  it.each([
    [
      'below the minimum, the shortfall in whole rupees',
      'WELCOME50',
      150,
      'Add ₹49 more to use WELCOME50',
    ],
    [
      'below the minimum by a fraction of a rupee',
      'kelvora20',
      298.5,
      'Add ₹1 more to use KELVORA20',
    ],
    ['that has expired', 'pujo25', 1000, 'PUJO25 has expired'],
    ['that does not exist', 'FREE100', 1000, 'Code not found'],
    ['that is empty', '  ', 1000, 'Code not found'],
  ])('refuses a code %s', async (_, code, cartTotal, message) => {
    expect(await verdict(code, cartTotal)).toEqual(refusedWith(message));
  });

  it('gives a first-order code to no one with an order, until that order is cancelled', async () => {
    const orderId = await placeOrderFor(
      servers,
      asha.token,
      await orderRequest(servers, ASHA, [[1, 2]]),
    );
    // A cart of 400 is well over the minimum of 199, so only the earlier order can cause this
    // refusal.
    expect(await verdict('WELCOME50', 400)).toEqual(
      refusedWith('WELCOME50 is for your first order only'),
    );
    await call(servers, 'POST', `/v1/orders/${orderId}/cancel`, { token: asha.token });
    expect(await verdict('WELCOME50', 400)).toMatchObject({ valid: true });
  });

  it('gives a first-order code once per phone number, also across a removed account', async () => {
    const body = await orderRequest(servers, ASHA, [[5, 1]], { promoCode: 'WELCOME50' });
    const orderId = await placeOrderFor(servers, asha.token, body);
    const placed = await call(servers, 'GET', `/v1/orders/${orderId}`, { token: asha.token });
    // 50% of 250, capped at 100.
    expect(placed.json()).toMatchObject({ promoCode: 'WELCOME50', orderAmount: 150 });
    await call(servers, 'GET', '/v1/referral/me', { token: asha.token });
    // The new account has no orders of its own, so the refusal that follows must rest on something
    // kept for the phone number.
    await removeAccountAndSignUpAgain();
    expect(await verdict('WELCOME50', 400)).toEqual(
      refusedWith('WELCOME50 is for your first order only'),
    );
  });

  // The flag decides whether the first order is cancelled before the account goes, and with it the
  // last status: 201 when the code is still free to use, 409 when it is spent.
  it.each([
    ['ordered', false, refusedWith('WELCOME50 is for your first order only')],
    ['only had an order cancelled', true, { valid: true, discountAmount: 100 }],
  ])(
    'judges a phone that %s as before, also after its account is removed',
    async (_, cancelled, expected) => {
      const orderId = await placeOrderFor(
        servers,
        asha.token,
        await orderRequest(servers, ASHA, [[1, 2]]),
      );
      if (cancelled) await setOrder(servers, orderId, { status: 'CANCELLED' });
      await removeAccountAndSignUpAgain();
      expect(await verdict('WELCOME50', 400)).toMatchObject(expected);

      // One of item 5 costs 250, which clears the minimum of 199, so a 409 here comes from the
      // first-order rule. Placing must reach the same verdict as validating did.
      const body = await orderRequest(servers, ASHA, [[5, 1]], { promoCode: 'WELCOME50' });
      const placed = await call(servers, 'POST', '/v1/orders/create', { token: asha.token, body });
      expect(placed.statusCode).toBe(cancelled ? 201 : 409);
    },
  );

  it('tells a caller who is not signed in about first-order codes as a new customer', async () => {
    await placeOrderFor(servers, asha.token, await orderRequest(servers, ASHA, [[1, 2]]));
    // The number in the body is never looked up.
    const response = await call(servers, 'POST', '/v1/promo-codes/validate', {
      body: { code: 'WELCOME50', mobileNumber: ASHA, cartTotal: 400 },
    });
    // Asha's phone has a standing order, yet without a token the code is offered: 50% of 400 is
    // 200, capped at 100.
    expect(response.json()).toMatchObject({ valid: true, discountAmount: 100 });
    expect(await verdict('WELCOME50', 400, null)).toMatchObject({ valid: true });
  });

  it('refuses another customer’s number and an unknown token', async () => {
    const other = await call(servers, 'POST', '/v1/promo-codes/validate', {
      token: asha.token,
      body: { code: 'KELVORA20', mobileNumber: RAVI, cartTotal: 400 },
    });
    expect(other.statusCode).toBe(403);
    // A token that is sent but not known gives 401; the caller is not treated as signed out.
    const unknown = await validate('KELVORA20', 400, 'bm90LWEtdG9rZW4');
    expect(unknown.statusCode).toBe(401);
  });

  // No token is sent, so these refusals concern the body alone. An empty mobileNumber is valid for
  // a signed-out caller, which is why the last two rows fail on cartTotal.
  it.each([
    [{ code: 'KELVORA20', mobileNumber: '12345', cartTotal: 400 }, /"mobileNumber" must be/],
    [{ code: 'KELVORA20', mobileNumber: '', cartTotal: -1 }, /"cartTotal" must be/],
    [{ code: 'KELVORA20', mobileNumber: '' }, /"cartTotal" is required/],
  ])('refuses the body %j with 400', async (body, error) => {
    const response = await call(servers, 'POST', '/v1/promo-codes/validate', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
  });

  it('re-checks the code when the order is placed, on the backend’s own subtotal', async () => {
    // Checked for a cart of 1000, the code goes with an order of two teas, 40.
    expect(await verdict('KELVORA20', 1000)).toMatchObject({ valid: true });
    const body = await orderRequest(servers, ASHA, [[2, 2]], { promoCode: 'KELVORA20' });
    const response = await call(servers, 'POST', '/v1/orders/create', { token: asha.token, body });
    expect(response.statusCode).toBe(409);
    // The shortfall is counted from the order's own 40: 299 - 40 = 259. The earlier verdict for
    // 1000 does not carry over.
    expect(response.json()).toEqual({ error: 'Add ₹259 more to use KELVORA20' });
  });
});

describe('PUT /dev/promo-codes', () => {
  async function replace(codes: unknown) {
    return call(servers, 'PUT', '/dev/promo-codes', { body: codes });
  }

  it('replaces the codes, with their expiry on the server’s clock, and DELETE restores the seed', async () => {
    // Only three fields are given, in lower case and without milliseconds, so the answer below
    // also pins the defaults and the normalised forms of code and time.
    const codes = [{ code: 'lunch15', discountPercent: 15, expiresAt: '2025-03-07T11:00:00Z' }];
    expect((await replace(codes)).json()).toEqual([
      {
        code: 'LUNCH15',
        discountPercent: 15,
        minOrderValue: 0,
        firstOrderOnly: false,
        freeDelivery: false,
        deliveryWaiverCap: 0,
        expiresAt: '2025-03-07T11:00:00.000Z',
      },
    ]);
    // 15% of 1000 is 150. No cap was given, so the discount is not cut.
    expect(await verdict('LUNCH15', 1000)).toMatchObject({ valid: true, discountAmount: 150 });
    expect(await verdict('KELVORA20', 1000)).toEqual(refusedWith('Code not found'));

    // The clock now equals expiresAt exactly, and the code is already refused: it is valid only
    // before that instant.
    clock = Date.parse('2025-03-07T11:00:00Z');
    expect(await verdict('LUNCH15', 1000)).toEqual(refusedWith('LUNCH15 has expired'));
    // Empty because the list was replaced, not added to: the only code left has expired.
    expect((await call(servers, 'GET', '/v1/promo-codes/active')).json()).toEqual([]);

    expect((await call(servers, 'DELETE', '/dev/promo-codes')).statusCode).toBe(200);
    expect(await verdict('KELVORA20', 1000)).toMatchObject({ valid: true });
  });

  // A1B and a1b clash because codes are compared in upper case. The 30th of February has the right
  // form but is no real date, so it is refused with a different message from 'tomorrow'.
  it.each([
    [
      [
        { code: 'A1B', discountPercent: 5 },
        { code: 'a1b', discountPercent: 9 },
      ],
      /A1B is listed twice/,
    ],
    [[{ code: 'BIG', discountPercent: 150 }], /"\[0\]\.discountPercent" must be/],
    [[{ code: 'X', discountPercent: 5 }], /"\[0\]\.code" must be/],
    [[{ code: 'SOON', discountPercent: 5, expiresAt: 'tomorrow' }], /"\[0\]\.expiresAt" must be/],
    [
      [{ code: 'SOON', discountPercent: 5, expiresAt: '2025-02-30T00:00:00Z' }],
      /must be a real time/,
    ],
  ])('refuses %j with 400', async (codes, error) => {
    const response = await replace(codes);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
  });
});
