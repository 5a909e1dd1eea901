/*
 * Keeps the cafe menu and the grocery stock list in two tables and shapes their items for the JSON
 * answers. Each list is replaced as a whole in one transaction, which stores the array index as
 * `position`, and reading sorts by that column, so the order given is the order returned. An
 * absent optional field is undefined in an item and NULL in its row. The two JSON forms then part
 * ways: the menu leaves such a key out, the stock list sends null. Image paths are stored as given
 * and become absolute only when the JSON is built.
 */
import type { Db } from './database';
import { asRow, bit, bool, num, optBool, optNum, optText, text } from './rows';

/** One dish of the cafe menu, as the kitchen keeps it. `image` is a path on this server. */
export interface MenuItem {
  id: number;
  name: string;
  nameBn?: string;
  image?: string;
  price: number;
  priceBeforeDiscount?: number;
  basePrice?: number;
  /** The cafe's own section name, e.g. "Thali and Mini Meals". */
  category: string;
  isVeg?: boolean;
  active: boolean;
  outOfStock?: boolean;
}

/**
 * One list serves both the type and the runtime check: `as const` keeps the literal strings for
 * `UnitType`, and `isUnitType` searches the same array. A unit added here is accepted by both.
 */
export const UNIT_TYPES = ['KG', 'GRAM', 'LITER', 'ML', 'PIECE', 'DOZEN', 'PACKET'] as const;
export type UnitType = (typeof UNIT_TYPES)[number];

/** One line of the grocery counter's stock list. `productImageUrl` is a path on the main server. */
export interface StockItem {
  id: number;
  productName: string;
  productNameTranslated?: string;
  productImageUrl?: string;
  unitPrice: number;
  /** 0 when the item sells at its list price. */
  discountedUnitPrice: number;
  buyPrice?: number;
  productDescription?: string;
  unitType: UnitType;
  /**
   * Undefined means the count is not known, which differs from 0: `??` turns only the former into
   * null, on storing and in the JSON.
   */
  stockLeft?: number;
  isVeg?: boolean;
  productCategory: string;
  productSubCategory: string;
  isActive: boolean;
}

/**
 * `some` is used because `includes` on this readonly tuple would not accept a plain string as its
 * argument.
 */
function isUnitType(value: string): value is UnitType {
  return UNIT_TYPES.some((unit) => unit === value);
}

export function readMenuItems(db: Db): MenuItem[] {
  return db
    .prepare('SELECT * FROM menu_items ORDER BY position')
    .all()
    .map((value) => {
      const row = asRow(value);
      return {
        id: num(row, 'id'),
        name: text(row, 'name'),
        nameBn: optText(row, 'name_bn'),
        image: optText(row, 'image'),
        price: num(row, 'price'),
        priceBeforeDiscount: optNum(row, 'price_before_discount'),
        basePrice: optNum(row, 'base_price'),
        category: text(row, 'category'),
        isVeg: optBool(row, 'is_veg'),
        active: bool(row, 'active'),
        outOfStock: optBool(row, 'out_of_stock'),
      };
    });
}

export function replaceMenuItems(db: Db, items: readonly MenuItem[]): void {
  const insert = db.prepare(
    `INSERT INTO menu_items (id, position, name, name_bn, image, price, price_before_discount,
       base_price, category, is_veg, active, out_of_stock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The delete and the inserts commit together: if one insert throws, the previous menu is back in
  // place. An empty `items` leaves an empty menu.
  db.transaction(() => {
    db.prepare('DELETE FROM menu_items').run();
    items.forEach((item, position) => {
      // Values bind by place, so their order must follow the column list above; a swap of two
      // numbers such as the prices would go unnoticed.
      insert.run(
        item.id,
        position,
        item.name,
        item.nameBn ?? null,
        item.image ?? null,
        item.price,
        item.priceBeforeDiscount ?? null,
        item.basePrice ?? null,
        item.category,
        bit(item.isVeg),
        bit(item.active),
        bit(item.outOfStock),
      );
    });
  })();
}

export function readStockItems(db: Db): StockItem[] {
  return db
    .prepare('SELECT * FROM stock_items ORDER BY position')
    .all()
    .map((value) => {
      const row = asRow(value);
      const unitType = text(row, 'unit_type');
      // The column is plain text to the type checker, so the value is checked before it counts as
      // a `UnitType`. One row with an unknown unit makes the whole read throw instead of being
      // skipped.
      if (!isUnitType(unitType)) throw new TypeError(`Unknown unit type ${unitType}`);
      return {
        id: num(row, 'id'),
        productName: text(row, 'product_name'),
        productNameTranslated: optText(row, 'product_name_translated'),
        productImageUrl: optText(row, 'product_image_url'),
        unitPrice: num(row, 'unit_price'),
        discountedUnitPrice: num(row, 'discounted_unit_price'),
        buyPrice: optNum(row, 'buy_price'),
        productDescription: optText(row, 'product_description'),
        unitType,
        stockLeft: optNum(row, 'stock_left'),
        isVeg: optBool(row, 'is_veg'),
        productCategory: text(row, 'product_category'),
        productSubCategory: text(row, 'product_sub_category'),
        isActive: bool(row, 'is_active'),
      };
    });
}

export function replaceStockItems(db: Db, items: readonly StockItem[]): void {
  const insert = db.prepare(
    `INSERT INTO stock_items (id, position, product_name, product_name_translated,
       product_image_url, unit_price, discounted_unit_price, buy_price, product_description,
       unit_type, stock_left, is_veg, product_category, product_sub_category, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Works as for the menu: a failing insert rolls back the delete too, so the old stock list
  // survives whole.
  db.transaction(() => {
    db.prepare('DELETE FROM stock_items').run();
    items.forEach((item, position) => {
      insert.run(
        item.id,
        position,
        item.productName,
        item.productNameTranslated ?? null,
        item.productImageUrl ?? null,
        item.unitPrice,
        item.discountedUnitPrice,
        item.buyPrice ?? null,
        item.productDescription ?? null,
        item.unitType,
        item.stockLeft ?? null,
        bit(item.isVeg),
        item.productCategory,
        item.productSubCategory,
        bit(item.isActive),
      );
    });
  })();
}

/** Makes a path on this server absolute against `origin`; absolute URLs pass unchanged. */
export function absoluteUrl(origin: string, url: string): string {
  // A leading scheme and colon marks a URL as absolute, so `data:` URLs pass as well. With a bare
  // origin, `images/tea.png` and `/images/tea.png` give the same result. `URL` also escapes what a
  // path may not hold, so a space becomes `%20`, and it throws when `origin` is not a valid base.
  return /^[a-z][a-z\d+.-]*:/i.test(url) ? url : new URL(url, `${origin}/`).href;
}

/**
 * The menu answer's JSON form of an item. Optional keys are left out rather than sent as null,
 * the way the kitchen's system sends them.
 */
export function menuItemJson(item: MenuItem, origin: string): Record<string, unknown> {
  // Spreading `false` adds no keys, which is how an undefined field drops out. The tests compare
  // with undefined rather than truthiness, so `isVeg: false` or a `basePrice` of 0 is still sent.
  return {
    id: item.id,
    name: item.name,
    ...(item.nameBn !== undefined && { nameBn: item.nameBn }),
    ...(item.image !== undefined && { image: absoluteUrl(origin, item.image) }),
    price: item.price,
    ...(item.priceBeforeDiscount !== undefined && {
      priceBeforeDiscount: item.priceBeforeDiscount,
    }),
    ...(item.basePrice !== undefined && { basePrice: item.basePrice }),
    category: item.category,
    ...(item.isVeg !== undefined && { isVeg: item.isVeg }),
    active: item.active,
    ...(item.outOfStock !== undefined && { outOfStock: item.outOfStock }),
  };
}

/** The stock list's JSON form of an item: every key present, null where nothing is known. */
export function stockItemJson(item: StockItem, imageOrigin: string): Record<string, unknown> {
  // `??` replaces only a missing value, so a `stockLeft` of 0 and an `isVeg` of false reach the
  // client as they are. A missing image is tested first because `absoluteUrl` needs a string.
  return {
    id: item.id,
    productName: item.productName,
    productNameTranslated: item.productNameTranslated ?? null,
    productImageUrl:
      item.productImageUrl === undefined ? null : absoluteUrl(imageOrigin, item.productImageUrl),
    unitPrice: item.unitPrice,
    discountedUnitPrice: item.discountedUnitPrice,
    buyPrice: item.buyPrice ?? null,
    productDescription: item.productDescription ?? null,
    unitType: item.unitType,
    stockLeft: item.stockLeft ?? null,
    isVeg: item.isVeg ?? null,
    productCategory: item.productCategory,
    productSubCategory: item.productSubCategory,
    isActive: item.isActive,
  };
}
