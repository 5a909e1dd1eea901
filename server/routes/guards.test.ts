// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken, TOKEN_IDLE_LIFETIME_MS } from '../rules/auth';
import { type Db, openDatabase } from '../db/database';
import { createGuards, signedInCustomer } from './guards';
import { seededDataFolder } from '../testing';

/**
 * The guards are tested on a small Fastify app whose routes only echo the signed-in customer's
 * phone, so a 200 also shows whom the guard recognised. Each test gets a new data folder with two
 * customers, each owning one order and one address, and a token for both. Time is a variable that
 * the guards read through a function, which lets a test move it past a token's lifetime.
 */
const START = Date.parse('2025-03-07T10:00:00.000Z');
const ASHA = '9876543210';
const RAVI = '9123456780';

let folder: ReturnType<typeof seededDataFolder>;
let db: Db;
let app: FastifyInstance;
let clock = START;
let asha: string;
let ravi: string;

/**
 * Adds a customer with one order and one address whose ids follow from the phone: 9876543210 owns
 * `order-of-9876543210` and address 210, 9123456780 owns address 780. The URLs in the tables below
 * rely on this.
 */
function customer(phone: string): number {
  db.prepare("INSERT INTO customers (phone, created_at) VALUES (?, 'now')").run(phone);
  const id: unknown = db.prepare('SELECT id FROM customers WHERE phone = ?').pluck().get(phone);
  // The query result is `unknown`; this check narrows it to a number and stops the setup if the
  // row is absent.
  if (typeof id !== 'number') throw new Error('no customer');
  db.prepare("INSERT INTO orders (id, customer_id, created_at) VALUES (?, ?, 'now')").run(
    `order-of-${phone}`,
    id,
  );
  db.prepare(
    "INSERT INTO addresses (id, customer_id, title, address) VALUES (?, ?, 'Home', 'x')",
  ).run(Number(phone.slice(-3)), id);
  return id;
}

/** Routes of the shapes the app's orders and addresses take, each behind its guards. */
beforeEach(async () => {
  // One test advances the clock, and the variable outlives it, so it is set back before the tokens
  // are issued.
  clock = START;
  folder = seededDataFolder();
  db = openDatabase(folder.path);
  asha = issueToken(db, customer(ASHA), clock);
  ravi = issueToken(db, customer(RAVI), clock);
  app = Fastify();
  // `createGuards` also declares `customer` on the app's requests, so it comes before the routes.
  // The clock is passed as a function so that later changes to it are seen.
  const { requireCustomer, ownsPhone, ownsPhoneWhenGiven, ownsOrder, ownsAddress } = createGuards(
    app,
    db,
    () => clock,
  );
  const answer = async (request: Parameters<typeof signedInCustomer>[0]) => ({
    phone: signedInCustomer(request).phone,
  });
  app.get('/orders/user/:mobile', { preHandler: [requireCustomer, ownsPhone('mobile')] }, answer);
  app.get('/orders/:orderId', { preHandler: [requireCustomer, ownsOrder('orderId')] }, answer);
  app.post('/addresses', { preHandler: [requireCustomer, ownsPhone('mobile')] }, answer);
  app.post('/feedback', { preHandler: [requireCustomer, ownsPhoneWhenGiven('mobile')] }, answer);
  // Guards run in the listed order: a wrong phone number gets 403 before the address is looked up.
  app.put(
    '/addresses/:id',
    { preHandler: [requireCustomer, ownsPhone('mobile'), ownsAddress('id')] },
    answer,
  );
});
// The app stops before its database closes, and the folder goes last because it holds the open
// database.
afterEach(async () => {
  await app.close();
  db.close();
  folder.remove();
});

async function call(method: 'GET' | 'POST' | 'PUT', url: string, token?: string, body?: object) {
  return app.inject({
    method,
    url,
    ...(body !== undefined && { payload: body }),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

describe('the guards', () => {
  // Each row is sent with Asha's token. A number is compared as text, so `Number(RAVI)` becomes
  // '9123456780' and is refused as Ravi's. An object or `null` can never match. A missing field is
  // refused by `ownsPhone` but passed by `ownsPhoneWhenGiven`; `null` counts as present, hence its
  // 403.
  it.each([
    ['GET', `/orders/user/${ASHA}`, undefined, 200],
    ['GET', `/orders/user/${RAVI}`, undefined, 403],
    ['GET', `/orders/order-of-${ASHA}`, undefined, 200],
    ['GET', `/orders/order-of-${RAVI}`, undefined, 403],
    ['GET', '/orders/no-such-order', undefined, 404],
    ['POST', `/addresses?mobile=${ASHA}`, { mobile: ASHA }, 200],
    // Every place a field appears is checked, not only the first.
    ['POST', `/addresses?mobile=${ASHA}`, { mobile: RAVI }, 403],
    ['POST', '/addresses', { mobile: Number(RAVI) }, 403],
    ['POST', '/addresses', { mobile: { phone: ASHA } }, 403],
    ['POST', '/addresses', { title: 'names no phone' }, 403],
    ['PUT', `/addresses/210?mobile=${ASHA}`, undefined, 200],
    // Another customer's address is as unknown as one that does not exist.
    ['PUT', `/addresses/780?mobile=${ASHA}`, undefined, 404],
    ['PUT', `/addresses/999?mobile=${ASHA}`, undefined, 404],
    // A number that may be left out is checked only when it is there.
    ['POST', '/feedback', { rating: 5 }, 200],
    ['POST', '/feedback', { mobile: ASHA }, 200],
    ['POST', '/feedback', { mobile: RAVI }, 403],
    ['POST', '/feedback', { mobile: null }, 403],
  ] as const)('answer %s %s (body %j) with %i', async (method, url, body, status) => {
    const response = await call(method, url, asha, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(
      status === 200 ? { phone: ASHA } : { error: expect.any(String) },
    );
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'bm90LWEtdG9rZW4'],
    ['a malformed header', 'two words'],
  ])('refuse %s with 401 before any ownership check', async (_, token) => {
    // The order is Asha's own, so only the sign-in can be the reason for refusal.
    const response = await call('GET', `/orders/order-of-${ASHA}`, token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Not signed in' });
  });

  // With a lifetime of L, Asha's first use at L - 1 restarts her period, so at 2L - 2 she has
  // again been idle for only L - 1. Ravi has been idle for the full 2L - 2 and is refused.
  it('let a token lapse 90 days after its last use, and each use moves that on', async () => {
    clock += TOKEN_IDLE_LIFETIME_MS - 1;
    expect((await call('GET', `/orders/user/${ASHA}`, asha)).statusCode).toBe(200);
    clock += TOKEN_IDLE_LIFETIME_MS - 1;
    expect((await call('GET', `/orders/user/${ASHA}`, asha)).statusCode).toBe(200);
    // Ravi's token was not used since it was issued.
    expect((await call('GET', `/orders/user/${RAVI}`, ravi)).statusCode).toBe(401);
    // The lapsed token's row is gone, not merely refused; Asha's is the one left.
    expect(db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get()).toBe(1);

    // Exactly L after the last use is already too late: the last valid moment is L - 1.
    clock += TOKEN_IDLE_LIFETIME_MS;
    expect((await call('GET', `/orders/user/${ASHA}`, asha)).statusCode).toBe(401);
    expect(db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get()).toBe(0);
  });
});
