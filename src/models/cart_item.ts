import { asJsonObject, optionalInteger, type JsonObject } from './json';
import { Product, sellingPrice } from './product';

/** One cart line: a product as it was when added, and how many units (at least 1). */
export interface CartItem {
  readonly product: Product;
  readonly quantity: number;
}

export const CartItem = {
  fromJson(json: unknown): CartItem {
    const object = asJsonObject(json, 'cart line');
    const product = Product.fromJson(asJsonObject(object.product, '"product"'));
    const quantity = optionalInteger(object, 'quantity') ?? 1;
    return { product, quantity };
  },

  toJson(item: CartItem): JsonObject {
    return { product: Product.toJson(item.product), quantity: item.quantity };
  },

  totalPrice(item: CartItem): number {
    return sellingPrice(item.product) * item.quantity;
  },

  incrementQuantity(item: CartItem): CartItem {
    return { ...item, quantity: item.quantity + 1 };
  },

  /** Never below 1: removing a line is the cart's decision. */
  decrementQuantity(item: CartItem): CartItem {
    return item.quantity > 1 ? { ...item, quantity: item.quantity - 1 } : item;
  },
};
