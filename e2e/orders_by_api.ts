import { apiUrl, signInByApi } from './harness';

interface MenuItem {
  id: number;
  name: string;
  price: number;
}

/** The menu the backend sells now. */
export async function seedMenu(): Promise<MenuItem[]> {
  return (await (await fetch(apiUrl('menu/items?channel=online'))).json()) as MenuItem[];
}

/**
 * Places an order of these seed dishes and quantities for `phone`, at the outlet's door (no
 * delivery charge), straight through the backend: the app learns of it as from another phone.
 */
export async function placeOrder(phone: string, lines: Array<[string, number]>): Promise<string> {
  const menu = await seedMenu();
  const items = lines.map(([name, quantity]) => {
    const dish = menu.find((item) => item.name === name);
    if (dish === undefined) throw new Error(`no ${name} on the seed menu`);
    return {
      productId: dish.id,
      productName: dish.name,
      quantity,
      unitPrice: dish.price,
      totalPrice: dish.price * quantity,
    };
  });
  const answer = await fetch(apiUrl('orders/create'), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${(await signInByApi(phone)).token}`,
    },
    body: JSON.stringify({
      mobileNumber: phone,
      customerName: 'Asha Roy',
      items,
      totalAmount: items.reduce((sum, item) => sum + item.totalPrice, 0),
      savings: 0,
      deliveryAddress: '12 Lake Road, Kestapur',
      paymentMethod: 'Cash on Delivery',
      deliveryLatitude: 22.5726,
      deliveryLongitude: 88.3639,
    }),
  });
  const body = (await answer.json()) as { orderId?: unknown };
  if (typeof body.orderId !== 'string') throw new Error(`not placed: ${JSON.stringify(body)}`);
  return body.orderId;
}
