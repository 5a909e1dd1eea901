// Signing in with a one-time password, the customer's name, and removing the account.
import { SignInAnswer } from '../models/sign_in_answer';
import { isSuccessObject, type Operation } from './operation';

export function sendOtp(phone: string): Operation<boolean> {
  return {
    client: 'main',
    method: 'POST',
    path: 'api/auth/otp/send',
    searchParams: { phone },
    failText: 'Error sending OTP',
    onClientError: { passOn: true },
    read: ({ status, body }) => status === 200 && isSuccessObject(body.value),
  };
}

/** The sign-in answer when the code was accepted, else null. */
export function verifyOtp(phone: string, otp: string): Operation<SignInAnswer | null> {
  return {
    client: 'main',
    method: 'POST',
    path: 'api/auth/otp/verify',
    searchParams: { phone, otp },
    failText: 'Error verifying OTP',
    onClientError: { passOn: true },
    read: ({ status, body }) =>
      status === 200 && isSuccessObject(body.value) ? SignInAnswer.fromJson(body.value) : null,
  };
}

/** True when the backend took the name; a failure passes on, with its reason for a refusal. */
export function setCustomerName(customerId: number, name: string): Operation<boolean> {
  return {
    client: 'main',
    method: 'PATCH',
    path: `api/auth/customer/${customerId}/name`,
    json: { name },
    failText: 'Error setting customer name',
    onClientError: { passOn: true },
    read: ({ status }) => status === 200,
  };
}

/** Removes the signed-in customer's account; the backend knows them by the bearer token. */
export function deleteAccount(): Operation<boolean> {
  return {
    client: 'main',
    method: 'DELETE',
    path: 'api/auth/customer/me',
    failText: 'Error deleting account',
    onClientError: { fallback: false },
    read: ({ status }) => status === 200,
  };
}
