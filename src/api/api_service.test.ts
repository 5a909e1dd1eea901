/*
 * Drives a real `ApiService` against scripted fetch functions and checks both what it sends (URL,
 * headers, JSON body) and what it makes of the answer. Most tests go through `apiAnswering`, which
 * gives one fixed answer to every request; the tests of kept answers need a backend that changes
 * between requests, so they script their own. A failure is usually judged on two channels
 * together: what the caller gets, a rejection with `ApiClientError` or a fallback value, and the
 * debug lines collected in the shared `lines`.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { ApiClientError, ApiService, LEDGER_TENANT_ID } from './api_service';
import { scriptedResponse } from './api_service.fixtures';

/**
 * `refuse` is looked at before `hang`, and either one makes `status` and `body` irrelevant. With
 * neither set, `scriptedResponse` fills in status 200 and an empty body.
 */
interface Answer {
  status?: number;
  body?: string;
  hang?: boolean;
  refuse?: boolean;
}

/**
 * One array serves the whole file. The exact comparisons below, such as one line per failure, hold
 * only if it is empty when each test starts.
 */
const lines = captureDebugLog();

const menuItem = { id: 7, name: 'Veg Momos', price: 90, category: 'Momos', active: true };

/** What a captive portal answers in place of the backend. */
const portalPage = '<!DOCTYPE html><html><body><form>Sign in to the Wi-Fi</form></body></html>';

/** An ApiService whose requests reach a scripted fetch that records them. */
function apiAnswering(answer: Answer, token: () => Promise<string | null> = async () => null) {
  const requests: Request[] = [];
  const fakeFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Building a `Request` resolves the input and init into one object, so tests can read the
    // final URL, method, headers and body. It is recorded before the outcome is chosen, so refused
    // and hanging requests are counted too.
    const request = new Request(input, init);
    requests.push(request);
    if (answer.refuse) return Promise.reject(new TypeError('Failed to fetch'));
    if (answer.hang) {
      // Node's copied `request.signal` can stop following the caller's once the Request is
      // collected; a fetch honours the signal it is given.
      const signal = init?.signal ?? request.signal;
      // This promise never resolves by itself: it settles only when the caller aborts, and then
      // rejects with the abort reason. Without a time-out in the service, the `hang` cases would
      // wait until the test runner gave up.
      return new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason)),
      );
    }
    return Promise.resolve(scriptedResponse(answer));
  };
  // The time-out of 50 ms keeps the `hang` cases quick, while the other answers settle without
  // waiting for anything.
  const api = new ApiService({
    mainOrigin: 'http://main.test',
    ledgerOrigin: 'http://ledger.test',
    readAuthToken: token,
    fetch: fakeFetch,
    timeoutMs: 50,
  });
  return { api, requests };
}

describe('ApiService clients', () => {
  // An empty token counts as no token: the header has to be absent, not a bare `Bearer `.
  it.each([
    { name: 'a token', token: 'abc123', header: 'Bearer abc123' },
    { name: 'no token', token: null, header: null },
    { name: 'an empty token', token: '', header: null },
  ])('main-backend requests with $name', async ({ token, header }) => {
    const { api, requests } = apiAnswering({ body: '[]' }, async () => token);
    await api.fetchCafeMenuProducts();
    const [request] = requests;
    expect(request?.url).toBe('http://main.test/v1/menu/items?channel=online');
    expect(request?.headers.get('Authorization')).toBe(header);
    expect(request?.headers.get('customerId')).toBeNull();
  });

  it('reads the token afresh for every request', async () => {
    let token = 'first';
    // The closure reads the variable at call time, so the reassignment below is seen only if the
    // service asks for the token again instead of remembering `first`.
    const { api, requests } = apiAnswering({ body: '{}' }, async () => token);
    await api.getOutletStatus();
    token = 'second';
    await api.getOutletStatus();
    expect(requests.map((r) => r.headers.get('Authorization'))).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('sends a request without the header when the token store fails', async () => {
    const { api, requests } = apiAnswering({ body: '{}' }, () =>
      Promise.reject(new Error('store broken')),
    );
    // An empty object is a readable status whose missing fields take defaults, so this result also
    // proves that the request went through and its answer was read, rather than ending in the null
    // fallback.
    expect(await api.getOutletStatus()).toEqual({ open: true, message: '', minOrder: 0 });
    expect(requests[0]?.headers.has('Authorization')).toBe(false);
  });

  // The two backends use separate credentials: the ledger gets the tenant id in `customerId`, and
  // the customer's token must not leak to it even when one is available.
  it('sends the tenant header and never the token to the ledger', async () => {
    const { api, requests } = apiAnswering({ body: '[]' }, async () => 'secret-token');
    await api.fetchGroceryProducts();
    const [request] = requests;
    expect(request?.url).toBe('http://ledger.test/v1/products/fetch/stocks/all');
    expect(request?.headers.get('customerId')).toBe(LEDGER_TENANT_ID);
    expect(request?.headers.get('Authorization')).toBeNull();
  });
});

describe('ApiService error convention', () => {
  it.each([
    { name: 'a 500', answer: { status: 500, body: '{"error":"down"}' }, status: 500 },
    { name: 'a refused connection', answer: { refuse: true }, status: undefined },
    { name: 'a time-out', answer: { hang: true }, status: undefined },
  ])('passes $name on from the menu, after one debug line', async ({ answer, status }) => {
    const { api } = apiAnswering(answer);
    // Turning the rejection into a value lets the error be inspected. Should the call succeed,
    // `failure` would be the product list and the instance check below would fail, so a missing
    // rejection can't pass unnoticed.
    const failure = await api.fetchCafeMenuProducts().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    // A status exists only when an answer arrived, so undefined is what tells a refused connection
    // or a time-out from an error answer.
    expect((failure as ApiClientError).status).toBe(status);
    expect(lines).toEqual([`Error fetching menu items: ${(failure as ApiClientError).message}`]);
  });

  it('carries the decoded body of an error answer', async () => {
    const { api } = apiAnswering({ status: 503, body: '{"error":"closed"}' });
    const failure = await api.fetchGroceryProducts().catch((error: unknown) => error);
    // The body here is the parsed object, not its text, because the error answer held valid JSON.
    expect((failure as ApiClientError).body).toEqual({ error: 'closed' });
    expect(lines[0]).toMatch(/^Error fetching grocery products: /);
  });

  it.each([{ status: 500 }, { refuse: true }, { hang: true }])(
    'gives no outlet status on a client error (%o)',
    async (answer) => {
      const { api } = apiAnswering(answer);
      // Null means the status is unknown. It differs from the open-by-default status that an empty
      // object gives, so callers can tell a failure from an outlet without settings.
      expect(await api.getOutletStatus()).toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error fetching outlet status: /);
    },
  );

  // Status 200 alone is no proof that the backend answered. These operations hide the failure
  // behind their fallback, and `livePing` is also the one that writes no debug line.
  it.each([
    {
      name: 'deleteAccount',
      call: (api: ApiService) => api.deleteAccount(),
      fallback: false,
      line: 'Error deleting account: DELETE api/auth/customer/me',
    },
    {
      name: 'reportFunnelStep',
      call: (api: ApiService) => api.reportFunnelStep('APP_OPEN', 'a'.repeat(32)),
      fallback: false,
      line: 'Error reporting funnel step: POST funnel/events',
    },
    {
      name: 'getOutletStatus',
      call: (api: ApiService) => api.getOutletStatus(),
      fallback: null,
      line: 'Error fetching outlet status: GET outlet/status',
    },
    {
      name: 'livePing',
      call: (api: ApiService) => api.livePing('a'.repeat(32)),
      fallback: undefined,
      line: null,
    },
  ])('$name gives its fallback for a 200 with an HTML page', async ({ call, fallback, line }) => {
    const { api } = apiAnswering({ body: portalPage });
    expect(await call(api)).toBe(fallback);
    expect(lines).toEqual(
      line === null ? [] : [`${line} answered 200 with a body that is not JSON`],
    );
  });

  it.each([
    {
      name: 'sendOtp',
      call: (api: ApiService) => api.sendOtp('9876543210'),
      line: 'Error sending OTP: POST api/auth/otp/send',
    },
    {
      name: 'verifyOtp',
      call: (api: ApiService) => api.verifyOtp('9876543210', '123456'),
      line: 'Error verifying OTP: POST api/auth/otp/verify',
    },
    {
      name: 'setCustomerName',
      call: (api: ApiService) => api.setCustomerName(12, 'Asha'),
      line: 'Error setting customer name: PATCH api/auth/customer/12/name',
    },
    {
      name: 'fetchCafeMenuProducts',
      call: (api: ApiService) => api.fetchCafeMenuProducts(),
      line: 'Error fetching menu items: GET menu/items',
    },
  ])('$name passes a 200 with an HTML page on, after its debug line', async ({ call, line }) => {
    const { api } = apiAnswering({ body: portalPage });
    const failure = await call(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    // A body that can't be decoded is kept on the error as its raw text.
    expect(failure).toMatchObject({ status: 200, body: portalPage });
    expect(lines).toEqual([`${line} answered 200 with a body that is not JSON`]);
  });

  // These bodies are valid JSON, so they fail one step later, in the model readers, whose own
  // message ends the debug line.
  it.each([
    {
      name: 'a menu that is not a list',
      call: (api: ApiService) => api.fetchCafeMenuProducts(),
      body: '{"items": []}',
      line: 'Error fetching menu items: GET menu/items answered 200 with a body of the wrong shape: Menu is not a JSON array',
    },
    {
      name: 'a sign-in answer with a numeric token',
      call: (api: ApiService) => api.verifyOtp('9876543210', '123456'),
      body: '{"success": true, "token": 42}',
      line: 'Error verifying OTP: POST api/auth/otp/verify answered 200 with a body of the wrong shape: "token" is not a string',
    },
    {
      name: 'a grocery element without a name',
      call: (api: ApiService) => api.fetchGroceryProducts(),
      body: '[{"isActive": true, "unitPrice": 1, "discountedUnitPrice": 0}]',
      line: 'Error fetching grocery products: GET products/fetch/stocks/all answered 200 with a body of the wrong shape: "productName" is not a string',
    },
  ])('passes $name on as a client error', async ({ call, body, line }) => {
    const { api } = apiAnswering({ body });
    const failure = await call(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    // `body` is the JSON text as sent, not the decoded value, unlike the error answer with status
    // 503 above.
    expect(failure).toMatchObject({ status: 200, body });
    expect(lines).toEqual([line]);
  });

  // An empty body is reported as a wrong shape, not as broken JSON. For the outlet status it is a
  // failure, whereas the product lists read it as empty.
  it.each(['[]', '"closed"', ''])('gives no outlet status for the body %j', async (body) => {
    expect(await apiAnswering({ body }).api.getOutletStatus()).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(/^Error fetching outlet status: .* body of the wrong shape: /),
    ]);
  });

  it('keeps a body that is not JSON out of the debug line', async () => {
    // The JSON is cut off in the middle of the token, so parsing fails while the secret is in the
    // text. A parser's message may quote its input, which is why the line must not repeat it.
    const { api } = apiAnswering({ body: '{"success": true, "token": "secret-tok' });
    await expect(api.verifyOtp('9876543210', '123456')).rejects.toThrow(ApiClientError);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('secret-tok');
  });

  // These operations all have a fallback, so the call resolves even though the request fails, and
  // only the request count can show a retry.
  it.each([
    { name: 'a GET', call: (api: ApiService) => api.getOutletStatus(), answer: { status: 500 } },
    { name: 'a GET', call: (api: ApiService) => api.getOutletStatus(), answer: { refuse: true } },
    { name: 'a DELETE', call: (api: ApiService) => api.deleteAccount(), answer: { status: 500 } },
    { name: 'a DELETE', call: (api: ApiService) => api.deleteAccount(), answer: { refuse: true } },
  ])('sends $name that fails ($answer) once, without retrying', async ({ call, answer }) => {
    const { api, requests } = apiAnswering(answer);
    await call(api);
    expect(requests).toHaveLength(1);
  });

  // A 204 has no body, and a 200 may come with an empty one; both mean no products here, not an
  // error. The two halves cover one product list each.
  it('gives an empty menu for a success other than 200, or an empty body', async () => {
    expect(await apiAnswering({ status: 204 }).api.fetchCafeMenuProducts()).toEqual([]);
    expect(await apiAnswering({ status: 200, body: '' }).api.fetchGroceryProducts()).toEqual([]);
  });

  it('decodes the menu', async () => {
    const { api } = apiAnswering({ body: JSON.stringify([menuItem]) });
    const [product] = await api.fetchCafeMenuProducts();
    // The category `Momos` comes out as the subcategory `momos`: the reader lowercases it.
    expect(product).toMatchObject({ id: 7, productName: 'Veg Momos', productSubCategory: 'momos' });
  });

  it('gives no id to a menu item whose id is written as a decimal', async () => {
    // The items are written as text because `JSON.stringify` would print all three ids as 43.
    // After plain parsing they are equal numbers, so telling `43.0` and `4.3e1` from `43` takes
    // the source text of the number.
    const item = (id: string) => `{"id": ${id}, "name": "Momos", "price": 90, "active": true}`;
    const { api } = apiAnswering({ body: `[${item('43.0')}, ${item('43')}, ${item('4.3e1')}]` });
    const products = await api.fetchCafeMenuProducts();
    expect(products.map((product) => product.id)).toEqual([undefined, 43, undefined]);
  });
});

describe('ApiService records', () => {
  it('reads the outlet status', async () => {
    const { api } = apiAnswering({
      body: '{"open": false, "message": "Back at 5", "minOrder": 149.9}',
    });
    // The minimum order loses its fraction and is not rounded: 149.9 becomes 149, where rounding
    // would give 150.
    expect(await api.getOutletStatus()).toEqual({
      open: false,
      message: 'Back at 5',
      minOrder: 149,
    });
  });

  it('reads an accepted sign-in', async () => {
    const { api } = apiAnswering({
      body: '{"success": true, "token": "t-1", "customerId": 12, "name": null, "newCustomer": true}',
    });
    expect(await api.verifyOtp('9876543210', '123456')).toEqual({
      token: 't-1',
      customerId: 12,
      name: null,
      newCustomer: true,
    });
  });

  // The success flag and the status are checked before the token is read. The first body therefore
  // gives null despite its numeric token, which is a wrong shape when `success` is true, and the
  // 201 gives null despite its valid token.
  it.each([
    { status: 200, body: '{"success": false, "token": 42}' },
    { status: 200, body: '[]' },
    { status: 201, body: '{"success": true, "token": "t-1"}' },
    { status: 204, body: '' },
  ])('gives no sign-in for a refused code ($status $body)', async (answer) => {
    expect(await apiAnswering(answer).api.verifyOtp('9876543210', '123456')).toBeNull();
    // A refused code is an ordinary outcome, so nothing is logged.
    expect(lines).toEqual([]);
  });
});

describe('ApiService push token', () => {
  it('registers the token for the phone number', async () => {
    const { api, requests } = apiAnswering({ body: '{"success": true}' });
    await api.registerFcmToken('9876543210', 'fcm-token-1');
    const [request] = requests;
    expect(`${request?.method} ${request?.url}`).toBe(
      'POST http://main.test/v1/customer/fcm-token',
    );
    // The phone number travels in the JSON body as `mobileNumber`, not in the query string as for
    // the sign-in calls.
    expect(await request?.json()).toEqual({ mobileNumber: '9876543210', token: 'fcm-token-1' });
    expect(lines).toEqual([]);
  });

  it.each([
    { answer: { status: 500 }, message: 'POST customer/fcm-token failed with status 500' },
    { answer: { refuse: true }, message: 'POST customer/fcm-token could not reach the server' },
  ])('swallows a client error after its debug line ($message)', async ({ answer, message }) => {
    // The promise must resolve: a caller may start this registration without handling a rejection,
    // and the debug line is the only trace of a failure.
    await expect(apiAnswering(answer).api.registerFcmToken('9876543210', 't')).resolves.toBe(
      undefined,
    );
    expect(lines).toEqual([`Error registering FCM token: ${message}`]);
  });
});

describe('the menu and stock list loads', () => {
  const stockItem = {
    id: 1001,
    productName: 'Basmati Rice 1 kg',
    unitPrice: 150,
    discountedUnitPrice: 0,
    unitType: 'KG',
    productCategory: 'Groceries',
    productSubCategory: 'Rice',
    isActive: true,
  };

  /** A backend that tags its answer with `etag` and answers 304 to a request naming it. */
  function taggingBackend(bodies: string[]) {
    const requests: Request[] = [];
    let served = 0;
    const api = new ApiService({
      mainOrigin: 'http://main.test',
      ledgerOrigin: 'http://ledger.test',
      readAuthToken: async () => null,
      fetch: async (input, init) => {
        const request = new Request(input, init);
        requests.push(request);
        // `served` counts the full answers given so far and is capped at the last body. With two
        // bodies the first request gets version 0 and the second finds version 1 current; from
        // then on version 1 stays.
        const body = bodies[Math.min(served, bodies.length - 1)] ?? '';
        const etag = `"v${Math.min(served, bodies.length - 1)}"`;
        if (request.headers.get('If-None-Match') === etag) {
          // The body must be null, since the `Response` constructor throws for a 304 with any
          // other body.
          return new Response(null, { status: 304, headers: { ETag: etag } });
        }
        // Only a full answer moves the backend on; a 304 returns before this line and leaves the
        // version as it was.
        served += 1;
        return new Response(body, {
          status: 200,
          headers: { 'Content-Type': 'application/json', ETag: etag },
        });
      },
    });
    return { api, requests };
  }

  it.each([
    {
      name: 'menu',
      body: JSON.stringify([menuItem]),
      load: (api: ApiService) => api.fetchCafeMenuProducts(),
    },
    {
      name: 'stock list',
      body: JSON.stringify([stockItem]),
      load: (api: ApiService) => api.fetchGroceryProducts(),
    },
  ])('the $name names its last tag and reads its kept copy on 304', async ({ body, load }) => {
    // With a single body the tag stays `"v0"`, so the second request matches and gets a 304
    // without a body. Its products can then only come from the kept copy.
    const { api, requests } = taggingBackend([body]);
    const first = await load(api);
    expect(first).toHaveLength(1);
    expect(requests[0]?.headers.get('If-None-Match')).toBeNull();
    const second = await load(api);
    expect(requests[1]?.headers.get('If-None-Match')).toBe('"v0"');
    expect(second).toEqual(first);
  });

  it('takes a new version in place of the kept one', async () => {
    const changed = { ...menuItem, price: 95 };
    const { api, requests } = taggingBackend([
      JSON.stringify([menuItem]),
      JSON.stringify([changed]),
    ]);
    const kept = await api.fetchCafeMenuProducts();
    // The backend moved on: the old tag no longer matches, the new answer is read and kept.
    const fresh = await api.fetchCafeMenuProducts();
    expect(fresh).not.toEqual(kept);
    // The expected value comes from a separate backend whose first answer is already the changed
    // item, so this checks the whole product without spelling out its fields.
    expect(fresh).toEqual(
      await taggingBackend([JSON.stringify([changed])]).api.fetchCafeMenuProducts(),
    );
    // The third request names `"v1"` and gets a 304, which shows that the newer answer replaced
    // the older one in the kept copy as well as in the result.
    const again = await api.fetchCafeMenuProducts();
    expect(requests.map((each) => each.headers.get('If-None-Match'))).toEqual([
      null,
      '"v0"',
      '"v1"',
    ]);
    expect(again).toEqual(fresh);
  });

  it('gives back the very products it read on a 304, and tells of each answer kept', async () => {
    const kept: Array<[string, string]> = [];
    const requests: Request[] = [];
    const bodies = [JSON.stringify([menuItem]), 'not json'];
    let served = 0;
    const api = new ApiService({
      mainOrigin: 'http://main.test',
      ledgerOrigin: 'http://ledger.test',
      readAuthToken: async () => null,
      // Records the name and tag of each report, in order, for the comparison at the end.
      onAnswerKept: (name, answer) => kept.push([name, answer.etag]),
      fetch: async (input, init) => {
        const request = new Request(input, init);
        requests.push(request);
        // Only the second request can get the 304. `served` goes up here too, so the third
        // request, still naming `"v0"`, falls through to the unreadable body.
        if (request.headers.get('If-None-Match') === '"v0"' && served === 1) {
          served += 1;
          return new Response(null, { status: 304, headers: { ETag: '"v0"' } });
        }
        const body = bodies[served === 0 ? 0 : 1] ?? '';
        served += 1;
        // `served` has already gone up, hence the minus one: the first answer is tagged `"v0"`,
        // and the unreadable third and fourth are tagged `"v2"` and `"v3"`. Neither of those tags
        // may show up in a later request.
        return new Response(body, { status: 200, headers: { ETag: `"v${served - 1}"` } });
      },
    });
    const first = await api.fetchCafeMenuProducts();
    // `toBe` asks for the same array, not an equal one, so the 304 must hand back the products
    // already read instead of parsing the kept text again.
    expect(await api.fetchCafeMenuProducts()).toBe(first);
    // An answer that does not read is neither kept nor told of: the next request names the
    // last tag that read.
    await expect(api.fetchCafeMenuProducts()).rejects.toThrow('not JSON');
    // This answer is unreadable too. The call is made only for the tag it sends, so its rejection
    // is dropped.
    await api.fetchCafeMenuProducts().catch(() => {});
    expect(requests.map((each) => each.headers.get('If-None-Match'))).toEqual([
      null,
      '"v0"',
      '"v0"',
      '"v0"',
    ]);
    // Two reports from four requests: the first full answer and the 304 that confirmed it. The two
    // unreadable answers add none.
    expect(kept).toEqual([
      ['menu', '"v0"'],
      ['menu', '"v0"'],
    ]);
  });

  // The backend offers a tag here as well, so the second null shows that the service ignores it
  // outside the two product lists.
  it('sends no tag on other requests', async () => {
    const { api, requests } = taggingBackend(['{"open": true}']);
    await api.getOutletStatus();
    await api.getOutletStatus();
    expect(requests.map((each) => each.headers.get('If-None-Match'))).toEqual([null, null]);
  });
});
