import { goodsSubtotalPaise, priceBill, productSavingsPaise } from '../../contract/bill';
import type { OrderRequestJson } from '../../contract/order';
import { type MenuItem, readMenuItems, readStockItems, type StockItem } from '../db/catalogue';
import type { Customer } from '../db/customers';
import type { Db } from '../db/database';
import { type Position, quoteDelivery, readDeliverySettings } from './delivery';
import { isRecord } from '../json';
import { rupeesText, toPaise } from '../../contract/money';
import type { OrderBill, OrderLine } from '../db/orders';
import { readOutletStatus } from '../db/outlet';
import { readOverride } from '../db/overrides';
import { checkPromoCode } from './promo';
import type { StockUnits } from './stock';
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
  listPricePaise: number;
  active: boolean;
  /** Units left; none for the kitchen's dishes, which are made to order. */
  stockLeft?: number;
  outOfStock: boolean;
}

/** The menu's selling price is "price"; its list price the first of the older prices given. */
function cafeSaleItem(item: MenuItem): SaleItem {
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
  const price = item.discountedUnitPrice > 0 ? item.discountedUnitPrice : item.unitPrice;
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

const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

/** An id as the app reads one: a whole number, or a text of decimal digits. */
function catalogueId(value: unknown): number | undefined {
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
    const { name = '', price = 0 } = element;
    const id = catalogueId(element.id);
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
    if (
      typeof productName !== 'string' ||
      typeof unitPrice !== 'number' ||
      typeof discountedUnitPrice !== 'number'
    ) {
      return [];
    }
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
  for (const item of groceries.map(grocerySaleItem)) if (item.active) items.set(item.id, item);
  for (const item of dishes.map(cafeSaleItem)) items.set(item.id, item);
  return items;
}

/** The parts of an order request that decide its price, and what the app showed for it. */
export type PricingRequest = Pick<
  OrderRequestJson,
  | 'items'
  | 'totalAmount'
  | 'deliveryLatitude'
  | 'deliveryLongitude'
  | 'promoCode'
  | 'pointsToRedeem'
>;

export type Pricing =
  | {
      ok: true;
      lines: OrderLine[];
      bill: OrderBill;
      position: Position;
      /** The grocery units the order takes from the stock list, one entry per product. */
      stockUnits: StockUnits[];
    }
  | { ok: false; status: 409; error: string };

const refused = (error: string): Pricing => ({ ok: false, status: 409, error });

/** The most units of one product an order takes, over all its lines. */
const MAX_UNITS_PER_PRODUCT = 99;

const ORDER_REFUSALS = {
  notOnSale: 'One of the items in your cart is no longer available. Please check your cart.',
  withdrawn: (name: string) => `${name} is no longer available. Please remove it from your cart.`,
  outOfStock: (name: string) => `${name} is out of stock. Please remove it from your cart.`,
  fewLeft: (name: string, left: number) =>
    `Only ${left} of ${name} left. Please lower the quantity in your cart.`,
  mixed: "Grocery and cafe items can't be ordered together. Please order them separately.",
  tooMany: (name: string) =>
    `You can order at most ${MAX_UNITS_PER_PRODUCT} of ${name}. Please lower the quantity in your cart.`,
  priceChanged: (name: string, pricePaise: number) =>
    `The price of ${name} is now ₹${rupeesText(pricePaise)}. Please check your cart.`,
  totalChanged: (subtotalPaise: number) =>
    `Your total is now ₹${rupeesText(subtotalPaise)}. Please check your cart.`,
  closed: "We're closed right now",
  groceryMinimum: `Minimum order of ₹${GROCERY_MINIMUM_RUPEES} required for grocery home delivery`,
  outletMinimum: (shortfallPaise: number, minOrder: number) =>
    `Add ₹${Math.ceil(shortfallPaise / 100)} more to reach the ₹${minOrder} minimum for delivery`,
  notPinned: 'Pin this address on the map so we can check we deliver there',
  outsideArea: "We don't deliver to this area yet",
} as const;

/** Each product of the request once, with its units summed over its lines, in cart order. */
function unitsByProduct(request: PricingRequest): Map<number, number> {
  const units = new Map<number, number>();
  for (const { productId, quantity } of request.items) {
    units.set(productId, (units.get(productId) ?? 0) + quantity);
  }
  return units;
}

/** Why the outlet cannot sell `units` of `item` now, if it cannot. */
function unavailable(item: SaleItem, units: number): string | undefined {
  if (!item.active) return ORDER_REFUSALS.withdrawn(item.name);
  if (item.outOfStock) return ORDER_REFUSALS.outOfStock(item.name);
  if (item.stockLeft !== undefined && units > item.stockLeft) {
    return ORDER_REFUSALS.fewLeft(item.name, item.stockLeft);
  }
  return undefined;
}

/**
 * The order's lines at the outlet's prices now, or the first reason to refuse them: what is not
 * for sale, a cart of both counters, more units of a product than one order takes, and a line
 * whose price the cart showed otherwise.
 */
function priceLines(
  db: Db,
  request: PricingRequest,
): { lines: OrderLine[]; groceryOnly: boolean; stockUnits: StockUnits[] } | string {
  const onSale = saleItems(db);
  const units = unitsByProduct(request);
  const items: SaleItem[] = [];
  for (const [productId, quantity] of units) {
    const item = onSale.get(productId);
    if (item === undefined) return ORDER_REFUSALS.notOnSale;
    const reason = unavailable(item, quantity);
    if (reason !== undefined) return reason;
    items.push(item);
  }
  const groceryOnly = items.every((item) => item.grocery);
  if (!groceryOnly && items.some((item) => item.grocery)) return ORDER_REFUSALS.mixed;
  const tooMany = items.find((item) => (units.get(item.id) ?? 0) > MAX_UNITS_PER_PRODUCT);
  if (tooMany !== undefined) return ORDER_REFUSALS.tooMany(tooMany.name);

  const lines: OrderLine[] = [];
  for (const { productId, quantity, unitPrice, totalPrice } of request.items) {
    const item = onSale.get(productId);
    if (item === undefined) return ORDER_REFUSALS.notOnSale;
    if (
      toPaise(unitPrice) !== item.pricePaise ||
      toPaise(totalPrice) !== item.pricePaise * quantity
    ) {
      return ORDER_REFUSALS.priceChanged(item.name, item.pricePaise);
    }
    lines.push({
      productId,
      productName: item.name,
      quantity,
      unitPricePaise: item.pricePaise,
      listPricePaise: Math.max(item.listPricePaise, item.pricePaise),
    });
  }
  const stockUnits = items
    .filter((item) => item.grocery)
    .map((item) => ({ productId: item.id, quantity: units.get(item.id) ?? 0 }));
  return { lines, groceryOnly, stockUnits };
}

/**
 * Prices an order for `customer` from the outlet's own menu, stock, rules and codes at `nowMs`,
 * and refuses it, with the first reason the customer can act on, when the outlet would not take
 * it or the cart showed other prices than these. The request's amounts are compared, never
 * charged.
 */
export function priceOrder(
  db: Db,
  customer: Customer,
  request: PricingRequest,
  nowMs: number,
): Pricing {
  const priced = priceLines(db, request);
  if (typeof priced === 'string') return refused(priced);
  const { lines, groceryOnly, stockUnits } = priced;
  const subtotalPaise = goodsSubtotalPaise(lines);
  if (toPaise(request.totalAmount) !== subtotalPaise) {
    return refused(ORDER_REFUSALS.totalChanged(subtotalPaise));
  }

  const outlet = readOutletStatus(db);
  if (!outlet.open) return refused(ORDER_REFUSALS.closed);
  if (groceryOnly && subtotalPaise < toPaise(GROCERY_MINIMUM_RUPEES)) {
    return refused(ORDER_REFUSALS.groceryMinimum);
  }
  const minimumShortfall = toPaise(outlet.minOrder) - subtotalPaise;
  if (minimumShortfall > 0) {
    return refused(ORDER_REFUSALS.outletMinimum(minimumShortfall, outlet.minOrder));
  }

  const { deliveryLatitude: latitude, deliveryLongitude: longitude } = request;
  if (latitude === undefined || longitude === undefined) return refused(ORDER_REFUSALS.notPinned);
  const position = { latitude, longitude };
  const quote = quoteDelivery(readDeliverySettings(db), position);
  if (!quote.serviceable) return refused(ORDER_REFUSALS.outsideArea);

  const typedCode = request.promoCode?.trim() ?? '';
  const promo =
    typedCode === '' ? undefined : checkPromoCode(db, typedCode, customer, subtotalPaise, nowMs);
  if (promo?.valid === false) return refused(promo.message);

  const bill = priceBill({
    subtotalPaise,
    productSavingsPaise: productSavingsPaise(lines),
    promoDiscountPaise: promo?.discountPaise ?? 0,
    friendDiscountPaise: toPaise(pendingFriendDiscount(db, customer.id)),
    pointsAsked: request.pointsToRedeem ?? 0,
    pointsBalance: pointsBalance(db, customer.id, nowMs),
    maxRedeemPerOrder:
      readReferralAccount(db, customer.id)?.maxRedeemPerOrder ??
      REFERRAL_DEFAULTS.maxRedeemPerOrder,
    deliveryChargePaise: toPaise(quote.deliveryCharge),
    freeDelivery: promo?.freeDelivery === true,
    waiverCapPaise: promo?.waiverCapPaise ?? 0,
  });
  return { ok: true, lines, position, stockUnits, bill: { ...bill, promoCode: promo?.code } };
}
