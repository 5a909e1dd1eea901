/*
 * Repeats a past order from the list of orders and reads its details page. `customerWithOrder`
 * signs a new customer up in the app and places the order through the API for the same phone
 * number, which leaves the phone's own cart empty. The tests then change the menu or the cart
 * before asking for the order again, so the outcome shows how the two are brought together.
 */
import { describe, expect, it } from 'vitest';
import { backend, reloadApp, setUpFlows } from './harness';
import { placeOrder, seedMenu } from './orders_by_api';
import { CartPage } from './page_models/cart_page';
import { snackBar } from './page_models/invite_page';
import { GROCERY_RICE, MenuPage } from './page_models/menu_page';
import { OrdersPage } from './page_models/orders_page';
import { newPhone, SignInFlow } from './page_models/sign_in_flow';

const flows = setUpFlows();

/**
 * Both names are used for ordering, for finding rows and for the expected texts, so they have to
 * match the seed menu letter for letter.
 */
const COMBO = 'Veg Combo (Rice, Dal, Aloo Bhaja, Papad)';
const THALI = 'Veg Thali';

/** A signed-in customer with one past order of two Veg Combos and a Veg Thali, on the menu. */
async function customerWithOrder(): Promise<{ menu: MenuPage; orderId: string }> {
  const menu = await MenuPage.open(flows);
  const phone = newPhone();
  await new SignInFlow(menu.page).signUp(phone, 'Asha Roy');
  const orderId = await placeOrder(phone, [
    [COMBO, 2],
    [THALI, 1],
  ]);
  return { menu, orderId };
}

describe('order again', () => {
  it('fills the cart from My Orders and names the dish no longer on the menu', async () => {
    const { menu, orderId } = await customerWithOrder();
    // The thali is taken off the menu after it was ordered: the past order still has it while the
    // reloaded menu does not.
    const withoutThali = (await seedMenu()).filter((item) => item.name !== THALI);
    await backend.put('/dev/menu', withoutThali);
    await reloadApp(menu.page);
    await menu.row(COMBO).waitFor();

    const orders = await OrdersPage.openFromProfile(menu);
    await orders.card(orderId).waitFor();
    await orders.orderAgain(orderId);

    const cart = new CartPage(menu.page);
    await cart.heading.waitFor();
    await snackBar(menu.page, `1 dish is not available today: ${THALI}`).waitFor();
    // The dish that is left keeps its old quantity of 2, although another line of the order was
    // dropped.
    expect(await cart.quantity(COMBO)).toBe('2');
    expect(await cart.line(THALI).count()).toBe(0);
  });

  it('asks before it replaces a cart of another category, and keeps it on "Cancel"', async () => {
    const { menu, orderId } = await customerWithOrder();
    // The grocery cart is put in as saved data and read at the restart, so the clash of categories
    // exists before the order is repeated.
    await menu.restartWithSavedCart(JSON.stringify([{ product: GROCERY_RICE, quantity: 1 }]));
    await menu.cartCount(1).waitFor();

    const orders = await OrdersPage.openFromProfile(menu);
    await orders.card(orderId).waitFor();
    await orders.orderAgain(orderId);
    await orders.replaceDialog
      .getByText('Your cart has Grocery items. Replace them with this order?', { exact: true })
      .waitFor();
    await orders.replaceDialog.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await orders.replaceDialog.waitFor({ state: 'detached' });
    // `count()` does not wait, so the dialog has to be gone first for this to say anything about
    // what "Cancel" led to.
    expect(await new CartPage(menu.page).heading.count()).toBe(0);

    await orders.orderAgain(orderId);
    await orders.replaceCart();
    const cart = new CartPage(menu.page);
    await cart.heading.waitFor();
    expect(await cart.quantity(COMBO)).toBe('2');
    expect(await cart.quantity(THALI)).toBe('1');
    // The old cart is replaced and not merged: the two dishes of the order are in, the rice is
    // out.
    expect(await cart.line(GROCERY_RICE.productName).count()).toBe(0);
  });
});

describe("the order's page", () => {
  it('opens from its card with the status, the time, the lines, the bill and its actions', async () => {
    const { menu, orderId } = await customerWithOrder();
    const orders = await OrdersPage.openFromProfile(menu);
    await orders.card(orderId).waitFor();
    expect(await orders.placedAt(orderId)).toMatch(/^Today, \d{1,2}:\d\d [ap]m$/);

    const details = await orders.open(orderId);
    expect(await details.status()).toBe('Order Placed');
    expect(await details.placedAt()).toMatch(/^Today, \d{1,2}:\d\d [ap]m$/);
    // Each line shows its total and not the price of one: two combos at ₹149 make ₹298, and with
    // the thali at ₹129 the bill comes to ₹427.
    expect(await details.lines()).toEqual([`2× ${COMBO}₹298`, `1× ${THALI}₹129`]);
    expect(await details.billRows()).toEqual([
      'Item total₹427.00',
      'Delivery fee₹0.00',
      'Paid on delivery₹427.00',
    ]);
    expect(await details.deliveryCode.textContent()).toMatch(/^\d{4}$/);
    await details.orderAgainButton.waitFor();
    // Headless Chromium has no dialer: what the app asks the browser to open is checked.
    await menu.page.evaluate(() => {
      const opened: string[] = [];
      // The comma expression records the address and returns null, which is what `window.open`
      // gives when no window was opened.
      window.open = (url) => (opened.push(String(url)), null);
      Object.assign(window, { openedForTest: opened });
    });
    await details.callOutletButton.tap();
    // An array with one entry turns into that entry as a string. Before the call it is empty and
    // the poll goes on; a second call would add a comma and break the match.
    await expect
      .poll(() => menu.page.evaluate(() => String(Reflect.get(window, 'openedForTest'))))
      .toMatch(/^tel:\+91-\d{10}$/);

    await details.trackButton.tap();
    await menu.page.getByRole('list', { name: 'Progress' }).waitFor();
  });
});
