/*
 * Checks which text a customer sees for an error. customerMessage gets the error and the calling
 * screen's own fallback, and answers with an English and Bengali pair. The table covers the choice
 * between the connection text, the backend's reason and the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ApiClientError, RefusalError } from './api_service';
import { asSent } from '../core/texts';
import { CONNECTION_PROBLEM, customerMessage } from './customer_message';

const FALLBACK = {
  english: 'Failed to place order. Please try again.',
  bengali: 'অর্ডার দেওয়া গেল না। আবার চেষ্টা করুন।',
};

describe('customerMessage', () => {
  // An ApiClientError without a status means a connection problem. With a 409, a reason that is
  // not blank is shown as sent, but the 500 falls back although it has an error text, because
  // "Internal Server Error" tells a customer nothing. The TypeError shows that the app's own error
  // text stays hidden.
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
      shown: asSent('Chicken Combo is out of stock'),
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
      error: new RefusalError(asSent('This code is not valid')),
      shown: asSent('This code is not valid'),
    },
    { name: 'a fault of the app', error: new TypeError('x is undefined'), shown: FALLBACK },
  ])('shows $name as "$shown.english"', ({ error, shown }) => {
    expect(customerMessage(error, FALLBACK)).toEqual(shown);
  });

  // The table compares with the constant and would follow any change to it. Here both texts are
  // written out, so a changed wording fails.
  it('says that Kelvora could not be reached in Bengali too', () => {
    const lost = new ApiClientError('GET menu/items timed out', undefined, undefined);
    expect(customerMessage(lost, FALLBACK)).toEqual({
      english: "Couldn't reach Kelvora. Check your connection and try again.",
      bengali: 'কেলভোরার সঙ্গে যোগাযোগ করা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
    });
  });
});
