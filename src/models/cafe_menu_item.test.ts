/*
 * Checks how raw cafe menu JSON becomes products: single items, the filter that decides which of
 * them load, the section names, then the whole menu. Objects built in code go through the default
 * integer check, which sees only a number's value; the last group parses text with
 * `readJsonDocument` and passes on its `writtenAsInteger`. Expected sections are worked out from
 * the seed menu and the sidebar order, so they follow changes in either.
 */
import { describe, expect, it } from 'vitest';

import { seedMenuItems } from '../../server/seed/menu_items';
import { cafeSectionOrder } from '../constants/cafe_sections';
import { ProductSubCategory } from '../constants/enums';
import { LanguageConversionUtility } from '../utils/language_conversion_utility';
import {
  cafeMenuFromJson,
  isLoadableCafeMenuItem,
  mapCafeCategory,
  productFromCafeMenuItem,
} from './cafe_menu_item';
import { DecodeError } from './json';
import { readJsonDocument } from './json_document';
import { hasDiscount, sellingPrice } from './product';

/**
 * Loadable as it stands, so a test overrides just the key it is about. Overriding with undefined
 * leaves the key in place, and the readers treat it as absent.
 */
const item = (overrides: object = {}) => ({
  id: 42,
  name: 'Veg Momos',
  price: 120,
  active: true,
  ...overrides,
});

describe('productFromCafeMenuItem', () => {
  it('maps every field of a full menu item', () => {
    expect(
      productFromCafeMenuItem({
        id: 7,
        name: 'Chicken Biryani',
        nameBn: 'চিকেন বিরিয়ানি',
        image: 'https://img.example/biryani.jpg',
        priceBeforeDiscount: 250,
        basePrice: 240,
        price: 220,
        isVeg: false,
        category: 'Biryani',
        active: true,
        outOfStock: false,
        description: 'not carried',
      }),
    ).toEqual({
      id: 7,
      productName: 'Chicken Biryani',
      productNameTranslated: 'চিকেন বিরিয়ানি',
      productImageUrl: 'https://img.example/biryani.jpg',
      unitPrice: 250,
      discountedUnitPrice: 220,
      unitType: 'piece',
      stockLeft: 999,
      isVeg: false,
      productCategory: 'cafe',
      productSubCategory: 'biryani',
    });
  });

  it('maps a bare item to an unnamed, unpriced dish of section other', () => {
    const product = productFromCafeMenuItem({});
    // `toEqual` ignores keys that hold undefined, so the id, translated name, image and veg flag
    // can be left out here.
    expect(product).toEqual({
      productName: '',
      unitPrice: 0,
      discountedUnitPrice: 0,
      unitType: 'piece',
      stockLeft: 999,
      productCategory: 'cafe',
      productSubCategory: 'other',
    });
    expect(product.id).toBeUndefined();
    expect(product.buyPrice).toBeUndefined();
    expect(product.productDescription).toBeUndefined();
  });

  // A text may carry a sign but no point: '42.0' fails the digit pattern although its value is
  // whole. The thirty-digit text passes the pattern but converts to a number outside the safe
  // integer range, so it gives no id. A bad id leaves the product without one and does not fail
  // the item.
  it.each([
    [42, 42],
    ['42', 42],
    ['-3', -3],
    [42.5, undefined],
    ['42.0', undefined],
    ['12abc', undefined],
    ['', undefined],
    [' 42', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    ['123456789012345678901234567890', undefined],
  ])('reads id %j as %j', (id, expected) => {
    expect(productFromCafeMenuItem(item({ id })).id).toBe(expected);
  });

  // The base item already has price 120, so a row must override `price` to be rid of it. In the
  // null row the list price skips the null "priceBeforeDiscount" and takes 140, while the null
  // "price" gives a discounted price of 0, which counts as no discount.
  it.each([
    ['only "price"', { price: 120 }, 120, 120, false],
    ['"priceBeforeDiscount" and "price"', { priceBeforeDiscount: 150, price: 120 }, 150, 120, true],
    ['"basePrice" and "price"', { basePrice: 130, price: 99.5 }, 130, 99.5, true],
    [
      'a null "priceBeforeDiscount"',
      { priceBeforeDiscount: null, basePrice: 140, price: null },
      140,
      0,
      false,
    ],
    ['no price at all', { price: undefined }, 0, 0, false],
  ])('prices an item with %s', (_label, prices, unitPrice, discountedUnitPrice, discounted) => {
    const product = productFromCafeMenuItem(item(prices));
    expect([product.unitPrice, product.discountedUnitPrice]).toEqual([
      unitPrice,
      discountedUnitPrice,
    ]);
    expect(sellingPrice(product)).toBe(discountedUnitPrice > 0 ? discountedUnitPrice : unitPrice);
    expect(hasDiscount(product)).toBe(discounted);
  });

  it('marks an item sent out of stock with no stock', () => {
    expect(productFromCafeMenuItem(item({ outOfStock: true })).stockLeft).toBe(0);
  });

  // The list price picks the first key present before looking at its type, so a mistyped one fails
  // the item and the next key is not tried. In the last row `basePrice: true` is picked ahead of
  // the valid price 120.
  it.each([
    ['a non-object item', ['Veg Momos']],
    ['a null item', null],
    ['a numeric name', item({ name: 12 })],
    ['a textual price', item({ price: '120' })],
    ['a textual priceBeforeDiscount', item({ priceBeforeDiscount: '150' })],
    ['a boolean basePrice chosen as list price', item({ basePrice: true })],
  ])('fails with a DecodeError on %s', (_label, json) => {
    expect(() => productFromCafeMenuItem(json)).toThrow(DecodeError);
  });
});

describe('isLoadableCafeMenuItem', () => {
  // Both flags are compared with the boolean `true` alone: the text 'true' neither activates an
  // item nor marks it out of stock.
  it.each([
    [{ active: true }, true],
    [{ active: true, outOfStock: false }, true],
    [{ active: true, outOfStock: 'true' }, true],
    [{ active: true, outOfStock: true }, false],
    [{}, false],
    [{ active: 'true' }, false],
    [{ active: 1 }, false],
    [{ active: false }, false],
  ])('%j is loadable: %s', (json, expected) => {
    expect(isLoadableCafeMenuItem(json)).toBe(expected);
  });
});

describe('mapCafeCategory', () => {
  // The development backend's menu, listed under the kitchen's own section names.
  const kitchenSections = [...new Set(seedMenuItems.map((dish) => dish.category))];
  const sidebarLabel = (section: ProductSubCategory) =>
    LanguageConversionUtility.translateCategoryName(ProductSubCategory.value(section), 'english');
  // The kitchen's names that read differently from the sidebar entry they belong under.
  const sidebarNameOf: Record<string, string> = {
    'Thali and Mini Meals': 'Thali and Meals',
    'Breakfast/Snacks': 'Snacks',
  };

  it.each(kitchenSections)(
    "puts the kitchen's %j under the sidebar section of its name",
    (name) => {
      const shownAs = (sidebarNameOf[name] ?? name).toLowerCase();
      const section = cafeSectionOrder.find((each) => sidebarLabel(each).toLowerCase() === shownAs);
      // Lower-casing serves only to find the expected section; the mapper gets the kitchen's name
      // unchanged. When no sidebar label matches, `find` gives undefined and the mapper must
      // answer 'other'.
      expect(mapCafeCategory(name)).toBe(section ?? 'other');
    },
  );

  // The map holds 'Raita And Sides' with a capital A, so even 'Raita and Sides' misses. Nothing is
  // trimmed or normalised before the lookup.
  it.each<[string | undefined]>([
    ['Raita and Sides'],
    ['raita and sides'],
    ['Ice_Creams'],
    ['Biryani '],
    ['Thali_and_Meals'],
    ['Chinese'],
    [''],
    [undefined],
  ])('maps section %j, which matches no name exactly, to other', (section) => {
    expect(mapCafeCategory(section)).toBe('other');
  });
});

describe('cafeMenuFromJson', () => {
  it('loads only active items that are in stock, in the order sent', () => {
    const products = cafeMenuFromJson([
      item({ id: 1 }),
      item({ id: 2, outOfStock: true }),
      item({ id: 3, active: undefined }),
      item({ id: 4, active: false }),
      item({ id: 5, outOfStock: false }),
    ]);
    expect(products.map((p) => [p.id, p.stockLeft])).toEqual([
      [1, 999],
      [5, 999],
    ]);
  });

  it('does not map items it skips', () => {
    // Mapping the numeric name would throw, so an empty result shows that the filter runs before
    // the mapping.
    expect(cafeMenuFromJson([item({ active: false, name: 5 })])).toEqual([]);
  });

  // Every element is checked to be an object before the filter runs, so 7 and null fail the menu
  // instead of being skipped as inactive.
  it.each([
    ['a body that is not an array', { items: [item()] }],
    ['a textual body', '[]'],
    ['an element that is not an object', [item(), 7]],
    ['a null element', [item(), null]],
    ['a loaded element with a numeric name', [item(), item({ name: 9 })]],
    ['a loaded element with a textual price', [item(), item({ price: 'free' })]],
  ])('fails the whole menu on %s', (_label, body) => {
    expect(() => cafeMenuFromJson(body)).toThrow(DecodeError);
  });
});

describe('cafeMenuFromJson on a menu read from its text', () => {
  it.each([
    ['43', 43],
    ['-3', -3],
    ['"42"', 42],
    ['43.0', undefined],
    ['4.3e1', undefined],
    ['12.5', undefined],
    ['"42.0"', undefined],
    ['123456789012345678901234567890', undefined],
  ])('reads id %s as %j', (id, expected) => {
    // The id is spliced in as JSON source, so "42" keeps its quotes and becomes a string. Once
    // parsed, 43, 43.0 and 4.3e1 are the same number; only the check passed along with the value
    // tells them apart.
    const menu = readJsonDocument(`[{"id":${id},"name":"Momos","price":90,"active":true}]`);
    expect(cafeMenuFromJson(menu.value, menu.writtenAsInteger).map((p) => p.id)).toEqual([
      expected,
    ]);
  });
});
