/*
 * Checks the behaviour of the cart with an in-memory key-value store and a stubbed or faked
 * reminder in place of the device's. Cart methods change their state synchronously and start their
 * saves without waiting, so a test reads totals and lines at once but lets pending work finish
 * before it looks at the store. A restart is played by building a second cart on the same store
 * and calling its init. The last blocks cover prices with decimals, catalogue snapshots that
 * reprice or disable lines, and the promo code that is saved beside the lines.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart_item';
import { Product } from '../models/product';
import { makeProduct } from '../models/product.fixtures';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { CartReminderService } from '../services/cart_reminder_service';
import { CART_ITEMS_KEY, CART_PROMO_CODE_KEY, CartService } from './cart_service';
import type { ProductCategory } from '../constants/enums';

/**
 * Shared by the whole file. The exact line counts asserted below hold only when each test begins
 * with an empty capture.
 */
const lines = captureDebugLog();

/** For carts whose reminder is not under test. */
const noReminder = { cancelReminder: async () => {} };

/**
 * The listener is attached before the cart is handed out, so notifications sent by init are
 * counted too. The count comes back as a function because a plain number would be copied at its
 * starting value of 0 and would not follow later changes.
 */
function cartWith(store = new FakeKeyValueStore(), reminder = noReminder) {
  const cart = new CartService(store, reminder);
  let notifications = 0;
  cart.addListener(() => notifications++);
  return { cart, store, notifications: () => notifications };
}

/** Lets the saves that the cart started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A key that was not written parses as null instead of making JSON.parse throw, so a missing save
 * shows up as a failed comparison.
 */
function stored(store: FakeKeyValueStore): unknown {
  return JSON.parse(store.values.get(CART_ITEMS_KEY) ?? 'null');
}

describe('CartService', () => {
  it('takes the pending cart reminder away when it is cleared (an order was placed)', async () => {
    const notifications = new FakeLocalNotifications();
    const reminder = new CartReminderService({ notifications });
    await reminder.init();
    const { cart } = cartWith(new FakeKeyValueStore(), reminder);
    cart.addToCart(makeProduct());
    await reminder.scheduleReminder();
    // Proves that a reminder is pending, as otherwise the zero expected after clearing would hold
    // even if nothing had been cancelled.
    expect(notifications.pending.size).toBe(1);

    cart.clearCart();
    await settle();
    expect(notifications.pending.size).toBe(0);
  });

  // A discounted price of 0 means no discount, so tea counts at 20 in both totals: 2 × 120 + 20 =
  // 260 to pay, 2 × 150 + 20 = 320 at list price, and 60 saved.
  it('adds, counts and totals lines, and saves the cart after every change', async () => {
    const { cart, store } = cartWith();
    const dosa = makeProduct({ unitPrice: 150, discountedUnitPrice: 120 });
    const tea = makeProduct({ unitPrice: 20, discountedUnitPrice: 0 });

    expect(cart.addToCart(dosa)).toBe(true);
    cart.addToCart(dosa);
    cart.addToCart(tea);
    // addToCart returns a boolean, not a promise, so there is nothing to await for its save.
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

    // The line has quantity 1, so this decrement removes it and empties the cart, which is what
    // releases the lock.
    cart.decrementQuantity(biryani.id!);
    expect(cart.lockedCategory).toBeNull();
    expect(cart.addToCart(rice)).toBe(true);
  });

  it('refuses a product without an id', () => {
    const { cart, notifications } = cartWith();
    expect(cart.addToCart(makeProduct({ id: undefined }))).toBe(false);
    expect(cart.isEmpty).toBe(true);
    // A refusal is reported through the return value alone; listeners are not called.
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

    // Taken after the earlier saves have settled, so that a late write cannot be mistaken for one
    // caused by the unknown id.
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

  // The limit is inclusive: 999.99 fails and 1000 passes. A cafe cart passes at 10, since the
  // minimum does not apply to it.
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
    // Five adds of one product raise the quantity of a single line, so the count stays at 1.
    for (let i = 0; i < 5; i++) cart.addToCart(roll);
    expect(cart.itemCount).toBe(1);
  });
});

describe('CartService.init', () => {
  // Built once and shared by the tests of this block, so a cart that changed a product in place
  // would carry the change into later tests.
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

    // Spreading the map's values into an array makes the comparison depend on order, which a
    // comparison of the maps would not.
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
    // The unreadable text must survive the failed restore: init may not save the empty cart over
    // it.
    expect(store.values.get(CART_ITEMS_KEY)).toBe(text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error restoring cart: /);
  });

  const good = (product: Product, quantity: number) => CartItem.toJson({ product, quantity });

  // The bad values are typed as unknown because they stand for whatever storage may hold.
  // Quantities must be positive whole numbers, and the string "2" is rejected rather than
  // converted.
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
    // Skipping an entry logs a line but adds no notification: the restore is still announced once.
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
    // Set before the add, so the save it starts fails. The line must remain in memory, and the
    // failure must be logged rather than thrown.
    store.failing = true;
    cart.addToCart(tea);
    await settle();
    expect(cart.itemCount).toBe(1);
    expect(lines).toEqual(['Error saving cart: Error: store unavailable']);
  });

  it('gives back the same cart after a save and a restart', async () => {
    const store = new FakeKeyValueStore();
    const first = new CartService(store, noReminder);
    first.addToCart(tea);
    first.addToCart(samosa);
    first.incrementQuantity(samosa.id!);
    // The second cart reads the same store, so the first one's saves have to land before it is
    // initialised.
    await settle();

    const second = new CartService(store, noReminder);
    await second.init();
    expect([...second.items.entries()]).toEqual([...first.items.entries()]);
  });
});

// Two units are added in each case. The first gives 2 × 229 = 458 at list price, less 2 × 199 =
// 398 to pay, so 60 is saved. In the third the higher selling price also counts as the list price,
// 2 × 249 = 498, which leaves savings at 0.
describe('CartService savings', () => {
  it.each([
    { product: { unitPrice: 229, discountedUnitPrice: 199 }, mrp: 458, savings: 60 },
    { product: { unitPrice: 229, discountedUnitPrice: 0 }, mrp: 458, savings: 0 },
    // Priced above its list price: no discount, and no negative saving either.
    { product: { unitPrice: 229, discountedUnitPrice: 249 }, mrp: 498, savings: 0 },
  ])('counts $product at list price $mrp with savings $savings', ({ product, mrp, savings }) => {
    const { cart } = cartWith();
    const dish = makeProduct(product);
    cart.addToCart(dish);
    cart.addToCart(dish);
    expect(cart.totalMRP).toBe(mrp);
    expect(cart.totalSavings).toBe(savings);
  });

  it('adds up prices with paise to the paisa, as the backend does', () => {
    const { cart } = cartWith();
    // 3 × 19.9 is 59.699999999999996 in floating point, and 3 × 49.7 is 149.10000000000002.
    const tea = makeProduct({ unitPrice: 49.7, discountedUnitPrice: 19.9 });
    for (let unit = 0; unit < 3; unit++) cart.addToCart(tea);
    // Exact equality without a tolerance, so unrounded sums would fail. The savings must agree
    // with the other two figures: 149.1 − 59.7 = 89.4.
    expect([cart.totalPrice, cart.totalMRP, cart.totalSavings]).toEqual([59.7, 149.1, 89.4]);
  });
});

describe('CartService and the catalogue', () => {
  const everything = () => true;
  // covers tells the cart which categories the snapshot can speak for; by default it answers yes
  // for all, so a product missing from the list counts as gone.
  const snapshot = (
    products: Product[],
    covers: (category: ProductCategory) => boolean = everything,
  ) => ({
    products,
    covers,
  });

  it('gives a line the current prices and points out the change until it has been seen', async () => {
    const { cart, store, notifications } = cartWith();
    const combo = makeProduct({ unitPrice: 229, discountedUnitPrice: 199 });
    cart.addToCart(combo);
    cart.addToCart(combo);
    const id = combo.id!;
    const before = notifications();

    // The spread makes a new product with the same id, leaving combo at its old prices. With two
    // units the totals become 2 × 249 = 498 and 2 × 259 = 518.
    cart.refreshFromCatalogue(snapshot([{ ...combo, unitPrice: 259, discountedUnitPrice: 249 }]));
    await settle();
    expect(notifications()).toBe(before + 1);
    expect(cart.totalPrice).toBe(498);
    expect(cart.totalMRP).toBe(518);
    expect(cart.priceChangeOf(id)).toEqual({ from: 199, to: 249 });
    expect(stored(store)).toMatchObject([
      { product: { unitPrice: 259, discountedUnitPrice: 249 }, quantity: 2 },
    ]);

    // A second change still names the price the customer last saw.
    cart.refreshFromCatalogue(snapshot([{ ...combo, unitPrice: 259, discountedUnitPrice: 259 }]));
    expect(cart.priceChangeOf(id)).toEqual({ from: 199, to: 259 });
    cart.acknowledgePriceChanges();
    expect(cart.priceChangeOf(id)).toBeNull();

    // The same prices again change nothing and notify nobody.
    const settled = notifications();
    // Acknowledging made 259 the price last seen, so an identical snapshot has no difference to
    // report.
    cart.refreshFromCatalogue(snapshot([{ ...combo, unitPrice: 259, discountedUnitPrice: 259 }]));
    expect(notifications()).toBe(settled);
    expect(cart.priceChangeOf(id)).toBeNull();
  });

  // The change is measured from the price last seen, not from the previous snapshot: 20 to 25 and
  // back to 20 leaves nothing to point out.
  it('forgets a change that went back to the price the customer saw', () => {
    const { cart } = cartWith();
    const tea = makeProduct({ unitPrice: 20 });
    cart.addToCart(tea);
    cart.refreshFromCatalogue(snapshot([{ ...tea, unitPrice: 25 }]));
    cart.refreshFromCatalogue(snapshot([{ ...tea, unitPrice: 20 }]));
    expect(cart.priceChangeOf(tea.id!)).toBeNull();
    expect(cart.totalPrice).toBe(20);
  });

  // Each listed function turns the carted product into what the catalogue offers for it. Tea is
  // listed unchanged beside it as a control, so marking must work line by line.
  it.each([
    { name: 'gone from the catalogue', listed: () => [] as Product[] },
    { name: 'out of stock', listed: (product: Product) => [{ ...product, stockLeft: 0 }] },
    {
      name: 'listed under another category with the same id',
      listed: (product: Product) => [{ ...product, productCategory: 'grocery' as const }],
    },
  ])('marks a line whose product is $name, until it is sold again', ({ listed }) => {
    const { cart } = cartWith();
    const momo = makeProduct();
    const tea = makeProduct();
    cart.addToCart(momo);
    cart.addToCart(tea);
    cart.refreshFromCatalogue(snapshot([...listed(momo), tea]));
    expect(cart.isUnavailable(momo.id!)).toBe(true);
    expect(cart.isUnavailable(tea.id!)).toBe(false);
    expect(cart.hasUnavailable).toBe(true);

    // Availability is worked out again from each snapshot, so listing the original product clears
    // the mark without the customer doing anything.
    cart.refreshFromCatalogue(snapshot([momo, tea]));
    expect(cart.hasUnavailable).toBe(false);
  });

  it('takes the unavailable lines out on request, and keeps the rest', async () => {
    const { cart, store } = cartWith();
    const momo = makeProduct();
    const tea = makeProduct();
    cart.addToCart(momo);
    cart.addToCart(tea);
    cart.refreshFromCatalogue(snapshot([tea]));
    cart.removeUnavailable();
    await settle();
    expect([...cart.items.keys()]).toEqual([tea.id]);
    expect(cart.hasUnavailable).toBe(false);
    expect(stored(store)).toHaveLength(1);
  });

  it('leaves the lines of a source that failed to load as they are', () => {
    const { cart } = cartWith();
    const oil = makeProduct({ productCategory: 'grocery', unitPrice: 189 });
    cart.addToCart(oil);
    // The list is empty, but the snapshot covers cafe alone. The absence of a grocery product
    // therefore proves nothing, and the line keeps its price and stays available.
    cart.refreshFromCatalogue(snapshot([], (category) => category === 'cafe'));
    expect(cart.isUnavailable(oil.id!)).toBe(false);
    expect(cart.totalPrice).toBe(189);
  });

  it('applies a catalogue that came before the saved cart was restored', async () => {
    const store = new FakeKeyValueStore();
    const thali = makeProduct({ unitPrice: 120 });
    const gone = makeProduct();
    store.values.set(
      CART_ITEMS_KEY,
      JSON.stringify([
        CartItem.toJson({ product: thali, quantity: 1 }),
        CartItem.toJson({ product: gone, quantity: 1 }),
      ]),
    );
    const { cart } = cartWith(store);
    // The cart is still empty here, so the snapshot has to be remembered and applied once init has
    // restored the lines.
    cart.refreshFromCatalogue(snapshot([{ ...thali, unitPrice: 140 }]));
    await cart.init();
    // The unavailable line still counts towards the total: 140 for the repriced product leaves 100
    // for the other one.
    expect(cart.totalPrice).toBe(240);
    expect(cart.priceChangeOf(thali.id!)).toEqual({ from: 120, to: 140 });
    expect(cart.isUnavailable(gone.id!)).toBe(true);
  });
});

describe('CartService and its promo code', () => {
  it('keeps the code across a restart, and clears it with the cart', async () => {
    const { cart, store } = cartWith();
    cart.addToCart(makeProduct());
    cart.setPromoCode('KELVORA20');
    await settle();
    // The code is stored as plain text, not as JSON like the lines.
    expect(store.values.get(CART_PROMO_CODE_KEY)).toBe('KELVORA20');

    const restarted = new CartService(store, noReminder);
    await restarted.init();
    expect(restarted.promoCode).toBe('KELVORA20');

    restarted.clearCart();
    await settle();
    expect(restarted.promoCode).toBeNull();
    expect(store.values.has(CART_PROMO_CODE_KEY)).toBe(false);
  });

  it('forgets the code the customer removed', async () => {
    const { cart, store } = cartWith();
    cart.setPromoCode('WELCOME50');
    // Called without waiting for the first save, so the removal must take effect after that write,
    // or the old code would return at the next start.
    cart.setPromoCode(null);
    await settle();
    expect(store.values.has(CART_PROMO_CODE_KEY)).toBe(false);
    const restarted = new CartService(store, noReminder);
    await restarted.init();
    expect(restarted.promoCode).toBeNull();
  });
});
