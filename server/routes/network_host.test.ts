// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { testServers } from '../testing';

// A backend bound to every address, as `HOST=0.0.0.0 npm start` runs it for phones on the
// network, where this machine is 192.168.1.20.
const MAIN = 'http://192.168.1.20:18080';
const LEDGER = 'http://192.168.1.20:18081';

let servers: Servers;

beforeAll(async () => {
  // Requests go in through inject(), which needs no socket, so the network appears here only as
  // the bind host, the two public origins and the addresses given with a request.
  servers = await testServers({ host: '0.0.0.0', publicOrigin: MAIN, ledgerPublicOrigin: LEDGER });
});
afterAll(async () => {
  await servers.close();
});

describe('a backend reachable from the network', () => {
  it('names the network addresses in the page policy and in picture addresses', async () => {
    const page = await servers.main.inject({ url: '/', headers: { host: '192.168.1.20:18080' } });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain(`connect-src 'self' ${MAIN} ${LEDGER}`);
    const menu = await servers.main.inject({ url: '/v1/menu/items?channel=online' });
    // An item without a picture gives an empty list, which flatMap drops.
    const pictures = menu.json<{ image?: string }[]>().flatMap((item) => item.image ?? []);
    // every() is true of an empty list, so without this line a menu with no pictures would pass.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every((url) => url.startsWith(`${MAIN}/images/`))).toBe(true);
  });

  // The page is on port 18080 and the ledger on 18081, which makes them different origins to a
  // browser. The customerid header makes it send this preflight before the real request.
  it('lets the page opened from a phone read the ledger', async () => {
    const preflight = await servers.ledger.inject({
      method: 'OPTIONS',
      url: '/v1/products/fetch/stocks/all',
      headers: {
        origin: MAIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'customerid',
      },
      remoteAddress: '192.168.1.31',
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(MAIN);
  });

  it.each([
    {
      caller: 'a phone on the network',
      remoteAddress: '192.168.1.31',
      host: '192.168.1.20:18080',
      status: 403,
    },
    {
      caller: 'this machine at its network address',
      remoteAddress: '192.168.1.20',
      host: '192.168.1.20:18080',
      status: 403,
    },
    {
      caller: 'this machine on loopback naming its network address',
      remoteAddress: '127.0.0.1',
      host: '192.168.1.20:18080',
      status: 403,
    },
    {
      caller: 'this machine on loopback',
      remoteAddress: '127.0.0.1',
      host: '127.0.0.1:18080',
      status: 200,
    },
  ])(
    'keeps the development controls to loopback: $caller gets $status',
    async ({ remoteAddress, host, status }) => {
      const response = await servers.main.inject({
        method: 'GET',
        url: '/dev/funnel',
        remoteAddress,
        headers: { host },
      });
      expect(response.statusCode).toBe(status);
    },
  );
});
