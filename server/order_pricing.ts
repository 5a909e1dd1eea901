/*
 * Works out what an order costs from the outlet's own data, or gives the reason it is refused.
 * Menu and stock list are merged into one map of sale items, where rupee prices become paise, and
 * the requested lines are checked against that map. The subtotal then passes the outlet's
 * minimums, the delivery quote, the promo code, the friend discount and the points, in that order,
 * because each later discount is limited by what the earlier ones left. The bill keeps these parts
 * separate and carries no total.
 */
import { type MenuItem, readMenuItems, readStockItems, type StockItem } from './catalogue';
import type { Customer } from './customers';
import type { Db } from './database';
import { type Position, quoteDelivery, readDeliverySettings } from './delivery';
import { isRecord } from './json';
import { toPaise } from './order_money';
import type { OrderBill, OrderLine } from './orders';
import { readOutletStatus } from './outlet';
import { readOverride } from './overrides';
import { checkPromoCode } from './promo';
import {
  pendingFriendDiscount,
  pointsBalance,
  readReferralAccount,
  REFERRAL_DEFAULTS,
} from './referrals';

/** A grocery-only order must come to at least this much before anything is taken off. */
export const GROCERY_MINIMUM_RUPEES = 1000;

/** One product as the outlet sells it now. */
interface SaleItem {
  id: number;
  name: string;
  grocery: boolean;
  pricePaise: number;
  /**
   * Can be below `pricePaise` here; `priceLines` raises it when it builds the order line.
   */
  listPricePaise: number;
  active: boolean;
  /** Units left; none for the kitchen's dishes, which are made to order. */
  stockLeft?: number;
  outOfStock: boolean;
}

/** The menu's selling price is "price"; its list price the first of the older prices given. */
function cafeSaleItem(item: MenuItem): SaleItem {
  // `??` skips only missing prices, so an older price of 0 still counts as given. With price 199
  // and priceBeforeDiscount 229 the dish sells at 19900 paise against 22900; with price 0 and only
  // basePrice 120 it sells at the list price, 12000.
  const listPrice = item.priceBeforeDiscount ?? item.basePrice ?? item.price;
  return {
    id: item.id,
    name: item.name,
    grocery: false,
    pricePaise: toPaise(item.price > 0 ? item.price : listPrice),
    listPricePaise: toPaise(listPrice),
    active: item.active,
    outOfStock: item.outOfStock === true,
  };
}

function grocerySaleItem(item: StockItem): SaleItem {
  // A discounted price of 0 or less means no discount, so the unit price applies.
  const price = item.discountedUnitPrice > 0 ? item.discountedUnitPrice : item.unitPrice;
  // Part units cannot be sold: 2.7 counts as 2, and 0.9 as 0, which is out of stock. A missing
  // count is also 0, whereas a dish without a stock flag stays available.
  const stockLeft = Math.trunc(item.stockLeft ?? 0);
  return {
    id: item.id,
    name: item.productName,
    grocery: true,
    pricePaise: toPaise(price),
    listPricePaise: toPaise(item.unitPrice),
    // The stock list's cafe lines are sold through the menu.
    active: item.isActive && item.productCategory !== 'Cafe',
    stockLeft,
    outOfStock: stockLeft < 1,
  };
}

/**
 * A wrongly typed optional field reads as absent and does not spoil the whole list, as a wrongly
 * typed name or price does.
 */
const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

/** An id as the app reads one: a whole number, or a text of decimal digits. */
function catalogueId(value: unknown): number | undefined {
  // Other types become empty text, which the pattern rejects. The number 12 and the text "012"
  // both give 12, while 1.5 gives no id.
  const digits = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return /^-?\d+$/.test(digits) ? Number(digits) : undefined;
}

/**
 * A menu a development control put in place, read the way the app reads it: a list that does
 * not hold up sells nothing, as the app then shows nothing of it.
 */
function menuFromDocument(document: unknown): MenuItem[] {
  if (!Array.isArray(document)) return [];
  const items: MenuItem[] = [];
  for (const element of document) {
    if (!isRecord(element)) return [];
    // These defaults replace only missing fields: a null price still fails the type check below. A
    // missing price becomes 0, which `cafeSaleItem` then replaces with the list price.
    const { name = '', price = 0 } = element;
    const id = catalogueId(element.id);
    // One bad name or price empties the whole list, while an unreadable id drops just its own
    // element. The type check comes first, so an element with both faults still empties the list.
    if (typeof name !== 'string' || typeof price !== 'number') return [];
    if (id === undefined) continue;
    items.push({
      id,
      name,
      price,
      priceBeforeDiscount: optionalNumber(element.priceBeforeDiscount),
      basePrice: optionalNumber(element.basePrice),
      category: '',
      active: element.active === true,
      outOfStock: element.outOfStock === true,
    });
  }
  return items;
}

function stockFromDocument(document: unknown): StockItem[] {
  if (!Array.isArray(document)) return [];
  const items: StockItem[] = [];
  for (const element of document) {
    if (!isRecord(element)) return [];
    const { productName, unitPrice, discountedUnitPrice } = element;
    // Unlike the menu's name and price, these three have no defaults, so a missing one empties the
    // list.
    if (
      typeof productName !== 'string' ||
      typeof unitPrice !== 'number' ||
      typeof discountedUnitPrice !== 'number'
    ) {
      return [];
    }
    // Stricter than `catalogueId` on type but looser on fractions: the text "1001" is skipped,
    // while 1001.9 becomes 1001.
    const id = typeof element.id === 'number' ? Math.trunc(element.id) : undefined;
    if (id === undefined) continue;
    items.push({
      id,
      productName,
      unitPrice,
      discountedUnitPrice,
      unitType: 'PIECE',
      stockLeft: optionalNumber(element.stockLeft),
      productCategory: typeof element.productCategory === 'string' ? element.productCategory : '',
      productSubCategory: '',
      isActive: element.isActive === true,
    });
  }
  return items;
}

function parsed(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    // Both document readers turn undefined into an empty list, so an override that is not valid
    // JSON sells nothing; it does not bring the stored catalogue back.
    return undefined;
  }
}

/** Everything on sale as the backend serves it now, the menu first. */
function saleItems(db: Db): Map<number, SaleItem> {
  const menu = readOverride(db, 'menu');
  const stocks = readOverride(db, 'stocks');
  const dishes = menu === undefined ? readMenuItems(db) : menuFromDocument(parsed(menu));
  const groceries = stocks === undefined ? readStockItems(db) : stockFromDocument(parsed(stocks));
  const items = new Map<number, SaleItem>();
  // Dishes go in second, so on a shared id the menu replaces the grocery line. Inactive groceries
  // are left out and are reported as not on sale; inactive dishes stay in, so `priceLines` can
  // refuse them by name.
  for (const item of groceries.map(grocerySaleItem)) if (item.active) items.set(item.id, item);
  for (const item of dishes.map(cafeSaleItem)) items.set(item.id, item);
  return items;
}

/** The parts of an order request that decide its price. */
export interface PricingRequest {
  /**
   * Quantities are not range-checked during pricing; the caller must pass whole numbers of at
   * least 1.
   */
  items: ReadonlyArray<{ productId: number; quantity: number }>;
  deliveryLatitude?: number;
  deliveryLongitude?: number;
  promoCode?: string;
  pointsToRedeem?: number;
}

/**
 * Status 400 is for a line that cannot be sold, 409 for a rule or state of the outlet, delivery
 * area or promo code. `position` is set only when both coordinates came with the request.
 */
export type Pricing =
  | { ok: true; lines: OrderLine[]; bill: OrderBill; position?: Position }
  | { ok: false; status: 400 | 409; error: string };

const refused = (status: 400 | 409, error: string): Pricing => ({ ok: false, status, error });

/**
 * Returns text instead of lines at the first line that cannot be sold; `priceOrder` tells the two
 * apart by `typeof`.
 */
function priceLines(
  db: Db,
  request: PricingRequest,
): { lines: OrderLine[]; groceryOnly: boolean } | string {
  const onSale = saleItems(db);
  const lines: OrderLine[] = [];
  let groceryOnly = true;
  for (const { productId, quantity } of request.items) {
    const item = onSale.get(productId);
    if (item === undefined) return `Product ${productId} is not on sale`;
    if (!item.active) return `${item.name} is not available right now`;
    if (item.outOfStock) return `${item.name} is out of stock`;
    if (item.stockLeft !== undefined && quantity > item.stockLeft) {
      return `Only ${item.stockLeft} of ${item.name} left`;
    }
    // One dish turns this false for good, which lifts the grocery minimum from a mixed cart.
    groceryOnly &&= item.grocery;
    // The list price is never below the selling price, so savings cannot go negative: list 100 and
    // price 120 are stored as 120 and 120, a saving of 0.
    lines.push({
      productId,
      productName: item.name,
      quantity,
      unitPricePaise: item.pricePaise,
      listPricePaise: Math.max(item.listPricePaise, item.pricePaise),
    });
  }
  return { lines, groceryOnly };
}

/**
 * Prices an order for `customer` from the outlet's own menu, stock, rules and codes at `nowMs`:
 * every amount the request carries is ignored. Refuses what the outlet would not take.
 */
export function priceOrder(
  db: Db,
  customer: Customer,
  request: PricingRequest,
  nowMs: number,
): Pricing {
  const priced = priceLines(db, request);
  if (typeof priced === 'string') return refused(400, priced);
  const { lines, groceryOnly } = priced;
  const subtotalPaise = lines.reduce((sum, line) => sum + line.unitPricePaise * line.quantity, 0);
  const productSavingsPaise = lines.reduce(
    (sum, line) => sum + (line.listPricePaise - line.unitPricePaise) * line.quantity,
    0,
  );

  const outlet = readOutletStatus(db);
  if (!outlet.open) return refused(409, "We're closed right now");
  if (groceryOnly && subtotalPaise < toPaise(GROCERY_MINIMUM_RUPEES)) {
    return refused(
      409,
      `Minimum order of ₹${GROCERY_MINIMUM_RUPEES} required for grocery home delivery`,
    );
  }
  // The minimum is held against the goods before promo, friend discount and points. For ₹260 of a
  // ₹300 minimum the shortfall is 4000 paise, shown as ₹40; rounding up makes a shortfall of 50
  // paise read ₹1, not ₹0.
  const minimumShortfall = toPaise(outlet.minOrder) - subtotalPaise;
  if (minimumShortfall > 0) {
    return refused(
      409,
      `Add ₹${Math.ceil(minimumShortfall / 100)} more to reach the ₹${outlet.minOrder} minimum for delivery`,
    );
  }

  const { deliveryLatitude: latitude, deliveryLongitude: longitude } = request;
  const position =
    latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
  // Without a position there is no quote, so the area check is passed over and the delivery charge
  // is 0.
  const quote = position && quoteDelivery(readDeliverySettings(db), position);
  if (quote?.serviceable === false) return refused(409, "We don't deliver to this area yet");
  const deliveryChargePaise = toPaise(quote?.deliveryCharge ?? 0);

  const typedCode = request.promoCode?.trim() ?? '';
  // A blank code counts as no code; any other text that fails the check refuses the order instead
  // of being ignored.
  const promo =
    typedCode === '' ? undefined : checkPromoCode(db, typedCode, customer, subtotalPaise, nowMs);
  if (promo?.valid === false) return refused(409, promo.message);
  const promoDiscountPaise = promo?.discountPaise ?? 0;

  const afterPromo = subtotalPaise - promoDiscountPaise;
  // Capped by what the promo left: a ₹30 discount on ₹20 of goods takes off ₹20.
  const friendDiscountPaise = Math.min(
    toPaise(pendingFriendDiscount(db, customer.id)),
    Math.max(0, afterPromo),
  );
  const maxRedeem =
    readReferralAccount(db, customer.id)?.maxRedeemPerOrder ?? REFERRAL_DEFAULTS.maxRedeemPerOrder;
  // One point pays one rupee, and the smallest of four limits wins. With 120 asked for, a balance
  // of 120, at most 50 an order and ₹420 left to pay, 50 are redeemed. Delivery is not in the
  // remainder, so points cannot pay for it. The outer maximum keeps a negative limit from adding
  // to the bill.
  const pointsRedeemed = Math.max(
    0,
    Math.min(
      request.pointsToRedeem ?? 0,
      pointsBalance(db, customer.id, nowMs),
      maxRedeem,
      Math.floor((afterPromo - friendDiscountPaise) / 100),
    ),
  );
  const waiverCap = promo?.waiverCapPaise ?? 0;
  // A cap of 0 or none waives the whole charge. For a charge of ₹24, a cap of 15 waives ₹15 and a
  // cap of 30 waives ₹24, never more than the charge.
  const deliveryWaiverPaise = !promo?.freeDelivery
    ? 0
    : waiverCap > 0 && waiverCap < deliveryChargePaise
      ? waiverCap
      : deliveryChargePaise;

  // `deliveryChargePaise` is the charge before the waiver, so a reader of the bill has to subtract
  // `deliveryWaiverPaise`.
  return {
    ok: true,
    lines,
    position,
    bill: {
      subtotalPaise,
      productSavingsPaise,
      promoCode: promo?.code,
      promoDiscountPaise,
      friendDiscountPaise,
      pointsRedeemed,
      deliveryChargePaise,
      deliveryWaiverPaise,
    },
  };
}
