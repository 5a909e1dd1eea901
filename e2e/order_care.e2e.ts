/*
 * Covers what a customer sees when things fail, are cancelled or come late, and how the name is
 * kept. Helpers build up the state in stages: `cartWithHome` signs up and fills a cart, and
 * `placedOrder` goes on from there to a confirmation with its live card. The tests then steer the
 * backend through faults or direct changes, and the page through its clock, always before the step
 * that is meant to feel the effect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIVE_ORDER_POLL_MS } from '../src/stores/live_order_provider';
import { ORDERS_NOT_LOADED } from '../src/stores/order_provider';
import { backend, pauseClock, reloadApp, setUpFlows } from './harness';
import { CartPage } from './page_models/cart_page';
import { LiveOrderBanner } from './page_models/live_order_page';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage, OrdersPage } from './page_models/orders_page';
import { newPhone, SignInFlow } from './page_models/sign_in_flow';

const flows = setUpFlows();

const HOME = '12 Lake Road, near the water tank, Kestapur';

/** Nothing a customer reads may name an error's class, a status or the customer's number. */
async function expectNoTechnicalText(page: Page, phone: string): Promise<void> {
  // `textContent` also takes in text that is in the page but hidden by styles, so the check is
  // stricter than what the eye sees.
  const text = (await page.locator('body').textContent()) ?? '';
  // The word boundaries catch a bare 500 and leave a longer number such as 1500 alone.
  expect(text).not.toMatch(/Error:|ApiClientError|status \d|failed with|\b500\b/);
  expect(text).not.toContain(phone);
}

/** A new customer, signed in, with the first dish in the cart and a pinned "Home" as default. */
async function cartWithHome(): Promise<{
  page: Page;
  menu: MenuPage;
  cart: CartPage;
  phone: string;
}> {
  const menu = await MenuPage.open(flows);
  const { page } = menu;
  const phone = newPhone();
  await menu.signIn.signUp(phone, 'Mou Das');
  await menu.add(FIRST_DISH);
  const cart = await menu.openCart();
  // Signing up and adding a dish come first, since the address is added from the cart of a
  // signed-in customer.
  await cart.addPinnedAddress('Home', HOME, { latitude: 22.581234, longitude: 88.412346 });
  return { page, menu, cart, phone };
}

/** The order placed from the cart, its confirmation shown and its live card under way. */
async function placedOrder() {
  const { page, menu, cart, phone } = await cartWithHome();
  await cart.order();
  const confirmation = new OrderConfirmationPage(page);
  await confirmation.heading.waitFor();
  const orderId = await confirmation.orderId();
  const banner = new LiveOrderBanner(page);
  // Waiting for the card as well means that a test starts with the live order already followed,
  // not just confirmed.
  await banner.showing('Order Placed').waitFor();
  return { page, menu, confirmation, banner, orderId, phone };
}

describe('a failure as the customer reads it', () => {
  it('"My Orders" says in words that the history could not be loaded, and loads on "Retry"', async () => {
    const menu = await MenuPage.open(flows);
    const phone = newPhone();
    await menu.signIn.signUp(phone, 'Mou Das');
    // The fault is set after the sign-up and before the orders are opened, so it meets their first
    // load. It names no `times`, and the "Retry" below gets through.
    await backend.put('/dev/faults', [
      { method: 'GET', path: '^/v1/orders/user/', status: 500, body: { error: 'Database busy' } },
    ]);
    const orders = await OrdersPage.openFromProfile(menu);
    await orders.loadFailure(ORDERS_NOT_LOADED.english).waitFor();
    await expectNoTechnicalText(menu.page, phone);

    await menu.page.getByRole('button', { name: 'Retry' }).tap();
    // The customer is new, so a successful load shows the text for an empty history and not a
    // list.
    await menu.page.getByText('No orders yet', { exact: true }).waitFor();
  });
});

describe('a cancelled order', () => {
  it('turns the confirmation into the cancelled view, and the live card says so at once', async () => {
    const { page, confirmation, banner, orderId } = await placedOrder();
    // From here no poll gets through: what the card shows comes from the cancel's answer.
    await backend.put('/dev/faults', [
      { method: 'GET', path: `^/v1/orders/${orderId}$`, status: 500, times: 100 },
    ]);
    // The fault matches GET on exactly this order's path, which leaves the request that cancels
    // the order free to succeed.
    await confirmation.cancel();

    await confirmation.cancelledHeading.waitFor();
    expect(await confirmation.cancelReason.textContent()).toBe('You cancelled this order.');
    // No refund is mentioned when the customer cancels, while the next test waits for that line
    // after the outlet has cancelled.
    expect(await confirmation.refundLine.count()).toBe(0);
    await banner.showing('Cancelled').waitFor();
    const main = page.getByRole('main');
    for (const gone of [
      'Order Confirmed!',
      'Your order will be delivered soon',
      'Order cancelled.',
    ]) {
      expect(await main.getByText(gone).count()).toBe(0);
    }
    expect(await confirmation.cancelButton().count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Track Order' }).count()).toBe(0);

    await confirmation.continueShopping();
    await new MenuPage(page).row(FIRST_DISH).waitFor();
  });

  it('turns the confirmation into the cancelled view when the outlet cancels', async () => {
    const { page, confirmation, banner, orderId } = await placedOrder();
    // The change is made on the backend alone, so the page can learn of it only by asking.
    await backend.put(`/dev/orders/${orderId}`, {
      status: 'CANCELLED',
      cancelledBy: 'RESTAURANT',
      cancelReason: 'We ran out of rice today',
    });
    await pauseClock(page);
    // Moving the clock by one polling interval makes the next poll due without waiting for it in
    // real time. The clock then runs on by itself, for whatever the page still has to do.
    await page.clock.runFor(LIVE_ORDER_POLL_MS);
    await page.clock.resume();

    await confirmation.cancelledHeading.waitFor();
    expect(await confirmation.cancelReason.textContent()).toBe(
      'Kelvora cancelled your order: We ran out of rice today',
    );
    await confirmation.refundLine.waitFor();
    await banner.showing('Cancelled').waitFor();
    expect(await confirmation.heading.count()).toBe(0);
  });
});

describe('the cancel window', () => {
  it('counts from when the order was sent, so a late answer shows what is left of it', async () => {
    const { page, cart } = await cartWithHome();
    // The answer is held back by 1.5 real seconds, while the page's own clock is moved by twenty.
    await backend.put('/dev/faults', [
      { method: 'POST', path: '^/v1/orders/create$', delayMs: 1_500 },
    ]);
    // The wait is set up before the order is sent, so that the answer cannot slip past it.
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/v1/orders/create',
    );
    await pauseClock(page);
    await cart.order();
    // Twenty seconds pass on the phone while the answer is on its way.
    await page.clock.runFor(20_000);
    await answered;
    const confirmation = new OrderConfirmationPage(page);
    await expect.poll(() => confirmation.heading.count()).toBe(1);
    await expect.poll(() => confirmation.cancelButton().count()).toBe(1);
    // A window counted from the answer would still show close to 60 here and fail the upper bound
    // of 40. The lower bound of 25 leaves 15 seconds for the skew.
    const left = await confirmation.secondsLeft();
    // Sixty less the twenty, less the skew between the phone's clock and the backend's.
    expect(left).toBeLessThanOrEqual(40);
    expect(left).toBeGreaterThanOrEqual(25);

    // The window may close up to a second sooner once the backend's placing time is known:
    // the page's clock runs ahead of the backend's after the splash was skipped.
    await page.clock.runFor((left - 2) * 1_000);
    await expect.poll(() => confirmation.cancelButton().count()).toBe(1);
    // With 38 seconds left, the clock has moved by 36 and the button is still there; another 2.5
    // seconds make 38.5, just past the end.
    await page.clock.runFor(2_500);
    await expect.poll(() => confirmation.cancelButton().count()).toBe(0);
    await page.clock.resume();
  });
});

describe("the customer's name", () => {
  it('is asked for again at the next start when the app was closed on the name screen', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    const signIn = new SignInFlow(page);
    const phone = newPhone();
    // Entering the code signs the customer in but leaves the name open, which is the state the app
    // is closed in.
    await signIn.submitCode(phone);
    await signIn.nameScreen.waitFor();

    await reloadApp(page);
    await signIn.nameScreen.waitFor();
    await signIn.enterName('Mou Das');
    await menu.row(FIRST_DISH).waitFor();
    const profile = await menu.openProfile();
    expect(await profile.name.textContent()).toBe('Mou Das');

    // Saved: the next start goes straight to the menu.
    await reloadApp(page);
    await menu.row(FIRST_DISH).waitFor();
    // The menu is awaited first, because a count taken during the start would be 0 even if the
    // name screen were still to come.
    expect(await signIn.nameScreen.count()).toBe(0);
  });

  it('edited on the profile reaches a second phone; the e-mail stays on the first', async () => {
    const menu = await MenuPage.open(flows);
    const phone = newPhone();
    await menu.signIn.signUp(phone, 'Mou Das');
    const profile = await menu.openProfile();
    await profile.openEditor();
    await profile.emailNote.waitFor();
    await profile.nameField.fill('Mou Sen');
    await profile.emailField.fill('mou@example.in');
    await profile.saveEdits();
    // The new name has to show on the first phone before the second one opens, or the second could
    // read the old one.
    await profile.name.filter({ hasText: 'Mou Sen' }).waitFor();

    const second = new MenuPage((await flows.open()).page);
    await second.row(FIRST_DISH).waitFor();
    // This signs in and does not sign up: the number already has a name, so the name on this
    // profile can only have come from the backend.
    await second.signIn.signIn(phone);
    const secondProfile = await second.openProfile();
    expect(await secondProfile.name.textContent()).toBe('Mou Sen');
    // The check follows the reading of the profile's name, so the profile is on the screen when
    // the e-mail is found missing.
    expect(await second.page.getByText('mou@example.in').count()).toBe(0);
  });
});
