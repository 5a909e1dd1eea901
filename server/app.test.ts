// @vitest-environment node
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServers, type Servers, startServers } from './app';
import { TENANT_ID } from './routes/ledger_routes';
import { LIMITS } from './rules/limiter';
import { tempFolder, testServers, writeFiles } from './testing';

/**
 * Set anew for each test, by a `beforeEach` or by the test itself. The helpers below read it when
 * called, so they reach the servers of the running test.
 */
let servers: Servers;
const STOCKS = '/v1/products/fetch/stocks/all';
const MENU = '/v1/menu/items?channel=online';
const tenant = { customerid: TENANT_ID };

async function menu() {
  return servers.main.inject({ method: 'GET', url: MENU });
}

async function stocks() {
  return servers.ledger.inject({ method: 'GET', url: STOCKS, headers: tenant });
}

/**
 * Takes any value, so that tests can send malformed lists too. The list always goes to the main
 * listener, even when its faults are meant for the ledger.
 */
async function putFaults(faults: unknown) {
  return servers.main.inject({
    method: 'PUT',
    url: '/dev/faults',
    payload: JSON.stringify(faults),
    headers: { 'content-type': 'application/json' },
  });
}

// Requests go in through `inject`, which runs a server's whole request handling without a network
// connection. Every test gets servers of its own, so a changed menu or a used-up limit does not
// reach the next one.
describe('the APIs', () => {
  beforeEach(async () => {
    servers = await testServers();
  });
  afterEach(async () => {
    await servers.close();
  });

  // The channel has to be given and has to be exactly `online`: upper case is refused like any
  // other value.
  it.each([
    ['/v1/menu/items'],
    ['/v1/menu/items?channel=offline'],
    ['/v1/menu/items?channel=ONLINE'],
  ])('refuses the menu for %s', async (url) => {
    const response = await servers.main.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['the caller’s Host', { host: 'localhost:18080' }],
    ['a forged Host', { host: 'attacker.example:9000' }],
    ['a forged forwarding header', { 'x-forwarded-host': 'attacker.example' }],
  ])(
    'makes picture addresses absolute on the main listener’s own URL, whatever %s',
    async (_, headers) => {
      const response = await servers.main.inject({ method: 'GET', url: MENU, headers });
      // An item without a picture adds nothing to the list, since `flatMap` drops the empty array.
      const images = response.json<{ image?: string }[]>().flatMap((item) => item.image ?? []);
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(images.length).toBeGreaterThan(0);
      for (const image of images)
        expect(image).toMatch(/^http:\/\/127\.0\.0\.1:18080\/images\/[\w-]+\.svg$/);
    },
  );

  // The tenant is compared exactly, so its own name in lower case is refused like a stranger's.
  it.each([
    ['no customerId', {}],
    ['another tenant', { customerid: 'OTHER' }],
    ['the tenant in lower case', { customerid: TENANT_ID.toLowerCase() }],
  ])('refuses the stock list with %s', async (_, headers) => {
    const response = await servers.ledger.inject({ method: 'GET', url: STOCKS, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('serves the stock list to the tenant, pictures on the main listener', async () => {
    const response = await servers.ledger.inject({
      method: 'GET',
      url: STOCKS,
      headers: { ...tenant, host: 'localhost:18081' },
    });
    expect(response.statusCode).toBe(200);
    const urls = response
      .json<{ productImageUrl: string | null }[]>()
      .flatMap((item) => item.productImageUrl ?? []);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:18080\/images\//);
  });

  it('answers the outlet status', async () => {
    const response = await servers.main.inject({ method: 'GET', url: '/v1/outlet/status' });
    expect(response.json()).toEqual({ open: true, message: '', minOrder: 0 });
  });

  // The first three are origins without a port, among them the `capacitor:` scheme of an installed
  // app. The next two are the main listener under both its names. The same host on another port is
  // a different origin and is refused.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://127.0.0.1:18080', true],
    ['http://localhost:18080', true],
    ['http://127.0.0.1:5173', false],
    ['https://kelvora.example', false],
  ])('lets %s read the ledger: %s', async (origin, allowed) => {
    const response = await servers.ledger.inject({
      method: 'GET',
      url: STOCKS,
      headers: { ...tenant, origin },
    });
    // A refused origin still gets an answer, only without this header. It is the browser that then
    // keeps the page from reading it.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // The browser sends this OPTIONS request by itself before a request with such a header. It
  // carries no tenant, so the ledger has to answer it without the check that its GET makes.
  it.each([
    ['ledger', STOCKS, 'customerid'],
    ['main', MENU, 'content-type'],
  ] as const)(
    'lets the app send its headers across origins to the %s listener, once a day',
    async (listener, url, header) => {
      const response = await servers[listener].inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': header,
        },
      });
      expect(response.statusCode).toBe(204);
      // The full list comes back whichever single header was asked for, so one preflight answer
      // covers them all.
      expect(response.headers['access-control-allow-headers']).toBe(
        'Content-Type, Authorization, customerId, If-None-Match',
      );
      expect(response.headers['access-control-allow-methods']).toBe(
        'GET, POST, PUT, PATCH, DELETE',
      );
      // In seconds: 24 × 60 × 60 is 86,400, one day.
      expect(response.headers['access-control-max-age']).toBe('86400');
    },
  );
});

describe('the development controls', () => {
  beforeEach(async () => {
    servers = await testServers();
  });
  afterEach(async () => {
    await servers.close();
  });

  it.each([
    ['menu', () => menu()],
    ['stocks', () => stocks()],
  ])('serve a replaced %s byte for byte until it is deleted', async (name, fetchIt) => {
    const seeded = (await fetchIt()).body;
    // Cut off in the middle of an object and holding characters of several bytes. A server that
    // parsed the body would fail on it, and one that decoded it wrongly would give other bytes
    // back.
    const malformed = Buffer.from('[{"id": 7, "name": "ভেজ মোমো", "price": ', 'utf8');
    const put = await servers.main.inject({
      method: 'PUT',
      url: `/dev/${name}`,
      payload: malformed,
      headers: { 'content-type': 'application/json' },
    });
    expect(put.statusCode).toBe(204);

    const replaced = await fetchIt();
    expect(replaced.statusCode).toBe(200);
    expect(replaced.headers['content-type']).toMatch(/^application\/json/);
    // Compares the raw bytes, since comparing decoded text could hide a change in the encoding.
    expect(replaced.rawPayload.equals(malformed)).toBe(true);

    await servers.main.inject({ method: 'DELETE', url: `/dev/${name}` });
    // Deleting the replacement brings the seeded answer back, so the replacement covers the data
    // and does not overwrite it.
    expect((await fetchIt()).body).toBe(seeded);
  });

  // A plain `curl` or a script may send another type or none, and the body must still be taken as
  // it is.
  it('takes a replacement in any content type, or none', async () => {
    for (const headers of [{ 'content-type': 'text/plain' }, {}]) {
      await servers.main.inject({ method: 'PUT', url: '/dev/menu', payload: '[]', headers });
      expect((await menu()).body).toBe('[]');
    }
  });

  it('still checks the channel of a replaced menu', async () => {
    await servers.main.inject({ method: 'PUT', url: '/dev/menu', payload: '[]' });
    // The replacement takes the place of the answer only. The query is checked first, so the app's
    // handling of a 400 can be tried with a replaced menu too.
    expect((await servers.main.inject({ method: 'GET', url: '/v1/menu/items' })).statusCode).toBe(
      400,
    );
  });

  it('replace only the outlet fields given and refuse wrong ones', async () => {
    const put = (payload: unknown) =>
      servers.main.inject({
        method: 'PUT',
        url: '/dev/outlet',
        payload: JSON.stringify(payload),
        headers: { 'content-type': 'application/json' },
      });
    expect((await put({ open: false, message: 'Closed for Durga Puja' })).statusCode).toBe(200);
    // Only `minOrder` is sent, yet the answer also holds `open` and `message` from the request
    // before: each change is merged into what is stored.
    expect((await put({ minOrder: 149.9 })).json()).toEqual({
      open: false,
      message: 'Closed for Durga Puja',
      minOrder: 149.9,
    });
    // A wrong type, a number below the range, an unknown field and a body that is no object. The
    // status read afterwards shows that none of them changed anything.
    for (const bad of [{ open: 'no' }, { minOrder: -1 }, { closed: true }, [true]]) {
      expect((await put(bad)).statusCode).toBe(400);
    }
    const status = await servers.main.inject({ method: 'GET', url: '/v1/outlet/status' });
    expect(status.json()).toEqual({
      open: false,
      message: 'Closed for Durga Puja',
      minOrder: 149.9,
    });
  });

  // The path of a fault is a regular expression matched against the address with its query, which
  // is why the question mark is escaped. The first fault says `times: 2`, and the third request
  // gets the menu again. The second fault gives no `times` and is used up by one request.
  it('answer the next matching requests with a fault as many times as asked', async () => {
    const put = await putFaults([
      {
        method: 'GET',
        path: '^/v1/menu/items\\?channel=online$',
        status: 503,
        body: { error: 'Kitchen offline' },
        times: 2,
      },
      { method: 'GET', path: '^/v1/products/', status: 500 },
    ]);
    expect(put.statusCode).toBe(204);

    for (let round = 0; round < 2; round += 1) {
      const faulty = await servers.main.inject({
        method: 'GET',
        url: MENU,
        headers: { origin: 'capacitor://localhost' },
      });
      expect(faulty.statusCode).toBe(503);
      expect(faulty.json()).toEqual({ error: 'Kitchen offline' });
      // The app can only read the answer when it carries the CORS headers.
      expect(faulty.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    }
    expect((await menu()).statusCode).toBe(200);

    // Faults come before the tenant check on the ledger, and without a body answer empty.
    const ledger = await servers.ledger.inject({ method: 'GET', url: STOCKS });
    expect(ledger.statusCode).toBe(500);
    expect(ledger.body).toBe('');
    // The one fault for the ledger is spent, so the same address answers normally again.
    expect((await stocks()).statusCode).toBe(200);
  });

  it('never apply faults to the controls themselves', async () => {
    // The pattern matches every path and would hit the next five PUT requests. If it covered the
    // controls as well, a bad fault list could lock out the very calls that clear it.
    await putFaults([{ method: 'PUT', path: '.*', status: 500, times: 5 }]);
    const put = await servers.main.inject({
      method: 'PUT',
      url: '/dev/outlet',
      payload: { open: false },
    });
    expect(put.statusCode).toBe(200);
  });

  it('drop every fault on DELETE', async () => {
    // Three uses are asked for and none is spent, so the 200 below can only come from the
    // deletion.
    await putFaults([{ method: 'GET', path: '^/v1/outlet', status: 500, times: 3 }]);
    await servers.main.inject({ method: 'DELETE', url: '/dev/faults' });
    expect(
      (await servers.main.inject({ method: 'GET', url: '/v1/outlet/status' })).statusCode,
    ).toBe(200);
  });

  it('give every client fresh request limits on DELETE /dev/limits', async () => {
    const ping = () =>
      servers.main.inject({
        method: 'POST',
        url: '/v1/live/ping',
        payload: { visitorId: 'ab'.repeat(16) },
      });
    // Spends the whole allowance first. The count comes from `LIMITS`, so the test follows when
    // the limit is changed.
    for (let n = 0; n < LIMITS.livePingsPerAddress.max; n += 1) await ping();
    expect((await ping()).statusCode).toBe(429);
    expect((await servers.main.inject({ method: 'DELETE', url: '/dev/limits' })).statusCode).toBe(
      204,
    );
    // The same address that was just refused is let through again, within the same time window.
    expect((await ping()).statusCode).toBe(200);
  });

  it('refuse a malformed fault list and keep the faults in force', async () => {
    await putFaults([{ method: 'GET', path: '^/v1/outlet', status: 500 }]);
    // An opening bracket alone is no valid regular expression. The list has to be checked as a
    // whole before it replaces the old one, so the fault set before is still there to answer 500.
    const refused = await putFaults([{ method: 'GET', path: '(' }]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: expect.stringContaining('regular expression') });
    expect(
      (await servers.main.inject({ method: 'GET', url: '/v1/outlet/status' })).statusCode,
    ).toBe(500);
  });

  it.each([
    ['PUT', '/dev/menu'],
    ['DELETE', '/dev/stocks'],
    ['PUT', '/dev/outlet'],
    ['PUT', '/dev/faults'],
    ['DELETE', '/dev/faults'],
    ['GET', '/dev/otp/9876543210'],
    ['GET', '/dev/funnel'],
  ] as const)('refuse %s %s to a caller on another machine', async (method, url) => {
    // `remoteAddress` makes the request appear to come from another machine on the local network;
    // without it, `inject` reports the loopback address.
    const response = await servers.main.inject({
      method,
      url,
      payload: '[]',
      headers: { 'content-type': 'application/json' },
      remoteAddress: '192.168.1.20',
    });
    expect(response.statusCode).toBe(403);
    // Shows that the refused PUT had no effect, beyond having answered 403.
    expect((await menu()).body).not.toBe('[]');
  });

  it.each([
    ['attacker.example'],
    ['attacker.example:18080'],
    ['localhost.attacker.example'],
    ['127.0.0.1.nip.io:18080'],
    ['192.168.1.20:18080'],
    ['[::2]:18080'],
  ])('refuse a loopback caller that names the host "%s", as DNS rebinding does', async (host) => {
    const response = await servers.main.inject({
      method: 'PUT',
      url: '/dev/outlet',
      payload: { open: false },
      headers: { host },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // Read without the forged Host, to see that the outlet is still open and the refusal came
    // before the change.
    const status = await servers.main.inject({ method: 'GET', url: '/v1/outlet/status' });
    expect(status.json()).toMatchObject({ open: true });
  });

  it.each([
    ['localhost'],
    ['LOCALHOST:8080'],
    ['127.0.0.1:18080'],
    ['127.8.9.10'],
    ['[::1]:18080'],
  ])('answer a loopback caller at the host "%s"', async (host) => {
    const response = await servers.main.inject({
      method: 'GET',
      url: '/dev/funnel',
      headers: { host },
    });
    expect(response.statusCode).toBe(200);
  });

  // The exact text is compared, because the message has to tell a developer which field to
  // correct.
  it.each([
    [{ closed: true }, '"closed" is not a known field'],
    [{ minOrder: -1 }, '"minOrder" must be a number of at least 0'],
    [{ open: 'no' }, '"open" must be boolean'],
    [[true], 'The body must be a JSON object'],
  ])('refuse the outlet change %j naming the field', async (payload, error) => {
    const response = await servers.main.inject({ method: 'PUT', url: '/dev/outlet', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // The message gives the position in the list, counted from 0. In the second row the first fault
  // is valid, so the error must point to `[1]`.
  it.each([
    [[{ path: '.' }], '"[0].method" is required'],
    [
      [
        { method: 'GET', path: '.' },
        { method: 'GET', path: '.', delay: 5 },
      ],
      '"[1].delay" is not a known field',
    ],
    [[{ method: 'GET', path: '.', status: 42 }], '"[0].status" must be a status from 200 to 599'],
    [{ method: 'GET' }, 'The body must be a JSON array of faults'],
  ])('refuse the fault list %j naming the field', async (faults, error) => {
    const response = await putFaults(faults);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // Five digits, where a phone number has ten.
  it('refuse a malformed phone number in the code look-up', async () => {
    const response = await servers.main.inject({ method: 'GET', url: '/dev/otp/12345' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: '"phone" must be 10 digits starting with 6 to 9' });
  });
});

describe('a delay fault', () => {
  it('waits the given time and then lets the request through', async () => {
    let release = () => {};
    let waited: (ms: number) => void = () => {};
    // Settles with the number of milliseconds once the server asks to wait. The test can thus wait
    // for that moment instead of guessing how long the request takes to get there.
    const waitedFor = new Promise<number>((resolve) => (waited = resolve));
    // Replaces the real waiting with a promise that the test ends by calling `release`, so a fault
    // of 30 seconds costs no time.
    servers = await testServers({
      wait: (ms) => {
        waited(ms);
        return new Promise((resolve) => (release = resolve));
      },
    });
    try {
      await putFaults([{ method: 'GET', path: '^/v1/outlet/status$', delayMs: 30_000 }]);
      let settled = false;
      // Not awaited here: the request cannot finish before `release` is called further down, so
      // awaiting it now would hang the test.
      const pending = servers.main
        .inject({ method: 'GET', url: '/v1/outlet/status' })
        .finally(() => (settled = true));
      expect(await waitedFor).toBe(30_000);
      // Checked after the server has started to wait, so it shows that the request is being held
      // and not merely that it has not begun.
      expect(settled).toBe(false);
      release();
      // After the delay the real answer comes, because the fault gives a delay and no status.
      expect((await pending).statusCode).toBe(200);
    } finally {
      await servers.close();
    }
  });
});

describe('production mode', () => {
  // The servers are never created, so there is nothing to close afterwards.
  it('refuses a fixed one-time password', async () => {
    await expect(testServers({ dev: false, devOtp: '424242' })).rejects.toThrow(
      /DEV_OTP\) is refused in production mode/,
    );
  });

  it('writes no one-time password to the log', async () => {
    const lines: string[] = [];
    servers = await testServers({
      dev: false,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const phone = '9876543210';
      const send = await servers.main.inject({
        method: 'POST',
        url: `/v1/api/auth/otp/send?phone=${phone}`,
      });
      expect(send.json()).toEqual({ success: true, message: 'OTP sent' });
      // The code is read from the database, since the answer to the request does not hold it.
      // `pluck` gives the bare column value in place of a row object.
      const code: unknown = servers.db
        .prepare('SELECT code FROM one_time_passwords WHERE phone = ?')
        .pluck()
        .get(phone);
      expect(code).toMatch(/^\d{6}$/);
      // Only the message text of each line is searched for the code, because six digits could turn
      // up by chance in a numeric field such as a time. The empty string stands in for a line
      // without a message.
      const messages = lines.map((line) => JSON.stringify(JSON.parse(line).msg ?? ''));
      expect(messages.filter((message) => message.includes(String(code)))).toEqual([]);
      // The phrase with the phone number cannot occur by chance, so the whole output is searched
      // for it.
      expect(lines.join('')).not.toContain(`OTP for ${phone}`);
    } finally {
      await servers.close();
    }
  });

  it('has no development controls', async () => {
    servers = await testServers({ dev: false });
    try {
      // The same request that the development mode answers with 200. Here the path does not exist,
      // and the outlet is still open afterwards.
      const response = await servers.main.inject({
        method: 'PUT',
        url: '/dev/outlet',
        payload: { open: false },
      });
      expect(response.statusCode).toBe(404);
      expect(
        (await servers.main.inject({ method: 'GET', url: '/v1/outlet/status' })).json(),
      ).toMatchObject({ open: true });
    } finally {
      await servers.close();
    }
  });
});

describe('a public origin', () => {
  beforeEach(async () => {
    servers = await testServers({ publicOrigin: 'https://kelvora.example' });
  });
  afterEach(async () => {
    await servers.close();
  });

  // The forwarded protocol claims `http` and the Host names another site, but the addresses must
  // keep both the scheme and the host of the configured origin.
  it('is where every picture address points, whatever the request says', async () => {
    const response = await servers.main.inject({
      method: 'GET',
      url: MENU,
      headers: { host: 'attacker.example', 'x-forwarded-proto': 'http' },
    });
    const images = response.json<{ image?: string }[]>().flatMap((item) => item.image ?? []);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image).toMatch(/^https:\/\/kelvora\.example\/images\//);
    const list = (await stocks()).json<{ productImageUrl: string | null }[]>();
    for (const { productImageUrl } of list) {
      // A stock item may have no picture, and null then stays null instead of becoming an address.
      if (productImageUrl !== null)
        expect(productImageUrl).toMatch(/^https:\/\/kelvora\.example\//);
    }
  });

  it('may read the ledger across origins', async () => {
    const response = await servers.ledger.inject({
      method: 'GET',
      url: STOCKS,
      headers: { ...tenant, origin: 'https://kelvora.example' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('https://kelvora.example');
  });

  // An Origin header has a scheme and a host but no path, not even a closing slash, so a value in
  // one of these forms could never equal one. It is refused at the start, not at the first
  // request.
  it.each([['https://kelvora.example/'], ['https://kelvora.example/app'], ['kelvora.example']])(
    'refuses to start with "%s"',
    async (publicOrigin) => {
      await expect(testServers({ publicOrigin })).rejects.toThrow(
        /PUBLIC_ORIGIN\) must be an origin/,
      );
    },
  );
});

describe('the answers’ headers', () => {
  // Made once for the whole group, since the servers only read the built files; each test still
  // gets new servers.
  const folder = tempFolder('headers-app');
  writeFiles(folder.path, {
    'index.html': '<!doctype html><title>Kelvora</title>',
    'assets/index-3f9a.js': 'console.log(1)',
  });
  // The whole header is compared as one string, so the order of the directives counts too.
  // `frame-ancestors` is among them here but not in the policy written into the page, because
  // browsers ignore that directive in a meta element.
  const policy = (tiles: string) =>
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
    `img-src 'self' data: blob: http://127.0.0.1:18080 ${tiles}; ` +
    `connect-src 'self' http://127.0.0.1:18080 http://127.0.0.1:18081 ${tiles}; ` +
    "font-src 'self'; frame-ancestors 'none'; base-uri 'self'; object-src 'none'";

  beforeEach(async () => {
    servers = await testServers({ appDir: folder.path });
  });
  afterEach(async () => {
    await servers.close();
  });
  afterAll(() => folder.remove());

  // One of each kind of answer: the page, an app route that gives the same page, a built file and
  // a picture.
  it.each([['/'], ['/orders/42'], ['/assets/index-3f9a.js'], ['/images/thali.svg']])(
    'give %s the Content-Security-Policy and nosniff',
    async (url) => {
      const response = await servers.main.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toBe(
        policy('https://tile.openstreetmap.org'),
      );
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('name the tile server given', async () => {
    // A second pair of servers beside the one from `beforeEach`, because the tile origin is given
    // when they are created. It has to be closed here.
    const tiled = await testServers({
      appDir: folder.path,
      tileOrigin: 'https://tiles.kelvora.example',
    });
    try {
      const response = await tiled.main.inject({ method: 'GET', url: '/' });
      expect(response.headers['content-security-policy']).toBe(
        policy('https://tiles.kelvora.example'),
      );
    } finally {
      await tiled.close();
    }
  });

  // Refusals, unknown paths and scripted faults leave the normal handling early, so each is tried
  // to see that the header is set for them as well, on both listeners.
  it.each([
    ['the menu', () => menu()],
    ['a refused request', () => servers.main.inject({ method: 'GET', url: '/v1/menu/items' })],
    ['an unknown path', () => servers.main.inject({ method: 'GET', url: '/v1/unknown' })],
    ['the stock list', () => stocks()],
    ['a refused ledger request', () => servers.ledger.inject({ method: 'GET', url: STOCKS })],
    [
      'a scripted fault',
      async () => {
        await putFaults([{ method: 'GET', path: '^/v1/outlet', status: 503 }]);
        return servers.main.inject({ method: 'GET', url: '/v1/outlet/status' });
      },
    ],
  ])('say nosniff on %s', async (_, request) => {
    expect((await request()).headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the app', () => {
  const folder = tempFolder('built-app');
  writeFiles(folder.path, {
    'app/index.html': '<!doctype html><title>Kelvora</title>',
    'app/assets/index-3f9a.js': 'console.log(1)',
    'app/sw.js': 'self.addEventListener("fetch", () => {})',
    'app/.kelvora-build.json': '{}',
  });

  beforeEach(async () => {
    servers = await testServers({ appDir: join(folder.path, 'app') });
  });
  afterEach(async () => {
    await servers.close();
  });
  afterAll(() => folder.remove());

  // A file under `assets` has a hash in its name and never changes, so it may be kept for
  // 31,536,000 seconds, which is 365 days. The page and the worker keep their names from build to
  // build and must be asked for again. An unknown asset gets a 404 and not the page, and the dot
  // file is not served though it exists.
  it.each([
    ['/', 200, 'no-cache', '<!doctype'],
    ['/orders/42', 200, 'no-cache', '<!doctype'],
    ['/assets/index-3f9a.js', 200, 'public, max-age=31536000, immutable', 'console'],
    ['/sw.js', 200, 'no-cache', 'self'],
    ['/assets/index-0000.js', 404, undefined, '{'],
    ['/.kelvora-build.json', 404, undefined, '{"message'],
    ['/images', 404, undefined, '{'],
    ['/v1/unknown', 404, undefined, '{'],
  ])('answers GET %s with %i', async (url, status, cacheControl, start) => {
    const response = await servers.main.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body.startsWith(start)).toBe(true);
  });

  it('says to build the app when there is none', async () => {
    // Started without an app folder of its own, unlike the servers of `beforeEach`.
    const empty = await testServers();
    try {
      const response = await empty.main.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toMatch(/not been built/);
      // A script tag must not get that text in place of a script.
      const asset = await empty.main.inject({ method: 'GET', url: '/assets/index-3f9a.js' });
      expect(asset.statusCode).toBe(404);
    } finally {
      await empty.close();
    }
  });
});

describe('persistence', () => {
  it('keeps the data across a restart and seeds only once', async () => {
    const data = tempFolder('restart');
    const appDir = tempFolder('restart-app');
    // Both starts get the same options, above all the same data folder, which is the only link
    // between them.
    const options = { port: 0, ledgerPort: 0, dataDir: data.path, appDir: appDir.path, dev: true };
    try {
      const first = await createServers(options);
      await first.main.inject({
        method: 'PUT',
        url: '/dev/outlet',
        payload: { open: false, minOrder: 99 },
      });
      // Incomplete JSON on purpose: the replacement has to survive the restart byte for byte, like
      // one that parses.
      await first.main.inject({ method: 'PUT', url: '/dev/menu', payload: '{"kept":' });
      // Removes a seeded row. If the second start seeded again, item 1001 would be back in the
      // list.
      first.db.prepare('DELETE FROM stock_items WHERE id = 1001').run();
      // The first servers give up the database before the second ones open the same folder.
      await first.close();

      const second = await createServers(options);
      try {
        expect(
          (await second.main.inject({ method: 'GET', url: '/v1/outlet/status' })).json(),
        ).toEqual({
          open: false,
          message: '',
          minOrder: 99,
        });
        expect((await second.main.inject({ method: 'GET', url: MENU })).body).toBe('{"kept":');
        const list = await second.ledger.inject({ method: 'GET', url: STOCKS, headers: tenant });
        expect(list.json<{ id: number }[]>().map((item) => item.id)).not.toContain(1001);
      } finally {
        await second.close();
      }
    } finally {
      data.remove();
      appDir.remove();
    }
  });
});

// The one group that opens real ports and sends requests with `fetch`, so it covers the listening
// itself, which `inject` leaves out.
describe('startServers', () => {
  it('listens on free ports when given port 0', async () => {
    const data = tempFolder('ports');
    const running = await startServers({
      port: 0,
      ledgerPort: 0,
      dataDir: data.path,
      appDir: data.path,
      dev: true,
    });
    try {
      // Port 0 lets the system pick a free port. The address reported must hold the port picked,
      // and the two listeners must differ.
      expect(running.mainUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(running.ledgerUrl).not.toBe(running.mainUrl);
      const status = await fetch(`${running.mainUrl}/v1/outlet/status`);
      expect(await status.json()).toEqual({ open: true, message: '', minOrder: 0 });
      const list = await fetch(`${running.ledgerUrl}${STOCKS}`, {
        headers: { customerId: TENANT_ID },
      });
      expect(list.status).toBe(200);
      // The main listener's port is known only once it listens. The ledger must still accept that
      // origin, so its list of origins has to hold the real port and not the 0 from the options.
      const preflight = await fetch(`${running.ledgerUrl}${STOCKS}`, {
        method: 'OPTIONS',
        headers: { origin: running.mainUrl, 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(running.mainUrl);
    } finally {
      await running.close();
      data.remove();
    }
  });
});
