// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from './app';
import { LIMITS } from './limiter';
import { appHeaders, testServers } from './testing';

/**
 * 32 lowercase hexadecimal characters, the form the routes accept; the refusal cases below are
 * made by altering it.
 */
const VISITOR = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const START = Date.parse('2025-03-07T10:00:00.000Z');

let servers: Servers;
/**
 * The servers read this variable through the `now` callback, so adding to it moves their time
 * forward without waiting.
 */
let clock = START;

async function post(url: string, body: unknown) {
  return servers.main.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: appHeaders(),
  });
}

async function funnel(): Promise<unknown> {
  return (await servers.main.inject({ method: 'GET', url: '/dev/funnel' })).json();
}

// The tests compare whole tables and use up request limits, so each one gets its own servers and
// starts again from `START`.
beforeEach(async () => {
  clock = START;
  servers = await testServers({ now: () => clock });
});
afterEach(async () => {
  await servers.close();
});

describe('funnel events', () => {
  it('records each event with its time, in order', async () => {
    const first = await post('/v1/funnel/events', {
      visitorId: VISITOR,
      stage: 'APP_OPEN',
      platform: 'android',
    });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ success: true });
    // 1,500 ms later, which the second event must show as `10:00:01.500Z`.
    clock += 1500;
    await post('/v1/funnel/events', { visitorId: VISITOR, stage: 'CHECKOUT', platform: 'web' });

    expect(await funnel()).toEqual([
      {
        visitorId: VISITOR,
        stage: 'APP_OPEN',
        platform: 'android',
        at: '2025-03-07T10:00:00.000Z',
      },
      { visitorId: VISITOR, stage: 'CHECKOUT', platform: 'web', at: '2025-03-07T10:00:01.500Z' },
    ]);
  });

  it.each([
    ['an upper-case visitor id', { visitorId: VISITOR.toUpperCase() }],
    ['a short visitor id', { visitorId: VISITOR.slice(1) }],
    ['no visitor id', { visitorId: undefined }],
    ['an unknown stage', { stage: 'PAYMENT' }],
    ['a stage in lower case', { stage: 'app_open' }],
    ['no platform', { platform: undefined }],
    ['a platform that is not a text', { platform: 7 }],
  ])('refuses %s with 400 and records nothing', async (_, change) => {
    // `change` is spread last so that it overrides the valid field. A field set to undefined is
    // dropped by `JSON.stringify`, which is how the "no visitor id" and "no platform" cases send a
    // body without it.
    const event = { visitorId: VISITOR, stage: 'MENU_BROWSE', platform: 'android', ...change };
    const response = await post('/v1/funnel/events', event);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // The status alone would not show that the event was refused before it was written, so the
    // stored list is read as well.
    expect(await funnel()).toEqual([]);
  });

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON, so this reaches the check on the body's shape; the request after it
    // carries no body at all.
    expect((await post('/v1/funnel/events', [VISITOR])).statusCode).toBe(400);
    const empty = await servers.main.inject({
      method: 'POST',
      url: '/v1/funnel/events',
      headers: appHeaders(),
    });
    expect(empty.statusCode).toBe(400);
  });
});

describe('presence', () => {
  // Reads the table directly, hence the column names in the expected rows. Being a function, it
  // uses the servers of the test that is running.
  const lastSeen = () =>
    servers.db.prepare('SELECT visitor_id, last_seen_at FROM live_pings').all();

  it('keeps the last time each visitor pinged', async () => {
    const response = await post('/v1/live/ping', { visitorId: VISITOR });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });
    clock += 60_000;
    await post('/v1/live/ping', { visitorId: VISITOR });
    // Two pings leave one row, and its time is that of the second, 60 seconds after `START`.
    expect(lastSeen()).toEqual([{ visitor_id: VISITOR, last_seen_at: '2025-03-07T10:01:00.000Z' }]);
  });

  // Each body sits in an array of its own because `it.each` spreads a row into arguments; `[null]`
  // therefore passes null as the body.
  it.each([[{}], [{ visitorId: 'visitor' }], [null]])('refuses %j with 400', async (body) => {
    expect((await post('/v1/live/ping', body)).statusCode).toBe(400);
    expect(lastSeen()).toEqual([]);
  });
});

describe('the limits per client address', () => {
  it.each([
    [
      '/v1/funnel/events',
      LIMITS.funnelEventsPerAddress,
      { visitorId: VISITOR, stage: 'APP_OPEN', platform: 'web' },
    ],
    ['/v1/live/ping', LIMITS.livePingsPerAddress, { visitorId: VISITOR }],
  ])('take %s at most as often as the limit says', async (url, limit, body) => {
    // `remoteAddress` sets the client address the server sees, so one test can act as two clients.
    const from = (remoteAddress: string) =>
      servers.main.inject({
        method: 'POST',
        url,
        payload: JSON.stringify(body),
        headers: appHeaders(),
        remoteAddress,
      });
    // Uses up the whole allowance while the clock stands still, so every request falls in the same
    // window. Below 300 covers both routes, as one answers 201 and the other 200.
    for (let sent = 0; sent < limit.max; sent += 1) {
      expect((await from('203.0.113.7')).statusCode).toBeLessThan(300);
    }
    const refused = await from('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    // Another address is still served, which shows that the count is kept per address and not for
    // the route as a whole.
    expect((await from('203.0.113.8')).statusCode).toBeLessThan(300);
    // Moving on by exactly one window is enough for the first address to be served again.
    clock += limit.windowMs;
    expect((await from('203.0.113.7')).statusCode).toBeLessThan(300);
  });
});

describe('refusals', () => {
  // Each event breaks one field and leaves the others valid, so the message can only be about that
  // field. The 33-character platform is one over the longest allowed.
  it.each([
    [
      { visitorId: VISITOR, stage: 'PAYMENT', platform: 'web' },
      '"stage" must be one of APP_OPEN, MENU_BROWSE, ADD_TO_CART, CHECKOUT',
    ],
    [
      { visitorId: 'visitor', stage: 'APP_OPEN', platform: 'web' },
      '"visitorId" must be 32 lowercase hexadecimal characters',
    ],
    [{ visitorId: VISITOR, stage: 'APP_OPEN' }, '"platform" is required'],
    [
      { visitorId: VISITOR, stage: 'APP_OPEN', platform: 'x'.repeat(33) },
      '"platform" must be a name of 1 to 32 characters without control characters',
    ],
  ])('name the field of %j', async (event, error) => {
    const response = await post('/v1/funnel/events', event);
    expect(response.statusCode).toBe(400);
    // The exact text is compared, so adding, renaming or reordering a funnel stage means changing
    // the expected message too.
    expect(response.json()).toEqual({ error });
  });
});
