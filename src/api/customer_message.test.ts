import { describe, expect, it } from 'vitest';
import { ApiClientError, RefusalError } from './api_service';
import { CONNECTION_PROBLEM, customerMessage } from './customer_message';

const FALLBACK = 'Failed to place order. Please try again.';

describe('customerMessage', () => {
  it.each([
    {
      name: 'a refused connection',
      error: new ApiClientError(
        'POST orders/create could not reach the server',
        undefined,
        undefined,
      ),
      shown: CONNECTION_PROBLEM,
    },
    {
      name: 'a time-out',
      error: new ApiClientError('GET orders/user/9876543210 timed out', undefined, undefined),
      shown: CONNECTION_PROBLEM,
    },
    {
      name: 'a refusal with the backend’s reason',
      error: new ApiClientError('POST orders/create failed with status 409', 409, {
        error: 'Chicken Combo is out of stock',
      }),
      shown: 'Chicken Combo is out of stock',
    },
    {
      name: 'a server failure that names itself',
      error: new ApiClientError('POST addresses failed with status 500', 500, {
        statusCode: 500,
        error: 'Internal Server Error',
      }),
      shown: FALLBACK,
    },
    {
      name: 'a refusal without a reason',
      error: new ApiClientError('POST orders/create failed with status 400', 400, 'Bad Request'),
      shown: FALLBACK,
    },
    {
      name: 'a refusal whose reason is blank',
      error: new ApiClientError('POST orders/create failed with status 409', 409, { error: ' ' }),
      shown: FALLBACK,
    },
    {
      name: 'a refusal already worded for the customer',
      error: new RefusalError('This code is not valid'),
      shown: 'This code is not valid',
    },
    { name: 'a fault of the app', error: new TypeError('x is undefined'), shown: FALLBACK },
  ])('shows $name as "$shown"', ({ error, shown }) => {
    expect(customerMessage(error, FALLBACK)).toBe(shown);
  });
});
