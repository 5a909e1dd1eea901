// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Servers } from '../app';
import { call, orderRequest, useTestCatalogue } from '../order_testing';
import { type SignedIn, signIn, testServers } from '../testing';

const START = Date.parse('2025-03-07T10:00:00.000Z');
const ASHA = '9876543210';

let servers: Servers;
let asha: SignedIn;

beforeEach(async () => {
  servers = await testServers({ now: () => START });
  asha = await signIn(servers, ASHA);
  await useTestCatalogue(servers);
});
afterEach(async () => {
  await servers.close();
});

/**
 * Counts on across tests, so no two orders share a key and each is placed as a new one.
 */
let keys = 0;
async function placeKeyedOrder() {
  keys += 1;
  const placed = await call(servers, 'POST', '/v1/orders/create', {
    token: asha.token,
    body: await orderRequest(servers, ASHA, [[1, 1]]),
    headers: { 'idempotency-key': `order-${keys}` },
  });
  expect(placed.statusCode).toBe(201);
}

/** The clean-ups (`DELETE`s) of `table` that `action` runs. */
async function deletesOf(table: string, action: () => Promise<unknown>): Promise<string[]> {
  // The spy still calls the real `prepare` and sees only SQL prepared while `action` runs. A
  // statement prepared earlier and reused would not show up here.
  const prepare = vi.spyOn(servers.db, 'prepare');
  try {
    await action();
    return prepare.mock.calls
      .map(([sql]) => sql)
      .filter((sql) => new RegExp(`^\\s*DELETE FROM ${table} WHERE`).test(sql));
  } finally {
    // Restored even when `action` throws, so that later calls are not recorded.
    prepare.mockRestore();
  }
}

/**
 * SQLite's plan for `sql`, its steps joined into one line. EXPLAIN QUERY PLAN does not run the
 * DELETE, but better-sqlite3 still wants a value bound to every `?`, hence one per placeholder.
 */
function planOf(sql: string): string {
  const parameters = Array.from(sql.matchAll(/\?/g), () => '');
  return servers.db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...parameters)
    .map((row) => (row as { detail: string }).detail)
    .join('; ');
}

describe('the clean-ups of lapsed rows', () => {
  it.each([
    ['a keyed order', 'idempotency_keys', placeKeyedOrder],
    ['a sign-in', 'auth_tokens', () => signIn(servers, '9123456780')],
    ['a code send', 'otp_sends', () => signIn(servers, '9123456781')],
  ])('of %s find the lapsed %s through an index', async (_, table, action) => {
    const deletes = await deletesOf(table, action);
    // With no clean-up caught, the loop below would check nothing and the test would pass.
    expect(deletes.length).toBeGreaterThan(0);
    for (const sql of deletes) {
      // A plan that reads the whole table starts with SCAN instead. The anchor ties the match to
      // the first step.
      expect(planOf(sql)).toMatch(new RegExp(`^SEARCH ${table} USING (COVERING )?INDEX`));
    }
  });
});
