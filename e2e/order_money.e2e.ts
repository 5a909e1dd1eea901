/*
 * Checks in a running app that the amounts shown in the cart, on the confirmation and in the order
 * history agree, through price changes, pending fees, promo codes, points and refusals. Tests that
 * need a delivery fee from the start build on `signedInCart`; the others open the menu themselves
 * and sign in later or not at all. A test then changes the backend through its `/dev` paths, or
 * holds a request, and reads the cart again. Orders go through `placeOrder`, after which
 * `storedAmount` compares the history with the cart's total. Route handlers must be in place
 * before the cart is reopened, as its quote is asked for then.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedMenuItems } from '../server/seed/menu_items';
import { backend, pauseClock, reloadApp, setUpFlows } from './harness';
import { locateAt } from './page_models/addresses_page';
import { CartPage } from './page_models/cart_page';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage, OrdersPage } from './page_models/orders_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** The second dish of the seed menu: ₹199, listed at ₹229. The first is ₹149. */
const CHICKEN_COMBO = 'Chicken Combo (Rice, Chicken Curry, Salad)';
/**
 * Must be the id that `CHICKEN_COMBO` has in the seed: `menuWith` leaves the menu unchanged for an
 * id it doesn't find, and the tests would then wait for a change that never shows.
 */
const CHICKEN_COMBO_ID = 102;

const HOME = '12 Lake Road, near the water tank, Kestapur';

/** 6.24 km by road from the outlet: ₹32 with the seed's rates (3 km free, then ₹8 a km). */
const INSIDE = { latitude: 22.6, longitude: 88.4 };

/**
 * Expected for the 500 in the last table, where the backend's own words, "Database busy", must not
 * reach the customer. The 400 and 409 texts are expected as sent.
 */
const ORDER_FAILED = 'Failed to place order. Please try again.';

/** The seed menu with one dish changed. */
function menuWith(id: number, change: Record<string, unknown>): unknown[] {
  // The changed dish is a copy, so the imported seed stays as it was for the tests that follow.
  // With 102 and `{ price: 249 }`, the name, list price and other fields of that dish are kept.
  return seedMenuItems.map((item) => (item.id === id ? { ...item, ...change } : item));
}

/** Back from the cart to the menu. */
async function leaveCart(menu: MenuPage): Promise<void> {
  await menu.page.getByRole('button', { name: 'Back' }).tap();
  // Waits for the menu itself, so that a caller which reopens the cart or opens the profile next
  // does not act on the screen being left.
  await menu.row(FIRST_DISH).waitFor();
}

/**
 * From the cart's address card: a new "Home" pinned at the device's position, which the book in
 * its choosing mode hands back to the cart as the default; then its fee is shown.
 */
async function addPinnedAddress(cart: CartPage): Promise<void> {
  await cart.addPinnedAddress('Home', HOME, INSIDE);
  // The label rounds 6.24 km to 6.2. It appears only with a worked-out fee, so the totals read
  // after this include the ₹32.
  await cart.billRow('Delivery fee (6.2 km)').waitFor();
}

/** A new customer, signed in, with `quantity` of `dish`, in the cart with a pinned address. */
async function signedInCart(
  dish: string,
  quantity = 1,
): Promise<{ menu: MenuPage; cart: CartPage; phone: string }> {
  const menu = await MenuPage.open(flows);
  // The same position that `addPinnedAddress` passes on later; the 6.2 km label and the ₹32 in
  // every total built on this cart depend on it.
  await locateAt(menu.page, INSIDE);
  const phone = newPhone();
  await menu.signIn.signUp(phone, 'Mou Das');
  await menu.add(dish);
  // Starts at 1 because `add` has already put one in: a quantity of 2 takes one more tap, and a
  // quantity of 1 takes none.
  for (let more = 1; more < quantity; more++) await menu.addOneMore(dish);
  const cart = await menu.openCart();
  if (quantity > 1) await expect.poll(() => cart.quantity(dish)).toBe(String(quantity));
  await addPinnedAddress(cart);
  return { menu, cart, phone };
}

/** Places the cart's order and gives its confirmation. */
async function placeOrder(cart: CartPage): Promise<OrderConfirmationPage> {
  await cart.order();
  const confirmation = new OrderConfirmationPage(cart.page);
  // A refused order never gets this far: the wait times out and the test fails here. Tests that
  // expect a refusal call `cart.order()` directly instead.
  await confirmation.heading.waitFor();
  return confirmation;
}

/** What the order history says the order costs, from the confirmation. */
async function storedAmount(menu: MenuPage, confirmation: OrderConfirmationPage) {
  // Read before `continueShopping`, which leaves the confirmation; the id is then what finds this
  // order in the history.
  const orderId = await confirmation.orderId();
  await confirmation.continueShopping();
  const orders = await OrdersPage.openFromProfile(menu);
  return { orders, orderId, amount: await orders.amount(orderId).textContent() };
}

/** Holds the page's delivery quotes until the returned function lets them through. */
async function holdQuotes(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  // Kept in a constant because Playwright's `unroute` finds the handler by the same function that
  // `route` was given; an equal but separate one would not match.
  const matches = (url: URL) => url.pathname === '/v1/delivery/quote';
  // Neither continues nor answers the request, so the page sees a quote that is still under way,
  // not one that failed.
  await page.route(matches, (route) => {
    held.push(route);
  });
  return async () => {
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(matches);
  };
}

describe('a price that changed after the dish was added', () => {
  it('shows the new price once the order is refused for it, and charges what the cart then shows', async () => {
    const { menu, cart } = await signedInCart(CHICKEN_COMBO, 2);
    // 2 × 199 + 32. Waiting for it proves that the old price is in the cart before the backend
    // changes it.
    await cart.page.getByRole('button', { name: '₹430.00 Order', exact: true }).waitFor();

    // The outlet raises the price while the cart still shows the old one: the backend refuses.
    const refusal = `The price of ${CHICKEN_COMBO} is now ₹249.00. Please check your cart.`;
    // The page is not reloaded after this, so the cart goes on showing ₹199 and sends an order
    // that no longer fits the menu.
    await backend.put('/dev/menu', menuWith(CHICKEN_COMBO_ID, { price: 249 }));
    await cart.order();
    await cart.failure(refusal).waitFor();
    // The cart is kept, with the menu's new price on its line and in its total.
    await cart
      .priceChange(CHICKEN_COMBO)
      .filter({ hasText: 'Price changed: ₹199 → ₹249' })
      .waitFor();
    expect(await cart.quantity(CHICKEN_COMBO)).toBe('2');
    // 2 × 249 + 32.
    await cart.page.getByRole('button', { name: '₹530.00 Order', exact: true }).waitFor();

    // Seen once, the change is no longer pointed out.
    await leaveCart(menu);
    await menu.openCart();
    // `count` and `billValue` are each read once below, without retrying. The fee row shows that
    // the cart has finished loading, so a count of 0 means that the notice is gone and not that it
    // is still to come.
    await cart.billRow('Delivery fee (6.2 km)').waitFor();
    expect(await cart.priceChange(CHICKEN_COMBO).count()).toBe(0);
    expect(await cart.billValue('Total')).toBe('₹530.00');

    const confirmation = await placeOrder(cart);
    const { amount } = await storedAmount(menu, confirmation);
    expect(amount).toBe('Amount: ₹530.00');
  });

  it('marks a dish no longer sold, and has it removed before ordering', async () => {
    const menu = await MenuPage.open(flows);
    await menu.add(FIRST_DISH);
    await menu.add(CHICKEN_COMBO);
    await menu.cartCount(2).waitFor();
    await backend.put('/dev/menu', menuWith(CHICKEN_COMBO_ID, { outOfStock: true }));
    // Unlike the test above, the app starts afresh here and learns of the change from the menu,
    // before any order is tried.
    await reloadApp(menu.page);
    await menu.row(FIRST_DISH).waitFor();
    const cart = await menu.openCart();

    await cart.unavailable(CHICKEN_COMBO).waitFor();
    expect(await cart.unavailable(FIRST_DISH).count()).toBe(0);
    // The button must be absent, not just disabled, while a dish that can't be sold is in the
    // cart.
    expect(await cart.orderButton.count()).toBe(0);
    await cart.removeUnavailableButton.tap();
    await cart.line(CHICKEN_COMBO).waitFor({ state: 'detached' });
    // Only the ₹149 dish is left, and no fee is added because this customer has not signed in or
    // given an address.
    await cart.page.getByRole('button', { name: '₹149.00 Order', exact: true }).waitFor();
    expect(await cart.quantity(FIRST_DISH)).toBe('1');
  });
});

describe('a total that is still being worked out', () => {
  it('keeps the order button busy while the delivery fee is being calculated', async () => {
    const { menu, cart } = await signedInCart(FIRST_DISH);
    // `signedInCart` has already received a quote. Leaving and reopening the cart makes it ask
    // again, this time with the hold in place.
    await leaveCart(menu);
    const release = await holdQuotes(menu.page);
    await menu.openCart();

    // The row has no distance in its label yet, since that comes with the quote.
    expect(await cart.billValue('Delivery fee')).toBe('Calculating…');
    expect(await cart.orderButton.isDisabled()).toBe(true);
    expect(await cart.orderButtonBusy()).toBe(true);

    await release();
    // 149 + 32.
    const ready = cart.page.getByRole('button', { name: '₹181.00 Order', exact: true });
    await expect.poll(() => ready.isEnabled()).toBe(true);
    expect(await cart.orderButtonBusy()).toBe(false);
    const confirmation = await placeOrder(cart);
    const { amount } = await storedAmount(menu, confirmation);
    expect(amount).toBe('Amount: ₹181.00');
  });

  it('holds the order while the delivery fee could not be worked out, until it is', async () => {
    const { menu, cart } = await signedInCart(FIRST_DISH);
    await leaveCart(menu);
    // The next quote fails: the fee of the cart's address is then unknown.
    const matches = (url: URL) => url.pathname === '/v1/delivery/quote';
    // `times: 1` fails just the first quote. The one sent by "Try again" goes through to the
    // backend and brings the real fee.
    await menu.page.route(
      matches,
      (route) => route.fulfill({ status: 503, body: '{"error":"Busy"}' }),
      { times: 1 },
    );
    await menu.openCart();
    await cart.billRow('Delivery fee').filter({ hasText: 'Not calculated' }).waitFor();
    expect(await cart.orderButton.isDisabled()).toBe(true);

    await cart.page.getByRole('button', { name: 'Try again', exact: true }).tap();
    await cart.billRow('Delivery fee (6.2 km)').waitFor();
    // 149 + 32.
    const ready = cart.page.getByRole('button', { name: '₹181.00 Order', exact: true });
    await expect.poll(() => ready.isEnabled()).toBe(true);
    const confirmation = await placeOrder(cart);
    const { amount } = await storedAmount(menu, confirmation);
    expect(amount).toBe('Amount: ₹181.00');
  });

  it('keeps the order button busy from a change of the cart until its code is checked again', async () => {
    const { menu, cart } = await signedInCart(CHICKEN_COMBO, 2);
    await cart.applyCode('KELVORA20');
    await cart.appliedCode.filter({ hasText: 'KELVORA20 applied — you saved ₹79.60' }).waitFor();

    // With the clock stopped, the delay before the code is checked again can't run out by itself,
    // so the state in between can be looked at for as long as the test needs.
    await pauseClock(cart.page);
    await cart.addOneMore(CHICKEN_COMBO);
    await expect.poll(() => cart.quantity(CHICKEN_COMBO)).toBe('3');
    await expect.poll(() => cart.orderButton.isDisabled()).toBe(true);
    // 200 ms after the change the button must still be held. The 300 ms that follow make 500 in
    // all, and then time runs on normally.
    await cart.page.clock.runFor(200);
    expect(await cart.orderButton.isDisabled()).toBe(true);
    await cart.page.clock.runFor(300);
    await cart.page.clock.resume();
    // 597 − 100 (20% capped) + 32.
    const ready = cart.page.getByRole('button', { name: '₹529.00 Order', exact: true });
    await expect.poll(() => ready.isEnabled()).toBe(true);

    const confirmation = await placeOrder(cart);
    const { amount } = await storedAmount(menu, confirmation);
    expect(amount).toBe('Amount: ₹529.00');
  });

  it('never shows a negative total while a code is checked again after the cart shrank', async () => {
    // A minimum of 0 keeps the code valid when the cart shrinks to one dish, and 90% makes the old
    // discount larger than what is left: 0.9 × 398 = 358.20 against 199.
    await backend.put('/dev/promo-codes', [
      { code: 'BIG90', discountPercent: 90, minOrderValue: 0, freeDelivery: false },
    ]);
    const { cart } = await signedInCart(CHICKEN_COMBO, 2);
    await cart.applyCode('BIG90');
    await cart.appliedCode.filter({ hasText: 'BIG90 applied — you saved ₹358.20' }).waitFor();

    await pauseClock(cart.page);
    await cart.removeOne(CHICKEN_COMBO);
    await expect.poll(() => cart.quantity(CHICKEN_COMBO)).toBe('1');
    // Until the code is checked again its ₹358.20 stands against ₹199 of goods: the goods come
    // to nothing, as the backend would charge them, and the delivery fee stays.
    await expect.poll(() => cart.billValue('Total')).toBe('₹32.00');
    await cart.page.clock.runFor(500);
    await cart.page.clock.resume();
    // 199 − 179.10 (90%) + 32.
    await expect.poll(() => cart.billValue('Total')).toBe('₹51.90');
  });
});

describe('the promo code belongs to the cart', () => {
  it('keeps the code through leaving, a restart and signing in, applies it once the cart reaches it, and clears it with the order', async () => {
    const menu = await MenuPage.open(flows);
    await locateAt(menu.page, INSIDE);
    await menu.add(CHICKEN_COMBO);
    // Assigned again after the sign-up and after the order, when the cart is opened anew.
    let cart = await menu.openCart();
    await cart.applyCode('KELVORA20');
    // One combo is ₹199, so ₹100 more puts the code's minimum at ₹299; the second combo brings the
    // cart to ₹398 and past it.
    await cart.promoRefusal('Add ₹100 more to use KELVORA20').waitFor();

    // It applies by itself as soon as the cart reaches its minimum.
    await cart.addOneMore(CHICKEN_COMBO);
    await cart.page.clock.runFor(500);
    // A locator is looked up afresh at each wait, so this one serves for the reopened cart, the
    // restart and the signed-in cart alike.
    const applied = cart.appliedCode.filter({ hasText: 'KELVORA20 applied — you saved ₹79.60' });
    await applied.waitFor();

    await leaveCart(menu);
    await menu.openCart();
    await applied.waitFor();

    await reloadApp(menu.page);
    await menu.row(FIRST_DISH).waitFor();
    await menu.openCart();
    await applied.waitFor();

    await leaveCart(menu);
    await menu.signIn.signUp(newPhone(), 'Mou Das');
    cart = await menu.openCart();
    await applied.waitFor();
    await addPinnedAddress(cart);
    expect(await cart.billValue('Promo (KELVORA20)')).toBe('-₹79.60');

    const confirmation = await placeOrder(cart);
    await confirmation.continueShopping();
    await menu.add(FIRST_DISH);
    cart = await menu.openCart();
    // Waits for the cart to settle before the single reads below. A code that outlived the order
    // would show here, and the total would not be the plain 149 + 32.
    await cart.billRow('Delivery fee (6.2 km)').waitFor();
    expect(await cart.appliedCode.count()).toBe(0);
    expect(await cart.promoField.inputValue()).toBe('');
    expect(await cart.billValue('Total')).toBe('₹181.00');
  });

  it('goes when the customer removes it, also while it does not apply', async () => {
    const menu = await MenuPage.open(flows);
    await menu.add(CHICKEN_COMBO);
    const cart = await menu.openCart();
    await cart.applyCode('KELVORA20');
    await cart.promoRefusal('Add ₹100 more to use KELVORA20').waitFor();
    await cart.removeCode();
    await cart.promoRefusal('Add ₹100 more to use KELVORA20').waitFor({ state: 'detached' });

    // Two combos pass the minimum, so a code that had only been hidden would now apply. The full 2
    // × 199, with no fee for want of an address, shows that it is gone.
    await cart.addOneMore(CHICKEN_COMBO);
    await cart.page.clock.runFor(500);
    await cart.page.getByRole('button', { name: '₹398.00 Order', exact: true }).waitFor();
    expect(await cart.appliedCode.count()).toBe(0);
    expect(await cart.promoField.inputValue()).toBe('');
  });
});

describe('savings and points', () => {
  it('reads the points as the backend has them, and shows one savings figure in the cart and on the confirmation', async () => {
    const { menu, cart, phone } = await signedInCart(CHICKEN_COMBO, 2);
    await leaveCart(menu);
    // The points are stored under the phone number, so they can be set only once the sign-up has
    // made it known. The cart is closed meanwhile and reads them on opening.
    await backend.put(`/dev/referrals/${phone}`, { points: 20 });
    await menu.openCart();
    await cart.page.getByText('Use your 20 points', { exact: true }).waitFor();

    await cart.applyCode('KELVORA20');
    await cart.appliedCode.filter({ hasText: 'KELVORA20 applied — you saved ₹79.60' }).waitFor();
    await cart.pointsSwitch.tap();
    await cart.page.getByText('Using 20 points (−₹20)', { exact: true }).waitFor();
    // ₹60 off the list prices, the promo and the points.
    expect(await cart.savedBox.textContent()).toBe('You saved ₹159.60!');

    const confirmation = await placeOrder(cart);
    expect(await confirmation.savedAmount.textContent()).toBe('₹159.60');
  });
});

describe('prices with paise', () => {
  it('shows a price with its paise on the menu and in "My Orders", and whole prices whole', async () => {
    // Set before the app is opened, so the first menu it loads already has the prices with paise.
    await backend.put(
      '/dev/menu',
      menuWith(CHICKEN_COMBO_ID, { price: 89.5, priceBeforeDiscount: 99.5 }),
    );
    const menu = await MenuPage.open(flows);
    await locateAt(menu.page, INSIDE);
    expect(await menu.price(CHICKEN_COMBO)).toBe('₹89.50');
    expect(await menu.listPrice(CHICKEN_COMBO)).toBe('₹99.50');
    expect(await menu.price(FIRST_DISH)).toBe('₹149');

    await menu.signIn.signUp(newPhone(), 'Mou Das');
    await menu.add(CHICKEN_COMBO);
    const cart = await menu.openCart();
    await addPinnedAddress(cart);
    const confirmation = await placeOrder(cart);
    const { orders, orderId, amount } = await storedAmount(menu, confirmation);
    // 89.50 + 32.
    expect(amount).toBe('Amount: ₹121.50');
    expect(await orders.lines(orderId)).toEqual([`1×${CHICKEN_COMBO}₹89.50`]);
  });
});

describe('refusal reasons', () => {
  it.each([
    { status: 400, error: 'Veg Combo is out of stock', says: 'Veg Combo is out of stock' },
    { status: 409, error: "We're closed right now", says: "We're closed right now" },
    { status: 500, error: 'Database busy', says: ORDER_FAILED },
  ])('says "$says" for a $status refusal, and keeps the cart', async ({ status, error, says }) => {
    const { cart } = await signedInCart(FIRST_DISH);
    // Set after the cart is ready, and for the order request alone, so that the sign-up, the
    // address and the quote are not disturbed.
    await backend.put('/dev/faults', [
      { method: 'POST', path: '^/v1/orders/create', status, body: { error } },
    ]);
    await cart.order();
    await cart.failure(says).waitFor();
    expect(await cart.quantity(FIRST_DISH)).toBe('1');
    // Read after the failure message has appeared: by then nothing may still show the order as
    // being placed.
    expect(await cart.placing.count()).toBe(0);
  });
});
