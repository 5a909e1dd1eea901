/*
 * Tests how an address is read from JSON, written back, compared and copied. A property test sends
 * random fields through the codec, and fixed cases built on `home` pin the key order, the
 * defaults, the refusals and the identity rules. Bad input must throw DecodeError rather than give
 * a partly filled address.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Address, addressListFromJson } from './address';
import { DecodeError } from './json';

/**
 * Holds just the required fields; the cases spread it and change one thing at a time.
 */
const home = { id: 4, title: 'Home', fullAddress: '12 Lake Road, near the temple' };

// JSON writes negative zero as 0, which is the same position.
const coordinate = fc.option(
  fc.double({ noNaN: true, min: -180, max: 180 }).filter((value) => !Object.is(value, -0)),
  { nil: undefined },
);

/**
 * Latitude is drawn from the same -180 to 180 as longitude, so the codec must also carry latitudes
 * beyond 90 unchanged.
 */
const addressArbitrary = fc.record({
  id: fc.integer(),
  title: fc.string(),
  fullAddress: fc.string(),
  isDefault: fc.boolean(),
  latitude: coordinate,
  longitude: coordinate,
});

describe('Address codec', () => {
  it('reads back what it writes, through JSON text', () => {
    fc.assert(
      fc.property(addressArbitrary, (fields) => {
        const address = Address.fromJson(fields);
        // Going through real JSON text matters: an absent coordinate is written as null and must
        // come back as absent, not as null.
        const again = Address.fromJson(JSON.parse(JSON.stringify(Address.toJson(address))));
        expect(again).toEqual(address);
      }),
    );
  });

  it('writes exactly six keys in order, an absent position as null', () => {
    const json = Address.toJson(Address.fromJson(home));
    // Compares text instead of objects, because toEqual would not notice a changed key order.
    expect(JSON.stringify(json)).toBe(
      '{"id":4,"title":"Home","fullAddress":"12 Lake Road, near the temple","isDefault":false,"latitude":null,"longitude":null}',
    );
  });

  it('truncates the id, defaults the flag and ignores other keys', () => {
    const address = Address.fromJson({
      ...home,
      id: 17.9,
      isDefault: null,
      latitude: 22,
      longitude: null,
      customer: '9876543210',
    });
    // The unknown `customer` key would make this fail if it were copied over.
    expect(address).toEqual({ ...home, id: 17, isDefault: false, latitude: 22 });
    expect(address.longitude).toBeUndefined();
    // Truncation goes towards zero: -2.5 gives -2, where rounding down would give -3.
    expect(Address.fromJson({ ...home, id: -2.5 }).id).toBe(-2);
  });

  // Wrong types are refused, not converted: '22.5' is no latitude and 'true' is no flag. Only a
  // missing or null flag falls back to false.
  it.each([
    { name: 'no id', json: { title: 'Home', fullAddress: 'x' } },
    { name: 'a text id', json: { ...home, id: '4' } },
    { name: 'no title', json: { id: 4, fullAddress: 'x' } },
    { name: 'a numeric title', json: { ...home, title: 7 } },
    { name: 'a null full address', json: { ...home, fullAddress: null } },
    { name: 'a text flag', json: { ...home, isDefault: 'true' } },
    { name: 'a text latitude', json: { ...home, latitude: '22.5' } },
    { name: 'a boolean longitude', json: { ...home, longitude: false } },
    { name: 'an array', json: [home] },
    { name: 'null', json: null },
  ])('refuses an address with $name', ({ json }) => {
    expect(() => Address.fromJson(json)).toThrow(DecodeError);
  });

  it('fails a whole list for one bad element', () => {
    expect(addressListFromJson([home, { ...home, id: 5 }]).map((a) => a.id)).toEqual([4, 5]);
    // One bad element refuses the good one before it too, so a caller never gets a silently
    // shortened list.
    expect(() => addressListFromJson([home, { ...home, title: null }])).toThrow(DecodeError);
    expect(() => addressListFromJson({ addresses: [home] })).toThrow(DecodeError);
  });
});

describe('Address identity', () => {
  it('compares ids only', () => {
    const address = Address.fromJson(home);
    // The title differs and the two are still equal, so this comparison cannot tell whether an
    // address was edited.
    expect(Address.equals(address, Address.copyWith(address, { title: 'Office' }))).toBe(true);
    expect(Address.equals(address, Address.copyWith(address, { id: 5 }))).toBe(false);
  });

  it('copies with changes and leaves the original as it was', () => {
    const address = Address.fromJson({ ...home, latitude: 22.5, longitude: 88.3 });
    const copy = Address.copyWith(address, { isDefault: true });
    expect(copy).toEqual({ ...home, isDefault: true, latitude: 22.5, longitude: 88.3 });
    expect(address.isDefault).toBe(false);
    // The copy is frozen as well, so a further change needs another copyWith.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
