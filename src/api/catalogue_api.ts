// The menu, the grocery stock list on the ledger, and the outlet's status.
import { cafeMenuFromJson } from '../models/cafe_menu_item';
import { OutletStatus } from '../models/outlet_status';
import { groceryStockFromJson, type Product } from '../models/product';
import type { Operation } from './operation';

export function fetchCafeMenuProducts(): Operation<Product[]> {
  return {
    client: 'main',
    method: 'GET',
    path: 'menu/items',
    searchParams: { channel: 'online' },
    keepCopy: 'menu',
    failText: 'Error fetching menu items',
    onClientError: { passOn: true },
    // A success other than 200, or one without a value, gives an empty menu. A failed request is
    // passed on to the caller instead, so an empty list does not stand for a lost connection.
    read: ({ status, body }) =>
      status === 200 && body.value !== null
        ? cafeMenuFromJson(body.value, body.writtenAsInteger)
        : [],
  };
}

/**
 * Goes to the ledger client, not the main one, and keeps its copy under a name of its own, apart
 * from the menu's.
 */
export function fetchGroceryProducts(): Operation<Product[]> {
  return {
    client: 'ledger',
    method: 'GET',
    path: 'products/fetch/stocks/all',
    keepCopy: 'stock',
    failText: 'Error fetching grocery products',
    onClientError: { passOn: true },
    read: ({ status, body }) =>
      status === 200 && body.value !== null ? groceryStockFromJson(body.value) : [],
  };
}

export function getOutletStatus(): Operation<OutletStatus | null> {
  return {
    client: 'main',
    method: 'GET',
    path: 'outlet/status',
    failText: 'Error fetching outlet status',
    onClientError: { fallback: null },
    // The status is not looked at here, and a failed request gives null instead of an error.
    read: ({ body }) => OutletStatus.fromJson(body.value),
  };
}
