/*
 * Checks that `DeliveryQuote.fromJson` carries over the known fields, the nested nearest point
 * included, and drops others such as `outlet`. Absent and null fields read as undefined, so a
 * partial quote still decodes, while a mistyped field at either level, or a body that is not an
 * object, fails the whole quote with a `DecodeError`.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryQuote } from './delivery_quote';
import { DecodeError } from './json';

describe('DeliveryQuote', () => {
  it('reads every field of a quote for a spot outside the radius', () => {
    const quote = DeliveryQuote.fromJson({
      distanceKm: 14.26,
      deliveryCharge: 96,
      serviceable: false,
      maxKm: 12,
      nearest: { latitude: 22.6, longitude: 88.4, message: 'The nearest point is 1.8 km away' },
      chargeEnabled: true,
      freeKm: 3,
      perKmRate: 8,
      outlet: 'Kestapur',
    });
    expect(quote).toEqual({
      distanceKm: 14.26,
      deliveryCharge: 96,
      serviceable: false,
      maxKm: 12,
      nearest: { latitude: 22.6, longitude: 88.4, message: 'The nearest point is 1.8 km away' },
      chargeEnabled: true,
      freeKm: 3,
      perKmRate: 8,
    });
  });

  it('leaves absent and null fields undefined', () => {
    const quote = DeliveryQuote.fromJson({ serviceable: null, nearest: { message: null } });
    expect(quote.serviceable).toBeUndefined();
    expect(quote.distanceKm).toBeUndefined();
    // A `nearest` object with nothing in it still gives a point, whose undefined fields `toEqual`
    // takes as equal to `{}`; an absent or null `nearest` gives no point at all.
    expect(quote.nearest).toEqual({});
    expect(DeliveryQuote.fromJson({ nearest: null }).nearest).toBeUndefined();
  });

  it.each([
    { name: 'a text distance', json: { distanceKm: '14.2' } },
    { name: 'a text serviceable', json: { serviceable: 'false' } },
    { name: 'a list as nearest', json: { nearest: [22.6, 88.4] } },
    { name: 'a text latitude in nearest', json: { nearest: { latitude: '22.6' } } },
    { name: 'a numeric message', json: { nearest: { message: 3 } } },
    { name: 'a list', json: [] },
    { name: 'a text', json: 'closed' },
    { name: 'null', json: null },
  ])('refuses $name', ({ json }) => {
    expect(() => DeliveryQuote.fromJson(json)).toThrow(DecodeError);
  });
});
