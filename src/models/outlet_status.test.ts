/*
 * Checks how an outlet status answer is read: bad fields fall back one by one, while a body that
 * is not an object throws.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { OutletStatus } from './outlet_status';

describe('OutletStatus.fromJson', () => {
  // The text 'false' is not a boolean, so the outlet counts as open. Fractions are cut toward
  // zero: 149.9 gives 149, and -2.5 gives -2, not -3.
  it.each([
    [{}, { open: true, message: '', minOrder: 0 }],
    [
      { open: false, message: '' },
      { open: false, message: '', minOrder: 0 },
    ],
    [
      { open: false, message: 'Back at 5 pm', minOrder: 199 },
      { open: false, message: 'Back at 5 pm', minOrder: 199 },
    ],
    [
      { open: true, minOrder: 149.9 },
      { open: true, message: '', minOrder: 149 },
    ],
    [{ minOrder: -2.5 }, { open: true, message: '', minOrder: -2 }],
    [
      { open: null, message: null, minOrder: null },
      { open: true, message: '', minOrder: 0 },
    ],
    [
      { open: 'false', message: 5, minOrder: '149' },
      { open: true, message: '', minOrder: 0 },
    ],
  ])('reads %j', (json, expected) => {
    expect(OutletStatus.fromJson(json)).toEqual(expected);
  });

  it.each([null, [], 'closed', 0])('refuses the body %j', (json) => {
    expect(() => OutletStatus.fromJson(json)).toThrow(DecodeError);
  });
});
