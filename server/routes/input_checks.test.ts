// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { orderRequest, placeOrderFor, useTestCatalogue } from '../order_testing';
import { appHeaders, signIn, testServers } from '../testing';

/**
 * Hostile or odd text is sent to several routes to check that each refusal names its field and
 * that ordinary text still passes. One server, customer and order serve the whole file, so state
 * carries over from test to test. Small builders return functions that make a valid request with
 * one change, and the tests call them only once the setup has filled in the ids. The last tests
 * send raw bytes to check how the body is decoded.
 */
const PHONE = '9876543210';
const VISITOR = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

let servers: Servers;
let token: string;
let customerId: number;
let orderBody: Record<string, unknown>;
let orderId: string;

// The order is placed last, as it needs the catalogue, the token and the body. It is never
// delivered, so a rating of it cannot be stored and the rows can reuse it.
beforeAll(async () => {
  servers = await testServers();
  await useTestCatalogue(servers);
  // The parentheses are required: a statement starting with a brace would be read as a block.
  ({ token, customerId } = await signIn(servers, PHONE));
  orderBody = await orderRequest(servers, PHONE, [[5, 1]]);
  orderId = await placeOrderFor(servers, token, orderBody);
  // Vitest runs a function returned from `beforeAll` as the teardown after the last test.
  return () => servers.close();
});
// All tests share one server and its rate limits. Without this reset between them, a later row
// could get 429 in place of the answer it checks.
afterEach(async () => {
  await servers.main.inject({ method: 'DELETE', url: '/dev/limits' });
});

/**
 * A function, because the tables are built before `beforeAll` runs, when `customerId`, `orderBody`
 * and `orderId` are still undefined.
 */
type Request = () => { method: 'POST' | 'PATCH'; url: string; body: unknown };

const rename =
  (body: unknown): Request =>
  () => ({
    method: 'PATCH',
    url: `/v1/api/auth/customer/${customerId}/name`,
    body,
  });
/**
 * `change` is spread last, so it can replace a valid field or add an unknown one; the other
 * builders that take a `change` do the same.
 */
const funnelEvent =
  (change: Record<string, unknown>): Request =>
  () => ({
    method: 'POST',
    url: '/v1/funnel/events',
    body: { visitorId: VISITOR, stage: 'APP_OPEN', platform: 'android', ...change },
  });
const livePing =
  (change: Record<string, unknown>): Request =>
  () => ({
    method: 'POST',
    url: '/v1/live/ping',
    body: { visitorId: VISITOR, ...change },
  });
const order =
  (change: Record<string, unknown>): Request =>
  () => ({
    method: 'POST',
    url: '/v1/orders/create',
    body: { ...orderBody, ...change },
  });
const address =
  (change: Record<string, unknown>): Request =>
  () => ({
    method: 'POST',
    url: `/v1/addresses?mobile=${PHONE}`,
    body: { title: 'Home', fullAddress: '12 Lake Road, Kestapur', ...change },
  });
/**
 * The dish name sits in JSON inside JSON, so a control character arrives escaped twice and turns
 * up only when the inner text is parsed. The name check therefore has to come after that parse.
 */
const rating =
  (dishName: string): Request =>
  () => ({
    method: 'POST',
    url: '/v1/feedback',
    body: {
      orderId,
      serviceRating: 5,
      itemRatings: JSON.stringify([{ name: dishName, rating: 4 }]),
    },
  });

describe('the input checks', () => {
  // Several values are long enough but show nothing: twelve zero-width spaces pass a plain length
  // check. JavaScript's `trim` does not remove U+200B either, and U+3164 counts as a letter though
  // it looks blank, so neither trimming nor asking for a letter would catch them all.
  it.each<[string, Request, string]>([
    ['an unknown field in a rename', rename({ name: 'Asha', admin: true }), '"admin"'],
    ['an unknown field in a funnel event', funnelEvent({ extra: 1 }), '"extra"'],
    ['an unknown field in a live ping', livePing({ stage: 'APP_OPEN' }), '"stage"'],
    ['a one-character delivery address', order({ deliveryAddress: 'x' }), '"deliveryAddress"'],
    [
      'a delivery address of NUL and BEL',
      order({ deliveryAddress: '\u0000\u0007'.repeat(6) }),
      '"deliveryAddress"',
    ],
    [
      'a delivery address of a zero-width space',
      order({ deliveryAddress: '\u200b' }),
      '"deliveryAddress"',
    ],
    [
      'a delivery address of only zero-width spaces',
      order({ deliveryAddress: '\u200b'.repeat(12) }),
      '"deliveryAddress"',
    ],
    ['a name of a zero-width space', rename({ name: '\u200b' }), '"name"'],
    ['a name of joiners and a byte order mark', rename({ name: '\u200d\u2060\ufeff' }), '"name"'],
    ['a name of a blank letter', rename({ name: '\u3164' }), '"name"'],
    [
      'a customer name of a zero-width space',
      order({ customerName: ' \u200b ' }),
      '"customerName"',
    ],
    ['an address title of a zero-width space', address({ title: '\u200b' }), '"title"'],
    ['a dish name with a NUL', rating('Veg\u0000Thali'), '"itemRatings[0].name"'],
    ['a dish name with an escape', rating('\u001b[2JThali'), '"itemRatings[0].name"'],
    ['a dish name of a zero-width space', rating('\u200b'), '"itemRatings[0].name"'],
    ['a platform with a BEL', funnelEvent({ platform: 'android\u0007' }), '"platform"'],
    ['a platform with a line break', funnelEvent({ platform: 'android\n' }), '"platform"'],
  ])('refuses %s with 400 naming the field', async (_, request, field) => {
    // Called here and not in the table, when the shared values exist.
    const { method, url, body } = request();
    const response = await servers.main.inject({
      method,
      url,
      payload: JSON.stringify(body),
      headers: appHeaders(token),
    });
    expect(response.statusCode).toBe(400);
    // The message must begin with the quoted field name followed by a space, so a message naming
    // another field first does not pass.
    expect(response.json<{ error: string }>().error).toMatch(new RegExp(`^${escaped(field)} `));
  });

  // Invisible characters are accepted within visible text, and an address may hold a line break.
  // These rows keep the checks from becoming too strict.
  it.each<[string, Request]>([
    ['a Bengali name with a joiner', rename({ name: 'অমিত\u200dরায়' })],
    ['a name with a zero-width space inside', rename({ name: 'Asha\u200bRoy' })],
    ['a delivery address over two lines', order({ deliveryAddress: '12 Lake Road\nKestapur' })],
    ['a dish name in Bengali', rating('ভেজ থালি')],
  ])('still takes %s', async (_, request) => {
    const { method, url, body } = request();
    const response = await servers.main.inject({
      method,
      url,
      payload: JSON.stringify(body),
      headers: appHeaders(token),
    });
    // The rating is refused only for its order (not yet delivered), after its dishes passed.
    expect(response.json()).not.toMatchObject({ error: expect.stringMatching(/^"/) });
    // Checked as well as the text, because a 400 about the whole body, such as the one for bad
    // UTF-8, does not start with a quoted field.
    expect(response.statusCode).not.toBe(400);
  });

  // Each sequence is invalid UTF-8 in its own way: 0x80 has no lead byte, 0xc3 lacks its second
  // byte, 0xc0 0xaf spells "/" in two bytes where one is due, and 0xed 0xa0 0x80 encodes the
  // surrogate U+D800.
  it.each([
    ['a lone continuation byte', Buffer.from([0x80])],
    ['a cut-off two-byte character', Buffer.from([0xc3])],
    ['an overlong slash', Buffer.from([0xc0, 0xaf])],
    ['a UTF-16 surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ])('refuses a JSON body with %s inside a text with 400', async (_, bytes) => {
    // Joined as bytes, because encoding a JavaScript string always gives valid UTF-8. The bad
    // bytes land between "and" and "roid", inside a quoted text.
    const payload = Buffer.concat([
      Buffer.from(`{"visitorId": "${VISITOR}", "stage": "APP_OPEN", "platform": "and`),
      bytes,
      Buffer.from('roid"}'),
    ]);
    const response = await servers.main.inject({
      method: 'POST',
      url: '/v1/funnel/events',
      payload,
      headers: appHeaders(),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'The body must be UTF-8 text' });
    const events = (await servers.main.inject({ method: 'GET', url: '/dev/funnel' })).json();
    // Holds only while no earlier test stores a funnel event on the shared server: every
    // `funnelEvent` row above is refused. A row that succeeds would break this check.
    expect(events).toEqual([]);
  });

  it('takes a UTF-8 body with Bengali and an empty JSON body as before', async () => {
    const named = await servers.main.inject({
      method: 'PATCH',
      url: `/v1/api/auth/customer/${customerId}/name`,
      payload: Buffer.from(JSON.stringify({ name: 'অমিত রায়' }), 'utf8'),
      headers: appHeaders(token),
    });
    expect(named.json()).toEqual({ success: true, name: 'অমিত রায়' });
    // Sent without a payload: the strict decoding must not turn an absent body into an error. It
    // also cancels the shared order, which any test placed after this one would see.
    const empty = await servers.main.inject({
      method: 'POST',
      url: `/v1/orders/${orderId}/cancel`,
      headers: appHeaders(token),
    });
    expect(empty.statusCode).toBe(200);
  });
});

function escaped(text: string): string {
  // Puts a backslash before each character special to a regular expression; `$&` stands for the
  // matched one. Unescaped, the `[0]` in `itemRatings[0].name` would be a character class matching
  // a bare "0", and the expected message would not match.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
