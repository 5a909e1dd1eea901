import type { Product } from './product';

let nextId = 1;

/** A plain in-stock cafe dish with a fresh id; override only what a test is about. */
export function makeProduct(overrides: Partial<Product> = {}): Product {
  const id = nextId++;
  return Object.freeze({
    id,
    productName: `Dish ${id}`,
    productNameTranslated: undefined,
    productImageUrl: undefined,
    unitPrice: 100,
    discountedUnitPrice: 0,
    buyPrice: undefined,
    productDescription: undefined,
    unitType: 'piece',
    stockLeft: 999,
    isVeg: true,
    productCategory: 'cafe',
    productSubCategory: 'other',
    ...overrides,
  } satisfies Product);
}
