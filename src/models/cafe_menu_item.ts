import type { ProductSubCategory } from '../constants/enums';
import {
  asJsonArray,
  asJsonObject,
  DecodeError,
  type JsonObject,
  optionalBoolean,
  optionalString,
} from './json';
import type { IntegerLiteralCheck } from './json_document';
import type { Product } from './product';

/**
 * The main backend's cafe menu comes in a shape of its own; these functions map its items onto
 * `Product` and its section names onto the sub-category vocabulary.
 */

const cafeSections: ReadonlyMap<string, ProductSubCategory> = new Map<string, ProductSubCategory>([
  ['Beverages', 'beverages'],
  ['Biryani', 'biryani'],
  ['Breads', 'breads'],
  ['Breakfast/Snacks', 'snacks'],
  ['Snacks', 'snacks'],
  ['Combos', 'combos'],
  ['Ice Creams', 'iceCreams'],
  ['Main Course', 'mainCourse'],
  ['Momos', 'momos'],
  ['Rolls', 'rolls'],
  ['Salads', 'salads'],
  ['Soups', 'soups'],
  ['Starters', 'starters'],
  ['Thali and Mini Meals', 'thaliAndMeals'],
  ['Rice and Chowmein', 'riceAndChowmein'],
  ['Burgers', 'burgers'],
  ['Pizza and Pasta', 'pizzaAndPasta'],
  ['Raita And Sides', 'raitaAndSides'],
  ['Sweets', 'sweets'],
]);

/** The sub-category of a cafe menu section, matched exactly (case and spaces count). */
export function mapCafeCategory(section: string | undefined): ProductSubCategory {
  if (section === undefined) return 'other';
  return cafeSections.get(section) ?? 'other';
}

/** Only active items that are not marked out of stock are loaded. */
export function isLoadableCafeMenuItem(json: JsonObject): boolean {
  return json['active'] === true && json['outOfStock'] !== true;
}

const wholeDecimalInteger = /^[+-]?\d+$/;

/**
 * Values built in code keep no literal text: their whole numbers count as written as integers.
 * A menu read from text passes its document's check instead.
 */
const integerValued: IntegerLiteralCheck = (holder, key) =>
  Number.isInteger(Reflect.get(holder, key));

/**
 * The id as the menu sends it, read as a whole decimal integer: a text of digits, or a number
 * written as one. A decimal (12.5, and 12.0 too), letters or an absent id give no id, and so a
 * dish that cannot go in the cart.
 */
function menuItemId(item: JsonObject, writtenAsInteger: IntegerLiteralCheck): number | undefined {
  const value = item['id'];
  let id: number;
  if (typeof value === 'number') {
    if (!writtenAsInteger(item, 'id')) return undefined;
    id = value;
  } else if (typeof value === 'string' && wholeDecimalInteger.test(value)) {
    id = Number(value);
  } else {
    return undefined;
  }
  return Number.isSafeInteger(id) ? id : undefined;
}

function price(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}" is not a number`);
  }
  return value;
}

function isPresent(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** The list price: the first present of "priceBeforeDiscount", "basePrice" and "price", else 0. */
function listPrice(json: JsonObject): number {
  for (const key of ['priceBeforeDiscount', 'basePrice', 'price']) {
    if (isPresent(json, key)) return price(json, key);
  }
  return 0;
}

/**
 * Maps one cafe menu item onto a product, field by field; fails with a `DecodeError`.
 * `writtenAsInteger` tells how its numbers were written (see `readJsonDocument`).
 */
export function productFromCafeMenuItem(
  json: unknown,
  writtenAsInteger: IntegerLiteralCheck = integerValued,
): Product {
  const item = asJsonObject(json, 'Menu item');
  return Object.freeze({
    id: menuItemId(item, writtenAsInteger),
    productName: optionalString(item, 'name') ?? '',
    productNameTranslated: optionalString(item, 'nameBn'),
    productImageUrl: optionalString(item, 'image'),
    unitPrice: listPrice(item),
    discountedUnitPrice: isPresent(item, 'price') ? price(item, 'price') : 0,
    buyPrice: undefined,
    productDescription: undefined,
    unitType: 'piece',
    stockLeft: item['outOfStock'] === true ? 0 : 999,
    isVeg: optionalBoolean(item, 'isVeg'),
    productCategory: 'cafe',
    productSubCategory: mapCafeCategory(optionalString(item, 'category')),
  } satisfies Product);
}

/**
 * The cafe menu: every element must be an object; the loadable ones are mapped in order. Any
 * fault fails the whole menu, never a single item. A menu read from text must come with its
 * document's `writtenAsInteger`, or an id written 43.0 would count as 43.
 */
export function cafeMenuFromJson(
  body: unknown,
  writtenAsInteger: IntegerLiteralCheck = integerValued,
): Product[] {
  const elements = asJsonArray(body, 'Menu').map((element) => asJsonObject(element, 'Menu item'));
  return elements
    .filter(isLoadableCafeMenuItem)
    .map((item) => productFromCafeMenuItem(item, writtenAsInteger));
}
