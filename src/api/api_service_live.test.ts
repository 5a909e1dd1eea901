/*
 * Checks the requests an ApiService makes about one existing order: reading it, asking whether
 * feedback exists, and sending feedback. apiAnswering gives the api a fixed answer and records
 * what was sent. The first suite compares the outgoing requests, and the others compare results
 * and debug lines for good, odd and failed answers. These calls resolve to null or false on
 * failure instead of rejecting, so the debug line is what tells a failure from a plain negative
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackSubmission } from '../models/feedback';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { ApiService } from './api_service';
import { apiAnswering } from './api_service.fixtures';

/**
 * The exact comparisons below need this list to be empty when a test starts, since a line left by
 * an earlier test would count as an extra entry.
 */
const lines = captureDebugLog();

const order = {
  orderId: 'K-101',
  orderAmount: 240,
  orderDate: '2024-05-01T10:00:00',
  orderStatus: 'PICKED_UP',
  riderName: 'Ravi',
};
const submission: FeedbackSubmission = {
  orderId: 'K-101',
  serviceRating: 5,
  itemRatings: [{ name: 'Veg Momos', rating: 4 }],
  mobileNumber: '9876543210',
};

/**
 * The two ways a request fails here: the server answers with an error status, or there is no
 * answer at all. The debug line words them differently, with a status for the first and none for
 * the second.
 */
const refused = { status: 500, body: '{"error":"down"}' };
const unreachable = { refuse: true };

describe('ApiService live order requests', () => {
  it.each([
    {
      call: (api: ApiService) => api.fetchOrderById('K-101'),
      method: 'GET',
      url: 'http://main.test/v1/orders/K-101',
      body: '',
    },
    {
      call: (api: ApiService) => api.hasFeedback('K-101'),
      method: 'GET',
      url: 'http://main.test/v1/feedback/order/K-101/exists',
      body: '',
    },
    {
      // itemRatings travels as a string that itself holds JSON, hence the escaped quotes. Sending
      // a plain array would fail the text comparison.
      call: (api: ApiService) => api.submitFeedback(submission),
      method: 'POST',
      url: 'http://main.test/v1/feedback',
      body:
        '{"orderId":"K-101","serviceRating":5,' +
        '"itemRatings":"[{\\"name\\":\\"Veg Momos\\",\\"rating\\":4}]","mobileNumber":"9876543210"}',
    },
  ])('$method $url', async ({ call, method, url, body }) => {
    // An empty object is enough, because these calls do not reject on a poor answer and the test
    // looks at the request alone.
    const { api, requests } = apiAnswering({ body: '{}' });
    await call(api);
    expect(requests).toHaveLength(1);
    const [sent] = requests;
    expect(sent?.method).toBe(method);
    expect(sent?.url).toBe(url);
    expect(sent?.headers.get('Authorization')).toBe('Bearer tok');
    // The body is compared as text, so key order counts too. A GET has no body and reads as an
    // empty string.
    expect(await sent?.text()).toBe(body);
  });
});

describe('ApiService.fetchOrderById', () => {
  it('reads the order', async () => {
    const read = await apiAnswering({ body: JSON.stringify(order) }).api.fetchOrderById('K-101');
    expect(read).toMatchObject({ orderId: 'K-101', orderStatus: 'pickedUp', riderName: 'Ravi' });
    expect(lines).toEqual([]);
  });

  // These answers count as no order, not as failures. Even a 201 holding a complete order gives
  // null, and a list gives null quietly, while the mistyped order in the next table is reported.
  it.each([
    { name: 'a 201', answer: { status: 201, body: JSON.stringify(order) } },
    { name: 'no body', answer: { status: 204 } },
    { name: 'a list', answer: { body: JSON.stringify([order]) } },
    { name: 'null', answer: { body: 'null' } },
  ])('gives none for $name, without a debug line', async ({ answer }) => {
    expect(await apiAnswering(answer).api.fetchOrderById('K-101')).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    { name: 'a refusal', answer: refused, why: 'failed with status 500' },
    { name: 'no connection', answer: unreachable, why: 'could not reach the server' },
    {
      name: 'an order with a text amount',
      answer: { body: JSON.stringify({ ...order, orderAmount: '240' }) },
      why: 'answered 200 with a body of the wrong shape',
    },
  ])('gives none for $name, after its debug line', async ({ answer, why }) => {
    expect(await apiAnswering(answer).api.fetchOrderById('K-101')).toBeNull();
    expect(lines).toEqual([
      expect.stringContaining(`Error fetching order K-101: GET orders/K-101 ${why}`),
    ]);
  });
});

describe('ApiService.hasFeedback', () => {
  // Unlike fetchOrderById, this call accepts a 201. A null, missing or absent value reads as false
  // without a debug line.
  it.each([
    { answer: { body: '{"exists":true}' }, exists: true },
    { answer: { status: 201, body: '{"exists":true}' }, exists: true },
    { answer: { body: '{"exists":false}' }, exists: false },
    { answer: { body: '{"exists":null}' }, exists: false },
    { answer: { body: '{}' }, exists: false },
    { answer: { status: 204 }, exists: false },
  ])('reads $answer as $exists', async ({ answer, exists }) => {
    expect(await apiAnswering(answer).api.hasFeedback('K-101')).toBe(exists);
    expect(lines).toEqual([]);
  });

  // The text "true" is not converted to a boolean. It is reported as a wrong shape and gives
  // false, so a customer with feedback could be told there is none.
  it.each([
    { name: 'a refusal', answer: refused, why: 'failed with status 500' },
    { name: 'no connection', answer: unreachable, why: 'could not reach the server' },
    {
      name: 'a list',
      answer: { body: '[true]' },
      why: 'answered 200 with a body of the wrong shape',
    },
    {
      name: 'a text "exists"',
      answer: { body: '{"exists":"true"}' },
      why: 'answered 200 with a body of the wrong shape',
    },
  ])('gives false for $name, after its debug line', async ({ answer, why }) => {
    expect(await apiAnswering(answer).api.hasFeedback('K-101')).toBe(false);
    expect(lines).toEqual([
      expect.stringContaining(
        `Error checking feedback for order K-101: GET feedback/order/K-101/exists ${why}`,
      ),
    ]);
  });
});

describe('ApiService.submitFeedback', () => {
  // Just the 200 counts as taken. The other two successes give false with no debug line, so false
  // does not always mean that the request failed.
  it.each([
    { status: 200, taken: true },
    { status: 201, taken: false },
    { status: 204, taken: false },
  ])('a $status gives $taken', async ({ status, taken }) => {
    expect(await apiAnswering({ status, body: '' }).api.submitFeedback(submission)).toBe(taken);
    expect(lines).toEqual([]);
  });

  it.each([
    { name: 'a refusal', answer: refused, why: 'failed with status 500' },
    { name: 'no connection', answer: unreachable, why: 'could not reach the server' },
  ])('gives false for $name, after its debug line', async ({ answer, why }) => {
    expect(await apiAnswering(answer).api.submitFeedback(submission)).toBe(false);
    expect(lines).toEqual([
      expect.stringContaining(`Error submitting feedback for order K-101: POST feedback ${why}`),
    ]);
  });
});
