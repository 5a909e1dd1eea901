import { goodsSubtotalPaise, productSavingsPaise } from '../../contract/goods';
import { toPaise, toRupees } from '../../contract/money';
import type { ProductCategory } from '../constants/enums';
import { CartItem } from '../models/cart_item';
import { asJsonArray, DecodeError } from '../models/json';
import { isOutOfStock, sellingPrice, type Product } from '../models/product';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from '../core/change_notifier';
import type { CartReminderService } from '../services/cart_reminder_service';

export const CART_ITEMS_KEY = 'cart_items';
/** The promo code the customer applied to this cart, kept with it until it is ordered. */
export const CART_PROMO_CODE_KEY = 'cart_promo_code';

/** A line's selling price before and after the catalogue last gave it a new one. */
export interface PriceChange {
  readonly from: number;
  readonly to: number;
}

/** What a catalogue load brought: its products, and which categories it could vouch for. */
export interface CatalogueSnapshot {
  readonly products: readonly Product[];
  /** False for a category whose source failed to load: its lines are left as they are. */
  covers(category: ProductCategory): boolean;
}

/** The most units of one product an order line takes. */
export const MAX_LINE_QUANTITY = 99;

/** A cart made only of grocery products must reach this many rupees before it can be ordered. */
export const GROCERY_MINIMUM = 1000;

/**
 * The customer's cart: one line per product, in the order the lines were first added, kept on
 * the device under "cart_items" after every change. A cart holds one product category only.
 */
export class CartService extends ChangeNotifier {
  private readonly _items = new Map<number, CartItem>();
  private _promoCode: string | null = null;
  private readonly _priceChanges = new Map<number, PriceChange>();
  private readonly _unavailable = new Set<number>();
  /** The latest catalogue, applied again to a cart restored after it came. */
  private _catalogue: CatalogueSnapshot | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly reminder: Pick<CartReminderService, 'cancelReminder'>,
  ) {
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
    return toRupees(goodsSubtotalPaise(this._pricedLines()));
  }

  /**
   * The lines at list prices. A product sold above its list price (a price raised without its
   * list price) has no discount: its list price counts as its selling price, so that the bill
   * never shows a negative discount or saving.
   */
  get totalMRP(): number {
    const atListPrices = this._pricedLines().map(({ listPricePaise, quantity }) => ({
      unitPricePaise: listPricePaise,
      quantity,
    }));
    return toRupees(goodsSubtotalPaise(atListPrices));
  }

  get totalSavings(): number {
    return toRupees(productSavingsPaise(this._pricedLines()));
  }

  /** The lines in whole paise, as the bill adds them up. */
  private _pricedLines() {
    return [...this._items.values()].map(({ product, quantity }) => {
      const price = sellingPrice(product);
      return {
        unitPricePaise: toPaise(price),
        listPricePaise: toPaise(Math.max(product.unitPrice, price)),
        quantity,
      };
    });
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

  /** The code the customer applied to this cart, whether or not it applies right now. */
  get promoCode(): string | null {
    return this._promoCode;
  }

  /** The line's new price, while the customer has not seen the cart since it changed. */
  priceChangeOf(productId: number): PriceChange | null {
    return this._priceChanges.get(productId) ?? null;
  }

  /** Whether the line's product is no longer sold (gone, withdrawn or out of stock). */
  isUnavailable(productId: number): boolean {
    return this._unavailable.has(productId);
  }

  get hasUnavailable(): boolean {
    return this._unavailable.size > 0;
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
    this._promoCode = await this.savedPromoCode();
    if (this._catalogue !== null) this.applyCatalogue(this._catalogue);
    this.notifyListeners();
  }

  private async savedPromoCode(): Promise<string | null> {
    try {
      const code = await this.store.getString(CART_PROMO_CODE_KEY);
      return code === null || code.trim() === '' ? null : code;
    } catch (error) {
      debugLog(`Error restoring promo code: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Gives every line the current selling and list price of its product, and marks the lines
   * whose product is no longer sold. A line no longer keeps the price it was added at: the
   * customer must order at the price the outlet charges now, so the cart shows that price, and
   * the change of it, before the order is placed.
   */
  refreshFromCatalogue(catalogue: CatalogueSnapshot): void {
    this._catalogue = catalogue;
    this.applyCatalogue(catalogue);
  }

  private applyCatalogue({ products, covers }: CatalogueSnapshot): void {
    const current = new Map<string, Product>();
    for (const product of products) {
      if (product.id !== undefined)
        current.set(`${product.productCategory}:${product.id}`, product);
    }
    let repriced = false;
    let marked = false;
    for (const [id, line] of this._items) {
      const { product } = line;
      if (!covers(product.productCategory)) continue;
      const now = current.get(`${product.productCategory}:${id}`);
      if (now === undefined || isOutOfStock(now)) {
        if (!this._unavailable.has(id)) marked = true;
        this._unavailable.add(id);
        continue;
      }
      if (this._unavailable.delete(id)) marked = true;
      if (now.unitPrice === product.unitPrice && sellingPrice(now) === sellingPrice(product)) {
        continue;
      }
      const before = this._priceChanges.get(id)?.from ?? sellingPrice(product);
      const repricedProduct = {
        ...product,
        unitPrice: now.unitPrice,
        discountedUnitPrice: now.discountedUnitPrice,
      };
      this._items.set(id, { ...line, product: repricedProduct });
      const after = sellingPrice(repricedProduct);
      if (after === before) this._priceChanges.delete(id);
      else this._priceChanges.set(id, { from: before, to: after });
      repriced = true;
    }
    if (repriced) this.changed();
    else if (marked) this.notifyListeners();
  }

  /** The customer has seen the changed prices: the cart stops pointing them out. */
  acknowledgePriceChanges(): void {
    if (this._priceChanges.size === 0) return;
    this._priceChanges.clear();
    this.notifyListeners();
  }

  /** Takes the lines whose product is no longer sold out of the cart. */
  removeUnavailable(): void {
    for (const id of this._unavailable) this.forgetLine(id);
    this.changed();
  }

  /** Keeps `code` with the cart (null: the customer removed it). */
  setPromoCode(code: string | null): void {
    if (code === this._promoCode) return;
    this._promoCode = code;
    this.notifyListeners();
    void this._persistPromoCode();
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

  /**
   * Puts these lines in the cart, each added to the line of its product already there (up to
   * `MAX_LINE_QUANTITY`). With `replace` the cart's lines go first; its promo code stays, to be
   * checked again against the new lines. Lines without a product id are skipped, and nothing
   * is added to a cart of another category.
   */
  fill(lines: readonly CartItem[], { replace }: { replace: boolean }): void {
    if (replace) {
      for (const id of [...this._items.keys()]) this.forgetLine(id);
    }
    for (const { product, quantity } of lines) {
      const id = product.id;
      if (id === undefined || !this.canAddToCart(product)) continue;
      const before = this._items.get(id)?.quantity ?? 0;
      this._items.set(id, { product, quantity: Math.min(MAX_LINE_QUANTITY, before + quantity) });
    }
    this.changed();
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
    this.forgetLine(productId);
    this.changed();
  }

  /**
   * Empties the cart (an order was placed), its promo code with it; the reminder of a cart left
   * behind goes too.
   */
  clearCart(): void {
    this._items.clear();
    this._priceChanges.clear();
    this._unavailable.clear();
    this._promoCode = null;
    this.changed();
    void this._persistPromoCode();
    void this.reminder.cancelReminder();
  }

  private forgetLine(productId: number): void {
    this._items.delete(productId);
    this._priceChanges.delete(productId);
    this._unavailable.delete(productId);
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

  private async _persistPromoCode(): Promise<void> {
    try {
      if (this._promoCode === null) await this.store.remove(CART_PROMO_CODE_KEY);
      else await this.store.setString(CART_PROMO_CODE_KEY, this._promoCode);
    } catch (error) {
      debugLog(`Error saving promo code: ${errorText(error)}`);
    }
  }
}

/** A saved line, which must hold at least one unit. */
function savedCartLine(json: unknown): CartItem {
  const item = CartItem.fromJson(json);
  if (item.quantity < 1) throw new DecodeError(`quantity ${item.quantity} is below 1`);
  return item;
}
