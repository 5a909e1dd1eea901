/*
 * Follows one order through the live card, "My Orders", its own page, tracking and the rating card
 * with the app switched to Bengali. Each stop checks some exact wording, and `expectNoEnglish`
 * then searches the screen for English left over from the app's own text tables. The order is
 * placed and moved on at the backend, not in the app, so the app finds it by a restart and sees
 * the delivery once the page's clock has moved on.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { orderStatusTexts } from '../src/core/order_status_texts';
import { liveCardTexts } from '../src/features/live_order/live_order_card';
import { ratingCardTexts } from '../src/features/live_order/live_order_rating_card';
import { cancelledOrderTexts } from '../src/features/orders/cancelled_order';
import { orderAgainTexts } from '../src/features/orders/order_again_action';
import { orderCardTexts } from '../src/features/orders/order_card';
import { orderDetailsTexts } from '../src/features/orders/order_details_screen';
import { trackingStepTexts, trackingTexts } from '../src/features/orders/order_tracking_screen';
import { ordersScreenTexts } from '../src/features/orders/orders_screen';
import { backend, reloadApp, setUpFlows } from './harness';
import { placeOrder } from './orders_by_api';
import { englishLeft, screenWith } from './page_models/languages';
import { LiveOrderBanner, OrderTrackingPage } from './page_models/live_order_page';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { OrdersPage } from './page_models/orders_page';
import { newPhone, SignInFlow } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** The text tables of "My Orders", the order's page, tracking, and the live and rating cards. */
const ORDER_SCREEN_TABLES = [
  orderStatusTexts,
  ordersScreenTexts,
  orderCardTexts,
  orderDetailsTexts,
  trackingTexts,
  trackingStepTexts,
  cancelledOrderTexts,
  liveCardTexts,
  ratingCardTexts,
  orderAgainTexts,
];

/**
 * What every screen must call the status `PICKED_UP`: the live card, the history, the order's page
 * and tracking are all compared with this one text.
 */
const OUT_FOR_DELIVERY = 'ডেলিভারির পথে';

/** Fails with the English texts of the order screens' tables that `scope` still shows. */
async function expectNoEnglish(scope: Locator, where: string): Promise<void> {
  // Comparing with an empty list makes a failure print the leftover texts themselves, and `where`
  // names the screen. English that is in none of the tables goes unnoticed.
  expect(await englishLeft(scope, ORDER_SCREEN_TABLES), `English on ${where}`).toEqual([]);
}

describe('the order screens in Bengali', () => {
  it('speak Bengali on the live card, My Orders, the order page, tracking and the rating card', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    const phone = newPhone();
    await new SignInFlow(page).signUp(phone, 'Asha Roy');
    const orderId = await placeOrder(phone, [[FIRST_DISH, 2]]);
    // Sets all that the screens show later in one go: the status, the delivery code and the rider
    // to call.
    await backend.put(`/dev/orders/${orderId}`, {
      status: 'PICKED_UP',
      deliveryOtp: '4831',
      riderName: 'Bikash Mondal',
      riderPhone: '9000000001',
    });
    // Placed from another phone: this one follows it from the next start.
    await reloadApp(page);
    // The language is switched from the menu, so the restarted app must have reached it first.
    await menu.row(FIRST_DISH).waitFor();
    await menu.chooseFromMore('বাংলা');

    const banner = new LiveOrderBanner(page, 'bengali');
    await banner.showing(OUT_FOR_DELIVERY).waitFor();
    expect(await banner.orderLine.textContent()).toBe(`অর্ডার #${orderId}`);
    expect(await banner.deliveryCode.textContent()).toBe('ডেলিভারি কোড 4831');
    await banner.callButton.waitFor();
    await banner.trackLabel.waitFor();
    await expectNoEnglish(banner.region, 'the live card');

    const orders = await OrdersPage.openFromProfileIn(menu, 'bengali');
    await orders.card(orderId).waitFor();
    expect(await orders.status(orderId)).toBe(OUT_FOR_DELIVERY);
    expect(await orders.amount(orderId).textContent()).toBe('মোট: ₹298.00');
    // Today's word is fixed, but the time is left open: a word for the part of the day, an hour of
    // one or two Bengali digits and two for the minutes. Western digits would fail here, though
    // the amounts and the code keep them.
    expect(await orders.placedAt(orderId)).toMatch(/^আজ, \S+ [০-৯]{1,2}:[০-৯]{2}$/);
    await orders.card(orderId).getByRole('button', { name: 'অর্ডার ট্র্যাক করুন' }).waitFor();
    await orders.card(orderId).getByRole('button', { name: 'আবার অর্ডার করুন' }).waitFor();
    await expectNoEnglish(screenWith(orders.heading), 'My Orders');

    const details = await orders.open(orderId);
    expect(await details.status()).toBe(OUT_FOR_DELIVERY);
    // Label and amount run together in each row. Two dishes at ₹149 make 298, and the order was
    // placed at the outlet's door, so delivery adds 0.
    expect(await details.billRows()).toEqual([
      'পদের মোট₹298.00',
      'ডেলিভারি চার্জ₹0.00',
      'ডেলিভারির সময় দেওয়া₹298.00',
    ]);
    // The bare code here, while the live card puts its label in the same text.
    expect(await details.deliveryCode.textContent()).toBe('4831');
    await expectNoEnglish(screenWith(details.heading), 'the order page');

    await details.trackButton.tap();
    const tracking = new OrderTrackingPage(page, 'bengali');
    await tracking.heading(orderId).waitFor();
    await tracking.status.filter({ hasText: OUT_FOR_DELIVERY }).waitFor();
    expect(await tracking.currentStepLabel()).toBe(OUT_FOR_DELIVERY);
    expect(await tracking.currentStep.textContent()).toContain('আপনার অর্ডার পথে আছে');
    await tracking.callRider.waitFor();
    await page.getByText('অবস্থা প্রতি ৮ সেকেন্ডে নিজে থেকেই আপডেট হয়', { exact: true }).waitFor();
    await expectNoEnglish(screenWith(tracking.heading(orderId)), 'tracking');

    // Delivered: the rating card, and put off, its strip.
    await backend.put(`/dev/orders/${orderId}`, { status: 'DELIVERED' });
    // Matches the 8 seconds that the tracking screen gives as its update interval, so the app asks
    // again and learns of the delivery without a real wait.
    await page.clock.runFor(8_000);
    await banner.ratingCard.waitFor();
    await banner.ratingCard.getByText('অর্ডার করার জন্য ধন্যবাদ!', { exact: true }).waitFor();
    await expectNoEnglish(banner.region, 'the rating card');
    // The card and the strip it shrinks to have texts of their own, so the region is searched for
    // English once in each state.
    await banner.putRatingOff();
    await banner.ratingStrip.waitFor();
    await expectNoEnglish(banner.region, 'the rating strip');
  });
});
