import { ProductCategory, ProductSubCategory, UnitType } from '../constants/enums';
import {
  asJsonArray,
  asJsonObject,
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalNumber,
  optionalString,
  requiredNumber,
  requiredString,
} from './json';

/**
 * One catalogue item, a cafe dish or a grocery packet. Its JSON form is both the ledger
 * backend's stock-list format and the storage format of the cart cache, so encoding then
 * decoding gives back an equal product.
 */
export interface Product {
  /** Catalogue id and cart key; a product without one cannot be put in the cart. */
  readonly id?: number;
  readonly productName: string;
  /** Bengali name: shown instead of `productName` in Bengali, and searched. */
  readonly productNameTranslated?: string;
  /** Absolute picture URL; absent or blank means no picture. */
  readonly productImageUrl?: string;
  /** List price (MRP) of one unit, rupees. */
  readonly unitPrice: number;
  /** Selling price of one unit, rupees; 0 or less means no separate selling price. */
  readonly discountedUnitPrice: number;
  /** Purchase price from the stock list: carried and stored, never shown or computed with. */
  readonly buyPrice?: number;
  readonly productDescription?: string;
  readonly unitType: UnitType;
  /** Units in stock; absent or below 1 means out of stock. */
  readonly stockLeft?: number;
  /** true vegetarian, false non-vegetarian, absent not stated. */
  readonly isVeg?: boolean;
  readonly productCategory: ProductCategory;
  readonly productSubCategory: ProductSubCategory;
}

function _productCategoryFromJson(text: string | undefined): ProductCategory {
  return text === undefined ? 'grocery' : ProductCategory.fromString(text);
}

function _productSubCategoryFromJson(text: string | undefined): ProductSubCategory {
  return text === undefined ? 'other' : ProductSubCategory.fromString(text);
}

function _unitTypeFromJson(text: string | undefined): UnitType {
  return text === undefined ? 'piece' : UnitType.fromString(text);
}

export const Product = {
  /**
   * Decodes a product strictly: a missing or mistyped required key, or a mistyped optional key,
   * fails the whole object with a `DecodeError`; nothing is defaulted then.
   */
  fromJson(json: unknown): Product {
    const object = asJsonObject(json, 'Product');
    return Object.freeze({
      id: optionalInteger(object, 'id'),
      productName: requiredString(object, 'productName'),
      productNameTranslated: optionalString(object, 'productNameTranslated'),
      productImageUrl: optionalString(object, 'productImageUrl'),
      unitPrice: requiredNumber(object, 'unitPrice'),
      discountedUnitPrice: requiredNumber(object, 'discountedUnitPrice'),
      buyPrice: optionalNumber(object, 'buyPrice'),
      productDescription: optionalString(object, 'productDescription'),
      unitType: _unitTypeFromJson(optionalString(object, 'unitType')),
      stockLeft: optionalInteger(object, 'stockLeft'),
      isVeg: optionalBoolean(object, 'isVeg'),
      productCategory: _productCategoryFromJson(optionalString(object, 'productCategory')),
      productSubCategory: _productSubCategoryFromJson(optionalString(object, 'productSubCategory')),
    });
  },

  /** The thirteen keys in their fixed order; absent fields as null, enumerations as values. */
  toJson(product: Product): JsonObject {
    return {
      id: product.id ?? null,
      productName: product.productName,
      productNameTranslated: product.productNameTranslated ?? null,
      productImageUrl: product.productImageUrl ?? null,
      unitPrice: product.unitPrice,
      discountedUnitPrice: product.discountedUnitPrice,
      buyPrice: product.buyPrice ?? null,
      productDescription: product.productDescription ?? null,
      unitType: UnitType.value(product.unitType),
      stockLeft: product.stockLeft ?? null,
      isVeg: product.isVeg ?? null,
      productCategory: ProductCategory.value(product.productCategory),
      productSubCategory: ProductSubCategory.value(product.productSubCategory),
    };
  },
};

/** The price one unit sells at: `discountedUnitPrice` when above 0, else the list price. */
export function sellingPrice(product: Product): number {
  return product.discountedUnitPrice > 0 ? product.discountedUnitPrice : product.unitPrice;
}

/** Whether the selling price is below the list price (MRP). */
export function hasDiscount(product: Product): boolean {
  return product.discountedUnitPrice > 0 && product.discountedUnitPrice < product.unitPrice;
}

export function isOutOfStock(product: Product): boolean {
  return product.stockLeft === undefined || product.stockLeft < 1;
}

/** The category's value with every "_" shown as a space ("Fast_Food" gives "Fast Food"). */
export function categoryDisplayName(category: ProductCategory): string {
  return ProductCategory.value(category).replaceAll('_', ' ');
}

/**
 * The ledger backend's stock list: active items that are not cafe items (the cafe comes from
 * its own menu), each decoded strictly. Any fault fails the whole list.
 */
export function groceryStockFromJson(body: unknown): Product[] {
  const elements = asJsonArray(body, 'Stock list').map((element) =>
    asJsonObject(element, 'Stock list element'),
  );
  return elements
    .filter((element) => element['isActive'] === true && element['productCategory'] !== 'Cafe')
    .map((element) => Product.fromJson(element));
}
