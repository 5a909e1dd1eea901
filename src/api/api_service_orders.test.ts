import { describe, expect, it } from 'vitest';
import { makeOrderRequest } from '../models/order_request.fixtures';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { PROMO_CHECK_FAILED } from './promo_api';
import { ApiClientError, ApiService, RefusalError } from './api_service';
import { apiAnswering } from './api_service.fixtures';

/**
 * Shared by the whole file. Tests that expect exactly one line depend on the list starting empty.
 */
const lines = captureDebugLog();

const mobile = '9876543210';
const order = { orderId: 'K-101', orderAmount: 240, orderDate: '2024-05-01T10:00:00' };
/**
 * The instructions are blank on purpose: the placeOrder body expected below has no instructions
 * key, so blank text must be left out, not sent as spaces.
 */
const request = makeOrderRequest({ mobileNumber: mobile, instructions: '  ' });

/**
 * Gives null for a request without a body, so that the table can say null for it. Reading uses up
 * the body, so this can be called once per request.
 */
const bodyText = async (request: Request | undefined) => {
  const text = (await request?.text()) ?? '';
  return text === '' ? null : text;
};

/**
 * The error text inside this body matters for placeOrder, whose error carries it on. The debug
 * lines mention the status and leave the text out.
 */
const refused = { status: 503, body: '{"error":"Outlet closed"}' };
const unreachable = { refuse: true };

describe('ApiService order and offer requests', () => {
  it.each([
    {
      name: 'validatePromoCode',
      // The half rupee shows that the cart total goes out as a plain number, neither rounded nor
      // turned into text.
      call: (api: ApiService) => api.validatePromoCode('KELVORA10', mobile, 240.5),
      method: 'POST',
      url: 'http://main.test/v1/promo-codes/validate',
      body: '{"code":"KELVORA10","mobileNumber":"9876543210","cartTotal":240.5}',
    },
    {
      name: 'getActivePromoCodes',
      call: (api: ApiService) => api.getActivePromoCodes(),
      method: 'GET',
      url: 'http://main.test/v1/promo-codes/active',
      body: null,
    },
    {
      name: 'placeOrder',
      // The body is compared as text, which fixes key order as well as values: 2 pieces at 120
      // make the total of 240, and the savings of 60 are sent beside it, not taken off. The key
      // passed as the second argument does not appear in the body.
      call: (api: ApiService) => api.placeOrder(request, 'key-1'),
      method: 'POST',
      url: 'http://main.test/v1/orders/create',
      body:
        '{"mobileNumber":"9876543210","customerName":"Asha","items":[{"productId":7,' +
        '"productName":"Veg Momos","quantity":2,"unitPrice":120,"totalPrice":240}],' +
        '"totalAmount":240,"savings":60,"deliveryAddress":"12 Lake Road","paymentMethod":"Cash on Delivery"}',
    },
    {
      name: 'fetchUserOrders',
      call: (api: ApiService) => api.fetchUserOrders(mobile),
      method: 'GET',
      url: 'http://main.test/v1/orders/user/9876543210',
      body: null,
    },
    {
      name: 'cancelOrder',
      call: (api: ApiService) => api.cancelOrder('K-101'),
      method: 'POST',
      url: 'http://main.test/v1/orders/K-101/cancel',
      body: null,
    },
    {
      name: 'getReferral',
      call: (api: ApiService) => api.getReferral(),
      method: 'GET',
      url: 'http://main.test/v1/referral/me',
      body: null,
    },
    {
      name: 'applyReferralCode',
      call: (api: ApiService) => api.applyReferralCode('ASHA30', 'ab12'),
      method: 'POST',
      url: 'http://main.test/v1/referral/apply',
      body: '{"code":"ASHA30","deviceId":"ab12"}',
    },
    {
      name: 'getRatingSummary',
      call: (api: ApiService) => api.getRatingSummary(),
      method: 'GET',
      url: 'http://main.test/v1/feedback/summary',
      body: null,
    },
  ])('$name sends its request', async ({ call, method, url, body }) => {
    const { api, requests } = apiAnswering({ body: '{}' });
    // One empty object answers all the calls, and a call may reject it as unusable. That is
    // swallowed because the request has already been recorded by then.
    await call(api).catch(() => {});
    const [sent] = requests;
    // Exactly one request also rules out a silent retry, which for placeOrder could mean a second
    // order.
    expect(requests).toHaveLength(1);
    expect(sent?.method).toBe(method);
    expect(sent?.url).toBe(url);
    expect(sent?.headers.get('Authorization')).toBe('Bearer tok');
    expect(await bodyText(sent)).toBe(body);
  });

  // The promo check follows on the same api to show that the key belongs to the one order request
  // and does not stay behind as a default header.
  it('sends the idempotency key with the order, and with nothing else', async () => {
    const { api, requests } = apiAnswering({ body: '{}' });
    await api.placeOrder(request, '5b0c6f1e-8d2a-4c1e-9f3b-2a7d6e4c8b10');
    await api.validatePromoCode('X', mobile, 240);
    expect(requests.map((sent) => sent.headers.get('Idempotency-Key'))).toEqual([
      '5b0c6f1e-8d2a-4c1e-9f3b-2a7d6e4c8b10',
      null,
    ]);
    // Adding the key must not replace the headers a JSON request already has.
    expect(requests[0]?.headers.get('Content-Type')).toBe('application/json');
  });
});

describe('ApiService.validatePromoCode', () => {
  it('reads the verdict', async () => {
    const { api } = apiAnswering({
      body: '{"valid":true,"code":"KELVORA10","discountAmount":24}',
    });
    // The answer leaves out the delivery fields, and they are filled in as false and 0. The code
    // comes from the answer, so the lower-case input returns in upper case.
    expect(await api.validatePromoCode('kelvora10', mobile, 240)).toEqual({
      valid: true,
      code: 'KELVORA10',
      discountAmount: 24,
      freeDelivery: false,
      deliveryWaiverCap: 0,
    });
  });

  it.each([
    { name: 'a refusal', answer: refused, why: 'failed with status 503' },
    { name: 'no connection', answer: unreachable, why: 'could not reach the server' },
    { name: 'a list', answer: { body: '[]' }, why: 'answered 200 with a body of the wrong shape' },
    {
      name: 'a text discount',
      answer: { body: '{"valid":true,"discountAmount":"24"}' },
      why: 'answered 200 with a body of the wrong shape',
    },
  ])('refuses the code on $name, after its debug line', async ({ answer, why }) => {
    const verdict = await apiAnswering(answer).api.validatePromoCode('X', mobile, 240);
    expect(verdict).toEqual({
      valid: false,
      discountAmount: 0,
      freeDelivery: false,
      deliveryWaiverCap: 0,
    });
    // The check above compares values, and this one compares identity. Code holding the verdict
    // can therefore tell a check that failed from a code the backend turned down, although both
    // say valid: false.
    expect(verdict).toBe(PROMO_CHECK_FAILED);
    expect(lines).toEqual([
      expect.stringContaining(`Error validating promo code: POST promo-codes/validate ${why}`),
    ]);
  });
});

describe('ApiService.getActivePromoCodes', () => {
  it('reads the offers in order', async () => {
    const { api } = apiAnswering({ body: '[{"code":"A","freeDelivery":true},{"code":"B"}]' });
    // The offers keep the order of the answer, with no sorting or filtering on freeDelivery.
    expect((await api.getActivePromoCodes()).map((offer) => offer.code)).toEqual(['A', 'B']);
  });

  // One bad entry spoils the whole list: the valid offer A is dropped along with the text "B". A
  // 204 is also reported here, whereas fetchUserOrders takes it as an empty list.
  it.each([
    { name: 'a refusal', answer: refused },
    { name: 'no connection', answer: unreachable },
    { name: 'an object', answer: { body: '{"offers":[]}' } },
    { name: 'a list with a text', answer: { body: '[{"code":"A"},"B"]' } },
    { name: 'no body', answer: { status: 204 } },
  ])('gives no offers for $name, after its debug line', async ({ answer }) => {
    expect(await apiAnswering(answer).api.getActivePromoCodes()).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(/^Error fetching active promo codes: GET promo-codes\/active /),
    ]);
  });
});

describe('ApiService.placeOrder', () => {
  // An id is read from a 200 or a 201, and a 202 gives null even with an id in its body. Null
  // means a success without a usable id, so it must not be treated as a refused order; refusals
  // reject instead.
  it.each([
    { status: 200, body: '{"orderId":"K-101"}', id: 'K-101' },
    { status: 201, body: '{"orderId":"K-101","status":"NEW"}', id: 'K-101' },
    { status: 201, body: '{}', id: null },
    { status: 201, body: '', id: null },
    { status: 202, body: '{"orderId":"K-101"}', id: null },
  ])('a $status with $body gives $id', async ({ status, body, id }) => {
    expect(await apiAnswering({ status, body }).api.placeOrder(request, 'k')).toBe(id);
    expect(lines).toEqual([]);
  });

  // A missing id gives null, but an id of the wrong type rejects. The number 101 is not turned
  // into text.
  it.each([
    { name: 'a refusal', answer: refused, why: 'failed with status 503' },
    { name: 'no connection', answer: unreachable, why: 'could not reach the server' },
    {
      name: 'a numeric id',
      answer: { status: 201, body: '{"orderId":101}' },
      why: 'answered 201 with a body of the wrong shape',
    },
    {
      name: 'a list',
      answer: { status: 201, body: '["K-101"]' },
      why: 'answered 201 with a body of the wrong shape',
    },
  ])('passes $name on after its debug line', async ({ answer, why }) => {
    // Turning the rejection into a value lets the test check the error and the debug line
    // together. If the call resolved by mistake, the instance check would fail on its result.
    const failure = await apiAnswering(answer)
      .api.placeOrder(request, 'k')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(lines).toEqual([
      expect.stringContaining(`Error placing order: POST orders/create ${why}`),
    ]);
  });

  it('carries the refusal body on the error', async () => {
    const failure = await apiAnswering(refused)
      .api.placeOrder(request, 'k')
      .catch((error: unknown) => error);
    // The body arrives parsed, so a caller can read the reason from its error field.
    expect(failure).toMatchObject({ status: 503, body: { error: 'Outlet closed' } });
  });
});

describe('ApiService.fetchUserOrders', () => {
  // An empty 200, a 201 with an order in it and a 204 all give an empty list. The order in the 201
  // is ignored because the status is not 200.
  it.each([
    {
      answer: { body: JSON.stringify([order, { ...order, orderId: 'K-102' }]) },
      ids: ['K-101', 'K-102'],
    },
    { answer: { body: '[]' }, ids: [] },
    { answer: { body: '' }, ids: [] },
    { answer: { status: 201, body: JSON.stringify([order]) }, ids: [] },
    { answer: { status: 204 }, ids: [] },
  ])('reads the orders from $answer', async ({ answer, ids }) => {
    const orders = await apiAnswering(answer).api.fetchUserOrders(mobile);
    expect(orders.map((read) => read.orderId)).toEqual(ids);
  });

  // A failure rejects so that it cannot be mistaken for a customer without orders. A single order
  // with the amount "240" as text fails the whole list.
  it.each([
    { name: 'a refusal', answer: refused, why: 'failed with status 503' },
    { name: 'no connection', answer: unreachable, why: 'could not reach the server' },
    {
      name: 'an order with a text amount',
      answer: { body: JSON.stringify([{ ...order, orderAmount: '240' }]) },
      why: 'answered 200 with a body of the wrong shape',
    },
  ])('passes $name on after its debug line', async ({ answer, why }) => {
    const failure = await apiAnswering(answer)
      .api.fetchUserOrders(mobile)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(lines).toEqual([
      expect.stringContaining(`Error fetching user orders: GET orders/user/${mobile} ${why}`),
    ]);
  });
});

describe('ApiService.cancelOrder', () => {
  it('gives the cancelled order the backend answers with', async () => {
    const cancelled = { ...order, orderStatus: 'CANCELLED', cancelledBy: 'CUSTOMER' };
    const { api } = apiAnswering({ body: JSON.stringify(cancelled) });
    // The status is translated from CANCELLED to cancelled, while cancelledBy keeps the spelling
    // of the answer.
    expect(await api.cancelOrder('K-101')).toMatchObject({
      orderId: 'K-101',
      orderStatus: 'cancelled',
      cancelledBy: 'CUSTOMER',
    });
  });

  // The success status alone settles the cancellation. An unreadable order gives null instead of
  // an error, since an error would suggest that the order still stands.
  it.each([
    { name: 'no body', answer: { status: 204 } },
    { name: 'a body that is no order', answer: { body: '{"orderId":5}' } },
  ])('counts a success with $name as cancelled, with no order to show', async ({ answer }) => {
    expect(await apiAnswering(answer).api.cancelOrder('K-101')).toBeNull();
  });

  // Because these reject, null from cancelOrder is left to mean cancelled without details.
  it.each([
    { name: 'a refusal', answer: { status: 409, body: '{"error":"Too late to cancel"}' } },
    { name: 'a failure', answer: { status: 500 } },
    { name: 'no connection', answer: unreachable },
  ])('passes $name on after its debug line', async ({ answer }) => {
    const failure = await apiAnswering(answer)
      .api.cancelOrder('K-101')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(lines).toEqual([
      expect.stringMatching(/^Error cancelling order: POST orders\/K-101\/cancel /),
    ]);
  });
});

describe('ApiService referral requests', () => {
  it('reads the summary as an object of its own', async () => {
    const { api } = apiAnswering({ body: '{"code":"ASHA30","points":12.9}' });
    // Nothing is filled in for keys the answer lacks, unlike the promo verdict, and 12.9 points
    // are not rounded.
    expect(await api.getReferral()).toEqual({ code: 'ASHA30', points: 12.9 });
  });

  // A success without an object is reported like a failure, so a 204 gives null together with a
  // debug line.
  it.each([
    { name: 'a refusal', answer: refused },
    { name: 'no connection', answer: unreachable },
    { name: 'a list', answer: { body: '[]' } },
    { name: 'no body', answer: { status: 204 } },
  ])('gives no summary for $name, after its debug line', async ({ answer }) => {
    expect(await apiAnswering(answer).api.getReferral()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Error fetching referral: GET referral\/me /)]);
  });

  it('gives the updated summary of an applied code', async () => {
    const { api } = apiAnswering({ body: '{"canEnterCode":false,"referredByCode":"ASHA30"}' });
    expect(await api.applyReferralCode('ASHA30', 'ab12')).toEqual({
      canEnterCode: false,
      referredByCode: 'ASHA30',
    });
  });

  // The backend's words are shown when a refusal carries them as text under error. A message key,
  // an empty body, a lost connection or a success that is not an object all lead to the same
  // general text.
  it.each([
    {
      name: 'a refusal with a text',
      answer: { status: 400, body: '{"error":"That code is not valid"}' },
      message: 'That code is not valid',
    },
    {
      name: 'a refusal with another body',
      answer: { status: 400, body: '{"message":"bad"}' },
      message: 'Could not apply the code. Please try again.',
    },
    {
      name: 'a refusal with no body',
      answer: { status: 500 },
      message: 'Could not apply the code. Please try again.',
    },
    {
      name: 'no connection',
      answer: unreachable,
      message: 'Could not apply the code. Please try again.',
    },
    {
      name: 'a success that is no object',
      answer: { body: '"applied"' },
      message: 'Could not apply the code. Please try again.',
    },
  ])('fails with the customer text for $name', async ({ answer, message }) => {
    const failure = await apiAnswering(answer)
      .api.applyReferralCode('ASHA30', 'ab12')
      .catch((error: unknown) => error);
    // The class matters as much as the words: customerMessage shows the text of a RefusalError as
    // it stands.
    expect(failure).toBeInstanceOf(RefusalError);
    expect(failure).toHaveProperty('message', message);
  });
});

describe('ApiService.getRatingSummary', () => {
  it('reads the summary', async () => {
    const { api } = apiAnswering({ body: '{"average":4.4,"count":57}' });
    expect(await api.getRatingSummary()).toEqual({ average: 4.4, count: 57 });
  });

  // The count "57" as text is not converted. It makes the whole summary null, even though no
  // average was sent that could be wrong.
  it.each([
    { name: 'a refusal', answer: refused },
    { name: 'no connection', answer: unreachable },
    { name: 'a text count', answer: { body: '{"count":"57"}' } },
  ])('gives no summary for $name, after its debug line', async ({ answer }) => {
    expect(await apiAnswering(answer).api.getRatingSummary()).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(/^Error fetching rating summary: GET feedback\/summary /),
    ]);
  });
});
