// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Servers } from '../app';
import { acceptedEncoding } from './cached_answer';
import { TENANT_ID } from './ledger_routes';
import { useTestCatalogue } from '../order_testing';
import { testServers } from '../testing';

/**
 * Checks the cached menu answer on the main server and the cached stock list on the ledger server,
 * by injected requests against servers made before each test and closed after it. One shared block
 * puts both answers through the same tag, compression and reuse checks. The tests after it change
 * the data underneath and expect a new tag and body, and the closing table calls the header parser
 * directly, with no request.
 */
const MENU = '/v1/menu/items?channel=online';
const STOCKS = '/v1/products/fetch/stocks/all';

let servers: Servers;

beforeEach(async () => {
  servers = await testServers();
});
afterEach(async () => {
  await servers.close();
});

async function getMenu(headers: Record<string, string> = {}) {
  return servers.main.inject({ method: 'GET', url: MENU, headers });
}

async function getStocks(headers: Record<string, string> = {}) {
  return servers.ledger.inject({
    method: 'GET',
    url: STOCKS,
    headers: { customerid: TENANT_ID, ...headers },
  });
}

describe.each([
  ['menu', getMenu],
  ['stock list', getStocks],
])('the %s', (_, get) => {
  it('carries a tag, and a request naming it gets 304 with no body', async () => {
    const first = await get();
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag;
    // The tag is the first 27 characters of a base64url SHA-256 digest inside double quotes, so
    // letters, digits, underscore and hyphen can occur.
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get({ 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    expect((await get({ 'if-none-match': '"another"' })).statusCode).toBe(200);
    // The tag matches as the second entry of a list and with a weak prefix, because W/ is stripped
    // before comparing. It already holds its quotes, so none are added here.
    expect((await get({ 'if-none-match': `"another", W/${etag}` })).statusCode).toBe(304);
  });

  it('goes out compressed as the client takes it, each form the same bytes', async () => {
    const plain = await get();
    const br = await get({ 'accept-encoding': 'gzip, deflate, br' });
    const gzip = await get({ 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(brotliDecompressSync(br.rawPayload)).toEqual(plain.rawPayload);
    expect(gunzipSync(gzip.rawPayload)).toEqual(plain.rawPayload);
    for (const answer of [plain, br, gzip]) {
      // All three forms share one tag because the hash is taken over the uncompressed body.
      expect(answer.headers.etag).toBe(plain.headers.etag);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('is built once for its version: a repeat reads only the version', async () => {
    // This request builds the answer before the spy is set, so the queries of the build are not
    // counted.
    await get({ 'accept-encoding': 'br' });
    const prepare = vi.spyOn(servers.db, 'prepare');
    try {
      await get({ 'accept-encoding': 'br' });
      // A different encoding still causes no build: the plain, brotli and gzip bytes are made
      // together.
      await get();
      expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([
        'SELECT version FROM catalogue_versions WHERE name = ?',
        'SELECT version FROM catalogue_versions WHERE name = ?',
      ]);
    } finally {
      prepare.mockRestore();
    }
  });
});

describe('a new version of the menu', () => {
  async function tag(): Promise<string> {
    return String((await getMenu()).headers.etag);
  }

  it.each([
    ['a control puts one in place', () => useTestCatalogue(servers)],
    [
      'its table changes',
      async () => {
        // Writes to the table directly, through no route, so the version has to move with the
        // table itself.
        servers.db.prepare('UPDATE menu_items SET price = price + 1 WHERE position = 0').run();
      },
    ],
  ])('is served when %s, and the old tag no longer matches', async (_, change) => {
    const before = await getMenu();
    await change();
    const after = await getMenu({ 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).not.toBe(before.body);
  });

  // The tag comes from the bytes and not from the version number, so the same content gets its old
  // tag back even after two changes.
  it('goes back to the seed’s tag when the seed is put back', async () => {
    const seed = await tag();
    await servers.main.inject({ method: 'PUT', url: '/dev/menu', payload: '[]' });
    expect(await tag()).not.toBe(seed);
    expect((await getMenu()).body).toBe('[]');
    await servers.main.inject({ method: 'DELETE', url: '/dev/menu' });
    expect(await tag()).toBe(seed);
  });
});

it('gives the stock list a new tag when its counts change, as an order’s take does', async () => {
  const before = await getStocks();
  servers.db.prepare('UPDATE stock_items SET stock_left = stock_left - 1 WHERE position = 0').run();
  const after = await getStocks({ 'if-none-match': String(before.headers.etag) });
  expect(after.statusCode).toBe(200);
  expect(after.headers.etag).not.toBe(before.headers.etag);
  expect(after.body).not.toBe(before.body);
});

// Quality values only rule an encoding out at zero; they don't rank. With gzip at 0.5 and br at
// 0.1 both are taken, and br wins by fixed preference.
it.each([
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.1', 'br'],
  ['x-gzip', 'gzip'],
  ['*', 'br'],
  ['identity', undefined],
  ['br;q=0, gzip;q=0', undefined],
  [undefined, undefined],
])('Accept-Encoding "%s" takes %s', (header, encoding) => {
  expect(acceptedEncoding(header)).toBe(encoding);
});
