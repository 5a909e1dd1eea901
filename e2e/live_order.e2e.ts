import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIVE_ORDER_POLL_MS } from '../src/stores/live_order_provider';
import { COLLAPSE_MS } from '../src/features/live_order/live_order_card';
import { THANKS_MS } from '../src/features/live_order/live_order_rating_card';
import { backend, pauseClock, setUpFlows, reloadApp } from './harness';
import { CartPage } from './page_models/cart_page';
import { LiveOrderBanner, OrderTrackingPage } from './page_models/live_order_page';
import { coveredPoints } from './page_models/hit_test';
import { FIRST_DISH, LAST_DISH, MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage, OrdersPage } from './page_models/orders_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** The seed's first dish costs ₹149; an address at the outlet is charged no delivery. */
const FIRST_DISH_TOTAL = '₹149.00';
const AT_THE_OUTLET = { latitude: 22.5726, longitude: 88.3639 };

const RIDER = { riderName: 'Bikash Mondal', riderPhone: '9000000001' };

/** What a signed-in customer with a placed order has in front of them. */
interface PlacedOrder {
  page: Page;
  menu: MenuPage;
  banner: LiveOrderBanner;
  confirmation: OrderConfirmationPage;
  orderId: string;
  phone: string;
}

/** Taps the cart's order button and waits for the confirmation. */
async function placeFromCart(cart: CartPage): Promise<OrderConfirmationPage> {
  await cart.order();
  const confirmation = new OrderConfirmationPage(cart.page);
  await confirmation.heading.waitFor();
  return confirmation;
}

/** Orders the first dish from the main screen to the default address. */
async function orderFirstDish(menu: MenuPage): Promise<OrderConfirmationPage> {
  await menu.add(FIRST_DISH);
  const cart = await menu.openCart();
  await cart.deliverTo.filter({ hasText: 'Home' }).waitFor();
  return placeFromCart(cart);
}

/** A new customer with a default "Home" address who has just ordered the first dish. */
async function placedOrder(): Promise<PlacedOrder> {
  const menu = await MenuPage.open(flows);
  const phone = newPhone();
  await menu.signIn.signUp(phone, 'Mou Das');
  await menu.add(FIRST_DISH);
  const cart = await menu.openCart();
  const book = await cart.chooseAddress();
  await book.addPinned('Home', '12 Lake Road, near the water tank, Kestapur', AT_THE_OUTLET);
  await cart.deliverTo.filter({ hasText: 'Home' }).waitFor();
  const confirmation = await placeFromCart(cart);
  const orderId = await confirmation.orderId();
  const banner = new LiveOrderBanner(menu.page);
  await banner.orderLine.filter({ hasText: `Order #${orderId}` }).waitFor();
  return { page: menu.page, menu, banner, confirmation, orderId, phone };
}

/** The kitchen's next move: sets the order's fields on the backend. */
async function changeOrder(orderId: string, fields: Record<string, unknown>): Promise<void> {
  await backend.put(`/dev/orders/${orderId}`, fields);
}

/** Lets the 8 seconds of one poll pass on a paused clock. */
async function onePoll(page: Page): Promise<void> {
  await page.clock.runFor(LIVE_ORDER_POLL_MS);
}

/** The page's GET requests for one order from now on: how many were asked, how many answered. */
interface OrderRequests {
  asked(): number;
  answered(): number;
}

function countOrderRequests(page: Page, orderId: string): OrderRequests {
  const isOrder = (request: Request) =>
    request.method() === 'GET' && new URL(request.url()).pathname === `/v1/orders/${orderId}`;
  let asked = 0;
  let answered = 0;
  page.on('request', (request) => {
    if (isOrder(request)) asked += 1;
  });
  page.on('response', (response) => {
    if (isOrder(response.request())) answered += 1;
  });
  return { asked: () => asked, answered: () => answered };
}

/** Reloads the app and waits until it has had the answers for `paths` and drawn the menu. */
async function reloadAndAwait(page: Page, paths: string[]): Promise<void> {
  const answers = paths.map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname === path),
  );
  await reloadApp(page);
  await Promise.all(answers);
  await new MenuPage(page).row(FIRST_DISH).waitFor();
}

/**
 * Returns once the test has heard of every request the page started before: a request of its
 * own, started last, is heard last.
 */
async function requestsHeard(page: Page): Promise<void> {
  const marker = '/?requests-heard';
  await Promise.all([
    page.waitForRequest((request) => request.url().endsWith(marker)),
    page.evaluate((path) => fetch(path).then(() => undefined), marker),
  ]);
}

/** From now on, the addresses the page asks `window.open` for, which opens nothing any more. */
async function recordOpenedWindows(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
    Object.assign(window, { openedForTest: opened });
  });
  return () =>
    page.evaluate(() => {
      const opened: unknown = Reflect.get(window, 'openedForTest');
      return Array.isArray(opened) ? opened.map(String) : [];
    });
}

/** The tracking screen of the order, once its first answer is drawn. */
async function trackingScreen(page: Page, orderId: string): Promise<OrderTrackingPage> {
  const tracking = new OrderTrackingPage(page);
  await tracking.heading(orderId).waitFor();
  return tracking;
}

const RED = 'rgb(211, 47, 47)';

describe('following an order on the banner', () => {
  it('shows every step within one poll: the rider from assignment on, the code once out', async () => {
    const { page, banner, orderId } = await placedOrder();
    await banner.showing('Order Placed').waitFor();
    expect(await banner.orderLine.textContent()).toBe(`Order #${orderId}`);
    await banner.trackLabel.waitFor();

    await pauseClock(page);
    const steps = [
      { fields: { status: 'PREPARING' }, label: 'Preparing', rider: false, code: null },
      // The rider is named before the order leaves the kitchen: not shown yet.
      {
        fields: { status: 'READY', ...RIDER },
        label: 'Ready for Pickup',
        rider: false,
        code: null,
      },
      // The order has had its delivery code since it was placed: the banner shows it only
      // once the order is out.
      { fields: { status: 'ASSIGNED' }, label: 'Rider Assigned', rider: true, code: null },
      {
        fields: { status: 'PICKED_UP', deliveryOtp: '4831' },
        label: 'Out for Delivery',
        rider: true,
        code: 'Delivery code 4831',
      },
    ];
    for (const step of steps) {
      await changeOrder(orderId, step.fields);
      await onePoll(page);
      await expect.poll(() => banner.showing(step.label).count(), { message: step.label }).toBe(1);
      expect(await banner.riderLine.count(), step.label).toBe(step.rider ? 1 : 0);
      expect(await banner.callButton.count(), step.label).toBe(step.rider ? 1 : 0);
      if (step.rider) expect(await banner.riderLine.textContent()).toBe(RIDER.riderName);
      if (step.code === null) expect(await banner.deliveryCode.count(), step.label).toBe(0);
      else expect(await banner.deliveryCode.textContent()).toBe(step.code);
    }

    // Headless Chromium has no dialer and opens no window for a "tel:" address: what the app
    // asks the browser to open is what is checked.
    const opened = await recordOpenedWindows(page);
    await banner.callButton.tap();
    await expect.poll(opened).toEqual([`tel:${RIDER.riderPhone}`]);
  });
});

describe('the tracking screen', () => {
  it('opens from the confirmation, the banner and "My Orders", at the current step', async () => {
    const { page, menu, banner, confirmation, orderId } = await placedOrder();

    await confirmation.track();
    let tracking = await trackingScreen(page, orderId);
    await tracking.status.filter({ hasText: 'Order Placed' }).waitFor();
    expect(await tracking.currentStepLabel()).toBe('Order Placed');
    expect(await tracking.currentStep.textContent()).toContain('We received your order');
    // The code the rider will ask for, from the first step on.
    expect(await tracking.deliveryCode.textContent()).toMatch(/^\d{4}$/);
    expect(await tracking.total.textContent()).toBe(FIRST_DISH_TOTAL);
    // The confirmation gave its place: back leads to the menu.
    await tracking.back();
    await menu.row(FIRST_DISH).waitFor();
    expect(await confirmation.heading.count()).toBe(0);

    await changeOrder(orderId, { status: 'PREPARING' });
    await banner.track();
    tracking = await trackingScreen(page, orderId);
    await tracking.status.filter({ hasText: 'Preparing' }).waitFor();
    expect(await tracking.currentStepLabel()).toBe('Preparing');
    expect(await tracking.currentStep.textContent()).toContain('Kitchen is preparing your items');
    await tracking.back();
    await menu.row(FIRST_DISH).waitFor();

    await changeOrder(orderId, { status: 'PICKED_UP', deliveryOtp: '4831', ...RIDER });
    const orders = await OrdersPage.openFromProfile(menu);
    await orders.card(orderId).waitFor();
    await orders.track(orderId);
    tracking = await trackingScreen(page, orderId);
    await tracking.status.filter({ hasText: 'Out for Delivery' }).waitFor();
    expect(await tracking.currentStepLabel()).toBe('Out for Delivery');
    expect(await tracking.deliveryCode.textContent()).toBe('4831');
    expect(await tracking.riderCard.textContent()).toContain(RIDER.riderName);
    await tracking.callRider.waitFor();
    expect(await tracking.total.textContent()).toBe(FIRST_DISH_TOTAL);
  });

  it('shows the error view when the order cannot be read, and the order again on "Retry"', async () => {
    const { page, orderId, banner } = await placedOrder();
    // With every poll of the banner answered and the next 8 seconds of a paused clock away, the
    // fault is the tracking screen's.
    const requests = countOrderRequests(page, orderId);
    await pauseClock(page);
    await onePoll(page);
    await requestsHeard(page);
    await expect.poll(() => requests.answered() === requests.asked()).toBe(true);
    await backend.put('/dev/faults', [
      { method: 'GET', path: `^/v1/orders/${orderId}$`, status: 500, body: { error: 'Busy' } },
    ]);
    const tracking = await banner.track();
    await expect.poll(() => tracking.heading(orderId).count()).toBe(1);
    // The screen asks for the order from an effect, which runs after a frame: a paused clock
    // draws one only when moved on.
    await page.clock.runFor(200);
    await expect.poll(() => tracking.loadFailure.count()).toBe(1);
    await tracking.retry();
    await expect.poll(() => tracking.status.filter({ hasText: 'Order Placed' }).count()).toBe(1);
    expect(await tracking.loadFailure.count()).toBe(0);
  });

  it('tells why the outlet cancelled, with the refund line', async () => {
    const { page, banner, orderId } = await placedOrder();
    await changeOrder(orderId, {
      status: 'CANCELLED',
      cancelledBy: 'RESTAURANT',
      cancelReason: 'We ran out of rice today',
    });
    await pauseClock(page);
    await onePoll(page);
    await expect.poll(() => banner.showing('Cancelled').count()).toBe(1);
    await page.clock.resume();

    // A cancelled order's card still opens its tracking screen.
    const tracking = await banner.track();
    await tracking.cancelledHeading.waitFor();
    expect(await tracking.cancelReason.textContent()).toBe(
      'Kelvora cancelled your order: We ran out of rice today',
    );
    await tracking.refundLine.waitFor();
    expect(await page.getByText(FIRST_DISH_TOTAL, { exact: true }).count()).toBeGreaterThan(0);
  });
});

describe('cancelling from the confirmation', () => {
  it('turns the banner red at once from the answer, and its close icon dismisses it', async () => {
    const { page, banner, confirmation, orderId } = await placedOrder();
    await confirmation.cancel();
    // The cancel's answer is the order, cancelled: the card needs no poll for it.
    await confirmation.cancelledHeading.waitFor();
    await banner.showing('Cancelled').waitFor();
    expect(await banner.statusColor()).toBe(RED);
    expect(await banner.trackLabel.count()).toBe(0);
    expect(await banner.orderLine.textContent()).toBe(`Order #${orderId}`);

    await banner.dismiss();
    await banner.region.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: `Order #${orderId}`, level: 1 }).count()).toBe(
      0,
    );
  });

  it("lets a cancelled order's card be swiped down and away", async () => {
    const { page, menu, banner, confirmation } = await placedOrder();
    await confirmation.continueShopping();
    await menu.row(FIRST_DISH).waitFor();

    // A second order: its cancelled card is the one swiped away.
    const second = await orderFirstDish(menu);
    const orderId = await second.orderId();
    await banner.orderLine.filter({ hasText: `Order #${orderId}` }).waitFor();
    await second.cancel();
    await second.cancelledHeading.waitFor();
    await banner.showing('Cancelled').waitFor();

    // A short pull springs back.
    await banner.swipeDown(20);
    await page.clock.runFor(COLLAPSE_MS * 2);
    await banner.showing('Cancelled').waitFor();

    await banner.swipeDown(160);
    await page.clock.runFor(COLLAPSE_MS * 2);
    await banner.region.waitFor({ state: 'detached' });
    // The swipe was no tap: the confirmation, cancelled, is still the screen.
    await second.cancelledHeading.waitFor();
    expect(await page.getByRole('heading', { name: `Order #${orderId}`, level: 1 }).count()).toBe(
      0,
    );
  });
});

describe('rating a delivered order', () => {
  it('asks again after a reload, keeps the stars after a refused rating, takes the next one and lets the order go', async () => {
    const { page, banner, orderId, phone } = await placedOrder();
    await changeOrder(orderId, { status: 'DELIVERED', ...RIDER });
    await pauseClock(page);
    await onePoll(page);
    await expect.poll(() => banner.ratingCard.count()).toBe(1);
    await page.clock.resume();

    // Unrated, it is asked for again at the next start.
    await reloadAndAwait(page, [
      `/v1/orders/user/${phone}`,
      `/v1/feedback/order/${orderId}/exists`,
    ]);
    await banner.ratingCard.waitFor();
    expect(await banner.ratingRow('Delivery').textContent()).toContain(RIDER.riderName);
    await banner.ratingCard.getByRole('button', { name: 'Rate the delivery to submit' }).waitFor();
    await backend.put('/dev/faults', [
      { method: 'POST', path: '^/v1/feedback$', status: 500, body: { error: 'Database busy' } },
    ]);
    await banner.rate('Delivery', 4);
    await banner.rate(FIRST_DISH, 5);
    await banner.submit();
    await banner.submitFailure.waitFor();
    expect(await banner.rating('Delivery')).toBe(4);
    expect(await banner.rating(FIRST_DISH)).toBe(5);

    await banner.submit();
    await banner.thanks.waitFor();
    await page.clock.runFor(THANKS_MS);
    await banner.region.waitFor({ state: 'detached' });

    // Rated: a new start does not ask again.
    const requests = countOrderRequests(page, orderId);
    await reloadAndAwait(page, [
      `/v1/orders/user/${phone}`,
      `/v1/feedback/order/${orderId}/exists`,
    ]);
    await page.clock.runFor(LIVE_ORDER_POLL_MS);
    await requestsHeard(page);
    expect(await banner.region.count()).toBe(0);
    expect(requests.asked()).toBe(0);
  });
  it('puts the rating off into a strip that covers none of the menu, opens it again, and thanks for two seconds once rated', async () => {
    const { page, menu, banner, confirmation, orderId } = await placedOrder();
    await confirmation.continueShopping();
    await menu.row(FIRST_DISH).waitFor();
    await changeOrder(orderId, { status: 'DELIVERED', ...RIDER });
    await pauseClock(page);
    await onePoll(page);
    await expect.poll(() => banner.ratingCard.count()).toBe(1);
    await page.clock.resume();
    await banner.rate('Delivery', 4);

    await banner.putRatingOff();
    await banner.ratingStrip.waitFor();
    expect(await banner.ratingCard.count()).toBe(0);
    // One line: the whole floating area stays under a tenth of the screen.
    const area = await banner.region.boundingBox();
    expect(area?.height).toBeLessThan(852 / 10);
    // The end of the list is padded by the strip: every point of its last row is the row's own.
    await menu.scrollToEnd();
    await menu.row(LAST_DISH).waitFor();
    await menu.scrollToEnd();
    expect(await coveredPoints(menu.row(LAST_DISH))).toEqual([]);

    // Put off, it stays put off at the next start.
    await reloadAndAwait(page, [`/v1/feedback/order/${orderId}/exists`]);
    await banner.ratingStrip.waitFor();
    expect(await banner.ratingCard.count()).toBe(0);

    await banner.ratingStrip.tap();
    await banner.ratingCard.waitFor();
    expect(await banner.ratingStrip.count()).toBe(0);
    await banner.rate('Delivery', 5);
    await banner.rate(FIRST_DISH, 4);
    await pauseClock(page);
    await banner.submit();
    await expect.poll(() => banner.thanks.count()).toBe(1);
    expect(
      await banner.thanks.getByRole('button', { name: 'Order again', exact: true }).count(),
    ).toBe(1);
    await page.clock.runFor(THANKS_MS - 150);
    expect(await banner.thanks.count()).toBe(1);
    await page.clock.runFor(300);
    await expect.poll(() => banner.region.count()).toBe(0);
  });
});

describe('after a reload', () => {
  it('brings the banner back for an order under way, but not for one placed 13 hours ago', async () => {
    const { page, banner, orderId, phone } = await placedOrder();
    await changeOrder(orderId, { status: 'PREPARING' });
    await reloadAndAwait(page, [`/v1/orders/user/${phone}`]);
    await banner.showing('Preparing').waitFor();
    expect(await banner.orderLine.textContent()).toBe(`Order #${orderId}`);

    await changeOrder(orderId, { orderDate: new Date(Date.now() - 13 * 3_600_000).toISOString() });
    const requests = countOrderRequests(page, orderId);
    await reloadAndAwait(page, [`/v1/orders/user/${phone}`]);
    await page.clock.runFor(LIVE_ORDER_POLL_MS);
    await requestsHeard(page);
    expect(await banner.region.count()).toBe(0);
    expect(requests.asked()).toBe(0);
  });
});

describe('the poll', () => {
  it.each([
    { status: 'DELIVERED', final: (banner: LiveOrderBanner) => banner.ratingCard },
    { status: 'CANCELLED', final: (banner: LiveOrderBanner) => banner.showing('Cancelled') },
  ])(
    'asks once every 8 seconds while under way and never after $status',
    async ({ status, final }) => {
      const { page, menu, banner, confirmation, orderId } = await placedOrder();
      // The tracking screen stays closed: it has a poll of its own.
      await confirmation.continueShopping();
      await menu.row(FIRST_DISH).waitFor();

      await pauseClock(page);
      const requests = countOrderRequests(page, orderId);
      await onePoll(page);
      await expect.poll(requests.asked).toBe(1);
      await page.clock.runFor(2 * LIVE_ORDER_POLL_MS);
      await expect.poll(requests.asked).toBe(3);

      // Once the three have been answered, so that none of them sees the change.
      await expect.poll(requests.answered).toBe(3);
      await changeOrder(orderId, { status });
      await onePoll(page);
      await expect.poll(() => final(banner).count()).toBe(1);
      await requestsHeard(page);
      expect(requests.asked()).toBe(4);
      await page.clock.runFor(5 * LIVE_ORDER_POLL_MS);
      await requestsHeard(page);
      expect(requests.asked()).toBe(4);
    },
  );
});

describe('the card and the tracking screen together', () => {
  it('show the same status after every move of the kitchen, from one request every 8 seconds, also when switching between them', async () => {
    const { page, banner, orderId } = await placedOrder();
    await banner.showing('Order Placed').waitFor();
    let tracking = await banner.track();
    await tracking.status.filter({ hasText: 'Order Placed' }).waitFor();
    await pauseClock(page);
    await requestsHeard(page);
    const requests = countOrderRequests(page, orderId);

    /** Both show `label` (the card stays above the tracking screen). */
    const bothShow = async (label: string) => {
      await expect.poll(() => banner.showing(label).count(), { message: label }).toBe(1);
      await expect.poll(() => tracking.status.textContent(), { message: label }).toBe(label);
      expect(await tracking.currentStepLabel()).toBe(label);
    };

    // Both shown: each move is seen by the one poll, on both at once.
    const moves = [
      { fields: { status: 'PREPARING' }, label: 'Preparing' },
      { fields: { status: 'READY', ...RIDER }, label: 'Ready for Pickup' },
      { fields: { status: 'ASSIGNED' }, label: 'Rider Assigned' },
    ];
    for (const [index, move] of moves.entries()) {
      await changeOrder(orderId, move.fields);
      await onePoll(page);
      await bothShow(move.label);
      await requestsHeard(page);
      expect(requests.asked(), move.label).toBe(index + 1);
    }

    // Back on the confirmation the card polls on alone, as often; closing the screen asks nothing.
    await tracking.back();
    // The way back is animated: a paused clock moves it on only when run.
    await page.clock.runFor(500);
    await expect.poll(() => tracking.heading(orderId).count()).toBe(0);
    await changeOrder(orderId, { status: 'PICKED_UP', deliveryOtp: '4831' });
    await onePoll(page);
    await expect.poll(() => banner.showing('Out for Delivery').count()).toBe(1);
    await requestsHeard(page);
    expect(requests.asked()).toBe(moves.length + 1);

    // Opened again, the screen shows what the card shows and asks once at once; the poll then
    // counts its 8 seconds from that request, still one for both.
    tracking = await banner.track();
    await expect.poll(() => tracking.heading(orderId).count()).toBe(1);
    await page.clock.runFor(200);
    await bothShow('Out for Delivery');
    await requestsHeard(page);
    expect(requests.asked()).toBe(moves.length + 2);
    await page.clock.runFor(LIVE_ORDER_POLL_MS - 1_000);
    await requestsHeard(page);
    expect(requests.asked()).toBe(moves.length + 2);
    await changeOrder(orderId, { status: 'ASSIGNED' });
    await page.clock.runFor(1_000);
    await bothShow('Rider Assigned');
    await requestsHeard(page);
    expect(requests.asked()).toBe(moves.length + 3);
  });
});
