// The referral programme of the signed-in customer.
import { type JsonObject } from '../models/json';
import { objectCopy, type Operation } from './operation';

/** The signed-in customer's referral summary, or null when there is none to read. */
export function getReferral(): Operation<JsonObject | null> {
  return {
    client: 'main',
    method: 'GET',
    path: 'referral/me',
    failText: 'Error fetching referral',
    onClientError: { fallback: null },
    read: ({ body }) => objectCopy(body.value, 'Referral summary'),
  };
}

/**
 * Enters a friend's code for the signed-in customer and gives the updated referral summary.
 * Fails with a `RefusalError` whose message is the text to show the customer.
 */
export function applyReferralCode(code: string, deviceId: string): Operation<JsonObject> {
  return {
    client: 'main',
    method: 'POST',
    path: 'referral/apply',
    json: { code, deviceId },
    failText: null,
    onClientError: { passOn: true },
    read: ({ body }) => objectCopy(body.value, 'Referral summary'),
  };
}
