import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OUTLET_REFRESH_MS } from '../src/stores/outlet_status_provider';
import { SNACK_BAR_MS } from '../src/ui/snack_bar';
import { backend, pauseClock, setUpFlows } from './harness';
import { locateAt } from './page_models/addresses_page';
import { CartPage } from './page_models/cart_page';
import { FIRST_DISH, GROCERY_RICE, MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage, OrdersPage } from './page_models/orders_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** The second dish of the seed menu: ₹199, listed at ₹229. The first is ₹149. */
const CHICKEN_COMBO = 'Chicken Combo (Rice, Chicken Curry, Salad)';

const HOME = '12 Lake Road, near the water tank, Kestapur';

/** 6.24 km by road from the outlet: ₹32 with the seed's rates (3 km free, then ₹8 a km). */
const INSIDE = { latitude: 22.6, longitude: 88.4 };

/** The app keeps its key-value store in the page's localStorage under this prefix. */

const ORDER_FAILED = 'Failed to place order. Please try again.';

/** A new customer, signed in, in the cart with one Veg Combo and a default address. */
async function signedInCart(): Promise<{ menu: MenuPage; cart: CartPage }> {
  const menu = await MenuPage.open(flows);
  await menu.signIn.signUp(newPhone(), 'Mou Das');
  await menu.add(FIRST_DISH);
  const cart = await menu.openCart();
  await cart.addPinnedAddress('Home', HOME, INSIDE);
  return { menu, cart };
}

/** Places the cart's order and waits for its confirmation. */
async function placeOrder(cart: CartPage): Promise<OrderConfirmationPage> {
  await cart.order();
  const confirmation = new OrderConfirmationPage(cart.page);
  await confirmation.heading.waitFor();
  return confirmation;
}

/** Waits for the red snack bar, then lets its 4 seconds pass, so that the next one stands alone. */
async function seeFailure(cart: CartPage, text: string): Promise<void> {
  const message = cart.failure(text);
  await message.waitFor();
  await cart.page.clock.runFor(SNACK_BAR_MS + 1_000);
  await message.waitFor({ state: 'detached' });
}

/** Counts the page's requests to the main API path `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

describe('placing an order', () => {
  it('signs in from the cart, prices an address, an offer and points, and places the order', async () => {
    const menu = await MenuPage.open(flows);
    const { page, signIn } = menu;
    await locateAt(page, INSIDE);
    await menu.add(FIRST_DISH);
    await menu.add(CHICKEN_COMBO);
    await menu.cartCount(2).waitFor();
    let cart = await menu.openCart();

    await cart.order();
    await cart.message('Please login to place order').waitFor();
    const phone = newPhone();
    await page.getByLabel('Mobile Number').fill(phone);
    await page.getByRole('button', { name: 'Send OTP' }).tap();
    await signIn.codeSent.waitFor();
    await signIn.enterCode(await backend.otp(phone));
    await signIn.enterName('Mou Das');
    // A completed sign-in ends back in the cart, as it was; the menu is one step back.
    await cart.heading.waitFor();
    expect(await cart.quantity(CHICKEN_COMBO)).toBe('1');
    await page.getByRole('button', { name: 'Back' }).tap();
    await menu.profileButton.waitFor();
    await menu.cartCount(2).waitFor();

    // The "More" menu reads the points afresh, and its "Redeem" leads to the cart.
    await backend.put(`/dev/referrals/${phone}`, { points: 120 });
    // Not `menu.openMore()`: its name also matches the rows' "Add one more …" once dishes are in.
    await page.getByRole('button', { name: 'More', exact: true }).tap();
    await menu.moreItem('Points: 120').waitFor();
    await menu.moreItem('Redeem').tap();
    cart = new CartPage(page);
    await cart.heading.waitFor();

    await cart.addPinnedAddress('Home', HOME, INSIDE);
    await cart.billRow('Delivery fee (6.2 km)').waitFor();
    expect(await cart.billValue('Delivery fee (6.2 km)')).toBe('₹32.00');

    // 20% of ₹348.
    await cart.applyOffer('KELVORA20');
    await cart.appliedCode.filter({ hasText: 'KELVORA20 applied — you saved ₹69.60' }).waitFor();
    expect(await cart.billValue('Promo (KELVORA20)')).toBe('-₹69.60');

    // Two quick changes: one check, 400 ms after the last, against ₹646 (20% capped at ₹100).
    const validations = countRequests(page, '/v1/promo-codes/validate');
    await pauseClock(page);
    await cart.addOneMore(FIRST_DISH);
    await cart.addOneMore(FIRST_DISH);
    expect(await cart.quantity(FIRST_DISH)).toBe('3');
    await page.clock.runFor(200);
    expect(validations()).toBe(0);
    expect(await cart.billValue('Promo (KELVORA20)')).toBe('-₹69.60');
    await page.clock.runFor(500);
    await expect.poll(() => cart.billValue('Promo (KELVORA20)')).toBe('-₹100.00');
    expect(validations()).toBe(1);
    await page.clock.resume();

    // With the clock stopped the minute does not start counting down. A stopped clock also
    // stops the page's frames, so what follows is looked for, not waited for; and the order is
    // tapped with no frame between it and the switch, as a quick thumb can.
    await pauseClock(page);
    await cart.pointsSwitch.tap();
    await expect
      .poll(() => page.getByText('Using 50 points (−₹50)', { exact: true }).count())
      .toBe(1);
    expect(await cart.billValue('Points used')).toBe('-₹50.00');
    // 646 − 100 − 50 + 32.
    expect(await cart.billValue('Total')).toBe('₹528.00');
    await cart.order();
    const confirmation = new OrderConfirmationPage(page);
    await expect.poll(() => confirmation.heading.count()).toBe(1);
    expect(await confirmation.cancelButton().count()).toBe(1);
    // The minute runs from the sending, or from the backend's placing time where the phone's
    // clock (moved on by this flow) puts that earlier.
    expect(await confirmation.secondsLeft()).toBeLessThanOrEqual(60);
    expect(await confirmation.secondsLeft()).toBeGreaterThanOrEqual(50);
    // ₹30 off the Chicken Combo's list price, the promo and the points.
    expect(await confirmation.savedAmount.textContent()).toBe('₹180.00');
    const orderId = await confirmation.orderId();
    await page.clock.resume();

    await confirmation.continueShopping();
    await menu.row(FIRST_DISH).waitFor();
    expect(await menu.viewCart.count()).toBe(0);
    expect(await menu.cartBadge(2).count()).toBe(0);

    const orders = await OrdersPage.openFromProfile(menu);
    expect(await orders.status(orderId)).toBe('Order Placed');
    expect(await orders.amount(orderId).textContent()).toBe('Amount: ₹528.00');
    await expect.poll(() => orders.cards.count()).toBe(1);
  });

  it('keeps the cart when the backend refuses the order, and places it once on the next try', async () => {
    const { menu, cart } = await signedInCart();
    for (const { says, ...refusal } of [
      { status: 500, body: { error: 'Database busy' }, says: ORDER_FAILED },
      { status: 409, body: { error: "We're closed right now" }, says: "We're closed right now" },
    ]) {
      await backend.put('/dev/faults', [
        { method: 'POST', path: '^/v1/orders/create', ...refusal },
      ]);
      await cart.order();
      await seeFailure(cart, says);
      expect(await cart.placing.count()).toBe(0);
      expect(await cart.quantity(FIRST_DISH)).toBe('1');
      expect(await cart.orderButton.isEnabled()).toBe(true);
    }

    const confirmation = await placeOrder(cart);
    const orderId = await confirmation.orderId();
    await confirmation.continueShopping();
    const orders = await OrdersPage.openFromProfile(menu);
    await orders.card(orderId).waitFor();
    await expect.poll(() => orders.cards.count()).toBe(1);
  });
});

describe('what the cart shows', () => {
  it('names the unit of grocery lines only, bills a discount only when there is one, and puts the address on one line under its title', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.signIn.signUp(newPhone(), 'Mou Das');
    await menu.add(FIRST_DISH);
    let cart = await menu.openCart();
    const longAddress = `Flat 4B, Sonar Tori Apartments, ${HOME} 700091`;
    await cart.addPinnedAddress('Home', longAddress, INSIDE);

    expect(await cart.deliverTo.textContent()).toBe(`Deliver toHome${longAddress}`);
    expect(await cart.addressLine.textContent()).toBe(longAddress);
    const drawn = await cart.addressLine.evaluate((line) => {
      const text = document.createRange();
      text.selectNodeContents(line);
      return {
        // The ellipsis is a box of its own, on the same line.
        lines: new Set([...text.getClientRects()].map((box) => Math.round(box.top))).size,
        cut: line.scrollWidth > line.clientWidth,
        ending: getComputedStyle(line).textOverflow,
        right: line.getBoundingClientRect().right,
      };
    });
    expect(drawn).toEqual({ lines: 1, cut: true, ending: 'ellipsis', right: expect.any(Number) });
    expect(drawn.right).toBeLessThanOrEqual(page.viewportSize()!.width);

    // A dish sold at its list price: no unit under its name, no discount in the bill.
    await cart.billRow('Total').waitFor();
    expect(await cart.line(FIRST_DISH).count()).toBe(1);
    expect(await cart.unit(FIRST_DISH).count()).toBe(0);
    expect(await cart.billRow('Discount').count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).tap();
    await menu.add(CHICKEN_COMBO);
    cart = await menu.openCart();
    expect(await cart.billValue('Discount')).toBe('-₹30.00');
    expect(await cart.unit(CHICKEN_COMBO).count()).toBe(0);

    // A grocery cart, as an earlier run of the app saved it: its unit is named.
    await menu.restartWithSavedCart(JSON.stringify([{ product: GROCERY_RICE, quantity: 1 }]));
    cart = await menu.openCart();
    expect(await cart.unit(GROCERY_RICE.productName).textContent()).toBe('PACKET');
  });
});

describe('promo codes', () => {
  it('drops a code the changed cart no longer reaches, and puts it back in the field', async () => {
    const menu = await MenuPage.open(flows);
    await menu.add(CHICKEN_COMBO);
    const cart = await menu.openCart();
    await cart.addOneMore(CHICKEN_COMBO);
    await cart.applyCode(' kelvora20 ');
    await cart.appliedCode.filter({ hasText: 'KELVORA20 applied — you saved ₹79.60' }).waitFor();

    // ₹199 is under the code's ₹299.
    await cart.removeOne(CHICKEN_COMBO);
    await cart.page.clock.runFor(500);
    await cart.promoRefusal('Add ₹100 more to use KELVORA20').waitFor();
    expect(await cart.appliedCode.count()).toBe(0);
    expect(await cart.billRow('Promo (KELVORA20)').count()).toBe(0);
    expect(await cart.promoField.inputValue()).toBe('KELVORA20');
  });
});

describe('what keeps the order button off', () => {
  it('reads "Closed now" once the outlet closes, and offers the order again when it opens', async () => {
    const menu = await MenuPage.open(flows);
    await menu.add(FIRST_DISH);
    await menu.openCart();
    const open = menu.page.getByRole('button', { name: '₹149.00 Order', exact: true });
    expect(await open.isEnabled()).toBe(true);

    await backend.put('/dev/outlet', { open: false });
    await menu.page.clock.runFor(OUTLET_REFRESH_MS);
    const closed = menu.page.getByRole('button', { name: 'Closed now', exact: true });
    await closed.waitFor();
    expect(await closed.isDisabled()).toBe(true);

    await backend.put('/dev/outlet', { open: true });
    await menu.page.clock.runFor(OUTLET_REFRESH_MS);
    await open.waitFor();
    expect(await open.isEnabled()).toBe(true);
  });

  it('holds a grocery-only cart under ₹1000 back, with the grocery box', async () => {
    // The main screen lists the cafe menu only, so the grocery cart comes from the device store,
    // as a cart saved by an earlier run of the app would.
    const mustardOil = {
      id: 1001,
      productName: 'Mustard Oil 1 L',
      productNameTranslated: null,
      productImageUrl: null,
      unitPrice: 189,
      discountedUnitPrice: 175,
      buyPrice: null,
      productDescription: null,
      unitType: 'LITER',
      stockLeft: 40,
      isVeg: true,
      productCategory: 'Grocery',
      productSubCategory: 'Oil',
    };
    const menu = await MenuPage.open(flows);
    await menu.restartWithSavedCart(JSON.stringify([{ product: mustardOil, quantity: 2 }]));
    const cart = await menu.openCart();

    const box = cart.minimumBox(
      'Add ₹650.00 more to reach the ₹1000 minimum for grocery home delivery',
    );
    await box.waitFor();
    expect(await cart.orderButton.isDisabled()).toBe(true);

    // Six bottles, ₹1050: the minimum is met.
    for (let bottles = 2; bottles < 6; bottles++) await cart.addOneMore(mustardOil.productName);
    await cart.page.getByRole('button', { name: '₹1050.00 Order', exact: true }).waitFor();
    expect(await cart.orderButton.isEnabled()).toBe(true);
    expect(await box.count()).toBe(0);
  });

  it('warns of a default address outside the delivery area', async () => {
    await backend.put('/dev/delivery', { maxKm: 2 });
    const { cart } = await signedInCart();

    await cart.areaWarning.waitFor();
    expect(await cart.areaWarning.textContent()).toContain(
      'This address is 6.2 km from our outlet in Kestapur. We deliver within 2 km.',
    );
    expect(await cart.areaWarning.textContent()).toContain(
      'The nearest point we deliver to is 4.3 km from here',
    );
    expect(await cart.billValue('Delivery fee (6.2 km)')).toBe('Not available');
    expect(await cart.orderButton.isDisabled()).toBe(true);

    await cart.areaWarning.getByRole('button', { name: 'Choose another address' }).tap();
    await cart.page.getByRole('heading', { name: 'Select Address' }).waitFor();
  });
});

describe('cancelling', () => {
  it("shows the backend's refusal once its window has closed", async () => {
    const { menu, cart } = await signedInCart();
    const confirmation = await placeOrder(cart);
    const orderId = await confirmation.orderId();
    // The backend counts the minute from its own record of the placing time: two minutes
    // back, while the app's countdown still runs.
    await backend.put(`/dev/orders/${orderId}`, {
      orderDate: new Date(Date.now() - 2 * 60_000).toISOString(),
    });

    await confirmation.cancel();
    await cart.failure('This order can no longer be cancelled').waitFor();
    expect(await confirmation.cancelledHeading.count()).toBe(0);
    await confirmation.cancelButton().waitFor();

    await confirmation.continueShopping();
    const orders = await OrdersPage.openFromProfile(menu);
    expect(await orders.status(orderId)).toBe('Order Placed');
  });
});
