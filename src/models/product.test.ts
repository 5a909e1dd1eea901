/*
 * Tests how catalogue products are decoded, encoded, priced and filtered from a stock list. Many
 * decoding cases vary one minimal valid object, while the price and stock cases start from the
 * `makeProduct` fixture. A property test ties both directions together by encoding random products
 * and decoding them again, as objects and through JSON text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ProductCategory, ProductSubCategory, UnitType } from '../constants/enums';
import { DecodeError } from './json';
import {
  categoryDisplayName,
  groceryStockFromJson,
  hasDiscount,
  isOutOfStock,
  Product,
  sellingPrice,
} from './product';
import { makeProduct } from './product.fixtures';

/**
 * Holds just the three required keys, so a test that spreads it sees defaults for whatever else it
 * does not set.
 */
const minimal = { productName: 'Salt 1kg', unitPrice: 20, discountedUnitPrice: 0 };

describe('Product.fromJson', () => {
  it('fills the defaults for an object with only the required keys', () => {
    const product = Product.fromJson(minimal);
    // `toEqual` treats an undefined property like a missing one, so the keys that the decoder sets
    // to undefined need not be listed.
    expect(product).toEqual({
      productName: 'Salt 1kg',
      unitPrice: 20,
      discountedUnitPrice: 0,
      unitType: 'piece',
      productCategory: 'grocery',
      productSubCategory: 'other',
    });
    expect(product.id).toBeUndefined();
    expect(product.isVeg).toBeUndefined();
    expect(isOutOfStock(product)).toBe(true);
    expect(sellingPrice(product)).toBe(20);
  });

  it('reads every key of a full stock-list element', () => {
    // Whole-number fields drop their fraction, 17.9 to 17 and 12.7 to 12, while prices keep
    // theirs. The three enumerations go in as backend values and come out as member names.
    const product = Product.fromJson({
      id: 17.9,
      productName: 'Mustard Oil',
      productNameTranslated: 'সরষের তেল',
      productImageUrl: 'https://img.example/oil.png',
      unitPrice: 180,
      discountedUnitPrice: 165.5,
      buyPrice: 150,
      productDescription: 'Cold pressed',
      unitType: 'LITER',
      stockLeft: 12.7,
      isVeg: true,
      productCategory: 'Grocery',
      productSubCategory: 'Oil',
    });
    expect(product).toEqual({
      id: 17,
      productName: 'Mustard Oil',
      productNameTranslated: 'সরষের তেল',
      productImageUrl: 'https://img.example/oil.png',
      unitPrice: 180,
      discountedUnitPrice: 165.5,
      buyPrice: 150,
      productDescription: 'Cold pressed',
      unitType: 'liter',
      stockLeft: 12,
      isVeg: true,
      productCategory: 'grocery',
      productSubCategory: 'oil',
    });
  });

  it('treats null optional keys as absent', () => {
    const product = Product.fromJson({
      ...minimal,
      id: null,
      productNameTranslated: null,
      buyPrice: null,
      stockLeft: null,
      isVeg: null,
      unitType: null,
      productCategory: null,
      productSubCategory: null,
    });
    expect(product).toEqual(Product.fromJson(minimal));
  });

  // Lookup goes by the backend value, case included, not by the member name: 'cafe' misses 'Cafe'
  // and falls back to 'grocery'. An unknown text is not an error here; it gives the same default
  // as an absent key.
  it.each<['productCategory' | 'productSubCategory' | 'unitType', string, string]>([
    ['productCategory', 'cafe', 'grocery'],
    ['productCategory', 'Cafe', 'cafe'],
    ['productCategory', 'Fast Food', 'grocery'],
    ['productSubCategory', 'Raita_and_Sides', 'raitaAndSides'],
    ['productSubCategory', 'Raita And Sides', 'other'],
    ['unitType', 'kg', 'piece'],
    ['unitType', 'DOZEN', 'dozen'],
  ])('decodes %s %j by exact value', (key, text, expected) => {
    expect(Product.fromJson({ ...minimal, [key]: text })[key]).toBe(expected);
  });

  // Wrong types are not coerced, even where the text would parse, such as '20' for a price.
  // Optional keys are as strict as required ones once they hold something other than null.
  it.each([
    ['a missing productName', { unitPrice: 1, discountedUnitPrice: 0 }],
    ['a null productName', { ...minimal, productName: null }],
    ['a numeric productName', { ...minimal, productName: 5 }],
    ['a missing unitPrice', { productName: 'x', discountedUnitPrice: 0 }],
    ['a textual unitPrice', { ...minimal, unitPrice: '20' }],
    ['a null discountedUnitPrice', { ...minimal, discountedUnitPrice: null }],
    ['a textual id', { ...minimal, id: '7' }],
    ['a numeric productNameTranslated', { ...minimal, productNameTranslated: 3 }],
    ['a boolean productImageUrl', { ...minimal, productImageUrl: false }],
    ['an object productDescription', { ...minimal, productDescription: {} }],
    ['a textual buyPrice', { ...minimal, buyPrice: '1' }],
    ['a textual stockLeft', { ...minimal, stockLeft: '3' }],
    ['a textual isVeg', { ...minimal, isVeg: 'true' }],
    ['a numeric unitType', { ...minimal, unitType: 1 }],
    ['a numeric productCategory', { ...minimal, productCategory: 0 }],
    ['an array productSubCategory', { ...minimal, productSubCategory: ['Oil'] }],
  ])('fails with a DecodeError on %s', (_label, json) => {
    expect(() => Product.fromJson(json)).toThrow(DecodeError);
  });

  it.each([null, 'product', 42, [minimal]])(
    'fails with a DecodeError on the non-object %j',
    (json) => {
      expect(() => Product.fromJson(json)).toThrow(DecodeError);
    },
  );
});

describe('Product.toJson', () => {
  it('writes the thirteen keys in order, absent fields as null', () => {
    // The fixture fills in stock 999 and `isVeg` true; passing undefined explicitly overrides
    // them, since spreading copies undefined values too.
    const json = Product.toJson(
      makeProduct({
        id: 3,
        productName: 'Veg Momos',
        productCategory: 'fastFood',
        productSubCategory: 'pizzaAndPasta',
        unitType: 'packet',
        stockLeft: undefined,
        isVeg: undefined,
      }),
    );
    // Entries are compared as an array, so the key order is checked as well as the values.
    expect(Object.entries(json)).toEqual([
      ['id', 3],
      ['productName', 'Veg Momos'],
      ['productNameTranslated', null],
      ['productImageUrl', null],
      ['unitPrice', 100],
      ['discountedUnitPrice', 0],
      ['buyPrice', null],
      ['productDescription', null],
      ['unitType', 'PACKET'],
      ['stockLeft', null],
      ['isVeg', null],
      ['productCategory', 'Fast_Food'],
      ['productSubCategory', 'Pizza_and_Pasta'],
    ]);
  });

  // Gives undefined for a missing value but keeps the key, matching the decoder, which sets each
  // optional key even when its value is undefined.
  const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });
  // JSON text has no negative zero; the cart cache stores text, so keep to values it can hold.
  const price = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (x === 0 ? 0 : x));
  const integer = fc.integer().map((x) => (x === 0 ? 0 : x));
  const productArbitrary: fc.Arbitrary<Product> = fc
    .record({
      id: optional(integer),
      productName: fc.string(),
      productNameTranslated: optional(fc.string()),
      productImageUrl: optional(fc.webUrl()),
      unitPrice: price,
      discountedUnitPrice: price,
      buyPrice: optional(price),
      productDescription: optional(fc.string()),
      unitType: fc.constantFrom(...UnitType.members),
      stockLeft: optional(integer),
      isVeg: optional(fc.boolean()),
      productCategory: fc.constantFrom(...ProductCategory.members),
      productSubCategory: fc.constantFrom(...ProductSubCategory.members),
    })
    .map((record) => ({ ...record })); // a plain object, as decoded records are

  it('round-trips any product through its JSON object and JSON text', () => {
    fc.assert(
      fc.property(productArbitrary, (product) => {
        // `toStrictEqual` tells an undefined key from a missing one, which `toEqual` does not; it
        // holds because both sides carry all thirteen keys.
        expect(Product.fromJson(Product.toJson(product))).toStrictEqual(product);
        // The text path adds a limit of its own: an infinite price would be written as null and
        // not come back, so the generator excludes infinities.
        const text = JSON.stringify(Product.toJson(product));
        expect(Product.fromJson(JSON.parse(text))).toStrictEqual(product);
      }),
    );
  });
});

describe('price and stock rules', () => {
  // A selling price of 110 over a list price of 100 is still charged but is no discount, while -5
  // is ignored and the list price of 80 applies.
  it.each([
    ['only a list price', 20, 0, 20, false],
    ['a selling price below the list price', 120, 99.5, 99.5, true],
    ['a selling price above the list price', 100, 110, 110, false],
    ['a selling price equal to the list price', 100, 100, 100, false],
    ['a negative selling price', 80, -5, 80, false],
  ])('with %s', (_label, unitPrice, discountedUnitPrice, selling, discounted) => {
    const product = makeProduct({ unitPrice, discountedUnitPrice });
    expect(sellingPrice(product)).toBe(selling);
    expect(hasDiscount(product)).toBe(discounted);
  });

  it.each([
    [undefined, true],
    [0, true],
    [-3, true],
    [1, false],
    [999, false],
  ])('stockLeft %j is out of stock: %s', (stockLeft, expected) => {
    expect(isOutOfStock(makeProduct({ stockLeft }))).toBe(expected);
  });
});

describe('categoryDisplayName', () => {
  it.each<[ProductCategory, string]>([
    ['fastFood', 'Fast Food'],
    ['grocery', 'Grocery'],
    ['cafe', 'Cafe'],
  ])('shows %s as %s', (category, expected) => {
    expect(categoryDisplayName(category)).toBe(expected);
  });
});

describe('groceryStockFromJson', () => {
  const item = (overrides: object) => ({ ...minimal, isActive: true, ...overrides });

  it('keeps active non-cafe elements in order', () => {
    const products = groceryStockFromJson([
      item({ id: 1, productCategory: 'Grocery' }),
      item({ id: 2, productCategory: 'Cafe' }),
      item({ id: 3, isActive: false }),
      item({ id: 4, isActive: 'true' }),
      item({ id: 5, isActive: undefined }),
      item({ id: 6, productCategory: 'cafe' }),
      item({ id: 7 }),
    ]);
    // Id 6 stays because the filter compares with 'Cafe' exactly; decoded, its 'cafe' then becomes
    // 'grocery'. Id 7 stays because a missing category is not 'Cafe'. Id 4 goes because the text
    // 'true' is not the boolean.
    expect(products.map((p) => p.id)).toEqual([1, 6, 7]);
  });

  it('does not decode elements it skips', () => {
    // A numeric name would throw if decoded, so the empty result proves that filtering comes
    // first.
    expect(groceryStockFromJson([item({ isActive: false, productName: 5 })])).toEqual([]);
  });

  // Each element is checked to be an object before filtering, so even the null fails the list
  // though it could not have been kept. One bad kept element discards the good one beside it.
  it.each([
    ['a body that is not an array', { items: [] }],
    ['a null body', null],
    ['an element that is not an object', [item({}), 'oops']],
    ['a skipped element that is not an object', [item({}), null]],
    ['a kept element that fails to decode', [item({}), item({ unitPrice: '10' })]],
  ])('fails the whole list on %s', (_label, body) => {
    expect(() => groceryStockFromJson(body)).toThrow(DecodeError);
  });
});
