import type { Servers } from './app';
import { ROAD_FACTOR } from './rules/delivery';
import { TENANT_ID } from './routes/ledger_routes';
import type { Order } from './db/orders';
import { appHeaders } from './testing';

/** Helpers of the order, promo and referral tests. */

const OUTLET = { latitude: 22.5726, longitude: 88.3639 };
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/** The spot `roadKm` of road distance due north of the seeded outlet. */
export function north(roadKm: number): { deliveryLatitude: number; deliveryLongitude: number } {
  return {
    deliveryLatitude: OUTLET.latitude + roadKm / ROAD_FACTOR / KM_PER_DEGREE,
    deliveryLongitude: OUTLET.longitude,
  };
}

/** A small menu: a discounted dish, a plain one, one out of stock, one withdrawn. */
export const MENU = [
  {
    id: 1,
    name: 'Veg Thali',
    price: 120,
    priceBeforeDiscount: 150,
    category: 'Combos',
    active: true,
  },
  { id: 2, name: 'Masala Tea', price: 20, category: 'Beverages', active: true },
  { id: 3, name: 'Fish Fry', price: 99, category: 'Starters', active: true, outOfStock: true },
  { id: 4, name: 'Mutton Thali', price: 329, category: 'Combos', active: false },
  { id: 5, name: 'Chicken Biryani', price: 250, category: 'Biryani', active: true },
];

const grocery = {
  unitType: 'PIECE',
  productCategory: 'Grocery',
  productSubCategory: 'Other',
  isActive: true,
};

/** A small stock list: a discounted line, a line with 3 left, a line sold out. */
export const STOCKS = [
  {
    ...grocery,
    id: 1001,
    productName: 'Mustard Oil 1 L',
    unitPrice: 189,
    discountedUnitPrice: 175,
    stockLeft: 40,
  },
  {
    ...grocery,
    id: 1002,
    productName: 'Basmati Rice 5 kg',
    unitPrice: 650,
    discountedUnitPrice: 0,
    stockLeft: 3,
  },
  {
    ...grocery,
    id: 1003,
    productName: 'Ghee 500 g',
    unitPrice: 390,
    discountedUnitPrice: 0,
    stockLeft: 0,
  },
];

export async function useTestCatalogue(servers: Servers): Promise<void> {
  for (const [path, body] of [
    ['/dev/menu', MENU],
    ['/dev/stocks', STOCKS],
  ] as const) {
    await servers.main.inject({ method: 'PUT', url: path, payload: JSON.stringify(body) });
  }
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(
  servers: Servers,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  { token, body, headers = {} }: CallOptions = {},
) {
  return servers.main.inject({
    method,
    url,
    headers: { ...appHeaders(token), ...headers },
    ...(body !== undefined && { payload: JSON.stringify(body) }),
  });
}

/** A spot 1 km by road from the outlet: inside the area, within the free distance. */
export const NEARBY = north(1);

interface ServedProduct {
  name: string;
  /** The selling price in rupees. */
  price: number;
}

const numberOr = (value: unknown, otherwise: number): number =>
  typeof value === 'number' ? value : otherwise;

function parsedList(body: string): Array<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(body);
    return Array.isArray(value) ? value.filter((each) => typeof each === 'object') : [];
  } catch {
    return [];
  }
}

/**
 * Each product the backend serves now, by id, at its selling price as the app reads it: a
 * stock line's discounted price when above 0, a dish's "price" (when above 0, else its list
 * price). A dish shadows a stock line of the same id.
 */
export async function servedProducts(servers: Servers): Promise<Map<number, ServedProduct>> {
  const stocks = await servers.ledger.inject({
    method: 'GET',
    url: '/v1/products/fetch/stocks/all',
    headers: { customerid: TENANT_ID },
  });
  const menu = await servers.main.inject({ method: 'GET', url: '/v1/menu/items?channel=online' });
  const products = new Map<number, ServedProduct>();
  for (const line of parsedList(stocks.body)) {
    const listPrice = numberOr(line.unitPrice, 0);
    const discounted = numberOr(line.discountedUnitPrice, 0);
    products.set(Number(line.id), {
      name: String(line.productName),
      price: discounted > 0 ? discounted : listPrice,
    });
  }
  for (const dish of parsedList(menu.body)) {
    const price = numberOr(dish.price, 0);
    const listPrice = numberOr(dish.priceBeforeDiscount, numberOr(dish.basePrice, price));
    products.set(Number(dish.id), {
      name: String(dish.name),
      price: price > 0 ? price : listPrice,
    });
  }
  return products;
}

/**
 * An order request as the app builds it for `lines` of [product id, quantity]: at the prices
 * the backend serves now, to a pinned spot inside the area. `extra` replaces any field; a field
 * set to undefined is left out.
 */
export async function orderRequest(
  servers: Servers,
  phone: string,
  lines: ReadonlyArray<readonly [number, number]>,
  extra: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const served = await servedProducts(servers);
  const items = lines.map(([productId, quantity]) => {
    const product = served.get(productId);
    const unitPrice = product?.price ?? 0;
    return {
      productId,
      productName: product?.name ?? `Product ${productId}`,
      quantity,
      unitPrice,
      totalPrice: unitPrice * quantity,
    };
  });
  return {
    mobileNumber: phone,
    customerName: 'Asha Roy',
    items,
    totalAmount: items.reduce((sum, item) => sum + item.totalPrice, 0),
    savings: 0,
    deliveryAddress: '12 Lake Road, Kestapur',
    paymentMethod: 'Cash on Delivery',
    ...NEARBY,
    ...extra,
  };
}

/** Places an order and gives its id; fails the test unless it was placed. */
export async function placeOrderFor(
  servers: Servers,
  token: string,
  body: Record<string, unknown>,
): Promise<string> {
  const response = await call(servers, 'POST', '/v1/orders/create', { token, body });
  if (response.statusCode !== 201) throw new Error(`Not placed: ${response.body}`);
  return response.json<{ orderId: string }>().orderId;
}

export async function setOrder(servers: Servers, orderId: string, change: unknown) {
  return call(servers, 'PUT', `/dev/orders/${orderId}`, { body: change });
}

export async function setReferral(servers: Servers, phone: string, change: unknown) {
  return call(servers, 'PUT', `/dev/referrals/${phone}`, { body: change });
}

/**
 * An order as the backend stores it, delivered to a Kestapur address with no charges, for tests
 * that put many orders in place at once; `overrides` sets what the test is about.
 */
export function storedOrder(overrides: Partial<Order> & Pick<Order, 'id' | 'lines'>): Order {
  return {
    deliveryAddress: '12 Lake Road, Kestapur',
    paymentMethod: 'Cash on Delivery',
    subtotalPaise: 0,
    productSavingsPaise: 0,
    promoDiscountPaise: 0,
    friendDiscountPaise: 0,
    pointsRedeemed: 0,
    deliveryChargePaise: 0,
    deliveryWaiverPaise: 0,
    status: 'DELIVERED',
    orderType: 'DELIVERY',
    orderDate: new Date(0).toISOString(),
    ...overrides,
  };
}
