/*
 * Pins down how offers, promo answers and rating summaries are decoded from untyped JSON: which
 * absent values get defaults, which mistyped ones are refused, and that a refusal is a
 * `DecodeError`. Hand-written examples fix the exact results, while generated JSON searches for
 * inputs that make the offer and promo decoders fail in some other way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { Offer, offerListFromJson, PromoValidation, RatingSummary } from './offer';

/** Never anything but a decoded value or a DecodeError, whatever JSON comes in. */
function throwsOnlyDecodeErrors(decode: (json: unknown) => unknown, keys: string[]) {
  // Random JSON would seldom carry the decoder's own keys, so this shape supplies them with
  // arbitrary values; with no key required, any of them may also be missing.
  const shaped = fc.record(Object.fromEntries(keys.map((key) => [key, fc.jsonValue()])), {
    requiredKeys: [],
  });
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), shaped), (json) => {
      try {
        decode(json);
      } catch (error) {
        // A decode that returns passes whatever it returned. An error of another kind makes this
        // expectation throw out of the property, and fast-check then shrinks the JSON to a smaller
        // failing example.
        expect(error).toBeInstanceOf(DecodeError);
      }
    }),
  );
}

describe('Offer', () => {
  it('reads every field', () => {
    expect(
      Offer.fromJson({
        code: 'KELVORA10',
        discountPercent: 10,
        capRupees: 50,
        minOrderValue: 199,
        firstOrderOnly: true,
        freeDelivery: false,
      }),
    ).toEqual({
      code: 'KELVORA10',
      discountPercent: 10,
      capRupees: 50,
      minOrderValue: 199,
      firstOrderOnly: true,
      freeDelivery: false,
    });
  });

  it('reads an empty object as an offer with an empty code and no flags', () => {
    // `toEqual` ignores keys whose value is undefined, so the absent numbers need not be listed
    // here.
    expect(Offer.fromJson({ capRupees: null })).toEqual({
      code: '',
      firstOrderOnly: false,
      freeDelivery: false,
    });
  });

  it.each(['true', 1, 'yes', null])('counts only true as a flag, not %j', (flag) => {
    // The flags compare with `true` strictly, so a wrong type turns a flag off instead of failing
    // the offer, unlike the code and the numbers.
    const offer = Offer.fromJson({ code: 'X', firstOrderOnly: flag, freeDelivery: flag });
    expect([offer.firstOrderOnly, offer.freeDelivery]).toEqual([false, false]);
  });

  it.each([
    { name: 'a text percentage', json: { code: 'X', discountPercent: '10' } },
    { name: 'a text cap', json: { code: 'X', capRupees: '50' } },
    { name: 'a boolean minimum', json: { code: 'X', minOrderValue: true } },
    { name: 'a numeric code', json: { code: 10 } },
    { name: 'a list', json: ['X'] },
  ])('refuses $name', ({ json }) => {
    expect(() => Offer.fromJson(json)).toThrow(DecodeError);
  });

  it('throws nothing but a DecodeError', () => {
    throwsOnlyDecodeErrors(Offer.fromJson, [
      'code',
      'discountPercent',
      'capRupees',
      'minOrderValue',
    ]);
    // The shaped input is an object with the key "0", which resembles a list without being one;
    // real arrays come from the plain JSON values.
    throwsOnlyDecodeErrors(offerListFromJson, ['0']);
  });

  it('reads a list in order, and fails it on a bad offer or a body that is no list', () => {
    expect(offerListFromJson([{ code: 'A' }, { code: 'B' }]).map((offer) => offer.code)).toEqual([
      'A',
      'B',
    ]);
    // The first offer is good, so this shows that the list is not cut down to its readable
    // entries.
    expect(() => offerListFromJson([{ code: 'A' }, 'B'])).toThrow(DecodeError);
    expect(() => offerListFromJson({ offers: [] })).toThrow(DecodeError);
  });
});

describe('PromoValidation', () => {
  it('reads an accepted code', () => {
    expect(
      PromoValidation.fromJson({
        valid: true,
        code: 'FREEDEL',
        discountAmount: 0,
        freeDelivery: true,
        deliveryWaiverCap: 25,
      }),
    ).toEqual({
      valid: true,
      code: 'FREEDEL',
      discountAmount: 0,
      freeDelivery: true,
      deliveryWaiverCap: 25,
    });
  });

  it('reads a refusal with defaults for what it leaves out', () => {
    // The text "true" is not the value `true`, so the answer reads as refused rather than failing
    // to decode.
    expect(PromoValidation.fromJson({ valid: 'true', message: 'Minimum order ₹199' })).toEqual({
      valid: false,
      message: 'Minimum order ₹199',
      discountAmount: 0,
      freeDelivery: false,
      deliveryWaiverCap: 0,
    });
  });

  it.each([
    { discountAmount: '50' },
    { deliveryWaiverCap: '25' },
    { message: 404 },
    { code: false },
  ])('refuses a mistyped field: %j', (field) => {
    // `field` is spread over an otherwise good answer, so the one mistyped key alone causes the
    // failure.
    expect(() => PromoValidation.fromJson({ valid: true, ...field })).toThrow(DecodeError);
  });

  it('throws nothing but a DecodeError', () => {
    throwsOnlyDecodeErrors(PromoValidation.fromJson, [
      'valid',
      'code',
      'discountAmount',
      'deliveryWaiverCap',
      'message',
    ]);
  });
});

describe('RatingSummary', () => {
  it.each([
    { json: { average: 4.36, count: 128.9 }, summary: { average: 4.36, count: 128 } },
    { json: { average: null }, summary: { count: 0 } },
    { json: {}, summary: { count: 0 } },
  ])('reads $json', ({ json, summary }) => {
    // The count loses its fraction, 128.9 giving 128, and becomes 0 when absent, while the average
    // keeps its decimals and stays undefined when null.
    expect(RatingSummary.fromJson(json)).toEqual(summary);
  });

  it.each([{ average: '4.5' }, { count: '12' }, [4.5, 12]])('refuses %j', (json) => {
    expect(() => RatingSummary.fromJson(json)).toThrow(DecodeError);
  });
});
