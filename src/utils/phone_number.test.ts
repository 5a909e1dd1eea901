/*
 * Checks the two steps a mobile number goes through: cleaning whatever was typed or pasted, then
 * judging the result. Cleaning does not validate, so 5876543210 passes through the first unchanged
 * and is refused by the second.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber, typedMobileNumber } from './phone_number';

describe('typedMobileNumber', () => {
  // Without a plus, "91" is dropped only from exactly twelve digits: 919876543210 loses it, while
  // the ten-digit 9198765432 keeps it.
  it.each([
    { text: '9876543210', kept: '9876543210' },
    { text: '+91 98765 43210', kept: '9876543210' },
    { text: '+91-98765-43210', kept: '9876543210' },
    { text: '098765 43210', kept: '9876543210' },
    { text: '(0) 98765.43210', kept: '9876543210' },
    { text: '919876543210', kept: '9876543210' },
    { text: '9198765432', kept: '9198765432' },
    { text: ' 98765 43210 ', kept: '9876543210' },
    { text: '98765432109', kept: '9876543210' },
    { text: '98a76b5', kept: '98765' },
    { text: 'abc', kept: '' },
    { text: '0', kept: '' },
    { text: '+', kept: '+' },
    { text: '+9', kept: '+9' },
    { text: '+91', kept: '' },
    { text: '+98', kept: '98' },
    { text: '5876543210', kept: '5876543210' },
  ])('keeps "$kept" of "$text"', ({ text, kept }) => {
    expect(typedMobileNumber(text)).toBe(kept);
  });

  // Each result is fed back as the next input. If "+9" lost its plus, the country code would count
  // as number digits and the field would end as 9198765432.
  it('keeps the number when "+91 98765 43210" is typed one key at a time', () => {
    let field = '';
    for (const key of '+91 98765 43210') field = typedMobileNumber(field + key);
    expect(field).toBe('9876543210');
  });
});

describe('isMobileNumber', () => {
  it.each([
    { number: '9876543210', valid: true },
    { number: '6000000000', valid: true },
    { number: '5876543210', valid: false },
    { number: '0987654321', valid: false },
    { number: '987654321', valid: false },
    { number: '98765432100', valid: false },
  ])('$number: $valid', ({ number, valid }) => {
    expect(isMobileNumber(number)).toBe(valid);
  });
});
