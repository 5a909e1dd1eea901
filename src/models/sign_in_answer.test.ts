/*
 * Checks how the answer to a sign-in is read: absent fields become null, wrongly typed ones throw,
 * and the new-customer flag falls back to false.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { SignInAnswer } from './sign_in_answer';

describe('SignInAnswer.fromJson', () => {
  it('reads every field', () => {
    expect(
      SignInAnswer.fromJson({
        success: true,
        token: 'tok-1',
        customerId: 12,
        name: 'Asha',
        newCustomer: true,
      }),
    ).toEqual({ token: 'tok-1', customerId: 12, name: 'Asha', newCustomer: true });
  });

  it('gives none for absent or null fields, and an existing customer', () => {
    const bare = { token: null, customerId: null, name: null, newCustomer: false };
    // `success` has no part in the result; the answer reads the same with or without it.
    expect(SignInAnswer.fromJson({ success: true })).toEqual(bare);
    expect(
      SignInAnswer.fromJson({ token: null, customerId: null, name: null, newCustomer: null }),
    ).toEqual(bare);
  });

  // The flag needs a strict true, so truthy values such as 1 and 'true' do not count, and none of
  // them throws.
  it.each([false, 'true', 1, {}])('counts "newCustomer" %j as an existing customer', (flag) => {
    expect(SignInAnswer.fromJson({ customerId: 3, newCustomer: flag }).newCustomer).toBe(false);
  });

  // `2 ** 53` is whole but one above the largest safe integer, so it is refused along with 1.5.
  it.each([
    { field: 'token', value: 42 },
    { field: 'customerId', value: '12' },
    { field: 'customerId', value: 1.5 },
    { field: 'customerId', value: 2 ** 53 },
    { field: 'name', value: false },
    { field: 'name', value: ['Asha'] },
  ])('refuses an answer whose $field is $value', ({ field, value }) => {
    expect(() => SignInAnswer.fromJson({ success: true, [field]: value })).toThrow(DecodeError);
  });

  it.each([null, [], 'ok'])('refuses the body %j', (json) => {
    expect(() => SignInAnswer.fromJson(json)).toThrow(DecodeError);
  });
});
