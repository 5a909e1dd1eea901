// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Servers } from './app';
import type { MenuItem } from './db/catalogue';
import { TENANT_ID } from './routes/ledger_routes';
import { IMAGES_DIR } from './routes/static_routes';
import { testServers } from './testing';
import { cafeSectionOrder } from '../src/constants/cafe_sections';
import { ProductSubCategory, UnitType } from '../src/constants/enums';
import { mapCafeCategory } from '../src/models/cafe_menu_item';

/** A served item has the kept item's shape; only its picture's address is absolute. */
type ServedMenuItem = MenuItem;

/**
 * Types only the fields the tests name directly. The index signature lets the others be reached as
 * `unknown`, which is why the picture test checks that `productImageUrl` is a string before using
 * it.
 */
interface ServedStockItem {
  id: number;
  productName: string;
  unitType: string;
  productCategory: string;
  productSubCategory: string;
  isActive: boolean;
  [key: string]: unknown;
}

/**
 * Filled once before the first test and then only read, so the tests share them without depending
 * on the order they run in.
 */
let servers: Servers;
let menu: ServedMenuItem[];
let stocks: ServedStockItem[];

// The menu comes from the main server and the stock list from the ledger server, which is given
// the tenant in the `customerid` header. Both are parsed replies, so the tests see what a client
// gets after JSON has dropped undefined fields.
beforeAll(async () => {
  servers = await testServers();
  menu = (await servers.main.inject({ url: '/v1/menu/items?channel=online' })).json();
  stocks = (
    await servers.ledger.inject({
      url: '/v1/products/fetch/stocks/all',
      headers: { customerid: TENANT_ID },
    })
  ).json();
});
afterAll(async () => {
  await servers.close();
});

/**
 * `outOfStock` may be absent, and an absent value counts as in stock: only an explicit `true`
 * makes an active item unsellable.
 */
const sellable = (item: ServedMenuItem) => item.active && item.outOfStock !== true;
/**
 * Turns a served address into the file behind it: a path of `/images/a.svg` becomes `a.svg` under
 * `IMAGES_DIR`. `new URL` without a base throws on a relative address, so this also needs the
 * address to be absolute.
 */
const picture = (url: string) => join(IMAGES_DIR, new URL(url).pathname.replace('/images/', ''));

describe('the seed menu', () => {
  it('fills every cafe section, with a few items in sections of its own', () => {
    expect(menu.length).toBeGreaterThanOrEqual(80);
    // A set keeps one copy of each id, so the sizes match only when no id is repeated.
    expect(new Set(menu.map((item) => item.id)).size).toBe(menu.length);
    // Read as the app reads them: every section of the sidebar has dishes, and some dishes
    // are in sections the app files under "Other".
    const sections = new Set(menu.map((item) => mapCafeCategory(item.category)));
    for (const section of cafeSectionOrder) expect(sections).toContain(section);
    expect(sections).toContain('other');
    expect(menu.some((item) => item.category === 'Breakfast/Snacks')).toBe(true);
  });

  it.each([
    'Veg Biryani',
    'Chicken Biryani',
    'Veg Momos',
    'Chicken Momos',
    'Paneer Roll',
    'Masala Dosa',
  ])('sells %s', (name) => {
    const item = menu.find((each) => each.name === name);
    // When no item has the name, `item &&` yields undefined, which fails `toBe(true)` just as an
    // unsellable item does.
    expect(item && sellable(item)).toBe(true);
  });

  it('mixes diets, discounts, stock and activity the way a real menu does', () => {
    const count = (test: (item: ServedMenuItem) => boolean) => menu.filter(test).length;
    // `isVeg` has three states: true, false and not given. The strict comparisons keep the last
    // two apart, where a plain `!item.isVeg` would count them together.
    expect(count((item) => item.isVeg === true)).toBeGreaterThan(10);
    expect(count((item) => item.isVeg === false)).toBeGreaterThan(10);
    expect(count((item) => item.isVeg === undefined)).toBeGreaterThan(0);
    expect(count((item) => !item.active)).toBeGreaterThan(0);
    expect(count((item) => item.outOfStock === true)).toBeGreaterThan(0);
    expect(count((item) => item.outOfStock === false)).toBeGreaterThan(0);
    expect(count((item) => item.basePrice !== undefined)).toBeGreaterThan(0);
    expect(count((item) => !Number.isInteger(item.price))).toBeGreaterThan(0);
    const discounted = menu.filter((item) => item.priceBeforeDiscount !== undefined);
    expect(discounted.length).toBeGreaterThan(3);
    // The old price must be strictly higher, so a "discount" that leaves the price unchanged
    // fails.
    for (const item of discounted) expect(item.priceBeforeDiscount).toBeGreaterThan(item.price);
  });

  it('names most dishes in Bengali script', () => {
    // The whole name has to match: it starts with a character of the Bengali block, and spaces and
    // parentheses may follow. One Latin letter or ASCII digit rules a name out, and so does a
    // missing `nameBn`, since the pattern needs at least one character.
    const bengali = menu.filter((item) =>
      /^[\u0980-\u09FF][\u0980-\u09FF\s()]*$/.test(item.nameBn ?? ''),
    );
    expect(bengali.length).toBeGreaterThan(menu.length * 0.8);
  });

  it('pictures about half the dishes, each from a real file', () => {
    // Falling back to an empty array makes `flatMap` skip dishes without a picture, so the length
    // counts pictures and not dishes.
    const images = menu.flatMap((item) => item.image ?? []);
    // Both bounds are strict and follow the size of the menu: with 80 dishes, 33 to 47 pictures
    // pass.
    expect(images.length).toBeGreaterThan(menu.length * 0.4);
    expect(images.length).toBeLessThan(menu.length * 0.6);
    // Comparing the filtered list with an empty one makes a failure print the addresses whose
    // files are missing.
    expect(images.filter((url) => !existsSync(picture(url)))).toEqual([]);
  });
});

describe('the seed stock list', () => {
  it('lists grocery shelves with one cafe item and a few inactive ones', () => {
    expect(stocks.length).toBeGreaterThanOrEqual(30);
    expect(stocks.filter((item) => item.productCategory === 'Cafe')).toHaveLength(1);
    expect(stocks.filter((item) => !item.isActive).length).toBeGreaterThan(0);
    for (const item of stocks.filter((each) => each.productCategory !== 'Cafe')) {
      expect(item.productCategory).toBe('Grocery');
      // Read as the app reads it: a shelf of its own, not "Other".
      expect(ProductSubCategory.fromString(item.productSubCategory)).not.toBe('other');
    }
    // Every unit the app knows, and none it does not.
    expect(new Set(stocks.map((item) => item.unitType))).toEqual(
      new Set(UnitType.members.map((unit) => UnitType.value(unit))),
    );
  });

  it('sends every product key, in the product order', () => {
    for (const item of stocks) {
      // Comparing the keys as an array checks their order too, so a missing, extra or moved key
      // fails. JSON leaves out undefined values, so a field without a value still has to be sent,
      // for example as null.
      expect(Object.keys(item)).toEqual([
        'id',
        'productName',
        'productNameTranslated',
        'productImageUrl',
        'unitPrice',
        'discountedUnitPrice',
        'buyPrice',
        'productDescription',
        'unitType',
        'stockLeft',
        'isVeg',
        'productCategory',
        'productSubCategory',
        'isActive',
      ]);
    }
  });
});

describe('the seeded pictures', () => {
  it('are all served, for the menu and the stock list alike', async () => {
    const urls = new Set([
      ...menu.flatMap((item) => item.image ?? []),
      ...stocks.flatMap((item) =>
        typeof item.productImageUrl === 'string' ? [item.productImageUrl] : [],
      ),
    ]);
    // Guards the checks below, which would both pass on an empty list of answers.
    expect(urls.size).toBeGreaterThan(1);
    const answers = await Promise.all(
      [...urls].map(async (url) => {
        const reply = await servers.main.inject({ url: new URL(url, 'http://x').pathname });
        return { url, status: reply.statusCode, type: reply.headers['content-type'] };
      }),
    );
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // A prefix is compared because the header may carry a charset after the type. `String` turns a
    // missing header into text that fails the check instead of throwing.
    expect(answers.every((answer) => String(answer.type).startsWith('image/svg+xml'))).toBe(true);
  });
});
