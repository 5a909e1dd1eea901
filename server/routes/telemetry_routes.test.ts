// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { LIMITS } from '../rules/limiter';
import { LAPSED_ROWS_PER_REPORT, TELEMETRY_RETENTION_MS } from '../db/telemetry';
import { appHeaders, testServers } from '../testing';

/**
 * Exactly 32 lowercase hexadecimal characters, so it passes the routes' id pattern, and the
 * refusal cases below can each spoil it in one way.
 */
const VISITOR = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const START = Date.parse('2025-03-07T10:00:00.000Z');

let servers: Servers;
/**
 * The servers read this variable through the closure passed as `now`, so a test moves time by
 * assigning to it and never has to wait.
 */
let clock = START;

/**
 * The body goes out as JSON text made here. `JSON.stringify` leaves out keys whose value is
 * undefined and turns null into the text `null`, and the refusal cases rely on both.
 */
async function post(url: string, body: unknown) {
  return servers.main.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: appHeaders(),
  });
}

/**
 * Reads the stored events back through the development route, so the tests compare what was
 * recorded and not only what the report answered.
 */
async function funnel(): Promise<unknown> {
  return (await servers.main.inject({ method: 'GET', url: '/dev/funnel' })).json();
}

beforeEach(async () => {
  // The clock is put back before the servers are made, because tests leave it moved forward and
  // the expected times are counted from `START`.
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
    // The second event comes 1500 ms later, so its stored time must be 10:00:01.500Z, which also
    // shows that milliseconds are kept.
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

  // Each case overrides one field of an otherwise valid event, so only that field can cause the
  // 400. An undefined value drops out of the JSON, which makes it the case of a missing field.
  it.each([
    ['an upper-case visitor id', { visitorId: VISITOR.toUpperCase() }],
    ['a short visitor id', { visitorId: VISITOR.slice(1) }],
    ['no visitor id', { visitorId: undefined }],
    ['an unknown stage', { stage: 'PAYMENT' }],
    ['a stage in lower case', { stage: 'app_open' }],
    ['no platform', { platform: undefined }],
    ['a platform that is not a text', { platform: 7 }],
  ])('refuses %s with 400 and records nothing', async (_, change) => {
    const event = { visitorId: VISITOR, stage: 'MENU_BROWSE', platform: 'android', ...change };
    const response = await post('/v1/funnel/events', event);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await funnel()).toEqual([]);
  });

  it('refuses a body that is not an object', async () => {
    expect((await post('/v1/funnel/events', [VISITOR])).statusCode).toBe(400);
    // Sent without any payload, unlike the array above, which is valid JSON of the wrong type.
    const empty = await servers.main.inject({
      method: 'POST',
      url: '/v1/funnel/events',
      headers: appHeaders(),
    });
    expect(empty.statusCode).toBe(400);
  });
});

describe('presence', () => {
  // A function, because `servers` is assigned only in `beforeEach`, after this describe body has
  // run. It reads the table directly.
  const lastSeen = () =>
    servers.db.prepare('SELECT visitor_id, last_seen_at FROM live_pings').all();

  it('keeps the last time each visitor pinged', async () => {
    const response = await post('/v1/live/ping', { visitorId: VISITOR });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });
    clock += 60_000;
    await post('/v1/live/ping', { visitorId: VISITOR });
    // Two pings a minute apart leave a single row with the later time: a ping replaces the
    // visitor's earlier one and adds no second row.
    expect(lastSeen()).toEqual([{ visitor_id: VISITOR, last_seen_at: '2025-03-07T10:01:00.000Z' }]);
  });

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
    const from = (remoteAddress: string) =>
      servers.main.inject({
        method: 'POST',
        url,
        payload: JSON.stringify(body),
        headers: appHeaders(),
        remoteAddress,
      });
    // The clock stands still during the loop, so all these requests fall in one window. Exactly
    // `limit.max` must pass and the next one must not.
    for (let sent = 0; sent < limit.max; sent += 1) {
      expect((await from('203.0.113.7')).statusCode).toBeLessThan(300);
    }
    const refused = await from('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    // Another address still gets through, so one client that uses up its limit does not shut out
    // the rest.
    expect((await from('203.0.113.8')).statusCode).toBeLessThan(300);
    // After one whole window the refused address is accepted again.
    clock += limit.windowMs;
    expect((await from('203.0.113.7')).statusCode).toBeLessThan(300);
  });
});

describe('the overall limits', () => {
  it.each([
    [
      '/v1/funnel/events',
      LIMITS.funnelEventsPerAddress,
      LIMITS.funnelEventsOverall,
      { visitorId: VISITOR, stage: 'APP_OPEN', platform: 'web' },
    ],
    ['/v1/live/ping', LIMITS.livePingsPerAddress, LIMITS.livePingsOverall, { visitorId: VISITOR }],
  ])(
    'take %s from all addresses together at most as often as the limit says',
    async (url, perAddress, overall, body) => {
      const from = (remoteAddress: string) =>
        servers.main.inject({
          method: 'POST',
          url,
          payload: JSON.stringify(body),
          headers: appHeaders(),
          remoteAddress,
        });
      // Addresses each within their own limit, one request short of it.
      const each = perAddress.max - 1;
      for (let sent = 0; sent < overall.max; sent += 1) {
        const address = `198.51.${Math.floor(sent / each / 250)}.${Math.floor(sent / each) % 250}`;
        expect((await from(address)).statusCode).toBeLessThan(300);
      }
      // This address has sent nothing yet, so its own limit cannot be the reason for the 429; only
      // the overall count can.
      const refused = await from('192.0.2.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'Too many requests. Please try again later.' });
      // The header is in seconds. The clock has not moved since the first request, so the whole
      // window is still left to wait.
      expect(refused.headers['retry-after']).toBe(String(overall.windowMs / 1000));
      clock += overall.windowMs;
      expect((await from('192.0.2.1')).statusCode).toBeLessThan(300);
    },
  );
});

describe('retention', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  // `pluck` makes `get` return the value of the first column instead of a row object, so a count
  // can be compared with a number.
  const count = (sql: string): unknown => servers.db.prepare(sql).pluck().get();

  it('keeps funnel events for 90 days and a visitor’s last ping as long', async () => {
    const OTHER = 'a'.repeat(32);
    await post('/v1/funnel/events', { visitorId: VISITOR, stage: 'APP_OPEN', platform: 'web' });
    await post('/v1/live/ping', { visitorId: VISITOR });
    // One millisecond before the first visitor's rows reach the retention age, so a report now
    // must leave them in place.
    clock = START + TELEMETRY_RETENTION_MS - 1;
    await post('/v1/funnel/events', { visitorId: OTHER, stage: 'APP_OPEN', platform: 'web' });
    await post('/v1/live/ping', { visitorId: OTHER });
    expect(await funnel()).toHaveLength(2);
    expect(count('SELECT COUNT(*) FROM live_pings')).toBe(2);

    // The first visitor's rows are now one millisecond past the retention time, while the other
    // visitor's are 2 ms old. The reports that follow are what triggers the removal, so they must
    // come after the clock is moved.
    clock = START + TELEMETRY_RETENTION_MS + 1;
    await post('/v1/funnel/events', { visitorId: OTHER, stage: 'MENU_BROWSE', platform: 'web' });
    await post('/v1/live/ping', { visitorId: OTHER });
    expect(await funnel()).toEqual([
      expect.objectContaining({ visitorId: OTHER, stage: 'APP_OPEN' }),
      expect.objectContaining({ visitorId: OTHER, stage: 'MENU_BROWSE' }),
    ]);
    expect(servers.db.prepare('SELECT visitor_id FROM live_pings').pluck().all()).toEqual([OTHER]);
  });

  it('removes a backlog of lapsed rows a bounded part at a time, through an index', async () => {
    // Three full portions and 7 rows more, so the backlog takes four reports to clear and the last
    // one finds only a partial portion.
    const backlog = LAPSED_ROWS_PER_REPORT * 3 + 7;
    const lapsed = new Date(START - TELEMETRY_RETENTION_MS - DAY_MS).toISOString();
    // Rows are written straight into the tables because the route stamps each event with the
    // current clock and could not produce an old one.
    const insertEvent = servers.db.prepare(
      "INSERT INTO funnel_events (visitor_id, stage, platform, at) VALUES (?, 'APP_OPEN', 'web', ?)",
    );
    const insertPing = servers.db.prepare(
      'INSERT INTO live_pings (visitor_id, last_seen_at) VALUES (?, ?)',
    );
    for (let n = 0; n < backlog; n += 1) {
      insertEvent.run(VISITOR, lapsed);
      insertPing.run(n.toString(16).padStart(32, 'b'), lapsed);
    }
    // Counts only rows carrying the lapsed time, so the fresh rows added by the reports themselves
    // do not disturb the numbers.
    const lapsedEvents = () => count(`SELECT COUNT(*) FROM funnel_events WHERE at = '${lapsed}'`);
    const lapsedPings = () =>
      count(`SELECT COUNT(*) FROM live_pings WHERE last_seen_at = '${lapsed}'`);

    await post('/v1/funnel/events', { visitorId: VISITOR, stage: 'APP_OPEN', platform: 'web' });
    await post('/v1/live/ping', { visitorId: VISITOR });
    // One report of each kind has removed one portion from its own table and no more, which bounds
    // the work a single request does.
    expect(lapsedEvents()).toBe(backlog - LAPSED_ROWS_PER_REPORT);
    expect(lapsedPings()).toBe(backlog - LAPSED_ROWS_PER_REPORT);
    // The second, third and fourth reports take two full portions and then the remaining 7 rows.
    for (let report = 0; report < 3; report += 1) {
      await post('/v1/funnel/events', { visitorId: VISITOR, stage: 'APP_OPEN', platform: 'web' });
      await post('/v1/live/ping', { visitorId: VISITOR });
    }
    expect(lapsedEvents()).toBe(0);
    expect(lapsedPings()).toBe(0);

    // `EXPLAIN QUERY PLAN` describes how SQLite would run a query without fetching its rows; the
    // bound values merely fill the two placeholders.
    const plans = [
      'SELECT id FROM funnel_events WHERE at < ? ORDER BY at LIMIT ?',
      'SELECT visitor_id FROM live_pings WHERE last_seen_at < ? ORDER BY last_seen_at LIMIT ?',
    ].map((sql) => JSON.stringify(servers.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(lapsed, 1)));
    // SQLite adds the word COVERING when the index alone holds every column needed, so either
    // wording is accepted.
    expect(plans[0]).toMatch(/USING (COVERING )?INDEX funnel_events_by_time/);
    expect(plans[1]).toMatch(/USING (COVERING )?INDEX live_pings_by_time/);
  });
});

describe('refusals', () => {
  // Each event breaks one rule, and the expected text is the field name followed by the
  // `description` in its schema. The last platform has 33 characters, one over the maximum.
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
    expect(response.json()).toEqual({ error });
  });
});
