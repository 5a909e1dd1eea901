import type { Servers } from './app';
import { ROAD_FACTOR } from './delivery';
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

/**
 * An order request as the app builds it, for `lines` of [product id, quantity]. The prices it
 * carries are made up: the backend must not read them.
 */
export function orderRequest(
  phone: string,
  lines: ReadonlyArray<readonly [number, number]>,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    mobileNumber: phone,
    customerName: 'Asha Roy',
    items: lines.map(([productId, quantity]) => ({
      productId,
      productName: `Product ${productId}`,
      quantity,
      unitPrice: 1,
      totalPrice: quantity,
    })),
    totalAmount: 1,
    savings: 0,
    deliveryAddress: '12 Lake Road, Kestapur',
    paymentMethod: 'Cash on Delivery',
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
