import { afterEach, describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart_item';
import { Product } from '../models/product';
import { makeProduct } from '../models/product.fixtures';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { CartReminderService } from './cart_reminder_service';
import { CART_ITEMS_KEY, CartService } from './cart_service';

const lines = captureDebugLog();

function cartWith(store = new FakeKeyValueStore()) {
  const cart = new CartService(store);
  let notifications = 0;
  cart.addListener(() => notifications++);
  return { cart, store, notifications: () => notifications };
}

/** Lets the saves that the cart started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function stored(store: FakeKeyValueStore): unknown {
  return JSON.parse(store.values.get(CART_ITEMS_KEY) ?? 'null');
}

afterEach(() => {
  CartReminderService.instance.reset();
});

describe('CartService', () => {
  it('takes the pending cart reminder away when it is cleared (an order was placed)', async () => {
    const notifications = new FakeLocalNotifications();
    CartReminderService.instance.configure({ notifications });
    await CartReminderService.instance.init();
    const { cart } = cartWith();
    cart.addToCart(makeProduct());
    await CartReminderService.instance.scheduleReminder();
    expect(notifications.pending.size).toBe(1);

    cart.clearCart();
    await settle();
    expect(notifications.pending.size).toBe(0);
  });

  it('adds, counts and totals lines, and saves the cart after every change', async () => {
    const { cart, store } = cartWith();
    const dosa = makeProduct({ unitPrice: 150, discountedUnitPrice: 120 });
    const tea = makeProduct({ unitPrice: 20, discountedUnitPrice: 0 });

    expect(cart.addToCart(dosa)).toBe(true);
    cart.addToCart(dosa);
    cart.addToCart(tea);
    await settle();

    expect(cart.itemCount).toBe(2);
    expect(cart.totalPrice).toBe(260);
    expect(cart.totalMRP).toBe(320);
    expect(cart.totalSavings).toBe(60);
    expect(stored(store)).toEqual([
      { product: Product.toJson(dosa), quantity: 2 },
      { product: Product.toJson(tea), quantity: 1 },
    ]);
  });

  it('locks the cart to the category of its first line until it is empty again', () => {
    const { cart } = cartWith();
    const biryani = makeProduct({ productCategory: 'cafe' });
    const rice = makeProduct({ productCategory: 'grocery' });

    cart.addToCart(biryani);
    expect(cart.lockedCategory).toBe('cafe');
    expect(cart.addToCart(rice)).toBe(false);
    expect(cart.isInCart(rice.id!)).toBe(false);

    cart.decrementQuantity(biryani.id!);
    expect(cart.lockedCategory).toBeNull();
    expect(cart.addToCart(rice)).toBe(true);
  });

  it('refuses a product without an id', () => {
    const { cart, notifications } = cartWith();
    expect(cart.addToCart(makeProduct({ id: undefined }))).toBe(false);
    expect(cart.isEmpty).toBe(true);
    expect(notifications()).toBe(0);
  });

  it('removes a line decremented at quantity 1, and ignores an id not in the cart', async () => {
    const { cart, store, notifications } = cartWith();
    const momo = makeProduct();
    cart.addToCart(momo);
    cart.addToCart(momo);
    cart.decrementQuantity(momo.id!);
    expect(cart.getCartItem(momo.id!)?.quantity).toBe(1);
    cart.decrementQuantity(momo.id!);
    expect(cart.isInCart(momo.id!)).toBe(false);
    await settle();

    const writes = store.writes.length;
    const before = notifications();
    cart.decrementQuantity(9999);
    cart.incrementQuantity(9999);
    await settle();
    expect(store.writes.length).toBe(writes);
    expect(notifications()).toBe(before);

    // Removing an id that is not there still announces and saves.
    cart.removeFromCart(9999);
    await settle();
    expect(store.writes.length).toBe(writes + 1);
    expect(notifications()).toBe(before + 1);
  });

  it.each([
    { name: 'grocery below the minimum', category: 'grocery', price: 999.99, meets: false },
    { name: 'grocery at exactly the minimum', category: 'grocery', price: 1000, meets: true },
    { name: 'a cafe line, however small', category: 'cafe', price: 10, meets: true },
  ] as const)('grocery minimum: $name', ({ category, price, meets }) => {
    const { cart } = cartWith();
    cart.addToCart(makeProduct({ productCategory: category, unitPrice: price }));
    expect(cart.meetsGroceryMinimum).toBe(meets);
    expect(cart.isGroceryOnly).toBe(category === 'grocery');
  });

  it('counts lines, not units', () => {
    const { cart } = cartWith();
    const roll = makeProduct();
    for (let i = 0; i < 5; i++) cart.addToCart(roll);
    expect(cart.itemCount).toBe(1);
  });
});

describe('CartService.init', () => {
  const tea = makeProduct({ productName: 'Masala Tea', unitPrice: 25 });
  const samosa = makeProduct({ productName: 'Samosa', unitPrice: 15 });

  it('restores the saved lines in their order, with one notification', async () => {
    const saved = [
      CartItem.toJson({ product: tea, quantity: 2 }),
      { product: Product.toJson(samosa) }, // no quantity: one unit
      { product: Product.toJson(makeProduct({ id: undefined })), quantity: 3 }, // no id: dropped
    ];
    const { cart, notifications } = cartWith(
      new FakeKeyValueStore({ [CART_ITEMS_KEY]: JSON.stringify(saved) }),
    );
    await cart.init();

    expect([...cart.items.values()]).toEqual([
      { product: tea, quantity: 2 },
      { product: samosa, quantity: 1 },
    ]);
    expect(notifications()).toBe(1);
  });

  it.each([
    { name: 'text that is not JSON', text: '{not json' },
    { name: 'JSON that is not an array', text: '{"product": {}}' },
  ])('restores nothing from $name and leaves the stored text', async ({ text }) => {
    const store = new FakeKeyValueStore({ [CART_ITEMS_KEY]: text });
    const { cart, notifications } = cartWith(store);
    await cart.init();

    expect(cart.isEmpty).toBe(true);
    expect(notifications()).toBe(0);
    expect(store.values.get(CART_ITEMS_KEY)).toBe(text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error restoring cart: /);
  });

  const good = (product: Product, quantity: number) => CartItem.toJson({ product, quantity });

  it.each<{ name: string; bad: unknown }>([
    { name: 'a line that is not an object', bad: 'tea' },
    { name: 'a product that is not an object', bad: { product: 'x', quantity: 1 } },
    { name: 'a product that does not decode', bad: { product: { id: 7 }, quantity: 1 } },
    { name: 'quantity -3', bad: good(makeProduct(), -3) },
    { name: 'quantity 0', bad: good(makeProduct(), 0) },
    { name: 'quantity 0.5', bad: good(makeProduct(), 0.5) },
    { name: 'quantity "2"', bad: { ...good(makeProduct(), 1), quantity: '2' } },
  ])('skips $name and keeps the good lines around it', async ({ bad }) => {
    const saved = [good(tea, 2), bad, good(samosa, 1)];
    const store = new FakeKeyValueStore({ [CART_ITEMS_KEY]: JSON.stringify(saved) });
    const { cart, notifications } = cartWith(store);
    await cart.init();

    expect([...cart.items.values()]).toEqual([
      { product: tea, quantity: 2 },
      { product: samosa, quantity: 1 },
    ]);
    expect(notifications()).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Skipped saved cart line 1: /);

    // The next save writes the restored lines, without the damaged one.
    cart.incrementQuantity(samosa.id!);
    await settle();
    expect(stored(store)).toEqual([good(tea, 2), good(samosa, 2)]);
  });

  it('starts empty when the store cannot be read', async () => {
    const store = new FakeKeyValueStore();
    store.failing = true;
    const { cart } = cartWith(store);
    await cart.init();
    expect(cart.isEmpty).toBe(true);
    expect(lines).toEqual(['Error restoring cart: Error: store unavailable']);
  });

  it('keeps the cart in memory when a save fails', async () => {
    const store = new FakeKeyValueStore();
    const { cart } = cartWith(store);
    store.failing = true;
    cart.addToCart(tea);
    await settle();
    expect(cart.itemCount).toBe(1);
    expect(lines).toEqual(['Error saving cart: Error: store unavailable']);
  });

  it('gives back the same cart after a save and a restart', async () => {
    const store = new FakeKeyValueStore();
    const first = new CartService(store);
    first.addToCart(tea);
    first.addToCart(samosa);
    first.incrementQuantity(samosa.id!);
    await settle();

    const second = new CartService(store);
    await second.init();
    expect([...second.items.entries()]).toEqual([...first.items.entries()]);
  });
});
