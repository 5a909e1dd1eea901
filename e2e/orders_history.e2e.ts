/*
 * Signs up a new customer on screen, places a run of orders for the same phone straight through
 * the API, then checks that My Orders holds only a few cards at once yet still reaches the oldest
 * one. The ids gathered while placing link the two halves: the last is awaited first, and the
 * first is scrolled to.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, setUpFlows, signInByApi } from './harness';
import { MenuPage } from './page_models/menu_page';
import { OrdersPage } from './page_models/orders_page';
import { newPhone, SignInFlow } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** A history longer than a few screens; the backend takes 60 orders per 10 minutes from here. */
const HISTORY = 50;

/** Places `count` orders of one dish each for `phone`, at the outlet's door; their ids, oldest first. */
async function placeOrders(phone: string, count: number): Promise<string[]> {
  const token = (await signInByApi(phone)).token;
  const menu = (await (await fetch(apiUrl('menu/items?channel=online'))).json()) as Array<{
    id: number;
    name: string;
    price: number;
    active: boolean;
    outOfStock?: boolean;
  }>;
  // `outOfStock` may be absent, which counts as in stock; only an explicit true rules a dish out.
  const dish = menu.find((item) => item.active && item.outOfStock !== true);
  if (dish === undefined) throw new Error('the seed menu sells nothing');
  const ids: string[] = [];
  // One request at a time, so that `ids` follows the order of placing; the test takes its ends as
  // oldest and newest.
  for (let n = 0; n < count; n++) {
    const answer = await fetch(apiUrl('orders/create'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        mobileNumber: phone,
        customerName: 'Asha Roy',
        items: [
          {
            productId: dish.id,
            productName: dish.name,
            quantity: 1,
            unitPrice: dish.price,
            totalPrice: dish.price,
          },
        ],
        totalAmount: dish.price,
        savings: 0,
        deliveryAddress: `${n + 1} Lake Road, Kestapur`,
        paymentMethod: 'Cash on Delivery',
        deliveryLatitude: 22.5726,
        deliveryLongitude: 88.3639,
      }),
    });
    const body = (await answer.json()) as { orderId?: unknown };
    if (typeof body.orderId !== 'string') throw new Error(`not placed: ${JSON.stringify(body)}`);
    ids.push(body.orderId);
  }
  return ids;
}

describe('My Orders', () => {
  it('draws a long history a few cards at a time, down to the oldest order', async () => {
    const menu = await MenuPage.open(flows);
    const phone = newPhone();
    await new SignInFlow(menu.page).signUp(phone, 'Asha Roy');
    const ids = await placeOrders(phone, HISTORY);
    const [oldest] = ids;
    const newest = ids[ids.length - 1];
    if (oldest === undefined || newest === undefined) throw new Error('no orders');

    const orders = await OrdersPage.openFromProfile(menu);
    await orders.card(newest).waitFor();
    // `count()` does not wait for cards to appear, hence the wait for the newest card before it.
    const drawn = await orders.cards.count();
    expect(drawn).toBeGreaterThan(1);
    // With 50 orders placed, 2 to 11 cards pass; drawing them all would give 50.
    expect(drawn).toBeLessThan(12);

    await orders.scrollTo(oldest);
    // Cards scrolled past must have left the page: a list that only appended would hold all 50 by
    // now.
    expect(await orders.cards.count()).toBeLessThan(12);
    expect(await orders.lines(oldest)).toHaveLength(1);
  });
});
