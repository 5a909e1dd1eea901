import { describe, expect, it } from 'vitest';
import { formatPrice } from './money';

describe('formatPrice', () => {
  it.each([
    [149, '₹149'],
    [89.5, '₹89.50'],
    [299.99, '₹299.99'],
    [0.05, '₹0.05'],
    // A sum in binary floating point that is a whole number of paise (0.1 + 0.2 is 0.300…04).
    [0.1 + 0.2, '₹0.30'],
    // Less than half a paisa off a whole rupee is that whole rupee.
    [149.999, '₹150'],
    [0, '₹0'],
  ])('shows %d as "%s"', (amount, shown) => {
    expect(formatPrice(amount)).toBe(shown);
  });
});
