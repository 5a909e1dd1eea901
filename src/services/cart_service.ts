import type { ProductCategory } from '../constants/enums';
import { CartItem } from '../models/cart_item';
import { asJsonArray, DecodeError } from '../models/json';
import type { Product } from '../models/product';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from '../utils/change_notifier';
import { CartReminderService } from './cart_reminder_service';

export const CART_ITEMS_KEY = 'cart_items';

/** A cart made only of grocery products must reach this many rupees before it can be ordered. */
export const GROCERY_MINIMUM = 1000;

/**
 * The customer's cart: one line per product, in the order the lines were first added, kept on
 * the device under "cart_items" after every change. A cart holds one product category only.
 */
export class CartService extends ChangeNotifier {
  private readonly _items = new Map<number, CartItem>();

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  get items(): ReadonlyMap<number, CartItem> {
    return this._items;
  }

  get isEmpty(): boolean {
    return this._items.size === 0;
  }

  /** The number of lines (distinct products), not the sum of their quantities. */
  get itemCount(): number {
    return this._items.size;
  }

  get totalPrice(): number {
    let total = 0.0;
    for (const item of this._items.values()) total += CartItem.totalPrice(item);
    return total;
  }

  get totalMRP(): number {
    let total = 0.0;
    for (const item of this._items.values()) total += item.product.unitPrice * item.quantity;
    return total;
  }

  get totalSavings(): number {
    return this.totalMRP - this.totalPrice;
  }

  get lockedCategory(): ProductCategory | null {
    const first = this._items.values().next();
    return first.done ? null : first.value.product.productCategory;
  }

  get isGroceryOnly(): boolean {
    if (this.isEmpty) return false;
    for (const item of this._items.values()) {
      if (item.product.productCategory !== 'grocery') return false;
    }
    return true;
  }

  get meetsGroceryMinimum(): boolean {
    return !this.isGroceryOnly || this.totalPrice >= GROCERY_MINIMUM;
  }

  /**
   * Restores the saved cart, with one notification at the end. A line that does not decode is
   * skipped and logged, so that one damaged line costs only itself; a text that is not a JSON
   * array restores nothing and stays stored as it is until the next save.
   */
  async init(): Promise<void> {
    let lines: unknown[];
    try {
      const text = await this.store.getString(CART_ITEMS_KEY);
      if (text === null || text === '') return;
      lines = asJsonArray(JSON.parse(text), 'cart');
    } catch (error) {
      debugLog(`Error restoring cart: ${errorText(error)}`);
      return;
    }
    lines.forEach((line, index) => {
      try {
        const item = savedCartLine(line);
        const id = item.product.id;
        if (id !== undefined) this._items.set(id, item);
      } catch (error) {
        debugLog(`Skipped saved cart line ${index}: ${errorText(error)}`);
      }
    });
    this.notifyListeners();
  }

  canAddToCart(product: Product): boolean {
    const locked = this.lockedCategory;
    return locked === null || locked === product.productCategory;
  }

  /** Adds one unit; false for a product without an id or of another category than the cart's. */
  addToCart(product: Product): boolean {
    const id = product.id;
    if (id === undefined || !this.canAddToCart(product)) return false;
    const line = this._items.get(id);
    this._items.set(id, line ? CartItem.incrementQuantity(line) : { product, quantity: 1 });
    this.changed();
    return true;
  }

  incrementQuantity(productId: number): void {
    const line = this._items.get(productId);
    if (!line) return;
    this._items.set(productId, CartItem.incrementQuantity(line));
    this.changed();
  }

  /** At quantity 1 the line is removed. */
  decrementQuantity(productId: number): void {
    const line = this._items.get(productId);
    if (!line) return;
    if (line.quantity === 1) {
      this.removeFromCart(productId);
      return;
    }
    this._items.set(productId, CartItem.decrementQuantity(line));
    this.changed();
  }

  removeFromCart(productId: number): void {
    this._items.delete(productId);
    this.changed();
  }

  /** Empties the cart (an order was placed); the reminder of a cart left behind goes too. */
  clearCart(): void {
    this._items.clear();
    this.changed();
    void CartReminderService.instance.cancelReminder();
  }

  getCartItem(productId: number): CartItem | null {
    return this._items.get(productId) ?? null;
  }

  isInCart(productId: number): boolean {
    return this._items.has(productId);
  }

  /** Listeners first, then a save nobody waits for. */
  private changed(): void {
    this.notifyListeners();
    void this._persist();
  }

  private async _persist(): Promise<void> {
    try {
      const json = [...this._items.values()].map(CartItem.toJson);
      await this.store.setString(CART_ITEMS_KEY, JSON.stringify(json));
    } catch (error) {
      debugLog(`Error saving cart: ${errorText(error)}`);
    }
  }
}

/** A saved line, which must hold at least one unit. */
function savedCartLine(json: unknown): CartItem {
  const item = CartItem.fromJson(json);
  if (item.quantity < 1) throw new DecodeError(`quantity ${item.quantity} is below 1`);
  return item;
}
