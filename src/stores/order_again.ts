import type { ProductCategory } from '../constants/enums';
import type { CartItem } from '../models/cart_item';
import type { Order } from '../models/order';
import { isOutOfStock, type Product } from '../models/product';
import { type CartService, MAX_LINE_QUANTITY } from './cart_service';
import type { ProductProvider } from './product_provider';

/** A past order as it can be bought today. */
export interface OrderAgainPlan {
  /** The order's dishes at today's prices, one line per product, in the order's order. */
  readonly lines: readonly CartItem[];
  /** The names of the order's dishes not sold today (gone, withdrawn or out of stock), each once. */
  readonly missing: readonly string[];
}

const nameKey = (name: string) => name.trim().toLocaleLowerCase();

/**
 * Matches every line of the order to today's catalogue: by product id, else by name (a dish
 * put back on the menu under a new id). A dish found but out of stock counts as missing, and
 * so does a dish of another category than the first one found, since a cart holds one.
 */
export function planOrderAgain(order: Order, products: readonly Product[]): OrderAgainPlan {
  const byId = new Map<number, Product>();
  const byName = new Map<string, Product>();
  for (const product of products) {
    if (product.id === undefined) continue;
    if (!byId.has(product.id)) byId.set(product.id, product);
    const key = nameKey(product.productName);
    if (!byName.has(key)) byName.set(key, product);
  }
  const quantities = new Map<number, { product: Product; quantity: number }>();
  const missing = new Set<string>();
  let category: ProductCategory | null = null;
  for (const line of order.items ?? []) {
    const product =
      (line.productId !== undefined ? byId.get(line.productId) : undefined) ??
      byName.get(nameKey(line.productName));
    category ??= product !== undefined && !isOutOfStock(product) ? product.productCategory : null;
    if (
      product?.id === undefined ||
      isOutOfStock(product) ||
      product.productCategory !== category
    ) {
      missing.add(line.productName);
      continue;
    }
    const before = quantities.get(product.id)?.quantity ?? 0;
    quantities.set(product.id, {
      product,
      quantity: Math.min(MAX_LINE_QUANTITY, before + line.quantity),
    });
  }
  return { lines: [...quantities.values()], missing: [...missing] };
}

/** How an "Order again" ended. */
export type OrderAgainOutcome =
  /** The cart holds the order's dishes; `missing` names those left out. */
  | { readonly kind: 'filled'; readonly missing: readonly string[] }
  /** No dish of the order is sold today: the cart is as it was. */
  | { readonly kind: 'nothingAvailable' }
  /** The customer kept the cart of another category as it was. */
  | { readonly kind: 'kept' };

/**
 * Fills the cart with a past order's dishes and quantities at today's prices. A cart holding
 * another category is replaced only once `confirmReplace` (given that category) says yes; a cart
 * of the same category gets the dishes added. The catalogue is loaded first when it has not been.
 */
export async function orderAgain(
  order: Order,
  cart: Pick<CartService, 'lockedCategory' | 'fill'>,
  catalogue: Pick<ProductProvider, 'hasLoaded' | 'products' | 'fetchAllProducts'>,
  confirmReplace: (cartCategory: ProductCategory) => Promise<boolean>,
): Promise<OrderAgainOutcome> {
  if (!catalogue.hasLoaded) await catalogue.fetchAllProducts();
  const plan = planOrderAgain(order, catalogue.products);
  const first = plan.lines[0];
  if (first === undefined) return { kind: 'nothingAvailable' };
  const locked = cart.lockedCategory;
  const replace = locked !== null && locked !== first.product.productCategory;
  if (replace && !(await confirmReplace(locked))) return { kind: 'kept' };
  cart.fill(plan.lines, { replace });
  return { kind: 'filled', missing: plan.missing };
}
