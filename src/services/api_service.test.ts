/*
 * Drives the real `ApiService` through its public methods, with only `fetch` and the token reader
 * replaced, so URL building, headers, decoding and error mapping all run. `apiAnswering` builds a
 * new service around one scripted answer and returns it with the requests it sent. The tests then
 * look at three things: those requests, the value or error the caller gets, and the captured debug
 * lines. Those lines sit in one array shared by the whole file, so exact expectations on it hold
 * only if it is empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { ApiClientError, ApiService, LEDGER_TENANT_ID } from './api_service';

/**
 * `refuse` is looked at before `hang`, and either one makes `status` and `body` irrelevant. With
 * nothing set, the answer is a 200 with an empty body.
 */
interface Answer {
  status?: number;
  body?: string;
  hang?: boolean;
  refuse?: boolean;
}

const lines = captureDebugLog();

const menuItem = { id: 7, name: 'Veg Momos', price: 90, category: 'Momos', active: true };

/** An ApiService whose requests reach a scripted fetch that records them. */
function apiAnswering(answer: Answer, token: () => Promise<string | null> = async () => null) {
  const requests: Request[] = [];
  const fakeFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // A real `Request` takes over the abort signal from `init`, which the `hang` case listens to,
    // and lets the tests look headers up whatever their case.
    const request = new Request(input, init);
    requests.push(request);
    // The error class matters: `send` turns a `TypeError` into an `ApiClientError`, while another
    // class would pass through unchanged.
    if (answer.refuse) return Promise.reject(new TypeError('Failed to fetch'));
    // This promise settles only on abort, so the service's own timer has to end the request.
    if (answer.hang) {
      return new Promise((_, reject) =>
        request.signal.addEventListener('abort', () => reject(request.signal.reason)),
      );
    }
    return Promise.resolve(
      new Response(answer.body ?? '', {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  };
  // The 50 ms replace the default of 30,000 ms, so the `hang` cases end quickly.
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

  // The closure reads `token` at call time; a service that kept its first token would send "Bearer
  // first" twice.
  it('reads the token afresh for every request', async () => {
    let token = 'first';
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
    expect(await api.getOutletStatus()).toEqual({});
    expect(requests[0]?.headers.has('Authorization')).toBe(false);
  });

  // A token is on offer here, so its absence shows that the ledger client doesn't use the reader.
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
    // Turns the rejection into a value; had the call succeeded, `failure` would be an array and
    // the `instanceof` check would fail.
    const failure = await api.fetchCafeMenuProducts().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect((failure as ApiClientError).status).toBe(status);
    expect(lines).toEqual([`Error fetching menu items: ${(failure as ApiClientError).message}`]);
  });

  it('carries the decoded body of an error answer', async () => {
    const { api } = apiAnswering({ status: 503, body: '{"error":"closed"}' });
    const failure = await api.fetchGroceryProducts().catch((error: unknown) => error);
    // The body arrives as an object because the scripted answer declares a JSON content type;
    // under a non-JSON type it would stay text.
    expect((failure as ApiClientError).body).toEqual({ error: 'closed' });
    expect(lines[0]).toMatch(/^Error fetching grocery products: /);
  });

  // The same three failures as for the menu, but this operation has a fallback: the caller gets
  // null, and the debug line is still written once.
  it.each([{ status: 500 }, { refuse: true }, { hang: true }])(
    'gives no outlet status on a client error (%o)',
    async (answer) => {
      const { api } = apiAnswering(answer);
      expect(await api.getOutletStatus()).toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error fetching outlet status: /);
    },
  );

  it('lets an answer of the wrong shape reach the caller without a debug line', async () => {
    const { api } = apiAnswering({ body: '{"items": []}' });
    await expect(api.fetchCafeMenuProducts()).rejects.toThrow(TypeError);
    await expect(apiAnswering({ body: 'not json' }).api.getOutletStatus()).rejects.toThrow(
      SyntaxError,
    );
    expect(lines).toEqual([]);
  });

  it('gives an empty menu for a success other than 200, or an empty body', async () => {
    expect(await apiAnswering({ status: 204 }).api.fetchCafeMenuProducts()).toEqual([]);
    expect(await apiAnswering({ status: 200, body: '' }).api.fetchGroceryProducts()).toEqual([]);
  });

  it('decodes the menu', async () => {
    const { api } = apiAnswering({ body: JSON.stringify([menuItem]) });
    const [product] = await api.fetchCafeMenuProducts();
    // `toMatchObject` checks just the named fields: `name` comes out as `productName`, and the
    // category "Momos" as the sub-category "momos".
    expect(product).toMatchObject({ id: 7, productName: 'Veg Momos', productSubCategory: 'momos' });
  });
});
