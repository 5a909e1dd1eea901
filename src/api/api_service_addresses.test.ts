/*
 * Drives `ApiService` through its address-book and delivery-quote methods against a canned answer
 * and checks both ends: the HTTP request that goes out and the value or failure that comes back.
 * `apiAnswering` supplies the service together with the requests it sent, so a test sets the
 * answer first, makes the call, then inspects either side. Debug lines land in one shared array,
 * which shows whether an outcome was treated as an error. The two groups differ in how a client
 * error ends: address calls reject with it, while the quote call resolves to null. Both write one
 * debug line first.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { ApiClientError, ApiService } from './api_service';
import { apiAnswering } from './api_service.fixtures';

/**
 * Shared by both groups below, so an expectation on it covers what the current test logged, not
 * one particular service instance.
 */
const lines = captureDebugLog();

const mobile = '9876543210';
/**
 * A complete address without a position. The add and update tests expect it back equal to itself,
 * so reading must not add a latitude or longitude value.
 */
const stored = { id: 4, title: 'Home', fullAddress: '12 Lake Road, Kestapur', isDefault: true };

/**
 * A request's body can be read only once. An absent body reads as empty text, which becomes null
 * here because `JSON.parse('')` would throw.
 */
const bodyOf = async (request: Request | undefined) => {
  const text = (await request?.text()) ?? '';
  return text === '' ? null : JSON.parse(text);
};

describe('ApiService address requests', () => {
  it.each([
    {
      name: 'fetchUserAddresses',
      call: (api: ApiService) => api.fetchUserAddresses(mobile),
      method: 'GET',
      url: 'http://main.test/v1/addresses?mobile=9876543210',
      body: null,
    },
    {
      name: 'addUserAddress with a position',
      // Bodies are compared as exact text, so key order counts, and the whole-number longitude
      // must go out as 88.
      call: (api: ApiService) =>
        api.addUserAddress(mobile, {
          title: 'Home',
          fullAddress: '12 Lake Road, Kestapur',
          isDefault: true,
          latitude: 22.57261,
          longitude: 88,
        }),
      method: 'POST',
      url: 'http://main.test/v1/addresses?mobile=9876543210',
      body: '{"title":"Home","fullAddress":"12 Lake Road, Kestapur","isDefault":true,"latitude":22.57261,"longitude":88}',
    },
    {
      name: 'addUserAddress without a position',
      call: (api: ApiService) =>
        api.addUserAddress(mobile, {
          title: 'Home',
          fullAddress: '12 Lake Road',
          isDefault: false,
        }),
      method: 'POST',
      url: 'http://main.test/v1/addresses?mobile=9876543210',
      body: '{"title":"Home","fullAddress":"12 Lake Road","isDefault":false}',
    },
    {
      name: 'updateUserAddress',
      // A longitude given as undefined must vanish from the JSON while the latitude stays, hence a
      // body with 22.5 and no longitude key.
      call: (api: ApiService) =>
        api.updateUserAddress(mobile, 4, {
          title: 'Office',
          fullAddress: '3 Park Street',
          latitude: 22.5,
          longitude: undefined,
        }),
      method: 'PUT',
      url: 'http://main.test/v1/addresses/4?mobile=9876543210',
      body: '{"title":"Office","fullAddress":"3 Park Street","latitude":22.5}',
    },
    {
      name: 'deleteUserAddress',
      call: (api: ApiService) => api.deleteUserAddress(mobile, 4),
      method: 'DELETE',
      url: 'http://main.test/v1/addresses/4?mobile=9876543210',
      body: null,
    },
    {
      name: 'setDefaultUserAddress',
      call: (api: ApiService) => api.setDefaultUserAddress(mobile, 4),
      method: 'PUT',
      url: 'http://main.test/v1/addresses/4/default?mobile=9876543210',
      body: null,
    },
  ])('$name sends its request', async ({ call, method, url, body }) => {
    // One stored address answers all the rows, although `fetchUserAddresses` expects a list and
    // rejects it. The rejection is swallowed on the next line because the request has already been
    // recorded by then.
    const { api, requests } = apiAnswering({ body: JSON.stringify(stored) });
    await call(api).catch(() => {});
    const [request] = requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    expect(request?.headers.get('Authorization')).toBe('Bearer tok');
    const text = (await request?.text()) ?? '';
    expect(text === '' ? null : text).toBe(body);
  });

  // The id 5.7 is cut to 5, not rounded to 6. An empty body gives an empty list, and so does a 201
  // that carries a readable list: the status decides before the content does.
  it.each([
    { answer: { body: JSON.stringify([stored, { ...stored, id: 5.7 }]) }, ids: [4, 5] },
    { answer: { body: '[]' }, ids: [] },
    { answer: { body: '' }, ids: [] },
    { answer: { status: 201, body: JSON.stringify([stored]) }, ids: [] },
    { answer: { status: 204 }, ids: [] },
  ])('reads the address list from $answer', async ({ answer, ids }) => {
    const addresses = await apiAnswering(answer).api.fetchUserAddresses(mobile);
    expect(addresses.map((address) => address.id)).toEqual(ids);
    // An empty list from these answers is a normal result, so nothing may be logged.
    expect(lines).toEqual([]);
  });

  // Adding accepts 200 and 201. A 202 gives null even though its body is a valid address, and an
  // accepted status with an empty body gives null instead of failing.
  it.each([
    { status: 200, body: JSON.stringify(stored), result: stored },
    { status: 201, body: JSON.stringify(stored), result: stored },
    { status: 202, body: JSON.stringify(stored), result: null },
    { status: 200, body: '', result: null },
  ])('addUserAddress gives $result for $status $body', async ({ status, body, result }) => {
    const { api } = apiAnswering({ status, body });
    const added = await api.addUserAddress(mobile, {
      title: 'Home',
      fullAddress: 'x',
      isDefault: true,
    });
    expect(added).toEqual(result);
  });

  // Updating is narrower than adding: the 201 that yields an address there yields null here.
  it.each([
    { status: 200, body: JSON.stringify(stored), result: stored },
    { status: 201, body: JSON.stringify(stored), result: null },
    { status: 200, body: '', result: null },
  ])('updateUserAddress gives $result for $status $body', async ({ status, body, result }) => {
    const { api } = apiAnswering({ status, body });
    expect(await api.updateUserAddress(mobile, 4, { title: 'Home', fullAddress: 'x' })).toEqual(
      result,
    );
  });

  // Only the status is at stake, as these answers have no body. A 204 confirms a deletion but not
  // a change of default, which needs the 200.
  it.each([
    { status: 200, deleted: true, defaulted: true },
    { status: 204, deleted: true, defaulted: false },
    { status: 202, deleted: false, defaulted: false },
  ])('a $status counts as deleted: $deleted, as default: $defaulted', async (row) => {
    expect(await apiAnswering({ status: row.status }).api.deleteUserAddress(mobile, 4)).toBe(
      row.deleted,
    );
    expect(await apiAnswering({ status: row.status }).api.setDefaultUserAddress(mobile, 4)).toBe(
      row.defaulted,
    );
  });

  it.each([
    {
      call: (api: ApiService) => api.fetchUserAddresses(mobile),
      line: 'Error fetching user addresses: GET addresses',
    },
    {
      call: (api: ApiService) =>
        api.addUserAddress(mobile, { title: 'Home', fullAddress: 'x', isDefault: true }),
      line: 'Error adding user address: POST addresses',
    },
    {
      call: (api: ApiService) =>
        api.updateUserAddress(mobile, 4, { title: 'Home', fullAddress: 'x' }),
      line: 'Error updating user address: PUT addresses/4',
    },
    {
      call: (api: ApiService) => api.deleteUserAddress(mobile, 4),
      line: 'Error deleting user address: DELETE addresses/4',
    },
    {
      call: (api: ApiService) => api.setDefaultUserAddress(mobile, 4),
      line: 'Error setting default address: PUT addresses/4/default',
    },
  ])('passes a client error on after "$line"', async ({ call, line }) => {
    // Covers both sources of a client error: a refusing status and a connection that fails before
    // any answer.
    for (const answer of [{ status: 403, body: '{"error":"not yours"}' }, { refuse: true }]) {
      // Both answers run inside one test, so without this reset the second pass would still hold
      // the first pass's line.
      lines.length = 0;
      // Turns the rejection into a value. If the call resolved instead, its result would fail the
      // class check below.
      const failure = await call(apiAnswering(answer).api).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiClientError);
      expect(lines).toEqual([
        `${line}${answer.refuse ? ' could not reach the server' : ' failed with status 403'}`,
      ]);
      // The number travels in the query, and the logged request name is built from the method and
      // path alone.
      expect(lines[0]).not.toContain(mobile);
    }
  });

  // One bad entry fails the whole list, even next to a good one, and a list wrapped in an object
  // is not unwrapped.
  it.each([
    {
      name: 'a list with a mistyped title',
      body: JSON.stringify([stored, { ...stored, title: 5 }]),
    },
    { name: 'an object', body: JSON.stringify({ addresses: [stored] }) },
  ])('passes a list answer of $name on as a client error', async ({ body }) => {
    const failure = await apiAnswering({ body })
      .api.fetchUserAddresses(mobile)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(lines).toEqual([
      expect.stringMatching(
        /^Error fetching user addresses: GET addresses answered 200 with a body of the wrong shape: /,
      ),
    ]);
  });

  // A 201 is an accepted status for adding, so the body is read, and the missing id surfaces as a
  // rejection, not as null.
  it('passes an added address without an id on as a client error', async () => {
    const { api } = apiAnswering({ status: 201, body: '{"title":"Home","fullAddress":"x"}' });
    await expect(
      api.addUserAddress(mobile, { title: 'Home', fullAddress: 'x', isDefault: true }),
    ).rejects.toThrow('"id" is not a number');
  });
});

describe('ApiService delivery quote', () => {
  it('asks for the position and reads the quote', async () => {
    const { api, requests } = apiAnswering({
      body: '{"serviceable": false, "distanceKm": 14.26, "maxKm": 12, "nearest": {"latitude": 22.6, "longitude": 88.4, "message": "1.8 km away"}}',
    });
    const quote = await api.getDeliveryQuote(22.5726, 88.3639);
    expect(requests[0]?.method).toBe('GET');
    expect(requests[0]?.url).toBe('http://main.test/v1/delivery/quote?lat=22.5726&lng=88.3639');
    expect(await bodyOf(requests[0])).toBeNull();
    expect(quote).toEqual({
      serviceable: false,
      distanceKm: 14.26,
      maxKm: 12,
      nearest: { latitude: 22.6, longitude: 88.4, message: '1.8 km away' },
    });
  });

  // Each failure passes through the operation's fallback, so the caller sees null whatever went
  // wrong. Unlike the address list, an empty 204 counts as a wrong shape here, and the text "3" is
  // not converted to a number.
  it.each([
    {
      name: 'a 400',
      answer: { status: 400, body: '{"error":"lat"}' },
      why: 'failed with status 400',
    },
    { name: 'no connection', answer: { refuse: true }, why: 'could not reach the server' },
    { name: 'a list', answer: { body: '[]' }, why: 'answered 200 with a body of the wrong shape' },
    {
      name: 'a text',
      answer: { body: '"closed"' },
      why: 'answered 200 with a body of the wrong shape',
    },
    {
      name: 'no body',
      answer: { status: 204 },
      why: 'answered 204 with a body of the wrong shape',
    },
    {
      name: 'a text distance',
      answer: { body: '{"distanceKm":"3"}' },
      why: 'answered 200 with a body of the wrong shape',
    },
  ])('gives no quote for $name, after its debug line', async ({ answer, why }) => {
    expect(await apiAnswering(answer).api.getDeliveryQuote(22.5, 88.3)).toBeNull();
    // Matches part of the line because a wrong-shape message continues with the decoder's own
    // detail.
    expect(lines).toEqual([
      expect.stringContaining(`Error fetching delivery quote: GET delivery/quote ${why}`),
    ]);
  });
});
